import { PAUSE_MAX_MS } from './constants';
import { dict } from './dict';
import type { Counts, Cycle, CycleEntry, CycleHunt } from './types';

/** Closed stays per hunt that enter the averages. */
const PER_HUNT = 5;

/**
 * The route cycle a character is repeating, from its diary (oldest first; the last entry may be
 * the open stay under way). The lap is what lies between the previous stay in the current hunt
 * and the current one; each hunt of the lap is averaged over its latest closed stays.
 */
export function cycleOf(entries: readonly CycleEntry[]): Cycle | null {
  const n = entries.length;
  if (n < 2) return null;
  const last = entries[n - 1];
  let prev = -1;
  for (let j = n - 2; j >= 0; j--) {
    if (entries[j].hunt === last.hunt) {
      prev = j;
      break;
    }
  }
  if (prev < 0) return null;
  const lap = entries.slice(prev + 1).map((e) => e.hunt);
  if (new Set(lap).size !== lap.length) return null;

  const hunts: CycleHunt[] = [];
  for (const hunt of lap) {
    let visits = 0;
    let secSum = 0;
    let gapSum = 0;
    let gaps = 0;
    const sums = dict<number>();
    for (let j = n - 1; j >= 0 && visits < PER_HUNT; j--) {
      const e = entries[j];
      if (e.hunt !== hunt || e.open) continue;
      visits++;
      secSum += (e.end - e.start) / 1000;
      const next = entries[j + 1];
      if (next) {
        const pause = next.start - e.end;
        if (pause > 0 && pause < PAUSE_MAX_MS) {
          gapSum += pause / 1000;
          gaps++;
        }
      }
      for (const k of Object.keys(e.kills)) sums[k] = (sums[k] ?? 0) + e.kills[k];
    }
    if (visits === 0) return null;
    const kills = dict<number>();
    for (const k of Object.keys(sums)) kills[k] = Math.round((sums[k] / visits) * 10) / 10;
    hunts.push({ hunt, visits, sec: Math.round(secSum / visits), gap: gaps ? Math.round(gapSum / gaps) : 0, kills });
  }

  const laps = Math.min(...hunts.map((h) => h.visits));
  const lapSec = hunts.reduce((t, h) => t + h.sec + h.gap, 0);
  if (lapSec <= 0) return null;
  const rate: Counts = dict<number>();
  for (const h of hunts) for (const k of Object.keys(h.kills)) rate[k] = (rate[k] ?? 0) + h.kills[k];
  const kph: Counts = dict<number>();
  for (const k of Object.keys(rate)) if (rate[k] > 0) kph[k] = Math.round((rate[k] * 3600) / lapSec);
  const back = n - laps * lap.length;
  return { hunts, laps, lapSec: Math.round(lapSec), kph, since: entries[back >= 0 ? back : 0].start };
}
