import type { WatchEntry } from '../../shared/schema';

const clean = (v: unknown): string => String(v ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);

/** Followed players and watched items: names cleaned, case-insensitive duplicates dropped, at most 100. */
export function cleanWatchList(list: unknown): WatchEntry[] {
  if (!Array.isArray(list)) return [];
  const out: WatchEntry[] = [];
  const seen = new Set<string>();
  for (const e of list) {
    const rec = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
    const n = clean(typeof e === 'string' ? e : rec.n);
    if (!n) continue;
    const key = n.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ n, b: !!rec.b });
    if (out.length >= 100) break;
  }
  return out;
}

/** Name lists: each entry as cleaned text, empty and exact duplicates dropped, at most 300. */
export function cleanNameList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const e of list) {
    const n = clean(typeof e === 'object' ? '' : e);
    if (!n || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
    if (out.length >= 300) break;
  }
  return out;
}
