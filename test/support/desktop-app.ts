/** The app on a virtual desktop: its native windows, where its page elements lie on the screen, its menus and boxes. */
import { appState, evalIn, type AppRun } from './app';
import type { Desktop, Rect } from './desktop';

export interface Native { ids: Record<string, number>; surfaces: { contents: number; xid: number }[] }
export type State = Awaited<ReturnType<typeof appState>> & { native: Native | null };
export const state = async (app: AppRun): Promise<State> => (await appState(app)) as State;

/** The centre of a page element of a window, on the screen. */
export async function centre(app: AppRun, contents: number, desk: Desktop, xid: number, selector: string): Promise<{ x: number; y: number }> {
  const r = JSON.parse(await evalIn<string>(app, contents, `JSON.stringify(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`)) as Rect;
  const o = desk.info(xid);
  return { x: o.x + r.x + r.width / 2, y: o.y + r.y + r.height / 2 };
}

/** The menu or box shown now (other than one that just closed). */
export async function surface(app: AppRun, not?: number): Promise<{ contents: number; xid: number }> {
  const t0 = Date.now();
  for (;;) {
    const s = await state(app);
    const hit = s.native?.surfaces.find((x) => x.contents !== not || s.native!.surfaces.length === 1);
    if (hit && (not === undefined || (await evalIn<boolean>(app, hit.contents, `!!document.querySelector('button')`).catch(() => false)))) return hit;
    if (Date.now() - t0 > 10000) throw new Error('no menu or box came up');
    await new Promise((r) => setTimeout(r, 100));
  }
}
