/*
 * Boots the shell with the data area alone and checks that its timers are registered and that
 * quitting writes the history file.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataArea } from '../../src/main/data-area';
import { boot } from '../support/shell';

// With the time standing still no periodic timer can write the file, so it can only come from the
// quit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('the history file is written at quit, and the shell timers carry the history and tier entries', async () => {
  const area = dataArea();
  const { p, shell, base } = await boot([area]);
  expect(shell.timers.names()).toEqual(expect.arrayContaining(['history', 'tier uploads', 'tier admin key', 'global tier']));
  const file = join(base, 'historico.json');
  expect(existsSync(file)).toBe(false);
  // The file is read right after this call, so the write must be synchronous.
  p.app.quit();
  const h = JSON.parse(readFileSync(file, 'utf8'));
  expect(h).toMatchObject({ sessions: [], pending: [] });
  expect(typeof h.src).toBe('string');
});
