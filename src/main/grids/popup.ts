/**
 * Showing a native menu over the main window: labels translated when the menu is built, and every
 * item's action guarded so that a click never throws into the engine.
 */
import type { MenuItem } from '../../platform/types';
import type { Shell } from '../shell';
import { menu, type MenuTemplate } from '../../shared/i18n';
import { log } from '../../base/log';

export const SEPARATOR: MenuItem = { type: 'separator' };

/** Runs an item's action; a failure (thrown or rejected) is logged and goes no further. */
export function guarded(fn: () => unknown): () => void {
  return () => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => log(`menu: ${String(e)}`));
    } catch (e) {
      log(`menu: ${String(e)}`);
    }
  };
}

/** Every click of the template, submenus included, runs only while `live()` holds. */
export function whileLive(items: MenuItem[], live: () => boolean): MenuItem[] {
  return items.map((it) => {
    const out: MenuItem = { ...it };
    const click = it.click;
    if (click) out.click = guarded(() => (live() ? click() : undefined));
    if (it.submenu) out.submenu = whileLive(it.submenu, live);
    return out;
  });
}

export const translated = (items: MenuItem[]): MenuItem[] => menu(items as unknown as MenuTemplate[]) as unknown as MenuItem[];

/** Pops the menu up at the pointer; false when there is no main window to show it over. */
export async function popup(shell: Shell, items: MenuItem[]): Promise<boolean> {
  const win = shell.main.window();
  if (!win || win.isDestroyed()) return false;
  await shell.platform.menu.popup(translated(items), win);
  return true;
}
