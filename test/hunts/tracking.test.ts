/*
 * Checks how makeHuntTracking turns periodic readings into hunt sessions: sums from counters that
 * only show running values, when a session opens and closes, and what is sent or stored. The rig
 * holds the clock and collects what the tracker hands out, while read, hunt and finish move that
 * clock before they call the tracker. A session is built from the differences between readings, so
 * the first value seen is a baseline and the order of readings matters. A session goes out through
 * sendV1 once it is long enough, and through store when it ends.
 */
import { describe, expect, it } from 'vitest';
import { cumKills, STAGES } from '../../src/main/hunts/stages';
import { makeHuntTracking } from '../../src/main/hunts/tracking';
import type { ProgEntry } from '../../src/main/hunts/tracking';
import type { HuntReading } from '../../src/main/hunts/open-hunt';
import type { SessionRecord } from '../../src/main/hunts/summary';

const T = Date.UTC(2025, 0, 1, 10, 0, 0);
const ms = (s: number) => T + s * 1000;

function rig() {
  let clock = T;
  const sent: SessionRecord[] = [];
  const stored: SessionRecord[] = [];
  const prog: Record<string, Record<string, ProgEntry>> = {};
  const env = { route: false, changed: 0 };
  // route can be switched in the middle of a session, and prog is one object for the whole rig, so
  // progress outlives the session that recorded it.
  const t = makeHuntTracking({
    now: () => clock, cumKills, inRoute: () => env.route, prog: () => prog, changed: () => env.changed++,
    sendV1: (s) => sent.push(s), store: (s) => stored.push(s),
  });
  const read = (sec: number, f: Partial<HuntReading> = {}, slot = 0) => {
    clock = ms(sec);
    t.track(slot, { at: ms(sec), name: 'Ann', voc: 'Knight', lvl: 100, hunt: 'A', inHunt: true, party: 0, ...f });
  };
  /** Readings every 15 s from `from` to `to`; `f` gives each one's fields from its second. */
  const hunt = (from: number, to: number, f: (s: number) => Partial<HuntReading> = (s) => ({ kills: s })) => {
    // The last reading falls on the last multiple of 15 s after from that is not past to:
    // hunt(315, 400) ends at 390.
    for (let s = from; s <= to; s += 15) read(s, f(s));
  };
  const finish = (sec: number) => {
    clock = ms(sec);
    t.finish(0);
  };
  return { t, sent, stored, prog, env, read, hunt, finish };
}

const rat = (count: number, target = 2500) => [{ name: 'Rat', count, target }];

describe('bestiary stages', () => {
  // A target names the current stage, and the kills of the stages below it are added to the count:
  // 10000 with 1200 is 2500 + 5000 + 1200 = 8700. A target that is no stage, or a count below 0 or
  // NaN, gives null.
  it.each([
    [10000, 1200, 8700],
    [2500, 0, 0],
    [20000, 20000, 37500],
    [320000, 5, STAGES.slice(0, 7).reduce((a, b) => a + b, 0) + 5],
    [7000, 100, null],
    [2500, -1, null],
    [2500, NaN, null],
  ])('target %i, count %i gives %s cumulative kills', (target, count, want) => {
    expect(cumKills(target, count)).toBe(want);
  });
});

describe('hunt tracking: sums', () => {
  it.each([
    ['an analyser reset counts from zero', [100, 150, 20, 50], 100],
    ['a reading without the value adds nothing and loses nothing', [100, null, 130, 140], 40],
    ['the first known value is the baseline', [null, 500, 510], 10],
    ['an absurd value is ignored', [100, -5, 'x', 110], 10],
  ] as Array<[string, unknown[], number]>)('%s', (_l, kills, total) => {
    const r = rig();
    // A drop means the counter was reset, so the new value counts whole: 100, 150, 20, 50 gives 50
    // + 20 + 30 = 100. Null and absurd values leave the last good one in place, so 100, null, 130,
    // 140 gives 40.
    kills.forEach((k, i) => r.read(i * 15, { kills: k as number }));
    expect(r.t.open(0)?.kills).toBe(total);
  });

  it('sums loot and waste into the balance and caps a long gap at 60 s', () => {
    const r = rig();
    r.read(0, { loot: 1000, waste: 500, bal: 500 } as Partial<HuntReading>);
    r.read(15, { loot: 1600, waste: 700 });
    r.read(615, { loot: 1700, waste: 1900 });
    // Loot is 600 + 100 and waste 200 + 1200, so the balance is -700. The 600 s gap counts as 60,
    // which makes the time 15 + 60 = 75, yet what was gained across the gap counts in full.
    expect(r.t.open(0)).toMatchObject({ loot: 700, waste: 1400, bal: -700, dur: 75 });
  });

  it('adds damage by type, and whole after the damage list was reset', () => {
    const r = rig();
    r.read(0, { dmg: { _total: 100, fire: 60, ice: 40 } });
    r.read(15, { dmg: { _total: 150, fire: 100, ice: 50 } });
    r.read(30, { dmg: {} });
    r.read(45, { dmg: { _total: 30, fire: 30 } });
    r.read(60, { dmg: { _total: 35, fire: 30, earth: 5 } });
    // Fire gains 40, then 30 whole after the empty list, then nothing. Earth first shows up in a
    // list that is already known and counts whole as well. The open hunt has no _total; the stored
    // record does.
    expect(r.t.open(0)?.dmg).toEqual({ fire: 70, ice: 10, earth: 5 });
  });
});

