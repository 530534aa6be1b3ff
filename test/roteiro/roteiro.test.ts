/*
 * Checks a planner that works out how long to stay in which hunts to get the kills still missing,
 * given each creature's kills per hour. `simplex` solves the underlying kind of problem, `effOf`
 * rates a single hunt, `plan` makes a schedule of stays and `routes` makes circuits through
 * several hunts. Expected values are small enough to work out by hand, and computed hours are
 * compared with a tolerance because they are floating point.
 */
import { describe, expect, it } from 'vitest';
import { effOf, plan, routes, simplex, Roteiro, type Hunt } from '../../src/ui/roteiro';

const close = (got: number[], want: number[]) => {
  // The length comes first, since the loop runs over `got` and would let a result that is too
  // short pass.
  expect(got).toHaveLength(want.length);
  got.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 9));
};

describe('simplex', () => {
  // Columns are A, b, c, the best x, the dual prices and the value, for maximising c·x with A·x ≤
  // b and x ≥ 0. In the first row x = 4 uses up the first limit and 3 × 4 = 12; the second limit
  // has room left, so its price is 0. A null dual skips that check.
  it.each([
    ['one binding constraint', [[1, 1], [1, 3]], [4, 6], [3, 2], [4, 0], [3, 0], 12],
    ['two bounds', [[1, 0], [0, 1]], [2, 3], [1, 1], [2, 3], [1, 1], 5],
    ['three variables', [[2, 3, 1], [4, 1, 2], [3, 4, 2]], [5, 11, 8], [5, 4, 3], [2, 0, 1], [1, 0, 1], 13],
    ['a zero objective', [[1, 1]], [1], [0, 0], [0, 0], [0], 0],
    // Beale's example, which cycles without Bland's rule.
    ['a degenerate problem', [[0.25, -60, -0.04, 9], [0.5, -90, -0.02, 3], [0, 0, 1, 0]], [0, 0, 1], [0.75, -150, 0.02, -6], [0.04, 0, 1, 0], null, 0.05],
  ])('solves %s', (_name, A, b, c, x, dual, value) => {
    const r = simplex(A, b, c)!;
    close(r.x, x);
    expect(r.value).toBeCloseTo(value, 9);
    if (dual) close(r.dual, dual);
  });

  it('prices the constraints with the dual solution', () => {
    // The dual prices of a maximisation are the solution of its dual minimisation.
    const r = simplex([[2, 3, 1], [4, 1, 2], [3, 4, 2]], [5, 11, 8], [5, 4, 3])!;
    // With prices 1, 0 and 1 this is 5 + 0 + 8 = 13, equal to the best value.
    expect(r.dual[0]! * 5 + r.dual[1]! * 11 + r.dual[2]! * 8).toBeCloseTo(r.value, 9);
  });

  it('gives null for an unbounded problem', () => {
    // The limit -x + y ≤ 1 holds however large x grows, and x is what is maximised.
    expect(simplex([[-1, 1]], [1], [1, 0])).toBeNull();
  });
});

describe('effOf', () => {
  const cs = [{ name: 'A', kph: 100 }, { name: 'B', kph: 50 }, { name: 'C', kph: 10 }];
  // `eff` is the exit hour divided by the creatures closed by then, and the lowest wins. In the
  // middle case A, B and C take 5, 6 and 30 h, giving 5 / 1, 6 / 2 and 30 / 3, so leaving at 6 h
  // is best. When 10 / 1 ties with 20 / 2, the earlier exit is taken.
  it.each([
    ['the first of equal exits', { A: 1000, B: 1000 }, { eff: 10, exitH: 10, close: 1 }],
    ['leaving after both', { A: 1000, B: 500 }, { eff: 5, exitH: 10, close: 2 }],
    ['a middle exit', { A: 500, B: 300, C: 300 }, { eff: 3, exitH: 6, close: 2 }],
    ['1 or fewer missing as done', { A: 1, B: 500 }, { eff: 10, exitH: 10, close: 1 }],
    ['creatures outside the map as not needed', { Z: 1000 }, { eff: Infinity, exitH: 0, close: 0 }],
  ])('takes %s', (_name, need, want) => {
    expect(effOf(cs, need)).toEqual(want);
  });

  it('ignores rates of 0 and counts only the first entry of a name', () => {
    // The first A has rate 0 and hides the second, so only B counts: 100 / 100 = 1 h. Using the
    // second A would give an exit after 0.1 h.
    expect(effOf([{ name: 'A', kph: 0 }, { name: 'A', kph: 1000 }, { name: 'B', kph: 100 }], { A: 100, B: 100 })).toEqual({ eff: 1, exitH: 1, close: 1 });
  });
});

