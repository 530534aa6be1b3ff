import type { Area, Shell } from '../shell';
import { createViews, type ViewPolicy, type Views } from './views';
import { VIEW_QUERIES } from '../../bridges/game-api';
import { SLOTS } from '../../shared/schema';

/** The account views' area: the views, the store's hooks for them, and the game bridge's queries. */
export function viewsArea(policy: () => ViewPolicy): Area & { views(): Views | null } {
  let views: Views | null = null;
  return {
    name: 'views',
    views: () => views,
    setup(shell: Shell) {
      const v = createViews(shell, policy());
      views = v;
      shell.views = v;
      const h = shell.hooks;
      h.requestView = (i) => v.requestView(i);
      h.destroyView = (i) => v.destroyView(i);
      h.hasView = (i) => v.hasView(i);
      h.setMuted = (i, m) => v.viewOf(i)?.webContents.setAudioMuted(m);
      h.applyZoom = (i) => v.applyZoom(i);
      h.touch = (i) => v.touch(i);
      // A reloaded interface page (a language change) knows no zoom until one changes: it is told
      // every view's zoom again once it has loaded.
      const watched = new WeakSet<object>();
      const watchPage = (): void => {
        const w = shell.main.window();
        if (!w || watched.has(w)) return;
        watched.add(w);
        w.webContents.on('did-finish-load', () => { for (let i = 0; i < SLOTS; i++) if (v.hasView(i)) v.applyZoom(i); });
      };
      shell.iface.onRects((list) => { watchPage(); v.place(list); });

      // The capture query of the game page bridge (the render decider answers the others).
      const ipc = shell.platform.ipc;
      const slotOf = (c: Parameters<Views['slotOf']>[0]) => v.slotOf(c);
      ipc.onSync(VIEW_QUERIES.capture, (s) => {
        const i = slotOf(s.contents);
        return i >= 0 && s.isMainFrame && shell.ops.captureWanted(i);
      });
    },
  };
}
