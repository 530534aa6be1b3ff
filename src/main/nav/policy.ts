/**
 * The navigation and session policy of the shell, in one record of operations: opening addresses
 * outside, partition hardening, the new-window rules of account views and their windows, the
 * navigation rule of every web contents, truthful sign-in windows and the policy of own pages.
 */
import type { Platform, SessionPort, WebContentsPort, WindowPort } from '../../platform/types';
import { hostOf } from './addresses';
import { pageCsp } from './csp';
import { createNavigationRule, type ContentsKind } from './navigation';
import { createPartitionRules } from './partition';
import { truthfulUserAgent } from './user-agent';
import { createWindowRules, type WindowOpenHandler } from './windows';
import { createOutsideLimiter } from './outside';

export interface NavPolicyDeps {
  platform: Platform;
  mainWindow(): WindowPort | null;
  isSiteView(contents: WebContentsPort): boolean;
  isViewerWindow(contents: WebContentsPort): boolean;
  isOwnPage(contents: WebContentsPort): boolean;
  log(m: string): void;
  /**
   * The truthful user agent of sign-in windows. It must come from the engine's original agent,
   * taken before start-up replaces the default with the disguised one; without it the current
   * default is used (right on an engine with no framework token).
   */
  truthfulAgent?(): string;
  /** The clock of the outside-opening limit (default: the system's). */
  now?(): number;
}

export type NavPolicy = ReturnType<typeof createNavPolicy>;

export function createNavPolicy(deps: NavPolicyDeps) {
  const { platform, log } = deps;

  const limiter = createOutsideLimiter(deps.now ?? Date.now, log);

  /** Opens an address in the default browser; `from` is the contents that asked (its pace is limited). */
  function openOutside(url: string, from?: WebContentsPort): void {
    const host = hostOf(url);
    if (host === null) return;
    if (!limiter.allow(url, from)) return;
    log(`navegação: aberto no navegador padrão (${host})`);
    try {
      platform.shell.openExternal(new URL(url).href).catch(() => {});
    } catch {
      /* opening outside fails silently */
    }
  }

  const partitions = createPartitionRules({ isSiteView: deps.isSiteView, log });
  const navigation = createNavigationRule({ isSiteView: deps.isSiteView, openOutside, noteInput: (c) => limiter.noteInput(c), log });
  const windows = createWindowRules({
    mainWindow: deps.mainWindow,
    isSiteView: deps.isSiteView,
    truthfulAgent: deps.truthfulAgent ?? (() => truthfulUserAgent(platform.app.userAgentFallback)),
    openOutside,
    installNavigationRule: navigation.installNavigationRule,
    log,
  });

  /** The kind of a contents the app created, for callers that install the rule without knowing it. */
  function kindOf(contents: WebContentsPort): ContentsKind {
    const main = deps.mainWindow();
    if (main && !main.isDestroyed() && main.webContents === contents) return 'main';
    if (deps.isViewerWindow(contents)) return 'viewer';
    if (deps.isOwnPage(contents)) return 'own';
    return 'view';
  }

  return {
    openOutside,
    permits: partitions.permits,
    hardenPartition: (session: SessionPort) => partitions.hardenPartition(session),
    viewWindowOpen: windows.viewWindowOpen,
    signinWindowOpen: windows.signinWindowOpen,
    signinWindowOptions: windows.signinWindowOptions,
    installViewWindows: windows.installViewWindows,
    watchCreatedWindows: windows.watchCreatedWindows,
    adoptWindow: windows.adoptWindow,
    installNavigationRule: navigation.installNavigationRule,
    kindOf,
    makeTruthful: windows.makeTruthful,
    /** The rule of the tier, boss and viewer windows: no new windows at all. */
    denyWindowOpen: (() => ({ action: 'deny' })) as WindowOpenHandler,
    pageCsp,
  };
}
