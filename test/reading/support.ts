/** Readings for the reading loop's tests: a full game reading with every part empty, and what it raises. */
import type { GameReading, PageReading } from '../../src/game-read/types';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { t } from '../../src/shared/i18n';
import { makeGameAlerts } from '../../src/main/reading/game-alerts';
import { newAlertState, type ImbuLast } from '../../src/main/reading/state';

export function page(o: Partial<PageReading> = {}): PageReading {
  return {
    name: 'Kina', imbu: null, drops: [], depot: null, xpRate: '', pics: { face: null, beasts: [] }, voc: 'Elite Knight', lvl: 800,
    hp: null, mp: null, stamina: null, cap: null, sess: null, kills: null, killsShown: false, exp: null, loot: null, waste: null,
    bal: null, xph: null, balh: null, hunt: '', party: 0, inHunt: null, inBoss: false, route: null, dmg: {}, best: [], pick: [],
    twitch: null, huntCat: null, dropImgs: null, boss: null, ...o,
  };
}

export const reading = (o: Partial<GameReading> = {}): GameReading => ({ ...page(o), at: o.at ?? 0 });

export interface Raised { kind: string; what: string; detail: string; fresh: boolean; min: number }

/**
 * Feeds slot 0's game alerts one reading per step, `every` ms apart (15 s by default), the way the
 * reading loop does, and answers what they raised with the minute of each raise.
 */
export function feed(steps: Partial<GameReading>[], o: { cfg?: Partial<Config>; every?: number; slotName?: string } = {}): Raised[] {
  const c = { ...defaultConfig(), ...o.cfg } as Config;
  c.slots[0]!.name = o.slotName ?? 'Conta 1';
  let now = 1_000_000;
  const out: Raised[] = [];
  const alerts = makeGameAlerts({
    now: () => now,
    cfg: () => c,
    raise: (_i, kind, what, detail, fresh, values) => out.push({ kind, what, detail: t(detail, values), fresh, min: Math.round((now - 1_000_000) / 6000) / 10 }),
    dropAlerts: () => {},
  });
  const g = newAlertState();
  let last: ImbuLast | null = null;
  for (const s of steps) {
    const r = reading({ ...s, at: now });
    if (r.imbu) last = { list: r.imbu, at: now, char: r.name };
    alerts(0, r, g, last);
    now += o.every ?? 15_000;
  }
  return out;
}

/** `n` copies of a step. */
export const times = <T>(n: number, step: T): T[] => Array.from({ length: n }, () => step);
