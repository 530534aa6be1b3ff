/**
 * The tier window's controller: loads the bundle, the global tier and the settings together,
 * draws the open tab, takes the shell's pushes (live records, streamer mode) and refreshes the
 * route tabs every 15 s while one of them is open.
 */
import { actions } from './actions';
import { buildFrame, markTabs, rebuildFilter, renderFooter, type FrameEls } from './frame';
import { st, tb, type Tab } from './state';
import { drawTier, mountTier } from './tier-tab';
import { drawHunts, mountHunts } from './hunts-tab';
import { drawDmg, mountDmg } from './dmg-tab';
import { drawPerf, mountPerf } from './perf-tab';
import { drawDup, mountDup } from './dup-tab';
import { drawLive, mountLive } from './live-tab';
import type { LiveRecord } from '../../bridges/tier-api';

/** The route tabs follow the measurements this often while open. */
export const SELF_REFRESH = 15000;

const DRAW: Record<Tab, () => void> = { tier: drawTier, perf: drawPerf, dup: drawDup, hunts: drawHunts, dmg: drawDmg, live: drawLive };

let els: FrameEls | null = null;
let seq = 0;
let loading: Promise<void> = Promise.resolve();
let drawnOnce = false;

function drawTab(): void {
  try { DRAW[st.tab](); } catch (e) { console.error(`tier window: drawing ${st.tab} failed`, e); }
}

export function render(): void {
  if (!els) return;
  markTabs(els.panes);
  drawTab();
  renderFooter(els.footer);
}

function applyStreamer(on: boolean): void {
  document.body.classList.toggle('streamer', on);
}

/** Loads the three answers together; each that fails leaves what was on screen. */
export function load(force: boolean): Promise<void> {
  loading = loadNow(force);
  return loading;
}

/** The load under way (or the last one), for the page's own tests and measurements. */
export const lastLoad = (): Promise<void> => loading;

async function loadNow(force: boolean): Promise<void> {
  const my = ++seq;
  const [data, glob, set] = await Promise.allSettled([tb().get(), tb().global(force), tb().settings()]);
  if (my !== seq) return;
  if (data.status === 'fulfilled' && data.value) st.data = data.value;
  if (glob.status === 'fulfilled' && glob.value) st.glob = glob.value;
  if (set.status === 'fulfilled' && set.value) st.set = set.value;
  if (data.status === 'rejected') console.error('tier window: the data did not come', data.reason);
  applyStreamer(!!st.data?.streamer);
  if (els) rebuildFilter(els.charSel);
  render();
  if (!drawnOnce && st.data) {
    drawnOnce = true;
    // The first frame that shows the window's data.
    requestAnimationFrame(() => { performance.mark('tier:first-drawn'); });
  }
}

function chooseTab(tab: Tab): void {
  st.tab = tab;
  render();
  void load(false);
}

/** The route tabs fetch the bundle (and, for Roteiro Perfeito, the global tier) again and redraw. */
async function selfRefresh(): Promise<void> {
  const tab = st.tab;
  if (tab !== 'perf' && tab !== 'dup') return;
  try {
    const [data, glob] = await Promise.all([tb().get(), tab === 'perf' ? tb().global(false) : Promise.resolve(null)]);
    if (data) st.data = data;
    if (glob) st.glob = glob;
  } catch {
    return;
  }
  if (st.tab !== tab) return;
  if (els) rebuildFilter(els.charSel);
  drawTab();
}

export function mount(root: HTMLElement): void {
  els = buildFrame(root, chooseTab, () => render());
  mountTier(els.panes.tier);
  mountPerf(els.panes.perf);
  mountDup(els.panes.dup);
  mountHunts(els.panes.hunts);
  mountDmg(els.panes.dmg);
  mountLive(els.panes.live);
  actions.render = render;
  actions.load = load;
  tb().on('live', (list) => {
    if (!st.data || !Array.isArray(list)) return;
    st.data.live = list as (LiveRecord | null)[];
    if (st.tab === 'live') drawTab();
  });
  tb().on('streamer', (v) => {
    const on = !!(v as { streamer?: unknown } | null)?.streamer;
    if (st.data) st.data.streamer = on;
    applyStreamer(on);
  });
  setInterval(() => { void selfRefresh(); }, SELF_REFRESH);
  render();
}
