/*
 * Keeps the CPU busy for 300 ms between two readings of this process and checks that its memory
 * and CPU figures reflect it.
 */
import { describe, expect, it } from 'vitest';
import { processTreeMetrics } from '../../src/platform/chromium/proc-metrics';

describe('process metrics of the Chromium engine', () => {
  it('give this process its memory and the CPU seconds it used, and the share since the last reading', () => {
    const own = () => processTreeMetrics().find((m) => m.pid === process.pid)!;
    const a = own();
    expect(a.memory.workingSetSize).toBeGreaterThan(1000);
    const t0 = Date.now();
    let x = 0;
    while (Date.now() - t0 < 300) x += Math.sqrt(x + 1);
    expect(x).toBeGreaterThan(0);
    const b = own();
    // 0.05 s is well below the 0.3 s spent, leaving room for coarse counting and a busy machine.
    expect(b.cpu.cumulativeCPUUsage! - a.cpu.cumulativeCPUUsage!).toBeGreaterThanOrEqual(0.05);
    expect(b.cpu.percentCPUUsage).toBeGreaterThan(10);
  });
});
