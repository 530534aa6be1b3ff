/**
 * New windows: what an account view may open (sign-in windows sharing the slot's partition, the
 * game in the same pane, the rest outside), the rule of the windows it opened (they open nothing
 * further) and the truthful user agent those windows show to sign-in pages.
 */
import type { WebContentsPort, WindowOpenAnswer, WindowOpenDetails, WindowOptions, WindowPort } from '../../platform/types';
import { slotPartition } from '../../shared/schema';
import { hostOf, isGameSite, isSigninWindowAddress } from './addresses';
import type { ContentsKind } from './navigation';

export const SIGNIN_WIDTH = 520;
export const SIGNIN_HEIGHT = 680;
export const SIGNIN_BACKGROUND = '#12233D';


export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenAnswer;

export interface WindowDeps {
  mainWindow(): WindowPort | null;
  isSiteView(contents: WebContentsPort): boolean;
  /** The user agent that keeps the framework token (sign-in windows). */
  truthfulAgent(): string;
  openOutside(url: string, from?: WebContentsPort): void;
  installNavigationRule(contents: WebContentsPort, kind: ContentsKind): void;
  log(m: string): void;
}

export interface WindowRules {
  signinWindowOptions(partition: string): WindowOptions;
  /** `game` is the slot's game kind; without it the contents' being a site view decides, at call time. */
  viewWindowOpen(slot: number, contents: WebContentsPort, game?: string): WindowOpenHandler;
  /** The rule of a window opened for a view: it gets no window; non-sign-in addresses open outside. */
  signinWindowOpen: WindowOpenHandler;
  /** Sets the view's window-open rule and adopts every window created for it. */
  installViewWindows(slot: number, contents: WebContentsPort, game?: string): void;
  /** Adopts every window created for the view (did-create-window). */
  watchCreatedWindows(contents: WebContentsPort): void;
  /** Rules of a window created for a view: truthful agent, navigation rule, no further windows. */
  adoptWindow(win: WindowPort): void;
  makeTruthful(win: WindowPort): void;
}

export function createWindowRules(deps: WindowDeps): WindowRules {
  const truthful = new WeakSet<WindowPort>();
  const adopted = new WeakSet<WindowPort>();
  const watched = new WeakSet<WebContentsPort>();

  function signinWindowOptions(partition: string): WindowOptions {
    const main = deps.mainWindow();
    const options: WindowOptions = {
      width: SIGNIN_WIDTH,
      height: SIGNIN_HEIGHT,
      autoHideMenuBar: true,
      backgroundColor: SIGNIN_BACKGROUND,
      webPreferences: { partition, sandbox: true, contextIsolation: true, spellcheck: false },
    };
    if (main && !main.isDestroyed()) options.parent = main;
    return options;
  }

  const isSite = (contents: WebContentsPort, game: string | undefined): boolean => {
    if (game !== undefined) return game === 'site';
    try { return deps.isSiteView(contents); } catch { return false; }
  };

  function viewWindowOpen(slot: number, contents: WebContentsPort, game?: string): WindowOpenHandler {
    return ({ url }) => {
      if (isSigninWindowAddress(url)) {
        deps.log(`navegação: janela de login da tela ${slot + 1} (${hostOf(url)})`);
        // The view's own partition, so the login lands in the slot that asked for it.
        const partition = contents.session.partition || slotPartition(slot);
        return { action: 'allow', overrideBrowserWindowOptions: signinWindowOptions(partition) };
      }
      if (isGameSite(url) || (hostOf(url) !== null && isSite(contents, game))) {
        if (!contents.isDestroyed()) contents.loadURL(url).catch(() => {});
        return { action: 'deny' };
      }
      deps.openOutside(url, contents);
      return { action: 'deny' };
    };
  }

  const signinOpen = (url: string, from: WebContentsPort | undefined): WindowOpenAnswer => {
    if (isSigninWindowAddress(url)) deps.log(`navegação: janela pedida pela janela de login descartada (${hostOf(url)})`);
    else deps.openOutside(url, from);
    return { action: 'deny' };
  };
  const signinWindowOpen: WindowOpenHandler = ({ url }) => signinOpen(url, undefined);

  function makeTruthful(win: WindowPort): void {
    if (truthful.has(win)) return;
    truthful.add(win);
    const wc = win.webContents;
    const agent = deps.truthfulAgent();
    wc.setUserAgent(agent);
    // The first page may have been created with the view's agent before ours took effect: the
    // check runs once, so the reload it causes is never checked again.
    wc.once('did-navigate', () => {
      if (wc.isDestroyed()) return;
      wc.executeJavaScript('navigator.userAgent').then((seen) => {
        if (typeof seen !== 'string' || seen === agent || wc.isDestroyed()) return;
        const url = wc.getURL();
        if (!url) return;
        deps.log('navegação: janela de login recarregada com o agente verdadeiro');
        return wc.loadURL(url, { userAgent: agent });
      }).catch(() => {});
    });
  }

  function adoptWindow(win: WindowPort): void {
    if (adopted.has(win)) return;
    adopted.add(win);
    makeTruthful(win);
    deps.installNavigationRule(win.webContents, 'window');
    win.webContents.setWindowOpenHandler(({ url }) => signinOpen(url, win.webContents));
  }

  function watchCreatedWindows(contents: WebContentsPort): void {
    if (watched.has(contents)) return;
    watched.add(contents);
    contents.on('did-create-window', (win) => adoptWindow(win));
  }

  function installViewWindows(slot: number, contents: WebContentsPort, game?: string): void {
    contents.setWindowOpenHandler(viewWindowOpen(slot, contents, game));
    watchCreatedWindows(contents);
  }

  return { signinWindowOptions, viewWindowOpen, signinWindowOpen, installViewWindows, watchCreatedWindows, adoptWindow, makeTruthful };
}
