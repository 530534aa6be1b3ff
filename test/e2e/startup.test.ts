/*
 * Starts real app processes on one temporary base folder and reads their state from disk: each
 * running profile keeps a presence file with its pid under uso-perfis, and profile 2 keeps its
 * config in a sibling folder. The first process stays up through the whole test, because the
 * second start and profile 1 are both judged against it.
 */
import { test, expect } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, tempBase } from '../support/app';

test('profile 2 starts in its own folder, holds its lock, and ends cleanly on SIGTERM', async () => {
  const base = tempBase();
  const presence = join(base, 'uso-perfis', 'perfil-2.json');
  const first = await startApp({ userData: base, args: ['--perfil=2'], control: false });
  await expect.poll(() => existsSync(presence), { timeout: 15000 }).toBe(true);
  expect(JSON.parse(readFileSync(presence, 'utf8')).pid).toBe(first.proc.pid);
  await expect.poll(() => existsSync(join(`${base} - Perfil 2`, 'config.json')), { timeout: 15000 }).toBe(true);

  // A second start of the same profile exits at once, writes no presence file, and the first is told.
  const second = await startApp({ userData: base, args: ['--perfil=2'], control: false });
  expect(await second.exited).toBe(0);
  expect(JSON.parse(readFileSync(presence, 'utf8')).pid).toBe(first.proc.pid);
  await first.waitFor(/outra inicialização deste perfil/, 10000);

  // Profile 1 is independent of profile 2.
  const other = await startApp({ userData: base, control: false });
  await expect.poll(() => existsSync(join(base, 'uso-perfis', 'perfil-1.json')), { timeout: 15000 }).toBe(true);
  expect(await other.stop()).toBe(0);

  // Both stops must exit with 0, and afterwards neither profile may leave its presence file
  // behind.
  expect(await first.stop('SIGTERM')).toBe(0);
  expect(existsSync(presence)).toBe(false);
  expect(existsSync(join(base, 'uso-perfis', 'perfil-1.json'))).toBe(false);
});
