import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as dbus from '@homebridge/dbus-native';
import type { DBusMessage, MessageBus } from '@homebridge/dbus-native';

/**
 * One connection to the desktop's session bus (D-Bus), with the little the tray and the notices
 * need: calls that answer promises, objects we serve (methods and properties, answered here in
 * full so that no message from the bus can reach an unchecked path of the library), signals both
 * ways and the owners of well-known names.
 */
export interface Bus {
  /** Our unique name on the bus (":1.42"). */
  readonly name: string;
  call(dest: string, path: string, iface: string, member: string, signature?: string, body?: unknown[]): Promise<unknown[]>;
  /** Serves an object at a path, replacing what was served there. */
  serve(path: string, ifaces: Record<string, Served>): void;
  signal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  /** Signals that match; the bus is asked to route them here. */
  onSignal(m: { iface: string; member: string; path?: string; sender?: string }, fn: (body: unknown[], sender: string) => void): void;
  /** The current owner of a well-known name ("" when none), and each change of it from now on. */
  watchName(name: string, fn: (owner: string) => void): Promise<string>;
  requestName(name: string): Promise<boolean>;
  releaseName(name: string): void;
  onClose(fn: () => void): void;
  close(): void;
}

/** A method: its argument and answer signatures; `many` answers several values (run gives them as an array). */
export interface Method { in?: string; out?: string; many?: boolean; run(args: unknown[], sender: string): unknown }
export interface Served {
  methods?: Record<string, Method>;
  /** Read-only properties: their signature and how to read them now. */
  properties?: Record<string, [string, () => unknown]>;
  /** Signal signatures, for introspection. */
  signals?: Record<string, string>;
}

const T = dbus.messageType;

/** The session bus's address from the environment (or the usual socket of the user's runtime folder). */
export function sessionAddress(env: NodeJS.ProcessEnv): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  const run = env.XDG_RUNTIME_DIR;
  return run && existsSync(join(run, 'bus')) ? `unix:path=${join(run, 'bus')}` : null;
}

const xmlEscape = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

function introspection(ifaces: Record<string, Served> | undefined, children: string[]): string {
  const parts = ['<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">', '<node>'];
  for (const [name, s] of Object.entries(ifaces ?? {})) {
    parts.push(`<interface name="${xmlEscape(name)}">`);
    for (const [m, d] of Object.entries(s.methods ?? {})) {
      parts.push(`<method name="${m}">${d.in ? `<arg type="${xmlEscape(d.in)}" direction="in"/>` : ''}${d.out ? `<arg type="${xmlEscape(d.out)}" direction="out"/>` : ''}</method>`);
    }
    for (const [p, [sig]] of Object.entries(s.properties ?? {})) parts.push(`<property name="${p}" type="${xmlEscape(sig)}" access="read"/>`);
    for (const [sg, sig] of Object.entries(s.signals ?? {})) parts.push(`<signal name="${sg}">${sig ? `<arg type="${xmlEscape(sig)}"/>` : ''}</signal>`);
    parts.push('</interface>');
  }
  if (ifaces) {
    parts.push('<interface name="org.freedesktop.DBus.Properties"><method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>'
      + '<method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method><signal name="PropertiesChanged"><arg type="s"/><arg type="a{sv}"/><arg type="as"/></signal></interface>');
    parts.push('<interface name="org.freedesktop.DBus.Introspectable"><method name="Introspect"><arg type="s" direction="out"/></method></interface>');
  }
  for (const c of children) parts.push(`<node name="${xmlEscape(c)}"/>`);
  parts.push('</node>');
  return parts.join('');
}

