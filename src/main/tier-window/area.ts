import type { Area, Shell } from '../shell';
import type { DataArea } from '../data-area';
import { tierBundle } from './bundle';
import { tierWindow, type TierWindow } from './window';

export interface TierWindowArea extends Area {
  tierWindow(): TierWindow | null;
}

/**
 * The tier window's area: the main window's 🏆 and the home page's tier tile open it through
 * `openStats` ("tour" starts its tutorial); after every reading pass it gets the live records;
 * a change of streamer mode is pushed to it and a change of language reloads it.
 */
export function tierWindowArea(data: DataArea): TierWindowArea {
  let tw: TierWindow | null = null;
  return {
    name: 'tier-window',
    tierWindow: () => tw,
    setup(shell: Shell) {
      const w = tierWindow(shell, {
        bundle: () => tierBundle({
          hunts: data.hunts,
          tier: data.tier,
          live: () => shell.ops.liveInfo(),
          streamer: () => !!shell.cfg.streamer,
          huntCat: () => shell.cfg.huntCat,
        }),
        tier: data.tier,
        clear: () => data.hunts()?.clear(),
      });
      tw = w;
      shell.iface.handle('openStats', (arg) => { w.open(arg === 'tour'); return true; });
      shell.ops.pushLive = (list) => w.pushLive(list);
      shell.hooks.streamerChanged.push((on) => w.pushStreamer(on));
      // The page reloads in the new language, a moment after the change is stored.
      shell.hooks.langChanged.push(() => { shell.clock.setTimeout(() => w.reload(), 50); });
    },
  };
}
