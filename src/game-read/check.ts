/*
 * Turns a value that came back from the game page into a typed reading, or into null when it is no
 * object or has no name. checkReading takes the full reader's result and checkFast the fast
 * reader's. Both build a new object and pass each member through small checkers for text, numbers,
 * boxes, rows and lists, so members they do not name are left behind. The checkers keep no state
 * between calls.
 */
import type { BeastBox, BestRow, Box, DropLine, FastBestRow, HuntCatEntry, ImbuEntry, ImbuSlot, PageFastReading, PageReading, RouteInfo, TwitchChip } from './types';

/*
 * The readers run in the game page's own world, which the game (or anything it loads) controls:
 * what comes back is outside input. These checks rebuild a reading from what it claims, member by
 * member, with the types and bounds the readers produce; a member that does not fit gets the same
 * fallback as a part missing from the page. No name, or no object at all, gives null.
 */

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Text over the limit is cut, not refused, and anything but a string becomes ''. Callers that need
 * a value test for the empty string.
 */
const str = (v: unknown, max = 200): string => (typeof v === 'string' ? v.slice(0, max) : '');
/**
 * Zero and negative integers pass; 1.5, NaN and values beyond 2^53 − 1 give null. Nothing is
 * converted, so the text "12" is null too.
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const fin = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const list = <T>(v: unknown, max: number, each: (x: unknown) => T | null): T[] => {
  const out: T[] = [];
  if (!Array.isArray(v)) return out;
  // Two limits apply: max results, and max * 4 elements looked at. With max 12 the loop ends after
  // 48 elements even if none fitted. Refused elements are dropped, so positions can differ from
  // the input.
  for (let i = 0; i < v.length && i < max * 4 && out.length < max; i++) {
    const x = each(v[i]);
    if (x !== null) out.push(x);
  }
  return out;
};
/**
 * Keeps null (the part is not on the page) apart from an empty list (it is there but holds
 * nothing).
 */
const listOrNull = <T>(v: unknown, max: number, each: (x: unknown) => T | null): T[] | null => (Array.isArray(v) ? list(v, max, each) : null);
const pairOf = (v: unknown, of: (x: unknown) => number | null): [number, number] | null => {
  if (!Array.isArray(v) || v.length !== 2) return null;
  const a = of(v[0]);
  const b = of(v[1]);
  return a === null || b === null ? null : [a, b];
};
const numMap = (v: unknown, max: number): Record<string, number> => {
  const out: Record<string, number> = {};
  if (!isRec(v)) return out;
  let n = 0;
  for (const k of Object.keys(v)) {
    if (n >= max) break;
    const x = int(v[k]);
    // Refused entries do not count towards max. Assigning a number to __proto__ on a plain object
    // stores nothing, so that key is passed over before it is counted.
    if (x === null || !k || k.length > 200 || k === '__proto__') continue;
    out[k] = x;
    n++;
  }
  return out;
};
const boxOf = (v: unknown): Box | null => {
  if (!isRec(v)) return null;
  const x = fin(v.x), y = fin(v.y), w = fin(v.w), h = fin(v.h);
  return x === null || y === null || w === null || h === null ? null : { x, y, w, h };
};

