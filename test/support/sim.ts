import { test, chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium';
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

/** The simulator and a browser that reaches it, for the browser tests of a file: started before them, closed after. */
export function simBrowser(): { readonly sim: GameSim; readonly browser: Browser } {
  let sim: GameSim | null = null;
  let browser: Browser | null = null;
  test.beforeAll(async () => {
    sim = await startGameSim();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: sim.chromiumArgs });
  });
  test.afterAll(async () => {
    await browser?.close();
    await sim?.close();
  });
  return { get sim() { return sim!; }, get browser() { return browser!; } };
}
