import type { WebContentsPort } from '../../platform/types';
import type { DropImgReport } from '../../game-read/types';
import { READER_WORLD, dropWatchJs, parseDropImgReports } from '../../game-read';
import { isGameSite } from '../nav/addresses';

/**
 * Follows one game document's drop-notice watcher: the watcher runs in the shell's own world of
 * the view's main frame, and its reports come back only as the answers of the shell's own waits
 * there, one after the other. Nothing the page prints or posts (no console line, no message of any
 * frame) is ever taken as a report. Each new document starts a new follow (the earlier one ends
 * when its wait fails with its document, or at its next answer).
 */
export interface DropFollow {
  /**
   * A document is ready in a game view: follow its watcher when it is a page of the game site (ends
   * any earlier follow of the view). Another site in the view never gets a region of it cut.
   */
  start(contents: WebContentsPort): void;
  /** Stops following (the view went, or it is no game view now). */
  stop(): void;
}

export function followDropNotices(take: (report: DropImgReport) => void, log: (line: string) => void): DropFollow {
  let gen = 0;
  const run = (wc: WebContentsPort, mine: number): void => {
    if (mine !== gen || wc.isDestroyed()) return;
    wc.executeJavaScriptInIsolatedWorld(READER_WORLD, [{ code: dropWatchJs() }]).then((v) => {
      if (mine !== gen) return;
      for (const r of parseDropImgReports(v)) {
        try { take(r); } catch (e) { log(`drops: ${String(e)}`); }
      }
      run(wc, mine);
    }, () => {
      // The document went (a reload, a navigation): the next document's start follows it.
      if (mine === gen) gen++;
    });
  };
  return {
    start(wc) {
      gen++;
      if (isGameSite(wc.getURL())) run(wc, gen);
    },
    stop() { gen++; },
  };
}
