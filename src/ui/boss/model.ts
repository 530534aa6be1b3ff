/**
 * The boss window's figures, worked out from the record the shell gives: periods, boss chips,
 * rows, groups by item, the followed players' drops, the watched names' hits, and the time texts.
 */
import type { BossData, BossEntry, BossWatch } from '../../bridges/boss-api';
import { LOC, t } from '../../shared/i18n';

export type Period = 'day' | 'week' | 'all';
export const PERIODS: [Period, string][] = [['day', 'Hoje'], ['week', '7 dias'], ['all', 'Tudo']];
export const WEEK = 7 * 24 * 3600000;
export const CHIPS = 8;
export const GROUPS_MAX = 300;
export const DETAILS_MAX = 40;
export const LIST_MAX = 300;
export const NAMES_FROM = 2000;

export const emptyData = (): BossData => ({ log: [], players: [], watch: [], gDrop: true, seenBoss: [], seenItem: [], serverOk: true, clearP: 0 });

const lc = (s: string): string => s.toLowerCase();

export function midnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function periodStart(p: Period, now: number): number {
  return p === 'day' ? midnight(now) : p === 'week' ? now - WEEK : -Infinity;
}

export const inPeriod = (log: BossEntry[], p: Period, now: number): BossEntry[] => {
  const from = periodStart(p, now);
  return p === 'all' ? log : log.filter((d) => d.at >= from);
};

/** Bosses by number of entries, most first; equal counts by their newest entry (the log is newest first). */
export function bossCounts(rows: BossEntry[]): { boss: string; n: number }[] {
  const m = new Map<string, { boss: string; n: number; first: number }>();
  rows.forEach((d, i) => {
    const e = m.get(d.boss);
    if (e) e.n++; else m.set(d.boss, { boss: d.boss, n: 1, first: i });
  });
  return [...m.values()].sort((a, b) => b.n - a.n || a.first - b.first).map(({ boss, n }) => ({ boss, n }));
}

export const matches = (d: BossEntry, q: string): boolean => !q || lc(`${d.boss} ${d.item} ${d.who}`).includes(lc(q));

export interface Group { item: string; entries: BossEntry[]; bosses: string[] }

/** The rows grouped by item, groups by their newest entry, at most 300. */
export function groups(rows: BossEntry[]): Group[] {
  const m = new Map<string, Group>();
  for (const d of rows) {
    let g = m.get(d.item);
    if (!g) { g = { item: d.item, entries: [], bosses: [] }; m.set(d.item, g); }
    g.entries.push(d);
    if (!g.bosses.includes(d.boss)) g.bosses.push(d.boss);
  }
  return [...m.values()].slice(0, GROUPS_MAX);
}

export interface Figures { rows: number; players: number; topBoss: string; newest: number | null }

export function figures(rows: BossEntry[], period: BossEntry[]): Figures {
  return {
    rows: rows.length,
    players: new Set(rows.map((d) => lc(d.who))).size,
    topBoss: bossCounts(period)[0]?.boss ?? '',
    newest: rows.length ? Math.max(...rows.slice(0, 50).map((d) => d.at)) : null,
  };
}

/** The different players of the newest 2 000 entries, at most 300 (name box suggestions). */
export function playerNames(log: BossEntry[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const d of log.slice(0, NAMES_FROM)) {
    const k = lc(d.who);
    if (!d.who || seen.has(k)) continue;
    seen.add(k);
    out.push(d.who);
    if (out.length >= LIST_MAX) break;
  }
  return out;
}

/** Learned items followed by learned bosses, each once, at most 400. */
export function itemNames(data: BossData): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const n of [...data.seenItem, ...data.seenBoss]) {
    if (seen.has(lc(n))) continue;
    seen.add(lc(n));
    out.push(n);
    if (out.length >= 400) break;
  }
  return out;
}

/** The followed players' drops since the later of the period start and the list's clearing. */
export function playerDrops(data: BossData, p: Period, now: number): BossEntry[] {
  const names = new Set(data.players.map((x) => lc(x.n)));
  const from = Math.max(periodStart(p, now), data.clearP || 0);
  const out: BossEntry[] = [];
  for (const d of data.log) {
    if (d.at < from || !names.has(lc(d.who))) continue;
    out.push(d);
    if (out.length >= LIST_MAX) break;
  }
  return out;
}

export interface WatchHits { boss: boolean; today: number; week: number; newest: BossEntry | null }

/** A watched name's hits; it is a whole boss when all its hits are by boss, or without hits when it is a learned boss. */
export function watchHits(w: BossWatch, data: BossData, now: number): WatchHits {
  const n = lc(w.n);
  const day = midnight(now);
  let byBoss = true;
  let today = 0;
  let week = 0;
  let newest: BossEntry | null = null;
  let any = false;
  for (const d of data.log) {
    const item = lc(d.item) === n;
    if (!item && lc(d.boss) !== n) continue;
    any = true;
    if (item) byBoss = false;
    if (!newest) newest = d;
    if (d.at >= day) today++;
    if (d.at >= now - WEEK) week++;
  }
  const boss = any ? byBoss : data.seenBoss.some((b) => lc(b) === n);
  return { boss, today, week, newest };
}

/** Adds {n, b: true} to a watch list unless the cleaned name is empty or already there (any case). */
export function addName(list: BossWatch[], name: string): BossWatch[] | null {
  const n = name.replace(/\s+/g, ' ').trim();
  if (!n || list.some((x) => lc(x.n) === lc(n))) return null;
  return [...list, { n, b: true }];
}

/** A group's bell: flips a watched item's bell, else watches the item with its bell on. */
export function toggleItem(list: BossWatch[], item: string): BossWatch[] {
  const i = list.findIndex((x) => lc(x.n) === lc(item));
  if (i < 0) return [...list, { n: item, b: true }];
  return list.map((x, k) => (k === i ? { ...x, b: !x.b } : x));
}

export const belled = (list: BossWatch[], name: string): boolean => list.some((x) => lc(x.n) === lc(name) && x.b);

const two = (n: number): string => String(n).padStart(2, '0');

/** Hour and minute today; day and month, then hour and minute, earlier. */
export function timeText(at: number, now: number): string {
  const d = new Date(at);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (at >= midnight(now) && at < midnight(now) + 86400000) return hm;
  const dm = new Intl.DateTimeFormat(LOC(), { day: '2-digit', month: '2-digit' }).format(d);
  return `${dm} ${hm}`;
}

export function ageText(at: number, now: number): string {
  const m = Math.max(0, Math.round((now - at) / 60000));
  if (m < 1) return t('agora');
  if (m < 60) return t('há {n} min', { n: m });
  if (m < 1440) return t('há {n} h', { n: Math.round(m / 60) });
  return new Date(at).toLocaleDateString(LOC());
}
