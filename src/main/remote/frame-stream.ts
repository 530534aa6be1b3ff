/**
 * Frames pushed by the engine for the watched slots: one stream per slot, kept while grabs ask
 * for it, holding the newest picture. A grab takes a picture newer than its session's last one, or
 * waits for the page to draw one; where the engine has no stream, or the stream stays silent at
 * its start, the grab captures the view itself.
 */
import type { FrameStream, WebContentsPort } from '../../platform/types';
import type { Clock } from '../timers';
import { log } from '../../base/log';

/** A stream nobody asked a frame of for this long ends (the engine stops encoding). */
export const STREAM_IDLE = 3000;
/** The longest a grab waits for the page to draw something new before it answers "same". */
export const STREAM_WAIT = 1000;
/** A stream that brought no picture this long after it started counts as not working. */
export const STREAM_FIRST = 500;
/** After a silent stream, the view is captured for this long before a stream is tried again. */
export const STREAM_RETRY = 10000;
/** Another session's settings may take the slot's stream over only once its own grabs stopped this long. */
const STREAM_KEEP = 1500;

interface SlotStream {
  wc: WebContentsPort;
  want: number;
  q: number;
  handle: FrameStream;
  jpg: Uint8Array | null;
  started: number;
  used: number;
  /** Grabs waiting for something new (a frame, or a session that wants one again). */
  waiters: Set<() => void>;
  idle: unknown;
}

/** What a grab gets from the stream: a picture, nothing new, or no stream to use (capture instead). */
export type StreamAnswer = { jpg: Uint8Array } | { same: true } | null;

export interface FrameStreams {
  /**
   * The slot's newest picture at these settings that `wants` accepts, waiting up to STREAM_WAIT
   * for the page to draw one; null when the grab must capture by itself.
   */
  take(slot: number, wc: WebContentsPort, want: number, q: number, wants: (jpg: Uint8Array) => boolean, gone: () => boolean): Promise<StreamAnswer>;
  /** A session on the slot wants a picture again (its last one was cleared): waiting grabs look again. */
  wake(slot: number): void;
  /** Which way the slot's last grab went (the bench reports it). */
  mode(slot: number): 'stream' | 'capture' | null;
  stopAll(): void;
}

export function createFrameStreams(clock: Clock): FrameStreams {
  const streams = new Map<number, SlotStream>();
  const modes = new Map<number, 'stream' | 'capture'>();
  const setMode = (slot: number, m: 'stream' | 'capture') => {
    if (modes.get(slot) === m) return;
    modes.set(slot, m);
    log(`remoto: quadros da conta ${slot + 1} ${m === 'stream' ? 'pelo fluxo de quadros do motor' : 'por captura da tela'}`);
  };
  /** Pages whose stream stayed silent, and when. */
  const silent = new WeakMap<WebContentsPort, number>();

  const end = (slot: number, st: SlotStream) => {
    clock.clearTimeout(st.idle);
    st.handle.stop();
    if (streams.get(slot) === st) streams.delete(slot);
    for (const w of [...st.waiters]) w();
  };
  const keepAlive = (slot: number, st: SlotStream) => {
    clock.clearTimeout(st.idle);
    st.idle = clock.setTimeout(() => end(slot, st), STREAM_IDLE);
  };

  /** The slot's stream at these settings, started when needed; null when none can serve them. */
  function streamFor(slot: number, wc: WebContentsPort, want: number, q: number): SlotStream | null {
    const now = clock.now();
    let st = streams.get(slot);
    if (st && (st.wc !== wc || !st.handle.live())) { end(slot, st); st = undefined; }
    if (st && (st.want !== want || st.q !== q)) {
      // Two sessions asking for different sizes or qualities: the one that holds the stream keeps it.
      if (now - st.used < STREAM_KEEP) return null;
      end(slot, st);
      st = undefined;
    }
    if (!st) {
      const mute = silent.get(wc);
      if (mute !== undefined && now - mute < STREAM_RETRY) return null;
      const fresh: SlotStream = { wc, want, q, handle: null as unknown as FrameStream, jpg: null, started: now, used: now, waiters: new Set(), idle: null };
      let handle: FrameStream | null;
      try {
        handle = wc.streamFrames({ quality: q, maxWidth: want }, (jpg) => {
          fresh.jpg = jpg;
          for (const w of [...fresh.waiters]) w();
        });
      } catch { handle = null; }
      if (!handle) return null;
      fresh.handle = handle;
      streams.set(slot, fresh);
      st = fresh;
    }
    st.used = now;
    keepAlive(slot, st);
    return st;
  }

  return {
    async take(slot, wc, want, q, wants, gone) {
      const st = streamFor(slot, wc, want, q);
      if (!st) { setMode(slot, 'capture'); return null; }
      const deadline = clock.now() + STREAM_WAIT;
      // Anything the page drew since the last frame comes now; else the next drawing does.
      let asked = false;
      for (;;) {
        if (gone() || !st.handle.live()) return { same: true };
        if (st.jpg && wants(st.jpg)) { setMode(slot, 'stream'); return { jpg: st.jpg }; }
        if (!asked) { asked = true; st.handle.want(); continue; }
        const left = deadline - clock.now();
        if (left <= 0) break;
        await new Promise<void>((res) => {
          const done = () => { clock.clearTimeout(timer); st.waiters.delete(done); res(); };
          const timer = clock.setTimeout(done, left);
          st.waiters.add(done);
        });
        asked = false;
      }
      // A stream that never brought a picture is of no use: the grab captures by itself.
      if (!st.jpg && clock.now() - st.started >= STREAM_FIRST) {
        silent.set(wc, clock.now());
        end(slot, st);
        setMode(slot, 'capture');
        return null;
      }
      return { same: true };
    },
    wake(slot) {
      const st = streams.get(slot);
      if (st) for (const w of [...st.waiters]) w();
    },
    mode: (slot) => modes.get(slot) ?? null,
    stopAll() { for (const [slot, st] of [...streams]) end(slot, st); },
  };
}
