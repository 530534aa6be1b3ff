import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STREAM_FIRST, STREAM_IDLE, STREAM_WAIT } from '../../src/main/remote/frame-stream';
import { mainFrameOf, type FakeView } from '../support/fake-platform';
import { cfgWith, openViews, rig, type RemoteRig } from './support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const viewOfSlot = (r: RemoteRig, slot: number): FakeView => r.p.views.find((v) => v.options.webPreferences.partition === `persist:conta${slot + 1}`)!;

async function live(on: number[]) {
  const r = await rig(cfgWith(on, on));
  await openViews(r, on.length);
  const list = Array.from({ length: 40 }, (_, i) => (on.includes(i) ? { x: 10, y: 60, width: 800, height: 600, visible: true } : null));
  r.p.send('hb:rects', mainFrameOf(r.p.windows[0]!.webContents), list);
  const { pass } = await r.hb<{ pass: string }>('remote.info');
  const sid = (await r.connect(pass)).sid!;
  return { r, sid, pass };
}

/** A grab started now, and what it answered once it did. */
function grabbing(r: RemoteRig, sid: string, o: unknown = {}) {
  const out: { v?: Record<string, unknown> } = {};
  const p = r.hb<Record<string, unknown>>('remote.grab', sid, o).then((v) => { out.v = v; return v; });
  return { out, p };
}

describe('frames pushed by the engine', () => {
  it('a frame the page drew is handed out once; a grab waits for the next drawing and answers it at once', async () => {
    const { r, sid } = await live([0]);
    const wc = viewOfSlot(r, 0).webContents;
    wc.streamable = true;
    let captured = 0;
    wc.capturePage = async () => { captured++; return new Uint8Array([1]); };
    const g1 = grabbing(r, sid, { w: 5000, q: 10 });
    await vi.advanceTimersByTimeAsync(0);
    expect(wc.streams).toHaveLength(1);
    expect(wc.streams[0]!.o).toEqual({ quality: 30, maxWidth: 1920 });
    wc.streams[0]!.push(new Uint8Array([5, 5]));
    await vi.advanceTimersByTimeAsync(0);
    expect(g1.out.v).toEqual({ jpg: new Uint8Array([5, 5]), w: 800, h: 600 });
    // Nothing new: the grab waits, and the page's next drawing ends the wait.
    const g2 = grabbing(r, sid, { w: 5000, q: 10 });
    await vi.advanceTimersByTimeAsync(200);
    expect(g2.out.v).toBeUndefined();
    wc.streams[0]!.push(new Uint8Array([6]));
    await vi.advanceTimersByTimeAsync(0);
    expect(g2.out.v).toHaveProperty('jpg', new Uint8Array([6]));
    // A drawing that gives the same bytes is not a new frame; after the wait the grab answers same.
    const g3 = grabbing(r, sid, { w: 5000, q: 10 });
    wc.streams[0]!.push(new Uint8Array([6]));
    await vi.advanceTimersByTimeAsync(STREAM_WAIT);
    expect(g3.out.v).toEqual({ same: true });
    // Input clears the session's last frame: a waiting grab hands out the same picture again.
    const g4 = grabbing(r, sid, { w: 5000, q: 10 });
    await vi.advanceTimersByTimeAsync(100);
    expect(await r.hb('remote.input', sid, { k: 'm', t: 'down', x: 0.5, y: 0.5, b: 'left' })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(g4.out.v).toHaveProperty('jpg', new Uint8Array([6]));
    expect(captured).toBe(0);
    // Nobody asks for frames any more: the stream ends.
    await vi.advanceTimersByTimeAsync(STREAM_IDLE);
    expect(wc.streams[0]!.on).toBe(false);
  });

  it('two sessions on one slot both get the stream’s frames; other settings, no stream or a silent stream capture instead', async () => {
    const { r, sid, pass } = await live([0, 1]);
    const other = (await r.connect(pass, { name: 'Ana' })).sid!;
    const wc = viewOfSlot(r, 0).webContents;
    wc.streamable = true;
    wc.capturePage = async () => new Uint8Array([9]);
    const a = grabbing(r, sid);
    await vi.advanceTimersByTimeAsync(0);
    wc.streams[0]!.push(new Uint8Array([3]));
    await vi.advanceTimersByTimeAsync(0);
    expect(a.out.v).toHaveProperty('jpg', new Uint8Array([3]));
    expect(await r.hb('remote.grab', other, {})).toHaveProperty('jpg', new Uint8Array([3]));
    // The other session wants a smaller picture while the first one holds the stream: captured.
    expect(await r.hb('remote.grab', other, { w: 400 })).toHaveProperty('jpg', new Uint8Array([9]));
    expect(wc.streams).toHaveLength(1);
    // A slot whose engine has no stream is captured.
    expect(await r.hb('remote.sel', sid, 1)).toBe(true);
    viewOfSlot(r, 1).webContents.capturePage = async () => new Uint8Array([4]);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg', new Uint8Array([4]));
    // A stream that never brings a picture: after its first wait the grab captures, and keeps doing so.
    expect(await r.hb('remote.sel', sid, 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(STREAM_IDLE);
    const silent = grabbing(r, sid);
    await vi.advanceTimersByTimeAsync(Math.max(STREAM_WAIT, STREAM_FIRST));
    expect(silent.out.v).toHaveProperty('jpg', new Uint8Array([9]));
    const streams = wc.streams.length;
    wc.capturePage = async () => new Uint8Array([10]);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg', new Uint8Array([10]));
    expect(wc.streams).toHaveLength(streams);
  });
});
