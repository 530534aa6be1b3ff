/**
 * Records the shell hands to pages and to other areas: the account-panel entry of a slot, the
 * alert record and the toast record. Plain JSON shapes, the same on both sides of a bridge.
 */
import type { GameReading, ImbuEntry } from '../game-read/types';
import type { LiveCycle, Progress } from '../tier2/tracker';

/** What a boss-drop alert carries besides its texts. */
export interface AlertDrop { who: string; item: string; boss: string; img: string; why: string }

/** One raised alert, as logged, pushed to the interface page and handed to the relay and the toast. */
export interface AlertRecord {
  /** When it was raised (ms since the epoch). */
  at: number;
  /** Slot index; -1 for an alert about the whole PC. */
  i: number;
  /** The kind, possibly with a suffix after a colon (`imbu:<item>`, `drop:<key>`). */
  kind: string;
  /** Already translated. */
  title: string;
  detail: string;
  drop?: AlertDrop;
}

/** What the toast window receives for one alert. */
export interface ToastRecord {
  /** `at`, `i` and `kind` of the alert joined by colons. */
  id: string;
  i: number;
  kind: string;
  title: string;
  detail: string;
  drop: AlertDrop | null;
  lang: string;
}

/** A character's Bosstiary record: kills by boss name and when it was last read. */
export interface BossRecord { k: Record<string, number>; at: number }

/** The account-panel entry of one slot: the essentials of its latest game reading. */
export type HudEntry = Pick<GameReading,
  'at' | 'name' | 'voc' | 'lvl' | 'hp' | 'mp' | 'stamina' | 'cap' | 'sess' | 'kills' | 'xph' | 'balh' | 'inHunt' | 'party' | 'dmg'
  | 'best' | 'pick' | 'xpRate' | 'inBoss' | 'twitch'> & {
  /** The hunt being summed for the slot, else the reading's hunt name. */
  hunt: string;
  /** Seconds of the hunt being summed; 0 when none. */
  huntDur: number;
  /** The last imbuement list read on the slot for this character, and when; else null and 0. */
  imbu: ImbuEntry[] | null;
  imbuAt: number;
  boss: BossRecord | null;
};

/** The account-panel record: 40 entries, null where a slot is not a game slot or has no reading. */
export type HudInfo = (HudEntry | null)[];

/** The tier window's live record of one slot: its latest reading with the open hunt and the route. */
export type LiveRecord = Omit<GameReading, 'hunt'> & {
  i: number;
  /** The slot's name. */
  slot: string;
  /** The open hunt's name when one is open, else the reading's own. */
  hunt: string;
  /** Route progress when the slot is on a route, else null. */
  rota: Progress | null;
  /** The route cycle the character is repeating, or null. */
  cyc: LiveCycle | null;
};
