/*
 * Keeps three tables of handlers by channel and runs them for messages from page contexts. Code
 * holding the port fills the tables; `receive` parses a payload, then passes a request to `invoke`
 * and a one-way message to `own` or `send`. `sync` is reached only by a direct call, since the
 * parser accepts no such kind.
 */
import type { IpcPort, IpcSender } from '../types';
import { decodeWire, encodeWire, type WireMessage } from '../../bridges/wire';

type Fn = (sender: IpcSender, ...args: unknown[]) => unknown;

/** The shell side of the bridges: handlers by channel, called with the sending frame's identity. */
export interface IpcHost {
  port: IpcPort;
  invoke(channel: string, sender: IpcSender, args: unknown[]): Promise<{ ok: true; value: unknown } | { ok: false; error: string }>;
  send(channel: string, sender: IpcSender, args: unknown[]): void;
  sync(channel: string, sender: IpcSender, args: unknown[]): unknown;
  /**
   * A message of the page channel: a request is answered through `answer` with an expression for
   * the sending context; the engine's own one-way channels go to `own` instead of the handlers.
   */
  receive(payload: string, sender: IpcSender, answer: (expression: string) => void, own: Record<string, (args: unknown[]) => void>): void;
}

/** A channel message, or null when it is not one. */
export function parseMessage(payload: string): WireMessage | null {
  let m: unknown;
  try { m = JSON.parse(payload); } catch { return null; }
  if (!m || typeof m !== 'object') return null;
  const { k, c, i, a } = m as Record<string, unknown>;
  if ((k !== 'invoke' && k !== 'send') || typeof c !== 'string' || c.length > 200) return null;
  // The id is later printed into the answer's expression, so a request without a whole number is
  // refused; a one-way message needs none.
  if (k === 'invoke' && !Number.isSafeInteger(i)) return null;
  let args: unknown[];
  // Arguments that are not an array count as none, but an array that fails to decode drops the
  // whole message.
  try { args = Array.isArray(a) ? (decodeWire(a) as unknown[]) : []; } catch { return null; }
  return { k, c, i: i as number | undefined, a: args };
}

export function createIpcHost(log: (m: string) => void): IpcHost {
  // Separate tables let one channel name serve each kind at once; registering it again in the same
  // table replaces the earlier handler.
  const handlers = new Map<string, Fn>();
  const oneWay = new Map<string, Fn>();
  const syncs = new Map<string, Fn>();
  const host: IpcHost = {
    port: {
      handle: (c, fn) => { handlers.set(c, fn); },
      removeHandler: (c) => { handlers.delete(c); },
      on: (c, fn) => { oneWay.set(c, fn); },
      onSync: (c, fn) => { syncs.set(c, fn); },
    },
    async invoke(channel, sender, args) {
      const h = handlers.get(channel);
      if (!h) return { ok: false, error: `No handler registered for '${channel}'` };
      try {
        // Awaiting inside the `try` turns a rejected promise into an error result too, not just a
        // throw.
        return { ok: true, value: await h(sender, ...args) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
    send(channel, sender, args) {
      try { oneWay.get(channel)?.(sender, ...args); } catch (e) { log(`ipc ${channel}: ${String(e)}`); }
    },
    sync(channel, sender, args) {
      // A missing handler and a throwing one both give undefined; only the throw is logged.
      try { return syncs.get(channel)?.(sender, ...args); } catch (e) { log(`ipc ${channel}: ${String(e)}`); return undefined; }
    },
    receive(payload, sender, answer, own) {
      const m = parseMessage(payload);
      if (!m) { log('ipc: a malformed message was dropped'); return; }
      if (m.k === 'send') {
        // The own-property test keeps a channel named `toString` from finding an inherited
        // function; it goes to the handlers instead.
        const engine = Object.prototype.hasOwnProperty.call(own, m.c) ? own[m.c] : undefined;
        if (engine) engine(m.a);
        else host.send(m.c, sender, m.a);
        return;
      }
      void host.invoke(m.c, sender, m.a).then((r) => {
        let body: string;
        // A value that cannot be encoded becomes a failure answer, so the request still gets a
        // reply.
        try { body = JSON.stringify(r.ok ? { ok: true, value: encodeWire(r.value) } : r) ?? '{"ok":true}'; } catch (e) { body = JSON.stringify({ ok: false, error: String(e) }); }
        // Request 7 failing with "x" gives `__tramonelAnswer(7, {"ok":false,"error":"x"})`; the
        // guard makes it harmless where that function is absent.
        answer(`window.__tramonelAnswer && window.__tramonelAnswer(${m.i}, ${body})`);
      });
    },
  };
  return host;
}
