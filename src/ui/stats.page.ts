/**
 * The tier window's page "Tier bestiários e caçadas": the frame and its six tabs, drawn from what
 * the shell gives through `tb`. It only shows; its only writes are the history-clearing button,
 * the tier-sharing and administrator settings and the administrator's deletions.
 */
import { missing, start } from './i18n';
import { Roteiro } from './roteiro';
import { lastLoad, load, mount, render } from './stats/app';
import { st, tb } from './stats/state';
import { wireTierTour } from './tutoriais-tier';
import { tourEngine } from './tour';

start((window as unknown as { appLang?: string }).appLang);
const w = window as unknown as Record<string, unknown>;
w.Roteiro = Roteiro;

mount(document.getElementById('app')!);
void load(true);

wireTierTour({
  engine: () => tourEngine,
  choose: (tab) => { st.tab = tab; render(); },
  onPush: (fn) => tb().on('tour', fn),
});

// Page tests and the developer tools read the page's own state through this.
w.__stats = { st, missing, lastLoad };
