import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium: the TRAMONEL_CHROMIUM setting, Debian's binary, or the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const cands: (string | undefined)[] = [env.TRAMONEL_CHROMIUM, '/usr/lib/chromium/chromium'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) cands.push(join(dir, name));
  }
  return cands.find((p): p is string => !!p && existsSync(p)) ?? null;
}

/** Chromium needs --no-sandbox only when it runs as root. */
export const runningAsRoot = (): boolean => process.getuid?.() === 0;

/** Switches every Chromium we start gets: no background traffic to Google's services on a closed network. */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
