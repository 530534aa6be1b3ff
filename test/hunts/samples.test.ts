/*
 * Checks how makeSamples turns hunt readings into kill rates per character and hunt, and how it
 * offers them to a global tier. A test builds a rig with its own clock, book and upload list, then
 * feeds it through read (creature counts over time) or quick (the report of one stay). Both paths
 * end in the same book entry, so a stay can add to a sample that readings left there. Offers wait
 * for an async tier lookup, so a test must let that finish before it looks at the uploads.
 */
import { describe, expect, it } from 'vitest';
import { makeSamples } from '../../src/hunts';
import type { GlobalTierView, SampleBook, SampleReading, SampleUpload, TierOffer } from '../../src/hunts';
import type { QuickReport } from '../../src/tier2';
import { cumKills } from '../../src/main/hunts/stages';

const T = Date.UTC(2025, 0, 1, 10, 0, 0);
const ms = (s: number) => T + s * 1000;
/**
 * setImmediate fires after the pending promise callbacks have run, so an offer that nobody awaits
 * has reached the queue by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * The callbacks look at clock, env and book on each call, so a test can flip a flag or change the
 * tier's answer midway and the same sampler sees it.
 */
function rig(global: GlobalTierView = { hunts: [] }) {
  let clock = T;
  const book: SampleBook = {};
  const sent: SampleUpload[] = [];
  const env = { route: false, share: true, global, changed: 0, asks: 0 };
  const s = makeSamples({
    cumKills, book: () => book, changed: () => env.changed++, inRoute: () => env.route, share: () => env.share,
    getGlobal: async () => { env.asks++; return env.global; }, queue: (b) => sent.push(b), src: () => 'abcdefabcdefabcdefabcdef', now: () => clock,
  });
  const read = (sec: number, rows: Record<string, number>, extra: Partial<SampleReading> = {}) => {
    clock = ms(sec);
    s.sampleHunt(0, {
      at: ms(sec), name: 'Ann', hunt: 'A', inHunt: true, voc: 'Knight', lvl: 90,
      best: Object.entries(rows).map(([name, count]) => ({ name, count, target: 5000 })), ...extra,
    });
  };
  const quick = (q: Partial<QuickReport>, atSec = 0) => {
    clock = ms(atSec);
    s.quickSample({ char: 'Ann', hunt: 'A', voc: 'Knight', lvl: 90, sec: 40, kills: { Rat: 4 }, ak: 4, mode: 'solo', party: 0, pass: true, first: true, vid: ms(atSec), ...q });
  };
  return { s, book, sent, env, read, quick, tick: (sec: number) => (clock = ms(sec)) };
}

describe('still samples', () => {
  it('stores a sample at the first reading 2 minutes in with a kill, keeps it growing, and offers it once', async () => {
    const r = rig();
    // Time alone stores nothing: the counts stand still for 120 s, and the 10 Rats of the first
    // reading are only the baseline.
    for (let t = 0; t <= 120; t += 15) r.read(t, { Rat: 10, Bat: 3 }, { kills: 500 });
    expect(r.book).toEqual({});
    r.read(135, { Rat: 13, Bat: 3 }, { kills: 503 });
    // 3 new Rats in 135 s give 3 * 3600 / 135 = 80 per hour.
    expect(r.book.Ann.A).toEqual({ at: ms(135), sec: 135, kph: { Rat: 80, Bat: 0 }, mode: 'solo' });
    r.read(150, { Rat: 15, Bat: 4, Orc: 2 }, { kills: 506, party: 3 });
    // Rat is now 5 in 150 s, so 120 per hour, and Bat 1, so 24. Orc first shows up in this
    // reading, so its 2 kills are its baseline and its rate is 0.
    expect(r.book.Ann.A).toMatchObject({ sec: 150, kph: { Rat: 120, Bat: 24, Orc: 0 } });
    await settle();
    // The upload holds the figures of the moment the sample was first stored (135 s, 3 kills), not
    // the later growth. Bat had no kills then and is left out.
    expect(r.sent).toEqual([{
      src: 'abcdefabcdefabcdefabcdef', hunt: 'A', mode: 'solo', party: 0, voc: 'Knight', lvl: 90, route: 0, visits: 1,
      sec: 135, kills: 3, creatures: [{ name: 'Rat', kills: 3 }],
    }]);
    expect(r.s.measuring()).toEqual([{ char: 'Ann', hunt: 'A', sec: 150 }]);
  });

  it.each([
    ['leaving the hunt', { inHunt: false }],
    ['closing the tracker', { best: [] }],
    ['a route', 'route'],
  ] as const)('starts again after %s', (_l, what) => {
    const r = rig();
    r.read(0, { Rat: 0 });
    if (what === 'route') r.env.route = true;
    // One interrupting reading drops the measurement at once. The next one starts at 90 s with 2
    // Rats as its baseline, so the reading at 240 s gives 150 s and not 240.
    r.read(60, { Rat: 1 }, what === 'route' ? {} : what);
    expect(r.s.measuring()).toEqual([]);
    r.env.route = false;
    r.read(90, { Rat: 2 });
    r.read(240, { Rat: 9 });
    expect(r.book.Ann.A.sec).toBe(150);
  });

  it('ignores readings with missing or absurd fields', () => {
    const r = rig();
    for (const bad of [null, {}, { at: 'now', name: 'Ann', hunt: 'A' }, { at: ms(1), name: 'Ann', hunt: 'A', best: [{ name: 'Rat', count: 'x', target: 5000 }] }]) {
      expect(() => r.s.sampleHunt(0, bad as unknown as SampleReading)).not.toThrow();
    }
    expect(() => r.s.sampleHunt(-1, { at: ms(1) })).not.toThrow();
    expect(r.book).toEqual({});
  });
});

