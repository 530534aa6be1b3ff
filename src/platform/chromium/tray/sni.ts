import type { MenuItem } from '../../types';
import type { Bus } from './dbus';
import { serveDbusMenu } from './dbusmenu';
import { argbNetwork, iconPixels } from './icon';

/**
 * The tray icon as a StatusNotifierItem: the protocol of KDE's, XFCE's, Cinnamon's, MATE's and
 * LXQt's panels and of GNOME's AppIndicator extension. The item is an object on the session bus
 * that the desktop's watcher is told about; the host reads its picture, tip and menu from it and
 * calls it back on a click.
 */
export interface SniItem {
  /** A host shows the item now. */
  hosted(): boolean;
  setImage(file: string, size: number): void;
  setToolTip(tip: string): void;
  setMenu(template: MenuItem[]): void;
  close(): void;
}

const ITEM = 'org.kde.StatusNotifierItem';
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
/** Sizes offered besides the one asked for: hosts pick the one that fits their panel. */
const SIZES = [22, 24, 32, 48];

let seq = 0;

export async function startSni(bus: Bus, o: {
  id: string;
  onActivate(): void;
  onContextMenu(x: number, y: number): void;
  onHosted(on: boolean): void;
  log(m: string): void;
}): Promise<SniItem> {
  let tip = '';
  let pixmaps: [number, number, Buffer][] = [];
  let imageTurn = 0;
  let watcher = '';
  let registered = false;
  let hostThere = false;
  let closed = false;
  const hosted = () => !closed && !!watcher && registered && hostThere;
  let was = false;
  const tell = () => {
    const now = hosted();
    if (now !== was) { was = now; o.onHosted(now); }
  };

  const menu = serveDbusMenu(bus, MENU_PATH, o.log);
  bus.serve(ITEM_PATH, {
    [ITEM]: {
      properties: {
        Category: ['s', () => 'ApplicationStatus'],
        Id: ['s', () => o.id],
        Title: ['s', () => tip],
        Status: ['s', () => 'Active'],
        WindowId: ['i', () => 0],
        IconName: ['s', () => ''],
        IconThemePath: ['s', () => ''],
        IconPixmap: ['a(iiay)', () => pixmaps],
        OverlayIconName: ['s', () => ''],
        OverlayIconPixmap: ['a(iiay)', () => []],
        AttentionIconName: ['s', () => ''],
        AttentionIconPixmap: ['a(iiay)', () => []],
        AttentionMovieName: ['s', () => ''],
        ToolTip: ['(sa(iiay)ss)', () => ['', [], tip, '']],
        ItemIsMenu: ['b', () => false],
        Menu: ['o', () => MENU_PATH],
      },
      methods: {
        Activate: { in: 'ii', run: () => { setImmediate(o.onActivate); } },
        SecondaryActivate: { in: 'ii', run: () => { setImmediate(o.onActivate); } },
        ContextMenu: { in: 'ii', run: ([x, y]) => { setImmediate(() => o.onContextMenu(Number(x), Number(y))); } },
        Scroll: { in: 'is', run: () => {} },
        ProvideXdgActivationToken: { in: 's', run: () => {} },
      },
      signals: { NewTitle: '', NewIcon: '', NewAttentionIcon: '', NewOverlayIcon: '', NewToolTip: '', NewStatus: 's' },
    },
  });
  const changed = (signal: string) => { if (!closed) bus.signal(ITEM_PATH, ITEM, signal, '', []); };

  // Our own well-known name, as the protocol names items; the watcher is told it.
  const service = `org.kde.StatusNotifierItem-${process.pid}-${++seq}`;
  const ownName = await bus.requestName(service).catch(() => false);
  const register = async (owner: string) => {
    watcher = owner;
    registered = false;
    hostThere = false;
    if (owner) {
      try {
        await bus.call(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisterStatusNotifierItem', 's', [ownName ? service : bus.name]);
        registered = true;
        const [v] = await bus.call(WATCHER, '/StatusNotifierWatcher', 'org.freedesktop.DBus.Properties', 'Get', 'ss', [WATCHER, 'IsStatusNotifierHostRegistered']);
        // A variant comes back as its signature and its value in a list.
        hostThere = Array.isArray(v) && Array.isArray(v[1]) ? v[1][0] === true : false;
      } catch (e) {
        o.log(`bandeja: o observador da bandeja recusou o ícone: ${String(e)}`);
      }
    }
    tell();
  };
  bus.onSignal({ iface: WATCHER, member: 'StatusNotifierHostRegistered' }, (_b, sender) => { if (sender === watcher) { hostThere = true; tell(); } });
  bus.onSignal({ iface: WATCHER, member: 'StatusNotifierHostUnregistered' }, (_b, sender) => {
    if (sender !== watcher) return;
    // The watcher says whether another host is still there.
    void bus.call(WATCHER, '/StatusNotifierWatcher', 'org.freedesktop.DBus.Properties', 'Get', 'ss', [WATCHER, 'IsStatusNotifierHostRegistered'])
      .then(([v]) => { hostThere = Array.isArray(v) && Array.isArray(v[1]) ? v[1][0] === true : false; }, () => { hostThere = false; })
      .then(tell);
  });
  await register(await bus.watchName(WATCHER, (owner) => { void register(owner); }));

  return {
    hosted,
    setImage(file, size) {
      const turn = ++imageTurn;
      const sizes = [...new Set([size, ...SIZES])];
      void Promise.all(sizes.map((n) => iconPixels(file, n))).then((list) => {
        if (turn !== imageTurn || closed) return;
        pixmaps = list.map((p) => [p.size, p.size, argbNetwork(p)]);
        changed('NewIcon');
      });
    },
    setToolTip(t) {
      tip = t;
      changed('NewToolTip');
      changed('NewTitle');
    },
    setMenu(template) { menu.set(template); },
    close() {
      if (closed) return;
      closed = true;
      bus.serve(ITEM_PATH, {});
      // The watcher drops the item when its name goes.
      if (ownName) bus.releaseName(service);
      tell();
    },
  };
}
