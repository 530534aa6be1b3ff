/*
 * Exercises the picture store behind item drops: the blank check, cutting a picture out of a view,
 * asking the service for one, and reloading saved cuts. Most tests go through a harness that gives
 * the code under test two plain maps and callbacks that write down what they were called with.
 * Tests then compare those records with the maps, so a refusal shows both as an absent entry and
 * as a capture or request that did not happen. Time is faked, which makes the hourly limit
 * testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCuts, looksBlank, makeImages, type ImgStore } from '../../src/main/drops/images';
import type { PageImage, Rect } from '../../src/platform/types';
import { systemClock } from '../../src/main/timers';
import { fakePng } from '../support/fake-platform';

// Advancing the fake timers also moves Date, so an hour can pass without waiting.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2025, 2, 10, 14, 0)); });
afterEach(() => vi.useRealTimers());

/** Pixels of w × h where `colour(k)` gives pixel k's RGB. */
function pixels(w: number, h: number, colour: (k: number) => [number, number, number]): Uint8Array {
  const b = new Uint8Array(w * h * 4);
  // Each pixel takes four bytes, so pixel k starts at byte k * 4; alpha is always 255.
  for (let k = 0; k < w * h; k++) b.set([...colour(k), 255], k * 4);
  return b;
}
/**
 * Gives the first 256 pixels different colours, since 37 is odd and red repeats only after 256
 * steps. Pixel 1 is (37, 91, 13) and pixel 7 has red 259 % 256 = 3. A default capture therefore
 * never counts as blank.
 */
const varied = (k: number): [number, number, number] => [(k * 37) % 256, (k * 91) % 256, (k * 13) % 256];

/**
 * With no options, a view exists at zoom 1, its captures are varied, and the service answers null
 * as if the network had failed.
 */
function setup(o: { zoom?: number; view?: boolean; fetch?: (item: string) => { ok: boolean; kind: string | null; bytes: Uint8Array } | null; picture?: (r: Rect) => Uint8Array | null } = {}) {
  // The maps returned to the test are the same objects the code under test uses, so a test can
  // seed one after setup and have it seen.
  const wiki: ImgStore = new Map();
  const cuts: ImgStore = new Map();
  const seen = { captures: [] as Rect[], uploads: [] as string[], fetches: [] as string[], changed: 0, savedCuts: 0, savedWiki: 0 };
  const img = (r: Rect): PageImage => {
    // A picture function that returns null stands for an empty capture: isEmpty is then true and
    // the bitmap has no bytes.
    const px = o.picture ? o.picture(r) : pixels(r.width, r.height, varied);
    return {
      isEmpty: () => !px,
      getSize: () => ({ width: r.width, height: r.height }),
      toBitmap: () => px ?? new Uint8Array(0),
      resizedPNG: async (w, h) => fakePng(w, h),
    };
  };
  const images = makeImages({
    clock: systemClock, wiki, cuts,
    saveWiki: () => { seen.savedWiki++; },
    saveCuts: () => { seen.savedCuts++; },
    view: () => (o.view === false ? null : { capture: async (r) => { seen.captures.push(r); return img(r); }, zoom: o.zoom ?? 1 }),
    upload: (item) => { seen.uploads.push(item); },
    // The request is noted before the answer is chosen, so failed requests count too.
    fetchImg: async (item) => { seen.fetches.push(item); return o.fetch ? o.fetch(item) : null; },
    changed: () => { seen.changed++; },
    log: () => {},
  });
  return { images, wiki, cuts, seen };
}

