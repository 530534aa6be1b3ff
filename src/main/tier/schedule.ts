import type { TierClient } from './client';

/** Start-up delays and periods of the client's background calls (ms). */
export const ADMIN_FIRST = 5000;
export const GLOBAL_FIRST = 20000;
export const GLOBAL_EVERY = 30 * 60000;
export const FLUSH_EVERY = 10 * 60000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const nodeTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * The client's timers from start-up: the administrator check after 5 s, the global tier after
 * 20 s and every 30 minutes, the upload flush every 10 minutes. Background calls never throw.
 * Gives the function that stops them.
 */
export function startTierTimers(client: Pick<TierClient, 'checkAdmin' | 'getGlobal' | 'flushGlobal'>, timers: Timers = nodeTimers): () => void {
  const quiet = (p: () => Promise<unknown>) => () => { void p().catch(() => {}); };
  const ids = [
    timers.setTimeout(quiet(() => client.checkAdmin()), ADMIN_FIRST),
    timers.setTimeout(quiet(() => client.getGlobal()), GLOBAL_FIRST),
  ];
  const every = [
    timers.setInterval(quiet(() => client.getGlobal()), GLOBAL_EVERY),
    timers.setInterval(quiet(() => client.flushGlobal()), FLUSH_EVERY),
  ];
  return () => {
    for (const id of ids) timers.clearTimeout(id);
    for (const id of every) timers.clearInterval(id);
  };
}
