import { afterAll, beforeAll, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { appState, baseWithConfig, evalIn, startApp, until, viewOf, type AppRun } from '../test/support/app';
import { simForApp } from '../test/support/sim';
import type { GameSim } from '../tools/game-sim/server';

// The shell's memory while pages post large bodies: to the game's own server, to the address the
// bridge used to answer, and over the bridge itself. Read from the shell process (the Node process
// that drives the engine), as its resident size now and its peak since the peak was reset.

const MB = 1024 * 1024;
let sim: GameSim;
let app: AppRun;
let game = 0;
let main = 0;

const status = (): { rss: number; peak: number } => {
  const s = readFileSync(`/proc/${app.proc.pid}/status`, 'utf8');
  const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(s)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
};
const resetPeak = () => { try { writeFileSync(`/proc/${app.proc.pid}/clear_refs`, '5'); } catch { /* then the peak is since start */ } };

beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  const base = baseWithConfig({ v: 2, lang: 'pt', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] });
  app = await startApp({ userData: base, settings: s.settings, flags: s.flags });
  game = (await viewOf(app, 0)).contents;
  await until(app, game, `document.readyState === 'complete'`);
  main = (await appState(app)).windows.find((w) => w.partition === '')!.contents;
  await until(app, main, `typeof hb === 'object'`);
});
afterAll(async () => {
  await app?.stop();
  await sim?.close();
});

const cases: [string, () => number, string][] = [
  ['game page: 100 MB post to its own server', () => game, `fetch('/api/upload', { method: 'POST', body: new Uint8Array(${100 * MB}) }).then((r) => r.json()).then((j) => j.bytes)`],
  ['game page: 100 MB post to the bridge address of before', () => game, `fetch('/__tramonel/send/x', { method: 'POST', body: new Uint8Array(${100 * MB}) }).then((r) => r.status)`],
  ['interface page: 100 MB bridge request', () => main, `hb.getCfg('x'.repeat(${100 * MB})).then(() => 'accepted', (e) => e.message)`],
  ['interface page: 3 MB bridge request', () => main, `hb.getCfg('x'.repeat(${3 * MB})).then(() => 'accepted', (e) => e.message)`],
];

it('shell memory while pages post large bodies', async () => {
  for (const [name, target, code] of cases) {
    const rows: string[] = [];
    for (let run = 0; run < 3; run++) {
      const before = status();
      resetPeak();
      const answer = await evalIn(app, target(), code);
      await new Promise((r) => setTimeout(r, 500));
      const after = status();
      rows.push(`before ${before.rss.toFixed(0)} MB, peak ${after.peak.toFixed(0)} MB (+${(after.peak - before.rss).toFixed(0)}), after ${after.rss.toFixed(0)} MB [${String(answer)}]`);
    }
    console.log(`bench  ${name}\n         ${rows.join('\n         ')}`);
  }
});
