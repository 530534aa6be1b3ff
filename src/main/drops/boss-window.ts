/**
 * The boss window: created on first use and forgotten when closed, its page reaches the shell only
 * through its own guarded bridge (requests from anything else fail with "Comando bloqueado"),
 * it opens no windows and never navigates. Opening and closing it move the badge's start.
 */
import type { Shell } from '../shell';
import type { WindowPort } from '../../platform/types';
import { guard, pageContents } from '../interface';
import { createOwnWindow, showOwnWindow } from '../own-window';
import { BOSS_OPS, BOSS_REFRESH, type BossData } from '../../bridges/boss-api';
import { t } from '../../shared/i18n';
import type { DropEntry } from './log';

export const BOSS_LOG_MAX = 8000;

export interface BossWindowDeps {
  log(): readonly DropEntry[];
  serverOk(): boolean;
  dropImgOf(item: unknown): Promise<string>;
  /** The badge and the window are refreshed soon. */
  bossPush(): void;
}

export interface BossWindow {
  open(): void;
  /** Tells the open window to load its data again. */
  refresh(): void;
  data(): BossData;
}

export function bossWindow(shell: Shell, deps: BossWindowDeps): BossWindow {
  const { platform, store, clock } = shell;
  let win: WindowPort | null = null;
  const alive = (): WindowPort | null => (win && !win.isDestroyed() ? win : null);
  pageContents.boss = () => { const w = alive(); return w && !w.webContents.isDestroyed() ? [w.webContents] : []; };

  const seenNow = () => {
    shell.cfg.dropSeenAt = clock.now();
    store.save();
    deps.bossPush();
  };

  function data(): BossData {
    const c = shell.cfg;
    const log = deps.log();
    const n = Math.min(log.length, BOSS_LOG_MAX);
    const out = new Array<BossData['log'][number]>(n);
    for (let i = 0; i < n; i++) {
      const d = log[i]!;
      out[i] = { at: d.at, who: d.who, item: d.item, boss: d.boss };
    }
    return {
      log: out,
      players: structuredClone(c.dropPlayers),
      watch: structuredClone(c.dropWatch),
      gDrop: c.gDrop !== false,
      seenBoss: [...c.dropSeenBoss],
      seenItem: [...c.dropSeenItem],
      serverOk: deps.serverOk(),
      clearP: Number(c.dropClearP) || 0,
    };
  }

  function set(patch: unknown): BossData {
    const p = patch && typeof patch === 'object' ? (patch as Record<string, unknown>) : {};
    const take: Record<string, unknown> = {};
    if (typeof p.gDrop === 'boolean') take.gDrop = p.gDrop;
    if (typeof p.dropClearP === 'number' && Number.isFinite(p.dropClearP)) take.dropClearP = Math.min(p.dropClearP, clock.now());
    if (Array.isArray(p.dropPlayers)) take.dropPlayers = p.dropPlayers;
    if (Array.isArray(p.dropWatch)) take.dropWatch = p.dropWatch;
    store.applyAndPush(take);
    deps.bossPush();
    return data();
  }

  const g = guard;
  if (g) {
    g.handle('boss', BOSS_OPS.data, () => data());
    g.handle('boss', BOSS_OPS.set, (_s, patch) => set(patch));
    g.handle('boss', BOSS_OPS.img, (_s, item) => deps.dropImgOf(item));
    g.handle('boss', BOSS_OPS.copy, (_s, text) => {
      platform.clipboard.writeText(String(text ?? '').slice(0, 80));
      return true;
    });
  }

  function open(): void {
    seenNow();
    const w = alive();
    if (w) { showOwnWindow(w); return; }
    const created = createOwnWindow(shell, { page: 'boss.html', bridge: 'boss', title: `${t('Boss')} — Tramonel`, width: 1040, height: 760, minWidth: 720, minHeight: 460 });
    win = created;
    created.on('closed', () => {
      if (win === created) win = null;
      seenNow();
    });
  }

  // A new language: the page reloads in it and the title follows.
  shell.hooks.langChanged.push(() => {
    const w = alive();
    if (!w) return;
    w.setTitle(`${t('Boss')} — Tramonel`);
    w.webContents.reload();
  });

  return {
    open,
    refresh() {
      const w = alive();
      if (w && !w.webContents.isDestroyed()) w.webContents.send(BOSS_REFRESH);
    },
    data,
  };
}
