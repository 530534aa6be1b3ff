/*
 * Starts real Xvfb servers and checks that connectX copes with a display that is late, one that is
 * resetting, and one that does not exist. In the first two cases it must return a connection and
 * log nothing; in the last it must return null with a single log line. Servers started by a test
 * are killed after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import * as x11 from 'x11';
import { connectX } from '../../src/platform/chromium/x/xconn';
import { ensureDesktopTools } from '../support/desktop';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A display number nobody uses on this machine. */
const freeDisplay = (from: number): number => {
  // Either the socket or the lock file is enough to mark a display number as taken.
  for (let n = from; ; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
};
const servers: ChildProcess[] = [];
// splice(0) empties the list while handing over its entries, so no server is killed again after a
// later test.
afterEach(() => { for (const s of servers.splice(0)) s.kill(); });
/** Xvfb as xvfb-run starts it: it resets whenever its last client leaves. */
const xvfb = async (n: number) => {
  const s = spawn('Xvfb', [`:${n}`, '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  servers.push(s);
  // Waits up to about 5 s for the socket, which shows that the server has begun to listen.
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await sleep(50);
};

describe('the connection to the X server', () => {
  ensureDesktopTools([]);

  it('waits for a display that comes up a moment after the start', async () => {
    // The pid spreads parallel runs over 300 to 499; the other tests begin at 520 and 760, away
    // from this range.
    const n = freeDisplay(300 + (process.pid % 200));
    const log: string[] = [];
    // Not awaited on purpose: the attempt has to begin while no server exists, which starts 700 ms
    // later.
    const conn = connectX(`:${n}`, (m) => log.push(m));
    await sleep(700);
    await xvfb(n);
    const c = await conn;
    expect(c).not.toBeNull();
    expect(c!.screen.width).toBe(640);
    c!.close();
    expect(log).toEqual([]);
  });

  it('holds when the server is resetting after its last client left (xvfb-run)', async () => {
    const n = freeDisplay(520 + (process.pid % 200));
    await xvfb(n);
    const log: string[] = [];
    for (let round = 0; round < 5; round++) {
      // Another client comes and goes (a check of the display), and the server resets behind it.
      await new Promise<void>((resolve, reject) => {
        const cl = x11.createClient({ display: `:${n}` }, (e, d) => { if (e) { reject(e); return; } d.client.terminate?.(); resolve(); });
        // An error event without a listener would be thrown and end the test; what happens to this
        // client after it leaves is of no interest.
        cl.on('error', () => {});
      });
      const c = await connectX(`:${n}`, (m) => log.push(m));
      expect(c, `round ${round}`).not.toBeNull();
      c!.close();
      await sleep(50);
    }
    expect(log).toEqual([]);
  });

  it('says once that there is no X server when there really is none', async () => {
    const log: string[] = [];
    const c = await connectX(`:${freeDisplay(760)}`, (m) => log.push(m), 700);
    expect(c).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^janelas: sem conexão com o X em :\d+: /);
  });
});
