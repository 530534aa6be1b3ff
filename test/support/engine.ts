/**
 * The engine the end-to-end suite runs the app on, from TRAMONEL_ENGINE: `chromium` (the default:
 * Node with the system Chromium) or `electron` (Electron's own binary, where set-up installed it).
 */
import { join } from 'node:path';
import { electronBinary } from '../../scripts/electron-binary.mjs';

export type TestEngine = 'chromium' | 'electron';

const root = join(__dirname, '../..');

export function testEngine(env: NodeJS.ProcessEnv = process.env): TestEngine {
  const e = env.TRAMONEL_ENGINE ?? 'chromium';
  if (e !== 'chromium' && e !== 'electron') throw new Error(`TRAMONEL_ENGINE=${e}: the end-to-end suite runs on chromium or electron`);
  return e;
}

/** The program and arguments that start the built app on the engine. */
export function appCommand(engine: TestEngine, args: string[]): { command: string; args: string[] } {
  if (engine === 'chromium') return { command: process.execPath, args: [join(root, 'dist/main/main.js'), ...args] };
  const bin = electronBinary(root);
  if (!bin) throw new Error("TRAMONEL_ENGINE=electron, but Electron's binary is not installed (node_modules/electron has no dist; set-up's one try did not find it)");
  // Electron refuses to start as root with its sandbox on (CI runs as root).
  const asRoot = process.getuid?.() === 0;
  return { command: bin, args: [...(asRoot ? ['--no-sandbox'] : []), root, ...args] };
}
