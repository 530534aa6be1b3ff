import { test, expect } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appState, evalIn, until, viewOf, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';
import { startUiApp } from '../support/ui-app';
import type { AlertRecord, HudEntry } from '../../src/shared/records';

const e2e = simPerFile();

const SHOTS = join(__dirname, '../../artifacts/screenshots');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const game = (code: string) => `(() => { const s = window.__gameSim; ${code}; return true; })()`;
/**
 * Records, in the page, when a full read begins (its look for the character name from the
 * reader's gameRead; the fast reader also looks, on a route) and holds that read 40 ms, so reads
 * of different pages lie far apart on the wall clock they share.
 */
const WATCH_READS = `(() => {
  window.__reads = [];
  const own = Document.prototype.querySelector;
  document.querySelector = function (sel) {
    if (sel === '.header-character-name' && /gameRead/.test(new Error().stack)) {
      window.__reads.push(Date.now());
      const end = Date.now() + 40;
      while (Date.now() < end) { /* hold the read */ }
    }
    return own.call(this, sel);
  };
  return true;
})()`;

test('four live game slots: the pass in slot order, stop, death and logout alerts once each, toast cards, a mute that holds, and the hunt in the history after quitting', async () => {
  test.setTimeout(540_000);
  e2e.sim.state.setScenario('game');
  const ui = await startUiApp({
    settings: { ...e2e.settings, READ_EVERY_MS: 1000, LOGOUT_EVERY_MS: 1000 },
    flags: e2e.flags,
    cfg: {
      view: 'play', gStopMin: 0, alertSound: false,
      slots: Array.from({ length: 4 }, () => ({ active: true, hud: true })),
      grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'grid', main: 0 }],
    },
  });
  const app: AppRun = ui.app;
  try {
    const main = (await appState(app)).windows.find((w) => w.url.endsWith('/index.html'))!.contents;
    const alerts = () => evalIn<AlertRecord[]>(app, main, 'hb.alerts()');
    const count = async (key: string) => (await alerts()).filter((a) => `${a.i}:${a.kind}` === key).length;
    const hud = () => evalIn<(HudEntry | null)[]>(app, main, 'hb.hud()');
    const views: number[] = [];
    for (let i = 0; i < 4; i++) {
      const v = await viewOf(app, i, 60_000);
      await until(app, v.contents, 'window.__gameSim && window.__gameSim.ready === true', 30_000);
      await evalIn(app, v.contents, game(`s.setName('Char${i}')`));
      views.push(v.contents);
    }
    // Every slot hunts (slot 3 for the whole run), so only what each step does raises anything.
    for (const i of [3, 0, 1, 2]) await evalIn(app, views[i]!, game(`s.hunt('hunting', { tick: 1000, ticks: 500 })`));

    // The pass reads the four slots one after another, in slot order.
    for (const c of views) await evalIn(app, c, WATCH_READS);
    await wait(3500);
    const reads = (await Promise.all(views.map((c) => evalIn<number[]>(app, c, 'window.__reads'))))
      .flatMap((ts, i) => ts.map((t) => ({ t, i }))).sort((a, b) => a.t - b.t).map((x) => x.i);
    const from = reads.indexOf(0);
    expect(reads.slice(from, from + 8)).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    for (const c of views) await evalIn(app, c, '(() => { delete document.querySelector; return true; })()');
    // The stop alert from now on (before the scripts ran, the pages stood still in the hunt since they loaded).
    await evalIn(app, main, 'hb.setCfg({ gStopMin: 0.05 }).then(() => true)');
    await wait(1500);

    // A hunt that stops: one "parou de caçar" after the configured time, and a card that stays.
    const stalled = Date.now();
    await evalIn(app, views[0]!, game(`s.hunt('stall', { tick: 300, advance: 3 })`));
    await expect.poll(() => count('0:stop'), { timeout: 20_000 }).toBe(1);
    const stop = (await alerts()).find((a) => a.kind === 'stop')!;
    // The last kill came 0.9 s after the stall began; the alert only more than 3 s (0.05 min) after it.
    expect(stop.at - stalled).toBeGreaterThan(3900);
    expect((await alerts()).filter((a) => a.kind === 'stop')).toHaveLength(1);
    expect(stop).toMatchObject({ title: 'Tela 1 parou de caçar', detail: 'Char0 (Tela 1) não mata nada há 0.05 min.' });
    const toastPage = async (): Promise<Page> => {
      for (let k = 0; k < 100; k++) {
        const p = ui.browser.contexts().flatMap((c) => c.pages()).find((x) => x.url().endsWith('/toast.html'));
        if (p) return p;
        await wait(100);
      }
      throw new Error('no toast window');
    };
    const toast = await toastPage();
    await expect(toast.locator('.card[data-kind="stop"]')).toHaveCount(1);
    expect((await appState(app)).windows.find((w) => w.title === 'Tramonel — avisos')).toMatchObject({ visible: true, skipTaskbar: true });

    // A death raises one alert; a logout one; a second logout within 3 minutes is not logged.
    await evalIn(app, views[1]!, game(`s.setBars({ hp: [0, 2000] })`));
    await expect.poll(() => count('1:death'), { timeout: 15_000 }).toBe(1);
    await wait(2500);
    await evalIn(app, views[2]!, game('s.toLogin()'));
    await expect.poll(() => count('2:logout'), { timeout: 15_000 }).toBe(1);
    await evalIn(app, views[2]!, game('s.toGame()'));
    await wait(2500);
    await evalIn(app, views[2]!, game('s.toLogin()'));
    await wait(3000);
    expect(await count('2:logout')).toBe(1);
    expect(await count('1:death')).toBe(1);
    expect(await count('0:stop')).toBe(1);
    // The stop card is still there well past the other cards' 12 s.
    await wait(9000);
    await expect(toast.locator('.card[data-kind="stop"]')).toHaveCount(1);
    mkdirSync(SHOTS, { recursive: true });
    await toast.screenshot({ path: join(SHOTS, 'alerts-toast.png') });
    await ui.page.screenshot({ path: join(SHOTS, 'alerts-panels.png') });

    // After 🔔 on the stop card, a new stall stays silent.
    await toast.locator('.card[data-kind="stop"] .mute').click();
    await expect(toast.locator('.card[data-kind="stop"] .detail')).toHaveText('Este aviso foi desligado. Dá para ligar de novo em ⚙ → Alertas.');
    expect(await evalIn<number>(app, main, 'hb.getCfg().then((c) => c.gStopMin)')).toBe(0);
    await evalIn(app, views[0]!, game(`s.hunt('stall', { tick: 300, advance: 3 })`));
    await wait(8000);
    expect(await count('0:stop')).toBe(1);

    // Slot 3 hunted all along; once its hunt is long enough to keep, quitting writes it to the history.
    await expect.poll(async () => (await hud())[3]?.huntDur ?? 0, { timeout: 360_000, intervals: [5000] }).toBeGreaterThanOrEqual(300);
    expect((await hud())[3]).toMatchObject({ name: 'Char3', hunt: 'Caverna dos Dragões', inHunt: true });
    await ui.browser.close().catch(() => {});
    expect(await app.stop()).toBe(0);
    const history = JSON.parse(readFileSync(join(app.userData, 'historico.json'), 'utf8')) as { sessions: { char: string; hunt: string; dur: number; kills: number }[] };
    const kept = history.sessions.filter((s) => s.char === 'Char3');
    expect(kept).toHaveLength(1);
    expect(kept[0]!.hunt).toBe('Caverna dos Dragões');
    expect(kept[0]!.dur).toBeGreaterThanOrEqual(290);
    expect(kept[0]!.kills).toBeGreaterThan(0);
  } finally {
    e2e.sim.state.setScenario(null);
    await ui.close();
  }
});
