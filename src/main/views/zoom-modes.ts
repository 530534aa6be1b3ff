import type { Config, Slot } from '../../shared/schema';
import { shownLayout } from '../../shared/layout';

/** The key under which a slot's manual zoom is remembered; null for a slot outside the open grid. */
export function zoomMode(cfg: Config, slot: number): string | null {
  const g = cfg.grids[cfg.grid];
  if (!g || !g.slots.includes(slot)) return null;
  const n = g.slots.filter((i) => cfg.slots[i]?.active).length;
  const shown = shownLayout(cfg);
  if (shown === 'grid') return `grid${n}`;
  if (shown === 'focus') return slot === g.main ? 'focus' : `side${n - 1}`;
  return shown;
}

/** The slot's zoom-per-mode map; made on first need, the single zoom of older files becoming the zoom of every mode. */
export function zoomMap(s: Slot): Record<string, number> {
  if (!s.zooms || typeof s.zooms !== 'object') {
    s.zooms = {};
    s.zoomBase = typeof s.zoom === 'number' && s.zoom > 0 ? s.zoom : 0;
  }
  return s.zooms;
}

export function zoomOfMode(s: Slot, mode: string): number {
  const m = zoomMap(s);
  const z = m[mode];
  return typeof z === 'number' && Number.isFinite(z) ? z : (typeof s.zoomBase === 'number' ? s.zoomBase : 0);
}

/** Stores a zoom the user chose under the slot's current mode (if it has one). */
export function storeUserZoom(cfg: Config, slot: number): void {
  const s = cfg.slots[slot];
  const mode = zoomMode(cfg, slot);
  if (!s || !mode) return;
  zoomMap(s)[mode] = s.zoom;
}

/** Every slot with a mode takes the zoom of its mode; answers the slots whose zoom changed. */
export function takeModeZooms(cfg: Config): number[] {
  const changed: number[] = [];
  cfg.slots.forEach((s, i) => {
    const mode = zoomMode(cfg, i);
    if (!mode) return;
    const z = zoomOfMode(s, mode);
    if (z !== s.zoom) {
      s.zoom = z;
      changed.push(i);
    }
  });
  return changed;
}
