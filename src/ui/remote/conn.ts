/**
 * One data connection of the remote host: the handshake with the shell, the frame loop with one
 * frame in flight, and the peer's messages relayed to the shell. Refusals and the end of the
 * session reach the peer as "err" before the channel closes; unsendable messages are dropped.
 */
import type { DataConnection } from 'peerjs';
import { fingerprintOf, frameOpts, peerName } from '../../shared/remote';
import { hb } from '../state';

export const AUTH_MS = 20000;
/** How often the challenge is said again while the peer has not answered it. */
export const HELLO_AGAIN = 1000;
export const ACK_WAIT = 3000;
export const MIN_TURN = 25;
/** The longest a closing link waits for what it sent to leave. */
export const CLOSE_MAX = 10000;
/** Input messages of one peer waiting for the shell at once; more are dropped. */
export const INPUT_PENDING = 64;
/** The refusal when the shell gives no reason of its own (or its call fails). */
const INVALID = 'Conexão inválida.';

export interface ConnRec {
  c: DataConnection;
  sid: string | null;
  nonce: string | null;
  authT: ReturnType<typeof setTimeout> | null;
  opts: { w: number; q: number; fps: number };
  acked: boolean;
  ackAt: number;
  lastSeen: number;
  hbSeen: boolean;
  discAt: number;
  name: string;
  dash: boolean;
  view: boolean;
  streaming: boolean;
  gone: boolean;
  /** Input messages sent to the shell and not answered yet. */
  pending: number;
}

export interface HostSide {
  /** The connection is over (dropped from the host's set, status redrawn). */
  forget(r: ConnRec): void;
  /** A session opened or a refusal came: the host redraws and reloads the remote info. */
  changed(): void;
  /** Dashboard data at authentication. */
  hud(): Promise<unknown>;
  alerts(): unknown[];
}

export function newConn(c: DataConnection): ConnRec {
  return {
    c, sid: null, nonce: null, authT: null, opts: { w: 1100, q: 60, fps: 8 }, acked: true, ackAt: 0, lastSeen: Date.now(), hbSeen: false,
    discAt: 0, name: '', dash: false, view: false, streaming: false, gone: false, pending: 0,
  };
}

export const send = (r: ConnRec, m: Record<string, unknown>): void => {
  if (r.gone && m.t !== 'err') return;
  try { r.c.send(m); } catch { /* a closed channel takes nothing */ }
};

const sdp = (d: RTCSessionDescription | null | undefined) => fingerprintOf(d?.sdp);

/** Ends a connection once: the reason goes as "err", the shell session ends, the channel closes. */
export function drop(side: HostSide, r: ConnRec, reason?: string, wait = 300): void {
  if (r.gone) return;
  r.gone = true;
  if (r.authT) clearTimeout(r.authT);
  r.authT = null;
  const err = reason ? { t: 'err', e: reason } : null;
  if (err) send(r, err);
  if (r.sid) void hb.remote.end(r.sid as never).catch(() => {});
  r.sid = null;
  // Said once more just before the close: a refusal sent the moment the channel opened can be lost.
  if (err) setTimeout(() => { send(r, err); closeGently(r.c); }, wait);
  else { try { r.c.close(); } catch { /* already closed */ } }
  side.forget(r);
}

/**
 * Closes a link once what was sent on it has left, so that a refusal sent just before reaches the
 * peer even on a busy PC: the peer library's own queue drains, then the channel closes the gentle
 * way (its queued messages go out before the peer hears the close), then the link. A link whose
 * channel never finishes closing is cut after CLOSE_MAX.
 */
export function closeGently(c: DataConnection): void {
  const hard = () => { try { c.close(); } catch { /* already closed */ } };
  const deadline = Date.now() + CLOSE_MAX;
  const step = () => {
    const dc = c.dataChannel as RTCDataChannel | undefined;
    if (!dc || dc.readyState !== 'open') { hard(); return; }
    if ((Number((c as { bufferSize?: unknown }).bufferSize) || 0) > 0 && Date.now() < deadline) { setTimeout(step, 50); return; }
    setTimeout(hard, Math.max(0, deadline - Date.now()));
    try { dc.close(); } catch { hard(); }
  };
  step();
}

/** The channel opened: challenge the peer, or refuse it with the shell's text. */
export async function challenge(side: HostSide, r: ConnRec): Promise<void> {
  let a: { nonce?: string; error?: string };
  // A failed call must not leave the peer waiting on a channel nobody answers.
  try { a = (await hb.remote.challenge()) as typeof a; } catch { drop(side, r, INVALID); return; }
  if (r.gone) return;
  if (!a.nonce) { drop(side, r, a.error ?? INVALID); return; }
  r.nonce = a.nonce;
  const hello = { t: 'hello', nonce: a.nonce, v: 1 };
  send(r, hello);
  r.authT = setTimeout(() => { if (!r.sid) drop(side, r); }, AUTH_MS);
  // Said again until the peer answers: on a busy PC the engine can lose a message sent the moment
  // the channel opened (the peer's end is open, yet it never hears it); the peer reads only the
  // first "hello" of a link.
  const nonce = a.nonce;
  const again = () => { if (!r.gone && r.nonce === nonce) { send(r, hello); setTimeout(again, HELLO_AGAIN); } };
  setTimeout(again, HELLO_AGAIN);
}

