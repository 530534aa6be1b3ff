import { type Config, type Slot, SLOTS, SLOT_KINDS, TOP_KINDS, blankSlot, coerce, defaultConfig, defaultGrid } from '../../shared/schema';
import { type FileState, fitsJson, isRecord, loadDataFile } from '../../base/files';

/** Kinds whose values are kept whole; they are bounded in depth and size. */
export const SCALAR: ReadonlySet<string> = new Set(['bool', 'num', 'str']);

/** Reports a member that had to be left out. */
type Lost = (why: string) => void;

/**
 * Overlays `src` onto `dst` key by key. Known keys take the stored value only when it has the
 * right kind (a damaged file never hands the shell a slot list that is a string or a number that
 * is text); unknown keys are kept as they are and written back, unless they are too deep or too
 * large to carry around (they would break every later copy and save of the record).
 */
export function overlay(dst: Record<string, unknown>, src: Record<string, unknown>, kinds: Record<string, string>, lost: Lost = () => {}, where = ''): void {
  for (const [k, v] of Object.entries(src)) {
    if (k === '__proto__') continue;
    const kind = kinds[k] as Parameters<typeof coerce>[0] | undefined;
    if (!kind || !SCALAR.has(kind)) {
      if (!fitsJson(v)) { lost(`${where}${k}: profundo ou grande demais`); continue; }
      if (!kind) { dst[k] = v; continue; }
    }
    const c = coerce(kind, v);
    if (c.ok) dst[k] = c.value;
  }
}

export function slotFrom(i: number, stored: unknown, lost?: Lost): Slot {
  const s = blankSlot(i);
  if (isRecord(stored)) overlay(s, stored, SLOT_KINDS, lost, `slots[${i}].`);
  return s;
}

export interface Loaded { cfg: Config; fresh: boolean; state: FileState }

/** Builds `cfg` from config.json: defaults overlaid with the file, the first format and old names repaired. */
export function loadConfig(file: string, log?: (line: string) => void): Loaded {
  const f = loadDataFile(file, {
    defaults: defaultConfig,
    shape: (data, damaged) => (isRecord(data) ? repairConfig(data, damaged) : undefined),
    log,
  });
  return { cfg: f.value, fresh: f.state === 'missing', state: f.state };
}

export function repairConfig(data: Record<string, unknown>, lost?: Lost): Config {
  const cfg = defaultConfig();
  const { slots: storedSlots, ...top } = data;
  overlay(cfg, top, TOP_KINDS, lost);
  if (storedSlots !== undefined && !Array.isArray(storedSlots)) lost?.('slots não é uma lista');
  const list = Array.isArray(storedSlots) ? storedSlots : [];
  cfg.slots = Array.from({ length: SLOTS }, (_, i) => slotFrom(i, list[i], lost));

  if (data.v === undefined) {
    // The first format: four fixed accounts. A closed account becomes a switched-off one.
    for (let i = 0; i < 4; i++) {
      const s = cfg.slots[i]!;
      s.game = 'dezorar';
      if (!s.active) { s.active = true; s.off = true; }
    }
    const g = defaultGrid(0, [0, 1, 2, 3]);
    g.layout = (typeof data.layout === 'string' ? data.layout : 'grid') as Config['layout'];
    const main = Math.trunc(Number(data.main));
    g.main = Number.isFinite(main) ? main : 0;
    cfg.grids = [g];
    cfg.grid = 0;
  }

  // Old default names: "Conta N" becomes "Tela N" unless that name is taken.
  const names = new Set(cfg.slots.map((s) => s.name));
  for (const s of cfg.slots) {
    const m = /^Conta (\d+)$/.exec(s.name);
    if (!m) continue;
    const next = `Tela ${m[1]}`;
    if (names.has(next)) continue;
    names.delete(s.name);
    s.name = next;
    names.add(next);
  }
  cfg.v = 2;
  return cfg;
}