const bestRow = (v: unknown): BestRow | null => {
  if (!isRec(v)) return null;
  const name = str(v.name);
  const count = int(v.count);
  const target = int(v.target);
  // A row needs these three; list drops it otherwise. Stage falls back to 0, and etaMin may stay
  // null.
  if (!name || count === null || target === null) return null;
  return { name, count, target, stage: int(v.stage) ?? 0, eta: str(v.eta), etaMin: int(v.etaMin) };
};
const fastRow = (v: unknown): FastBestRow | null => {
  if (!isRec(v)) return null;
  const name = str(v.name);
  const count = int(v.count);
  const target = int(v.target);
  return !name || count === null || target === null ? null : { name, count, target };
};
const imbuSlot = (v: unknown): ImbuSlot | null => (isRec(v) ? { name: str(v.name), min: int(v.min), pct: int(v.pct), icon: str(v.icon) } : null);
const imbuEntry = (v: unknown): ImbuEntry | null => {
  if (!isRec(v) || !Array.isArray(v.slots)) return null;
  // Copied one for one instead of through list, which would drop nulls: here null marks an empty
  // slot, and the index is the slot's position.
  const slots: (ImbuSlot | null)[] = [];
  for (let i = 0; i < v.slots.length && i < 8; i++) slots.push(imbuSlot(v.slots[i]));
  return { item: str(v.item), slots };
};
const dropLine = (v: unknown): DropLine | null => {
  if (!isRec(v)) return null;
  const who = str(v.who);
  const item = str(v.item);
  return who && item ? { t: str(v.t, 40), who, item, boss: str(v.boss) } : null;
};
const beast = (v: unknown): BeastBox | null => {
  const b = boxOf(v);
  const n = isRec(v) ? str(v.n) : '';
  return b && n ? { n, x: b.x, y: b.y, w: b.w, h: b.h } : null;
};
const chip = (v: unknown): TwitchChip | null => (isRec(v) ? { k: str(v.k, 60), v: str(v.v), title: str(v.title) } : null);
const huntEntry = (v: unknown): HuntCatEntry | null => {
  if (!Array.isArray(v) || v.length !== 2) return null;
  const name = str(v[0]);
  // A monster list that is no array becomes an empty one; the name alone keeps the entry.
  return name ? [name, list(v[1], 60, (m) => str(m) || null)] : null;
};
const routeOf = (v: unknown): RouteInfo | null => {
  if (!isRec(v)) return null;
  const active = str(v.active);
  const stops = int(v.stops);
  return active && stops !== null ? { active, stops, names: list(v.names, 15, (m) => str(m) || null) } : null;
};

/** A full reading as the page returned it, checked; null when it is not one. */
export function checkReading(v: unknown): PageReading | null {
  if (!isRec(v)) return null;
  const name = str(v.name);
  if (!name) return null;
  // The empty record lets a missing pics part fall through to a null face and no beasts.
  const pics = isRec(v.pics) ? v.pics : {};
  const boss = isRec(v.boss) ? numMap(v.boss, 500) : null;
  const huntCat = listOrNull(v.huntCat, 500, huntEntry);
  // For killsShown and inBoss only a literal true counts, while depot and inHunt keep null for
  // "not known". An empty huntCat or boss map becomes null. dropImgs is fixed at null because the
  // reader returns nothing there: drop pictures are reported on the console and parsed by
  // parseDropImgLine.
  return {
    name,
    imbu: listOrNull(v.imbu, 40, imbuEntry),
    drops: list(v.drops, 20, dropLine),
    depot: bool(v.depot),
    xpRate: str(v.xpRate),
    pics: { face: boxOf(pics.face), beasts: list(pics.beasts, 12, beast) },
    voc: str(v.voc),
    lvl: int(v.lvl),
    hp: pairOf(v.hp, int),
    mp: pairOf(v.mp, int),
    stamina: int(v.stamina),
    cap: pairOf(v.cap, fin),
    sess: int(v.sess),
    kills: int(v.kills),
    killsShown: v.killsShown === true,
    exp: int(v.exp),
    loot: int(v.loot),
    waste: int(v.waste),
    bal: int(v.bal),
    xph: int(v.xph),
    balh: int(v.balh),
    hunt: str(v.hunt),
    party: int(v.party) ?? 0,
    inHunt: bool(v.inHunt),
    inBoss: v.inBoss === true,
    route: routeOf(v.route),
    dmg: numMap(v.dmg, 60),
    best: list(v.best, 60, bestRow),
    pick: list(v.pick, 60, bestRow),
    twitch: listOrNull(v.twitch, 20, chip),
    huntCat: huntCat && huntCat.length ? huntCat : null,
    dropImgs: null,
    boss: boss && Object.keys(boss).length ? boss : null,
  };
}

/** A fast reading as the page returned it, checked; null when it is not one. */
export function checkFast(v: unknown): PageFastReading | null {
  if (!isRec(v)) return null;
  const name = str(v.name);
  if (!name) return null;
  // A party that is no integer becomes 0, but kills and inHunt stay null when unknown.
  return { name, best: list(v.best, 60, fastRow), hunt: str(v.hunt), kills: int(v.kills), party: int(v.party) ?? 0, inHunt: bool(v.inHunt) };
}
