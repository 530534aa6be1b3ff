/**
 * The parts of a Linux desktop that show a program's tray icon and notices, started by the test:
 * a D-Bus session bus (Debian's dbus-daemon), a StatusNotifierItem watcher and host on it (what a
 * KDE, XFCE or GNOME-with-AppIndicator panel is), a notification service, and an XEmbed system
 * tray on the X display (what a lightweight panel or stalonetray is). Each one is driven as a
 * person would: clicks on the icon, the menu's items, the notice's click.
 */
import { spawn, spawnSync } from 'node:child_process';
import * as x11 from 'x11';
import type { XClient, XEvent } from 'x11';
import { connectBus, type Bus } from '../../src/platform/chromium/tray/dbus';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** dbus-daemon, installed from Debian when missing and running as root. */
export function ensureBusTools(): void {
  if (spawnSync('sh', ['-c', 'command -v dbus-daemon']).status === 0) return;
  if (process.getuid?.() !== 0) throw new Error('the tray tests need dbus-daemon (apt-get install -y dbus-daemon)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'ignore', env });
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'dbus-daemon'], { stdio: 'ignore', env });
  if (r.status !== 0) throw new Error('could not install dbus-daemon');
}

export interface SessionBus { address: string; stop(): void }

export async function startSessionBus(): Promise<SessionBus> {
  ensureBusTools();
  const p = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let s = '';
    const t = setTimeout(() => reject(new Error('dbus-daemon did not start')), 10000);
    p.stdout!.on('data', (d: Buffer) => {
      s += d.toString();
      if (s.includes('\n')) { clearTimeout(t); resolve(s.trim()); }
    });
    p.on('exit', () => reject(new Error('dbus-daemon ended')));
  });
  return { address, stop: () => { p.kill(); } };
}

const quiet = () => {};

async function bus(address: string): Promise<Bus> {
  const b = await connectBus(address, quiet);
  if (!b) throw new Error('no session bus');
  return b;
}

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';

export interface MenuEntry { id: number; label: string; type: string; enabled: boolean }
export interface SniHost {
  /** The items registered: their bus name and object path. */
  items(): { service: string; path: string }[];
  /** A property of the first item, as the host reads it. */
  prop(name: string): Promise<unknown>;
  /** How often the item said its picture changed. */
  newIcons(): number;
  menu(): Promise<MenuEntry[]>;
  /** A click on the menu's item with this label. */
  pick(label: string): Promise<void>;
  activate(): Promise<void>;
  stop(): void;
}

