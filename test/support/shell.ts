/** Builds a whole shell on the fake platform, with fake timers driving its clock. */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { startShell } from '../../src/main/startup';
import type { Area, Shell } from '../../src/main/shell';
import type { Config } from '../../src/shared/schema';
import { createFakePlatform, type FakePlatform } from './fake-platform';
import { systemClock, type Clock } from '../../src/main/timers';

/** The shell's own clock: under vi.useFakeTimers() its timers are the fake ones. */
export const timerClock = (): Clock => systemClock;

export interface Booted { p: FakePlatform; shell: Shell; base: string }

/** Starts the shell (call vi.useFakeTimers() first) and runs the ready sequence. */
export async function boot(areas: Area[], o: { cfg?: Config; argv?: string[]; ready?: boolean; base?: string; env?: NodeJS.ProcessEnv; windowsStore?: boolean; packaged?: boolean; packageManaged?: boolean; workArea?: { x: number; y: number; width: number; height: number }; files?: Record<string, string> } = {}): Promise<Booted> {
  const base = o.base ?? join(mkdtempSync(join(tmpdir(), 'shell-')), 'Tramonel');
  mkdirSync(base, { recursive: true });
  if (o.cfg) writeFileSync(join(base, 'config.json'), JSON.stringify(o.cfg));
  for (const [name, text] of Object.entries(o.files ?? {})) writeFileSync(join(base, name), text);
  const p = createFakePlatform({ userData: base, argv: ['/opt/tramonel/tramonel', '.', ...(o.argv ?? [])], env: o.env, windowsStore: o.windowsStore, packaged: o.packaged, packageManaged: o.packageManaged });
  const work = o.workArea;
  if (work) p.screen.getPrimaryWorkArea = () => ({ ...work });
  const shell = startShell(p, { clock: timerClock(), areas })!;
  if (o.ready !== false) {
    p.app.emit('ready');
    await vi.advanceTimersByTimeAsync(0);
  }
  return { p, shell, base };
}
