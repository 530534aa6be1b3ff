/**
 * The render decision for one account view: its frame-rate cap and its style reduction, from the
 * open grid, whether the view is shown to anybody, the slot's ultra-light mode and ECO mode.
 * Pure rules over the configuration and the facts the decider gathers.
 */
import type { Config } from '../../shared/schema';
import { duoSecond, openGrid, shownLayout } from '../../shared/layout';

/** Cap of a view in ultra-light mode. */
export const LITE_FPS = 4;
/** Cap of a view that nobody sees. */
export const HIDDEN_FPS = 4;
/** ECO cap when `ecoFps` is 0, missing or not a number. */
export const ECO_FPS_DEFAULT = 20;

const EVERY = '*, *::before, *::after';

/** Ultra-light: no shadows, filters or blur, and no animation or transition time. Images stay. */
export const LITE_CSS = `${EVERY} { box-shadow: none !important; text-shadow: none !important; filter: none !important; ` +
  '-webkit-filter: none !important; backdrop-filter: none !important; -webkit-backdrop-filter: none !important; ' +
  'animation-duration: 0s !important; animation-delay: 0s !important; transition-duration: 0s !important; transition-delay: 0s !important; }';

/** ECO: only the backdrop blur goes, the costliest effect for the GPU. */
export const ECO_CSS = `${EVERY} { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }`;

export type StyleReduction = typeof LITE_CSS | typeof ECO_CSS | null;

/** The facts about the moment that the rules read besides the configuration. */
export interface RenderFacts {
  cfg: Config;
  /** ECO mode is on (by hand or by the automatic memory economy). */
  eco: boolean;
  /** Whether slot i's view is shown to somebody now. */
  shown(i: number): boolean;
}

/** `ecoFps` clamped to 5..60; 20 when it is 0, missing or not a number. */
export function ecoCap(cfg: Config): number {
  const raw: unknown = cfg.ecoFps;
  const v = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  if (!Number.isFinite(v) || v === 0) return ECO_FPS_DEFAULT;
  return Math.min(60, Math.max(5, v));
}

const sideCap = (cfg: Config): number => {
  const v = Number(cfg.sideFps);
  return Number.isFinite(v) && v > 0 ? v : 0;
};

/** The view the person is meant to look at: the featured slot, and in "duo" also its partner. */
export function isForeground(cfg: Config, i: number): boolean {
  if (i === cfg.main) return true;
  return shownLayout(cfg) === 'duo' && duoSecond(cfg) === i;
}

/** Slot i's frame-rate cap; 0 means none. */
export function fpsFor(f: RenderFacts, i: number): number {
  const { cfg } = f;
  const grid = openGrid(cfg)?.slots ?? [];
  const inGrid = grid.includes(i);
  const n = grid.filter((k) => !cfg.slots[k]?.off).length;
  const side = sideCap(cfg);
  let cap = side > 0 && (!inGrid || (n > 1 && !isForeground(cfg, i))) ? side : 0;
  if (f.eco) cap = cap > 0 ? Math.min(cap, ecoCap(cfg)) : ecoCap(cfg);
  const low = cfg.slots[i]?.lite ? LITE_FPS : !f.shown(i) ? HIDDEN_FPS : 0;
  if (low && cap) return Math.min(cap, low);
  return low || cap;
}

/** Slot i's style reduction: the full one in ultra-light mode or unseen, ECO's while ECO is on. */
export function cssFor(f: RenderFacts, i: number): StyleReduction {
  if (f.cfg.slots[i]?.lite || !f.shown(i)) return LITE_CSS;
  return f.eco ? ECO_CSS : null;
}