/** Connects to the session bus; null when there is none or it does not answer within `timeout`. */
export function connectBus(address: string, log: (m: string) => void, timeout = 3000): Promise<Bus | null> {
  return new Promise((resolve) => {
    let raw: MessageBus;
    let settled = false;
    const done = (b: Bus | null) => { if (!settled) { settled = true; clearTimeout(timer); resolve(b); } };
    const timer = setTimeout(() => { done(null); try { raw.connection.end(); } catch { /* never opened */ } }, timeout);
    try {
      raw = dbus.sessionBus({ busAddress: address });
    } catch (e) {
      log(`bandeja: sem barramento de sessão: ${String(e)}`);
      done(null);
      return;
    }
    const served = new Map<string, Record<string, Served>>();
    const signalFns: { m: { iface: string; member: string; path?: string; sender?: string }; fn: (body: unknown[], sender: string) => void }[] = [];
    const closers: (() => void)[] = [];
    let closed = false;
    const conn = raw.connection;
    const gone = () => {
      if (closed) return;
      closed = true;
      for (const fn of closers.splice(0)) { try { fn(); } catch (e) { log(`bandeja: ${String(e)}`); } }
    };
    conn.on('error', (e) => {
      if (!settled) log(`bandeja: barramento de sessão: ${e?.message ?? 'erro'}`);
      done(null);
      gone();
    });
    conn.on('end', () => { done(null); gone(); });

    const send = (msg: DBusMessage) => {
      if (closed) return;
      try { conn.message({ ...msg, serial: raw.serial++ }); } catch (e) { log(`bandeja: mensagem D-Bus: ${String(e)}`); }
    };
    const reply = (to: DBusMessage, signature: string, body: unknown[]) => send({ type: T.methodReturn, replySerial: to.serial, destination: to.sender, ...(signature ? { signature, body } : {}) });
    const fail = (to: DBusMessage, name: string, text: string) => send({ type: T.error, replySerial: to.serial, destination: to.sender, errorName: name, signature: 's', body: [text] });

    const onCall = (msg: DBusMessage) => {
      const path = msg.path ?? '';
      const iface = msg.interface ?? '';
      const member = msg.member ?? '';
      const sender = msg.sender ?? '';
      const obj = served.get(path);
      const args = Array.isArray(msg.body) ? msg.body : [];
      if (iface === 'org.freedesktop.DBus.Introspectable' && member === 'Introspect') {
        const prefix = path === '/' ? '/' : `${path}/`;
        const kids = [...new Set([...served.keys()].filter((p) => p.startsWith(prefix) && p !== path).map((p) => p.slice(prefix.length).split('/')[0]!))];
        reply(msg, 's', [introspection(obj, kids)]);
        return;
      }
      if (iface === 'org.freedesktop.DBus.Peer') {
        if (member === 'Ping') reply(msg, '', []);
        else fail(msg, 'org.freedesktop.DBus.Error.UnknownMethod', member);
        return;
      }
      if (!obj) { fail(msg, 'org.freedesktop.DBus.Error.UnknownObject', path); return; }
      if (iface === 'org.freedesktop.DBus.Properties') {
        const target = obj[String(args[0] ?? '')];
        if (!target) { fail(msg, 'org.freedesktop.DBus.Error.UnknownInterface', String(args[0] ?? '')); return; }
        const props = target.properties ?? {};
        try {
          if (member === 'Get') {
            const p = props[String(args[1] ?? '')];
            if (!p) { fail(msg, 'org.freedesktop.DBus.Error.UnknownProperty', String(args[1] ?? '')); return; }
            reply(msg, 'v', [[p[0], p[1]()]]);
          } else if (member === 'GetAll') {
            reply(msg, 'a{sv}', [Object.entries(props).map(([k, [sig, get]]) => [k, [sig, get()]])]);
          } else if (member === 'Set') {
            fail(msg, 'org.freedesktop.DBus.Error.PropertyReadOnly', String(args[1] ?? ''));
          } else fail(msg, 'org.freedesktop.DBus.Error.UnknownMethod', member);
        } catch (e) { fail(msg, 'org.freedesktop.DBus.Error.Failed', String(e)); }
        return;
      }
      const method = obj[iface]?.methods?.[member] ?? (!iface ? Object.values(obj).find((s) => s.methods?.[member])?.methods?.[member] : undefined);
      if (!method) { fail(msg, 'org.freedesktop.DBus.Error.UnknownMethod', `${iface}.${member}`); return; }
      // The arguments must be what the method declares; anything else is refused unread.
      if ((msg.signature ?? '') !== (method.in ?? '')) { fail(msg, 'org.freedesktop.DBus.Error.InvalidArgs', `${member} takes "${method.in ?? ''}"`); return; }
      Promise.resolve().then(() => method.run(args, sender)).then(
        (v) => reply(msg, method.out ?? '', method.out ? (method.many && Array.isArray(v) ? v : [v]) : []),
        (e: unknown) => fail(msg, 'org.freedesktop.DBus.Error.Failed', e instanceof Error ? e.message : String(e)),
      );
    };

    // Replies and errors still go to the library (it matches them with our calls); method calls
    // and signals are ours.
    const library = conn.listeners('message');
    conn.removeAllListeners('message');
    conn.on('message', (msg) => {
      try {
        if (msg.type === T.methodCall) { onCall(msg); return; }
        if (msg.type === T.signal) {
          for (const s of signalFns) {
            if (s.m.iface !== msg.interface || s.m.member !== msg.member) continue;
            if (s.m.path && s.m.path !== msg.path) continue;
            if (s.m.sender && s.m.sender !== msg.sender) continue;
            s.fn(Array.isArray(msg.body) ? msg.body : [], msg.sender ?? '');
          }
          return;
        }
        for (const fn of library) fn(msg);
      } catch (e) { log(`bandeja: D-Bus: ${String(e)}`); }
    });

    const call = (dest: string, path: string, iface: string, member: string, signature?: string, body?: unknown[]): Promise<unknown[]> => new Promise((res, rej) => {
      if (closed) { rej(new Error('barramento fechado')); return; }
      try {
        raw.invoke({ destination: dest, path, interface: iface, member, ...(signature ? { signature, body: body ?? [] } : {}) }, (err, ...values) => {
          if (err) rej(new Error(`${err.name}: ${err.message}`));
          else res(values);
        });
      } catch (e) { rej(e instanceof Error ? e : new Error(String(e))); }
    });
    const addMatch = (rule: string) => call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [rule]).catch((e: unknown) => log(`bandeja: ${String(e)}`));

    const bus: Bus = {
      get name() { return raw.name ?? ''; },
      call,
      serve(path, ifaces) { served.set(path, ifaces); },
      signal(path, iface, member, signature, body) { send({ type: T.signal, path, interface: iface, member, ...(signature ? { signature, body } : {}) }); },
      onSignal(m, fn) {
        signalFns.push({ m, fn });
        void addMatch(`type='signal',interface='${m.iface}',member='${m.member}'${m.path ? `,path='${m.path}'` : ''}${m.sender ? `,sender='${m.sender}'` : ''}`);
      },
      async watchName(name, fn) {
        signalFns.push({
          m: { iface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', sender: 'org.freedesktop.DBus' },
          fn: (body) => { if (body[0] === name) fn(String(body[2] ?? '')); },
        });
        await addMatch(`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${name}'`);
        try {
          const [owner] = await call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetNameOwner', 's', [name]);
          return String(owner ?? '');
        } catch { return ''; }
      },
      async requestName(name) {
        // Flags 4: do not queue for a name someone else holds.
        const [r] = await call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RequestName', 'su', [name, 4]);
        return r === 1 || r === 4;
      },
      releaseName(name) {
        void call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'ReleaseName', 's', [name]).catch(() => {});
      },
      onClose(fn) { closers.push(fn); },
      close() {
        try { conn.end(); } catch { /* already closed */ }
        gone();
      },
    };
    // The bus's own id answers once Hello went through: from then on we have a name.
    call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetId').then(() => done(bus), (e: unknown) => {
      log(`bandeja: barramento de sessão: ${String(e)}`);
      done(null);
    });
  });
}
