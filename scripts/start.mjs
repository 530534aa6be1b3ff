// Runs the app: Electron when its binary is installed, otherwise the Chromium engine.
// TRAMONEL_ENGINE=electron|chromium forces one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { electronBinary, lastTry } from './electron-binary.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

const forced = process.env.TRAMONEL_ENGINE;
const bin = forced === 'chromium' ? null : electronBinary(root);
if (forced === 'electron' && !bin) {
  console.error('Tramonel: TRAMONEL_ENGINE=electron, but the Electron binary is not installed (node_modules/electron has no dist).');
  process.exit(1);
}
// Which engine runs, and why: said once at start.
const why = (() => {
  if (forced) return `TRAMONEL_ENGINE=${forced}`;
  if (bin) return "Electron's binary is installed";
  let lock = '';
  try { lock = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex'); } catch { /* no lock file */ }
  const t = lastTry(root, lock);
  return `Electron's binary is not installed${t ? ` (${t.reason}, tried ${t.at.slice(0, 10)})` : ''}`;
})();
// The app says it in its first line.
process.env.TRAMONEL_ENGINE_WHY = why;
const cmd = bin ?? process.execPath;
const argv = bin ? [root, ...args] : [join(root, 'dist/main/main.js'), ...args];
const child = spawn(cmd, argv, { stdio: 'inherit', env: { ...process.env, TRAMONEL_ENGINE: bin ? 'electron' : 'chromium' } });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
