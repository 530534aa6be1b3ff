import { startGameSim, type GameSim } from '../../tools/game-sim/server';

/** Starts the game-site simulator and gives the app options that point the app at it. */
export async function simForApp(): Promise<{ sim: GameSim; settings: Record<string, unknown>; flags: string[] }> {
  const sim = await startGameSim();
  return { sim, settings: { ...sim.settings }, flags: sim.chromiumArgs.map((a) => a.replace(/^--/, '')) };
}