describe('the blank test', () => {
  // The rows with five and six colours fix the threshold: reds 0 to 64 in steps of 16 are still
  // blank, while a sixth at 80 is enough to pass.
  it.each([
    ['one flat colour', pixels(20, 20, () => [40, 80, 120]), true],
    ['five shades', pixels(20, 20, (k) => [(k % 5) * 16, 0, 0]), true],
    ['six colours', pixels(20, 20, (k) => [(k % 6) * 16, 0, 0]), false],
    ['an item drawn on its box', pixels(20, 20, varied), false],
    ['no pixels', new Uint8Array(0), true],
  ])('%s → blank %s', (_n, px, want) => {
    // Every fourth pixel is looked at: make the sampled pixels carry the pattern.
    const sampled = new Uint8Array(px.length * 4);
    // Source pixel k lands on pixel 4k of the larger buffer: pixel 3 goes to byte 48, which is
    // pixel 12. The pixels between stay zero.
    for (let k = 0; k < px.length / 4; k++) sampled.set(px.subarray(k * 4, k * 4 + 4), k * 16);
    expect(looksBlank(sampled)).toBe(want);
  });
});

describe('cutting a picture', () => {
  // box in page pixels, zoom, captured rectangle (null: ignored)
  const rows: [string, { x: number; y: number; w: number; h: number }, number, Rect | null][] = [
    ['10 × 50 at zoom 1 is too small', { x: 5, y: 5, w: 10, h: 50 }, 1, null],
    ['10 × 50 at zoom 1.5 becomes 15 × 75', { x: 10.2, y: -4, w: 10, h: 50 }, 1.5, { x: 15, y: 0, width: 15, height: 75 }],
    ['420 wide after scaling is too wide', { x: 0, y: 0, w: 280, h: 40 }, 1.5, null],
    ['400 wide is taken', { x: 0, y: 0, w: 400, h: 40 }, 1, { x: 0, y: 0, width: 400, height: 40 }],
  ];
  // Size limits apply after scaling: 280 × 1.5 = 420 is refused, yet 400 is taken. In the second
  // row x is 10.2 × 1.5 = 15.3, rounded to 15, and y is -6, raised to 0 while the height stays 75.
  it.each(rows)('%s', async (_n, box, zoom, want) => {
    const t = setup({ zoom });
    await t.images.grabDropImg(0, { item: 'Anel', ...box });
    // A refused box must not even reach the capture call.
    expect(t.seen.captures).toEqual(want ? [want] : []);
    expect(t.cuts.has('Anel')).toBe(!!want);
  });

  it('a cut is a 64 × 64 PNG, stored, uploaded once and shown; the same notice again makes nothing', async () => {
    const t = setup();
    const report = { item: 'Anel do Dragão', x: 100, y: 50, w: 32, h: 32 };
    // The second call starts before the first has its capture, so the store cannot stop it yet;
    // one capture in total means work in progress is recognised too. The third call meets the
    // stored cut.
    await Promise.all([t.images.grabDropImg(1, report), t.images.grabDropImg(1, report)]);
    await t.images.grabDropImg(1, report);
    expect(t.seen.captures.length).toBe(1);
    // The captured box is 32 × 32, so this match also proves the resize to 64 × 64.
    expect(t.images.imgFor('Anel do Dragão')).toBe(`data:image/png;base64,${Buffer.from(fakePng(64, 64)).toString('base64')}`);
    expect(t.seen.uploads).toEqual(['Anel do Dragão']);
    expect(t.seen.changed).toBe(1);
  });

  it('no view, no item, an empty or blank capture, or a picture already known: nothing is stored', async () => {
    const box = { x: 0, y: 0, w: 32, h: 32 };
    expect((await (async () => { const t = setup({ view: false }); await t.images.grabDropImg(0, { item: 'A', ...box }); return t.cuts.size; })())).toBe(0);
    // The first picture is an empty capture, the second a flat colour that fails the blank check.
    for (const picture of [() => null, (r: Rect) => pixels(r.width, r.height, () => [9, 9, 9])]) {
      const t = setup({ picture });
      await t.images.grabDropImg(0, { item: 'A', ...box });
      expect(t.cuts.size).toBe(0);
    }
    // This setup would give a good cut, so the missing captures below can only come from the
    // absent item and the known picture.
    const t = setup();
    await t.images.grabDropImg(0, { ...box });
    t.wiki.set('B', 'data:image/gif;base64,R0lG');
    await t.images.grabDropImg(0, { item: 'B', ...box });
    expect(t.seen.captures).toEqual([]);
  });
});

