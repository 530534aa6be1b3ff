/**
 * Records produced by the page reader. A reading is read from the game page of one account view;
 * the caller stamps `at` (ms since the epoch) when the result arrives.
 */

/** A box in page (CSS viewport) pixels. */
export interface Box { x: number; y: number; w: number; h: number }

/** A bestiary tracker picture: the box plus the creature's name. */
export interface BeastBox extends Box { n: string }

export interface Pics {
  /** The character portrait, or null when it is not wholly on screen or smaller than 12 × 12. */
  face: Box | null;
  /** Tracker pictures of the first 12 distinct creatures; pictures off screen are left out. */
  beasts: BeastBox[];
}

/** One row of the bestiary tracker. */
export interface BestRow {
  name: string;
  /** Kills so far in the current stage. */
  count: number;
  /** Size of the current stage. */
  target: number;
  /** Stage number, 0 when the row shows none. */
  stage: number;
  /** The game's own forecast, as shown ("≈ 8h 7m"). */
  eta: string;
  /** The forecast in minutes, or null when it has no d/h/m part. */
  etaMin: number | null;
}

/** A tracker row as the fast reader gives it. */
export interface FastBestRow { name: string; count: number; target: number }

/** One filled imbuement slot. */
export interface ImbuSlot {
  name: string;
  /** Minutes left, or null when the gauge tells neither milliseconds nor "Nh Mm". */
  min: number | null;
  /** Share left in percent, or null without a maximum. */
  pct: number | null;
  icon: string;
}

/** One equipment item with its imbuement slots (null = empty slot). */
export interface ImbuEntry { item: string; slots: (ImbuSlot | null)[] }

/** A boss-drop notice of the chat's System tab. */
export interface DropLine {
  /** Chat time as shown. */
  t: string;
  who: string;
  item: string;
  /** The boss, may be empty. */
  boss: string;
}

export interface RouteInfo {
  /** Name of the active stop. */
  active: string;
  /** Number of stops in the list. */
  stops: number;
  /** Non-empty stop names in list order, at most 15. */
  names: string[];
}

/** A Twitch bonus chip of the bottom status strip. */
export interface TwitchChip { k: string; v: string; title: string }

/** A hunt of the game's hunt list: [name, creatures]. */
export type HuntCatEntry = [string, string[]];

/** Damage received per type; the session's total is under `_total`. */
export type DmgMap = Record<string, number>;

/** Kills per boss, from the game wiki's Bosstiary page. */
export type BossMap = Record<string, number>;

/** What one full reader pass returns (before the caller stamps `at`). */
export interface PageReading {
  name: string;
  imbu: ImbuEntry[] | null;
  drops: DropLine[];
  depot: boolean | null;
  xpRate: string;
  pics: Pics;
  voc: string;
  lvl: number | null;
  hp: [number, number] | null;
  mp: [number, number] | null;
  /** Minutes. */
  stamina: number | null;
  /** [carried, maximum] ounces. */
  cap: [number, number] | null;
  /** Analyser session time in seconds. */
  sess: number | null;
  kills: number | null;
  killsShown: boolean;
  exp: number | null;
  loot: number | null;
  waste: number | null;
  bal: number | null;
  xph: number | null;
  balh: number | null;
  hunt: string;
  party: number;
  inHunt: boolean | null;
  inBoss: boolean;
  route: RouteInfo | null;
  dmg: DmgMap;
  best: BestRow[];
  pick: BestRow[];
  twitch: TwitchChip[] | null;
  huntCat: HuntCatEntry[] | null;
  dropImgs: null;
  boss: BossMap | null;
}

/** A full game reading as the shell keeps it. */
export interface GameReading extends PageReading { at: number }

/** What one fast reader pass returns (before the caller stamps `at`). */
export interface PageFastReading {
  name: string;
  best: FastBestRow[];
  hunt: string;
  kills: number | null;
  party: number;
  inHunt: boolean | null;
}

export interface FastReading extends PageFastReading { at: number }

/** A report line of the drop-notice watcher: the item and its picture's box in page pixels. */
export interface DropImgReport extends Box { item: string }
