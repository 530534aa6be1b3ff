/*
 * Starts bundled copies of a racer script as separate processes on one data folder and checks that
 * one alone gets the lock, whatever the lock file held before. A racer's first output line says
 * held or lost; start collects the lines, race waits for every first line and sorts the racers by
 * it, and ended and endAll wait for the processes to leave. The later tests kill holders outright
 * and feed holderRunning single records, using the process start times in /proc.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { holderRunning } from '../../src/platform/chromium/lock';

// Every racer is a process of its own, as starts of the app are.
let racer = '';
const work = mkdtempSync(join(tmpdir(), 'lock-'));
// The racer is TypeScript with imports, so it is bundled once into a single script that plain node
// can run.
beforeAll(() => {
  racer = join(work, 'racer.js');
  buildSync({ entryPoints: [join(__dirname, '../support/lock-racer.ts')], bundle: true, platform: 'node', outfile: racer, logLevel: 'silent' });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Racer { proc: ChildProcess; first: Promise<string>; lines: string[] }

function start(dir: string, command: [string, string[]] = [process.execPath, [racer, dir]]): Racer {
  // Stdin stays a pipe because closing it is how endAll tells a racer to leave; stderr goes
  // straight to the test output.
  const proc = spawn(command[0], command[1], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const first = new Promise<string>((resolve, reject) => {
    proc.stdout!.setEncoding('utf8');
    proc.stdout!.on('data', (d: string) => {
      for (const l of d.split('\n').filter(Boolean)) { lines.push(l); if (lines.length === 1) resolve(l); }
    });
    // After a first line this reject has no effect, as the promise is settled; it matters for a
    // racer that dies silently, which would otherwise hang the test.
    proc.on('exit', () => reject(new Error('racer ended without a word')));
  });
  // Marks a rejection as handled when nobody awaits first; whoever does await it still sees the
  // error.
  first.catch(() => {});
  return { proc, first, lines };
}

async function race(dir: string, n: number): Promise<{ held: Racer[]; lost: Racer[] }> {
  const all = Array.from({ length: n }, () => start(dir));
  const words = await Promise.all(all.map((r) => r.first));
  // Promise.all keeps the order of its input, so words[i] belongs to all[i].
  return { held: all.filter((_, i) => words[i]!.startsWith('held')), lost: all.filter((_, i) => words[i]!.startsWith('lost')) };
}

/**
 * The exit event fires once, so a process that has already ended is recognised by its exit code or
 * signal; waiting for the event alone would hang.
 */
const ended = (p: ChildProcess) => new Promise<void>((r) => { if (p.exitCode !== null || p.signalCode !== null) r(); else p.once('exit', () => r()); });
async function endAll(rs: Racer[]) {
  for (const r of rs) r.proc.stdin!.end();
  await Promise.all(rs.map((r) => ended(r.proc)));
}

let dir = '';
beforeEach(() => { dir = mkdtempSync(join(work, 'data-')); });

/** A pid that belongs to no process now. */
function deadPid(): number {
  // Signal 0 delivers nothing and just tests whether the pid exists. ESRCH means it does not;
  // EPERM means it does, under another user, so the search goes on downwards.
  for (let pid = 4_000_000; ; pid--) {
    try { process.kill(pid, 0); } catch (e) { if ((e as NodeJS.ErrnoException).code === 'ESRCH') return pid; }
  }
}

describe('many racing starts of one data folder', () => {
  // Each row is a name and the file's content, null meaning that no file is written. The row with
  // process.pid names a live process whose start mark does not fit, so the pid alone must not
  // count as a holder.
  const stale: [string, string | null][] = [
    ['no lock file', null],
    ['an empty lock file', ''],
    ['a junk lock file', '\u0000\u0001garbage'],
    ['a holder that is gone', JSON.stringify({ pid: deadPid(), start: '123' })],
    ['a pid now used by another program', JSON.stringify({ pid: process.pid, start: '1' })],
    ['an older lock file holding only a live pid', String(process.ppid)],
  ];
  it.each(stale)('%s: exactly one holds it, every time, and hears of the others', async (_n, content) => {
    for (let trial = 0; trial < 5; trial++) {
      // Written again for each trial, because the race before it has used the same folder.
      if (content !== null) writeFileSync(join(dir, 'tramonel.lock'), content);
      const { held, lost } = await race(dir, 8);
      expect(held).toHaveLength(1);
      await Promise.all(lost.map((r) => ended(r.proc)));
      // Eight started and one holds, so the holder must print seven lines beginning with second.
      // They come through its own pipe, perhaps after the losers have exited, hence the poll.
      await expect.poll(() => held[0]!.lines.filter((l) => l.startsWith('second')).length).toBe(7);
      await endAll(held);
    }
  });

  it('right after the holder is killed (kill -9), a start takes it', async () => {
    for (let trial = 0; trial < 5; trial++) {
      const [holder] = (await race(dir, 1)).held;
      // SIGKILL cannot be caught, so the holder gets no chance to tidy up its lock.
      holder!.proc.kill('SIGKILL');
      const { held, lost } = await race(dir, 4);
      expect(held).toHaveLength(1);
      await Promise.all(lost.map((r) => ended(r.proc)));
      await endAll(held);
    }
  });

  it('a killed holder that nobody reaped (a zombie) does not hold it', async () => {
    // The shell replaces itself with sleep, which never reaps its child: the killed racer stays a zombie.
    const parent = start(dir, ['/bin/sh', ['-c', `"${process.execPath}" "${racer}" "${dir}" & exec sleep 30`]]);
    expect(await parent.first).toMatch(/^held/);
    // parent.proc is the shell, later sleep, so the racer's own pid has to come from the second
    // word of its held line.
    const pid = Number(parent.lines[0]!.split(' ')[1]);
    process.kill(pid, 'SIGKILL');
    // In /proc stat the state letter follows the bracketed program name; Z is a zombie. Its pid
    // still exists, so a plain signal 0 test would call it alive.
    await expect.poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]![0]).toBe('Z');
    expect(holderRunning(JSON.parse(readFileSync(join(dir, 'tramonel.lock'), 'utf8')))).toBe(false);
    const { held } = await race(dir, 2);
    expect(held).toHaveLength(1);
    await endAll(held);
    parent.proc.kill('SIGKILL');
  });
});

describe('who the lock file names', () => {
  // The marks are functions so that pids and start times are looked up when the test runs. The
  // first two rows share the live parent pid and differ in the start time alone.
  it.each([
    ['this program, running', () => ({ pid: process.ppid, start: markOf(process.ppid) }), true],
    ['a live pid with another start time (reused)', () => ({ pid: process.ppid, start: '1' }), false],
    ['a pid that is gone', () => ({ pid: deadPid(), start: '1' }), false],
    ['no start time', () => ({ pid: process.ppid }), false],
    ['not a record', () => 'x', false],
  ])('%s', (_n, mark, running) => {
    expect(holderRunning(mark())).toBe(running);
  });
});

function markOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The program name may itself hold spaces or brackets, so the fields are counted from the last
  // bracket. The first one after it is field 3, which makes index 19 field 22, the start time.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]!;
}
