import type { CDPSession } from 'playwright-core';
import type { FrameStream, FrameStreamOptions } from '../types';

interface CastFrame { data: string; sessionId: number }

/**
 * The engine's screencast of one page: JPEG pictures that the browser encodes whenever the page
 * draws a new frame. Each frame is acknowledged as soon as it arrives, so the browser never holds
 * back a change (it keeps only a couple of frames unacknowledged and would drop the next ones).
 */
export function startScreencast(
  c: CDPSession, o: FrameStreamOptions, onFrame: (jpg: Uint8Array) => void, onEnd: () => void,
): FrameStream {
  let on = true;
  const frame = (f: CastFrame) => {
    if (!on) return;
    void c.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
    const jpg = new Uint8Array(Buffer.from(f.data, 'base64'));
    if (jpg.length) onFrame(jpg);
  };
  const stop = () => {
    if (!on) return;
    on = false;
    c.off('Page.screencastFrame', frame);
    void c.send('Page.stopScreencast').catch(() => {});
    onEnd();
  };
  c.on('Page.screencastFrame', frame);
  c.send('Page.startScreencast', {
    format: 'jpeg', quality: Math.round(o.quality), maxWidth: Math.max(1, Math.round(o.maxWidth)), maxHeight: 16384, everyNthFrame: 1,
  }).catch(() => stop());
  return { stop, live: () => on };
}
