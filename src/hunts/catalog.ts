import { HUNTS } from './list';
import type { HuntEntry } from './list';

/** A read list holding at least this many hunts is the game's whole list, in the game's order. */
export const FULL_LIST = 20;
const NAME_MAX = 60;
const READ_MAX = 400;
const CREATURES_MAX = 30;
/** Stored hunts at most: each merge can only append names the game showed. */
const STORED_MAX = 1000;

/** A hunt of the read list: [name, creatures]. */
export type ReadHunt = [name: string, creatures: string[]];

export interface CatalogEntry {
  name: string;
  monsters: string[];
}

/**
 * Hunt-list entries from outside (a reading, the configuration file): pairs whose name is a
 * text of 1 to 60 characters, with only the texts among their creatures (at most 30).
 */
export function cleanHuntList(v: unknown, max = READ_MAX): ReadHunt[] {
  const out: ReadHunt[] = [];
  if (!Array.isArray(v)) return out;
  for (const e of v) {
    if (out.length >= max) break;
    if (!Array.isArray(e) || e.length < 2) continue;
    const [name, creatures] = e as unknown[];
    if (typeof name !== 'string' || !name || name.length > NAME_MAX) continue;
    const list = Array.isArray(creatures) ? creatures.filter((c): c is string => typeof c === 'string').slice(0, CREATURES_MAX) : [];
    out.push([name, list]);
  }
  return out;
}


/**
 * Merges a hunt list read from the game into the stored one. A long read list is the game's
 * whole list and comes first, followed by the stored hunts it lacks; a short one is a search
 * result that only fills in creatures and appends new names. Returns the new stored list, or
 * null when nothing changes (so the configuration is saved only on a change).
 */
export function mergeHuntCat(stored: unknown, read: unknown): ReadHunt[] | null {
  const got = cleanHuntList(read);
  if (!got.length) return null;
  const old = cleanHuntList(stored, STORED_MAX);
  let next: ReadHunt[];
  if (got.length >= FULL_LIST) {
    const names = new Set(got.map((e) => e[0]));
    next = [...got, ...old.filter((e) => !names.has(e[0]))];
  } else {
    const byName = new Map(got.map((e) => [e[0], e[1]] as const));
    next = old.map((e): ReadHunt => {
      const c = byName.get(e[0]);
      return c && c.length ? [e[0], c] : e;
    });
    const have = new Set(old.map((e) => e[0]));
    for (const e of got) if (!have.has(e[0])) {
      have.add(e[0]);
      next.push(e);
    }
  }
  next = next.slice(0, STORED_MAX);
  return JSON.stringify(next) === JSON.stringify(stored ?? []) ? null : next;
}

/**
 * The catalog of every hunt with its creatures: the built-in list corrected by the stored read
 * list. A whole read list sets the order; creatures read from the game win over built-in ones.
 */
export function huntCatalog(stored: unknown, builtIn: readonly HuntEntry[] = HUNTS): CatalogEntry[] {
  const read = cleanHuntList(stored, STORED_MAX);
  const out: CatalogEntry[] = [];
  const at = new Map<string, CatalogEntry>();
  const add = (name: string, monsters: readonly string[]) => {
    const had = at.get(name);
    if (!had) {
      const e = { name, monsters: [...monsters] };
      at.set(name, e);
      out.push(e);
    } else if (!had.monsters.length && monsters.length) had.monsters = [...monsters];
  };
  const readOf = new Map<string, string[]>();
  for (const [name, c] of read) if (!readOf.has(name)) readOf.set(name, c);
  if (read.length >= FULL_LIST) for (const [name, c] of read) add(name, c);
  for (const [name, own] of builtIn) {
    const c = readOf.get(name);
    add(name, c && c.length ? c : own);
  }
  for (const [name, c] of read) add(name, c);
  return out;
}
