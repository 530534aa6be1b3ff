/**
 * What the 🔔 of a toast card switches off: the game alerts through their own settings, a boss
 * drop through the watch lists that raised it, anything else by muting its key until the app closes.
 */
import type { Config, WatchEntry } from '../../shared/schema';
import { SLOTS } from '../../shared/schema';
import { alertKey } from './raise';

/** The setting each game alert kind is switched off by. */
export const KIND_CFG: Readonly<Record<string, Readonly<Record<string, number | boolean>>>> = {
  stop: { gStopMin: 0 },
  hp: { gHp: 0 },
  death: { gDeath: false },
  stamina: { gStamina: false },
  cap: { gCap: false },
  depot: { gDepot: false },
};

export const ANSWER_DROP = 'Aviso desligado. Ele continua anotado na janela 💎 Boss.';
export const ANSWER_IMBU = 'Aviso de imbuement desligado.';
export const ANSWER_SETTING = 'Este aviso foi desligado. Dá para ligar de novo em ⚙ → Alertas.';
export const ANSWER_KEY = 'Não vou mais avisar isto nesta tela até fechar o app.';

export interface MuteDeps {
  cfg(): Config;
  /** Applies a configuration change (saved and sent to the interface page). */
  apply(patch: Record<string, unknown>): void;
  muteKey(key: string): void;
  /** The boss badge and the boss window are drawn again (their watch lists changed). */
  dropsChanged(): void;
  t(text: string): string;
}

const text = (v: unknown, max = 200): string => (typeof v === 'string' ? v.slice(0, max) : '');
const same = (a: string, b: string): boolean => !!a && a.toLowerCase() === b.toLowerCase();

/** Every entry of a watch list whose name matches gets its notify flag off; null when none did. */
function silence(list: unknown, names: string[]): WatchEntry[] | null {
  if (!Array.isArray(list)) return null;
  let hit = false;
  const out = list.map((e: unknown) => {
    const w = e as WatchEntry;
    if (!w || typeof w !== 'object' || typeof w.n !== 'string' || !names.some((n) => same(n, w.n))) return w;
    hit = true;
    return { ...w, b: false };
  });
  return hit ? out : null;
}

/** Carries out a card's mute request and answers the text to show ("" for a request that makes no sense). */
export function muteKind(d: MuteDeps, kind: unknown, slot: unknown, drop: unknown): string {
  const k = text(kind);
  const i = typeof slot === 'number' && Number.isInteger(slot) && slot >= -1 && slot < SLOTS ? slot : null;
  if (!k || i === null) return '';
  const base = k.split(':')[0]!;
  if (base === 'drop' && drop && typeof drop === 'object') {
    const r = drop as Record<string, unknown>;
    const c = d.cfg();
    const patch: Record<string, unknown> = {};
    const players = silence(c.dropPlayers, [text(r.who)]);
    const watch = silence(c.dropWatch, [text(r.item), text(r.boss)]);
    if (players) patch.dropPlayers = players;
    if (watch) patch.dropWatch = watch;
    if (Object.keys(patch).length) d.apply(patch);
    d.dropsChanged();
    return d.t(ANSWER_DROP);
  }
  if (base === 'imbu') {
    d.apply({ gImbu: false });
    return d.t(ANSWER_IMBU);
  }
  const change = Object.prototype.hasOwnProperty.call(KIND_CFG, k) ? KIND_CFG[k] : undefined;
  if (change) {
    d.apply({ ...change });
    return d.t(ANSWER_SETTING);
  }
  d.muteKey(alertKey(i, k));
  return d.t(ANSWER_KEY);
}
