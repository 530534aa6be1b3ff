import { test } from '@playwright/test';
import { startGameSim, type GameSim } from '../../tools/game-sim/server';

/** Starts the game-site simulator and gives the app options that point the app at it. */
export async function simForApp(): Promise<{ sim: GameSim; settings: Record<string, unknown>; flags: string[] }> {
  const sim = await startGameSim();
  return { sim, settings: { ...sim.settings }, flags: sim.chromiumArgs.map((a) => a.replace(/^--/, '')) };
}

/** One simulator for the tests of a file, run one after the other: started before them, closed after. */
export function simPerFile(): { readonly sim: GameSim; readonly settings: Record<string, unknown>; readonly flags: string[] } {
  test.describe.configure({ mode: 'serial' });
  let s: Awaited<ReturnType<typeof simForApp>> | null = null;
  test.beforeAll(async () => { s = await simForApp(); });
  test.afterAll(async () => { await s?.sim.close(); });
  return { get sim() { return s!.sim; }, get settings() { return s!.settings; }, get flags() { return s!.flags; } };
}
