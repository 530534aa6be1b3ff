// One-time set-up for `npm start`, `npm test` and `npm run bench` on a fresh machine:
// installs the locked npm packages when they are missing or stale, tries once (after each
// npm ci) to fetch Electron's binary, and installs the system Chromium (Debian package) when no
// Chromium is found and we run as root; with --test also the virtual desktop of the windowed tests.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fetchElectronOnce, lastTry } from './electron-binary.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const say = (m) => { if (!quiet) console.log(`setup: ${m}`); };

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

function ensurePackages() {
  const stamp = join(root, 'node_modules', '.tramonel-lock');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) { say('npm packages up to date'); return want; }
  console.log('setup: npm ci');
  // Electron's binary is fetched apart (below): npm ci never fails for want of it.
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
  if (r.status !== 0) { console.error('setup: npm ci failed'); process.exit(r.status ?? 1); }
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, want);
  return want;
}

// One try per lock file at fetching Electron's binary; its outcome is remembered.
async function ensureElectron(lock) {
  const before = lastTry(root, lock);
  const r = await fetchElectronOnce(root, lock);
  if (!before) {
    console.log(r.ok ? `setup: Electron's binary is installed (${r.reason})` : `setup: Electron's binary is not installed (${r.reason}); the app runs on the Chromium engine`);
  } else say(r.ok ? 'Electron binary installed' : 'Electron binary not available (tried once; the Chromium engine runs)');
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

// The windowed end-to-end tests run on a virtual desktop: Xvfb, xwininfo and a small window manager.
function ensureDesktopTools() {
  const missing = [['Xvfb', 'xvfb'], ['xauth', 'xauth'], ['xwininfo', 'x11-utils'], ['openbox', 'openbox']]
    .filter(([cmd]) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status !== 0).map(([, pkg]) => pkg);
  if (!missing.length) { say('virtual desktop tools found'); return; }
  if (process.getuid?.() !== 0) { console.error(`setup: the windowed tests need ${missing.join(', ')} (sudo apt-get install -y ${missing.join(' ')})`); return; }
  console.log(`setup: installing ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const inst = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  if (inst.status !== 0) console.error(`setup: could not install ${missing.join(', ')}`);
}

// The Debian package's test builds it with dpkg-dev and checks it with lintian and
// desktop-file-validate (it runs only as root, since it installs the package).
function ensurePackagingTools() {
  if (process.getuid?.() !== 0) return;
  const missing = [['dpkg-shlibdeps', 'dpkg-dev'], ['lintian', 'lintian'], ['desktop-file-validate', 'desktop-file-utils']]
    .filter(([cmd]) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status !== 0).map(([, pkg]) => pkg);
  if (!missing.length) { say('packaging tools found'); return; }
  console.log(`setup: installing ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env }).status === 0;
  if (!install() && !(spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 && install())) console.error(`setup: could not install ${missing.join(', ')}`);
}

const lock = ensurePackages();
await ensureElectron(lock);
ensureChromium();
if (process.argv.includes('--test')) { ensureDesktopTools(); ensurePackagingTools(); }
