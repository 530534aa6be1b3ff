import { readdirSync, readFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';

/** Process figures from /proc for the benchmarks: trees, anonymous memory, CPU seconds. */

const TICKS = 100;

interface Proc { pid: number; ppid: number; cpu: number }

function all(): Map<number, Proc> {
  const out = new Map<number, Proc>();
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const s = readFileSync(`/proc/${e}/stat`, 'utf8');
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      out.set(Number(e), { pid: Number(e), ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / TICKS });
    } catch { /* gone */ }
  }
  return out;
}

/** The process and every process below it. */
export function tree(root: number, withRoot = true): number[] {
  const procs = all();
  const out: number[] = [];
  for (const p of procs.values()) {
    if (!withRoot && p.pid === root) continue;
    for (let q = p.pid, n = 0; q > 1 && n < 64; q = procs.get(q)?.ppid ?? 0, n++) if (q === root) { out.push(p.pid); break; }
  }
  return out;
}

export const cmdline = (pid: number): string => { try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '); } catch { return ''; } };
export const kindOf = (pid: number): string => /--type=([a-z-]+)/.exec(cmdline(pid))?.[1] ?? (cmdline(pid).includes('chromium') ? 'browser' : 'node');

/** Anonymous proportional memory in MB (what no file backs: the private memory that other programs cannot share). */
export function anonMB(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try { kb += Number(/^Pss_Anon:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0); } catch { /* gone */ }
  }
  return kb / 1024;
}

export function cpuSeconds(pids: number[]): number {
  const procs = all();
  return pids.reduce((s, p) => s + (procs.get(p)?.cpu ?? 0), 0);
}

/** The browser process whose user-data folder ends with `dir`, and its tree. */
export function browserTree(root: number, dir: string): number[] {
  const b = tree(root).find((p) => kindOf(p) === 'browser' && cmdline(p).includes(`--user-data-dir=${dir}`));
  return b ? tree(b) : [];
}

/** Memory by kind of process (browser, renderer, gpu-process, utility, zygote, node). */
export function byKind(pids: number[]): string {
  const m = new Map<string, number>();
  for (const p of pids) m.set(kindOf(p), (m.get(kindOf(p)) ?? 0) + anonMB([p]));
  return [...m].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
}

/** How many cores of the PC were idle over the next `ms` (others' programs included). */
export async function idleCores(ms = 500): Promise<number> {
  const idle = () => cpus().reduce((sum, c) => sum + c.times.idle, 0);
  const a = idle();
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, ms));
  return (idle() - a) / (Date.now() - t0);
}

/** Keeps every core of the PC busy until stopped. */
export function loadAllCores(): { stop(): void } {
  const kids: ChildProcess[] = [];
  for (let i = 0; i < cpus().length; i++) kids.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  return { stop: () => { for (const k of kids) k.kill('SIGKILL'); } };
}

/** "min a, median b, max c" of three or more rounds. */
export function spread(xs: number[], digits = 1, unit = ''): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `min ${f(s[0]!)}, median ${f(s[s.length >> 1]!)}, max ${f(s[s.length - 1]!)}`;
}

export const median = (xs: number[]): number => { const s = [...xs].sort((a, b) => a - b); return s[s.length >> 1] ?? NaN; };
export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
