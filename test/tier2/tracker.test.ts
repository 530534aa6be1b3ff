/*
 * Drives makeTracker with hand-made readings and checks what it gives out: measurements, quick
 * reports, a diary of stays and the state it saves. The tracker gets its clock and callbacks from
 * rig, which collects the reported records in arrays. A reading that shows another hunt closes the
 * stay before it, and that closed stay can feed the diary, the pass sums and the reports. The
 * first stay after a start or a cut has an unknown beginning, so many tests open with a short one
 * in A just to reach a jump with a known time.
 */
import { describe, expect, it } from 'vitest';
import { makeTracker } from '../../src/tier2';
import type { MeasureRecord, QuickReport, TrackerReading } from '../../src/tier2';
import { cumKills } from '../../src/main/hunts/stages';

const T = Date.UTC(2025, 0, 1, 10, 0, 0);
const ms = (s: number) => T + s * 1000;

/** A tracker on slot 0 for the character Ann; rows are counts inside the first stage (= cumulative kills). */
function rig(need?: number) {
  let clock = T;
  const meas: MeasureRecord[] = [];
  const quick: QuickReport[] = [];
  const tr = makeTracker({ cumKills, onMeasure: (m) => meas.push(m), onQuick: (q) => quick.push(q), now: () => clock, need });
  /** hunt null = a reading out of the hunt. */
  const feed = (s: number, hunt: string | null, rows: Record<string, number> = {}, extra: Partial<TrackerReading> = {}) => {
    // Readings can arrive late with an older time, so feeding moves the clock forward but not
    // back; tick sets it outright.
    clock = Math.max(clock, ms(s));
    tr.feed(0, {
      at: ms(s), name: 'Ann', hunt: hunt ?? '', inHunt: hunt !== null,
      best: Object.entries(rows).map(([name, count]) => ({ name, count, target: 2500 })), ...extra,
    });
  };
  /** Readings in `hunt` every `step` s from `from` to `to`, the count of `c` growing by `per` each. */
  const stay = (hunt: string, from: number, to: number, c: string, start: number, per = 1, step = 10) => {
    let n = start;
    for (let s = from; s <= to; s += step, n += per) feed(s, hunt, { [c]: n });
    return n - per;
  };
  const diary = () => tr.save().log['Ann'] ?? [];
  return { tr, meas, quick, feed, stay, diary, tick: (s: number) => (clock = ms(s)) };
}

