import type { IncomingMessage } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';
import { clientKey, fail, header } from './http-util';

/**
 * Where the caller's address comes from, for every per-address limit: the socket (the service
 * faces the players directly), or a header set by the one reverse proxy in front of it (behind a
 * proxy every socket is the proxy's, and all callers would share one allowance). Of
 * `x-forwarded-for` the last address counts: the one the proxy itself appended, never one a
 * caller wrote. A request without the header counts by its socket.
 */
export type ClientAddressSource = 'socket' | 'x-forwarded-for' | 'x-real-ip';
export const CLIENT_SOURCES: readonly ClientAddressSource[] = ['socket', 'x-forwarded-for', 'x-real-ip'];

export function clientAddress(source: ClientAddressSource) {
  return (req: IncomingMessage): string => {
    if (source !== 'socket') {
      const raw = header(req, source).split(',').map((x) => x.trim()).filter(Boolean);
      const last = raw[raw.length - 1];
      if (last && last.length <= 64 && /^[0-9A-Fa-f:.]+$/.test(last)) return clientKey(last);
    }
    return clientKey(req.socket.remoteAddress);
  };
}

/** Wrong administrator keys a caller may send in one lockout window before it is shut out. */
export const ADMIN_TRIES = 5;
/** How long a caller stays shut out, and the window its wrong keys are counted in. */
export const ADMIN_LOCK_MS = 15 * 60000;
/** Wrong keys from all callers together in one window before every administrator check is shut. */
export const ADMIN_TRIES_ALL = 100;

interface Misses { since: number; n: number; until: number }

/**
 * The administrator key's check, shared by every route that reads it: a caller (by address)
 * that sends ADMIN_TRIES wrong keys is answered 429 on every such route for ADMIN_LOCK_MS, the
 * right key included; and so is everybody once ADMIN_TRIES_ALL wrong keys came in one window
 * from any number of addresses. A right key does not reset a caller's count.
 */
export function makeAdminGate(key: string | undefined, now: () => number, o: { tries?: number; lockMs?: number; triesAll?: number } = {}) {
  const tries = o.tries ?? ADMIN_TRIES;
  const lockMs = o.lockMs ?? ADMIN_LOCK_MS;
  const triesAll = o.triesAll ?? ADMIN_TRIES_ALL;
  const keyHash = key ? createHash('sha256').update(key).digest() : null;
  const per = new Map<string, Misses>();
  const all: Misses = { since: 0, n: 0, until: 0 };
  const fresh = (m: Misses, t: number) => { if (t - m.since >= lockMs) { m.since = t; m.n = 0; } };
  const locked = (m: Misses | undefined, t: number) => !!m && m.until > t;

  return {
    /** True for the right key; false when no key was sent; throws 403 for a wrong one, 429 when shut out. */
    check(req: IncomingMessage, who: string): boolean {
      const k = header(req, 'x-admin-key');
      if (!k) return false;
      const t = now();
      if (locked(per.get(who), t) || locked(all, t)) throw fail(429, 'bloqueado');
      if (keyHash && timingSafeEqual(createHash('sha256').update(k).digest(), keyHash)) return true;
      let m = per.get(who);
      if (!m) {
        if (per.size >= 10000) for (const [w, x] of per) if (x.until <= t && t - x.since >= lockMs) per.delete(w);
        m = { since: t, n: 0, until: 0 };
        per.set(who, m);
      }
      fresh(m, t);
      fresh(all, t);
      m.n++;
      all.n++;
      if (m.n >= tries) m.until = t + lockMs;
      if (all.n >= triesAll) all.until = t + lockMs;
      throw fail(403, 'chave');
    },
  };
}
