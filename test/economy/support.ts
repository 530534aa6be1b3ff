/** A shell on the fake platform with the views and the economy's areas, and helpers to drive it. */
import { vi } from 'vitest';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { viewsArea } from '../../src/main/views/area';
import { renderArea, type RenderHandle } from '../../src/main/economy/render-area';
import { memoryArea, type MemoryEconomy } from '../../src/main/economy/memory';
import { idleArea, type Idle } from '../../src/main/economy/idle';
import type { ViewPolicy } from '../../src/main/views/views';
import { VIEW_GAP } from '../../src/main/views/queue';
import { defaultConfig, type Config, type Layout } from '../../src/shared/schema';
import type { PaneRect } from '../../src/bridges/interface-api';
import { boot, type Booted } from '../support/shell';
import type { FakeView } from '../support/fake-platform';

const policy = (): ViewPolicy => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} });

/** A configuration with these slots in use, the open grid holding `grid`, featured `main`. */
export function cfgWith(used: number[], grid: number[], o: { layout?: Layout; main?: number; tweak?: (c: Config) => void } = {}): Config {
  const c = defaultConfig();
  c.view = 'play';
  c.slots.forEach((s, i) => { s.active = used.includes(i); });
  const main = o.main ?? grid[0] ?? 0;
  c.grids = [{ name: 'Grade 1', slots: grid, layout: o.layout ?? 'grid', main, stack: false }];
  c.layout = o.layout ?? 'grid';
  c.main = main;
  o.tweak?.(c);
  return c;
}

export interface Economy extends Booted {
  render: RenderHandle;
  memory: MemoryEconomy;
  idle: Idle;
  /** The fake view of a slot. */
  view(slot: number): FakeView;
  /** Reports these slots' panes as visible (every other one hidden), as the interface page does. */
  show(slots: number[]): void;
  /** Cap messages sent to a slot's page. */
  caps(slot: number): unknown[];
  /** Advances the clock to this long after the shell became ready (its timers count from then). */
  toReadyPlus(ms: number): Promise<void>;
}

export async function bootEconomy(cfg: Config, o: { env?: NodeJS.ProcessEnv; packaged?: boolean } = {}): Promise<Economy> {
  let views: ReturnType<typeof viewsArea> | null = null;
  views = viewsArea(policy);
  const render = renderArea(() => {
    const v = views!.views();
    return v ? (c) => v.slotOf(c) : null;
  });
  const memory = memoryArea(() => render.handle()?.decider ?? null);
  const idle = idleArea();
  const b = await boot([interfaceArea(), mainWindowArea(), views, render, memory, idle], { cfg, env: o.env, packaged: o.packaged });
  const readyAt = Date.now();
  b.p.windows[0]!.emit('ready-to-show');
  // Every slot in use and switched on gets its view, one after the other (before the first tick
  // of the economy's 20 s and 30 s timers).
  const wanted = cfg.slots.filter((s) => s.active && !s.off).length;
  for (let k = 0; k < wanted; k++) {
    for (const v of b.p.views) v.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(VIEW_GAP);
  }
  const partitionSlot = (v: FakeView) => Number(/conta(\d+)/.exec(v.options.webPreferences.partition ?? '')![1]) - 1;
  const view = (slot: number) => [...b.p.views].reverse().find((v) => partitionSlot(v) === slot && !v.webContents.destroyed)!;
  return {
    ...b,
    render: render.handle()!,
    memory: memory.economy()!,
    idle: idle.idle()!,
    view,
    show(slots) {
      const list: (PaneRect | null)[] = Array.from({ length: 40 }, (_, i) => ({ x: 10 * i, y: 0, width: 400, height: 300, visible: slots.includes(i) }));
      b.shell.views.place(list);
    },
    caps: (slot) => view(slot).webContents.sent.filter(([c]) => c === 'view:cap').map(([, a]) => a[0]),
    async toReadyPlus(ms) {
      await vi.advanceTimersByTimeAsync(Math.max(0, readyAt + ms - Date.now()));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}