describe('hunt tracking: measurement and sessions', () => {
  it.each([
    [289, 0],
    [290, 1],
  ])('a hunt of %i s with kills is sent and stored %i times', (dur, n) => {
    const r = rig();
    r.hunt(0, 285);
    r.read(dur, { kills: 300 });
    // The 5 s between the last reading and the finish are not counted, otherwise the 289 s row
    // would pass the 290 s minimum too.
    r.finish(dur + 5);
    expect([r.sent.length, r.stored.length]).toEqual([n, n]);
  });

  it('keeps nothing of a hunt without kills', () => {
    const r = rig();
    // The counter stands at 7 from the start, so these kills belong to the time before the hunt
    // and even 15 minutes store nothing.
    r.hunt(0, 900, () => ({ kills: 7 }));
    r.finish(905);
    expect([r.sent, r.stored]).toEqual([[], []]);
  });

  it('sends a long hunt at 10 minutes and stores the creature rates of that window only', () => {
    const r = rig();
    // The Rat gains 1 per reading up to 600 s (240 per hour) and 15 per reading after that (3600
    // per hour), so any leak from outside the window would show in its rate. The Bat joins only at
    // 405 s.
    r.hunt(0, 1200, (s) => ({
      kills: s,
      best: s < 400 ? rat(s < 600 ? s / 15 : 40 + (s - 600)) : [...rat(s < 600 ? s / 15 : 40 + (s - 600)), { name: 'Bat', count: s, target: 5000 }],
    }));
    expect(r.sent).toHaveLength(1);
    // cum 39 is the Rat's count at 585 s, the last reading before the 10-minute mark, and 39 in
    // 585 s is 240 per hour. The Bat was not there from the start of the window, so it gets a null
    // rate instead of a misleading one.
    expect(r.sent[0]).toMatchObject({ dur: 600, kills: 600, kph: 3600, best: [{ name: 'Rat', kph: 240, cum: 39, target: 2500 }, { name: 'Bat', kph: null }] });
    r.finish(1210);
    expect(r.sent).toHaveLength(1);
    expect(r.stored[0]).toMatchObject({
      char: 'Ann', voc: 'Knight', lvl: 100, hunt: 'A', dur: 1200, kills: 1200, kph: 3600, mode: 'solo', party: 0, dmg: null,
      best: [{ name: 'Rat', kph: 240, cum: 39, target: 2500 }, { name: 'Bat', kph: null, cum: 2500 + 585, target: 5000 }],
    });
    // Pins the order of the fields too, and that a plain hunt has no route field.
    expect(Object.keys(r.stored[0])).toEqual(['at', 'char', 'voc', 'lvl', 'hunt', 'dur', 'kills', 'exp', 'bal', 'loot', 'waste', 'xph', 'balh', 'kph', 'dmg', 'best', 'mode', 'party']);
  });

  it('keeps the hunt open through one reading out of it and closes it at the second', () => {
    const r = rig();
    r.hunt(0, 300);
    r.read(315, { inHunt: false });
    r.read(330, { kills: 330 });
    // The 30 s around the single reading outside count as hunt time.
    expect(r.t.open(0)?.dur).toBe(330);
    r.read(345, { inHunt: false });
    r.read(360, { inHunt: false });
    expect(r.t.open(0)).toBeNull();
    expect(r.stored).toHaveLength(1);
  });

  it('keeps a route as one session across hunts', () => {
    const r = rig();
    r.hunt(0, 150, (s) => ({ kills: s, hunt: 'A', party: 2, best: rat(s) }));
    r.env.route = true;
    r.hunt(165, 300, (s) => ({ kills: s, hunt: 'B', party: 2 }));
    // Leaving the route does not split the session: it goes on until finish.
    r.env.route = false;
    r.hunt(315, 400, (s) => ({ kills: s, hunt: 'A', party: 2 }));
    r.finish(405);
    expect(r.stored).toHaveLength(1);
    // A is listed once although the hunt returns to it, and the creatures read in the first part
    // are dropped. The last reading is at 390 s, hence the duration.
    expect(r.stored[0]).toMatchObject({ hunt: 'Roteiro de caçadas', route: ['A', 'B'], best: [], mode: 'pt', party: 2, dur: 390 });
  });

  it.each([
    ['another hunt', { hunt: 'B' }],
    ['another character', { name: 'Bob' }],
  ] as Array<[string, Partial<HuntReading>]>)('finishes the hunt at a reading of %s and starts a new one', (_l, f) => {
    const r = rig();
    r.hunt(0, 300);
    // The reading that shows the change closes the old hunt with its own last figures (300 s, 300
    // kills) and serves the new one only as baseline: 400 to 410 is 10 kills in 15 s.
    r.read(315, { ...f, kills: 400 });
    r.read(330, { ...f, kills: 410 });
    expect(r.stored.map((s) => [s.char, s.hunt, s.dur, s.kills])).toEqual([['Ann', 'A', 300, 300]]);
    const h = r.t.open(0);
    expect([h?.char, h?.hunt, h?.kills, h?.dur]).toEqual([f.name ?? 'Ann', f.hunt ?? 'A', 10, 15]);
  });

  it('stores "?" for a hunt whose name was never read, and takes the name once it shows', () => {
    const r = rig();
    r.hunt(0, 300, (s) => ({ kills: s, hunt: '' }));
    r.finish(305);
    // The name appears at 505 s, in the middle of the hunt, and applies to the whole session
    // without splitting it.
    r.hunt(400, 700, (s) => ({ kills: s, hunt: s < 500 ? '' : 'C' }));
    r.finish(705);
    expect(r.stored.map((s) => s.hunt)).toEqual(['?', 'C']);
  });

  it('records bestiary progress only when a known count changes', () => {
    const r = rig();
    r.read(0, { best: [{ name: 'Rat', count: 1200, target: 10000 }, { name: 'Orc', count: 5, target: 7000 }] });
    r.read(15, { best: [{ name: 'Rat', count: 1200, target: 10000 }] });
    r.read(30, { best: [{ name: 'Rat', count: 1201, target: 10000 }] });
    // 2500 + 5000 + 1201 = 8701. Orc is missing because 7000 is no stage, so its total is unknown.
    // The two changes are the first Rat count and the step to 1201; the equal reading in between
    // reports none.
    expect(r.prog).toEqual({ Ann: { Rat: { cum: 8701, at: ms(30) } } });
    expect(r.env.changed).toBe(2);
  });
});

