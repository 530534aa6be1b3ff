// Runs the app: Electron when its binary is installed, otherwise the Chromium engine.
// TRAMONEL_ENGINE=electron|chromium forces one.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

function electronBinary() {
  try {
    const p = require('electron');
    return typeof p === 'string' && existsSync(p) ? p : null;
  } catch {
    return null;
  }
}

const forced = process.env.TRAMONEL_ENGINE;
const bin = forced === 'chromium' ? null : electronBinary();
if (forced === 'electron' && !bin) {
  console.error('Tramonel: TRAMONEL_ENGINE=electron, but the Electron binary is not installed (node_modules/electron has no dist).');
  process.exit(1);
}
const cmd = bin ?? process.execPath;
const argv = bin ? [root, ...args] : [join(root, 'dist/main/main.js'), ...args];
const child = spawn(cmd, argv, { stdio: 'inherit', env: { ...process.env, TRAMONEL_ENGINE: bin ? 'electron' : 'chromium' } });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
