import { randomBytes } from 'node:crypto';
import type { HuntSummary, Measurement, SampleUpload } from '../../shared/tier-records';

/** Passes per route measurement; a route measurement with fewer is a quick one. */
export const VISITS = 10;
/** A still-hunt measurement shorter than this (seconds) is a quick one. */
export const QUICK_STILL_SEC = 540;
/** The session name of a hunt that became a route. */
export const ROUTE_NAME = 'Roteiro de caçadas';

const SRC_RE = /^[a-z0-9]{16,40}$/;

export const validSourceId = (v: unknown): v is string => typeof v === 'string' && SRC_RE.test(v);

/** The history's source id when it is well formed, else a new one of 12 random bytes in hex. */
export function ensureSourceId(v: unknown): string {
  return validSourceId(v) ? v : randomBytes(12).toString('hex');
}

const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const modeOf = (v: unknown): 'solo' | 'pt' => (v === 'pt' ? 'pt' : 'solo');

/** A summary that may not go to the v1 tier: no hunt name, "?", or a route. */
export function skipSummary(s: HuntSummary): boolean {
  const hunt = txt(s.hunt).trim();
  return !hunt || hunt === '?' || Array.isArray(s.route) || hunt === ROUTE_NAME;
}

/** The fields every upload body begins with, in the order the service expects. */
const head = (src: string, s: { hunt?: unknown; mode?: unknown; party?: unknown; voc?: unknown; lvl?: unknown }) => ({
  src,
  hunt: s.hunt,
  mode: modeOf(s.mode),
  party: n0(s.party),
  voc: txt(s.voc),
  lvl: n0(s.lvl),
});

/** The v1 upload body of a hunt summary, keys in the order the service expects. */
export function v1Body(src: string, s: HuntSummary): Record<string, unknown> {
  const best = (Array.isArray(s.best) ? s.best : [])
    .filter((b) => b && typeof b.name === 'string' && typeof b.kph === 'number' && b.kph > 0)
    .map((b) => ({ name: b.name, kph: b.kph }));
  return {
    ...head(src, s),
    dur: n0(s.dur),
    kills: n0(s.kills),
    best,
    dmg: s.dmg && typeof s.dmg === 'object' ? s.dmg : null,
  };
}

/**
 * A quick measurement: route passes fewer than `need`, or a still hunt shorter than 540 s.
 * Only the administrator's quick mode makes those.
 */
export function isQuick(m: Measurement, need = VISITS): boolean {
  return m.route ? n0(m.visits) < need : n0(m.sec) < QUICK_STILL_SEC;
}

const creaturesOf = (list: unknown): { name: string; kills: number }[] =>
  (Array.isArray(list) ? list : [])
    .filter((c): c is { name: string; kills: number } => !!c && typeof c.name === 'string')
    .map((c) => ({ name: c.name, kills: n0(c.kills) }));

type V2Fields = { hunt?: unknown; mode?: unknown; party?: unknown; voc?: unknown; lvl?: unknown; route?: unknown; visits?: unknown; sec?: unknown; kills?: unknown; creatures?: unknown };

/** The v2 upload body of a measurement, keys in the order the service expects. */
export function v2Body(src: string, m: Measurement | V2Fields): Record<string, unknown> {
  return {
    ...head(src, m),
    route: m.route ? 1 : 0,
    visits: n0(m.visits),
    sec: Math.round(n0(m.sec)),
    kills: n0(m.kills),
    creatures: creaturesOf(m.creatures),
  };
}

/** The v2 upload body of a quick sample: one visit, never marked for the administrator's key. */
export function sampleBody(src: string, s: SampleUpload): Record<string, unknown> {
  return v2Body(src, { ...s, visits: 1 });
}
