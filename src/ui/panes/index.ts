/**
 * The pane area: building the 40 panes, rendering them in the open grid's layout, and the
 * indicators the shell reports per slot (loading, crash, address, zoom, phone).
 */
import type { Config } from '../../shared/schema';
import { cfg, hasCfg } from '../state';
import { expand, paneAction } from './actions';
import { showAddress } from './address';
import { renderControls } from './controls';
import { drawPanels } from '../panels/index';
import { paneEls } from './elements';
import { arrange, sideOf, SIDE_MAX, SIDE_MIN } from './layout';
import { buildPanes, renderPane, showZoom } from './pane';
import { sendRects } from './rects';
import { renameGrid, renameSlot } from './rename';
import { address, canBack, canFwd, crashed, failed, loading, onPhone, zoomFactor, zoomManual } from './slot-state';

export { sendRects, splashGone } from './rects';
export { duoSecond, onScreen } from '../../shared/layout';
export { expand } from './actions';
export { fitHeader } from './header';

let area: HTMLElement;
let slotListener: () => void = () => undefined;

export function mountPanes(into: HTMLElement, onSlotEvent: () => void): void {
  area = into;
  slotListener = onSlotEvent;
  buildPanes(area);
  const ro = new ResizeObserver(() => sendRects());
  for (const p of paneEls) ro.observe(p.view);
  window.addEventListener('resize', () => sendRects());
}

function setSide(pct: number): void {
  area.style.setProperty('--side', `${pct}%`);
}

/** Applies the configuration to the panes and the layout controls, then sends rectangles. */
export function renderPanes(c: Config): void {
  const arr = arrange(c);
  area.dataset.layout = arr.shown;
  setSide(arr.side);
  area.style.gridTemplateColumns = arr.shown === 'focus'
    ? 'minmax(0, 1fr) minmax(0, var(--side))'
    : `repeat(${arr.cols}, minmax(0, 1fr))`;
  area.style.gridTemplateRows = `repeat(${arr.rows}, minmax(0, 1fr))`;
  for (const p of paneEls) renderPane(p, c, arr);
  drawPanels(c);
  renderControls(c, arr);
  sendRects();
}

/** While the side slider moves: the focus layout's side column follows at once, and so do the views. */
export function previewSide(pct: number): void {
  const v = Number(pct);
  if (!Number.isFinite(v)) return;
  setSide(Math.min(SIDE_MAX, Math.max(SIDE_MIN, v)));
  sendRects();
}

/** Puts the stored side width back (after a preview that was not stored). */
export const resetSide = (): void => { if (hasCfg()) setSide(sideOf(cfg())); };

const slotOk = (i: unknown): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < paneEls.length;

const rerender = (): void => { if (hasCfg()) renderPanes(cfg()); };

export function onLoading(i: unknown, on: unknown): void {
  if (!slotOk(i)) return;
  const v = on === true;
  if (loading[i] === v) return;
  loading[i] = v;
  if (v) { crashed[i] = false; failed[i] = false; }
  rerender();
  slotListener();
}

export function onCrashed(i: unknown): void {
  if (!slotOk(i)) return;
  crashed[i] = true;
  rerender();
  slotListener();
}

export function onFailed(i: unknown): void {
  if (!slotOk(i) || failed[i]) return;
  failed[i] = true;
  rerender();
  slotListener();
}

export function onAddress(i: unknown, url: unknown, back: unknown, fwd: unknown): void {
  if (!slotOk(i)) return;
  address[i] = typeof url === 'string' ? url : '';
  canBack[i] = back !== false;
  canFwd[i] = fwd !== false;
  const p = paneEls[i]!;
  showAddress(p);
  if (hasCfg()) renderPane(p, cfg(), arrange(cfg()));
}

export function onZoom(i: unknown, factor: unknown, manual: unknown): void {
  if (!slotOk(i) || typeof factor !== 'number' || !Number.isFinite(factor)) return;
  zoomFactor[i] = factor;
  zoomManual[i] = manual === true;
  if (hasCfg()) showZoom(paneEls[i]!, cfg());
}

/** Ctrl+1 … Ctrl+4 in a view: expands the slot at that position of the open grid. */
export function onExpandKey(pos: unknown): void {
  if (!hasCfg() || !Number.isInteger(pos)) return;
  const c = cfg();
  const slot = c.grids[c.grid]?.slots[pos as number];
  if (slot !== undefined) expand(slot);
}

/** A native menu item the page carries out. */
export function onMenuAction(action: unknown, arg: unknown): void {
  if (typeof action !== 'string' || !hasCfg()) return;
  if (action.startsWith('pane:') && slotOk(arg)) paneAction(arg, action.slice(5));
  else if (action === 'rename' && slotOk(arg)) void renameSlot(arg);
  else if (action === 'renameGrid' && Number.isInteger(arg)) void renameGrid(arg as number);
}

/** Marks a slot as shown upright on a phone: its pane shows a notice, its zoom controls hide. */
export function setPhone(i: number, on: boolean): void {
  if (!slotOk(i)) return;
  onPhone[i] = on;
  rerender();
}
