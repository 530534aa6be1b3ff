import { DIARY_AGE_MS, DIARY_MAX, DIARY_MIN_SEC, MERGE_MS, ROUTE_HUNT } from './constants';
import { addCounts, dict, own } from './dict';
import type { Counts, DiaryEntry } from './types';

/**
 * Writes one stay of `char` to the diary. A stay that begins shortly after the character's
 * last stay in the same hunt ended is the same stay split in two (a still-hunt window or a
 * failed reading) and extends that entry; otherwise a new entry is appended and the diary is
 * trimmed to its length and age.
 */
export function writeDiary(log: Record<string, DiaryEntry[]>, char: string, hunt: string, start: number, end: number, kills: Counts): void {
  if (!char || !hunt || hunt === ROUTE_HUNT) return;
  if (end - start < DIARY_MIN_SEC * 1000) return;
  let list = own(log, char);
  if (!list) {
    list = [];
    log[char] = list;
  }
  const last = list[list.length - 1];
  if (last && last.hunt === hunt && start - last.end < MERGE_MS) {
    last.end = Math.max(last.end, Math.round(end));
    addCounts(last.kills, kills);
    return;
  }
  list.push({ hunt, start: Math.round(start), end: Math.round(end), kills: addCounts(dict<number>(), kills) });
  while (list.length > DIARY_MAX || (list.length > 1 && list[0].end < end - DIARY_AGE_MS)) list.shift();
}
