/*
 * Checks the two halves of the diary: writeDiary changes a per-character record of stays in place,
 * and cycleOf reads such a list and works out the repeating lap with its averages and hourly
 * kills. The first group writes stays one by one and looks at the list left behind. The second
 * builds whole diaries from a string of one-letter hunts, so the expected numbers can be worked
 * out by hand. Times are seconds added to one fixed UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { cycleOf } from '../../src/tier2';
import type { CycleEntry, DiaryEntry } from '../../src/tier2';
import { writeDiary } from '../../src/tier2/diary';

const T = Date.UTC(2025, 0, 1, 10, 0, 0);
const ms = (s: number) => T + s * 1000;

describe('diary of stays', () => {
  const prior = (): Record<string, DiaryEntry[]> => ({ Ann: [{ hunt: 'A', start: ms(0), end: ms(100), kills: { Rat: 4 } }] });

  it.each([
    ['continues the same hunt begun 89 s after', 'A', 189, 250, [{ hunt: 'A', start: ms(0), end: ms(250), kills: { Rat: 7 } }]],
    ['starts a new entry 90 s after', 'A', 190, 250, [{ hunt: 'A', start: ms(0), end: ms(100) }, { hunt: 'A', start: ms(190), end: ms(250) }]],
    ['starts a new entry in another hunt', 'B', 110, 250, [{ hunt: 'A' }, { hunt: 'B', kills: { Rat: 3 } }]],
    ['leaves out a stay of 19 s', 'B', 110, 129, [{ hunt: 'A', end: ms(100) }]],
    ['leaves out the route summary name', 'Roteiro de caçadas', 110, 250, [{ hunt: 'A', end: ms(100) }]],
  ])('%s', (_l, hunt, from, to, want) => {
    const log = prior();
    writeDiary(log, 'Ann', hunt, ms(from), ms(to), { Rat: 3 });
    expect(log.Ann).toMatchObject(want);
    expect(log.Ann).toHaveLength(want.length);
  });

  it('keeps at most 80 stays and none that ended more than 8 hours before the newest', () => {
    const log: Record<string, DiaryEntry[]> = {};
    // Gaps of 70 s would join stays of one hunt, so the hunts alternate. Of 85 stays the first
    // five drop out, which leaves the one started at 500 s as the oldest.
    for (let i = 0; i < 85; i++) writeDiary(log, 'Ann', i % 2 ? 'A' : 'B', ms(i * 100), ms(i * 100 + 30), {});
    expect(log.Ann).toHaveLength(80);
    expect(log.Ann[0].start).toBe(ms(500));
    // This stay ends at 36,900 s, and 8 hours before that is 8,100 s; of the older stays, those
    // ending at 8,130 s or later remain.
    writeDiary(log, 'Ann', 'C', ms(8 * 3600 + 8000), ms(8 * 3600 + 8100), {});
    expect(log.Ann.every((e) => e.end >= ms(8100))).toBe(true);
    expect(log.Ann.length).toBeLessThan(80);
  });
});

/** Stays of 60 s with 30 s between them, in the given hunts; kills per hunt as given. */
function diary(hunts: string, kills: Record<string, Record<string, number>> = {}, pauseAfter: Record<number, number> = {}): CycleEntry[] {
  let t = 0;
  return [...hunts].map((h, i) => {
    const e: CycleEntry = { hunt: h, start: ms(t), end: ms(t + 60), kills: { ...(kills[h] ?? {}) } };
    t += 90 + (pauseAfter[i] ?? 0);
    return e;
  });
}

describe('route cycle', () => {
  it.each([
    ['an empty diary', ''],
    ['one stay', 'A'],
    ['a hunt that has not repeated', 'ABC'],
    ['a lap holding a hunt twice', 'ABCBA'],
  ])('gives no cycle for %s', (_l, hunts) => {
    expect(cycleOf(diary(hunts))).toBeNull();
  });

  it('finds the lap ending at the current hunt and its rates', () => {
    // A lap is 3 × (60 + 30) = 270 s, so 6 rats a lap make 80 an hour and 3 bats 40; Orc, with no
    // kills, gets no rate.
    const c = cycleOf(diary('ABCABC', { A: { Rat: 6 }, B: { Bat: 3 }, C: { Orc: 0 } }));
    expect(c).toEqual({
      hunts: [
        { hunt: 'A', visits: 2, sec: 60, gap: 30, kills: { Rat: 6 } },
        { hunt: 'B', visits: 2, sec: 60, gap: 30, kills: { Bat: 3 } },
        { hunt: 'C', visits: 2, sec: 60, gap: 30, kills: { Orc: 0 } },
      ],
      laps: 2, lapSec: 270, kph: { Rat: 80, Bat: 40 }, since: ms(0),
    });
  });

  it('keeps the open stay out of the averages and pauses of 20 minutes or more out of the lap', () => {
    // The first pause becomes 1,230 s, past the limit, so the lap starts at the third stay: 2 × 90
    // = 180 s, and 2 rats make 40 an hour.
    const d = diary('ABAB', { A: { Rat: 2 } }, { 0: 1200 });
    d[3] = { ...d[3], end: d[3].start + 500_000, open: true, kills: { Bat: 99 } };
    const c = cycleOf(d);
    expect(c?.hunts).toEqual([
      { hunt: 'A', visits: 2, sec: 60, gap: 30, kills: { Rat: 2 } },
      { hunt: 'B', visits: 1, sec: 60, gap: 30, kills: {} },
    ]);
    expect(c).toMatchObject({ laps: 1, lapSec: 180, kph: { Rat: 40 }, since: d[2].start });
  });

  it('averages at most the last 5 closed stays of a hunt', () => {
    const d = diary('ABABABABABAB');
    // Of six A stays the first, with 100 rats, falls outside the five; counting it would give an
    // average of 17.5.
    d.forEach((e, i) => { if (e.hunt === 'A') e.kills = { Rat: i < 2 ? 100 : 1 }; });
    expect(cycleOf(d)?.hunts[0]).toEqual({ hunt: 'A', visits: 5, sec: 60, gap: 30, kills: { Rat: 1 } });
  });
});
