import { createHash } from 'node:crypto';
import { fail, isInt, isNum, isObj, isText } from './http-util';
import type { State, V1Row, V2Row } from './store';

/** Hunt uploads and the two tier reads aggregated from them. */

export const ROWS_MAX = 20000;
const NAME_MAX = 60;
const LIST_MAX = 60;
const SRC_RE = /^[a-z0-9]{16,40}$/;
const VISITS = 10;
const STILL_SEC = 540;

const V1_KEYS = ['src', 'hunt', 'mode', 'party', 'voc', 'lvl', 'dur', 'kills', 'best', 'dmg'];
const V2_KEYS = ['src', 'hunt', 'mode', 'party', 'voc', 'lvl', 'route', 'visits', 'sec', 'kills', 'creatures'];

const sigOf = (b: Record<string, unknown>) => createHash('sha256').update(JSON.stringify(b)).digest('base64url');

/** Unknown fields mean a client that sends more than the contract allows (bookkeeping fields, names…). */
function onlyKeys(b: Record<string, unknown>, keys: string[]): void {
  for (const k of Object.keys(b)) if (!keys.includes(k)) throw fail(400, 'dados');
}

function common(b: Record<string, unknown>) {
  if (typeof b.src !== 'string' || !SRC_RE.test(b.src)) throw fail(400, 'dados');
  if (!isText(b.hunt, NAME_MAX) || b.hunt.trim() === '?') throw fail(400, 'dados');
  if (b.mode !== 'solo' && b.mode !== 'pt') throw fail(400, 'dados');
  if (!isInt(b.party, 0, 100)) throw fail(400, 'dados');
  if (typeof b.voc !== 'string' || b.voc.length > 40) throw fail(400, 'dados');
  if (!isNum(b.lvl, 0, 100000)) throw fail(400, 'dados');
  if (!isNum(b.kills, 0, 1e9)) throw fail(400, 'dados');
  return { src: b.src, hunt: b.hunt.trim(), mode: b.mode, party: b.party, voc: b.voc, lvl: b.lvl, kills: b.kills } as const;
}

export function parseV1(b: Record<string, unknown>, at: number): V1Row {
  onlyKeys(b, V1_KEYS);
  const c = common(b);
  if (!isNum(b.dur, 1, 86400)) throw fail(400, 'dados');
  if (!Array.isArray(b.best) || b.best.length > LIST_MAX) throw fail(400, 'dados');
  const best = b.best.map((x: unknown) => {
    if (!isObj(x) || !isText(x.name, NAME_MAX) || !isNum(x.kph, 0, 1e7)) throw fail(400, 'dados');
    return { name: x.name, kph: x.kph };
  });
  let dmg: Record<string, number> | null = null;
  if (b.dmg !== null) {
    if (!isObj(b.dmg) || Object.keys(b.dmg).length > 40) throw fail(400, 'dados');
    dmg = Object.create(null) as Record<string, number>;
    for (const [k, v] of Object.entries(b.dmg)) {
      if (!isText(k, NAME_MAX) || !isNum(v, 0, 1e12)) throw fail(400, 'dados');
      dmg[k] = v;
    }
  }
  return { ...c, dur: b.dur, best, dmg, at, sig: sigOf(b) };
}

export function parseV2(b: Record<string, unknown>, admin: boolean, at: number): V2Row {
  onlyKeys(b, V2_KEYS);
  const c = common(b);
  if (b.route !== 0 && b.route !== 1) throw fail(400, 'dados');
  if (!isInt(b.visits, 1, 10000) || !isNum(b.sec, 1, 86400)) throw fail(400, 'dados');
  if (!Array.isArray(b.creatures) || !b.creatures.length || b.creatures.length > LIST_MAX) throw fail(400, 'dados');
  const creatures = b.creatures.map((x: unknown) => {
    if (!isObj(x) || !isText(x.name, NAME_MAX) || !isNum(x.kills, 0, 1e9)) throw fail(400, 'dados');
    return { name: x.name, kills: x.kills };
  });
  return { ...c, route: b.route, visits: b.visits, sec: b.sec, creatures, admin, at, sig: sigOf(b) };
}

/** Adds a row unless the same source already sent the same body (a retried upload). */
export function addRow<T extends { sig: string; src: string }>(rows: T[], row: T): boolean {
  if (rows.some((r) => r.sig === row.sig && r.src === row.src)) return false;
  rows.push(row);
  if (rows.length > ROWS_MAX) rows.splice(0, rows.length - ROWS_MAX);
  return true;
}

const byHunt = (a: { hunt: string; mode?: string }, b: { hunt: string; mode?: string }) =>
  a.hunt.localeCompare(b.hunt) || (a.mode ?? '').localeCompare(b.mode ?? '');

/** Rows an aggregate walks before it lets other work run (see tier-cache). */
export const STEP_ROWS = 500;

/** Runs an aggregate's steps to the end at once (tests, small states). */
export function drain<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** GET /v1/tier: damage summaries per hunt, damage per element, and the best rates per hunt and mode. */
export const tierV1 = (s: State) => drain(tierV1Steps(s.v1));

