/*
 * Runs efficiency on lists of creatures with kill rates and checks the hours spent per finished
 * creature, the exit time and the number finished by then.
 */
import { describe, expect, it } from 'vitest';
import { efficiency, META } from '../../src/tier2';

describe('efficiency: hours per finished bestiary at the best exit', () => {
  // With finishing times of 1 h and 1.5 h, leaving first costs 1 h per creature and staying 1.5 /
  // 2 = 0.75 h, so the later exit wins.
  it.each([
    ['one creature', [['a', META]], undefined, 1, 1, 1],
    ['a tie keeps the earlier exit', [['a', META], ['b', META / 2]], undefined, 1, 1, 1],
    ['staying for a second creature pays', [['a', META], ['b', META / 1.5]], undefined, 0.75, 1.5, 2],
    ['finished creatures are skipped', [['a', META], ['b', META / 2]], { a: 0 }, 2, 2, 1],
    ['a creature that never dies ends the walk', [['a', 0], ['b', META / 4]], undefined, 4, 4, 1],
    ['needs come from the map', [['a', 100], ['b', 100]], { a: 50, b: 300 }, 0.5, 0.5, 1],
    ['nothing dies', [['a', 0], ['b', NaN]], undefined, Infinity, null, 0],
    ['no creatures', [], undefined, Infinity, null, 0],
  ] as const)('%s', (_l, cs, needs, eff, exitH, close) => {
    const r = efficiency(cs.map(([name, kph]) => ({ name, kph })), needs as Record<string, number> | undefined);
    expect([r.eff, r.exitH, r.close]).toEqual([eff, exitH, close]);
    expect(r.list.map((x) => x.h)).toEqual([...r.list.map((x) => x.h)].sort((a, b) => a - b));
  });
});
