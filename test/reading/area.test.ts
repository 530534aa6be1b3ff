/*
 * Boots the shell with the interface, main window, data and reading areas on a fake platform and
 * lets the clock run through two reading passes. A page's answer travels from the view through the
 * reading state to three receivers: the live event in the window, pushLive and relayChance. The
 * same state then answers the hud operation until forgetReading clears it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { dataArea } from '../../src/main/data-area';
import { readingArea } from '../../src/main/reading/area';
import { eventChannel, opChannel } from '../../src/bridges/interface-api';
import { READ_JS } from '../../src/game-read';
import { defaultConfig } from '../../src/shared/schema';
import type { ViewPort } from '../../src/platform/types';
import type { FakeWindow } from '../support/fake-platform';
import { mainFrameOf } from '../support/fake-platform';
import { boot } from '../support/shell';
import { page } from './support';

// The clock is faked before boot, so the timers set up during boot are faked as well.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12) }));
afterEach(() => vi.useRealTimers());

it('every 15 s from start-up the pass runs; after it the panels, the live records and the relay get their turn', async () => {
  const c = defaultConfig();
  c.lang = 'pt';
  const data = dataArea();
  const reading = readingArea(data);
  const { p, shell } = await boot([interfaceArea(), mainWindowArea(), data, reading], { cfg: c });
  const answer = page({ name: 'Kina', hunt: 'Cobra Bastion', inHunt: true, kills: 10, killsShown: true, huntCat: [['Cobra Bastion', ['Cobra Assassin']]] });
  // Just the full read script gets an answer; any other script run in the page receives null.
  const wc = { isLoading: () => false, isDestroyed: () => false, executeJavaScript: async (code: string) => (code === READ_JS ? answer : null) };
  shell.views.viewOf = (i) => (i === 1 ? ({ webContents: wc } as unknown as ViewPort) : null);
  const live: unknown[] = [];
  let relay = 0;
  // These are replaced after boot, so the area must look them up on shell.ops when it calls them,
  // not keep earlier references.
  shell.ops.pushLive = (l) => live.push(l);
  shell.ops.relayChance = () => { relay++; };
  const main = p.windows[0] as FakeWindow;
  const pushed = () => main.webContents.sent.filter(([ch]) => ch === eventChannel('live')).map(([, a]) => a[0] as unknown[]);

  await vi.advanceTimersByTimeAsync(14_000);
  // 14 s have passed and nothing is pushed: start-up itself triggers no pass, the first comes at
  // 15 s.
  expect(pushed()).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(pushed()).toHaveLength(1);
  // The hunt was opened by this very pass, so its duration is still 0.
  expect(pushed()[0]![1]).toMatchObject({ name: 'Kina', hunt: 'Cobra Bastion', huntDur: 0 });
  expect((live[0] as unknown[])[1]).toMatchObject({ i: 1, slot: 'Tela 2', name: 'Kina' });
  expect(relay).toBe(1);
  // The hunt list read from the game is merged into the configuration and saved.
  expect(shell.cfg.huntCat).toEqual([['Cobra Bastion', ['Cobra Assassin']]]);
  await vi.advanceTimersByTimeAsync(15_000);
  expect(pushed()).toHaveLength(2);
  // A window that asks gets the same records as the last push, so both ways show one state.
  expect(await p.invoke(opChannel('hud'), mainFrameOf(main.webContents))).toEqual(pushed()[1]);
  expect(shell.ops.hudInfo()[1]).toMatchObject({ huntDur: 15 });
  // A deleted slot forgets what it read.
  shell.ops.forgetReading(1);
  expect(shell.ops.hudInfo()[1]).toBeNull();
  expect(shell.timers.names()).toEqual(expect.arrayContaining(['reading pass', 'fast reading']));
});
