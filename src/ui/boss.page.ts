/**
 * The boss window's page: the shared drop log in three tabs. It reads nothing itself: the record
 * comes from the shell through the window's bridge, every change goes back as a patch, and the
 * answer replaces the record. It redraws on every reload notice and every 60 s.
 */
import type { Bb, BossData, BossPatch } from '../bridges/boss-api';
import { start } from './i18n';
import { $ } from './dom';
import { emptyData } from './boss/model';
import { pictures } from './boss/pictures';
import { buildView, type ViewState } from './boss/view';

export const REDRAW_EVERY = 60000;

const bb = (window as unknown as { bb: Bb }).bb;
let data: BossData = emptyData();
const state: ViewState = { tab: 'global', gPeriod: 'day', pPeriod: 'day', chip: null, open: null, q: '' };

const isData = (v: unknown): v is BossData => !!v && typeof v === 'object' && Array.isArray((v as BossData).log);

let draw: () => void = () => undefined;
const pics = pictures((item) => bb.img(item), () => draw());

async function load(): Promise<void> {
  try {
    const d = await bb.data();
    if (isData(d)) data = d;
  } catch { /* the window keeps its record */ }
  draw();
}

function change(patch: BossPatch): void {
  bb.set(patch).then((d) => { if (isData(d)) data = d; draw(); }, () => draw());
}

start((window as unknown as { appLang?: string }).appLang);
draw = buildView($('#boss')!, {
  data: () => data,
  state,
  now: () => Date.now(),
  pic: (item, cls) => pics.el(item, cls),
  change,
  copy: (text) => bb.copy(text),
  redraw: () => draw(),
});
draw();
bb.onRefresh(() => { pics.forgetMissing(); void load(); });
void load();
setInterval(() => draw(), REDRAW_EVERY);