/** A StatusNotifierWatcher with a host registered: every item registered is shown. */
export async function startSniHost(address: string, o: { host?: boolean } = {}): Promise<SniHost> {
  const b = await bus(address);
  const items: { service: string; path: string }[] = [];
  let icons = 0;
  b.serve('/StatusNotifierWatcher', {
    [WATCHER]: {
      methods: {
        RegisterStatusNotifierItem: {
          in: 's',
          run([service], sender) {
            const s = String(service);
            const item = s.startsWith('/') ? { service: sender, path: s } : { service: s, path: '/StatusNotifierItem' };
            items.push(item);
            b.signal('/StatusNotifierWatcher', WATCHER, 'StatusNotifierItemRegistered', 's', [s]);
          },
        },
        RegisterStatusNotifierHost: { in: 's', run() {} },
      },
      properties: {
        RegisteredStatusNotifierItems: ['as', () => items.map((i) => i.service)],
        IsStatusNotifierHostRegistered: ['b', () => o.host !== false],
        ProtocolVersion: ['i', () => 0],
      },
    },
  });
  if (!(await b.requestName(WATCHER))) throw new Error('the watcher name is taken');
  b.onSignal({ iface: ITEM, member: 'NewIcon' }, () => { icons++; });
  const first = () => {
    const i = items.at(-1);
    if (!i) throw new Error('no item registered');
    return i;
  };
  const get = async (name: string) => {
    const i = first();
    const [v] = await b.call(i.service, i.path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [ITEM, name]);
    return (v as [unknown, unknown[]])[1][0];
  };
  const layout = async (): Promise<unknown[]> => {
    const i = first();
    const menuPath = String(await get('Menu'));
    const [, root] = await b.call(i.service, menuPath, 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
    return root as unknown[];
  };
  const entries = (root: unknown[]): MenuEntry[] => (root[2] as [unknown, [unknown[]]][]).map((v) => {
    const [id, props] = v[1][0] as [number, [string, [unknown, unknown[]]][]];
    const p = Object.fromEntries(props.map(([k, val]) => [k, val[1][0]]));
    return { id, label: String(p.label ?? '').replace(/__/g, '_'), type: String(p.type ?? 'standard'), enabled: p.enabled !== false };
  });
  return {
    items: () => [...items],
    prop: get,
    newIcons: () => icons,
    menu: async () => entries(await layout()),
    async pick(label) {
      const i = first();
      const hit = entries(await layout()).find((e) => e.label === label);
      if (!hit) throw new Error(`no menu item "${label}"`);
      await b.call(i.service, String(await get('Menu')), 'com.canonical.dbusmenu', 'Event', 'isvu', [hit.id, 'clicked', ['i', 0], 0]);
    },
    async activate() {
      const i = first();
      await b.call(i.service, i.path, ITEM, 'Activate', 'ii', [10, 10]);
    },
    stop: () => b.close(),
  };
}

export interface NoticeServer {
  notices(): { id: number; app: string; title: string; body: string; icon: string; actions: string[] }[];
  /** A click on a notice (its default action). */
  click(id: number): void;
  stop(): void;
}

/** The desktop's notification service (org.freedesktop.Notifications): records each notice. */
export async function startNoticeServer(address: string): Promise<NoticeServer> {
  const b = await bus(address);
  const notices: ReturnType<NoticeServer['notices']> = [];
  const PATH = '/org/freedesktop/Notifications';
  const NAME = 'org.freedesktop.Notifications';
  b.serve(PATH, {
    [NAME]: {
      methods: {
        Notify: {
          in: 'susssasa{sv}i',
          out: 'u',
          run([app, , icon, title, body, actions]) {
            const id = notices.length + 1;
            notices.push({ id, app: String(app), title: String(title), body: String(body), icon: String(icon), actions: (actions as string[]).map(String) });
            return id;
          },
        },
        GetCapabilities: { out: 'as', run: () => ['body', 'actions'] },
        GetServerInformation: { out: 'ssss', many: true, run: () => ['test', 'tramonel-tests', '1', '1.2'] },
        CloseNotification: { in: 'u', run() {} },
      },
    },
  });
  if (!(await b.requestName(NAME))) throw new Error('the notification name is taken');
  return {
    notices: () => [...notices],
    click(id) { b.signal(PATH, NAME, 'ActionInvoked', 'us', [id, 'default']); },
    stop: () => b.close(),
  };
}

export interface XembedTray {
  /** The panel window that holds the icons, on the screen. */
  panel: number;
  /** The icon windows the tray holds. */
  icons(): number[];
  stop(): void;
}

/**
 * A system tray as a lightweight panel has one: owns `_NET_SYSTEM_TRAY_S0`, takes every icon
 * that asks to dock into its panel window (24 px, side by side from the right) and shows it.
 */
export async function startXembedTray(display: string, at: { x: number; y: number; width: number; height: number }): Promise<XembedTray> {
  const d = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, v) => (e ? reject(e) : resolve(v))));
  const X = d.client as XClient & { SetSelectionOwner(owner: number, sel: number, time?: number): void };
  const root = d.screen[0]!.root;
  const atom = (n: string) => new Promise<number>((r) => X.InternAtom(false, n, (_e, a) => r(a)));
  const [sel, opcode, managerAtom, type, dock, strut, strutPartial, cardinal, atomType, wmS0] = await Promise.all(
    ['_NET_SYSTEM_TRAY_S0', '_NET_SYSTEM_TRAY_OPCODE', 'MANAGER', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_DOCK', '_NET_WM_STRUT', '_NET_WM_STRUT_PARTIAL', 'CARDINAL', 'ATOM', 'WM_S0'].map(atom));
  const panel = X.AllocID();
  // A panel as desktops have one: a grey bar the window manager does not frame (a dock) and whose
  // strip at the screen's edge it keeps free of other windows (the strut), so windows that fit the
  // work area never cover the icons. Without a window manager nobody reads that: override-redirect.
  const screen = { width: d.screen[0]!.pixel_width, height: d.screen[0]!.pixel_height };
  const managed = !!(await new Promise<number>((r) => X.GetSelectionOwner(wmS0, (_e, v) => r(v ?? 0))));
  X.CreateWindow(panel, root, at.x, at.y, at.width, at.height, 0, 0, 1, 0, { backgroundPixel: 0x3c4452, overrideRedirect: managed ? 0 : 1, eventMask: x11.eventMask.SubstructureNotify ?? 0 });
  if (managed) {
    X.ChangeProperty(0, panel, type, atomType, 32, [dock]);
    const bottom = at.y + at.height >= screen.height ? screen.height - at.y : 0;
    const top = at.y <= 0 ? at.y + at.height : 0;
    X.ChangeProperty(0, panel, strut, cardinal, 32, [0, 0, top, bottom]);
    X.ChangeProperty(0, panel, strutPartial, cardinal, 32, [0, 0, top, bottom, 0, 0, 0, 0, at.x, at.x + at.width - 1, at.x, at.x + at.width - 1]);
    // WM_NORMAL_HINTS (WM_SIZE_HINTS) with the position and size the user gave: kept where it is.
    X.ChangeProperty(0, panel, 40, 41, 32, [1 | 2 | 4 | 8, at.x, at.y, at.width, at.height, ...new Array<number>(13).fill(0)]);
  }
  X.MapWindow(panel);
  X.SetSelectionOwner(panel, sel, 0);
  X.SendEvent(root, 0, x11.eventMask.StructureNotify ?? 0, { name: 'ClientMessage', format: 32, wid: root, message_type: managerAtom, data: [0, sel, panel, 0, 0] });
  const icons: number[] = [];
  X.on('error', () => {});
  X.on('event', (e: XEvent) => {
    if (e.name === 'ClientMessage' && e.message_type === opcode && Array.isArray(e.data) && e.data[1] === 0) {
      const icon = Number(e.data[2]);
      const size = at.height - 8;
      X.ReparentWindow(icon, panel, at.width - (icons.length + 1) * (size + 6), 4);
      X.ConfigureWindow(icon, { width: size, height: size });
      X.MapWindow(icon);
      icons.push(icon);
    }
    if (e.name === 'DestroyNotify') { const i = icons.indexOf(Number(e.wid)); if (i >= 0) icons.splice(i, 1); }
  });
  await new Promise<void>((r) => X.GetInputFocus(() => r()));
  await sleep(20);
  return {
    panel,
    icons: () => [...icons],
    stop() { try { X.terminate?.(); } catch { /* closed */ } },
  };
}

/** The pixels of a window as the screen shows them: red, green, blue each. */
export async function windowPixels(display: string, xid: number): Promise<[number, number, number][]> {
  const d = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, v) => (e ? reject(e) : resolve(v))));
  const X = d.client;
  try {
    const g = await new Promise<{ width: number; height: number } | null>((r) => X.GetGeometry(xid, (e, v) => r(e ? null : v)));
    if (!g) return [];
    const img = await new Promise<{ data: Buffer } | null>((r) => X.GetImage(2, xid, 0, 0, g.width, g.height, 0xffffffff, (e, v) => r(e ? null : v)));
    if (!img) return [];
    const out: [number, number, number][] = [];
    for (let i = 0; i + 3 < img.data.length; i += 4) out.push([img.data[i + 2]!, img.data[i + 1]!, img.data[i]!]);
    return out;
  } finally {
    try { X.terminate?.(); } catch { /* closed */ }
  }
}

/** The pixels of windows read over one connection kept open, so samples follow each other fast
 *  enough to catch a picture that shows for a fraction of a second; null when the window could
 *  not be read (never taken for an empty picture). */
export async function pixelReader(display: string): Promise<{ read(xid: number): Promise<[number, number, number][] | null>; close(): void }> {
  const d = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, v) => (e ? reject(e) : resolve(v))));
  const X = d.client;
  return {
    async read(xid) {
      const g = await new Promise<{ width: number; height: number } | null>((r) => X.GetGeometry(xid, (e, v) => r(e ? null : v)));
      if (!g) return null;
      const img = await new Promise<{ data: Buffer } | null>((r) => X.GetImage(2, xid, 0, 0, g.width, g.height, 0xffffffff, (e, v) => r(e ? null : v)));
      if (!img) return null;
      const out: [number, number, number][] = [];
      for (let i = 0; i + 3 < img.data.length; i += 4) out.push([img.data[i + 2]!, img.data[i + 1]!, img.data[i]!]);
      return out;
    },
    close() { try { X.terminate?.(); } catch { /* closed */ } },
  };
}