describe('hunt tracking: bad input', () => {
  it('takes readings with missing or absurd fields without throwing or storing nonsense', () => {
    const r = rig();
    const bad: unknown[] = [
      null, 'x', {}, { name: 42, inHunt: true }, { name: 'Ann', inHunt: true, kills: '100', dmg: [1, 2], best: 'no', lvl: NaN, party: -4 },
      { name: 'Ann', inHunt: true, dmg: { _total: 'x', fire: Infinity }, best: [null, { name: {}, count: 1, target: 2500 }] },
    ];
    // Some of these have a name and inHunt but no time, and still open a hunt at the rig's start
    // time. That is why the duration below is 390 s although the good readings begin at 15.
    for (const b of bad) expect(() => r.t.track(0, b as HuntReading)).not.toThrow();
    expect(() => r.t.track(400, { name: 'Ann' })).not.toThrow();
    expect(() => r.t.finish(-1)).not.toThrow();
    r.hunt(15, 400, (s) => ({ kills: s, dmg: { _total: s, fire: s }, party: 1e9 }));
    r.finish(405);
    const s = r.stored[0];
    // The text '100' was not taken as a baseline, so kills run from 15 to 390 = 375, and 375 *
    // 3600 / 390 rounds to 3462.
    expect(s).toMatchObject({ hunt: 'A', dur: 390, kills: 375, kph: 3462, dmg: { fire: 375, _total: 375 }, lvl: 100 });
    expect(Object.values(s).filter((v) => typeof v === 'number').every(Number.isFinite)).toBe(true);
  });

  it('keeps per-hunt maps bounded whatever a page shows', () => {
    const r = rig();
    for (let s = 0; s < 40 * 15; s += 15) {
      const dmg: Record<string, number> = { _total: s };
      // The second is part of each name, so nothing repeats: 40 readings bring 8,000 damage types
      // and 20,000 creatures against limits of 40 and 200.
      for (let i = 0; i < 200; i++) dmg['t' + s + '_' + i] = s + 1;
      r.read(s, { dmg, best: Array.from({ length: 500 }, (_, i) => ({ name: `C${s}_${i}`, count: 1, target: 2500 })) });
    }
    const h = r.t.open(0);
    expect(Object.keys(h?.dmg ?? {}).length).toBeLessThanOrEqual(40);
    expect(Object.keys(h?.best ?? {}).length).toBeLessThanOrEqual(200);
  });
});
