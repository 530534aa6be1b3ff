import type { CDPSession } from 'playwright-core';
import type { FrameStream, FrameStreamOptions } from '../types';

interface CastFrame { data: string; sessionId: number }

const same = (a: Uint8Array | null, b: Uint8Array) => !!a && a.length === b.length && Buffer.compare(a, b) === 0;

/**
 * The engine's screencast of one page: JPEG pictures that the browser encodes when the page draws.
 * The browser copies every drawing of a running screencast, taken or not, so the screencast runs
 * only while the consumer waits for a frame: it stops once a frame is handed out and starts again
 * at the next want, when the browser sends the page's picture as it is then (handed out only when
 * it differs from the last one; otherwise the screencast runs on until the page draws).
 */
export function startScreencast(
  c: CDPSession, o: FrameStreamOptions, onFrame: (jpg: Uint8Array) => void, onEnd: () => void,
): FrameStream {
  let on = true;
  let wanted = true;
  let running = false;
  let last: Uint8Array | null = null;
  const params = {
    format: 'jpeg' as const, quality: Math.round(o.quality), maxWidth: Math.max(1, Math.round(o.maxWidth)), maxHeight: 16384, everyNthFrame: 1,
  };
  const begin = () => {
    running = true;
    c.send('Page.startScreencast', params).catch(() => stop());
  };
  const pause = () => {
    running = false;
    void c.send('Page.stopScreencast').catch(() => {});
  };
  const frame = (f: CastFrame) => {
    if (!on) return;
    void c.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
    if (!wanted || !running) return;
    const jpg = new Uint8Array(Buffer.from(f.data, 'base64'));
    if (!jpg.length || same(last, jpg)) return;
    wanted = false;
    last = jpg;
    pause();
    onFrame(jpg);
  };
  const stop = () => {
    if (!on) return;
    on = false;
    c.off('Page.screencastFrame', frame);
    if (running) pause();
    onEnd();
  };
  c.on('Page.screencastFrame', frame);
  begin();
  return {
    stop,
    live: () => on,
    want() {
      if (!on || wanted) return;
      wanted = true;
      if (!running) begin();
    },
  };
}
