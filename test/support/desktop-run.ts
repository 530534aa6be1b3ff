import { test, expect } from '@playwright/test';
import { join } from 'node:path';
import { baseWithConfig, evalIn, startApp, until, type AppRun } from './app';
import { simPerFile } from './sim';
import { startDesktop, type Desktop, type Rect, type WmName } from './desktop';
import { centre, state, surface, type State } from './desktop-app';
import { typeText } from './keyboard';

/**
 * The windowed end-to-end run, one test per window manager and screen size: the app on a real
 * (virtual) desktop, as a player sees it: every account view lies exactly over
 * its pane on the screen through clicks, layouts, the drawer and moving the window; menus and
 * boxes come up whole and on the screen. Rectangles are read from the window system.
 */

const SHOTS = join(__dirname, '../../artifacts/screenshots/desktop');
const PANES = `JSON.stringify([...document.querySelectorAll('.pane')].map((p) => {
  const r = p.querySelector('.pv').getBoundingClientRect();
  const shown = !p.classList.contains('hidden') && getComputedStyle(p).display !== 'none' && r.width > 2 && r.height > 2;
  return { slot: Number(p.dataset.slot), shown, x: r.x, y: r.y, width: r.width, height: r.height };
}).filter((p) => p.shown))`;

/** Every view shown is exactly over its pane and nothing else of ours is drawn in the window. */
async function glued(app: AppRun, desk: Desktop, what: string): Promise<void> {
  const t0 = Date.now();
  let last = '';
  for (;;) {
    const s = await state(app);
    const mainWin = s.windows[0]!;
    const mainXid = s.native!.ids[mainWin.contents]!;
    const origin = desk.info(mainXid);
    const panes = JSON.parse(await evalIn<string>(app, mainWin.contents, PANES)) as (Rect & { slot: number })[];
    const problems: string[] = [];
    const shownIds: number[] = [];
    for (const v of s.views) {
      const slot = Number(/conta(\d+)/.exec(v.partition)![1]) - 1;
      const xid = s.native!.ids[v.contents];
      if (!xid) { problems.push(`slot ${slot}: no window`); continue; }
      const got = desk.info(xid);
      const pane = panes.find((p) => p.slot === slot);
      if (!pane) { if (got.mapped) problems.push(`slot ${slot}: shown without a pane`); continue; }
      shownIds.push(xid);
      const want = { x: origin.x + Math.round(pane.x), y: origin.y + Math.round(pane.y), width: Math.round(pane.width), height: Math.round(pane.height) };
      if (!got.mapped || got.x !== want.x || got.y !== want.y || got.width !== want.width || got.height !== want.height) {
        problems.push(`slot ${slot}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
      }
    }
    const drawn = desk.children(mainXid).filter((c) => desk.info(c).mapped).sort();
    if (JSON.stringify(drawn) !== JSON.stringify(shownIds.sort())) problems.push(`windows drawn in the main window: ${drawn.join(',')}, views shown: ${shownIds.join(',')}`);
    const listed = desk.clientList();
    for (const id of Object.values(s.native!.ids)) if (id !== mainXid && listed.includes(id) && s.views.some((v) => s.native!.ids[v.contents] === id)) problems.push(`view window ${id} is a taskbar entry`);
    if (!problems.length) return;
    last = problems.join('; ');
    if (Date.now() - t0 > 8000) throw new Error(`${what}: ${last}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The window, its frame included, lies inside the work area (nothing under a panel or off the screen). */
function fits(desk: Desktop, xid: number, frame: number[], what = 'main window'): void {
  const r = desk.info(xid);
  const w = desk.workArea();
  const [l = 0, rt = 0, t = 0, b = 0] = frame;
  const outer = { x: r.x - l, y: r.y - t, right: r.x + r.width + rt, bottom: r.y + r.height + b };
  const inside = outer.x >= w.x && outer.y >= w.y && outer.right <= w.x + w.width && outer.bottom <= w.y + w.height;
  expect(inside, `${what} ${JSON.stringify(outer)} in the work area ${JSON.stringify(w)}`).toBe(true);
}

/** One of our own windows opened from a top-bar button: whole inside the work area, then closed. */
async function ownWindow(app: AppRun, desk: Desktop, main: number, mainXid: number, button: string, shot: () => Promise<void>): Promise<void> {
  const before = (await state(app)).windows.length;
  const mainBefore = desk.info(mainXid);
  await desk.click(...xy(await centre(app, main, desk, mainXid, button)));
  const t0 = Date.now();
  let s = await state(app);
  while (!(s.windows.length > before && s.native?.ids[s.windows[s.windows.length - 1]!.contents] && desk.info(s.native.ids[s.windows[s.windows.length - 1]!.contents]!).mapped)) {
    if (Date.now() - t0 > 30000) throw new Error(`${button}: no window came up`);
    await new Promise((r) => setTimeout(r, 200));
    s = await state(app);
  }
  const w = s.windows[s.windows.length - 1]!;
  const xid = s.native!.ids[w.contents]!;
  await expect.poll(() => { try { fits(desk, xid, desk.frameExtents(xid), button); return true; } catch { return false; } }, { timeout: 10000 }).toBe(true);
  expect(desk.wmClass(xid)).toContain('Tramonel');
  await shot();
  await app.control('/window', { id: w.id, action: 'close' });
  await expect.poll(async () => (await state(app)).windows.length, { timeout: 15000 }).toBe(before);
  // A tiling manager gave the main window its room back.
  await expect.poll(() => JSON.stringify(desk.info(mainXid)), { timeout: 15000 }).toBe(JSON.stringify(mainBefore));
  await until(app, main, `innerWidth === ${mainBefore.width}`);
}

/** Defines the windowed test for each desktop given (a file of its own per manager, so that one failing leaves the others running). */
export function windowedTests(matrix: { wm: WmName; width: number; height: number }[]): void {
  const e2e = simPerFile();
  for (const v of matrix) {
    const name = `${v.wm === 'none' ? 'sem-gerenciador' : v.wm}-${v.width}x${v.height}`;
    test(`windowed under ${v.wm === 'none' ? 'no window manager' : v.wm} at ${v.width}×${v.height}: views glued to their panes, whole menus on the screen`, async () => {
      test.setTimeout(180000);
      const desk = await startDesktop(v);
      // A first start (the tour is offered) of a window the player had left unmaximised, so that
      // the move and resize below are a plain drag under every manager.
      const app = await startApp({ userData: baseWithConfig({ v: 2, lang: 'pt', maximized: false, tourAsk: true, slots: [{ active: true }, { active: true }, { active: true }, { active: true }], grids: [{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'grid', main: 0 }] }), settings: e2e.settings, flags: e2e.flags, env: { TRAMONEL_HEADLESS: '', DISPLAY: desk.display, LANG: 'pt_BR.UTF-8', LC_ALL: '' } });
      try {
        // After a change the manager animates (mutter and muffin composite it), the picture waits for its end.
        const shot = async (state: string, animated = false) => {
          if (animated) await new Promise((r) => setTimeout(r, 1500));
          await desk.screenshot(join(SHOTS, `${name}-${state}.png`));
        };
        // Four game slots open one after the other; each lands in its own window, never as a taskbar entry.
        let s: State;
        const t0 = Date.now();
        for (;;) {
          s = await state(app);
          if (s.views.length === 4 && s.views.every((x) => s.native?.ids[x.contents])) break;
          if (Date.now() - t0 > 90000) throw new Error('the four views did not open');
          await new Promise((r) => setTimeout(r, 250));
        }
        for (const x of s.views) await until(app, x.contents, `!!document.querySelector('#login-form')`, 30000);
        const main = s.windows[0]!.contents;
        const mainXid = s.native!.ids[main]!;
        const frame = () => desk.frameExtents(mainXid);
        fits(desk, mainXid, frame());
        expect(desk.wmClass(mainXid)).toContain('Tramonel');
        const cfg = async () => evalIn<{ main: number; view: string; grids: { slots: number[]; layout: string; main: number }[] }>(app, main, 'window.hb.getCfg()');
        const featured = (await cfg()).main;

        // A first start offers the tour: no view is drawn over the box, and "Agora não" shows where the tutorials are.
        await until(app, main, `!!document.querySelector('.tut-welcome')`, 30000);
        await glued(app, desk, 'welcome');
        await shot('boas-vindas');
        await desk.click(...xy(await centre(app, main, desk, mainXid, '[data-act="later"]')));
        await until(app, main, `!!document.querySelector('.tour-next:not([hidden])') && !document.querySelector('.tut-root')`);
        // The bubble may still be sliding into place on a busy PC: a click that lands beside the
        // button (measured a moment before) is clicked again, as a person would.
        await expect(async () => {
          if (await evalIn<boolean>(app, main, `!!document.querySelector('.tour-root')`)) await desk.click(...xy(await centre(app, main, desk, mainXid, '.tour-next')));
          await until(app, main, `!document.querySelector('.tour-root')`, 4000);
        }).toPass({ timeout: 30000 });

        // Start: the home page shows and no view is drawn over it.
        await glued(app, desk, 'after start');
        await shot('inicio');

        await desk.click(...xy(await centre(app, main, desk, mainXid, '#nav-play')));
        await glued(app, desk, 'playing');
        await shot('jogando');
        // Opening the views took neither the keyboard from the window nor the featured slot.
        expect((await cfg()).main).toBe(featured);

        await desk.click(...xy(await centre(app, main, desk, mainXid, '.tb-gap')));
        await glued(app, desk, 'after a click on the top bar');

        for (const layout of ['focus', 'duo', 'single', 'grid']) {
          await desk.click(...xy(await centre(app, main, desk, mainXid, `[data-layout="${layout}"]`)));
          await until(app, main, `window.hb.getCfg().then((c) => c.grids[c.grid].layout === ${JSON.stringify(layout)})`);
          await glued(app, desk, `layout ${layout}`);
          await shot(`layout-${layout}`);
        }

        await desk.click(...xy(await centre(app, main, desk, mainXid, '#tb-settings')));
        await until(app, main, `window.hb.getCfg().then((c) => c.drawer)`);
        await glued(app, desk, 'drawer open');
        await shot('gaveta');
        await desk.click(...xy(await centre(app, main, desk, mainXid, '#tb-settings')));
        await until(app, main, `window.hb.getCfg().then((c) => !c.drawer)`);
        await glued(app, desk, 'drawer closed');

        // A click in a view's field gives it the keyboard under every manager: what the player
        // types lands there, and the window keeps the views glued. (The page is drawn at the
        // view's zoom.)
        {
          const view = (await state(app)).views.find((x) => x.visible)!;
          // Measured again when a click missed (a view still settling into its pane).
          await expect(async () => {
            const st = await state(app);
            const at = desk.info(st.native!.ids[view.contents]!);
            const zoom = st.views.find((x) => x.contents === view.contents)!.zoom;
            const f = JSON.parse(await evalIn<string>(app, view.contents, `(() => { const r = document.querySelector('#conta').getBoundingClientRect(); return JSON.stringify({ x: (r.left + 12) * ${zoom}, y: (r.top + r.height / 2) * ${zoom} }); })()`)) as { x: number; y: number };
            await desk.click(at.x + f.x, at.y + f.y);
            await until(app, view.contents, `document.activeElement === document.querySelector('#conta')`, 4000);
          }).toPass({ timeout: 30000 });
          await typeText(desk.display, 'dezorar');
          await until(app, view.contents, `document.querySelector('#conta').value === 'dezorar'`);
          await glued(app, desk, 'after typing in a view');
        }

        // The user moves and resizes the window: the views follow. (A tiling manager alone decides
        // where its windows go.)
        if (!desk.tiling) {
          // Some managers under a busy machine drop the test's request (the window keeps its
          // size, so there is nothing for the app to follow): that is noted, not failed.
          if (await desk.configure(mainXid, { x: 60, y: 50, width: v.width - 260, height: v.height - 180 })) {
            await until(app, main, `innerWidth === ${v.width - 260}`);
            await glued(app, desk, 'after moving and resizing the window');
            fits(desk, mainXid, frame());
            await shot('janela-movida');
          } else {
            test.info().annotations.push({ type: 'not moved', description: `${v.wm} did not take the move and resize request` });
          }
        }


        // Our own windows come up whole inside the work area, whatever size they ask for.
        await ownWindow(app, desk, main, mainXid, '#tb-tier', () => shot('tier'));
        await ownWindow(app, desk, main, mainXid, '#tb-boss', () => shot('boss'));
        await glued(app, desk, 'after the tier and boss windows');

        // The slot menu of the top-right pane, opened near the screen's right edge: all of it on the
        // screen, "Excluir tela…" among what shows, and picking it (then confirming) deletes the slot.
        const right = (await cfg()).grids[0]!.slots[1]!;
        const at = await centre(app, main, desk, mainXid, `.pane[data-slot="${right}"] .hb.menu`);
        // Escape closes a menu, as a native one.
        await desk.click(at.x, at.y);
        const first = await surface(app);
        await expect.poll(() => desk.info(first.xid).mapped, { timeout: 10000 }).toBe(true);
        await expect.poll(async () => { await desk.escape(); return (await state(app)).native!.surfaces.length; }, { timeout: 10000 }).toBe(0);
        expect(desk.info(first.xid).mapped).toBe(false);
        await desk.click(at.x, at.y);
        const menu = await surface(app);
        // It comes up once its page has measured what it shows.
        await expect.poll(() => desk.info(menu.xid).mapped, { timeout: 10000 }).toBe(true);
        const mr = desk.info(menu.xid);
        expect(mr.x).toBeGreaterThanOrEqual(0);
        expect(mr.y).toBeGreaterThanOrEqual(0);
        expect(mr.x + mr.width).toBeLessThanOrEqual(desk.size.width);
        expect(mr.y + mr.height).toBeLessThanOrEqual(desk.size.height);
        expect(desk.clientList()).not.toContain(menu.xid);
        const entries = JSON.parse(await evalIn<string>(app, menu.contents, `JSON.stringify([...document.querySelectorAll('.item')].map((e) => { const r = e.getBoundingClientRect(); return { text: e.textContent.trim(), x: r.x, y: r.y, width: r.width, height: r.height, inside: r.top >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5 }; }))`)) as (Rect & { text: string; inside: boolean })[];
        const del = entries.find((e) => e.text === 'Excluir tela…');
        expect(del, entries.map((e) => e.text).join(' | ')).toBeTruthy();
        expect(entries.every((e) => e.inside)).toBe(true);
        await shot('menu-da-tela');
        await desk.click(mr.x + del!.x + del!.width / 2, mr.y + del!.y + del!.height / 2);
        const box = await surface(app, menu.contents);
        await expect.poll(() => desk.info(box.xid).mapped, { timeout: 10000 }).toBe(true);
        const br = desk.info(box.xid);
        expect(br.x + br.width).toBeLessThanOrEqual(desk.size.width);
        const yes = JSON.parse(await evalIn<string>(app, box.contents, `JSON.stringify([...document.querySelectorAll('button')].map((b) => ({ text: b.textContent, ...b.getBoundingClientRect().toJSON() })))`)) as (Rect & { text: string })[];
        expect(yes.map((b) => b.text)).toEqual(['Excluir', 'Cancelar']);
        expect((await state(app)).boxes.filter((b) => b.response === null)).toHaveLength(1);
        await shot('caixa-excluir');
        await desk.click(br.x + yes[0]!.x + yes[0]!.width / 2, br.y + yes[0]!.y + yes[0]!.height / 2);
        await until(app, main, `window.hb.getCfg().then((c) => !c.slots[${right}].active)`);
        await glued(app, desk, 'after deleting a slot');

        // Minimised from its frame and brought back from the taskbar, maximised and back, left on
        // another workspace and come back to: the app hears each, and the views follow the window.
        // Last, because a manager that takes a request only after the test gave up on it (a busy
        // machine) would move the window under the steps that follow.
        if (v.wm !== 'none') {
          const win = async () => (await state(app)).windows[0]!;
          const views = async () => { const st = await state(app); return st.views.map((x) => st.native!.ids[x.contents]!).filter(Boolean); };
          const offScreen = (id: number) => { const r = desk.info(id); return !r.mapped || r.x >= desk.size.width || r.y >= desk.size.height || r.x + r.width <= 0 || r.y + r.height <= 0; };
          if (!desk.tiling) {
            // Some managers on a busy machine let the request go by, four times over (the window
            // stays as it was, so there is nothing for the app to follow): that is noted, not failed.
            if (await desk.minimize(mainXid)) {
              await expect.poll(async () => (await win()).minimized, { timeout: 10000 }).toBe(true);
              for (const id of await views()) expect(offScreen(id)).toBe(true);
              await desk.activate(mainXid);
              await expect.poll(async () => (await win()).minimized, { timeout: 10000 }).toBe(false);
              await glued(app, desk, 'after minimising and restoring');
            } else {
              test.info().annotations.push({ type: 'not minimised', description: `${v.wm} did not take the minimise request` });
            }
            if (await desk.maximize(mainXid, true)) {
              await expect.poll(async () => (await win()).maximized, { timeout: 10000 }).toBe(true);
              await glued(app, desk, 'maximised');
              fits(desk, mainXid, frame());
              await shot('maximizada', true);
              if (await desk.maximize(mainXid, false)) {
                await expect.poll(async () => (await win()).maximized, { timeout: 10000 }).toBe(false);
                await glued(app, desk, 'after unmaximising');
              }
            } else {
              test.info().annotations.push({ type: 'not maximised', description: `${v.wm} did not take the maximise request` });
            }
          }
          // Muffin without Cinnamon's shell (whose effects draw the switch) paints a blank screen
          // after one, whatever the windows: no switch there.
          if (desk.workspaces() >= 2 && v.wm !== 'muffin') {
            if (await desk.workspace(1)) {
              await expect.poll(async () => (await views()).every(offScreen), { timeout: 10000 }).toBe(true);
              expect(await desk.workspace(0)).toBe(true);
              await glued(app, desk, 'back from another workspace');
              await shot('area-de-trabalho-de-volta', true);
            } else {
              test.info().annotations.push({ type: 'no workspace switch', description: `${v.wm} did not switch workspaces` });
            }
          }
        }

        // Every window was found, and no race with the window system reached the log.
        expect(app.out.filter((l) => /^janelas: (X:|.*não (apareceu|abriu))/.test(l))).toEqual([]);
        expect(await app.stop()).toBe(0);
      } finally {
        if (app.proc.exitCode === null) await app.stop();
        await desk.stop();
      }
    });
  }

}

const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];