describe('route tracker: jumps and passes', () => {
  it('places a jump halfway between the readings and starts the new pass there', () => {
    const r = rig();
    // Seven readings bring the count to 6 at 60 s. The first one in B comes at 70 s, so the jump
    // lies at 65 s and the seventh rat goes to B; at 95 s B has lasted 30 s.
    r.stay('A', 0, 60, 'Rat', 0);
    r.feed(70, 'B', { Rat: 7 });
    expect(r.diary()).toEqual([{ hunt: 'A', start: ms(0), end: ms(65), kills: { Rat: 6 } }]);
    r.tick(95);
    expect(r.tr.current(0)).toEqual({ char: 'Ann', hunt: 'B', sec: 30, done: false });
    expect(r.tr.inRoute(0)).toBe(true);
  });

  it('credits kills made between the last reading in A and the first in B to B', () => {
    const r = rig(1);
    r.feed(0, 'A', { Rat: 0 });
    r.feed(10, 'A', { Rat: 4 });
    r.feed(20, 'B', { Rat: 9 }); // jump at 15; 5 rats died since the last reading in A
    r.feed(30, 'B', { Rat: 12 });
    r.feed(40, 'A', { Rat: 12 }); // jump at 35: B's pass is 20 s with 8 rats
    expect(r.meas).toHaveLength(1);
    // From the 4 rats last seen in A to 12 is 8 in 20 s, which is 8 × 3600 / 20 = 1,440 an hour.
    expect(r.meas[0]).toMatchObject({ hunt: 'B', route: true, visits: 1, sec: 20, creatures: [{ name: 'Rat', kills: 8, kph: 1440 }] });
  });

  it('passes the analyser value across a jump, so its kills fall into the new pass', () => {
    const r = rig(1);
    r.feed(0, 'A', { Rat: 0 }, { kills: 100 });
    r.feed(10, 'A', { Rat: 1 }, { kills: 101 });
    r.feed(20, 'B', { Rat: 3 }, { kills: 103 });
    r.feed(30, 'B', { Rat: 4 }, { kills: 5 }); // analyser reset: counts whole
    r.feed(40, 'A', { Rat: 4 }, { kills: 5 });
    expect(r.meas[0]).toMatchObject({ hunt: 'B', kills: 7 });
  });

  it.each([
    ['a recent count', 5, 1],
    ['a count older than 20 minutes', 21, 0],
  ])('sums the second pass in a hunt whose creatures have %s (pause %i min)', (_l, pauseMin, measured) => {
    const r = rig(1);
    r.feed(0, 'A', { Rat: 0 });
    r.feed(10, 'A', { Rat: 1 });
    r.feed(20, 'B', { Bat: 50 }); // no count of Bat known yet: this pass only sets the start
    r.feed(30, 'B', { Bat: 55 });
    r.feed(40, 'A', { Rat: 2 });
    expect(r.meas).toEqual([]);
    // The last Bat count dates from 30 s. The next comes 330 s later in the first case and 1,290 s
    // later in the second, past the 1,200 s limit.
    const back = 40 + pauseMin * 60;
    r.feed(50, null);
    r.feed(back, 'A', { Rat: 3 });
    r.feed(back + 10, 'A', { Rat: 4 });
    r.feed(back + 20, 'B', { Bat: 60 });
    r.feed(back + 30, 'B', { Bat: 64 });
    r.feed(back + 40, 'A', { Rat: 4 });
    expect(r.meas.filter((m) => m.hunt === 'B')).toHaveLength(measured);
  });

  it.each([
    [5, 20, 20, true],
    [600, 610, 620, true],
    [601, 611, 621, false],
  ])('a pass of %i s is summed: %s', (_sec, lastB, backToA, summed) => {
    const r = rig();
    r.feed(0, 'A', { Rat: 0 });
    r.feed(10, 'A', { Rat: 1 });
    r.feed(20, 'B', { Rat: 2 }); // jump at 15
    // Steps of 30 s stay under the 45 s gap that would cut the stay. With the last B reading at
    // 610 s and A at 620 s the jump out is at 615 s, exactly 600 s after 15.
    for (let s = 50; s < lastB; s += 30) r.feed(s, 'B', { Rat: 3 });
    r.feed(lastB, 'B', { Rat: 4 });
    r.feed(backToA, 'A', { Rat: 4 });
    expect(r.tr.save().agg['Ann|B']?.visits ?? 0).toBe(summed ? 1 : 0);
  });

  it.each([
    ['normal mode', undefined, 20, [10, 10]],
    ['quick mode', 1, 3, [1, 1, 1]],
  ])('%s: summed passes of one hunt make a route measurement', (_l, need, passes, visits) => {
    const r = rig(need);
    let t = 0;
    let n = 0;
    r.feed(t, 'A', { Rat: n });
    for (let p = 0; p < passes; p++) {
      r.feed((t += 10), 'B', { Rat: (n += 2) });
      r.feed((t += 10), 'B', { Rat: (n += 3) });
      r.feed((t += 10), 'A', { Rat: n });
      r.feed((t += 10), 'A', { Rat: n });
    }
    const bs = r.meas.filter((m) => m.hunt === 'B');
    expect(bs.map((m) => m.visits)).toEqual(visits);
    // Each B pass runs from its jump (5 s before its first reading) to the jump out: 20 s, 5 rats.
    expect(bs[0]).toMatchObject({ route: true, stuck: false, sec: 20 * visits[0], creatures: [{ name: 'Rat', kills: 5 * visits[0], kph: 900 }] });
    // The A stays between two B passes are summed as well: 19 of them leave 9 after one full set
    // of ten, while with need 1 each is used up at once.
    expect(r.tr.progress(0)).toEqual({ hunt: 'A', visits: need === 1 ? 0 : (passes - 1) % 10, need: need ?? 10 });
  });

  it('ends the stay after a gap of more than 45 s; the next reading starts one with an unknown beginning', () => {
    for (const [gap, cut] of [[45, false], [46, true]] as const) {
      const r = rig();
      r.feed(0, 'A', { Rat: 0 });
      r.feed(10, 'A', { Rat: 1 });
      r.feed(20, 'B', { Rat: 2 });
      r.feed(50, 'B', { Rat: 3 });
      r.feed(50 + gap, 'B', { Rat: 4 });
      expect(r.tr.current(0) === null).toBe(cut);
      // A cut stay ends at its last reading, 50 s, not halfway to the next. Without a cut the
      // diary is empty because A lasted 15 s and B is still open.
      expect(r.diary().map((e) => [e.hunt, (e.end - T) / 1000])).toEqual(cut ? [['B', 50]] : []);
    }
  });

  it('ignores a reading older than the last one taken, and ends the stay on leaving', () => {
    const r = rig();
    r.feed(0, 'A', { Rat: 0 });
    r.feed(30, 'A', { Rat: 5 });
    r.feed(25, 'A', { Rat: 100 }); // a slow full reading arriving after a fast one
    r.feed(26, null);
    // The reading at 26 s is older than the one at 30 s and is skipped too, so this one ends the
    // stay, whose end remains the last reading taken.
    r.feed(40, null);
    expect(r.diary()).toEqual([{ hunt: 'A', start: ms(0), end: ms(30), kills: { Rat: 5 } }]);
    expect(r.tr.current(0)).toBeNull();
    expect(r.tr.progress(0)).toBeNull();
  });

  it('counts a slot as on a route for 5 minutes after the route list showed its hunt', () => {
    const r = rig();
    r.feed(0, 'A', {}, { route: { active: 'A' } });
    r.tick(299);
    expect(r.tr.inRoute(0)).toBe(true);
    r.tick(300);
    expect(r.tr.inRoute(0)).toBe(false);
    r.feed(310, 'A', {}, { route: { active: 'B' } });
    expect(r.tr.inRoute(0)).toBe(false);
  });
});