describe('plan (stay schedule)', () => {
  it('stays 4 h in one hunt that closes both creatures', () => {
    const r = plan([{ hunt: 'H', creatures: [{ name: 'A', kph: 1000 }, { name: 'B', kph: 500 }] }], { A: 2000, B: 2000 });
    expect(r.total).toBeCloseTo(4, 9);
    expect(r.passos).toHaveLength(1);
    // Four hours would yield 4000 of A, but kills are reported only up to the 2000 that were
    // missing.
    expect(r.passos[0]).toMatchObject({ hunt: 'H', abates: { A: 2000, B: 2000 }, fecha: ['A', 'B'], pct: 100 });
    expect(r.semHunt).toEqual([]);
  });

  it('splits 2 h + 2 h and does the hunt that advances most per hour first', () => {
    const r = plan([
      { hunt: 'H1', creatures: [{ name: 'A', kph: 1000 }] },
      { hunt: 'H2', creatures: [{ name: 'A', kph: 500 }, { name: 'B', kph: 1000 }] },
    ], { A: 3000, B: 2000 });
    expect(r.total).toBeCloseTo(4, 9);
    // Only H2 gives B, so it needs 2 h, which also brings 1000 of A and leaves 2000 for H1. `pct`
    // follows the hours, 2 of 4; by kills it would be 60. Hours are rounded to six decimals so
    // that exact comparison works.
    expect(r.passos.map((p) => [p.hunt, Math.round(p.h * 1e6) / 1e6, p.fecha, p.pct])).toEqual([['H2', 2, ['B'], 50], ['H1', 2, ['A'], 100]]);
    expect(r.passos[0]!.abates).toEqual({ A: 1000, B: 2000 });
  });

  it('discounts kills made in one hunt from the next', () => {
    const r = plan([
      { hunt: 'H1', creatures: [{ name: 'A', kph: 1000 }, { name: 'B', kph: 100 }] },
      { hunt: 'H2', creatures: [{ name: 'B', kph: 1000 }] },
    ], { A: 1000, B: 1000 });
    // One hour in H1 also brings 100 of B, so H2 needs 900 / 1000 = 0.9 h instead of a full hour.
    expect(r.total).toBeCloseTo(1.9, 9);
    expect(r.passos.map((p) => [p.hunt, p.abates, p.fecha])).toEqual([['H1', { A: 1000, B: 100 }, ['A']], ['H2', { B: 900 }, ['B']]]);
  });

  it('plans around a wanted creature that no hunt gives, and gives no time to a dominated hunt', () => {
    const r = plan([
      { hunt: 'Weak', creatures: [{ name: 'A', kph: 100 }] },
      { hunt: 'Strong', creatures: [{ name: 'A', kph: 1000 }, { name: 'Z', kph: 0 }] },
    ], { A: 500, Z: 50, Done: 0 });
    // A rate of 0 counts as no hunt at all, so Z is reported here. Done has nothing missing and is
    // not listed.
    expect(r.semHunt).toEqual(['Z']);
    expect(r.passos.map((p) => p.hunt)).toEqual(['Strong']);
    expect(r.total).toBeCloseTo(0.5, 9);
  });

  // In the last case the zero rate comes first and hides the real one, as in `effOf`, so A ends up
  // without a hunt.
  it.each([
    ['no hunts', [], { A: 10 }, ['A']],
    ['nothing missing', [{ hunt: 'H', creatures: [{ name: 'A', kph: 10 }] }], { A: 0 }, []],
    ['only a zero rate before the real one', [{ hunt: 'H', creatures: [{ name: 'A', kph: 0 }, { name: 'A', kph: 10 }] }], { A: 10 }, ['A']],
  ])('is empty with %s', (_name, hunts, falta, semHunt) => {
    expect(plan(hunts as Hunt[], falta)).toEqual({ total: 0, passos: [], semHunt });
  });
});

