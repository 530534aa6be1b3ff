/**
 * Extension packs on a real (virtual) desktop, as a player sees them: the 🧩 menu and the
 * file-open dialog drawn by the Chromium engine, the administrator key box, and a pack's panel
 * window, each whole on the screen.
 */
import { test, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { evalIn, startApp, tempBase, until, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';
import { startDesktop, type Desktop, type Rect } from '../support/desktop';
import { centre, state, surface } from '../support/desktop-app';
import { packFromFolder } from '../support/packs';
import { readPack } from '../../src/ext-host/pack';
import { writePack } from '../../src/ext-host/disk';

const FIXTURE = join(__dirname, '../fixtures/packs/cacador');
const SHOTS = join(__dirname, '../../artifacts/screenshots/desktop');

const e2e = simPerFile();
test.beforeAll(() => { e2e.sim.state.setScenario('game'); });

/** A data folder with one game slot in play and the sample pack installed. */
async function folder(): Promise<string> {
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', view: 'play', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] }));
  writePack(join(base, 'extensoes'), await readPack(packFromFolder(FIXTURE)));
  return base;
}

const onScreen = (desk: Desktop, r: Rect) => {
  expect(r.x).toBeGreaterThanOrEqual(0);
  expect(r.y).toBeGreaterThanOrEqual(0);
  expect(r.x + r.width).toBeLessThanOrEqual(desk.size.width);
  expect(r.y + r.height).toBeLessThanOrEqual(desk.size.height);
};

/** The rows of a menu or the buttons of a box, each with its place on the screen. */
async function parts(app: AppRun, desk: Desktop, s: { contents: number; xid: number }, selector: string): Promise<(Rect & { text: string; off: boolean })[]> {
  const o = desk.info(s.xid);
  const list = JSON.parse(await evalIn<string>(app, s.contents, `JSON.stringify([...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => ({ text: e.textContent.trim(), off: !!e.disabled || e.classList.contains('off'), ...e.getBoundingClientRect().toJSON() })))`)) as (Rect & { text: string; off: boolean })[];
  return list.map((p) => ({ ...p, x: o.x + p.x, y: o.y + p.y }));
}
const mid = (r: Rect): [number, number] => [r.x + r.width / 2, r.y + r.height / 2];

for (const v of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
  const name = `ext-${v.width}x${v.height}`;
  test(`windowed at ${v.width}×${v.height}: the 🧩 menu, the file dialog, the key box and a panel`, async () => {
    test.setTimeout(180000);
    const desk = await startDesktop({ ...v, wm: true });
    const app = await startApp({ userData: await folder(), settings: e2e.settings, flags: e2e.flags, env: { TRAMONEL_HEADLESS: '', DISPLAY: desk.display, LANG: 'pt_BR.UTF-8', LC_ALL: '' } });
    try {
      const shot = (what: string) => desk.screenshot(join(SHOTS, `${name}-${what}.png`));
      let s = await state(app);
      const t0 = Date.now();
      while (!(s.views.length === 1 && s.native?.ids[s.views[0]!.contents] && s.native.ids[s.windows[0]!.contents])) {
        if (Date.now() - t0 > 60000) throw new Error('the window and the view did not come up');
        await new Promise((r) => setTimeout(r, 250));
        s = await state(app);
      }
      const main = s.windows[0]!.contents;
      const mainXid = s.native!.ids[main]!;
      await until(app, s.views[0]!.contents, '!!document.querySelector(".header-character-name")', 30000);
      await until(app, main, '!document.querySelector("#splash") && !document.querySelector("#tb-ext").hidden', 20000);

      await shot('inicio');
      // The 🧩 menu: the pack (with its panel), adding and removing.
      await desk.click(...xy(await centre(app, main, desk, mainXid, '#tb-ext')));
      const menu = await surface(app);
      await expect.poll(() => desk.info(menu.xid).mapped, { timeout: 10000 }).toBe(true);
      onScreen(desk, desk.info(menu.xid));
      const rows = await parts(app, desk, menu, '.content > div > .item');
      expect(rows.map((r) => r.text)).toEqual(['🎯 Caçador 1.0.0', 'Adicionar extensão… (arquivo .trmext)', 'Remover▸']);
      await shot('menu');

      // "Adicionar extensão…": the file dialog, drawn over the window; "Abrir" waits for a file.
      await desk.click(...mid(rows[1]!));
      const dialog = await surface(app, menu.contents);
      await expect.poll(() => desk.info(dialog.xid).mapped, { timeout: 10000 }).toBe(true);
      onScreen(desk, desk.info(dialog.xid));
      expect(await evalIn(app, dialog.contents, 'document.querySelector("h1").textContent')).toBe('Escolha a extensão');
      const buttons = await parts(app, desk, dialog, 'button');
      expect(buttons.map((b) => [b.text, b.off])).toEqual([['Escolher arquivo…', false], ['Cancelar', false], ['Abrir', true]]);
      await shot('arquivo');
      // Cancelled from the box itself: nothing happens.
      await desk.click(...mid(buttons[1]!));
      await expect.poll(async () => (await state(app)).native!.surfaces.length, { timeout: 10000 }).toBe(0);

      // Chosen (the control channel answers for the person): an update without the key, so the key box.
      await desk.click(...xy(await centre(app, main, desk, mainXid, '#tb-ext')));
      const again = await surface(app);
      await expect.poll(() => desk.info(again.xid).mapped, { timeout: 10000 }).toBe(true);
      await desk.click(...mid((await parts(app, desk, again, '.content > div > .item'))[1]!));
      await expect.poll(async () => ((await state(app)) as unknown as { pendingFileDialogs: unknown[] }).pendingFileDialogs.length, { timeout: 10000 }).toBe(1);
      await app.control('/dialog/answer', { path: packFromFolder(FIXTURE) });
      await until(app, main, '!!document.querySelector(".key-box")', 15000);
      // The page is modal: the view is taken off the screen while the box is open.
      const viewXid = s.native!.ids[s.views[0]!.contents]!;
      await expect.poll(() => desk.info(viewXid).mapped, { timeout: 10000 }).toBe(false);
      await shot('chave');
      await desk.click(...xy(await centre(app, main, desk, mainXid, '[data-act="keyCancel"]')));
      await until(app, main, '!document.querySelector(".key-box")');

      // The pack's entry opens its panel in a window of its own, of the pack's size, on the screen.
      await desk.click(...xy(await centre(app, main, desk, mainXid, '#tb-ext')));
      const third = await surface(app);
      await expect.poll(() => desk.info(third.xid).mapped, { timeout: 10000 }).toBe(true);
      await desk.click(...mid((await parts(app, desk, third, '.content > div > .item'))[0]!));
      let panel: number | undefined;
      await expect.poll(async () => {
        const st = await state(app);
        const w = st.windows.find((x) => x.title === '🎯 Caçador — Tramonel');
        panel = w ? st.native?.ids[w.contents] : undefined;
        return panel ? desk.info(panel).mapped : false;
      }, { timeout: 20000 }).toBe(true);
      onScreen(desk, desk.info(panel!));
      // The window keeps the pack's name in its bar whatever title the page gives itself.
      await expect.poll(() => desk.title(panel!), { timeout: 10000 }).toBe('🎯 Caçador — Tramonel');
      const pw = (await state(app)).windows.find((x) => x.title === '🎯 Caçador — Tramonel')!;
      await until(app, pw.contents, 'document.querySelectorAll("#telas li").length > 0', 15000);
      await shot('painel');
      expect(await app.stop()).toBe(0);
    } finally {
      if (app.proc.exitCode === null) await app.stop();
      await desk.stop();
    }
  });
}

const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];
