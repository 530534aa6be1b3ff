/** Record types of hunt tracking that the tier bridge hands to its page. */
import type { Counts, Mode } from '../tier2/types';

export type SessionBest = { name: string; kph: number | null; cum: number | null; target: number | null };

/** A finished hunt in the history file. */
export type SessionRecord = {
  at: number;
  char: string;
  voc: string;
  lvl: number;
  hunt: string;
  route?: string[];
  dur: number;
  kills: number;
  exp: number;
  bal: number;
  loot: number;
  waste: number;
  xph: number;
  balh: number;
  kph: number;
  dmg: Counts | null;
  best: SessionBest[];
  mode: Mode;
  party: number;
};

/** What is being measured now, for the tier data bundle. */
export type Measuring =
  | { char: string; hunt: string; sec: number }
  | { char: string; hunt: string; sec: number; done: boolean; route: true };
