/**
 * The main window's interface page: reads the configuration, builds the 40 panes once, the top
 * bar, the home page, the drawer column and background mode, and redraws them from every
 * configuration the shell answers or pushes. Account views stay hidden until the splash is gone.
 */
import type { Config } from '../shared/schema';
import { missing, start } from './i18n';
import { cfg, hasCfg, hb, onCfg, takeCfg } from './state';
import { $ } from './dom';
import { mountDrawer, reloadProfiles, renderDrawer } from './drawer/index';
import { buildBackground, inBackground, isMinimised, onLive, onMinimized, renderBackground, setTwitchChips } from './background';
import { drawEmpty, drawHome } from './home';
import { bellButton, buildTopbar, loadProfile, renderTopbar, setAutoEco, setBossBadge, showMemory } from './topbar';
import { mountAlerts, onAlert } from './alerts';
import { drawPanels, takeHud } from './panels/index';
import { twitchChips } from './panels/parts';
import type { HudEntry } from '../shared/records';
import { buildDrawerFrame, renderDrawerFrame } from './panes/drawer-frame';
import { mountBoss } from './boss-button';
import { mountConta } from './conta';
import { mountAccountButton } from './conta-modal';
import { gridSlots } from '../shared/layout';
import { mountUpdates } from './update/index';
import { mountRemote, remoteTabOpened } from './remote/index';
import { mountExtensions } from './ext/index';
import { mountTutorials } from './tutoriais-menu';
import { mountCapture } from './drawer/capture';
import { tourEngine } from './tour';
import {
  mountPanes, onAddress, onCrashed, onExpandKey, onFailed, onLoading, onMenuAction, onZoom, previewSide, renderPanes, splashGone,
} from './panes/index';

const STARTED = performance.now();
/** The start-up splash stays at least this long in all, then fades for SPLASH_FADE ms. */
export const SPLASH_MIN = 900;
export const SPLASH_FADE = 500;
export const MEMORY_EVERY = 5000;

const home = $('#home')!;
const empty = $('#empty')!;

function drawPages(c: Config): void {
  const play = c.view === 'play';
  const isEmpty = play && gridSlots(c).length === 0;
  document.body.classList.toggle('view-play', play);
  document.body.classList.toggle('view-home', !play);
  document.body.classList.toggle('grid-empty', isEmpty);
  if (!play) drawHome(home, c);
  if (isEmpty) drawEmpty(empty, c);
}

function render(c: Config): void {
  document.body.classList.toggle('live-mode', !!c.streamer);
  drawPages(c);
  renderDrawerFrame(c);
  renderTopbar(c);
  renderPanes(c);
  renderDrawer(c);
  renderBackground(c);
}

async function refreshMemory(): Promise<void> {
  if (isMinimised()) return;
  try { showMemory(await hb.memory()); } catch { /* the figure keeps its last value */ }
}

/** A new account-panel list: the panels and the background cards are drawn again. */
function onHud(list: unknown): void {
  takeHud(list);
  onLive(list);
  if (hasCfg()) drawPanels(cfg());
}

function wireEvents(): void {
  hb.on('cfg', (c) => { if (c && typeof c === 'object') takeCfg(c as Config); });
  hb.on('loading', onLoading);
  hb.on('crashed', onCrashed);
  hb.on('failed', onFailed);
  hb.on('url', onAddress);
  hb.on('zoom', onZoom);
  hb.on('expand', onExpandKey);
  hb.on('menu', onMenuAction);
  hb.on('minimized', onMinimized);
  hb.on('autoEco', setAutoEco);
  hb.on('live', onHud);
  hb.on('alert', onAlert);
  hb.on('bossBadge', (r) => setBossBadge((r as { badge?: unknown } | null)?.badge));
  window.addEventListener('focus', () => { void loadProfile(); });
  // The drawer's side slider reports its value while it moves; it stores `side` on release.
  window.addEventListener('tr-side', (e) => previewSide((e as CustomEvent<number>).detail));
}

function endSplash(): void {
  const splash = $('#splash');
  setTimeout(() => {
    splash?.classList.add('fade');
    splashGone();
    setTimeout(() => splash?.remove(), SPLASH_FADE);
  }, Math.max(0, SPLASH_MIN - (performance.now() - STARTED)));
}

async function boot(): Promise<void> {
  buildTopbar($('#topbar')!, () => { void reloadProfiles(); });
  mountPanes($('#panes')!, () => { if (hasCfg()) drawPages(cfg()); });
  const cfgBody = buildDrawerFrame($('#drawer')!, (tab) => { if (tab === 'cfg') void reloadProfiles(); else remoteTabOpened(); });
  buildBackground($('#bgpanel')!, () => { void refreshMemory(); });
  setTwitchChips((e) => twitchChips(e as HudEntry | null));
  mountDrawer(cfgBody);
  mountAlerts(bellButton(), $('#dr-alerts'));
  mountCapture($('#dr-cap'));
  mountUpdates($<HTMLButtonElement>('#tb-upd')!, $('#dr-upd'));
  mountBoss();
  const contaSpot = $('#dr-conta');
  if (contaSpot) mountConta(contaSpot);
  mountAccountButton();
  mountRemote();
  mountExtensions($('#tb-ext'));
  mountTutorials();
  start((window as unknown as { appLang?: string }).appLang);
  onCfg(render);
  wireEvents();
  takeCfg((await hb.getCfg()) as Config);
  void loadProfile();
  void refreshMemory();
  setInterval(() => { void refreshMemory(); }, MEMORY_EVERY);
  hb.hud().then(onHud, () => undefined);
  endSplash();
}

void boot().catch((e: unknown) => {
  // Without a configuration there is nothing to draw; the splash stays and the error is logged.
  console.error('interface page start failed', e);
});

// Page tests and the developer tools read the page's own state through this.
(window as unknown as { __ui?: unknown }).__ui = { inBackground, missing, tour: tourEngine };
