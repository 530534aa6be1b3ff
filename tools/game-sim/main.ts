// The game-site simulator as a process (usage below, or --help).
import { writeJson } from '../../src/base/files';
import { log } from '../../src/base/log';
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

export const USAGE = `Uso: node dist/tools/game-sim.js [--port N] [--fixtures PASTA] [--settings-out ARQUIVO]

Simulador do site do jogo (jogo, wiki, Google e Twitch num só servidor local).
  --port N               porta (0, o padrão: uma livre)
  --fixtures PASTA       páginas de jogo gravadas para servir
  --settings-out ARQUIVO grava as configurações que apontam o app para o simulador
  --sessions ARQUIVO     guarda os logins do jogo entre uma execução e outra
  --help                 mostra esta ajuda

Ao subir, mostra as variáveis para o app, prontas para colar:
  TRAMONEL_SETTINGS=ARQUIVO TRAMONEL_FLAGS='host-resolver-rules=…' npm start
(npm run demo faz tudo isso sozinho.)`;

/** A value quoted for a POSIX shell, so that a pasted line gives the program exactly it. */
export const shellQuote = (v: string): string => `'${v.replace(/'/g, `'\\''`)}'`;

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const portText = arg('--port') ?? '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port inválida: ${portText}`);
  const fixtures = arg('--fixtures');
  const sim = await startGameSim({ port, fixturesDir: fixtures, sessionsFile: arg('--sessions') });
  const out = arg('--settings-out');
  if (out) writeJson(out, sim.settings);
  log(`game-sim: ${sim.url} (jogo em ${sim.gameUrl})`);
  if (out) log(`game-sim: configurações em ${out}`);
  // One line to paste as it is: the shell takes the quotes off, the app gets the switch whole.
  // The app's switches: the resolver rules, the game host as a secure origin, fake media devices.
  const flags = sim.chromiumArgs.map((a) => a.replace(/^--/, '')).join(';');
  log(`game-sim: ${out ? `TRAMONEL_SETTINGS=${shellQuote(out)} ` : ''}TRAMONEL_FLAGS=${shellQuote(flags)}`);
  const stop = (): void => { void sim.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  log(`game-sim: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
