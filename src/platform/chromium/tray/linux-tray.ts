import type { MenuItem } from '../../types';
import type { TrayRecord } from '../surfaces';
import { connectBus, sessionAddress, type Bus } from './dbus';
import { startNotifier, type Notifier } from './notify';
import { startSni, type SniItem } from './sni';
import { startXembed, type XembedIcon } from './xembed';

/**
 * The tray icon on a Linux desktop, through the desktop's own protocols: a StatusNotifierItem on
 * the session bus where a host shows those, else an icon in the XEmbed system tray where the
 * desktop has one (never both at once). Balloon notices go to the desktop's notification service.
 * The icon is laid over the engine's recorded tray (what the control channel sees): every change
 * reaches both, and clicks on the real icon arrive as the record's events.
 */
export interface DesktopServices {
  /** The session bus, once (null without one). */
  bus(): Promise<Bus | null>;
  notifier(): Promise<Notifier | null>;
  /** The X display for the XEmbed tray ("" without X). */
  readonly display: string;
  log(m: string): void;
}

export function desktopServices(env: NodeJS.ProcessEnv, display: string, log: (m: string) => void): DesktopServices {
  let bus: Promise<Bus | null> | null = null;
  let notifier: Promise<Notifier | null> | null = null;
  const services: DesktopServices = {
    display,
    log,
    bus() {
      if (!bus) {
        const address = sessionAddress(env);
        bus = address ? connectBus(address, log) : Promise.resolve(null);
        void bus.then((b) => {
          if (!b) return;
          // A bus that goes away is asked for again next time.
          b.onClose(() => { bus = null; notifier = null; });
        });
      }
      return bus;
    },
    notifier() {
      notifier ??= services.bus().then((b) => (b ? startNotifier(b, { appName: 'Tramonel', log }) : null)).catch(() => null);
      return notifier;
    },
  };
  return services;
}

export interface LinuxTray {
  /** A tray of the desktop shows the icon now. */
  hosted(): boolean;
  /** Tells every change of `hosted`. */
  onHosted(fn: (on: boolean) => void): void;
  /** The balloon as a desktop notice; false when no notification service took it. */
  balloon(b: { title: string; content: string; icon?: string }): Promise<boolean>;
}

export function linuxTray(record: TrayRecord, icon: string, size: number, s: DesktopServices, opts: {
  /** Our own menu at the pointer (for trays that leave the menu to the program). */
  popup(template: MenuItem[]): void;
}): { port: TrayRecord; tray: LinuxTray } {
  let tip = record.tip;
  let image = icon;
  let template: MenuItem[] = record.template;
  let sni: SniItem | null = null;
  let xembed: XembedIcon | null = null;
  let xembedStarting = false;
  let destroyed = false;
  const listeners: ((on: boolean) => void)[] = [];
  const hosted = () => !destroyed && (!!sni?.hosted() || !!xembed?.docked());
  let was = false;
  const tell = () => {
    const now = hosted();
    if (now === was) return;
    was = now;
    s.log(`bandeja: ${now ? `ícone na bandeja (${sni?.hosted() ? 'StatusNotifierItem' : 'XEmbed'})` : 'nenhuma bandeja mostra o ícone'}`);
    for (const fn of listeners) { try { fn(now); } catch (e) { s.log(`bandeja: ${String(e)}`); } }
  };

  // The XEmbed icon lives only while no StatusNotifierItem host shows ours.
  const balance = () => {
    if (destroyed) return;
    if (sni?.hosted()) {
      if (xembed) { xembed.close(); xembed = null; }
    } else if (!xembed && !xembedStarting && s.display) {
      xembedStarting = true;
      void startXembed(s.display, {
        onClick: () => record.ev.emit('click'),
        onDoubleClick: () => record.ev.emit('double-click'),
        onMenu: () => opts.popup(template),
        onDocked: () => tell(),
        log: s.log,
        tip,
        file: image,
      }).then((x) => {
        xembedStarting = false;
        if (!x) return;
        if (destroyed || sni?.hosted()) { x.close(); return; }
        xembed = x;
        // What changed while it came up.
        x.setToolTip(tip);
        x.setImage(image);
        tell();
      });
    }
    tell();
  };

  void s.bus().then(async (bus) => {
    if (!bus || destroyed) { balance(); return; }
    const item = await startSni(bus, {
      id: 'tramonel',
      onActivate: () => record.ev.emit('click'),
      onContextMenu: () => opts.popup(template),
      onHosted: () => balance(),
      log: s.log,
    }).catch((e: unknown) => { s.log(`bandeja: ${String(e)}`); return null; });
    if (!item) { balance(); return; }
    if (destroyed) { item.close(); return; }
    sni = item;
    item.setToolTip(tip);
    item.setImage(image, size);
    item.setMenu(template);
    bus.onClose(() => { sni = null; balance(); });
    balance();
  });

  const port: TrayRecord = Object.create(record) as TrayRecord;
  Object.assign(port, {
    setToolTip(t: string) {
      record.setToolTip(t);
      tip = t;
      sni?.setToolTip(t);
      xembed?.setToolTip(t);
    },
    setImage(i: string, o?: { size?: number }) {
      record.setImage(i, o);
      image = i;
      sni?.setImage(i, o?.size ?? size);
      xembed?.setImage(i);
    },
    setContextMenu(m: MenuItem[]) {
      record.setContextMenu(m);
      template = m;
      sni?.setMenu(m);
    },
    displayBalloon(b: { title: string; content: string; icon?: string }) {
      record.displayBalloon(b);
      void tray.balloon(b);
    },
    destroy() {
      record.destroy();
      destroyed = true;
      sni?.close();
      xembed?.close();
      sni = null;
      xembed = null;
      tell();
    },
  });

  const tray: LinuxTray = {
    hosted,
    onHosted(fn) { listeners.push(fn); },
    async balloon(b) {
      // A notice about an icon that no tray shows would point at nothing.
      if (!hosted()) return false;
      const n = await s.notifier();
      if (!n?.present()) { s.log('bandeja: sem serviço de avisos da área de trabalho; o aviso não foi mostrado'); return false; }
      return n.show({ title: b.title, body: b.content, icon: b.icon, onClick: () => record.ev.emit('balloon-click') });
    },
  };
  return { port, tray };
}
