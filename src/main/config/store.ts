import { type Config, LAYOUTS, PATCH_SLOT_FIELDS, SLOTS, SLOT_KINDS, TOP_KINDS, coerce } from '../../shared/schema';
import { cleanNameList, cleanWatchList } from './lists';
import { enforceLimits, isOn, normaliseGrids, type LimitHit } from './normalise';
import { SCALAR, loadConfig } from './load';
import { storeUserZoom, takeModeZooms, zoomMap } from '../views/zoom-modes';
import { fitsJson, writeJson } from '../../base/files';
import { isSealed, type Sealer } from '../sealed';
import { LANGS } from '../../shared/i18n';

/**
 * Side effects of configuration keys that belong to other areas of the shell. Each area fills its
 * hooks when it starts; until then they do nothing.
 */
export interface ConfigHooks {
  /**
   * The slot's request filter must follow its flags (ultra-light or Twitch changed); `afresh`
   * forgets the filter known to be installed first (a slot created or deleted).
   */
  rebuildFilter(slot: number, afresh?: boolean): void;
  /** The slot must get a view (through the opening queue) … */
  requestView(slot: number): void;
  /** … or lose it. */
  destroyView(slot: number): void;
  hasView(slot: number): boolean;
  setMuted(slot: number, muted: boolean): void;
  applyZoom(slot: number): void;
  /**
   * The slot's style decision must be made again; `newDocument` re-inserts the sheet even when the
   * decision stayed (a new document of the view has none).
   */
  applyStyle(slot: number, newDocument?: boolean): void;
  /** The slot's time of last use becomes now. */
  touch(slot: number): void;
  /** Frame rate and style for every view. */
  pushRender(): void;
  /** Listeners of a language change (already set in the translation layer); each area adds its own. */
  readonly langChanged: ((lang: string) => void)[];
  /** Listeners of a change of streamer mode; each area adds its own. */
  readonly streamerChanged: ((on: boolean) => void)[];
  writePresence(): void;
  /** Sends the record (without the administrator key) to the interface page. */
  push(cfg: Config): void;
  /** The information box on the main window that states a limit. */
  limitBox(message: string): void;
  /** The translation layer takes a language. */
  setLang(lang: string): void;
}

export const noHooks = (): ConfigHooks => ({
  rebuildFilter() {}, requestView() {}, destroyView() {}, hasView: () => false, setMuted() {}, applyZoom() {},
  applyStyle() {}, touch() {}, pushRender() {}, langChanged: [], streamerChanged: [], writePresence() {},
  push() {}, limitBox() {}, setLang() {},
});

export const LIMIT_TEXT: Record<Exclude<LimitHit, null>, string> = {
  on: 'No máximo 4 telas ligadas ao mesmo tempo. Desligue uma tela para ligar outra.',
  grids: 'No máximo 1 grade.',
};

export interface StoreOptions {
  file: string;
  sealer: Sealer;
  hooks: ConfigHooks;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (t: unknown) => void;
  /** Reports the first of a run of failed writes (the data stays in memory and the next change writes again). */
  onWriteError?: (e: unknown) => void;
  /** Where the line about a damaged file goes (the shell's log by default). */
  log?: (line: string) => void;
}

export interface ConfigStore {
  /** The live record (the shell's own; never hand it to a page). */
  readonly cfg: Config;
  readonly fresh: boolean;
  /** A copy for pages: everything but the administrator key. */
  get(): Config;
  apply(patch: unknown): Config;
  /** apply, then push the new record to the interface page. */
  applyAndPush(patch: unknown): Config;
  /** Normalise and enforce the limits once with no earlier record (start-up). */
  startUp(): void;
  save(): void;
  /** Writes a pending save now (at quit). */
  flush(): void;
  /** The shell changed keys directly: save and push. */
  changed(): void;
}

export const SAVE_DELAY = 300;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function publicConfig(cfg: Config): Config {
  const copy = structuredClone(cfg);
  delete (copy as Partial<Config>).adminKey;
  return copy;
}

