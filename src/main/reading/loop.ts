/**
 * The reading loop: every 15 s one pass runs the full page reader in every game view, slot after
 * slot, and hands each good reading in a fixed order to the extension hook, the route tracker,
 * hunt tracking, samples and the game alerts; after the pass the fresh state is pushed. Beside it
 * the fast loop reads accounts on a route every 1 or 2 s.
 */
import { SLOTS, gameOf, type Config } from '../../shared/schema';
import { FAST_JS, READ_JS, checkFast, checkReading } from '../../game-read';
import type { GameReading } from '../../game-read/types';
import type { WebContentsPort } from '../../platform/types';
import type { Hunts } from '../hunts';
import type { GlobalTier } from '../../shared/tier-records';
import type { ReadingState } from './state';
import type { GameAlerts } from './game-alerts';

export const FAST_EVERY = 1_000;
/** Failed passes in a row that finish an open hunt (about 2 minutes out of the game). */
export const MISS_MAX = 8;
/**
 * A page that does not answer within this time counts as a failed read, so one hung page cannot
 * stop the pass for every other slot.
 */
export const READ_TIMEOUT = 10_000;

export interface LoopDeps {
  now(): number;
  cfg(): Config;
  /** The slot's account view contents, when it has a live one. */
  contents(slot: number): WebContentsPort | null;
  hunts(): Hunts | null;
  /** The cached global tier, or null when none was fetched yet. */
  cachedTier(): GlobalTier | null;
  state: ReadingState;
  alerts: GameAlerts;
  /** The extension packs' read hook. */
  extRead(slot: number, r: GameReading): void;
  /** A hunt list read from the game (merged into the catalog). */
  huntCat(list: NonNullable<GameReading['huntCat']>): void;
  /** After each pass: account panels to the main window, live records to the tier window, the relay's chance. */
  afterPass(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  log(line: string): void;
}

export interface ReadingLoop {
  /** One whole pass; a pass asked for while one runs does nothing (resolves when that one ends). */
  pass(): Promise<void>;
  /** One tick of the fast loop. */
  fastTick(): void;
  /** Whether a pass is running. */
  busy(): boolean;
}

const isGame = (c: Config, i: number): boolean => gameOf(c.slots[i]) === 'dezorar';

export function makeReadingLoop(d: LoopDeps): ReadingLoop {
  const st = d.state;
  let running: Promise<void> | null = null;

  /** Runs a script in the page; a failure, a thrown page or no answer in time give undefined. */
  function run(wc: WebContentsPort, code: string): Promise<unknown> {
    return new Promise((resolve) => {
      const timer = d.setTimeout(() => resolve(undefined), READ_TIMEOUT);
      let p: Promise<unknown>;
      try { p = wc.executeJavaScript(code); } catch { p = Promise.resolve(undefined); }
      p.then((v) => { d.clearTimeout(timer); resolve(v); }, () => { d.clearTimeout(timer); resolve(undefined); });
    });
  }

  /** A step of the pass that fails is logged and never stops the slot's other steps or the pass. */
  function step(what: string, i: number, fn: () => void): void {
    try { fn(); } catch (e) { d.log(`leitura tela ${i + 1} (${what}): ${String(e)}`); }
  }

  async function readSlot(i: number): Promise<void> {
    const c = d.cfg();
    const h = d.hunts();
    const wc = d.contents(i);
    if (!wc || !isGame(c, i)) {
      if (h?.open(i)) step('caçada', i, () => h.finish(i));
      st.live[i] = null;
      return;
    }
    if (wc.isLoading()) return;
    const r = checkReading(await run(wc, READ_JS));
    const g = st.gst[i]!;
    if (!r) {
      st.live[i] = null;
      if (h?.open(i)) {
        g.miss++;
        if (g.miss >= MISS_MAX) {
          step('caçada', i, () => h.finish(i));
          g.miss = 0;
        }
      }
      return;
    }
    g.miss = 0;
    const reading: GameReading = { ...r, at: d.now() };
    if (reading.imbu) st.imbuLast[i] = { list: reading.imbu, at: reading.at, char: reading.name };
    if (reading.huntCat) step('lista de caçadas', i, () => d.huntCat(reading.huntCat!));
    if (reading.boss && h) step('bosstiary', i, () => h.history.mergeBoss(reading.name, reading.boss!, reading.at));
    st.live[i] = reading;
    step('extensões', i, () => d.extRead(i, reading));
    if (h) step('caçada', i, () => h.take(i, reading));
    step('alertas', i, () => d.alerts(i, reading, g, st.imbuLast[i] ?? null));
  }

  async function wholePass(): Promise<void> {
    for (let i = 0; i < SLOTS; i++) {
      try { await readSlot(i); } catch (e) { d.log(`leitura tela ${i + 1}: ${String(e)}`); }
    }
    try { d.afterPass(); } catch (e) { d.log(`leitura: ${String(e)}`); }
  }

  /** The hunt still needs measuring: no global tier entry for it (no cache: present) or no own sample. */
  function unmeasured(h: Hunts, last: { char: string; hunt: string } | null): boolean {
    if (!last || !last.hunt) return false;
    const tier = d.cachedTier();
    const inTier = !tier || tier.hunts.some((e) => e.hunt === last.hunt);
    return !inTier || !h.samples.hasSample(last.char, last.hunt);
  }

  function fastTick(): void {
    st.tick++;
    const odd = st.tick % 2 === 1;
    const h = d.hunts();
    if (!h) return;
    const c = d.cfg();
    for (let i = 0; i < SLOTS; i++) {
      if (st.fastBusy[i]) continue;
      const wc = d.contents(i);
      if (!wc || !isGame(c, i) || !h.tracker.inRoute(i) || wc.isLoading()) continue;
      if (odd && !unmeasured(h, st.fastLast[i] ?? null)) continue;
      st.fastBusy[i] = true;
      void run(wc, FAST_JS).then((v) => {
        const r = checkFast(v);
        if (!r) return;
        const fast = { ...r, at: d.now() };
        st.fastLast[i] = { char: fast.name, hunt: fast.hunt };
        h.feedFast(i, fast);
      }).catch((e: unknown) => d.log(`leitura rápida tela ${i + 1}: ${String(e)}`)).finally(() => { st.fastBusy[i] = false; });
    }
  }

  return {
    pass() {
      if (running) return running;
      running = wholePass().finally(() => { running = null; });
      return running;
    },
    fastTick,
    busy: () => running !== null,
  };
}
