/**
 * The spotlight tour: darkens the window, lights one element through a hole with a gold ring and
 * shows a balloon with the step's title, text, counter, progress bar and Back/Next. Each step may
 * first run an action (open a page, a drawer tab) and wait for the page to settle. Outside the lit
 * element every click is blocked; the lit element stays usable. At most one tour runs per page.
 *
 * The texts are written in Portuguese and reach the page as they are: the page's translation layer
 * translates whatever enters the document.
 */
import { h } from './dom';

export interface TourStep {
  /** A selector, or a function giving the element to light; none for a centred balloon. */
  el?: string | (() => Element | null | undefined);
  title: string;
  text: string;
  /** An action run before the step is shown (errors are ignored). */
  before?: () => unknown;
  /** Milliseconds to wait after `before`: 250 when not given, none for 0. */
  wait?: number;
}

export interface TourOptions {
  /** The label of the final button ("Concluir" when not given). */
  last?: string;
  onStart?: () => void;
  /** `done` is true when the person finished the tour with the final button. */
  onEnd?: (done: boolean) => void;
}

export type TourInput = TourStep | null | undefined | false;

export const DEFAULT_WAIT = 250;
export const PLACE_EVERY = 250;
/** Room around the lit element, and the hole's distance from the window's edges. */
export const HOLE_PAD = 6;
export const HOLE_EDGE = 2;
/** The balloon's distance from the hole and from the window's edges. */
export const MARGIN = 12;
/** A target closer than this to the top or bottom edge is scrolled to the middle first. */
export const EDGE_SCROLL = 60;

interface Running {
  steps: TourStep[];
  index: number;
  seq: number;
  options: TourOptions;
  root: HTMLElement;
  blocks: HTMLElement[];
  hole: HTMLElement;
  balloon: HTMLElement;
  parts: { count: HTMLElement; title: HTMLElement; text: HTMLElement; bar: HTMLElement; back: HTMLButtonElement; next: HTMLButtonElement };
  timer: ReturnType<typeof setInterval>;
  onKey: (e: KeyboardEvent) => void;
  onResize: () => void;
}

let tour: Running | null = null;

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, Math.max(0, ms)));

export const active = (): boolean => tour !== null;

/** The step's element when it can be lit: attached, with layout boxes and not hidden by visibility. */
export function targetOf(step: TourStep | undefined): Element | null {
  if (!step?.el) return null;
  let el: Element | null | undefined = null;
  try {
    el = typeof step.el === 'string' ? document.querySelector(step.el) : step.el();
  } catch { return null; }
  if (!el || !el.isConnected || el.getClientRects().length === 0) return null;
  return getComputedStyle(el).visibility === 'hidden' ? null : el;
}

interface Box { left: number; top: number; width: number; height: number }

/** The hole around a target's box, kept inside the window. */
export function holeFor(r: DOMRect | Box, w: number, hgt: number): Box {
  const left = Math.max(HOLE_EDGE, r.left - HOLE_PAD);
  const top = Math.max(HOLE_EDGE, r.top - HOLE_PAD);
  const width = Math.min(w - 2 * HOLE_EDGE, r.width + 2 * HOLE_PAD);
  const height = Math.min(hgt - 2 * HOLE_EDGE, r.height + 2 * HOLE_PAD);
  return { left, top, width, height };
}

/**
 * Where the balloon goes: centred without a hole; else below it, above it, to its right or to its
 * left (centred on the hole along the other axis), the first that fits; else at the bottom centre.
 * Always kept 12 px inside the window and on whole pixels.
 */
export function balloonAt(hole: Box | null, bw: number, bh: number, w: number, hgt: number): { left: number; top: number } {
  let left: number;
  let top: number;
  if (!hole) {
    left = (w - bw) / 2;
    top = (hgt - bh) / 2;
  } else {
    const cx = hole.left + hole.width / 2;
    const cy = hole.top + hole.height / 2;
    const bottom = hole.top + hole.height;
    const right = hole.left + hole.width;
    if (bottom + MARGIN + bh <= hgt - MARGIN) { left = cx - bw / 2; top = bottom + MARGIN; }
    else if (hole.top - MARGIN - bh >= MARGIN) { left = cx - bw / 2; top = hole.top - MARGIN - bh; }
    else if (right + MARGIN + bw <= w - MARGIN) { left = right + MARGIN; top = cy - bh / 2; }
    else if (hole.left - MARGIN - bw >= MARGIN) { left = hole.left - MARGIN - bw; top = cy - bh / 2; }
    else { left = (w - bw) / 2; top = hgt - bh - MARGIN; }
  }
  left = Math.max(MARGIN, Math.min(left, w - bw - MARGIN));
  top = Math.max(MARGIN, Math.min(top, hgt - bh - MARGIN));
  return { left: Math.round(left), top: Math.round(top) };
}

const px = (el: HTMLElement, b: Box): void => {
  el.style.left = `${b.left}px`;
  el.style.top = `${b.top}px`;
  el.style.width = `${Math.max(0, b.width)}px`;
  el.style.height = `${Math.max(0, b.height)}px`;
};

function place(t: Running): void {
  if (tour !== t) return;
  const w = window.innerWidth;
  const hgt = window.innerHeight;
  const target = targetOf(t.steps[t.index]);
  const [above, below, leftB, rightB] = t.blocks as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
  let hole: Box | null = null;
  if (target) {
    hole = holeFor(target.getBoundingClientRect(), w, hgt);
    const bottom = hole.top + hole.height;
    const right = hole.left + hole.width;
    px(above, { left: 0, top: 0, width: w, height: hole.top });
    px(below, { left: 0, top: bottom, width: w, height: hgt - bottom });
    px(leftB, { left: 0, top: hole.top, width: hole.left, height: hole.height });
    px(rightB, { left: right, top: hole.top, width: w - right, height: hole.height });
    px(t.hole, hole);
    t.hole.hidden = false;
  } else {
    px(above, { left: 0, top: 0, width: w, height: hgt });
    for (const b of [below, leftB, rightB]) px(b, { left: 0, top: 0, width: 0, height: 0 });
    t.hole.hidden = true;
  }
  t.root.classList.toggle('tour-lit', !!target);
  const at = balloonAt(hole, t.balloon.offsetWidth, t.balloon.offsetHeight, w, hgt);
  t.balloon.style.left = `${at.left}px`;
  t.balloon.style.top = `${at.top}px`;
}

