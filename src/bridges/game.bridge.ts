/**
 * The account view's page bridge: it runs before every document of a game or site page, in the
 * main frame and in the frames inside it. It only asks the shell the view's frame-rate cap,
 * whether to keep the game's Twitch player and whether developer capture records this account,
 * and sets them in the page; it reads nothing of the page and sends nothing anywhere. Every step
 * is guarded: a failure leaves the page as it was.
 */
import { transport } from '#transport';
import { CAP_MESSAGE, VIEW_QUERIES } from './game-api';
import { installCaptureHook } from './capture-hook';

const isMain = (() => { try { return window.top === window; } catch { return false; } })();

function setCap(v: unknown): void {
  const n = Number(v);
  const cap = Number.isFinite(n) ? Math.min(120, Math.max(0, n)) : 0;
  transport.inMainWorld((c: number) => { (window as unknown as { __trFps: number }).__trFps = c; }, cap);
}

if (isMain) {
  try {
    const cap = transport.sendSync(VIEW_QUERIES.fps);
    if (cap !== undefined && cap !== null) setCap(cap);
  } catch { /* the cap stays as it was */ }
  transport.on(CAP_MESSAGE, (v) => setCap(v));
  try {
    if (transport.sendSync(VIEW_QUERIES.twitchKeep) === true) {
      const marker = transport.sendSync(VIEW_QUERIES.marker);
      // Without the game's once-per-tab marker the game opens its Twitch player again after a reload.
      if (typeof marker === 'string' && marker) sessionStorage.removeItem(marker);
    }
  } catch { /* no session storage here */ }
  // Developer capture of this account: its hook in the page's world before the page's scripts
  // (the shell also registers it as a page-world script where the bridge runs in a world apart).
  try {
    if (transport.sendSync(VIEW_QUERIES.capture) === true) transport.inMainWorld(installCaptureHook);
  } catch { /* the page goes on without it */ }
}
