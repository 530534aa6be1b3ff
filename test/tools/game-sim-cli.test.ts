import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The built simulator as a newcomer runs it (npm test builds dist/ before the unit tests).
const SIM = join(__dirname, '../../dist/tools/game-sim.js');

let child: ChildProcess | null = null;
afterEach(() => { child?.kill('SIGTERM'); child = null; });

/** Starts the simulator and answers the first line of its output that matches. */
function startAndRead(args: string[], match: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, [SIM, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    child = c;
    let out = '';
    const t = setTimeout(() => reject(new Error(`no matching line in: ${out}`)), 15000);
    c.stdout!.on('data', (b: Buffer) => {
      out += b.toString('utf8');
      const line = out.split('\n').find((l) => match.test(l));
      if (line) { clearTimeout(t); resolve(line); }
    });
    c.on('exit', (code) => { clearTimeout(t); reject(new Error(`exited ${code}: ${out}`)); });
  });
}

describe('the game-site simulator on the command line', () => {
  it('--help prints its usage and starts no server', () => {
    const out = execFileSync(process.execPath, [SIM, '--help'], { encoding: 'utf8', timeout: 10000 });
    expect(out).toMatch(/^Uso: node dist\/tools\/game-sim\.js/);
    expect(out).toContain('--settings-out');
  });

  it('prints a line that a shell takes as it is: the settings path and the switch arrive whole', async () => {
    // A folder with a space and a quote in its name, as a user's home may have.
    const dir = mkdtempSync(join(tmpdir(), "sim cli it's-"));
    const file = join(dir, 'sim settings.json');
    const line = await startAndRead(['--port', '0', '--settings-out', file], /TRAMONEL_FLAGS=/);
    const pasted = line.slice(line.indexOf('TRAMONEL_SETTINGS='));
    const env = execFileSync('bash', ['-c', `${pasted} env`], { encoding: 'utf8' }).split('\n');
    const value = (name: string) => env.find((l) => l.startsWith(`${name}=`))?.slice(name.length + 1);
    expect(value('TRAMONEL_SETTINGS')).toBe(file);
    const flags = value('TRAMONEL_FLAGS')!;
    expect(flags).toMatch(/^host-resolver-rules=MAP [^'"]+ 127\.0\.0\.1:\d+/);
    expect(flags).not.toMatch(/['"]/);
    // The file named there points the app at the simulator.
    const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(Object.keys(settings).length).toBeGreaterThan(0);
  });
});
