import type { Config } from '../../shared/schema';

export interface ZoomInput {
  cfg: Config;
  slot: number;
  /** The view's last bounds from the pane rectangles (null before the first). */
  bounds: { width: number } | null;
  capture: 'phone' | 'parked' | null;
  phoneScale: number;
  /** The remote viewer's zoom while a session watches the slot (0 = none). */
  remoteZoom: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round2 = (v: number) => Math.round(v * 100) / 100;

/** The zoom factor a slot's view runs at: the first rule that applies. */
export function zoomFor(z: ZoomInput): number {
  const s = z.cfg.slots[z.slot];
  const base = Number(z.cfg.baseWidth) > 0 ? Number(z.cfg.baseWidth) : 1280;
  if (z.capture === 'phone') {
    const m = Number(s?.mzoom) > 0 ? Number(s!.mzoom) : 1;
    return clamp(round2(z.phoneScale * m), 0.5, 5);
  }
  if (z.remoteZoom > 0) return z.remoteZoom;
  if (z.capture === 'parked') return clamp(1280 / base, 0.3, 1);
  if (Number(s?.zoom) > 0) return Number(s!.zoom);
  if (!z.bounds || !(z.bounds.width > 0)) return 1;
  return clamp(round2(z.bounds.width / base), 0.3, 1);
}