function fill(t: Running): void {
  const step = t.steps[t.index]!;
  const n = t.steps.length;
  const k = t.index + 1;
  const last = k === n;
  t.parts.count.textContent = `${k} / ${n}`;
  t.parts.title.textContent = step.title;
  t.parts.text.textContent = step.text;
  t.parts.bar.style.width = `${Math.round((k * 100) / n)}%`;
  t.parts.back.hidden = t.index === 0;
  t.parts.next.textContent = last ? (t.options.last || 'Concluir') : 'Próximo';
  t.parts.next.classList.toggle('tour-last', last);
}

async function go(t: Running, k: number): Promise<void> {
  if (tour !== t || k < 0 || k >= t.steps.length) return;
  const seq = ++t.seq;
  t.index = k;
  t.balloon.classList.add('busy');
  const step = t.steps[k]!;
  try { await step.before?.(); } catch { /* the step is shown as the page is */ }
  const wait = step.wait ?? DEFAULT_WAIT;
  if (wait > 0) await sleep(wait);
  if (tour !== t || t.seq !== seq) return;
  const target = targetOf(step);
  if (target) {
    const r = target.getBoundingClientRect();
    if (r.top < EDGE_SCROLL || window.innerHeight - r.bottom < EDGE_SCROLL) {
      try { target.scrollIntoView({ block: 'center', inline: 'nearest' }); } catch { /* left where it is */ }
    }
  }
  fill(t);
  t.balloon.classList.remove('busy');
  place(t);
  requestAnimationFrame(() => place(t));
  t.parts.next.focus({ preventScroll: true });
}

function next(t: Running): void {
  if (t.index >= t.steps.length - 1) end(true);
  else void go(t, t.index + 1);
}

function back(t: Running): void {
  if (t.index > 0) void go(t, t.index - 1);
}

/** Stops the tour; unless quiet, tells its `onEnd` whether it was finished with the final button. */
export function end(done = false, quiet = false): void {
  const t = tour;
  if (!t) return;
  tour = null;
  clearInterval(t.timer);
  window.removeEventListener('keydown', t.onKey, true);
  window.removeEventListener('resize', t.onResize);
  t.root.remove();
  document.documentElement.classList.remove('touring');
  if (!quiet) {
    try { t.options.onEnd?.(done); } catch (e) { setTimeout(() => { throw e; }); }
  }
}

function build(): Pick<Running, 'root' | 'blocks' | 'hole' | 'balloon' | 'parts'> {
  const blocks = [0, 1, 2, 3].map(() => h('div', { class: 'tour-block' }));
  const hole = h('div', { class: 'tour-hole', attrs: { hidden: true } });
  const count = h('span', { class: 'tour-count notr' });
  const title = h('span', { class: 'tour-title' });
  const text = h('p', { class: 'tour-text' });
  const bar = h('i');
  const backBtn = h('button', { class: 'btn tour-back', text: 'Voltar', attrs: { type: 'button' } });
  const nextBtn = h('button', { class: 'btn btn-gold tour-next', text: 'Próximo', attrs: { type: 'button' } });
  const close = h('button', { class: 'tour-x', text: '✕', title: 'Sair do tutorial', attrs: { type: 'button', 'aria-label': 'Sair do tutorial' } });
  close.addEventListener('click', () => end(false));
  backBtn.addEventListener('click', () => { if (tour) back(tour); });
  nextBtn.addEventListener('click', () => { if (tour) next(tour); });
  const balloon = h('div', { class: 'tour-balloon', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-live': 'polite' } },
    h('div', { class: 'tour-head' }, count, title, close),
    text,
    h('div', { class: 'tour-bar' }, bar),
    h('div', { class: 'tour-buttons' }, backBtn, nextBtn));
  const root = h('div', { class: 'tour-root' }, ...blocks, hole, balloon);
  return { root, blocks, hole, balloon, parts: { count, title, text, bar, back: backBtn, next: nextBtn } };
}

/** Starts a tour (a running one ends first, without its end callback); no steps, nothing happens. */
export function start(input: readonly TourInput[], options: TourOptions = {}): void {
  const steps = input.filter((s): s is TourStep => !!s);
  if (!steps.length) return;
  end(false, true);
  const parts = build();
  const t: Running = {
    steps, index: 0, seq: 0, options, ...parts,
    timer: setInterval(() => place(t), PLACE_EVERY),
    onKey: (e) => {
      if (tour !== t) return;
      const key = e.key;
      if (key === 'Escape') end(false);
      else if (key === 'ArrowRight' || key === 'Enter') next(t);
      else if (key === 'ArrowLeft') { if (t.index > 0) back(t); }
      else return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    onResize: () => place(t),
  };
  tour = t;
  window.addEventListener('keydown', t.onKey, true);
  window.addEventListener('resize', t.onResize);
  document.documentElement.classList.add('touring');
  document.body.append(t.root);
  try { options.onStart?.(); } catch (e) { setTimeout(() => { throw e; }); }
  place(t);
  void go(t, 0);
}

/** The engine as other scripts of the page take it. */
export const tourEngine = { start, end, active, sleep };
