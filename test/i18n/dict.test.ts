/*
 * Checks the translation tables for conflicts, lost placeholders or tags, and patterns whose
 * templates refer to missing groups. Problems are gathered in a list and compared with an empty
 * one, so a single run names them all.
 */
import { describe, expect, it } from 'vitest';
import { DICT, PATTERNS, clashes } from '../../src/shared/i18n-dict';
import { norm } from '../../src/shared/i18n';

/**
 * Sorted, because a translation may put its placeholders in another order; repeats still count.
 */
const holes = (s: string): string[] => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
const tags = (s: string): string[] => [...s.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]!).sort();

describe('the dictionary', () => {
  it('no two areas give one text different translations', () => {
    expect(clashes()).toEqual([]);
  });

  it('every key is normalised and every translation keeps its placeholders and tags', () => {
    const bad: string[] = [];
    for (const [k, [en, es]] of Object.entries(DICT)) {
      if (k !== norm(k)) bad.push(`not normalised: "${k}"`);
      if (!en.trim() || !es.trim()) bad.push(`empty translation: "${k}"`);
      for (const v of [en, es]) {
        if (holes(v).join() !== holes(k).join()) bad.push(`placeholders differ: "${k}" → "${v}"`);
        if (tags(v).join() !== tags(k).join()) bad.push(`tags differ: "${k}" → "${v}"`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('every pattern compiles and its templates use only the groups it has', () => {
    const bad: string[] = [];
    for (const [src, en, es] of PATTERNS) {
      let groups = 0;
      // The added empty alternative makes a valid pattern match '', and the result has one entry
      // per group after the whole match. A source with two groups gives length 3, hence 2.
      try { groups = new RegExp(`${src}|`).exec('')!.length - 1; } catch { bad.push(`does not compile: ${src}`); continue; }
      for (const tpl of [en, es]) {
        for (const m of tpl.matchAll(/\$([1-9])/g)) if (Number(m[1]) > groups) bad.push(`${src}: $${m[1]} in "${tpl}"`);
      }
    }
    expect(bad).toEqual([]);
  });
});
