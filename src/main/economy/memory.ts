/**
 * The automatic memory economy: ECO mode in every view while the PC's free memory stays low, a
 * notice when it is critical, and account views giving memory back one at a time, never the one
 * the person is looking at, never reloading anything.
 */
import type { Area, Shell } from '../shell';
import { SLOTS, type Config } from '../../shared/schema';
import { duoSecond, openGrid, shownLayout } from '../../shared/layout';
import type { Decider } from './decider';
import { log } from '../../base/log';

export const GB = 2 ** 30;
export const MEM_TICK = 30000;
/**
 * Least time between two ordinary switches of the economy, so free memory hovering around a
 * threshold doesn't toggle every view.
 */
export const DWELL = 120000;
export const NOTICE_SPACING = 15 * 60000;
export const RELEASE_ON = 60000;
export const RELEASE_OFF = 180000;
export const RELEASE_STAGGER = 1500;

export const MEM_TITLE = 'Memória do PC quase no fim';
export const MEM_TEXT = 'Pouca memória livre no PC ({gb} GB). O modo ECO foi ligado sozinho. Para aliviar: ponha contas em soneca ou Ultra leve, desligue (⏻) as que não está usando ou feche outros programas.';

export interface MemLevel { critical: boolean; low: boolean; ample: boolean }

/** How the PC's free memory stands, by the thresholds of the economy. */
export function memLevel(free: number, total: number): MemLevel {
  // The smaller of a fixed amount and a share of the total applies. With 4 GB in all, critical
  // starts below 0.48 GB; with 16 GB, the fixed 1 GB decides. On that 16 GB PC, low is under 2 GB
  // and ample over 3.5 GB; anything between is neither, and leaves the economy as it stands.
  const critical = free < Math.min(GB, 0.12 * total);
  return {
    critical,
    low: critical || free < Math.min(2 * GB, 0.25 * total),
    ample: free > Math.min(3.5 * GB, 0.4 * total),
  };
}

/** The view the person is looking at, with the app on screen. */
export function inFocus(cfg: Config, i: number, appHidden: boolean): boolean {
  if (appHidden) return false;
  const g = openGrid(cfg);
  if (!g || !g.slots.includes(i) || cfg.slots[i]?.sleep) return false;
  if (i === cfg.main) return true;
  if (shownLayout(cfg) === 'duo' && duoSecond(cfg) === i) return true;
  // A grid with a single running slot counts as being looked at even when that slot isn't the
  // featured one.
  return g.layout === 'grid' && g.slots.filter((k) => cfg.slots[k]?.active && !cfg.slots[k]?.off).length === 1;
}

export interface MemoryEconomy {
  memTick(): void;
  setAutoEco(on: boolean): void;
  releaseMem(i: number): Promise<boolean>;
  isOn(): boolean;
}

