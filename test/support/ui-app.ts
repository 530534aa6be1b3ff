/**
 * Drives the interface page of a running app for real: Playwright connects to the engine's app
 * browser (TRAMONEL_CDP) and clicks and types in the page, while the control channel shows the
 * native surfaces and the views.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { appState, startApp, tempBase, type AppRun, type AppState } from './app';
import type { Config } from '../../src/shared/schema';
import { settled } from './settle';

export interface UiApp { app: AppRun; page: Page; browser: Browser; base: string; close(): Promise<void> }

export async function startUiApp(o: { settings: Record<string, unknown>; flags: string[]; cfg?: Partial<Config> | Record<string, unknown>; base?: string; args?: string[]; env?: NodeJS.ProcessEnv }): Promise<UiApp> {
  const base = o.base ?? tempBase();
  if (o.cfg) {
    mkdirSync(base, { recursive: true });
    writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', ...o.cfg }));
  }
  // A folder used before keeps the last run's DevTools port file until the engine writes its own.
  rmSync(join(base, 'Engine', 'app', 'DevToolsActivePort'), { force: true });
  const app = await startApp({ userData: base, settings: o.settings, flags: o.flags, args: o.args, env: { TRAMONEL_CDP: '1', LANG: 'pt_BR.UTF-8', ...o.env } });
  const t0 = Date.now();
  // The port file of an earlier run in the same folder may still name the old port for a moment.
  let browser: Browser | null = null;
  while (!browser) {
    const port = (await appState(app)).endpoints.find((e) => e.partition === '')?.port ?? 0;
    if (port) browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch((e: unknown) => { if (Date.now() - t0 > 20000) throw e; return null; });
    else if (Date.now() - t0 > 20000) throw new Error('the app browser gave no DevTools port');
    if (!browser) await new Promise((r) => setTimeout(r, 100));
  }
  const ctx = browser.contexts()[0]!;
  let page: Page | undefined;
  while (!page && Date.now() - t0 < 30000) {
    page = ctx.pages().find((p) => p.url().endsWith('/index.html'));
    if (!page) await new Promise((r) => setTimeout(r, 100));
  }
  if (!page) throw new Error('the interface page did not open');
  // The page's own alert and confirm boxes are the app's to answer (it shows them as its boxes):
  // without a listener of its own this connection would dismiss them first.
  page.on('dialog', () => {});
  await page.waitForSelector('#splash', { state: 'detached', timeout: 20000 });
  return {
    app, page, browser, base,
    async close() {
      await browser.close().catch(() => {});
      await app.stop();
    },
  };
}

/** The view area of a slot's pane in the page's pixels. */
/** The app's own page whose address ends in `/<file>` (a window the app opened), once it exists. */
export async function appPage(ui: UiApp, file: string, timeout = 20000): Promise<Page> {
  const t0 = Date.now();
  for (;;) {
    const p = ui.browser.contexts()[0]!.pages().find((x) => x.url().endsWith(`/${file}`));
    if (p) return p;
    if (Date.now() - t0 > timeout) throw new Error(`no page ${file}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function paneRect(page: Page, slot: number): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return page.evaluate((i) => {
    const el = document.querySelector(`.pane[data-slot="${i}"] .pv`);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 2 && r.height > 2 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, slot);
}

export const viewFor = (s: AppState, slot: number) => s.views.find((v) => v.partition === `persist:conta${slot + 1}`);

/** Waits until every switched-on slot's view lies exactly over its pane (or is hidden when the pane is). */
export async function viewsFollowPanes(ui: UiApp, slots: number[], timeout = 20000): Promise<void> {
  const t0 = Date.now();
  let why = '';
  for (;;) {
    const s = await appState(ui.app);
    why = '';
    for (const i of slots) {
      const r = await paneRect(ui.page, i);
      const v = viewFor(s, i);
      if (!v) { why = `no view ${i}`; break; }
      if (!r) { if (v.visible) why = `view ${i} visible without a pane`; continue; }
      const b = v.bounds;
      const same = v.visible && Math.abs(b.x - r.x) <= 1 && Math.abs(b.y - r.y) <= 1 && Math.abs(b.width - r.width) <= 1 && Math.abs(b.height - r.height) <= 1;
      if (!same) why = `view ${i} at ${JSON.stringify(b)} (visible ${v.visible}), pane at ${JSON.stringify(r)}`;
    }
    if (!why) return;
    if (Date.now() - t0 > timeout) throw new Error(why);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The items of the pop-up menu the shell shows, once it shows one (a click opens it a little later). */
export async function openedMenu(app: AppRun, timeout = 20000): Promise<unknown[]> {
  const t0 = Date.now();
  for (;;) {
    const menu = (await appState(app)).menu;
    if (menu) return menu.items;
    if (Date.now() - t0 > timeout) throw new Error('no menu');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Picks an item of the native menu that is open now (waits for it). */
export async function pickMenu(app: AppRun, label: string, timeout = 20000): Promise<void> {
  const t0 = Date.now();
  for (;;) {
    const r = await app.control<{ ok: boolean }>('/menu/pick', { label });
    if (r.ok) return;
    if (Date.now() - t0 > timeout) throw new Error(`menu item not found: ${label}; menu: ${JSON.stringify((await appState(app)).menu)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Answers the message box that is open now (waits for it). */
export async function answerBox(app: AppRun, response: number, timeout = 20000): Promise<string> {
  const t0 = Date.now();
  for (;;) {
    const s = await appState(app);
    if (s.pendingBoxes.length) {
      await app.control('/box/answer', { response });
      return s.pendingBoxes[0]!.options.message;
    }
    if (Date.now() - t0 > timeout) throw new Error('no message box');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A picture of what the person sees: the interface page with each visible view's own picture
 * laid over its pane (the views are separate pages in this engine).
 */
export async function screenshot(ui: UiApp, file: string): Promise<void> {
  const s = await appState(ui.app);
  const shots: { x: number; y: number; w: number; h: number; src: string }[] = [];
  for (const ep of s.endpoints.filter((e) => e.partition.startsWith('persist:'))) {
    const v = s.views.find((x) => x.partition === ep.partition);
    if (!v || !v.visible) continue;
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${ep.port}`);
    try {
      const p = b.contexts()[0]!.pages().find((x) => !x.url().startsWith('about:'));
      if (p) shots.push({ x: v.bounds.x, y: v.bounds.y, w: v.bounds.width, h: v.bounds.height, src: 'data:image/png;base64,' + (await p.screenshot()).toString('base64') });
    } finally {
      await b.close().catch(() => {});
    }
  }
  await ui.page.evaluate((list) => {
    for (const o of list) {
      const img = document.createElement('img');
      img.className = '__shot';
      img.src = o.src;
      img.style.cssText = `position:fixed;left:${o.x}px;top:${o.y}px;width:${o.w}px;height:${o.h}px;z-index:99999;pointer-events:none`;
      document.body.append(img);
    }
  }, shots);
  await settled(ui.page);
  mkdirSync(join(file, '..'), { recursive: true });
  await ui.page.screenshot({ path: file });
  await ui.page.evaluate(() => document.querySelectorAll('.__shot').forEach((e) => e.remove()));
}