describe('route tracker: still hunts', () => {
  it('measures every 10 minutes of a 25-minute stay and keeps one diary entry for it', () => {
    const r = rig();
    // At one rat every 15 s, 600 s hold 40 rats. Two windows fill by 1,200 s; the last 300 s give
    // no measurement but still belong to the one diary entry.
    r.stay('A', 0, 1500, 'Rat', 0, 1, 15);
    r.feed(1515, null);
    expect(r.meas.map((m) => [m.route, m.visits, m.sec, m.stuck, m.creatures[0].kills])).toEqual([
      [false, 1, 600, false, 40],
      [false, 1, 600, false, 40],
    ]);
    expect(r.diary()).toEqual([{ hunt: 'A', start: ms(0), end: ms(1500), kills: { Rat: 100 } }]);
  });

  it('uses a 2-minute window marked stuck in quick mode', () => {
    const r = rig(1);
    r.stay('A', 0, 240, 'Rat', 0, 1, 15);
    expect(r.meas.map((m) => [m.sec, m.stuck])).toEqual([[120, true], [120, true]]);
  });

  it('fills the measurement record from meta, party and known counts', () => {
    const r = rig();
    for (let s = 0; s <= 600; s += 15) {
      r.feed(s, 'A', { Rat: s / 15, Bat: 0 }, { voc: 'Knight', lvl: 80, party: s < 400 ? 3 : 0, kills: 10 + s / 15 });
    }
    // Party size is 3 up to 390 s and 0 from 405 s on, yet the record keeps 3. The analyser goes
    // from 10 to 50, hence 40 kills, and Bat, with none, does not count towards close.
    expect(r.meas[0]).toMatchObject({
      char: 'Ann', voc: 'Knight', lvl: 80, hunt: 'A', mode: 'pt', party: 3, kills: 40, sec: 600,
      creatures: [{ name: 'Rat', kills: 40, kph: 240 }, { name: 'Bat', kills: 0, kph: 0 }],
      cum: { Rat: 40, Bat: 0 }, eff: 156.25, exitH: 156.25, close: 1,
    });
  });
});

describe('route tracker: quick reports', () => {
  it('reports a stay every reading after 2 minutes, then once whole at the jump, never for a cut stay', () => {
    const r = rig();
    r.stay('A', 0, 200, 'Rat', 0); // beginning unknown: never reported
    r.feed(210, 'B', { Rat: 21 }); // jump at 205
    r.feed(240, 'B', { Rat: 22 });
    r.feed(270, 'B', { Rat: 23 });
    r.feed(300, 'B', { Rat: 25 });
    r.feed(330, 'B', { Rat: 30 });
    r.feed(340, 'A', { Rat: 31 });
    r.feed(345, 'A', { Rat: 32 });
    // B is 95 s old at 300 s and 125 s at 330 s, where the first report falls. The jump at 335 s
    // closes it at 130 s; rats run from 20 to 30, and vid, the time of the jump into B, is the
    // same in both reports.
    expect(r.quick.map((q) => [q.hunt, q.sec, q.pass, q.first, q.kills.Rat, q.vid])).toEqual([
      ['B', 125, false, true, 10, ms(205)],
      ['B', 130, true, false, 10, ms(205)],
    ]);
  });

  it('does not report a stay shorter than 20 s or without kills', () => {
    const r = rig();
    // B runs from 15 to 40 s and A from 40 to 65 s, both without kills, since the 3 rats seen at
    // 70 s go to the next stay; that one has kills but lasts 10 s.
    r.feed(0, 'A', { Rat: 0 });
    r.feed(10, 'A', { Rat: 0 });
    r.feed(20, 'B', { Rat: 0 });
    r.feed(60, 'A', { Rat: 0 });
    r.feed(70, 'B', { Rat: 3 });
    r.feed(80, 'A', { Rat: 3 });
    expect(r.quick).toEqual([]);
  });
});

