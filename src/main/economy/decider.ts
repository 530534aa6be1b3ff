/**
 * The render decider: the one place that sets, for every open account view, how often its page
 * may draw (the cap message to its frame limiter) and which style reduction stays inserted in it.
 * It sends only what changed, and after quick changes leaves exactly the last decision's sheet in
 * the page.
 */
import type { Shell } from '../shell';
import type { WebContentsPort } from '../../platform/types';
import { SLOTS } from '../../shared/schema';
import { CAP_MESSAGE } from '../../bridges/game-api';
import { cssFor, fpsFor, type RenderFacts, type StyleReduction } from './render-rules';
import { log } from '../../base/log';

export interface Decider {
  /** Whether slot i's view is shown to somebody now (in doubt: yes). */
  shownNow(i: number): boolean;
  /** The main window is gone, minimised, in the tray or hidden. */
  appHidden(): boolean;
  ecoOn(): boolean;
  /** The automatic memory economy switched ECO mode on or off. */
  setAuto(on: boolean): void;
  fpsFor(i: number): number;
  cssFor(i: number): StyleReduction;
  /** Brings the slot's inserted sheet in line with the decision; `force` re-inserts it anyway. */
  liteCss(i: number, force?: boolean): void;
  /** Applies the decision to every open view, sending only changed caps. */
  pushFps(): void;
  /** The cap a view's page asked for: the decision, remembered as sent. */
  capQuery(i: number): number;
  /** The cap last sent to, or answered to, the slot's page (null: none yet). */
  fpsNow(i: number): number | null;
  /** The slot's view is gone: its next page starts from nothing. */
  forget(i: number): void;
}

interface Sheet { key: string; contents: WebContentsPort }

export function createDecider(shell: Shell): Decider {
  const fpsNow: (number | null)[] = new Array(SLOTS).fill(null);
  /** undefined: nothing decided yet for the current page. */
  const cssNow: (StyleReduction | undefined)[] = new Array(SLOTS).fill(undefined);
  const gen: number[] = new Array(SLOTS).fill(0);
  const sheet: (Sheet | null)[] = new Array(SLOTS).fill(null);
  let auto = false;

  function appHidden(): boolean {
    const w = shell.main.window();
    return !w || w.isDestroyed() || w.isMinimized() || !w.isVisible();
  }

  function shownNow(i: number): boolean {
    try {
      if (!shell.views.hasView(i)) return false;
      if (shell.ops.inCapture(i) !== null || shell.ops.watchedElsewhere(i)) return true;
      return shell.views.shownByMain(i) && !appHidden();
    } catch {
      return true;
    }
  }

  const ecoOn = () => shell.cfg.ecoGpu === true || auto;
  const facts = (): RenderFacts => ({ cfg: shell.cfg, eco: ecoOn(), shown: shownNow });

  const remove = (s: Sheet) => {
    if (s.contents.isDestroyed()) return;
    s.contents.removeInsertedCSS(s.key).catch(() => { /* the page may be gone or navigated */ });
  };

  function liteCss(i: number, force = false): void {
    const v = shell.views.viewOf(i);
    if (!v) return;
    const want = cssFor(facts(), i);
    if (want === cssNow[i] && !force) return;
    cssNow[i] = want;
    const g = ++gen[i]!;
    const old = sheet[i];
    sheet[i] = null;
    if (old) remove(old);
    if (!want) return;
    const contents = v.webContents;
    contents.insertCSS(want).then((key) => {
      const mine = { key, contents };
      if (gen[i] === g && shell.views.viewOf(i) === v) sheet[i] = mine;
      else remove(mine);
    }, () => { /* a page that is going away takes no sheet */ });
  }

  function pushFps(): void {
    const f = facts();
    for (let i = 0; i < SLOTS; i++) {
      const v = shell.views.viewOf(i);
      if (!v) continue;
      const cap = fpsFor(f, i);
      if (cap !== fpsNow[i]) {
        fpsNow[i] = cap;
        try { v.webContents.send(CAP_MESSAGE, cap); } catch (e) { log(`tela ${i + 1}: fps: ${String(e)}`); }
      }
      liteCss(i);
    }
  }

  return {
    shownNow,
    appHidden,
    ecoOn,
    setAuto(on) { auto = on; },
    fpsFor: (i) => fpsFor(facts(), i),
    cssFor: (i) => cssFor(facts(), i),
    liteCss,
    pushFps,
    capQuery(i) {
      const cap = fpsFor(facts(), i);
      fpsNow[i] = cap;
      return cap;
    },
    fpsNow: (i) => fpsNow[i] ?? null,
    forget(i) {
      if (i < 0 || i >= SLOTS) return;
      fpsNow[i] = null;
      cssNow[i] = undefined;
      sheet[i] = null;
      gen[i]!++;
    },
  };
}