describe('finding the best picture', () => {
  // Only the first byte tells the two formats apart, 0x89 for PNG and 0x47 for GIF; the rest is
  // zeros.
  const png = (n: number) => { const b = new Uint8Array(n); b[0] = 0x89; return b; };
  const gif = (n: number) => { const b = new Uint8Array(n); b[0] = 0x47; return b; };

  it('a wiki picture is stored and never asked for again; a GIF keeps its type', async () => {
    const t = setup({ fetch: () => ({ ok: true, kind: 'wiki', bytes: gif(200) }) });
    const a = await t.images.dropImgOf('Anel');
    expect(a.startsWith('data:image/gif;base64,')).toBe(true);
    // Two hours exceed the hourly limit, so the single request is due to the stored picture and
    // not to the wait.
    await vi.advanceTimersByTimeAsync(2 * 3600000);
    expect(await t.images.dropImgOf('Anel')).toBe(a);
    expect(t.seen.fetches).toEqual(['Anel']);
    expect(t.images.hasWiki('Anel')).toBe(true);
  });

  it('without a wiki picture the service is asked at most once an hour', async () => {
    const t = setup({ fetch: () => ({ ok: false, kind: null, bytes: new Uint8Array(0) }) });
    expect(await t.images.dropImgOf('Elmo')).toBe('');
    expect(await t.images.dropImgOf('Elmo')).toBe('');
    // One millisecond short of the hour there is still no new request. The call made here does not
    // restart the hour either, because one more millisecond is enough for the second request.
    await vi.advanceTimersByTimeAsync(3600000 - 1);
    await t.images.dropImgOf('Elmo');
    expect(t.seen.fetches.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.images.dropImgOf('Elmo');
    expect(t.seen.fetches.length).toBe(2);
  });

  // A wiki picture of 200 bytes is accepted in an earlier test, so the first two rows fail on size
  // alone. The two cuts have equal length and differ only in their first byte.
  it.each([
    ['25 bytes', { ok: true, kind: 'wiki', bytes: gif(25) }, ''],
    ['100 000 bytes', { ok: true, kind: 'wiki', bytes: gif(100000) }, ''],
    ['a network failure', null, ''],
    ["somebody's cut that is not a PNG", { ok: true, kind: 'corte', bytes: gif(200) }, ''],
    ["somebody's PNG cut", { ok: true, kind: 'corte', bytes: png(200) }, 'data:image/png;base64,'],
  ])('%s', async (_n, answer, start) => {
    const t = setup({ fetch: () => answer });
    const got = await t.images.dropImgOf('Bota');
    if (start) expect(got.startsWith(start)).toBe(true);
    else expect(got).toBe('');
    // A received cut is stored but never uploaded again.
    expect(t.seen.uploads).toEqual([]);
  });

  it('a cut made here is never replaced by one from the service', async () => {
    const t = setup({ fetch: () => ({ ok: true, kind: 'corte', bytes: png(300) }) });
    await t.images.grabDropImg(0, { item: 'Bota', x: 0, y: 0, w: 32, h: 32 });
    const mine = t.images.imgFor('Bota');
    expect(await t.images.dropImgOf('Bota')).toBe(mine);
    // The service was still asked, since an own cut is no wiki picture; its answer just did not
    // displace the cut.
    expect(t.seen.fetches).toEqual(['Bota']);
    expect(await t.images.dropImgOf('')).toBe('');
  });
});

describe('loading the own cuts', () => {
  // Repeats are dropped entirely, without keeping one copy: a to d vanish, while h and i, sharing
  // a picture between only two items, both stay. The number f and the web address g are skipped.
  it('drops a picture that repeats for 4 items, and entries that are not pictures', () => {
    const same = 'data:image/png;base64,AAAA';
    const got = loadCuts({ a: same, b: same, c: same, d: same, e: 'data:image/png;base64,BBBB', f: 3, g: 'http://x/y.png', h: 'data:image/png;base64,CCCC', i: 'data:image/png;base64,CCCC' });
    expect([...got.keys()]).toEqual(['e', 'h', 'i']);
    expect(loadCuts([1, 2]).size).toBe(0);
  });
});
