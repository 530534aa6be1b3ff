/** A character in the middle of a hunt, for the account panels' tests: every part of the panels filled. */
import type { Page } from '@playwright/test';
import type { HudEntry } from '../../src/shared/records';
import { openPage, cfgWith, type Stub } from './ui-stub';
import { ready } from '../browser/ui-page';

export const NOW = Date.UTC(2025, 5, 1, 15, 0, 0);

export function entry(over: Partial<HudEntry> = {}): HudEntry {
  return {
    at: NOW - 5_000, name: 'Kina Vermelha', voc: 'Elite Knight', lvl: 812,
    hp: [3200, 16000], mp: [2400, 4000], stamina: 700, cap: [5800, 6000], sess: 5400,
    kills: 12345, xph: 1_500_000, balh: -25_000,
    hunt: 'Cobra Bastion', inHunt: true, party: 3,
    dmg: { _total: 1000, Physical: 520, Fire: 300, Earth: 150, Death: 30 },
    best: [{ name: 'Cobra Assassin', count: 1500, target: 10000, stage: 3, eta: '≈ 8h 7m', etaMin: 487 }],
    pick: [
      { name: 'Cobra Vizier', count: 21000, target: 40000, stage: 5, eta: '', etaMin: null },
      { name: 'Cobra Assassin', count: 1500, target: 10000, stage: 3, eta: '', etaMin: null },
      { name: 'Old Dragon', count: 10, target: 7000, stage: 2, eta: '', etaMin: null },
    ],
    xpRate: '+451%', inBoss: false, huntDur: 3725,
    twitch: [{ k: 'xp', v: '+10% XP', title: 'Bônus de experiência da Twitch' }],
    imbu: [
      { item: 'Falcon Plate', slots: [{ name: 'Powerful Void', min: 95, pct: 5, icon: '' }, null] },
      { item: 'Soulcrusher', slots: [{ name: 'Intricate Strike', min: 1150, pct: 60, icon: '' }, { name: 'Basic Bash', min: 600, pct: 30, icon: '' }] },
    ],
    imbuAt: NOW - 10 * 60_000,
    boss: { k: { 'Grand Master Oberon': 900, 'Scarlett Etzel': 600, 'Goshnar’s  Hatred': 500, Drume: 0 }, at: NOW - 3 * 3600_000 },
    ...over,
  };
}

export const list = (over: Record<number, HudEntry | null>): (HudEntry | null)[] => Array.from({ length: 40 }, (_, i) => over[i] ?? null);

/** Four game slots with both side panels on, the third napping, at a fixed time. */
export async function openPanels(page: Page, viewport = { width: 1600, height: 900 }, tweak?: (c: ReturnType<typeof cfgWith>) => void, lang = 'pt'): Promise<Stub> {
  await page.clock.install({ time: NOW });
  const stub = await openPage(page, {
    viewport,
    lang,
    cfg: cfgWith([0, 1, 2, 3], (c) => {
      for (const i of [0, 1, 2, 3]) { c.slots[i]!.hud = true; c.slots[i]!.pity = true; }
      c.slots[2]!.sleep = true;
      tweak?.(c);
    }),
  });
  await page.clock.runFor(1500);
  await ready(stub);
  return stub;
}