export function createMemoryEconomy(shell: Shell, decider: Decider): MemoryEconomy {
  const { clock, platform } = shell;
  const env = platform.process.env;
  const forceLow = shell.dev && env.TRAMONEL_AUTOECO === '1';
  const forceCritical = shell.dev && env.TRAMONEL_MEMCRIT === '1';
  let on = false;
  let lowTicks = 0;
  let lastSwitch = 0;
  let lastNotice = 0;
  const lastRelease: number[] = new Array(SLOTS).fill(0);
  // Holds each window that already has the load listener, so repeated ticks add only one; being
  // weak, it keeps no closed window alive.
  const watched = new WeakSet<object>();

  /** A reloaded interface page (a language change) learns again that the economy is on. */
  function watchPage(): void {
    const w = shell.main.window();
    if (!w || watched.has(w)) return;
    watched.add(w);
    w.webContents.on('did-finish-load', () => { if (on) shell.iface.push('autoEco', true); });
  }

  // The decider gets the flag before the render push, so its ecoOn() already answers with the new
  // state. The time stored here starts the DWELL wait for the next switch.
  function setAutoEco(v: boolean): void {
    on = v;
    lastSwitch = clock.now();
    log(`memória: economia automática ${v ? 'ligada' : 'desligada'}`);
    decider.setAuto(v);
    shell.ops.pushRender();
    shell.iface.push('autoEco', v);
  }

  // Resolves to true only when both debugger commands succeeded; a failed attach or command gives
  // false instead of a rejection.
  async function releaseMem(i: number): Promise<boolean> {
    const v = shell.views.viewOf(i);
    if (!v) return false;
    const wc = v.webContents;
    if (wc.isDestroyed() || wc.isDevToolsOpened()) return false;
    let attached = false;
    try {
      // Only a session attached by this call is detached in the finally block; one that was
      // already there stays.
      if (!wc.debugger.isAttached()) {
        wc.debugger.attach('1.3');
        attached = true;
      }
      await wc.debugger.sendCommand('Memory.simulatePressureNotification', { level: 'critical' });
      await wc.debugger.sendCommand('HeapProfiler.collectGarbage');
      return true;
    } catch {
      return false;
    } finally {
      if (attached) {
        try { wc.debugger.detach(); } catch { /* already gone */ }
      }
    }
  }

  function release(now: number): void {
    const cfg = shell.cfg;
    const hidden = decider.appHidden();
    const spacing = on ? RELEASE_ON : RELEASE_OFF;
    const chosen: number[] = [];
    for (let i = 0; i < SLOTS; i++) {
      const s = cfg.slots[i];
      if (!shell.views.hasView(i) || !s?.active || s.off || inFocus(cfg, i, hidden)) continue;
      // An ultra-light slot counts as unseen even on screen, so it gives memory back while the
      // economy is off too. Other visible slots do so only while it is on.
      const unseen = !!s.lite || !decider.shownNow(i);
      if (!unseen && !on) continue;
      if (now - lastRelease[i]! >= spacing) chosen.push(i);
    }
    const turn = (i: number) => {
      // Stamped before the outcome is known, so a failed release also waits the full spacing.
      lastRelease[i] = clock.now();
      void releaseMem(i).then((ok) => { if (ok) log(`memória: tela ${i + 1} devolveu memória`); });
    };
    // Three chosen views start at 0, 1500 and 3000 ms.
    chosen.forEach((i, k) => {
      if (k === 0) turn(i);
      else clock.setTimeout(() => turn(i), k * RELEASE_STAGGER);
    });
  }

  function memTick(): void {
    watchPage();
    if (shell.cfg.autoEco === false) {
      if (on) setAutoEco(false);
      return;
    }
    const free = platform.process.freeMemory();
    const level = memLevel(free, platform.process.totalMemory());
    const critical = level.critical || forceCritical;
    const low = level.low || critical || forceLow;
    const ample = level.ample && !forceLow && !forceCritical;
    // Counts low ticks in a row; a single tick that isn't low starts over.
    lowTicks = low ? lowTicks + 1 : 0;
    const now = clock.now();
    if (!on) {
      // Critical memory switches on at once, ignoring DWELL. Merely low memory needs two ticks in
      // a row, and both that path and switching off wait out DWELL.
      if (critical || (lowTicks >= 2 && now - lastSwitch >= DWELL)) setAutoEco(true);
    } else if (ample && now - lastSwitch >= DWELL) setAutoEco(false);
    if (critical && now - lastNotice > NOTICE_SPACING) {
      lastNotice = now;
      const gb = (free / GB).toFixed(1).replace('.', ',');
      shell.ops.raiseAlert(-1, 'mem', '', MEM_TEXT, { title: MEM_TITLE, values: { gb } });
    }
    // Runs after the switch above, so a tick that turns the economy on already uses the shorter
    // spacing and the wider choice of views.
    release(now);
  }

  return { memTick, setAutoEco, releaseMem, isOn: () => on };
}

export function memoryArea(decider: () => Decider | null): Area & { economy(): MemoryEconomy | null } {
  let economy: MemoryEconomy | null = null;
  return {
    name: 'memory',
    economy: () => economy,
    setup(shell) {
      // Asked for at setup, not when the area is built, so the decider must exist by then or setup
      // throws.
      const d = decider();
      if (!d) throw new Error('the memory economy needs the render decider');
      const e = createMemoryEconomy(shell, d);
      economy = e;
      shell.timers.add({ name: 'memTick', phase: 'ready', period: MEM_TICK, run: () => e.memTick() });
    },
  };
}
