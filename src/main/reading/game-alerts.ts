/**
 * The game alerts: what one reading of a slot says about its account (stopped hunting, life,
 * stamina, depot stays, imbuements, the bag), decided against the slot's alert state. Raising,
 * de-duplicating and showing the alerts belong to alert raising.
 */
import type { Config } from '../../shared/schema';
import type { GameReading } from '../../game-read/types';
import type { AlertState, ImbuLast } from './state';
import { shownSlotName } from '../slot-name';

const MIN = 60_000;

export interface GameAlertDeps {
  now(): number;
  cfg(): Config;
  /**
   * Raises an alert; `fresh` first lifts the pair's repeat window, so the alert's own latch and
   * not the de-duplication decides when it comes again. The detail is a template whose
   * {placeholders} take `values` after it is translated.
   */
  raise(slot: number, kind: string, what: string, detail: string, fresh: boolean, values: Record<string, unknown>): void;
  /** The text in the current language (as written when not given). */
  t?(text: string): string;
  /** Drop collection and drop alerts, between the imbuements and the bag. */
  dropAlerts(slot: number, reading: GameReading): void;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const on = (v: unknown): boolean => v !== false;

/** The name the texts use: in streamer mode the slot only, never the character. */
export function whoOf(c: Config, i: number, char: string, t: (text: string) => string = (s) => s): string {
  const slot = shownSlotName(c.slots[i]?.name, i, t);
  return c.streamer ? slot : `${char} (${slot})`;
}

/** The progress value: the analyser's kill counter when shown, else the tracker's sum. */
function progress(r: GameReading): { src: 'k' | 'b'; value: number } | null {
  if (r.killsShown !== false && typeof r.kills === 'number') return { src: 'k', value: r.kills };
  if (r.best.length) return { src: 'b', value: r.best.reduce((s, row) => s + row.count, 0) };
  return null;
}

export function makeGameAlerts(d: GameAlertDeps) {
  const tr = (s: string): string => (d.t ? d.t(s) : s);
  function stopped(i: number, r: GameReading, g: AlertState, who: string, now: number): void {
    const stopMin = num(d.cfg().gStopMin);
    const due = () => stopMin > 0 && g.seenKill && !g.stop && !g.inDp && now - g.killsAt > stopMin * MIN;
    if (r.inBoss) {
      g.kills = null;
      g.killsAt = now;
      g.stop = false;
      g.seenKill = true;
      return;
    }
    const p = progress(r);
    if (!p && r.inHunt === false) {
      if (g.kills !== 'out') {
        g.kills = 'out';
        g.killsAt = now;
      } else if (due()) {
        g.stop = true;
        d.raise(i, 'stop', 'parou de caçar', '{who} está fora da caçada há {n} min.', true, { who, n: stopMin });
      }
      return;
    }
    if (!p) {
      g.kills = null;
      g.killsAt = now;
      if (r.inHunt === true) {
        g.seenKill = true;
        g.stop = false;
      }
      return;
    }
    const key = p.src + String(p.value);
    if (r.inHunt === true) g.seenKill = true;
    if (key !== g.kills) {
      const old = g.kills;
      if (old && old !== 'out' && old[0] === p.src && p.value > Number(old.slice(1))) g.seenKill = true;
      g.kills = key;
      g.killsAt = now;
      g.stop = false;
    } else if (due()) {
      g.stop = true;
      d.raise(i, 'stop', 'parou de caçar', '{who} não mata nada há {n} min.', true, { who, n: stopMin });
    }
  }

  function life(i: number, r: GameReading, g: AlertState, who: string): void {
    if (!r.hp || !(r.hp[1] > 0)) return;
    const c = d.cfg();
    const [cur, max] = r.hp;
    if (cur === 0) {
      if (on(c.gDeath) && !g.dead) {
        g.dead = true;
        d.raise(i, 'death', 'pode ter morrido', '{who} ficou com a vida zerada.', true, { who });
      }
    } else if (cur > 0) g.dead = false;
    const pct = (cur * 100) / max;
    const limit = num(c.gHp);
    if (limit > 0 && pct < limit) {
      g.lowHp++;
      if (g.lowHp === 2) d.raise(i, 'hp', 'está com a vida baixa', '{who}: {n}% de vida.', false, { who, n: Math.round(pct) });
    } else g.lowHp = 0;
  }

  function stamina(i: number, r: GameReading, g: AlertState, who: string): void {
    if (r.stamina === null) return;
    const c = d.cfg();
    const limit = num(c.gStamMin) > 0 ? num(c.gStamMin) : 10;
    if (r.stamina <= limit) {
      if (on(c.gStamina) && !g.stam) {
        g.stam = true;
        d.raise(i, 'stamina', 'está com a stamina acabando', '{who}: faltam {n} min de stamina.', true, { who, n: r.stamina });
      }
    } else if (r.stamina > limit + 2) g.stam = false;
  }

  function depot(i: number, r: GameReading, g: AlertState, who: string, now: number): void {
    if (r.depot === null) return;
    if (r.depot === false) {
      g.away = true;
      g.dp = 0;
      g.inDp = false;
      g.dpAlerted = false;
    } else if (g.away) {
      g.dp++;
      if (g.dp >= 2) {
        g.away = false;
        g.inDp = true;
        g.dpSince = now;
        g.dpAlerted = false;
      }
    }
    const c = d.cfg();
    const wait = num(c.gStopMin) > 0 ? num(c.gStopMin) : 5;
    if (g.inDp && !g.dpAlerted && now - g.dpSince >= wait * MIN) {
      g.dpAlerted = true;
      if (on(c.gDepot)) d.raise(i, 'depot', 'está parado no DP', '{who} está parado há {n} min no DP.', true, { who, n: wait });
    }
  }

  /** Imbuements run down only while hunting: count on from the last list seen. */
  function imbuements(i: number, r: GameReading, g: AlertState, last: ImbuLast | null, who: string, now: number): void {
    if (!last || last.char !== r.name) return;
    if (g.imAt !== last.at) {
      g.imAt = last.at;
      g.imHunt = 0;
      g.imLast = now;
    }
    if (r.inHunt !== false) g.imHunt += Math.min(MIN, Math.max(0, now - g.imLast));
    g.imLast = now;
    const c = d.cfg();
    const limit = num(c.gImbuMin) > 0 ? num(c.gImbuMin) : 10;
    for (const entry of last.list) {
      for (const slot of entry.slots) {
        if (!slot || slot.min === null) continue;
        const key = `${entry.item}|${slot.name}`;
        const left = Math.round(slot.min - g.imHunt / MIN);
        if (left > limit + 2) {
          delete g.imDone[key];
          continue;
        }
        if (left < -10 || g.imDone[key]) continue;
        g.imDone[key] = true;
        if (!on(c.gImbu)) continue;
        const what = `${slot.name || tr('imbuement')}${entry.item ? ` (${entry.item})` : ''}`;
        d.raise(i, `imbu:${key}`, 'está com imbuement acabando', '{who}: {what} — faltam ~{n} min.', true, { who, what, n: Math.max(0, left) });
      }
    }
  }

  function bag(i: number, r: GameReading, g: AlertState, who: string): void {
    if (!r.cap || !(r.cap[1] > 0)) return;
    const [carried, max] = r.cap;
    const free = (max - carried) / max;
    if (free < 0.05) {
      if (on(d.cfg().gCap) && !g.cap) {
        g.cap = true;
        d.raise(i, 'cap', 'está com a bolsa quase cheia', '{who}: {n} oz livres.', false, { who, n: Math.round(Math.max(0, max - carried)) });
      }
    } else if (free > 0.1) g.cap = false;
  }

  /** The game alerts of one good reading of slot `i`, in their order; drop alerts sit between imbuements and the bag. */
  return function gameAlerts(i: number, r: GameReading, g: AlertState, last: ImbuLast | null): void {
    const now = d.now();
    const who = whoOf(d.cfg(), i, r.name, tr);
    stopped(i, r, g, who, now);
    life(i, r, g, who);
    stamina(i, r, g, who);
    depot(i, r, g, who, now);
    imbuements(i, r, g, last, who, now);
    d.dropAlerts(i, r);
    bag(i, r, g, who);
  };
}

export type GameAlerts = ReturnType<typeof makeGameAlerts>;
