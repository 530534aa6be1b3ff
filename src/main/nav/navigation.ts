/**
 * The navigation rule installed on every web contents the app creates: our own pages never
 * navigate, a site view goes anywhere with a host, and everything else stays on the allowed
 * addresses; a refused address opens in the default browser instead.
 */
import type { Cancellable, WebContentsPort } from '../../platform/types';
import { hostOf, isAllowedNavigation } from './addresses';

/**
 * main: the main window's page; viewer: the viewer window; own: any other window of our own pages
 * (boss, tier…); view: an account view; window: a window an account view opened (sign-in).
 */
export type ContentsKind = 'main' | 'viewer' | 'own' | 'view' | 'window';

/** go: the navigation goes on; cancel: it stops; outside: it stops and the address opens outside. */
export type Verdict = 'go' | 'cancel' | 'outside';

export function navigationVerdict(url: string, kind: ContentsKind, siteView: boolean): Verdict {
  if (kind === 'main' || kind === 'viewer' || kind === 'own') return 'cancel';
  if (kind === 'view' && siteView) return hostOf(url) ? 'go' : 'cancel';
  return isAllowedNavigation(url, kind === 'window') ? 'go' : 'outside';
}

export interface NavigationDeps {
  isSiteView(contents: WebContentsPort): boolean;
  openOutside(url: string, from?: WebContentsPort): void;
  /** The person pressed a key or a mouse button in the contents. */
  noteInput(contents: WebContentsPort): void;
  log(m: string): void;
}

export function createNavigationRule(deps: NavigationDeps): { installNavigationRule(contents: WebContentsPort, kind: ContentsKind): void } {
  const installed = new WeakSet<WebContentsPort>();

  function installNavigationRule(contents: WebContentsPort, kind: ContentsKind): void {
    if (installed.has(contents)) return;
    installed.add(contents);

    const apply = (ev: Cancellable, url: string, what: string) => {
      let siteView = false;
      if (kind === 'view') {
        try { siteView = deps.isSiteView(contents); } catch { siteView = false; }
      }
      const verdict = navigationVerdict(url, kind, siteView);
      if (verdict === 'go') return;
      ev.preventDefault();
      deps.log(`navegação: ${what} cancelado em ${kind} (${hostOf(url) ?? 'sem host'})`);
      if (verdict === 'outside') deps.openOutside(url, contents);
    };

    contents.on('will-navigate', (ev, url) => apply(ev, url, 'endereço'));
    // A frame inside the page (the Twitch player, an embedded sign-in button) may redirect freely.
    contents.on('will-redirect', (ev, url, isMainFrame) => { if (isMainFrame) apply(ev, url, 'redirecionamento'); });
    contents.on('will-attach-webview', (ev) => ev.preventDefault());
    contents.on('before-input-event', (_ev, input) => { if (input.type === 'mouseDown' || input.type === 'keyDown') deps.noteInput(contents); });
    // Deny by default: a contents opens no window until a rule of its own replaces this one.
    if (kind !== 'view') contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  }

  return { installNavigationRule };
}
