import type { Area, Shell } from './shell';
import type { InterfaceApi } from './api';
import { createGuard, type Guard, type PageKind } from './guard';
import { HB_OPS, LANG_QUERY, eventChannel, opChannel, sendChannel, type HbOp, type PaneRect } from '../bridges/interface-api';
import { log } from '../base/log';

/** The guard of every page kind, shared by the areas that register page operations. */
export let guard: Guard | null = null;

/** The origin a kind's pages must have, where it is not our own pages' origin (extension panels). */
export const pageOrigins: Partial<Record<PageKind, (contents: import('../platform/types').WebContentsPort) => string | null>> = {};

/** The windows whose pages may speak for each kind (filled by the areas that open them). */
export const pageContents: Record<PageKind, () => import('../platform/types').WebContentsPort[]> = {
  main: () => [],
  tier: () => [],
  boss: () => [],
  viewer: () => [],
  toast: () => [],
  ext: () => [],
};

/**
 * The interface page's channel: every `hb` operation is registered once through the guard; an
 * operation whose area has not registered its handler fails with a clear message (never a fake
 * success). Pushes go through one routine that drops events while the main window is absent.
 */
export function interfaceArea(): Area {
  return {
    name: 'interface',
    setup(shell: Shell) {
      const g = createGuard(shell.platform, (kind) => pageContents[kind](), (kind, c) => (pageOrigins[kind] ?? (() => shell.platform.pageOrigin))(c));
      guard = g;
      pageContents.main = () => {
        const w = shell.mainWindow;
        return w && !w.isDestroyed() ? [w.webContents] : [];
      };
      const impl = new Map<HbOp, (...args: unknown[]) => unknown>();
      for (const op of HB_OPS) {
        g.handle('main', opChannel(op), (_s, ...args) => {
          const fn = impl.get(op);
          if (!fn) throw new Error(`Função ainda não disponível nesta versão (${op}).`);
          return fn(...args);
        });
      }
      let rects: (list: (PaneRect | null)[]) => void = () => {};
      g.on('main', sendChannel('rects'), (_s, list) => {
        if (Array.isArray(list)) rects(list as (PaneRect | null)[]);
      });
      // Any page bridge may ask for the language, synchronously.
      shell.platform.ipc.onSync(LANG_QUERY, () => shell.lang());
      const api: InterfaceApi = {
        handle: (op, fn) => { impl.set(op, fn); },
        onRects: (fn) => { rects = fn; },
        push(event, ...args) {
          const w = shell.mainWindow;
          if (!w || w.isDestroyed() || w.webContents.isDestroyed()) return;
          try { w.webContents.send(eventChannel(event), ...args); } catch (e) { log(`push ${event}: ${String(e)}`); }
        },
      };
      shell.iface = api;
      shell.hooks.push = (c) => api.push('cfg', c);
      api.handle('getCfg', () => shell.store.get());
      api.handle('setCfg', (patch) => shell.store.apply(patch));
    },
  };
}
