import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { ProcessMetric } from '../types';

let ticks = 0;
/** Clock ticks per second of /proc's CPU times (100 on ordinary Linux systems). */
function clockTicks(): number {
  if (ticks) return ticks;
  try { ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8', timeout: 2000 }).trim()) || 100; } catch { ticks = 100; }
  return ticks;
}

/** The previous reading of each process, for the share of CPU used since then. */
const previous = new Map<number, { cpu: number; at: number }>();

function cpuOf(pid: number, seconds: number, at: number): ProcessMetric['cpu'] {
  const before = previous.get(pid);
  previous.set(pid, { cpu: seconds, at });
  const wall = before ? (at - before.at) / 1000 : 0;
  const percentCPUUsage = before && wall > 0 ? Math.max(0, ((seconds - before.cpu) / wall) * 100) : 0;
  return { percentCPUUsage, cumulativeCPUUsage: seconds };
}

/**
 * Memory and CPU of this process and every process below it (the engine's browsers, renderers,
 * GPU and utility processes), from /proc: private memory in kB where the system reports it, the
 * resident size otherwise; CPU seconds used since each process started (user and system).
 */
export function processTreeMetrics(root: number = process.pid): ProcessMetric[] {
  const now = Date.now();
  if (process.platform !== 'linux') {
    const rss = Math.round(process.memoryUsage().rss / 1024);
    const u = process.cpuUsage();
    return [{ pid: root, type: 'Browser', memory: { workingSetSize: rss }, cpu: cpuOf(root, (u.user + u.system) / 1e6, now) }];
  }
  const { parent, cpu, inTree } = readTree(root);
  const out: ProcessMetric[] = [];
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      const s = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(s)?.[1] ?? 0);
      out.push({
        pid, type: pid === root ? 'Browser' : 'Tab',
        memory: { privateBytes: kb('Private_Clean') + kb('Private_Dirty'), workingSetSize: kb('Rss') },
        cpu: cpuOf(pid, cpu.get(pid) ?? 0, now),
      });
    } catch { /* gone or not readable */ }
  }
  for (const pid of previous.keys()) if (!parent.has(pid)) previous.delete(pid);
  return out;
}

/** Parent and CPU seconds (user and system) of every process, from /proc/<pid>/stat. */
function readTree(root: number): { parent: Map<number, number>; cpu: Map<number, number>; inTree: (pid: number) => boolean } {
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  let entries: string[] = [];
  try { entries = readdirSync('/proc'); } catch { /* none */ }
  const tck = clockTicks();
  for (const e of entries) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      // Fields after the command name: state, ppid, …, utime (12th), stime (13th).
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(e), Number(f[1]));
      cpu.set(Number(e), (Number(f[11]) + Number(f[12])) / tck);
    } catch { /* gone */ }
  }
  const inTree = (pid: number): boolean => {
    for (let p = pid, n = 0; p > 1 && n < 64; p = parent.get(p) ?? 0, n++) if (p === root) return true;
    return false;
  };
  return { parent, cpu, inTree };
}

/** The CPU seconds this process and every process below it used since they started, added up. */
export function processTreeCpu(root: number = process.pid): number {
  if (process.platform !== 'linux') {
    const u = process.cpuUsage();
    return (u.user + u.system) / 1e6;
  }
  const { cpu, inTree } = readTree(root);
  let sum = 0;
  for (const [pid, s] of cpu) if (inTree(pid)) sum += s;
  return sum;
}
