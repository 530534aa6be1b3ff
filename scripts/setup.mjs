// One-time set-up for `npm start`, `npm test` and `npm run bench` on a fresh machine:
// installs the locked npm packages when they are missing or stale, and the system
// Chromium (Debian package) when no Chromium is found and we run as root.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const say = (m) => { if (!quiet) console.log(`setup: ${m}`); };

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

function ensurePackages() {
  const stamp = join(root, 'node_modules', '.tramonel-lock');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) { say('npm packages up to date'); return; }
  console.log('setup: npm ci');
  // Electron's own binary cannot be downloaded everywhere; the package is needed for its types.
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
  if (r.status !== 0) { console.error('setup: npm ci failed'); process.exit(r.status ?? 1); }
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, want);
}

function findChromium() {
  const cands = [process.env.TRAMONEL_CHROMIUM, '/usr/lib/chromium/chromium'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { cands.push(execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()); } catch { /* not on PATH */ }
  }
  return cands.find((p) => p && existsSync(p));
}

function ensureChromium() {
  if (findChromium()) { say('Chromium found'); return; }
  if (process.getuid?.() !== 0) {
    console.error('setup: Chromium is missing. Install it (sudo apt-get install -y chromium) or set TRAMONEL_CHROMIUM to its path.');
    process.exit(1);
  }
  console.log('setup: installing Chromium (apt-get install -y chromium)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const up = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  // The colour emoji font: the interface's icons are emoji.
  const inst = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-color-emoji'], { stdio: 'inherit', env });
  if (up.status !== 0 || inst.status !== 0 || !findChromium()) { console.error('setup: could not install Chromium'); process.exit(1); }
}

ensurePackages();
ensureChromium();
