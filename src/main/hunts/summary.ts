/*
 * Turns an open hunt's running sums into a session record. Hunt rates divide totals by the hunt's
 * hours, while each creature's rate uses only its own first and last readings. The route and
 * damage are copied, so later readings leave a finished record unchanged.
 */
import { ROUTE_HUNT } from '../../tier2/constants';
import { dict } from '../../tier2/dict';
import { modeOf } from '../../tier2/reading';
import type { Counts } from '../../tier2/types';
import type { OpenHunt } from './open-hunt';

/** The shortest window over which a creature's own rate is given. */
export const RATE_WINDOW_SEC = 270;

export type { SessionBest, SessionRecord } from '../../shared/hunt-records';
import type { SessionRecord } from '../../shared/hunt-records';

/**
 * A creature first met with an unknown count gets no rate, since `first` is not filled in later.
 * 90 kills over 300 s give 1080 per hour.
 */
function creatureRate(e: OpenHunt['best'][string]): number | null {
  if (e.first === null || e.last === null) return null;
  const window = e.lastT - e.firstT;
  if (window < RATE_WINDOW_SEC) return null;
  return Math.round(((e.last - e.first) * 3600) / window);
}

/** The session record of an open hunt, summarised at `at`. */
export function huntSummary(h: OpenHunt, at: number): SessionRecord {
  const hours = h.dur / 3600;
  const perHour = (x: number): number => (hours > 0 ? Math.round(x / hours) : 0);
  let dmg: Counts | null = null;
  let total = 0;
  const types = dict<number>();
  for (const k of Object.keys(h.dmg)) {
    if (h.dmg[k] > 0) {
      types[k] = h.dmg[k];
      total += h.dmg[k];
    }
  }
  // `_total` is summed from the types kept here, not taken from the analyser; without damage the
  // list stays null.
  if (total > 0) {
    types._total = total;
    dmg = types;
  }
  return {
    at, char: h.char, voc: h.voc, lvl: h.lvl,
    hunt: h.route ? ROUTE_HUNT : h.hunt || '?',
    ...(h.route ? { route: [...h.route] } : {}),
    dur: Math.round(h.dur), kills: h.kills, exp: h.exp, bal: h.bal, loot: h.loot, waste: h.waste,
    xph: perHour(h.exp), balh: perHour(h.bal), kph: perHour(h.kills), dmg,
    best: h.route ? [] : Object.keys(h.best).map((name) => {
      const e = h.best[name];
      return { name, kph: creatureRate(e), cum: e.last, target: e.target };
    }),
    mode: modeOf(h.reads, h.ptReads), party: h.party,
  };
}
