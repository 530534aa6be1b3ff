import type { Area, Shell } from '../shell';
import type { ViewPolicy } from '../views/views';
import { createNavPolicy, type NavPolicy } from './policy';
import { truthfulUserAgent } from './user-agent';
import { gameOf } from '../config/schema';
import { pageContents } from '../interface';
import { log } from '../log';

/** The navigation and session policy, set up before any page or view exists. */
export function navArea(slotOf: () => ((c: Parameters<NavPolicy['kindOf']>[0]) => number) | null): Area & { policy(): NavPolicy; viewPolicy(): ViewPolicy } {
  let policy: NavPolicy | null = null;
  const get = (): NavPolicy => {
    if (!policy) throw new Error('navigation policy not set up');
    return policy;
  };
  return {
    name: 'nav',
    policy: get,
    viewPolicy: () => ({
      hardenPartition: (s) => get().hardenPartition(s),
      installViewWindows: (slot, contents, game) => get().installViewWindows(slot, contents, game),
      installNavigationRule: (c, kind) => get().installNavigationRule(c, kind),
    }),
    setup(shell: Shell) {
      const slot = (c: Parameters<NavPolicy['kindOf']>[0]) => slotOf()?.(c) ?? -1;
      const ownPages = () => Object.values(pageContents).flatMap((f) => f());
      policy = createNavPolicy({
        platform: shell.platform,
        mainWindow: () => shell.mainWindow,
        isSiteView: (c) => { const i = slot(c); return i >= 0 && gameOf(shell.cfg.slots[i]) === 'site'; },
        isViewerWindow: (c) => pageContents.viewer().some((x) => x === c || x.id === c.id),
        isOwnPage: (c) => ownPages().some((x) => x === c || x.id === c.id),
        truthfulAgent: () => truthfulUserAgent(shell.engineUserAgent),
        log,
      });
      shell.ops.navRule = (c, kind) => get().installNavigationRule(c, kind);
    },
  };
}
