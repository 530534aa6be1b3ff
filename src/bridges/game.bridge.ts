/**
 * The account view's page bridge: it runs before every document of a game or site page, in the
 * main frame and in the frames inside it. In the main frame it installs the frame limiter in the
 * page's world and keeps its cap as the shell sets it; it lets the game open its Twitch player
 * again after a reload; it installs developer capture's hook when the shell says this account is
 * recorded. In the Twitch player's frame it sets the low quality and mute and runs the Twitch
 * keeper. It reads nothing of the game and sends nothing anywhere. Every step is guarded: a
 * failure leaves the page as it was.
 */
import { transport } from '#transport';
import { CAP_MESSAGE, VIEW_QUERIES, capValue } from './game-api';
import { installFrameLimiter } from './frame-limiter';
import { startTwitchKeeper } from './twitch-keeper';
import { installCaptureHook } from './capture-hook';

const isMain = (() => { try { return window.top === window; } catch { return false; } })();

function setCap(v: unknown): void {
  transport.inMainWorld((c: number) => { (window as unknown as { __trFps: number }).__trFps = c; }, capValue(v));
}

function mainFrame(): void {
  // An engine that ran the limiter's page-world part already has it; a second one does nothing.
  try { transport.inMainWorld(installFrameLimiter); } catch { /* the page runs uncapped */ }
  try {
    const cap = transport.sendSync(VIEW_QUERIES.fps);
    if (cap !== undefined && cap !== null) setCap(cap);
  } catch { /* the cap stays as it was */ }
  transport.on(CAP_MESSAGE, (v) => { try { setCap(v); } catch { /* the next message tries again */ } });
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

function twitchFrame(): void {
  try {
    const quality = transport.sendSync(VIEW_QUERIES.twitchQuality);
    if (typeof quality === 'string' && quality) {
      localStorage.setItem('video-quality', JSON.stringify({ default: quality }));
      localStorage.setItem('video-muted', JSON.stringify({ default: true }));
    }
  } catch { /* the player keeps its own settings */ }
  startTwitchKeeper({
    keep: () => {
      try { return transport.sendSync(VIEW_QUERIES.twitchKeep) === true; } catch { return false; }
    },
  });
}

try {
  if (isMain) mainFrame();
  else {
    const host = transport.sendSync(VIEW_QUERIES.twitchHost);
    if (typeof host === 'string' && host && location.hostname.toLowerCase() === host) twitchFrame();
  }
} catch { /* the page goes on without the bridge */ }
