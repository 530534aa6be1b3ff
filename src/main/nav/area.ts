/*
 * Builds the navigation policy once during setup and gives the rest of the shell access to it
 * through functions that look it up at call time. The slot lookup, the slot settings and the lists
 * of page windows are also read afresh on each question, so they may be filled in after setup.
 * Operations can therefore be wired in early, but calling one before setup has run throws.
 */
import type { Area, Shell } from '../shell';
import type { ViewPolicy } from '../views/views';
import { createNavPolicy, type NavPolicy } from './policy';
import { truthfulUserAgent } from './user-agent';
import { gameOf } from '../../shared/schema';
import { pageContents } from '../interface';
import { log } from '../../base/log';
import type { PageKind } from './csp';

/** Which content policy each own page file gets; any other file gets the strictest. */
const PAGE_KINDS: Record<string, PageKind> = {
  'index.html': 'main', 'drawer-test.html': 'main', 'viewer.html': 'viewer', 'stats.html': 'tier', 'boss.html': 'boss', 'toast.html': 'toast', 'ext.html': 'ext',
};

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
      // While no slot lookup exists, or when it finds nothing, the result is -1, which isSiteView
      // rejects before it indexes the slot list.
      const slot = (c: Parameters<NavPolicy['kindOf']>[0]) => slotOf()?.(c) ?? -1;
      const ownPages = () => Object.values(pageContents).flatMap((f) => f());
      policy = createNavPolicy({
        platform: shell.platform,
        mainWindow: () => shell.mainWindow,
        isSiteView: (c) => { const i = slot(c); return i >= 0 && gameOf(shell.cfg.slots[i]) === 'site'; },
        // Comparing ids as well as identity still matches when two port objects stand for the same
        // contents.
        isViewerWindow: (c) => pageContents.viewer().some((x) => x === c || x.id === c.id),
        isOwnPage: (c) => ownPages().some((x) => x === c || x.id === c.id),
        truthfulAgent: () => truthfulUserAgent(shell.engineUserAgent),
        log,
      });
      // Lets other areas install the rule through the shell without holding the policy themselves.
      shell.ops.navRule = (c, kind) => get().installNavigationRule(c, kind);
      // Our own pages: their content policy by page, and no permissions, devices or downloads.
      shell.platform.setPagePolicy((file) => get().pageCsp(PAGE_KINDS[file.replace(/^.*[\\/]/, '')] ?? 'tier'));
      get().hardenPartition(shell.platform.fromPartition(''));
    },
  };
}
