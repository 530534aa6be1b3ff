/*
 * Turns timed runs into printed figures that also collect in one module-wide list. measure does
 * the timing and passes its samples to summarise; callers with their own way of timing call
 * summarise directly.
 */
import { performance } from 'node:perf_hooks';

export interface Figures { name: string; runs: number; median: number; p95: number; min: number; unit: 'ms' }

const rows: Figures[] = [];

export function summarise(name: string, samples: number[]): Figures {
  const s = [...samples].sort((a, b) => a - b);
  // Nearest-rank pick without interpolation: of 10 samples the median is s[5], the upper of the
  // two middle values, and p95 is s[9]. An empty list gives NaN.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  const f: Figures = { name, runs: s.length, median: at(0.5), p95: at(0.95), min: s[0] ?? NaN, unit: 'ms' };
  rows.push(f);
  console.log(`bench  ${name.padEnd(60)} median ${f.median.toFixed(3)} ms  p95 ${f.p95.toFixed(3)} ms  min ${f.min.toFixed(3)} ms  (${f.runs} runs)`);
  return f;
}

/** Times a synchronous or asynchronous function over `runs` runs after `warmup` unmeasured ones. */
export async function measure(name: string, fn: () => unknown, runs = 200, warmup = 20): Promise<Figures> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return summarise(name, samples);
}

export const allFigures = (): Figures[] => rows;
