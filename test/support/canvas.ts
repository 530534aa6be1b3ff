/**
 * The app running the simulator's canvas page in its game slots: the views once they draw, the
 * interface page once its splash is gone, and the page's controls and configuration requests.
 */
import { appState, evalIn, until, viewOf, type AppRun } from './app';

/** The canvas page's counters: frames and logic ticks so far, and the last frame's timestamp. */
export interface Counts { frames: number; ticks: number; t: number }

/** The contents of the first `n` slots' views, each once its canvas page draws. */
export async function canvasViews(app: AppRun, n: number): Promise<number[]> {
  const views: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = await viewOf(app, i, 60000);
    await until(app, v.contents, 'window.__counts && window.__counts.frames > 0', 30000);
    views.push(v.contents);
  }
  return views;
}

/** The interface page's contents, once its start-up splash is gone. */
export async function interfacePage(app: AppRun): Promise<number> {
  const main = (await appState(app)).windows.find((w) => w.url.endsWith('/index.html'))!.contents;
  await until(app, main, `!document.getElementById('splash')`, 20000);
  return main;
}

export const readCounts = (app: AppRun, views: number[]): Promise<Counts[]> => Promise.all(views.map((c) => evalIn<Counts>(app, c, 'window.__counts')));

/** Clicks a control of the interface page (the page then asks the shell and redraws). */
export const clickIn = (app: AppRun, main: number, selector: string): Promise<unknown> =>
  evalIn(app, main, `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);

/** A configuration change asked for by the interface page's bridge (the page's own copy stays as it was). */
export const setCfgIn = (app: AppRun, main: number, patch: unknown): Promise<unknown> =>
  evalIn(app, main, `window.hb.setCfg(${JSON.stringify(patch)}).then(() => true)`);
