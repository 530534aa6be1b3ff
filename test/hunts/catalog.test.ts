/*
 * Checks the built-in hunt list and the two ways a list read from the game is combined with known
 * hunts. mergeHuntCat updates the stored list and gives null when there is nothing to store;
 * huntCatalog lays what was read over the built-in list and returns objects for display. Both
 * treat a long list as the whole catalog, which sets the order, and a short one as a search
 * result, which only corrects and appends.
 */
import { describe, expect, it } from 'vitest';
import { HUNTS, huntCatalog, mergeHuntCat } from '../../src/hunts';
import type { HuntEntry, ReadHunt } from '../../src/hunts';

/**
 * Makes n distinct hunts with one creature each, enough to pass for a whole list.
 */
const many = (n: number, prefix = 'H'): ReadHunt[] => Array.from({ length: n }, (_, i) => [prefix + i, ['M' + i]]);

describe('built-in hunt list', () => {
  it('has unique names, at most 18 creatures each, and ends with the hunts that have none', () => {
    const names = HUNTS.map((h) => h[0]);
    expect(new Set(names).size).toBe(names.length);
    expect(HUNTS.every((h) => h[1].length <= 18 && new Set(h[1]).size === h[1].length)).toBe(true);
    const empty = HUNTS.findIndex((h) => h[1].length === 0);
    // From the first hunt without creatures onward, no hunt may have any.
    expect(HUNTS.slice(empty).every((h) => h[1].length === 0)).toBe(true);
    expect(HUNTS[0]).toEqual(['Rat Cellars', ['Rat']]);
    expect(HUNTS.find((h) => h[0] === 'Folda Icefields')?.[1]).toEqual(['Frost Troll', 'Winter Wolf', 'Polar Bear']);
  });
});

describe('merging a hunt list read from the game', () => {
  // B has no creatures, so a search result can fill them in.
  const stored: ReadHunt[] = [['A', ['a1']], ['B', []], ['C', ['c1']]];

  // The first row reads 21 hunts, so their order wins and the missing A and C follow. The second
  // reads three, so A, B and C keep their places and only Z is added.
  it.each([
    ['a whole list comes first, then the stored hunts it lacks', [...many(20), ['B', ['b1']]], [...many(20), ['B', ['b1']], ['A', ['a1']], ['C', ['c1']]]],
    ['a search fills in creatures and appends new names', [['C', ['c2']], ['B', ['b1']], ['Z', ['z1']]], [['A', ['a1']], ['B', ['b1']], ['C', ['c2']], ['Z', ['z1']]]],
    ['a search without creatures keeps the stored ones', [['A', []]], null],
    ['an unchanged list', [['A', ['a1']]], null],
    ['nothing usable', [['x'.repeat(61), ['m']], [5, ['m']], 'A', [''], []], null],
  ] as Array<[string, unknown, ReadHunt[] | null]>)('%s', (_l, read, want) => {
    expect(mergeHuntCat(stored, read)).toEqual(want);
  });

  it('cleans what it reads: 60-character names, creature texts only, at most 30 of them', () => {
    // The number sits in last place, past the 30 that are kept; the mixed list in the next
    // statement is what tests the dropping of non-texts.
    const creatures = [...Array.from({ length: 40 }, (_, i) => 'm' + i), 7];
    const got = mergeHuntCat(undefined, [['x'.repeat(60), [1, 'a', null, 'b']], ['x'.repeat(61), ['c']], ['Big', creatures]]);
    expect(got).toEqual([['x'.repeat(60), ['a', 'b']], ['Big', creatures.slice(0, 30)]]);
  });

  it('rewrites a stored list that held malformed entries', () => {
    // What was read matches the good entry, yet the result is not null: dropping the malformed one
    // is itself a change to store.
    expect(mergeHuntCat([['A', ['a1']], 'junk'], [['A', ['a1']]])).toEqual([['A', ['a1']]]);
  });
});

describe('hunt catalog', () => {
  const builtIn: HuntEntry[] = [['A', ['a1']], ['B', []], ['C', ['c1']]];

  // The last row has 19 + 1 = 20 hunts and already counts as whole. C comes there without
  // creatures and keeps the built-in ones.
  it.each([
    ['the built-in list when nothing was read', [], [['A', ['a1']], ['B', []], ['C', ['c1']]]],
    ['a short read list only corrects creatures and appends', [['C', ['c2']], ['B', ['b1']], ['Z', []], ['', ['m']]], [['A', ['a1']], ['B', ['b1']], ['C', ['c2']], ['Z', []]]],
    ['read creatures never empty a built-in hunt', [['A', []]], [['A', ['a1']], ['B', []], ['C', ['c1']]]],
    ['a whole read list sets the order', [...many(19), ['C', []]], [...many(19), ['C', ['c1']], ['A', ['a1']], ['B', []]]],
  ] as Array<[string, unknown, ReadHunt[]]>)('%s', (_l, read, want) => {
    expect(huntCatalog(read, builtIn)).toEqual(want.map(([name, monsters]) => ({ name, monsters })));
  });

  it('starts from the built-in list', () => {
    const cat = huntCatalog(undefined);
    expect(cat).toHaveLength(HUNTS.length);
    expect(cat.find((c) => c.name === 'Mirrored Nightmare')?.monsters).toHaveLength(6);
  });
});
