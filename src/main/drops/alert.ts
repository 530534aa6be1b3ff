/**
 * Drop alerts and the boss badge: a recent drop of a followed player or a watched item or boss
 * whose bell is on raises one alert per drop; the badge counts the drops of followed and watched
 * names since the boss window was last opened or closed.
 */
import type { AlertExtra } from '../api';
import type { WatchEntry } from '../../shared/schema';
import type { Clock } from '../timers';
import { sameDrop, type DropEntry } from './log';

export const ALERTED_MAX = 300;
/** After the first 15 minutes of a run only drops at most this old (plus the grace) are alerted. */
export const ALERT_REACH = 15 * 60000;
export const ALERT_GRACE = 120000;
export const PUSH_DELAY = 300;

export interface DropAlertDeps {
  clock: Clock;
  /** When the shell started. */
  appStart: number;
  cfg(): { gDrop?: boolean; dropPlayers: WatchEntry[]; dropWatch: WatchEntry[]; dropSeenAt: number };
  log(): readonly DropEntry[];
  raiseAlert(slot: number, kind: string, words: string, detail: string, extra?: AlertExtra): void;
  /** The picture known now, without fetching. */
  imgFor(item: string): string;
  hasWikiImg(item: string): boolean;
  /** Fetches an item's picture (for the boss window and the next notice). */
  fetchImg(item: string): void;
  /** The coalesced refresh: the badge to the interface page, a reload notice to the boss window. */
  refresh(badge: number): void;
}

export interface Watched { player: WatchEntry | null; watch: WatchEntry | null }

const lc = (s: string): string => s.toLowerCase();

export function watchedBy(d: { who: string; item: string; boss: string }, players: WatchEntry[], watch: WatchEntry[]): Watched {
  const who = lc(d.who);
  const item = lc(d.item);
  const boss = lc(d.boss);
  return {
    player: players.find((p) => lc(p.n) === who) ?? null,
    watch: watch.find((w) => lc(w.n) === item || lc(w.n) === boss) ?? null,
  };
}

export interface DropAlerts {
  dropAlert(d: DropEntry, slot: number | null): void;
  bossBadge(): number;
  bossPush(): void;
  stop(): void;
}

export function makeDropAlerts(deps: DropAlertDeps): DropAlerts {
  const alerted: DropEntry[] = [];
  let timer: unknown = null;

  function dropAlert(d: DropEntry, slot: number | null): void {
    const c = deps.cfg();
    if (c.gDrop === false) return;
    const floor = Math.max(deps.appStart, deps.clock.now() - ALERT_REACH) - ALERT_GRACE;
    if (d.at < floor) return;
    const w = watchedBy(d, c.dropPlayers, c.dropWatch);
    const byPlayer = !!w.player?.b;
    if (!byPlayer && !w.watch?.b) return;
    if (alerted.some((a) => sameDrop(a, d))) return;
    alerted.unshift(d);
    if (alerted.length > ALERTED_MAX) alerted.length = ALERTED_MAX;
    deps.raiseAlert(slot ?? -1, `drop:${d.key}`, '', `${d.who} dropou ${d.item} de ${d.boss}!`, {
      title: 'Drop de boss',
      drop: { who: d.who, item: d.item, boss: d.boss, img: deps.imgFor(d.item), why: byPlayer ? '👤 ' : '🎯 ' },
    });
    if (!deps.hasWikiImg(d.item)) deps.fetchImg(d.item);
  }

  function bossBadge(): number {
    const c = deps.cfg();
    const players = new Set(c.dropPlayers.map((p) => lc(p.n)));
    const names = new Set(c.dropWatch.map((w) => lc(w.n)));
    if (!players.size && !names.size) return 0;
    const since = Number(c.dropSeenAt) || 0;
    let n = 0;
    for (const d of deps.log()) {
      if (d.at <= since) continue;
      if (players.has(lc(d.who)) || names.has(lc(d.item)) || names.has(lc(d.boss))) n++;
    }
    return n;
  }

  return {
    dropAlert,
    bossBadge,
    bossPush() {
      if (timer !== null) deps.clock.clearTimeout(timer);
      timer = deps.clock.setTimeout(() => {
        timer = null;
        deps.refresh(bossBadge());
      }, PUSH_DELAY);
    },
    stop() {
      if (timer !== null) deps.clock.clearTimeout(timer);
      timer = null;
    },
  };
}
