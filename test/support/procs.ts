/** Processes of the machine as the tests see them (Linux `ps`). */
import { execFileSync } from 'node:child_process';

/** Live (not zombie) children of a process whose command line holds `needle`. */
export function childrenWith(ppid: number, needle: string): number[] {
  let out = '';
  try { out = execFileSync('ps', ['-o', 'pid=,stat=,args=', '--ppid', String(ppid)], { encoding: 'utf8' }); } catch { return []; }
  return out.split('\n').flatMap((line) => {
    const m = /^\s*(\d+)\s+(\S+)\s+(.*)$/.exec(line);
    return m && !m[2]!.startsWith('Z') && m[3]!.includes(needle) ? [Number(m[1])] : [];
  });
}

export function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch { return false; }
}

/** Ends a process this test made (best effort) and waits until it is gone. */
export async function ended(pid: number, signal: NodeJS.Signals = 'SIGTERM', timeout = 15000): Promise<boolean> {
  try { process.kill(pid, signal); } catch { return true; }
  const t0 = Date.now();
  while (alive(pid) && Date.now() - t0 < timeout) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}
