/**
 * Remote sessions: each watches one slot, gets its own frames (JPEG, scaled to the wanted width,
 * handed out only when the bytes changed), changes slot, zoom and phone size, navigates, and has
 * its input injected into that one account view. Refused requests answer false and change nothing.
 */
import { randomBytes } from 'node:crypto';
import type { Shell } from '../shell';
import type { ViewPort } from '../../platform/types';
import { SLOTS } from '../../shared/schema';
import type { Capture } from './capture';
import { mapInput } from './input';
import { createBucket, type Bucket } from './rate';
import { createFrameStreams } from './frame-stream';
import { log } from '../../base/log';

export const NO_SESSION = 'Sem sessão remota.';
/** The longest a capture may take before the peer keeps its last picture. */
export const CAPTURE_MAX = 2500;

/**
 * `w` and `h` are the phone's reported size after the caps, `S` the scale (1 to 3, two decimals),
 * and `W` and `H` that size times `S`, rounded.
 */
export interface Mob { w: number; h: number; S: number; W: number; H: number }
/**
 * `panel` is the index of the watched slot, and several sessions may share one. `last` holds the
 * bytes of the last frame handed out, so null makes the next picture count as new. `mob` is null
 * outside phone mode.
 */
export interface Session { sid: string; name: string; panel: number; since: number; last: Uint8Array | null; dash: boolean; mob: Mob | null; input: Bucket }

export interface SessionDeps {
  viewOnly(): boolean;
  /** The remote info changed (slot, phone mode): the interface page hears of it. */
  changed(): void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round = (v: number, step: number) => Math.round(v / step) * step;
const sameBytes = (a: Uint8Array | null, b: Uint8Array) => !!a && a.length === b.length && Buffer.compare(a, b) === 0;

/** The phone-mode record for a reported phone size, or null when the phone is not clearly upright. */
export function phoneMode(a: unknown): Mob | null {
  if (!a || typeof a !== 'object') return null;
  const o = a as Record<string, unknown>;
  const n = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Math.round(Number(v)) : 0);
  let w = n(o.w);
  let h = n(o.h);
  // Checked on the reported size, before the caps below: 360 × 800 passes, since 800 > 414, while
  // 700 × 800 does not, since 800 < 805. Unreadable numbers became 0 and fail here too.
  if (!(w >= 240 && h >= 320 && h > 1.15 * w)) return null;
  w = Math.min(w, 900);
  h = Math.min(h, 2000);
  const ow = o.ow === undefined || o.ow === null ? 900 : Number(o.ow) || 900;
  // The smaller ratio wins, so neither the wanted width nor the height of 2400 is exceeded while
  // the scale stays above its floor of 1. For 360 × 800 without `ow`: 900 / 360 = 2.5 and 2400 /
  // 800 = 3, so S is 2.5 and the result 900 × 2000.
  const S = Math.round(clamp(Math.min(ow / w, 2400 / h), 1, 3) * 100) / 100;
  return { w, h, S, W: Math.round(w * S), H: Math.round(h * S) };
}

export interface Sessions {
  readonly list: Map<string, Session>;
  get(sid: unknown): Session;
  open(name: string, dash: boolean, panel: number, now: number): Session;
  watching(slot: number): Session[];
  phoneOf(slot: number): Mob | null;
  grab(sid: unknown, o: unknown): Promise<Record<string, unknown>>;
  state(sid: unknown): Record<string, unknown>;
  select(sid: unknown, slot: unknown): boolean;
  zoom(sid: unknown, z: unknown): boolean;
  phone(sid: unknown, a: unknown): boolean;
  navigate(sid: unknown, a: unknown): boolean;
  input(sid: unknown, ev: unknown): boolean;
}

