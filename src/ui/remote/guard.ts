/**
 * The bounds on what a peer may send the remote host, checked on the data channel before the peer
 * library reads a message. The library would keep every piece of a chunked message until the
 * whole arrives, from anyone who knows the ID: so before "auth" only a few small, whole messages
 * pass, and after it every message and every reassembly is bounded. Anything else ends the link.
 */
import { util, type DataConnection } from 'peerjs';

/** Before authentication: the size of one message (an "auth" is a few hundred bytes)… */
export const PRE_AUTH_BYTES = 4096;
/** …and how many may come before the answer. */
export const PRE_AUTH_MESSAGES = 8;
/** After authentication: one message (a pasted text of 500 characters is a few kilobytes). */
export const MESSAGE_BYTES = 64 * 1024;
/** After authentication: the pieces of chunked messages being put together, in bytes and in messages. */
export const REASSEMBLY_BYTES = 256 * 1024;
export const REASSEMBLY_MESSAGES = 2;
/** The most pieces one chunked message may announce (the library cuts at about 16 KB). */
export const CHUNKS_MAX = 16;

const MARK = new TextEncoder().encode('__peerData');

function hasMark(b: Uint8Array): boolean {
  outer: for (let i = 0; i + MARK.length <= b.length; i++) {
    for (let k = 0; k < MARK.length; k++) if (b[i + k] !== MARK[k]) continue outer;
    return true;
  }
  return false;
}

const bytesOf = (d: unknown): Uint8Array | null =>
  d instanceof ArrayBuffer ? new Uint8Array(d) : ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : null;

const sizeOf = (d: unknown): number =>
  typeof d === 'string' ? d.length * 3 : d instanceof ArrayBuffer || ArrayBuffer.isView(d) ? d.byteLength : d instanceof Blob ? d.size : Infinity;

/** The check of one channel: answers whether a message may reach the peer library. */
export function channelRule(authed: () => boolean): (data: unknown) => boolean {
  let early = 0;
  const parts = new Map<unknown, { n: number; bytes: number }>();
  let held = 0;
  return (data) => {
    const size = sizeOf(data);
    const b = bytesOf(data);
    const marked = typeof data === 'string' ? data.includes('__peerData') : b ? hasMark(b) : true;
    if (!authed()) return ++early <= PRE_AUTH_MESSAGES && size <= PRE_AUTH_BYTES && !marked;
    if (size > MESSAGE_BYTES) return false;
    if (!marked || !b) return true;
    let m: unknown;
    try { m = util.unpack(b.slice().buffer); } catch { return false; }
    const pd = m && typeof m === 'object' ? (m as Record<string, unknown>).__peerData : undefined;
    if (pd === undefined) return true;
    if (pd && typeof pd === 'object') return true; // the library's own close notice
    const total = (m as { total?: unknown }).total;
    if (!Number.isInteger(total) || (total as number) < 1 || (total as number) > CHUNKS_MAX) return false;
    let e = parts.get(pd);
    if (!e) {
      if (parts.size >= REASSEMBLY_MESSAGES) return false;
      e = { n: 0, bytes: 0 };
      parts.set(pd, e);
    }
    e.n++;
    e.bytes += size;
    held += size;
    if (held > REASSEMBLY_BYTES) return false;
    // The library puts a message together when as many pieces as announced arrived.
    if (e.n >= (total as number)) { parts.delete(pd); held -= e.bytes; }
    return true;
  };
}

/**
 * Puts the rule in front of the library's own reading of the connection's channel (the channel
 * arrives later, through the link's `datachannel` event). `refuse` runs once for the first message
 * that breaks it; nothing after it reaches the library. False when the link cannot be guarded.
 */
export function guardChannel(c: DataConnection, authed: () => boolean, refuse: () => void): boolean {
  const pc = c.peerConnection as RTCPeerConnection | undefined;
  const inner = pc?.ondatachannel;
  if (!pc || typeof inner !== 'function') return false;
  const rule = channelRule(authed);
  let refused = false;
  pc.ondatachannel = function (this: RTCPeerConnection, ev: RTCDataChannelEvent) {
    ev.channel.addEventListener('message', (e) => {
      if (!refused && rule(e.data)) return;
      e.stopImmediatePropagation();
      if (!refused) { refused = true; refuse(); }
    });
    inner.call(this, ev);
  };
  return true;
}
