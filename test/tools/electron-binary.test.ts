/*
 * Runs fetchElectronOnce against throwaway project folders whose electron package carries a
 * scripted install.js, and checks the result, the number of runs and the remembered outcome.
 * checkout builds such a folder and runs counts how often its script was started. No network is
 * used: a long timer, an error exit and a few written files play the three outcomes.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { electronBinary, fetchElectronOnce, lastTry } from '../../scripts/electron-binary.mjs';

/** A checkout whose electron package has the given install script (it counts its runs). */
function checkout(script: string): string {
  const root = mkdtempSync(join(tmpdir(), 'electron-bin-'));
  const pkg = join(root, 'node_modules', 'electron');
  mkdirSync(pkg, { recursive: true });
  // The mark is written before the given script, so a run that hangs or fails is counted too; runs
  // reads the count from the file length.
  writeFileSync(join(pkg, 'install.js'), `require('fs').appendFileSync(${JSON.stringify(join(root, 'runs'))}, 'x');\n${script}`);
  return root;
}
const runs = (root: string) => (existsSync(join(root, 'runs')) ? readFileSync(join(root, 'runs'), 'utf8').length : 0);

describe("set-up's one try at Electron's binary", () => {
  it('an unreachable download that hangs is given up within the time limit, remembered, and not tried again', async () => {
    const root = checkout('setTimeout(() => {}, 60000);');
    const t0 = Date.now();
    const r = await fetchElectronOnce(root, 'lock-1', { wait: 1 });
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(r).toMatchObject({ ok: false, reason: 'its download did not finish within 1 s' });
    // Same lock, so the stored result comes back and the script is not started again.
    expect(await fetchElectronOnce(root, 'lock-1', { wait: 1 })).toEqual(r);
    expect(runs(root)).toBe(1);
    // A new lock file (the next npm ci) gets its own try.
    expect(lastTry(root, 'lock-2')).toBeNull();
  });

  it('a failed download is reported with its error line; a finished one leaves the binary where start looks for it', async () => {
    const failing = checkout("console.error('RequestError: getaddrinfo ENOTFOUND download host'); process.exit(1);");
    expect(await fetchElectronOnce(failing, 'l', { wait: 5 })).toMatchObject({ ok: false, reason: 'its download failed: RequestError: getaddrinfo ENOTFOUND download host' });
    // Mimics a finished install: the program in dist, and its file name in path.txt.
    const good = checkout("const fs = require('fs'); fs.mkdirSync(__dirname + '/dist'); fs.writeFileSync(__dirname + '/dist/electron', ''); fs.writeFileSync(__dirname + '/path.txt', 'electron');");
    expect(await fetchElectronOnce(good, 'l', { wait: 5 })).toMatchObject({ ok: true, reason: 'downloaded at set-up' });
    expect(electronBinary(good)).toBe(join(good, 'node_modules', 'electron', 'dist', 'electron'));
  });
});
