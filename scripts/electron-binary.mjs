// Electron's own binary is fetched by its package's install script from Electron's download host,
// which some machines cannot reach. `npm ci` always skips it (so it never fails); set-up then tries
// once, within a short time limit, and remembers the outcome for this lock file, so that later
// starts neither retry nor wait. Without the binary the app runs on the Chromium engine.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STAMP = '.tramonel-electron.json';
/** Seconds the one try may take (TRAMONEL_ELECTRON_WAIT replaces it). */
export const WAIT = 40;

/** The binary as the electron package records it (asking the package itself would download it). */
export function electronBinary(root) {
  const pkg = join(root, 'node_modules', 'electron');
  try {
    const rel = readFileSync(join(pkg, 'path.txt'), 'utf8').trim();
    const bin = join(process.env.ELECTRON_OVERRIDE_DIST_PATH || join(pkg, 'dist'), rel);
    return rel && existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/** What the last try found, or null when none was made for this lock file. */
export function lastTry(root, lock) {
  try {
    const s = JSON.parse(readFileSync(join(root, 'node_modules', STAMP), 'utf8'));
    return s && s.lock === lock ? s : null;
  } catch {
    return null;
  }
}

/** Tries once to fetch the binary (unless already tried for this lock file); answers the outcome. */
export async function fetchElectronOnce(root, lock, o = {}) {
  const seen = lastTry(root, lock);
  if (seen) return seen;
  const waitS = Number(o.wait ?? process.env.TRAMONEL_ELECTRON_WAIT ?? WAIT) || WAIT;
  const script = join(root, 'node_modules', 'electron', 'install.js');
  let outcome;
  if (electronBinary(root)) outcome = { ok: true, reason: 'already installed' };
  else if (!existsSync(script)) outcome = { ok: false, reason: 'the electron package is not installed' };
  else {
    const env = { ...process.env };
    delete env.ELECTRON_SKIP_BINARY_DOWNLOAD;
    outcome = await new Promise((resolve) => {
      const child = spawn(process.execPath, [script], { cwd: join(root, 'node_modules', 'electron'), env, stdio: ['ignore', 'ignore', 'pipe'] });
      let err = '';
      child.stderr.on('data', (d) => { err = (err + d).slice(-2000); });
      const timer = setTimeout(() => { child.kill('SIGKILL'); resolve({ ok: false, reason: `its download did not finish within ${waitS} s` }); }, waitS * 1000);
      child.on('error', (e) => { clearTimeout(timer); resolve({ ok: false, reason: String(e.message) }); });
      child.on('exit', (code) => {
        clearTimeout(timer);
        if (code === 0 && electronBinary(root)) resolve({ ok: true, reason: 'downloaded at set-up' });
        else {
          const line = err.split('\n').map((l) => l.trim()).filter(Boolean).find((l) => /error/i.test(l)) ?? `install script ended with code ${code}`;
          resolve({ ok: false, reason: `its download failed: ${line.slice(0, 200)}` });
        }
      });
    });
  }
  const record = { lock, ...outcome, at: new Date().toISOString() };
  try { writeFileSync(join(root, 'node_modules', STAMP), JSON.stringify(record)); } catch { /* tried again next time */ }
  return record;
}
