import type { CDPSession } from 'playwright-core';
import type { FrameStream, FrameStreamOptions } from '../types';

interface CastFrame { data: string; sessionId: number }

/** Frames the browser sends before it waits for acknowledgements (it drops drawings past that). */
export const CAST_IN_FLIGHT = 3;
/** After a held frame was handed out from a full pipe, how long the page may stay quiet before the stream is restarted. */
export const CAST_REFRESH = 60;

/**
 * The engine's screencast of one page: JPEG pictures that the browser encodes when the page draws.
 * The browser encodes a frame only while fewer than CAST_IN_FLIGHT are unacknowledged, so the
 * stream keeps all but one of them unacknowledged: a drawing is encoded at once when the pipe is
 * at rest, and at most one more until the consumer wants the next frame (the browser then never
 * encodes frames nobody takes). A drawing the browser dropped while the pipe was full would never
 * come (a still page draws no more): when a frame held from a full pipe is handed out and the page
 * then stays quiet, the stream restarts, which encodes the page's picture as it is now.
 */
export function startScreencast(
  c: CDPSession, o: FrameStreamOptions, onFrame: (jpg: Uint8Array) => void, onEnd: () => void,
): FrameStream {
  let on = true;
  let wanted = true;
  let held: Uint8Array | null = null;
  let unacked: number[] = [];
  let refresh: ReturnType<typeof setTimeout> | null = null;

  const ack = (id: number) => { void c.send('Page.screencastFrameAck', { sessionId: id }).catch(() => {}); };
  const trim = () => { while (unacked.length > CAST_IN_FLIGHT - 1) ack(unacked.shift()!); };
  const params = {
    format: 'jpeg' as const, quality: Math.round(o.quality), maxWidth: Math.max(1, Math.round(o.maxWidth)), maxHeight: 16384, everyNthFrame: 1,
  };
  const begin = () => c.send('Page.startScreencast', params).catch(() => stop());
  const restart = () => {
    refresh = null;
    if (!on) return;
    // A new start forgets the frames in flight and sends the picture as it is now.
    unacked = [];
    void c.send('Page.stopScreencast').catch(() => {}).then(() => { if (on) void begin(); });
  };
  const frame = (f: CastFrame) => {
    if (!on) return;
    if (refresh) { clearTimeout(refresh); refresh = null; }
    unacked.push(f.sessionId);
    const jpg = new Uint8Array(Buffer.from(f.data, 'base64'));
    if (!jpg.length) { trim(); return; }
    if (wanted) {
      wanted = false;
      held = null;
      trim();
      onFrame(jpg);
    } else held = jpg;
  };
  const stop = () => {
    if (!on) return;
    on = false;
    if (refresh) clearTimeout(refresh);
    c.off('Page.screencastFrame', frame);
    void c.send('Page.stopScreencast').catch(() => {});
    onEnd();
  };
  c.on('Page.screencastFrame', frame);
  void begin();
  return {
    stop,
    live: () => on,
    want() {
      if (!on) return;
      if (held) {
        const jpg = held;
        const full = unacked.length >= CAST_IN_FLIGHT;
        held = null;
        trim();
        if (full && !refresh) refresh = setTimeout(restart, CAST_REFRESH);
        onFrame(jpg);
        return;
      }
      wanted = true;
      trim();
    },
  };
}