export function createSessions(shell: Shell, capture: Capture, d: SessionDeps): Sessions {
  const list = new Map<string, Session>();
  const view = (s: Session) => shell.views.viewOf(s.panel);

  // An unknown or ended session throws instead of answering false, so the methods below can use
  // the session without a check of their own.
  const get = (sid: unknown): Session => {
    const s = typeof sid === 'string' ? list.get(sid) : undefined;
    if (!s) throw new Error(NO_SESSION);
    return s;
  };
  const watching = (slot: number) => [...list.values()].filter((s) => s.panel === slot);
  // When several phones watch one slot, the session opened first wins, because the map keeps
  // insertion order.
  const phoneOf = (slot: number) => watching(slot).find((s) => s.mob)?.mob ?? null;
  const saveCfg = () => shell.store.changed();

  /**
   * One capture of a slot at given settings, shared by the sessions that ask for it while it
   * runs (each still compares with its own last frame). A capture that never ends (the engine can
   * lose one while the page navigates) counts as failed after CAPTURE_MAX.
   */
  const running = new Map<string, Promise<Uint8Array | null>>();
  const streams = createFrameStreams(shell.clock);
  /** The session must get a frame at its next grab, even an unchanged one. */
  const fresh = (s: Session) => {
    s.last = null;
    streams.wake(s.panel);
  };
  function shoot(slot: number, v: ViewPort, want: number, q: number): Promise<Uint8Array | null> {
    // Width and quality are part of the key, so two peers share a capture only when they would
    // receive the very same picture.
    const key = `${slot}|${want}|${q}`;
    const had = running.get(key);
    if (had) return had;
    let timer: unknown;
    const late = new Promise<null>((res) => { timer = shell.clock.setTimeout(() => res(null), CAPTURE_MAX); });
    // Whichever way the race ends, the timer is cleared and the entry removed, so the next request
    // starts a new capture instead of getting an old result. The removal runs asynchronously and
    // therefore always after the `set` below.
    const p = Promise.race([v.webContents.capturePage(undefined, { format: 'jpeg', quality: q, maxWidth: want }), late])
      .finally(() => { shell.clock.clearTimeout(timer); running.delete(key); });
    running.set(key, p);
    return p;
  }

  return {
    list,
    get,
    watching,
    phoneOf,
    open(name, dash, panel, now) {
      // Each session has its own input bucket, which starts full, so one peer's flood doesn't use
      // up another's allowance.
      const s: Session = { sid: randomBytes(9).toString('hex'), name, panel, since: now, last: null, dash, mob: null, input: createBucket(() => shell.clock.now()) };
      list.set(s.sid, s);
      return s;
    },

    async grab(sid, o) {
      const s = get(sid);
      const v = view(s);
      if (!v) return { closed: true };
      const b = capture.ensureSize(s.panel);
      if (!b || b.width < 1 || b.height < 1) return { same: true };
      const opt = (o && typeof o === 'object' ? o : {}) as Record<string, unknown>;
      // A missing or unreadable width gives 1100; others are brought into 320 to 1920, so 100
      // becomes 320 and 4000 becomes 1920.
      const want = clamp(Number.isFinite(Number(opt.w)) && opt.w !== undefined ? Math.round(Number(opt.w)) : 1100, 320, 1920);
      // The first callback compares a picture with this session's last one. The second tells that
      // the wait has lost its purpose: the session ended, or it now watches another view. Both
      // read the session when called, not when the wait began.
      const q = clamp(Number.isFinite(Number(opt.q)) && opt.q !== undefined ? Math.round(Number(opt.q)) : 60, 30, 90);
      // The engine's frame stream when it has one: a picture exists only once the page drew it.
      const pushed = await streams.take(s.panel, v.webContents, want, q, (jpg) => !sameBytes(s.last, jpg), () => !list.has(s.sid) || view(s) !== v);
      // A falsy answer falls through to the single capture below; an answer without a picture
      // means nothing new to show.
      if (pushed) {
        if (!('jpg' in pushed)) return { same: true };
        s.last = pushed.jpg;
        return { jpg: pushed.jpg, w: b.width, h: b.height };
      }
      let jpg: Uint8Array | null;
      try {
        jpg = await shoot(s.panel, v, want, q);
      } catch {
        // A failed capture is told as "unchanged", so the peer keeps its picture and can simply
        // ask again.
        return { same: true };
      }
      if (!jpg || jpg.length === 0) return { same: true };
      if (sameBytes(s.last, jpg)) return { same: true };
      // Stored only when the frame is really returned, as later grabs are compared with it.
      s.last = jpg;
      return { jpg, w: b.width, h: b.height };
    },

    state(sid) {
      const s = get(sid);
      const c = shell.cfg;
      const slot = c.slots[s.panel];
      const has = shell.views.hasView(s.panel);
      let zoom: number;
      let rz: boolean;
      if (s.mob) {
        // In phone mode the zoom comes from the stored `mzoom`, where 0 or none means automatic
        // and is shown as 100. `rzoom` in the answer then tells whether a zoom was set by hand.
        const m = Number(slot?.mzoom) > 0 ? Number(slot!.mzoom) : 0;
        zoom = m ? Math.round(m * 100) : 100;
        rz = m > 0;
      } else {
        zoom = has ? Math.round(shell.views.zoomOf(s.panel) * 100) : 0;
        rz = Number(slot?.rzoom) > 0;
      }
      let lastUsed = -1;
      // The list ends at the last active slot but keeps the gaps, so an index in it is still the
      // slot number. With slots 0 and 2 active it has three entries, the middle one named "—";
      // with none active it is empty.
      c.slots.forEach((x, i) => { if (x.active) lastUsed = i; });
      const slots = c.slots.slice(0, lastUsed + 1).map((x, i) => ({ name: x.active ? x.name || '' : '—', active: shell.views.hasView(i), made: !!x.active }));
      const others = [...list.values()].filter((o) => o !== s).map((o) => ({ name: o.name, panel: o.panel }));
      return { panel: s.panel, viewOnly: d.viewOnly(), mob: !!s.mob, zoom, rzoom: rz, slots, others };
    },

    select(sid, slot) {
      const s = get(sid);
      if (!Number.isInteger(slot) || (slot as number) < 0 || (slot as number) >= SLOTS || !shell.views.hasView(slot as number)) return false;
      if (s.panel !== slot) {
        // The old slot is kept because its stream must be woken as well; `fresh` wakes only the
        // slot the session has just moved to.
        const was = s.panel;
        s.panel = slot as number;
        fresh(s);
        streams.wake(was);
        capture.unforceUnused();
        d.changed();
      }
      return true;
    },

    zoom(sid, z) {
      const s = get(sid);
      if (!view(s) || d.viewOnly()) return false;
      const slot = shell.cfg.slots[s.panel]!;
      if (s.mob) {
        const cur = Number(slot.mzoom) > 0 ? Number(slot.mzoom) : 1;
        let next: number;
        if (z === 'auto') next = 0;
        else if (z === 'in') next = cur + 0.1;
        else if (z === 'out') next = cur - 0.1;
        else return false;
        // Kept in tenths from 0.5 to 2, with 0 for automatic: "in" from an unset zoom gives 1.1,
        // and "out" at 0.5 stays at 0.5.
        slot.mzoom = next === 0 ? 0 : clamp(Math.round(next * 10) / 10, 0.5, 2);
      } else {
        const cur = shell.views.zoomOf(s.panel);
        let next: number;
        if (z === 'auto') next = 0;
        else if (z === 'in') next = cur + 0.05;
        else if (z === 'out') next = cur - 0.05;
        else if (typeof z === 'number') next = z;
        else return false;
        if (!Number.isFinite(next)) return false;
        // Snapped to steps of 0.05, then to two decimals to remove floating point residue: 0.87
        // becomes 0.85. Only "auto" stores 0; a numeric 0 is raised to 0.3.
        slot.rzoom = next === 0 && z === 'auto' ? 0 : clamp(Math.round(round(next, 0.05) * 100) / 100, 0.3, 2);
      }
      saveCfg();
      shell.views.applyZoom(s.panel);
      // The zoom belongs to the slot, not to the session, so everyone watching it needs a new
      // frame.
      for (const o of watching(s.panel)) fresh(o);
      return true;
    },

    phone(sid, a) {
      const s = get(sid);
      // In view-only mode a peer changes nothing here: it may only give a slot back.
      const next = d.viewOnly() ? null : phoneMode(a);
      const cur = s.mob;
      // Nothing to change: answers whether phone mode is on, without parking the view or telling
      // the interface again when a phone repeats the same size.
      if ((!next && !cur) || (next && cur && next.w === cur.w && next.h === cur.h && next.S === cur.S)) return !!cur;
      s.mob = next;
      fresh(s);
      // Runs after `s.mob` is set, so `phoneOf` already gives the new state. Leaving phone mode
      // touches the view only when it is parked.
      if (shell.views.hasView(s.panel) && (next || capture.isParked(s.panel))) capture.park(s.panel);
      capture.unforceUnused();
      d.changed();
      return !!next;
    },

    navigate(sid, a) {
      const s = get(sid);
      if (!view(s) || d.viewOnly()) return false;
      if (a === 'show') {
        shell.ops.showSlot(s.panel, true);
        return true;
      }
      if (a === 'back') { const wc = view(s)!.webContents; if (wc.canGoBack()) wc.goBack(); }
      else if (a === 'reload') shell.views.reload(s.panel);
      else if (a === 'home') shell.views.goHome(s.panel);
      fresh(s);
      return true;
    },

    input(sid, ev) {
      const s = get(sid);
      const v = view(s);
      if (!v || !ev || d.viewOnly()) return false;
      const b = v.getBounds();
      const events = mapInput(ev, b.width, b.height);
      // The whole event is paid for before anything is injected, so a text never arrives cut by
      // the bucket: 500 characters cost 500 tokens. An event that maps to nothing still costs one,
      // so empty ones are bounded too.
      if (!events || !s.input.take(Math.max(1, events.length))) return false;
      for (const e of events) {
        // Caught one by one, so a failing event doesn't hold back those after it, such as a key's
        // `char` after its `keyDown`.
        try { v.webContents.sendInputEvent(e); } catch (err) { log(`remoto: entrada: ${String(err)}`); }
      }
      shell.views.touch(s.panel);
      fresh(s);
      return true;
    },
  };
}