export function createConfigStore(opts: StoreOptions): ConfigStore {
  const setT = opts.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = opts.clearTimeout ?? ((t) => clearTimeout(t as NodeJS.Timeout));
  const loaded = loadConfig(opts.file, opts.log);
  const cfg = loaded.cfg;
  // The administrator key is stored sealed; a value in neither sealed form is an older clear key.
  const rawKey = typeof cfg.adminKey === 'string' ? cfg.adminKey : '';
  cfg.adminKey = rawKey && isSealed(rawKey) ? opts.sealer.unseal(rawKey) : rawKey;
  // A sealed key that cannot be opened now (no usable encryption key this run, a key file being
  // replaced) is written back as it was, so it opens again once the encryption is usable; a key
  // the player sets meanwhile replaces it.
  let keptKey = rawKey && isSealed(rawKey) && !cfg.adminKey ? rawKey : '';
  cleanLists(cfg, false);
  let timer: unknown = null;
  let failing = false;

  // Runs from a timer: nothing in it may throw out of it (a throw there ends the shell).
  function write(): void {
    timer = null;
    try {
      const out = structuredClone(cfg);
      if (keptKey && cfg.adminKey) keptKey = '';
      out.adminKey = cfg.adminKey ? opts.sealer.seal(cfg.adminKey) : keptKey;
      writeJson(opts.file, out, 1);
      failing = false;
    } catch (e) {
      if (!failing) try { opts.onWriteError?.(e); } catch { /* reporting never ends the shell either */ }
      failing = true;
    }
  }

  function save(): void {
    if (timer !== null) clearT(timer);
    timer = setT(write, SAVE_DELAY);
  }

  function apply(patch: unknown): Config {
    const h = opts.hooks;
    const p: Record<string, unknown> = isObj(patch) ? patch : {};
    const old = structuredClone(cfg);

    // 2. Top-level keys, except slots, v and gridsKept. Known keys only with a usable value.
    for (const [k, v] of Object.entries(p)) {
      if (k === 'slots' || k === 'v' || k === 'gridsKept' || k === '__proto__') continue;
      if (k === 'adminKey') continue; // set only through the tier key operation
      const kind = TOP_KINDS[k];
      // Values kept whole are bounded like those of the file: a page cannot make the record uncopyable.
      if (!(kind && SCALAR.has(kind)) && !fitsJson(v)) continue;
      if (!kind) { cfg[k] = v; continue; }
      const c = coerce(kind, v);
      if (c.ok) cfg[k] = c.value;
    }

    // 3. Lists, and the one-time merge of the older item and boss lists into the watch list.
    cleanLists(cfg, true);

    // 4. layout and main belong to the open grid.
    const open = cfg.grids[Math.trunc(Number(cfg.grid))] ?? cfg.grids[0];
    if (open && typeof open === 'object') {
      if ('layout' in p && (LAYOUTS as readonly string[]).includes(cfg.layout)) open.layout = cfg.layout;
      if ('main' in p) open.main = cfg.main;
    }

    // 5. Slot fields.
    const userZoom: number[] = [];
    const ps = p.slots;
    if (ps && typeof ps === 'object') {
      for (const [key, entry] of Object.entries(ps as Record<string, unknown>)) {
        const i = Number(key);
        if (!Number.isInteger(i) || i < 0 || i >= SLOTS || !isObj(entry)) continue;
        const s = cfg.slots[i]!;
        for (const f of PATCH_SLOT_FIELDS) {
          if (!(f in entry)) continue;
          const c = coerce(SLOT_KINDS[f] ?? 'any', entry[f]);
          if (!c.ok) continue;
          if (f === 'zoom' && c.value !== s.zoom) {
            zoomMap(s);
            userZoom.push(i);
          }
          (s as Record<string, unknown>)[f] = c.value;
        }
      }
    }

    // 6. Grids and limits.
    normaliseGrids(cfg);
    const hits = enforceLimits(cfg, old);
    normaliseGrids(cfg);

    // 7. Zoom per mode.
    for (const i of userZoom) storeUserZoom(cfg, i);
    takeModeZooms(cfg);

    // 8.
    h.writePresence();

    // 9. Per slot.
    let renderAll = false;
    for (let i = 0; i < SLOTS; i++) {
      const a = old.slots[i]!;
      const b = cfg.slots[i]!;
      if (a.lite !== b.lite || (a.twitch !== false) !== (b.twitch !== false)) h.rebuildFilter(i);
      if (isOn(a) !== isOn(b)) {
        if (isOn(b)) h.requestView(i);
        else h.destroyView(i);
      }
      if (h.hasView(i)) {
        if (!!a.muted !== !!b.muted) h.setMuted(i, !!b.muted);
        if (a.zoom !== b.zoom) h.applyZoom(i);
        if (a.lite !== b.lite) h.applyStyle(i);
        if (a.sleep && !b.sleep) h.touch(i);
        if (a.off && !b.off) {
          h.touch(i);
          b.autoOff = false;
        }
      }
      if (a.lite !== b.lite || a.active !== b.active || a.off !== b.off || a.sleep !== b.sleep) renderAll = true;
    }
    // 10.
    if (old.main !== cfg.main) h.touch(cfg.main);
    // 11.
    for (const k of ['ecoGpu', 'ecoFps', 'sideFps', 'main', 'layout', 'grid'] as const) if (old[k] !== cfg[k]) renderAll = true;
    if (JSON.stringify(old.grids) !== JSON.stringify(cfg.grids)) renderAll = true;
    if (renderAll) h.pushRender();
    // 12.
    if (old.baseWidth !== cfg.baseWidth) for (let i = 0; i < SLOTS; i++) if (h.hasView(i)) h.applyZoom(i);
    // 13.
    if ('lang' in p && !(LANGS as readonly string[]).includes(cfg.lang as string)) cfg.lang = 'pt';
    if (old.lang !== cfg.lang) {
      const lang = cfg.lang ?? 'pt';
      h.setLang(lang);
      tell(h.langChanged, lang);
    }
    // 14.
    if (old.streamer !== cfg.streamer) tell(h.streamerChanged, !!cfg.streamer);
    // 15.
    save();
    // 16.
    const hit = hits.find((x): x is Exclude<LimitHit, null> => x !== null);
    if (hit) {
      h.push(publicConfig(cfg));
      h.limitBox(LIMIT_TEXT[hit]);
    }
    return publicConfig(cfg);
  }

  return {
    cfg,
    fresh: loaded.fresh,
    get: () => publicConfig(cfg),
    apply,
    applyAndPush(patch) {
      const out = apply(patch);
      opts.hooks.push(out);
      return out;
    },
    startUp() {
      normaliseGrids(cfg);
      enforceLimits(cfg);
      normaliseGrids(cfg);
    },
    save,
    flush() {
      if (timer === null) return;
      clearT(timer);
      write();
    },
    changed() {
      save();
      opts.hooks.push(publicConfig(cfg));
    },
  };
}

/** Every listener hears the change; one that throws does not keep it from the others. */
function tell<A>(listeners: readonly ((a: A) => void)[], a: A): void {
  for (const fn of listeners) {
    try { fn(a); } catch { /* the listener's own area reports its failures */ }
  }
}

function cleanLists(cfg: Config, merge: boolean): void {
  cfg.dropBoss = cleanNameList(cfg.dropBoss);
  cfg.dropItem = cleanNameList(cfg.dropItem);
  cfg.dropSeenBoss = cleanNameList(cfg.dropSeenBoss);
  cfg.dropSeenItem = cleanNameList(cfg.dropSeenItem);
  cfg.dropPlayers = cleanWatchList(cfg.dropPlayers);
  cfg.dropWatch = cleanWatchList(cfg.dropWatch);
  if (merge && !cfg.dropWatchV) {
    cfg.dropWatchV = 1;
    cfg.dropWatch = cleanWatchList([...cfg.dropWatch, ...[...cfg.dropItem, ...cfg.dropBoss].map((n) => ({ n, b: true }))]);
  }
}