describe('routes (route schedule)', () => {
  it('builds a route, then a new one from what is still missing', () => {
    const r = routes([
      { hunt: 'H1', pass: 0.1, creatures: [{ name: 'A', kph: 1000 }] },
      { hunt: 'H2', pass: 0.1, creatures: [{ name: 'B', kph: 500 }] },
    ], { A: 1000, B: 1000 });
    expect(r.rotas).toHaveLength(2);
    // One cycle takes 0.1 + 0.1 = 0.2 h and brings 100 of A and 50 of B. Ten cycles, 2 h, close A
    // and leave 500 of B, which H2 alone then finishes in 1 h.
    expect(r.rotas[0]).toMatchObject({ hunts: ['H1', 'H2'], fecha: ['A'] });
    expect(r.rotas[0]!.cycleH).toBeCloseTo(0.2, 9);
    expect(r.rotas[0]!.T).toBeCloseTo(2, 9);
    expect(r.rotas[0]!.kills.A).toBeCloseTo(1000, 6);
    expect(r.rotas[0]!.kills.B).toBeCloseTo(500, 6);
    expect(r.rotas[1]).toMatchObject({ hunts: ['H2'], fecha: ['B'] });
    expect(r.rotas[1]!.T).toBeCloseTo(1, 9);
    expect(r.paradas).toEqual([]);
    expect(r.sobra).toEqual([]);
  });

  it('takes only the 10 most efficient of 12 candidates into the first route', () => {
    // Each creature lives in one hunt and needs 1000 kills, so a higher index means a faster hunt:
    // H11 needs 0.83 h and H0 needs 10 h.
    const hunts = Array.from({ length: 12 }, (_, i) => ({ hunt: `H${i}`, pass: 0.1, creatures: [{ name: `C${i}`, kph: (i + 1) * 100 }] }));
    const falta = Object.fromEntries(hunts.map((_, i) => [`C${i}`, 1000]));
    const r = routes(hunts, falta);
    expect(r.rotas[0]!.hunts).toEqual(['H11', 'H10', 'H9', 'H8', 'H7', 'H6', 'H5', 'H4', 'H3', 'H2']);
    expect(r.rotas.slice(1).some((x) => x.hunts.includes('H0') && x.hunts.includes('H1'))).toBe(true);
    expect(r.sobra).toEqual([]);
    // The third argument replaces the limit of 10 hunts in a route.
    expect(routes(hunts, falta, 3).rotas[0]!.hunts).toEqual(['H11', 'H10', 'H9']);
  });

  it('does hunts without a pass time only as still stays, with their own rates', () => {
    const r = routes([
      { hunt: 'Still', pass: null, creatures: [{ name: 'A', kph: 500 }, { name: 'B', kph: 100 }] },
      { hunt: 'Route', pass: 0.2, creatures: [{ name: 'B', kph: 1000 }] },
    ], { A: 1000, B: 1000, Z: 5 });
    expect(r.rotas.map((x) => x.hunts)).toEqual([['Route']]);
    expect(r.paradas).toHaveLength(1);
    expect(r.paradas[0]).toMatchObject({ hunt: 'Still', fecha: ['A'] });
    expect(r.paradas[0]!.T).toBeCloseTo(2, 9);
    // 2 h at 100 per hour. These side kills of B are reported even though the stay closes only A.
    expect(r.paradas[0]!.kills.B).toBeCloseTo(200, 6);
    expect(r.sobra).toEqual(['Z']);
  });

  it('treats creatures with 1 or fewer kills missing as done', () => {
    // B has no hunt at all, yet it is not left over, because half a kill missing already counts as
    // done.
    expect(routes([{ hunt: 'H', pass: 0.1, creatures: [{ name: 'A', kph: 100 }] }, { hunt: 'S', creatures: [{ name: 'A', kph: 100 }] }], { A: 1, B: 0.5 }))
      .toEqual({ rotas: [], paradas: [], sobra: [] });
  });

  it('is exposed on the page as Roteiro', () => {
    // Importing the module is what puts the object on the global scope. The comparison also fails
    // if a function is added to it or taken away.
    expect((globalThis as unknown as { Roteiro: typeof Roteiro }).Roteiro).toEqual({ simplex, plan, effOf, routes });
  });
});
