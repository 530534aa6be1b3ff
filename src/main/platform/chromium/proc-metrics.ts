import { readdirSync, readFileSync } from 'node:fs';
import type { ProcessMetric } from '../types';

/**
 * Memory of this process and every process below it (the engine's browsers and renderers), from
 * /proc: private memory in kB where the system reports it, the resident size otherwise.
 */
export function processTreeMetrics(root: number = process.pid): ProcessMetric[] {
  if (process.platform !== 'linux') {
    const rss = Math.round(process.memoryUsage().rss / 1024);
    return [{ pid: root, type: 'Browser', memory: { workingSetSize: rss } }];
  }
  const parent = new Map<number, number>();
  let entries: string[] = [];
  try { entries = readdirSync('/proc'); } catch { return []; }
  for (const e of entries) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(e), ppid);
    } catch { /* gone */ }
  }
  const inTree = (pid: number): boolean => {
    for (let p = pid, n = 0; p > 1 && n < 64; p = parent.get(p) ?? 0, n++) if (p === root) return true;
    return false;
  };
  const out: ProcessMetric[] = [];
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      const s = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(s)?.[1] ?? 0);
      out.push({ pid, type: pid === root ? 'Browser' : 'Tab', memory: { privateBytes: kb('Private_Clean') + kb('Private_Dirty'), workingSetSize: kb('Rss') } });
    } catch { /* gone or not readable */ }
  }
  return out;
}
