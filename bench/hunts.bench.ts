/*
 * Times how long the hunts module takes to absorb one reading for each of four slots, using
 * made-up readings and a temporary folder that is removed afterwards. The clock and step counter
 * are shared by the measured callback and the reading builder, so each call sees time and kills
 * move on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { measure } from './support';
import { makeHunts } from '../src/main/hunts';
import type { HuntsReading, QueueFn } from '../src/main/hunts';
import { HUNTS } from '../src/hunts';

const dir = mkdtempSync(join(tmpdir(), 'hunts-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('taking in one reading on 4 slots (route tracker, hunt tracking, samples)', async () => {
  let clock = Date.UTC(2025, 0, 1, 10);
  const queue = (() => {}) as QueueFn;
  const hunts = makeHunts({ dir, now: () => clock, config: () => ({}), queue, getGlobal: async () => ({ hunts: [] }), quick: () => false, every: () => () => {} });
  const hunted = HUNTS.filter((h) => h[1].length >= 3);
  let step = 0;
  // Slots 0 and 1 hunt still; slots 2 and 3 walk a route, changing hunt every 4 readings.
  const reading = (slot: number): HuntsReading => {
    const route = slot >= 2;
    // At step 9, slot 2 gets index floor(9 / 4) + 2 = 4; the remainder wraps it round the list.
    // Slots 0 and 1 keep their own index.
    const [hunt, creatures] = hunted[route ? (Math.floor(step / 4) + slot) % hunted.length : slot];
    const kills = step * 3;
    return {
      at: clock, name: 'Char' + slot, voc: 'Knight', lvl: 200, hunt, inHunt: true, party: slot % 2 ? 3 : 0,
      kills, exp: kills * 900, loot: kills * 40, waste: kills * 25,
      dmg: { _total: kills * 30, physical: kills * 20, fire: kills * 10 },
      best: creatures.map((name, i) => ({ name, count: (kills + i * 7) % 2500, target: 2500 })),
      route: route ? { active: hunt } : null,
    };
  };
  // Both advance before the loop, so the four slots share one timestamp.
  await measure('hunts: one reading x 4 slots', () => {
    step++;
    clock += 15_000;
    for (let slot = 0; slot < 4; slot++) hunts.take(slot, reading(slot));
  }, 2000, 200);
});
