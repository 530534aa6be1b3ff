/**
 * The tier window "Tier bestiários e caçadas": created on first use and forgotten when closed.
 * Its page reaches the shell only through its own guarded bridge (a request from anything but
 * the window's own top frame fails with "Comando bloqueado"), it opens no windows and never
 * navigates. The shell pushes it the live records after every reading pass, streamer mode and
 * the tutorial start.
 */
import type { Shell } from '../shell';
import type { WindowPort } from '../../platform/types';
import { guard, pageContents } from '../interface';
import { createOwnWindow, showOwnWindow } from '../own-window';
import { TIER_EVENTS, TIER_OPS, type DeleteRequest, type TierBundle } from '../../bridges/tier-api';
import type { LiveRecord } from '../../shared/records';
import type { TierClient } from '../tier';
import { distDir } from '../../base/paths';
import { t } from '../../shared/i18n';
import { log } from '../../base/log';

export const TIER_WIDTH = 1180;
export const TIER_HEIGHT = 820;
export const TIER_MIN_WIDTH = 640;
export const TIER_MIN_HEIGHT = 420;
export const TIER_PAGE = 'stats.html';

export const tierTitle = (): string => `${t('Tier bestiários e caçadas')} — Tramonel`;

export interface TierWindowDeps {
  bundle(): TierBundle;
  tier(): TierClient | null;
  /** Clears the history (sessions, progress, measurements, samples, route state) and saves it. */
  clear(): void;
}

export interface TierWindow {
  /** Shows the window (creating it on first use); with `tour` its tutorial starts. */
  open(tour: boolean): void;
  /** The live record list, when the window is open. */
  pushLive(list: readonly (LiveRecord | null)[]): void;
  pushStreamer(on: boolean): void;
  /** The window's page reloads (a new language). */
  reload(): void;
  window(): WindowPort | null;
}

const text = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.trim() ? v.slice(0, max) : undefined);

/** Only the fields a deletion may carry, each of its own type; anything else the page sent is left out. */
export function deleteRequest(v: unknown): DeleteRequest {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const out: DeleteRequest = {};
  const hunt = text(r.hunt, 60);
  const creature = text(r.creature, 60);
  if (hunt) out.hunt = hunt;
  if (creature) out.creature = creature;
  if (r.mode === 'solo' || r.mode === 'pt') out.mode = r.mode;
  if (r.dmg === 1 || r.dmg === true) out.dmg = 1;
  if (r.v2 === 1 || r.v2 === true) out.v2 = 1;
  return out;
}

export function tierWindow(shell: Shell, deps: TierWindowDeps): TierWindow {
  let win: WindowPort | null = null;
  const alive = (): WindowPort | null => (win && !win.isDestroyed() ? win : null);
  const contents = () => {
    const w = alive();
    return w && !w.webContents.isDestroyed() ? w.webContents : null;
  };
  pageContents.tier = () => { const c = contents(); return c ? [c] : []; };

  const send = (channel: string, ...args: unknown[]) => {
    const c = contents();
    if (!c) return;
    try { c.send(channel, ...args); } catch (e) { log(`janela da tier: ${String(e)}`); }
  };

  const client = (): TierClient => {
    const c = deps.tier();
    if (!c) throw new Error('Tier global indisponível agora.');
    return c;
  };

  const g = guard;
  if (g) {
    g.handle('tier', TIER_OPS.get, () => deps.bundle());
    g.handle('tier', TIER_OPS.global, (_s, force) => client().getGlobal(force === true));
    g.handle('tier', TIER_OPS.settings, (_s, patch) => client().settings(patch && typeof patch === 'object' ? patch : undefined));
    g.handle('tier', TIER_OPS.delete, (_s, req) => client().deleteGlobal(deleteRequest(req)));
    g.handle('tier', TIER_OPS.clear, () => { deps.clear(); return true; });
  }

  function create(tour: boolean): void {
    const created = createOwnWindow(shell, {
      page: TIER_PAGE + (tour ? '#tour' : ''), bridge: 'tier', title: tierTitle(), icon: distDir('ui', 'img', 'icon.png'),
      width: TIER_WIDTH, height: TIER_HEIGHT, minWidth: TIER_MIN_WIDTH, minHeight: TIER_MIN_HEIGHT,
    });
    win = created;
    created.on('closed', () => { if (win === created) win = null; });
  }

  return {
    open(tour) {
      const w = alive();
      if (!w) { create(tour); return; }
      showOwnWindow(w);
      if (tour) send(TIER_EVENTS.tour);
    },
    pushLive(list) { send(TIER_EVENTS.live, list); },
    pushStreamer(on) { send(TIER_EVENTS.streamer, { streamer: on }); },
    reload() {
      const w = alive();
      if (!w) return;
      w.setTitle(tierTitle());
      contents()?.reload();
    },
    window: alive,
  };
}
