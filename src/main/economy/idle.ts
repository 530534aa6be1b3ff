/**
 * Auto-sleep and idle-site shutdown: a visible slot nobody touched for a while naps (the game and
 * the Twitch player go on), and a site slot left out of sight, untouched and silent is switched
 * off (its view leaves memory; switching it on opens the same page). The featured slot never
 * naps by itself, and a game slot is never switched off.
 */
import type { Area, Shell } from '../shell';
import { SLOTS, gameOf } from '../../shared/schema';
import { onScreen, openGrid } from '../../shared/layout';
import { log } from '../../base/log';

export const SLEEP_TICK = 20000;
export const SITE_OFF_TICK = 30000;
export const MINUTE = 60000;

/** `autoSleepMin` in minutes: 0 or not a number counts as 5, anything below 1 as 1. */
export function sleepLimit(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === 0) return 5;
  return Math.max(1, n);
}

export interface Idle {
  sleepTick(): void;
  siteOffTick(): void;
  /** When a site slot was last seen going out of sight (0: in sight, or not a site slot). */
  hiddenSince(i: number): number;
}

export function createIdle(shell: Shell): Idle {
  const hiddenSince: number[] = new Array(SLOTS).fill(0);
  const mainWindow = () => shell.main.window();

  function sleepTick(): void {
    const cfg = shell.cfg;
    if (!cfg.autoSleep || !mainWindow()) return;
    const limit = sleepLimit(cfg.autoSleepMin) * MINUTE;
    const grid = openGrid(cfg)?.slots ?? [];
    const visible = grid.filter((k) => !cfg.slots[k]?.sleep && !cfg.slots[k]?.off).length;
    if (visible <= 1 || cfg.view === 'home') return;
    const screen = onScreen(cfg);
    const now = shell.clock.now();
    let changed = false;
    for (let i = 0; i < SLOTS; i++) {
      const s = cfg.slots[i]!;
      if (!s.active || s.sleep || i === cfg.main || !shell.views.hasView(i) || !grid.includes(i) || !screen.includes(i)) continue;
      if (now - shell.views.lastUse(i) > limit) {
        s.sleep = true;
        s.autoSlept = true;
        changed = true;
      }
    }
    if (changed) shell.store.changed();
  }

  function audible(i: number): boolean {
    try { return shell.views.viewOf(i)?.webContents.isCurrentlyAudible() === true; } catch { return false; }
  }

  function siteOffTick(): void {
    if (!mainWindow()) return;
    const cfg = shell.cfg;
    const minutes = Number(cfg.siteOffMin);
    const limit = Number.isFinite(minutes) ? minutes * MINUTE : 0;
    const grid = openGrid(cfg)?.slots ?? [];
    const screen = onScreen(cfg);
    const now = shell.clock.now();
    let changed = false;
    for (let i = 0; i < SLOTS; i++) {
      const s = cfg.slots[i]!;
      if (!s.active || s.off || gameOf(s) !== 'site' || !shell.views.hasView(i)) { hiddenSince[i] = 0; continue; }
      const inSight = cfg.view !== 'home' && grid.includes(i) && !s.sleep && screen.includes(i);
      if (inSight) { hiddenSince[i] = 0; continue; }
      if (!hiddenSince[i]) hiddenSince[i] = now;
      // Music or a video playing keeps the slot alive; its idle time counts from when it stops.
      if (audible(i)) { hiddenSince[i] = now; continue; }
      if (limit > 0 && now - hiddenSince[i]! >= limit && now - shell.views.lastUse(i) >= limit) {
        s.off = true;
        s.autoOff = true;
        s.sleep = false;
        try { shell.views.destroyView(i); } catch (e) { log(`tela ${i + 1}: ${String(e)}`); }
        hiddenSince[i] = 0;
        changed = true;
      }
    }
    if (!changed) return;
    shell.ops.pushRender();
    shell.store.changed();
  }

  return { sleepTick, siteOffTick, hiddenSince: (i) => hiddenSince[i] ?? 0 };
}

export function idleArea(): Area & { idle(): Idle | null } {
  let idle: Idle | null = null;
  return {
    name: 'idle',
    idle: () => idle,
    setup(shell) {
      const x = createIdle(shell);
      idle = x;
      shell.timers.add({ name: 'autoSleep', phase: 'ready', period: SLEEP_TICK, run: () => x.sleepTick() });
      shell.timers.add({ name: 'siteOff', phase: 'ready', period: SITE_OFF_TICK, run: () => x.siteOffTick() });
    },
  };
}
