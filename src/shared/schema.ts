/** The configuration record `cfg` (config.json), its defaults and fixed dimensions. */

export { SLOTS } from '../tier2/constants';
import { SLOTS } from '../tier2/constants';
/** The storage partition of a slot (numbered from 0), kept on disk. */
export const slotPartition = (slot: number): string => `persist:conta${slot + 1}`;
export const GRID_MAX = 4;
export const GRIDS_MAX = 20;
export const ON_MAX = 4;
export const ACTIVE_MAX = 4;
export const GRID_LIMIT = 1;

/**
 * The tuple is both the runtime list and the source of `Layout`, so a layout added here extends
 * the type as well. `coerce` sees `layout` only as 'str' and accepts text outside this list.
 */
export const LAYOUTS = ['grid', 'focus', 'duo', 'single'] as const;
export type Layout = (typeof LAYOUTS)[number];

export const GAMES = {
  dezorar: { name: 'Dezorar' },
  site: { name: 'Site' },
} as const;
export type GameKind = keyof typeof GAMES;

/** A slot whose game is not "site" counts as "dezorar". */
export const gameOf = (s: { game?: unknown } | undefined): GameKind => (s?.game === 'site' ? 'site' : 'dezorar');

export const COLORS: [value: string, label: string][] = [
  ['', 'Padrão'],
  ['#F5C451', 'Dourado'],
  ['#39D353', 'Verde'],
  ['#19C2D8', 'Ciano'],
  ['#8B5CF6', 'Roxo'],
  ['#EF5B5B', 'Vermelho'],
  ['#FF9F43', 'Laranja'],
  ['#F472B6', 'Rosa'],
];

/**
 * Optional fields are missing from `blankSlot`, so readers must allow for undefined. `game` is
 * plain text; `gameOf` narrows it to a `GameKind`.
 */
export interface Slot {
  name: string;
  game: string;
  active: boolean;
  /**
   * Missing counts as switched on. An active slot with `off` set stays in `gridSlots`, but
   * `duoSecond` passes over it.
   */
  off?: boolean;
  sleep?: boolean;
  autoSlept?: boolean;
  autoOff?: boolean;
  zoom: number;
  zooms?: Record<string, number>;
  zoomBase?: number;
  rzoom?: number;
  mzoom?: number;
  muted: boolean;
  lite: boolean;
  twitch: boolean;
  color?: string;
  hud?: boolean;
  pity?: boolean;
  url?: string;
  [key: string]: unknown;
}

/**
 * `slots` holds indexes into `Config.slots`, in grid order. `main` is such an index too, not a
 * position within `slots`.
 */
export interface Grid { name: string; slots: number[]; layout: Layout; main: number; stack: boolean }

export interface WatchEntry { n: string; b: boolean }

export interface Bounds { x: number; y: number; width: number; height: number }

