import type { Area, Shell } from '../shell';
import { createViews, type ViewPolicy, type Views } from './views';
import { VIEW_QUERIES } from '../../bridges/game-api';
import { gameOf } from '../../shared/schema';
import { S } from '../settings';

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
      shell.iface.onRects((list) => v.place(list));

      // The game page bridge's synchronous queries, answered from memory.
      const ipc = shell.platform.ipc;
      const slotOf = (c: Parameters<Views['slotOf']>[0]) => v.slotOf(c);
      ipc.onSync(VIEW_QUERIES.fps, (s) => {
        const i = slotOf(s.contents);
        return i >= 0 && s.isMainFrame ? shell.ops.fpsCap(i) : 0;
      });
      ipc.onSync(VIEW_QUERIES.twitchKeep, (s) => {
        const i = slotOf(s.contents);
        const slot = shell.cfg.slots[i];
        return i >= 0 && gameOf(slot) === 'dezorar' && shell.cfg.twitchKeep !== false && slot?.twitch !== false && !slot?.off;
      });
      ipc.onSync(VIEW_QUERIES.twitchQuality, (s) => {
        const i = slotOf(s.contents);
        return i >= 0 && gameOf(shell.cfg.slots[i]) === 'dezorar' && shell.cfg.twitchLow !== false ? '160p30' : '';
      });
      ipc.onSync(VIEW_QUERIES.capture, (s) => {
        const i = slotOf(s.contents);
        return i >= 0 && s.isMainFrame && shell.ops.captureWanted(i);
      });
      ipc.onSync(VIEW_QUERIES.marker, (s) => (slotOf(s.contents) >= 0 ? S.TWITCH_MARKER : ''));
    },
  };
}
