import { test, expect } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, tempBase, type AppRun } from '../support/app';

/*
 * Whole-app starts of one profile racing for its single-instance lock on the Chromium engine:
 * exactly one runs every time, whatever the lock file held before, and a start right after
 * the running one was killed (kill -9) starts.
 */

const config = JSON.stringify({ v: 2, lang: 'pt', slots: [], grids: [{ name: 'Grade 1', slots: [], layout: 'grid', main: 0 }] });
const presence = (base: string) => join(base, 'uso-perfis', 'perfil-1.json');
const presentPid = (base: string): number | null => {
  try { return (JSON.parse(readFileSync(presence(base), 'utf8')) as { pid: number }).pid; } catch { return null; }
};

/** Starts `n` apps at once; waits until all but one have ended and answers the one left. */
async function race(base: string, n: number): Promise<AppRun> {
  const apps = await Promise.all(Array.from({ length: n }, () => startApp({ userData: base, control: false })));
  const ended = () => apps.filter((a) => a.proc.exitCode !== null || a.proc.signalCode !== null);
  await expect.poll(() => ended().length, { timeout: 20000 }).toBe(n - 1);
  expect(ended().map((a) => a.proc.exitCode)).toEqual(Array(n - 1).fill(0));
  const holder = apps.find((a) => !ended().includes(a))!;
  await expect.poll(() => presentPid(base), { timeout: 20000 }).toBe(holder.proc.pid);
  // It keeps running (a second holder would have ended by now, or never written its presence).
  await new Promise((r) => setTimeout(r, 1000));
  expect(ended()).toHaveLength(n - 1);
  // The holder heard of every other start.
  await expect.poll(() => holder.out.filter((l) => /outra inicialização deste perfil/.test(l)).length, { timeout: 10000 }).toBe(n - 1);
  return holder;
}

test.describe.configure({ mode: 'serial' });

test('racing starts over a fresh folder and over stale lock files: exactly one runs, every time', async () => {
  test.setTimeout(240000);
  const stale: (string | null)[] = [null, '', JSON.stringify({ pid: process.pid, start: '1' }), String(process.pid), JSON.stringify({ pid: 2 ** 22 + 7, start: '5' })];
  for (const lockFile of stale) {
    const base = tempBase();
    mkdirSync(base, { recursive: true });
    writeFileSync(join(base, 'config.json'), config);
    if (lockFile !== null) writeFileSync(join(base, 'tramonel.lock'), lockFile);
    const holder = await race(base, 4);
    expect(await holder.stop()).toBe(0);
    expect(existsSync(presence(base))).toBe(false);
  }
});

test('a start right after the running app was killed (kill -9) starts, also with others racing it', async () => {
  test.setTimeout(240000);
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(join(base, 'config.json'), config);
  let holder = await race(base, 1);
  for (let trial = 0; trial < 3; trial++) {
    holder.proc.kill('SIGKILL');
    holder = await race(base, trial === 0 ? 1 : 3);
    expect(holder.proc.exitCode).toBeNull();
  }
  expect(await holder.stop()).toBe(0);
});
