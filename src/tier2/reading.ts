import type { CumKills } from './types';
import { amount, isRecord } from './dict';

/** Longest name (character, hunt, creature) taken from a reading; longer ones are misreadings. */
export const NAME_MAX = 80;
/** Tracker rows taken from one reading. */
export const ROWS_MAX = 60;

/** A name from a reading: a text of 1 to NAME_MAX characters, else the empty text. */
export function nameOf(v: unknown): string {
  return typeof v === 'string' && v.length <= NAME_MAX ? v : '';
}

export interface Row {
  name: string;
  target: number | null;
  /** Cumulative kills, null when the stage size is not a known one. */
  cum: number | null;
}

/** The usable tracker rows of a reading (named, at most ROWS_MAX), with their cumulative kills. */
export function rowsOf(best: unknown, cumKills: CumKills): Row[] {
  const out: Row[] = [];
  if (!Array.isArray(best)) return out;
  for (const r of best) {
    if (out.length >= ROWS_MAX) break;
    if (!isRecord(r)) continue;
    const name = nameOf(r.name);
    if (!name) continue;
    const count = amount(r.count);
    const target = amount(r.target);
    out.push({ name, target, cum: count === null || target === null ? null : cumKills(target, count) });
  }
  return out;
}

/** Only the rows whose cumulative kills are known. */
export function knownRows(best: unknown, cumKills: CumKills): Array<Row & { cum: number }> {
  return rowsOf(best, cumKills).filter((r): r is Row & { cum: number } => r.cum !== null);
}

export const modeOf = (reads: number, pt: number): 'solo' | 'pt' => (pt * 2 > reads ? 'pt' : 'solo');
