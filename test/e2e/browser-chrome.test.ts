import { test, expect } from '@playwright/test';
import { join } from 'node:path';
import { baseWithConfig, evalIn, startApp, until, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';
import { startDesktop, type Desktop } from '../support/desktop';
import { centre, state } from '../support/desktop-app';
import { screenPixels, typeText } from '../support/keyboard';

/**
 * The browser's own interface never shows over a game: after a real sign-in (typed on the
 * keyboard, sent with Enter) no "Save password?" bubble or other light panel of the browser is
 * drawn over the view on the screen, and no bar takes room inside a view (its page fills it).
 */
const e2e = simPerFile();
const SHOTS = join(__dirname, '../../artifacts/screenshots/browser-chrome');

async function clickable(app: AppRun, contents: number, selector: string): Promise<void> {
  await until(app, contents, `(() => { const b = document.querySelector(${JSON.stringify(selector)}); if (!b) return false; const r = b.getBoundingClientRect(); const e = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return !!e && b.contains(e); })()`, 60000);
}

/**
 * The share of the view's pixels on the screen that are near white. The game's pages are dark
 * (a light checkered header strip at most); the browser's bubbles and bars are light panels.
 */
async function light(desk: Desktop, r: { x: number; y: number; width: number; height: number }): Promise<number> {
  const px = await screenPixels(desk.display, r);
  let n = 0;
  for (let i = 0; i + 2 < px.length; i += 3) if (px[i]! >= 235 && px[i + 1]! >= 235 && px[i + 2]! >= 235) n++;
  return n / (r.width * r.height);
}

for (const size of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
  test(`a sign-in in a game slot shows no password bubble and no browser bar (${size.width}×${size.height})`, async () => {
    test.setTimeout(180000);
    const desk = await startDesktop({ ...size, wm: true });
    const app = await startApp({ userData: baseWithConfig({ v: 2, lang: 'pt', slots: [{ active: true, name: 'Principal' }, { active: true, name: 'Segunda' }], grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }] }), settings: e2e.settings, flags: e2e.flags, env: { TRAMONEL_HEADLESS: '', DISPLAY: desk.display, LANG: 'pt_BR.UTF-8', LC_ALL: '', DBUS_SESSION_BUS_ADDRESS: '' } });
    try {
      let s = await state(app);
      for (const t0 = Date.now(); !(s.windows[0] && s.native?.ids[s.windows[0].contents] && s.views.length && s.views.every((v) => s.native?.ids[v.contents])); s = await state(app)) {
        if (Date.now() - t0 > 90000) throw new Error('the window and its views did not come up');
        await new Promise((r) => setTimeout(r, 200));
      }
      const main = s.windows[0]!.contents;
      const mainXid = s.native!.ids[main]!;
      await clickable(app, main, '#nav-play');
      const play = await centre(app, main, desk, mainXid, '#nav-play');
      await desk.click(play.x, play.y);
      const view = s.views[0]!;
      const viewXid = s.native!.ids[view.contents]!;
      // A view's page may be zoomed: its CSS pixels are the zoom factor's screen pixels.
      const inView = async (selector: string) => {
        const zoom = (await state(app)).views.find((v) => v.contents === view.contents)!.zoom;
        const r = JSON.parse(await evalIn<string>(app, view.contents, `JSON.stringify(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`)) as { x: number; y: number; width: number; height: number };
        const o = desk.info(viewXid);
        return { x: o.x + (r.x + r.width / 2) * zoom, y: o.y + (r.y + r.height / 2) * zoom };
      };
      for (const v of s.views) await until(app, v.contents, `!!document.querySelector('#login-form')`, 30000);
      await expect.poll(() => desk.info(viewXid).mapped, { timeout: 15000 }).toBe(true);

      // Typed key by key into each field, as a person would (again if a window coming up took a key).
      for (const [id, text] of [['conta', 'heroi'], ['senha', 'segredo1']] as const) {
        for (let tries = 0; ; tries++) {
          const at = await inView(`#${id}`);
          await desk.click(at.x, at.y);
          // The view may still have been settling into its pane when the field was measured.
          const inField = await until(app, view.contents, `document.activeElement && document.activeElement.id === '${id}'`, 4000).then(() => true, () => false);
          if (!inField) {
            if (tries === 3) throw new Error(`could not click into #${id}`);
            continue;
          }
          await evalIn(app, view.contents, `document.querySelector('#${id}').value = ''`);
          await typeText(desk.display, text);
          if ((await evalIn(app, view.contents, `document.querySelector('#${id}').value`)) === text) break;
          if (tries === 3) throw new Error(`could not type into #${id}`);
        }
      }
      await typeText(desk.display, '\n');
      await until(app, view.contents, `!document.querySelector('#login-form') && !!document.querySelector('.game-header')`, 30000);

      // The browser decides about saving the password as the signed-in page loads: for a few
      // seconds nothing light may cover the view (a bubble of the browser is drawn over the page,
      // in the view's own window: the "Save password?" one covers some 40 % of a pane).
      await until(app, view.contents, `document.readyState === 'complete'`);
      // A bubble stays until it is answered; a blank frame of the load or of a repaint passes. So
      // the share seen most of the time counts: the middle of the samples.
      const shares: number[] = [];
      for (const t0 = Date.now(); Date.now() - t0 < 5000; await new Promise((r) => setTimeout(r, 100))) {
        shares.push(await light(desk, desk.info(viewXid)));
      }
      const middle = [...shares].sort((a, b) => a - b)[Math.floor(shares.length / 2)]!;
      await desk.screenshot(join(SHOTS, `depois-de-entrar-${size.width}x${size.height}.png`));
      expect(middle).toBeLessThan(0.2);
      // No bar inside the view: its page is as tall and wide as the view, in the page's own
      // pixels, which the view's zoom scales.
      const now = (await state(app)).views.find((v) => v.contents === view.contents)!;
      const inner = await evalIn<[number, number]>(app, view.contents, '[innerWidth, innerHeight]');
      expect(Math.abs(inner[0] * now.zoom - now.bounds.width)).toBeLessThanOrEqual(2);
      expect(Math.abs(inner[1] * now.zoom - now.bounds.height)).toBeLessThanOrEqual(2);
    } finally {
      await app.stop();
      await desk.stop();
    }
  });
}
