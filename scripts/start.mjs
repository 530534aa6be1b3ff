// Runs the app: Electron when its binary is installed, otherwise the Chromium engine.
// TRAMONEL_ENGINE=electron|chromium forces one.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

// The binary as the electron package records it; asking the package itself would try to download it.
function electronBinary() {
  const pkg = join(root, 'node_modules', 'electron');
  try {
    const rel = readFileSync(join(pkg, 'path.txt'), 'utf8').trim();
    const bin = join(process.env.ELECTRON_OVERRIDE_DIST_PATH || join(pkg, 'dist'), rel);
    return rel && existsSync(bin) ? bin : null;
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
