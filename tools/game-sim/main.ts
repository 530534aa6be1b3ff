// The game-site simulator as a process: node dist/tools/game-sim.js --port 8790 [--fixtures DIR] [--settings-out FILE]
// Prints the resolver rules to give Chromium; --settings-out writes the settings overrides
// (the file to name in TRAMONEL_SETTINGS).
import { writeJson } from '../../src/main/files';
import { log } from '../../src/main/log';
import { startGameSim } from './server';

function arg(name: string): string | undefined {
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === name) return argv[i + 1];
    if (a.startsWith(name + '=')) return a.slice(name.length + 1);
  }
  return undefined;
}

async function main(): Promise<void> {
  const portText = arg('--port') ?? '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port inválida: ${portText}`);
  const fixtures = arg('--fixtures');
  const sim = await startGameSim({ port, fixturesDir: fixtures });
  const out = arg('--settings-out');
  if (out) writeJson(out, sim.settings);
  log(`game-sim: ${sim.url} (jogo em ${sim.gameUrl})`);
  log(`game-sim: --host-resolver-rules="${sim.hostRules}"`);
  if (out) log(`game-sim: configurações em ${out}`);
  const stop = (): void => { void sim.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  log(`game-sim: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
