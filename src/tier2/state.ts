/*
 * Rebuilds the tracker's pass sums and diaries from an untyped saved value. routeStateOf picks the
 * layout, then passSum and diaryOf check the entries one by one and build new objects from the
 * good ones. A bad entry is dropped without affecting its neighbours, and bad numbers in a pass
 * sum become 0.
 */
import { DIARY_MAX } from './constants';
import { amount, countsOf, dict, finite, isRecord } from './dict';
import type { DiaryEntry, PassSum, RouteState } from './types';

const num = (v: unknown): number => amount(v) ?? 0;

function passSum(key: string, v: unknown): PassSum | null {
  if (!isRecord(v)) return null;
  // The key is only a fallback for missing fields. It splits at the first bar, so "A|B|C" gives
  // char "A" and hunt "B|C".
  const bar = key.indexOf('|');
  const char = typeof v.char === 'string' && v.char ? v.char : bar > 0 ? key.slice(0, bar) : '';
  const hunt = typeof v.hunt === 'string' && v.hunt ? v.hunt : bar > 0 ? key.slice(bar + 1) : '';
  if (!char || !hunt) return null;
  return {
    char, hunt,
    visits: Math.floor(num(v.visits)), sec: num(v.sec), kills: countsOf(v.kills),
    ak: num(v.ak), reads: num(v.reads), pt: num(v.pt), party: num(v.party),
  };
}

function diaryOf(v: unknown): DiaryEntry[] {
  if (!Array.isArray(v)) return [];
  const out: DiaryEntry[] = [];
  // The cut comes before the checks, so bad entries among the newest ones shorten the result
  // instead of letting older ones in.
  for (const e of v.slice(-DIARY_MAX)) {
    if (!isRecord(e) || typeof e.hunt !== 'string' || !e.hunt) continue;
    const start = finite(e.start);
    const end = finite(e.end);
    if (start === null || end === null || end < start) continue;
    out.push({ hunt: e.hunt, start, end, kills: countsOf(e.kills) });
  }
  return out;
}

/**
 * The tracker's saved state from the history file: {agg, log}, or the older form that held only
 * the pass sums. Entries of the wrong shape are left out; anything else gives an empty state.
 */
export function routeStateOf(raw: unknown): RouteState {
  const agg = dict<PassSum>();
  const log = dict<DiaryEntry[]>();
  if (!isRecord(raw)) return { agg, log };
  const current = 'agg' in raw || 'log' in raw;
  const sums = current ? raw.agg : raw;
  if (isRecord(sums)) {
    for (const k of Object.keys(sums)) {
      const s = passSum(k, sums[k]);
      if (s) agg[k] = s;
    }
  }
  if (current && isRecord(raw.log)) {
    for (const c of Object.keys(raw.log)) {
      const d = diaryOf(raw.log[c]);
      if (d.length) log[c] = d;
    }
  }
  return { agg, log };
}
