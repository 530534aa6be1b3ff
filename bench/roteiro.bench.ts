/*
 * Times the hunt planner on generated catalogs of fixed size. The hunts and the per-creature
 * numbers both come from seeded generators, so every run of the benchmark works on the same input.
 * Each test builds its input before the clock starts and hands measure a closure around plan or
 * routes.
 */
import { it } from 'vitest';
import { measure } from './support';
import { plan, routes, type Hunt } from '../src/ui/roteiro';

// A deterministic pseudo-random catalog: hunts of 3 to 8 creatures drawn from a shared pool,
// so that many creatures live in several hunts (the case that makes the planner work).
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 (about 7.1e15 at most), so it is exact and `>>> 0` keeps its
    // true low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function catalog(hunts: number, creatures: number, seed: number, withPass: (i: number) => boolean): Hunt[] {
  const r = rng(seed);
  return Array.from({ length: hunts }, (_, i) => {
    const n = 3 + Math.floor(r() * 6);
    const names = new Set<string>();
    // The Set drops repeated draws, so the loop runs until n distinct names are found; with n up
    // to 8, fewer than 8 creatures could keep it from ending.
    while (names.size < n) names.add(`C${Math.floor(r() * creatures)}`);
    return {
      hunt: `Hunt ${i}`,
      pass: withPass(i) ? 0.02 + r() * 0.1 : null,
      creatures: [...names].map((name) => ({ name, kph: Math.round(50 + r() * 1500) })),
    };
  });
}

const faltaOf = (creatures: number, seed: number) => {
  const r = rng(seed);
  return Object.fromEntries(Array.from({ length: creatures }, (_, i) => [`C${i}`, Math.round(r() * 37500)]));
};

it('plan: 30 hunts, 100 creatures', async () => {
  const hunts = catalog(30, 100, 7, () => false);
  const falta = faltaOf(100, 11);
  await measure('plan 30 hunts x 100 creatures', () => plan(hunts, falta), 200, 20);
});

it('routes: the whole catalog (111 hunts) with rates', async () => {
  const hunts = catalog(111, 250, 3, (i) => i % 5 !== 0);
  const falta = faltaOf(250, 5);
  await measure('routes 111 hunts x 250 creatures (max 10)', () => routes(hunts, falta, 10), 100, 10);
});