describe('route tracker: cycle, state and bad input', () => {
  it('adds the stay under way as the open last entry of the cycle', () => {
    const r = rig();
    let t = 0;
    // The stay in A at the start lasts 5 s and is too short for the diary, which therefore holds
    // B, C, A, B before the open C.
    r.feed(t, 'A', { Rat: 0 });
    for (const h of ['B', 'C', 'A', 'B', 'C']) {
      r.feed((t += 10), h, { Rat: t });
      r.feed((t += 30), h, { Rat: t });
    }
    r.tick(t + 20);
    const c = r.tr.cycle('Ann', 0);
    expect(c).toMatchObject({ now: 'C', laps: 1, hunts: [{ hunt: 'A' }, { hunt: 'B' }, { hunt: 'C', visits: 1 }] });
    expect(r.tr.cycle('Bob', 0)).toBeNull();
  });

  it('saves and loads its state, and reads the older form of pass sums alone', () => {
    const r = rig();
    r.feed(0, 'A', { Rat: 0 });
    r.feed(10, 'A', { Rat: 1 });
    r.feed(20, 'B', { Rat: 2 });
    r.feed(40, 'B', { Rat: 6 });
    r.feed(50, 'A', { Rat: 6 });
    const saved = JSON.parse(JSON.stringify(r.tr.save()));
    expect(Object.keys(saved.agg)).toEqual(['Ann|B']);
    const again = rig();
    again.tr.load(saved);
    expect(again.tr.save()).toEqual(saved);
    again.tr.load(saved.agg);
    expect(again.tr.save()).toEqual({ agg: saved.agg, log: {} });
    // The tracker still holds the older-form sums at the first round, so the empty result shows
    // that load replaces the state even when nothing in the input is usable.
    for (const bad of [null, 7, 'x', [], { agg: [1], log: { Ann: [{ hunt: 3 }, null, { hunt: 'A', start: 'x', end: 1 }] } }]) {
      again.tr.load(bad);
      expect(again.tr.save()).toEqual({ agg: {}, log: {} });
    }
  });

  it('survives readings with missing or absurd fields and keeps per-reading state bounded', () => {
    const r = rig();
    // Each entry breaks one or more fields; names such as constructor and __proto__ would clash
    // with built-in keys of a plain object used as a map.
    const bad: unknown[] = [
      null, 5, {}, { at: NaN, name: 'Ann', hunt: 'A' }, { at: ms(1), name: 7, hunt: 'A' },
      { at: ms(2), name: 'Ann', hunt: 'A', best: 'rows' }, { at: ms(3), name: 'Ann', hunt: 'A', best: [null, { name: 3 }, { name: 'X', count: -5, target: 2500 }, { name: 'Y', count: 1, target: 7000 }] },
      { at: ms(4), name: 'Ann', hunt: 'x'.repeat(500), best: [] }, { at: ms(5), name: 'Ann', hunt: 'A', kills: 'many', party: Infinity, route: 'yes', lvl: -3 },
      { at: ms(6), name: 'constructor', hunt: '__proto__', best: [{ name: '__proto__', count: 5, target: 2500 }] },
    ];
    for (const b of bad) expect(() => r.tr.feed(0, b as TrackerReading)).not.toThrow();
    expect(() => r.tr.feed(99, { at: ms(7), name: 'Ann', hunt: 'A' })).not.toThrow();
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: 'C' + i, count: i % 2500, target: 2500 }));
    // The 41 readings from 10 to 610 s fill one 600 s window; with 5,000 creatures in each, the
    // record must still hold at most 60.
    for (let s = 10; s <= 620; s += 15) r.tr.feed(0, { at: ms(s), name: 'Ann', hunt: 'A', best: many.map((m) => ({ ...m, count: m.count + s })) });
    expect(r.meas).toHaveLength(1);
    expect(r.meas[0].creatures.length).toBeLessThanOrEqual(60);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });
});
