/**
 * Measuring the panes and sending their rectangles to the shell, which lays the account views
 * over them. However many triggers arrive, one measurement runs per drawing frame.
 */
import { SLOTS } from '../../shared/schema';
import type { PaneRect } from '../../bridges/interface-api';
import { cfg, hasCfg, hb } from '../state';
import { isModal, onModalChange } from '../modal';
import { paneEls } from './elements';
import { fitHeader } from './header';
import { displayed } from './util';

export const NARROW = 420;

let ready = false;
let frame = 0;
let timer: ReturnType<typeof setTimeout> | 0 = 0;

/** The start-up splash is gone: views may be shown from now on. */
export function splashGone(): void {
  ready = true;
  sendRects();
}

const hidden: PaneRect = { x: 0, y: 0, width: 0, height: 0, visible: false };

/** Measures every pane now; also fits headers and sets the narrow marks. */
export function measure(): PaneRect[] {
  const c = hasCfg() ? cfg() : null;
  const out: PaneRect[] = [];
  for (let i = 0; i < SLOTS; i++) {
    const p = paneEls[i];
    if (!p || !displayed(p.el)) { out.push({ ...hidden }); continue; }
    p.el.classList.toggle('narrow', p.el.getBoundingClientRect().width < NARROW);
    fitHeader(p);
    const r = p.view.getBoundingClientRect();
    const s = c?.slots[i];
    const visible = ready && !isModal() && !!s && !s.sleep && !s.off && displayed(p.view) && r.width > 2 && r.height > 2;
    out.push({ x: r.x, y: r.y, width: r.width, height: r.height, visible });
  }
  return out;
}

function run(): void {
  if (frame) cancelAnimationFrame(frame);
  if (timer) clearTimeout(timer);
  frame = 0;
  timer = 0;
  hb.rects(measure());
}

/**
 * Schedules one measurement for the next drawing frame. A minimised window may deliver no frames,
 * so a timer stands in when none comes.
 */
export function sendRects(): void {
  if (frame || timer) return;
  frame = requestAnimationFrame(run);
  timer = setTimeout(run, 250);
}

onModalChange(sendRects);
