import { META } from './constants';
import { own } from './dict';

export interface EffCreature {
  name: string;
  kph: number;
}

export interface EffRow {
  name: string;
  kph: number;
  /** Kills still needed for the finished bestiary. */
  need: number;
  /** Hours to finish it here (0 when nothing is needed, Infinity when nothing dies). */
  h: number;
}

export interface Efficiency {
  /** Hours per finished bestiary at the best exit point; Infinity when no exit finishes any. */
  eff: number;
  /** Hours to that exit point. */
  exitH: number | null;
  /** Bestiaries that close by then. */
  close: number;
  list: EffRow[];
}

/**
 * Hours per finished bestiary when leaving the hunt at its best moment. Creatures are taken in
 * the order they finish; leaving right after the k-th one gives k bestiaries in that creature's
 * hours. Missing needs count as a whole bestiary (META).
 */
export function efficiency(creatures: readonly EffCreature[], needs?: Record<string, number> | null): Efficiency {
  const list: EffRow[] = creatures.map((c) => {
    const given = needs ? own(needs, c.name) : undefined;
    const need = typeof given === 'number' && !Number.isNaN(given) ? Math.max(0, given) : META;
    const kph = typeof c.kph === 'number' && Number.isFinite(c.kph) ? c.kph : 0;
    const h = need === 0 ? 0 : kph > 0 ? need / kph : Infinity;
    return { name: c.name, kph, need, h };
  });
  list.sort((a, b) => (a.h === b.h ? 0 : a.h < b.h ? -1 : 1));
  let eff = Infinity;
  let exitH: number | null = null;
  let close = 0;
  let k = 0;
  for (const r of list) {
    if (r.h === 0) continue;
    if (r.h === Infinity) break;
    k++;
    const e = r.h / k;
    if (e < eff) {
      eff = e;
      exitH = r.h;
      close = k;
    }
  }
  return { eff, exitH, close, list };
}