async function auth(side: HostSide, r: ConnRec, m: Record<string, unknown>): Promise<void> {
  if (r.sid || !r.nonce) return;
  const pc = r.c.peerConnection;
  const fpH = sdp(pc?.localDescription);
  const fpC = sdp(pc?.remoteDescription);
  const nonce = r.nonce;
  r.nonce = null;
  const name = typeof m.name === 'string' ? m.name : '';
  let a: { ok: boolean; sid?: string; error?: string; hm?: string };
  try {
    a = (await hb.remote.verify(nonce as never, fpH as never, fpC as never, String(m.mac ?? '') as never, name as never, (m.dash === true) as never,
      (typeof m.vn === 'string' ? m.vn : '') as never)) as typeof a;
  } catch { drop(side, r, INVALID); return; }
  if (r.gone) {
    if (a.ok && a.sid) void hb.remote.end(a.sid as never).catch(() => {});
    return;
  }
  if (!a.ok || !a.sid) { drop(side, r, a.error ?? INVALID); side.changed(); return; }
  if (r.authT) clearTimeout(r.authT);
  r.authT = null;
  r.sid = a.sid;
  r.name = peerName(name);
  r.dash = m.dash === true;
  // `hm`: this PC's own proof, over the peer's nonce, for a peer that asked for one.
  send(r, a.hm ? { t: 'ok', multi: 1, dash: 1, hm: a.hm } : { t: 'ok', multi: 1, dash: 1 });
  side.changed();
  await sendState(r);
  if (r.dash) {
    const hud = await side.hud().catch(() => null);
    if (hud) send(r, { t: 'hud', ...(hud as Record<string, unknown>) });
    send(r, { t: 'alerts', list: side.alerts().slice(0, 30) });
  } else {
    void loop(side, r);
  }
}

export async function sendState(r: ConnRec): Promise<void> {
  if (!r.sid || r.gone) return;
  try {
    const s = await hb.remote.state(r.sid as never);
    send(r, { t: 'state', s });
  } catch { /* the session just ended */ }
}

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

/** One frame loop per connection: at most `fps` frames a second and one in flight. */
async function loop(side: HostSide, r: ConnRec): Promise<void> {
  if (r.streaming) return;
  r.streaming = true;
  try {
    while (!r.gone && r.sid && (!r.dash || r.view)) {
      const t0 = Date.now();
      if (r.acked || t0 - r.ackAt > ACK_WAIT) {
        try {
          const f = (await hb.remote.grab(r.sid as never, { w: r.opts.w, q: r.opts.q } as never)) as { jpg?: Uint8Array; w?: number; h?: number; closed?: boolean };
          if (r.gone) break;
          if (f.jpg) {
            r.acked = false;
            r.ackAt = Date.now();
            const d = f.jpg.buffer.slice(f.jpg.byteOffset, f.jpg.byteOffset + f.jpg.byteLength);
            send(r, { t: 'f', d, w: f.w, h: f.h });
          } else if (f.closed) send(r, { t: 'closed' });
        } catch { /* the next turn tries again */ }
      }
      await sleep(Math.max(MIN_TURN, 1000 / r.opts.fps - (Date.now() - t0)));
    }
  } finally {
    r.streaming = false;
  }
  void side;
}

/** A message of the peer; before authentication only "auth" is looked at. */
export async function onMessage(side: HostSide, r: ConnRec, raw: unknown): Promise<void> {
  if (r.gone || !raw || typeof raw !== 'object') return;
  const m = raw as Record<string, unknown>;
  r.lastSeen = Date.now();
  if (!r.sid) {
    if (m.t === 'auth') await auth(side, r, m);
    return;
  }
  const sid = r.sid as never;
  try {
    switch (m.t) {
      case 'hb': r.hbSeen = true; break;
      case 'a': r.acked = true; break;
      case 'bye': drop(side, r); break;
      case 'q': {
        r.opts = frameOpts(m);
        if (r.dash) {
          const size = m.pw !== undefined ? { w: m.pw, h: m.ph, ow: r.opts.w } : null;
          await hb.remote.mobile(sid, size as never);
          await sendState(r);
        }
        break;
      }
      case 'in':
        // A flood waits for nobody: what the shell has not taken yet bounds what more is sent.
        if (r.pending >= INPUT_PENDING) break;
        r.pending++;
        try { await hb.remote.input(sid, m.ev as never); } finally { r.pending--; }
        break;
      case 'sel': await hb.remote.sel(sid, m.i as never); break;
      case 'nav': await hb.remote.nav(sid, m.a as never); break;
      case 'z': if (await hb.remote.zoom(sid, m.z as never)) side.changed(); break;
      case 'view':
        if (!r.dash) break;
        r.view = m.on === true;
        if (r.view) void loop(side, r);
        else await hb.remote.mobile(sid, null as never);
        break;
      case 'hud': if (r.dash) { const h = await side.hud().catch(() => null); if (h) send(r, { t: 'hud', ...(h as Record<string, unknown>) }); } break;
      default: break;
    }
  } catch { /* the peer simply gets no answer */ }
}