export interface Config {
  v: number;
  /**
   * `shownLayout` prefers the open grid's own layout; this value counts only when that grid
   * carries none.
   */
  layout: Layout;
  /**
   * A slot index. With grid slots 4, 5 and 6 all switched on, a `main` of 5 gives 6 as the second
   * slot of "duo", and a `main` of 6 wraps round to 4.
   */
  main: number;
  side: number;
  baseWidth: number;
  drawer: boolean;
  drawerTab: 'cfg' | 'remote';
  view: 'home' | 'play';
  gpu: boolean;
  ecoCanvas: boolean;
  sideFps: number;
  ecoGpu: boolean;
  ecoFps: number;
  autoSleep: boolean;
  autoSleepMin: number;
  siteOffMin: number;
  streamer: boolean;
  alertsOn: boolean;
  alertNotify: boolean;
  alertSound: boolean;
  gStopMin: number;
  gHp: number;
  gStamina: boolean;
  gStamMin: number;
  gDepot: boolean;
  gImbu: boolean;
  gImbuMin: number;
  gCap: boolean;
  gDeath: boolean;
  gDrop: boolean;
  dropPlayers: WatchEntry[];
  dropWatch: WatchEntry[];
  dropSeenAt: number;
  dropClearP: number;
  dropBoss: string[];
  dropItem: string[];
  dropWatchV?: number;
  dropSeenBoss: string[];
  dropSeenItem: string[];
  shareGlobal: boolean;
  adminKey: string;
  quickTier?: boolean;
  twitchLow: boolean;
  twitchKeep: boolean;
  autoEco: boolean;
  bounds: Bounds | null;
  maximized: boolean;
  favs: string[];
  /**
   * Position in `grids`. Out of range, `openGrid` gives undefined and `shownLayout` falls to
   * 'single'.
   */
  grid: number;
  grids: Grid[];
  gridsKept?: Grid[];
  slots: Slot[];
  /**
   * Free text as far as `coerce` is concerned; `setLang` turns a code outside `LANGS` into 'pt'.
   */
  lang?: string;
  tourAsk?: boolean;
  profileName?: string;
  huntCat?: unknown;
  portatil?: unknown;
  ext?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * The number in the name is one above the index: slot 2 becomes "Tela 3". The wording must keep
 * matching `DEFAULT_NAME` in names.ts, or `shownName` stops translating it.
 */
export function blankSlot(i: number): Slot {
  return { name: `Tela ${i + 1}`, game: 'dezorar', active: false, zoom: 0, muted: false, lite: false, twitch: true };
}

/**
 * The array passed in is kept, not copied, so the caller shares it with the grid. Without slots,
 * `main` falls back to 0.
 */
export function defaultGrid(k = 0, slots: number[] = []): Grid {
  return { name: `Grade ${k + 1}`, slots, layout: 'grid', main: slots[0] ?? 0, stack: false };
}

/**
 * Builds new objects and arrays on each call, so changing one result leaves later defaults intact.
 * The four slots made active are the same ones the first grid lists.
 */
export function defaultConfig(): Config {
  const slots = Array.from({ length: SLOTS }, (_, i) => ({ ...blankSlot(i), active: i < 4 }));
  return {
    v: 2,
    layout: 'grid',
    main: 0,
    side: 28,
    baseWidth: 1280,
    drawer: false,
    drawerTab: 'cfg',
    view: 'home',
    gpu: true,
    ecoCanvas: false,
    sideFps: 15,
    ecoGpu: false,
    ecoFps: 20,
    autoSleep: false,
    autoSleepMin: 5,
    siteOffMin: 20,
    streamer: false,
    alertsOn: true,
    alertNotify: true,
    alertSound: true,
    gStopMin: 5,
    gHp: 25,
    gStamina: true,
    gStamMin: 10,
    gDepot: true,
    gImbu: true,
    gImbuMin: 10,
    gCap: true,
    gDeath: true,
    gDrop: true,
    dropPlayers: [],
    dropWatch: [],
    dropSeenAt: 0,
    dropClearP: 0,
    dropBoss: [],
    dropItem: [],
    dropSeenBoss: [],
    dropSeenItem: [],
    shareGlobal: true,
    adminKey: '',
    twitchLow: true,
    twitchKeep: true,
    autoEco: true,
    bounds: null,
    maximized: true,
    favs: ['dezorar'],
    grid: 0,
    grids: [defaultGrid(0, [0, 1, 2, 3])],
    slots,
  };
}

/**
 * The kind of value each known key holds. A stored or patched value of another kind is not
 * taken (a number given as numeric text is converted), so the rest of the shell can rely on it.
 */
export type Kind = 'bool' | 'num' | 'str' | 'arr' | 'obj' | 'objOrNull' | 'any';

/**
 * `grids` and `slots` are 'any', so `coerce` passes them through unexamined and their structure
 * has to be checked separately. `bounds` needs 'objOrNull' because its default is null.
 */
export const TOP_KINDS: Record<string, Kind> = {
  v: 'num', layout: 'str', main: 'num', side: 'num', baseWidth: 'num', drawer: 'bool', drawerTab: 'str', view: 'str',
  gpu: 'bool', ecoCanvas: 'bool', sideFps: 'num', ecoGpu: 'bool', ecoFps: 'num', autoSleep: 'bool', autoSleepMin: 'num',
  siteOffMin: 'num', streamer: 'bool', alertsOn: 'bool', alertNotify: 'bool', alertSound: 'bool', gStopMin: 'num',
  gHp: 'num', gStamina: 'bool', gStamMin: 'num', gDepot: 'bool', gImbu: 'bool', gImbuMin: 'num', gCap: 'bool',
  gDeath: 'bool', gDrop: 'bool', dropPlayers: 'arr', dropWatch: 'arr', dropSeenAt: 'num', dropClearP: 'num',
  dropBoss: 'arr', dropItem: 'arr', dropWatchV: 'num', dropSeenBoss: 'arr', dropSeenItem: 'arr', shareGlobal: 'bool',
  adminKey: 'str', quickTier: 'bool', twitchLow: 'bool', twitchKeep: 'bool', autoEco: 'bool', bounds: 'objOrNull',
  maximized: 'bool', favs: 'arr', grid: 'num', grids: 'any', gridsKept: 'arr', slots: 'any', lang: 'str',
  tourAsk: 'bool', profileName: 'str', ext: 'obj',
};

/**
 * Wider than `PATCH_SLOT_FIELDS`: `game`, `url`, `zooms`, `zoomBase`, `rzoom` and `mzoom` have a
 * kind here but are not in that list.
 */
export const SLOT_KINDS: Record<string, Kind> = {
  name: 'str', game: 'str', active: 'bool', off: 'bool', sleep: 'bool', autoSlept: 'bool', autoOff: 'bool',
  zoom: 'num', zooms: 'obj', zoomBase: 'num', rzoom: 'num', mzoom: 'num', muted: 'bool', lite: 'bool',
  twitch: 'bool', color: 'str', hud: 'bool', pity: 'bool', url: 'str',
};

/** Slot fields a patch may change. */
export const PATCH_SLOT_FIELDS = ['name', 'active', 'off', 'zoom', 'muted', 'lite', 'twitch', 'sleep', 'autoSlept', 'autoOff', 'color', 'hud', 'pity'] as const;

/**
 * `typeof` also gives 'object' for null and for arrays, hence the two extra tests.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The value to take for a key of the given kind: `ok` false when the value cannot be used.
 * Numbers must be finite; numeric text becomes a number.
 */
export function coerce(kind: Kind, v: unknown): { ok: boolean; value?: unknown } {
  switch (kind) {
    case 'bool':
      // No truthiness: 1 and "true" are refused.
      return typeof v === 'boolean' ? { ok: true, value: v } : { ok: false };
    case 'num': {
      if (typeof v === 'number') return Number.isFinite(v) ? { ok: true, value: v } : { ok: false };
      // The blank test comes first because `Number(' ')` is 0. " 12.5 " gives 12.5, while "12px"
      // gives NaN and is refused. No range is applied.
      if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return { ok: true, value: Number(v) };
      return { ok: false };
    }
    case 'str':
      return typeof v === 'string' ? { ok: true, value: v } : { ok: false };
    case 'arr':
      // Only the container is checked, not its elements, and the same array is handed back.
      return Array.isArray(v) ? { ok: true, value: v } : { ok: false };
    case 'obj':
      return isObj(v) ? { ok: true, value: v } : { ok: false };
    case 'objOrNull':
      // Null is tested separately since `isObj` refuses it; undefined still fails.
      return v === null || isObj(v) ? { ok: true, value: v } : { ok: false };
    case 'any':
      return { ok: true, value: v };
  }
}