/** The v1 aggregate over `rows`, yielding every STEP_ROWS rows. */
export function* tierV1Steps(rows: readonly V1Row[]) {
  const meta = new Map<string, { hunt: string; total: number; sec: number; n: number }>();
  const dmg = new Map<string, { hunt: string; element: string; total: number }>();
  const best = new Map<string, { hunt: string; mode: string; sec: number; kills: Map<string, number> }>();
  let walked = 0;
  for (const r of rows) {
    if (++walked % STEP_ROWS === 0) yield;
    const total = r.dmg ? r.dmg._total ?? Object.entries(r.dmg).reduce((t, [k, v]) => (k === '_total' ? t : t + v), 0) : 0;
    if (r.dmg && total > 0) {
      const m = meta.get(r.hunt) ?? { hunt: r.hunt, total: 0, sec: 0, n: 0 };
      m.total += total; m.sec += r.dur; m.n++;
      meta.set(r.hunt, m);
      for (const [element, v] of Object.entries(r.dmg)) {
        if (element === '_total' || !(v > 0)) continue;
        const key = `${r.hunt}|${element}`;
        const d = dmg.get(key) ?? { hunt: r.hunt, element, total: 0 };
        d.total += v;
        dmg.set(key, d);
      }
    }
    if (r.best.length) {
      const key = `${r.hunt}|${r.mode}`;
      const b = best.get(key) ?? { hunt: r.hunt, mode: r.mode, sec: 0, kills: new Map() };
      b.sec += r.dur;
      for (const c of r.best) b.kills.set(c.name, (b.kills.get(c.name) ?? 0) + (c.kph * r.dur) / 3600);
      best.set(key, b);
    }
  }
  return {
    meta: [...meta.values()].sort(byHunt),
    dmg: [...dmg.values()].sort((a, b) => byHunt(a, b) || a.element.localeCompare(b.element)),
    best: [...best.values()].sort(byHunt).map((b) => ({
      hunt: b.hunt,
      mode: b.mode,
      creatures: [...b.kills].map(([name, k]) => ({ name, kph: Math.round((k * 3600) / b.sec) })).sort((x, y) => y.kph - x.kph),
    })),
  };
}

/** A measurement that stands on its own: 10 route passes, 9 still minutes, or the administrator's. */
export const isFull = (r: V2Row): boolean => r.admin || (r.route ? r.visits >= VISITS : r.sec >= STILL_SEC);

/**
 * GET /v2/tier: one entry per hunt and mode. Full measurements replace quick samples; route
 * measurements are preferred to still ones, so that `sec` ÷ `visits` stays the time of one pass.
 */
export const tierV2 = (s: State) => drain(tierV2Steps(s.v2));

/** The v2 aggregate over `rows`, yielding every STEP_ROWS rows. */
export function* tierV2Steps(rows: readonly V2Row[]) {
  const groups = new Map<string, V2Row[]>();
  let walked = 0;
  for (const r of rows) {
    if (++walked % STEP_ROWS === 0) yield;
    const key = `${r.hunt}|${r.mode}`;
    const g = groups.get(key);
    if (g) g.push(r); else groups.set(key, [r]);
  }
  const hunts = [];
  for (const group of groups.values()) {
    walked += group.length;
    if (walked >= STEP_ROWS) { walked = 0; yield; }
    let use = group.some(isFull) ? group.filter(isFull) : group;
    if (use.some((r) => r.route)) use = use.filter((r) => r.route);
    const kills = new Map<string, number>();
    let sec = 0;
    let visits = 0;
    const vocs = new Map<string, number>();
    for (const r of use) {
      sec += r.sec;
      visits += r.visits;
      for (const c of r.creatures) kills.set(c.name, (kills.get(c.name) ?? 0) + c.kills);
      if (r.voc) vocs.set(r.voc, (vocs.get(r.voc) ?? 0) + 1);
    }
    let voc = '';
    let most = 0;
    for (const [v, n] of vocs) if (n > most) { voc = v; most = n; }
    const first = use[0]!;
    hunts.push({
      hunt: first.hunt,
      mode: first.mode,
      creatures: [...kills].filter(([, k]) => k > 0).map(([name, k]) => ({ name, kph: Math.round((k * 3600) / sec) })),
      route: first.route === 1,
      visits,
      sec: Math.round(sec),
      voc,
      n: use.length,
    });
  }
  return { hunts: hunts.sort(byHunt) };
}

export interface DeleteQuery { hunt?: string; creature?: string; mode?: string; dmg?: boolean }

/**
 * DELETE /v1/admin and /v2/admin: a hunt (optionally one mode), one creature of it, or (v1)
 * only its damage. Gives how many stored uploads were changed or removed.
 */
export function deleteRows(s: State, v2: boolean, q: DeleteQuery): number {
  if (!q.hunt && !q.creature) throw fail(400, 'dados');
  const hit = (r: { hunt: string; mode: string }) => (!q.hunt || r.hunt === q.hunt) && (!q.mode || r.mode === q.mode);
  let n = 0;
  if (v2) {
    const keep: V2Row[] = [];
    for (const r of s.v2) {
      if (!hit(r)) { keep.push(r); continue; }
      if (!q.creature) { n++; continue; }
      const before = r.creatures.length;
      r.creatures = r.creatures.filter((c) => c.name !== q.creature);
      if (r.creatures.length !== before) n++;
      if (r.creatures.length) keep.push(r);
    }
    s.v2 = keep;
    return n;
  }
  const keep: V1Row[] = [];
  for (const r of s.v1) {
    if (!hit(r)) { keep.push(r); continue; }
    if (q.dmg) {
      if (r.dmg) { r.dmg = null; n++; }
      keep.push(r);
    } else if (q.creature) {
      const before = r.best.length;
      r.best = r.best.filter((c) => c.name !== q.creature);
      if (r.best.length !== before) n++;
      keep.push(r);
    } else {
      n++;
    }
  }
  s.v1 = keep;
  return n;
}
