/**
 * Values crossing the Chromium engine's bridge transport as JSON: byte arrays travel as
 * { "__b64": "…" } and come back as Uint8Array, as Electron's structured clone would give them.
 */
export function encodeWire(v: unknown, depth = 0): unknown {
  if (depth > 64) return null;
  if (v instanceof Uint8Array) return { __b64: bytesToB64(v) };
  if (v instanceof ArrayBuffer) return { __b64: bytesToB64(new Uint8Array(v)) };
  if (Array.isArray(v)) return v.map((x) => encodeWire(x, depth + 1));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeWire(x, depth + 1);
    return out;
  }
  return v;
}

export function decodeWire(v: unknown, depth = 0): unknown {
  if (depth > 64) return null;
  if (Array.isArray(v)) return v.map((x) => decodeWire(x, depth + 1));
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (typeof o.__b64 === 'string' && Object.keys(o).length === 1) return b64ToBytes(o.__b64);
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) out[k] = decodeWire(x, depth + 1);
    return out;
  }
  return v;
}

function bytesToB64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function b64ToBytes(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The engine binding that carries a page bridge's messages to the shell (Chromium engine). */
export const CHANNEL_BINDING = '__tramonelIpc';
/** The longest message a page bridge sends, in characters; longer ones are refused in the page. */
export const MESSAGE_MAX = 4 * 1024 * 1024;
/**
 * The host of the synchronous queries of account views: a name that never resolves, under a path
 * only the loader knows, answered by the engine's interception before any network.
 */
export const SYNC_HOST = 'tramonel.invalid';
/** The longest synchronous query (its arguments travel in the address). */
export const SYNC_MAX = 8 * 1024;

/** A bridge message: a request (with its number) or a one-way message. */
export interface WireMessage { k: 'invoke' | 'send'; c: string; i?: number; a: unknown[] }

/**
 * The event by which a page's window.open asks the loader's world, synchronously, whether it may
 * open a window; the loader cancels the event when the shell refuses (window.open then gives null).
 */
export const OPEN_EVENT = 'tramonel:open';

/**
 * Run in a page's own world before its scripts: window.open first asks the loader's world. The
 * source is sent to the page as it stands (it takes everything it needs as arguments).
 */
export function openGuard(event: string): void {
  const w = window;
  const open = w.open;
  if (typeof open !== 'function') return;
  const guarded = function (this: unknown, ...args: unknown[]): Window | null {
    const parts = [0, 1, 2].map((i) => (args[i] === undefined || args[i] === null ? '' : String(args[i])));
    const ask = new CustomEvent(event, { cancelable: true, detail: JSON.stringify(parts) });
    if (!document.dispatchEvent(ask)) return null;
    return open.apply(this ?? w, args as Parameters<typeof open>);
  };
  Object.defineProperty(w, 'open', { value: guarded, writable: true, configurable: true, enumerable: true });
}
