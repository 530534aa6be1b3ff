import type { Bus } from './dbus';

/**
 * Desktop notices through the freedesktop notification service (org.freedesktop.Notifications),
 * which every common Linux desktop runs. A click on a notice calls back its `onClick`.
 */
export interface Notifier {
  /** The service is there now. */
  present(): boolean;
  /** Shows a notice; false when no service answered. */
  show(n: { title: string; body: string; icon?: string; onClick?: () => void }): Promise<boolean>;
}

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';

/** Markup the service may read in a body is written out as plain text. */
const plain = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' }[c]!));

export async function startNotifier(bus: Bus, o: { appName: string; log(m: string): void }): Promise<Notifier> {
  let owner = '';
  const clicks = new Map<number, () => void>();
  owner = await bus.watchName(NAME, (v) => { owner = v; if (!v) clicks.clear(); });
  bus.onSignal({ iface: NAME, member: 'ActionInvoked', path: PATH }, (body, sender) => {
    if (sender !== owner) return;
    const fn = clicks.get(Number(body[0]));
    clicks.delete(Number(body[0]));
    if (fn) { try { fn(); } catch (e) { o.log(`aviso: ${String(e)}`); } }
  });
  bus.onSignal({ iface: NAME, member: 'NotificationClosed', path: PATH }, (body, sender) => {
    if (sender === owner) clicks.delete(Number(body[0]));
  });
  return {
    present: () => !!owner,
    async show(n) {
      if (!owner) return false;
      try {
        const [id] = await bus.call(NAME, PATH, NAME, 'Notify', 'susssasa{sv}i', [
          o.appName, 0, n.icon ?? '', n.title, plain(n.body), n.onClick ? ['default', o.appName] : [], [['urgency', ['y', 1]]], -1,
        ]);
        if (n.onClick) clicks.set(Number(id), n.onClick);
        return true;
      } catch (e) {
        o.log(`aviso: o serviço de avisos da área de trabalho recusou: ${String(e)}`);
        return false;
      }
    },
  };
}
