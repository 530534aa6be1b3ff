/**
 * Addresses and folders handed to the desktop's own opener (xdg-open on Linux, open on macOS),
 * as Electron's shell does. Only web and mail addresses and absolute paths go out, each as one
 * argument of the program (never through a command line), and the program is left running on its
 * own.
 */
import { spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';

/** Opens one address or path; answers '' when the opener started, else why it did not. */
export type Opener = (target: string) => Promise<string>;

const OUTSIDE = /^(https?:\/\/|mailto:)/i;

/** What may go to the opener: a web or mail address, or an absolute path. */
export const openable = (target: string, kind: 'url' | 'path'): boolean =>
  kind === 'url' ? OUTSIDE.test(target) && !/[\0\r\n]/.test(target) : isAbsolute(target) && !target.includes('\0');

/** The desktop's opener for this system, or null where there is none to call. */
export function systemOpener(platform: NodeJS.Platform = process.platform, command?: string): Opener | null {
  const cmd = command ?? (platform === 'darwin' ? 'open' : platform === 'win32' ? null : 'xdg-open');
  if (!cmd) return null;
  return (target) => new Promise((resolve) => {
    let done = false;
    const finish = (why: string) => { if (!done) { done = true; resolve(why); } };
    try {
      const child = spawn(cmd, [target], { detached: true, stdio: 'ignore' });
      child.once('error', (e) => finish(`${cmd}: ${e.message}`));
      child.once('spawn', () => { child.unref(); finish(''); });
    } catch (e) {
      finish(`${cmd}: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}
