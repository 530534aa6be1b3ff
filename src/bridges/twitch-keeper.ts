/**
 * The Twitch keeper, in the embedded Twitch player's frame: a watchdog that resumes the video when
 * it stops by itself, leaves alone a pause the person made, never touches an advertisement, and
 * reloads the player frame at most once in five minutes. What it did last stays in the attribute
 * `data-tr-keep` of the frame's root element. Every failure stays inside: the page never sees one.
 */

export interface KeeperOptions {
  /** The keeping query: whether the keeper may act now. */
  keep(): boolean;
  /** Time between checks (ms). */
  period?: number;
  /** Least time between two reloads of the player frame (ms). */
  reloadGap?: number;
  /** A pause this soon after the person's own input is theirs (ms). */
  inputWindow?: number;
  /** Reloads the player frame's document. */
  reload?(): void;
}

export const KEEP_PERIOD = 10000;
export const RELOAD_GAP = 5 * 60 * 1000;
export const INPUT_WINDOW = 1500;
/** Session-storage key of the last reload; it survives the reload itself. */
export const RELOAD_KEY = 'trKeepReload';

const GATES = '[data-a-target="content-classification-gate-overlay-start-watching-button"], [data-a-target="player-overlay-mature-accept"]';
const PLAY_BUTTON = '[data-a-target="player-play-pause-button"]';

export interface Keeper { check(): void; stop(): void }

export function startTwitchKeeper(o: KeeperOptions): Keeper {
  const period = o.period ?? KEEP_PERIOD;
  const gap = o.reloadGap ?? RELOAD_GAP;
  const ownInput = o.inputWindow ?? INPUT_WINDOW;
  const reloadDoc = o.reload ?? (() => location.reload());

  let userPaused = false;
  let paused = 0;
  let tries = 0;
  let stuck = 0;
  let lastPos = -1;
  let lastInput = 0;
  let lastReload = 0;
  try { lastReload = Number(sessionStorage.getItem(RELOAD_KEY)) || 0; } catch { /* no session storage here */ }

  const reset = () => { paused = 0; tries = 0; stuck = 0; };
  const mark = (word: string) => {
    try { document.documentElement?.setAttribute('data-tr-keep', `${word} ${Date.now()}`); } catch { /* no root element yet */ }
  };
  const input = (e: Event) => { if (e.isTrusted) lastInput = Date.now(); };
  const onPause = () => { if (Date.now() - lastInput <= ownInput) userPaused = true; };
  const onPlay = () => { userPaused = false; };
  document.addEventListener('pointerdown', input, true);
  document.addEventListener('keydown', input, true);
  document.addEventListener('pause', onPause, true);
  document.addEventListener('play', onPlay, true);

  function reload(): void {
    if (Date.now() - lastReload < gap) return;
    lastReload = Date.now();
    try { sessionStorage.setItem(RELOAD_KEY, String(lastReload)); } catch { /* the gap then holds only for this document */ }
    reset();
    mark('reload');
    reloadDoc();
  }

  const rendered = (v: HTMLVideoElement) => v.getClientRects().length > 0 && v.offsetWidth > 0 && v.offsetHeight > 0;
  const playing = (v: HTMLVideoElement) => !v.paused && !v.ended;

  function check(): void {
    let keep = false;
    try { keep = o.keep() === true; } catch { keep = false; }
    if (!keep || userPaused) { reset(); return; }
    const gate = document.querySelector<HTMLElement>(GATES);
    if (gate) {
      gate.click();
      mark('gate');
      return;
    }
    const videos = [...document.querySelectorAll('video')];
    const main = videos.find((v) => rendered(v) && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) ?? videos[0];
    if (!main || main.ended) {
      reset();
      lastPos = -1;
      return;
    }
    // An advertisement plays beside the main video: nothing is touched until it is over.
    if (videos.some((v) => v !== main && playing(v))) { reset(); return; }
    if (main.paused) {
      paused++;
      // A single paused check can be a quality change or the start of an advertisement.
      if (paused < 2) return;
      tries++;
      if (tries > 3 && Date.now() - lastReload >= gap) { reload(); return; }
      const btn = document.querySelector<HTMLElement>(PLAY_BUTTON);
      if (tries % 2 === 1 && btn && btn.getAttribute('data-a-player-state') === 'paused') {
        btn.click();
        mark('botao');
      } else {
        try { void main.play()?.catch(() => {}); } catch { /* refused */ }
        mark('play');
      }
      return;
    }
    paused = 0;
    tries = 0;
    if (main.currentTime === lastPos) {
      stuck++;
      if (stuck >= 6) reload();
    } else stuck = 0;
    lastPos = main.currentTime;
  }

  const safeCheck = () => { try { check(); } catch { /* the next check tries again */ } };
  const timer = setInterval(safeCheck, period);
  return {
    check: safeCheck,
    stop() {
      clearInterval(timer);
      document.removeEventListener('pointerdown', input, true);
      document.removeEventListener('keydown', input, true);
      document.removeEventListener('pause', onPause, true);
      document.removeEventListener('play', onPlay, true);
    },
  };
}
