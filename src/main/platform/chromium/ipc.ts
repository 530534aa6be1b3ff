/*
 * Carries calls from the pages' bridges to the handlers the shell registers through `port`.
 * Request-reply, one-way and synchronous handlers live in three separate maps, so one channel name
 * can be used in each without clashing. An exception thrown by a handler does not reach the
 * caller: it becomes an error result or a log line.
 */
import type { IpcPort, IpcSender } from '../types';

type Fn = (sender: IpcSender, ...args: unknown[]) => unknown;

/** The shell side of the bridges: handlers by channel, called with the sending frame's identity. */
export interface IpcHost {
  port: IpcPort;
  invoke(channel: string, sender: IpcSender, args: unknown[]): Promise<{ ok: true; value: unknown } | { ok: false; error: string }>;
  send(channel: string, sender: IpcSender, args: unknown[]): void;
  sync(channel: string, sender: IpcSender, args: unknown[]): unknown;
}

export function createIpcHost(log: (m: string) => void): IpcHost {
  const handlers = new Map<string, Fn>();
  const oneWay = new Map<string, Fn>();
  const syncs = new Map<string, Fn>();
  return {
    port: {
      // Registering a channel again replaces its earlier handler.
      handle: (c, fn) => { handlers.set(c, fn); },
      removeHandler: (c) => { handlers.delete(c); },
      on: (c, fn) => { oneWay.set(c, fn); },
      onSync: (c, fn) => { syncs.set(c, fn); },
    },
    async invoke(channel, sender, args) {
      const h = handlers.get(channel);
      if (!h) return { ok: false, error: `No handler registered for '${channel}'` };
      try {
        // The await brings a rejected promise into the catch below, just like a direct throw.
        return { ok: true, value: await h(sender, ...args) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
    send(channel, sender, args) {
      try { oneWay.get(channel)?.(sender, ...args); } catch (e) { log(`ipc ${channel}: ${String(e)}`); }
    },
    sync(channel, sender, args) {
      try { return syncs.get(channel)?.(sender, ...args); } catch (e) { log(`ipc ${channel}: ${String(e)}`); return undefined; }
    },
  };
}