describe('route samples', () => {
  it('sums whole passes of different stays into one sample with the time of one pass', async () => {
    const r = rig();
    r.quick({ vid: ms(0) }, 40);
    r.quick({ vid: ms(100), kills: { Rat: 2, Bat: 1 } }, 140);
    r.quick({ vid: ms(200) }, 240);
    // Three passes of 40 s make 120 s with 4 + 2 + 4 = 10 Rats, so 300 per hour; passSec stays the
    // time of one pass. The differing vid values are what make them separate stays.
    expect(r.book.Ann.A).toMatchObject({ sec: 120, passes: 3, passSec: 40, pass: 1, kills: { Rat: 10, Bat: 1 }, kph: { Rat: 300, Bat: 30 } });
    await settle();
    expect(r.sent.map((b) => [b.route, b.sec, b.kills, b.creatures])).toEqual([[1, 40, 4, [{ name: 'Rat', kills: 4 }]]]);
  });

  it('replaces the part of the same stay when it reports again', () => {
    const r = rig();
    r.quick({ vid: ms(0) }, 40);
    r.quick({ vid: ms(100), sec: 135, pass: false, kills: { Rat: 9 } }, 235);
    r.quick({ vid: ms(100), sec: 150, pass: false, first: false, kills: { Rat: 10 } }, 250);
    // The second report of stay 100 takes the place of the first: 40 + 150 = 190 s and 4 + 10 = 14
    // Rats, not 325 s and 23. base keeps the sum from before that stay, which is what a repeated
    // report is added to.
    expect(r.book.Ann.A).toMatchObject({ sec: 190, passes: 1, pass: 0, passSec: 0, kills: { Rat: 14 }, base: { sec: 40, passes: 1, still: false } });
  });

  it.each([
    ['another mode', { mode: 'pt' as const }, 40],
    ['older than 6 hours', {}, 6 * 3600 + 40],
  ])('replaces a sample of %s instead of adding to it', (_l, q, later) => {
    const r = rig();
    r.quick({}, 40);
    // The second row reports exactly 6 hours after the first report, and that is already too late
    // to add to it.
    r.quick({ vid: ms(later), ...q }, later);
    expect(r.book.Ann.A).toMatchObject({ sec: 40, passes: 1, kills: { Rat: 4 } });
  });

  it('adds to a stored still sample by its rates and marks the sum as not whole passes', () => {
    const r = rig();
    r.book.Ann = { A: { at: ms(0), sec: 360, kph: { Rat: 100 }, mode: 'solo' } };
    r.quick({}, 60);
    // A still sample has no kill counts, so they come from its rate: 100 per hour over 360 s is 10
    // Rats, plus 4 from the stay. The time becomes 360 + 40 = 400 s.
    expect(r.book.Ann.A).toMatchObject({ sec: 400, kills: { Rat: 14 }, pass: 0, passes: 1, passSec: 0 });
    r.book.Ann = { A: { at: 'x', sec: 'y', kph: 5, kills: [1], mode: 'solo' } as never };
    expect(() => r.quick({}, 70)).not.toThrow();
    // Nothing of the malformed entry is carried over: 4 Rats in 40 s alone give 360 per hour.
    expect(r.book.Ann.A).toMatchObject({ sec: 40, kph: { Rat: 360 } });
  });
});

describe('offering a sample to the global tier', () => {
  // In the upload the 40.4 s become 40 and Bat, with no kills, is dropped. The row with Rat at 0
  // keeps ak at 4, so the creature list decides whether there is something to send.
  const offer: TierOffer = { hunt: 'A', mode: 'solo', party: 0, voc: 'Druid', lvl: 50, route: 1, sec: 40.4, kills: { Rat: 4, Bat: 0 }, ak: 4 };

  it.each([
    ['sharing is off', (r: ReturnType<typeof rig>) => { r.env.share = false; }, offer],
    ['the hunt has no name', () => {}, { ...offer, hunt: '?' }],
    ['the global tier has the hunt in that mode', (r: ReturnType<typeof rig>) => { r.env.global = { hunts: [{ hunt: 'A', mode: 'solo' }] }; }, offer],
    ['no creature died', () => {}, { ...offer, kills: { Rat: 0 } }],
  ])('sends nothing when %s', async (_l, set, o) => {
    const r = rig();
    set(r);
    expect(await r.s.sampleToTier(o)).toBe(false);
    expect(r.sent).toEqual([]);
  });

  it('offers a hunt and mode once per run, and retries after the tier was offline', async () => {
    const r = rig({ offline: true, hunts: [] });
    expect(await r.s.sampleToTier(offer)).toBe(false);
    // The tier has this hunt only in another mode, which does not block a solo offer.
    r.env.global = { hunts: [{ hunt: 'A', mode: 'pt' }] };
    expect(await r.s.sampleToTier(offer)).toBe(true);
    expect(await r.s.sampleToTier(offer)).toBe(false);
    // The failed offline try did not use up the offer, so the tier was asked again; the third call
    // was refused without asking.
    expect(r.env.asks).toBe(2);
    expect(r.sent).toEqual([{ src: 'abcdefabcdefabcdefabcdef', hunt: 'A', mode: 'solo', party: 0, voc: 'Druid', lvl: 50, route: 1, visits: 1, sec: 40, kills: 4, creatures: [{ name: 'Rat', kills: 4 }] }]);
  });
});
