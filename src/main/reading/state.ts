/** Per-slot state of the reading loop, memory only: lost when the app closes. */
import { SLOTS } from '../../shared/schema';
import type { GameReading, ImbuEntry } from '../../game-read/types';

/** The alert state of one slot (what the game alerts remember between readings). */
export interface AlertState {
  /** Activity marker: null, "out", or a source letter ("k" kill counter, "b" tracker sum) and the value. */
  kills: string | null;
  /** When the marker last changed (ms). */
  killsAt: number;
  /** Seen hunting since the app started; the stop alert needs it. */
  seenKill: boolean;
  stop: boolean;
  /** Low-life readings in a row. */
  lowHp: number;
  stam: boolean;
  cap: boolean;
  dead: boolean;
  /** Failed passes in a row while a hunt is open. */
  miss: number;
  /** Seen out of town (depot button in the page but not shown). */
  away: boolean;
  /** Readings in a row with the depot button shown after being away. */
  dp: number;
  inDp: boolean;
  dpSince: number;
  dpAlerted: boolean;
  /** Stamp of the imbuement list the countdown is based on (0: none yet). */
  imAt: number;
  /** Hunting time since that list was read (ms). */
  imHunt: number;
  imLast: number;
  /** Imbuement keys (item | slot) already alerted. */
  imDone: Record<string, true>;
}

export const newAlertState = (): AlertState => ({
  kills: null, killsAt: 0, seenKill: false, stop: false, lowHp: 0, stam: false, cap: false, dead: false, miss: 0,
  away: false, dp: 0, inDp: false, dpSince: 0, dpAlerted: false, imAt: 0, imHunt: 0, imLast: 0, imDone: Object.create(null) as Record<string, true>,
});

/** The last imbuement list seen on a slot (the game shows it only with the inventory open). */
export interface ImbuLast { list: ImbuEntry[]; at: number; char: string }

export interface ReadingState {
  /** The latest game reading of each slot, or null. */
  live: (GameReading | null)[];
  imbuLast: (ImbuLast | null)[];
  gst: AlertState[];
  /** Fast loop: a fast read is under way on the slot. */
  fastBusy: boolean[];
  /** Fast loop: character and hunt of the slot's last fast reading. */
  fastLast: ({ char: string; hunt: string } | null)[];
  tick: number;
}

export function newReadingState(): ReadingState {
  return {
    live: new Array<GameReading | null>(SLOTS).fill(null),
    imbuLast: new Array<ImbuLast | null>(SLOTS).fill(null),
    gst: Array.from({ length: SLOTS }, newAlertState),
    fastBusy: new Array<boolean>(SLOTS).fill(false),
    fastLast: new Array<{ char: string; hunt: string } | null>(SLOTS).fill(null),
    tick: 0,
  };
}

/** The slot was deleted or emptied: nothing it read is kept. */
export function forgetSlot(st: ReadingState, i: number): void {
  if (!(i >= 0 && i < SLOTS)) return;
  st.live[i] = null;
  st.imbuLast[i] = null;
  st.gst[i] = newAlertState();
  st.fastLast[i] = null;
}
