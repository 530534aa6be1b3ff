/*
 * Boots the shell's interface, window and views areas on a fake platform and checks how game views
 * are opened, zoomed, placed and watched. Tests act from both ends: they change the config through
 * the store or call the views directly, and emit the web contents events a real engine would send.
 * Results are read from what the fake recorded, such as created views, sent messages and zoom
 * calls. Time is fake, so a second view exists only after the first one's load has ended, or timed
 * out, and the gap has been stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { viewsArea } from '../../src/main/views/area';
import type { ViewPolicy } from '../../src/main/views/views';
import { VIEW_GAP, VIEW_MAX } from '../../src/main/views/queue';
import { zoomFor } from '../../src/main/views/zoom';
import { zoomMode } from '../../src/main/views/zoom-modes';
import { shownLayout } from '../../src/shared/layout';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { boot } from '../support/shell';
import type { FakeView } from '../support/fake-platform';
import { READER_WORLD } from '../../src/game-read/drop-watch';

/**
 * Hooks that do nothing, so the tests run without partition hardening, window handling or
 * navigation rules.
 */
const policy = (): ViewPolicy => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} });
/**
 * A function, so that each boot gets freshly made areas and no state passes from one test to the
 * next.
 */
const areas = () => [interfaceArea(), mainWindowArea(), viewsArea(policy)];

/**
 * Builds a config with one grid. Slots in `on` are active, `grid` gives that grid's slots in
 * order, and its first slot is the main one (0 when the list is empty). The tweak runs last, so it
 * can override any of this.
 */
function cfgOn(on: number[], grid: number[], tweak?: (c: Config) => void): Config {
  const c = defaultConfig();
  c.slots.forEach((s, i) => { s.active = on.includes(i); });
  c.grids = [{ name: 'Grade 1', slots: grid, layout: 'grid', main: grid[0] ?? 0, stack: false }];
  tweak?.(c);
  return c;
}

/** Which slot each created view belongs to, in creation order. */
const opened = (views: FakeView[]) => views.map((v) => Number(/conta(\d+)/.exec(v.options.webPreferences.partition ?? '')![1]) - 1);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening queue', () => {
  it('opens the open grid first, one at a time, 4 s after each first load', async () => {
    const { p } = await boot(areas(), { cfg: cfgOn([0, 1, 2, 3], [2, 3]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(opened(p.views)).toEqual([2]);
    p.views[0]!.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(VIEW_GAP - 1);
    expect(opened(p.views)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p.views)).toEqual([2, 3]);
    p.views[1]!.webContents.emit('did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED', 'x', false);
    p.views[1]!.webContents.emit('did-finish-load'); // a later signal does nothing
    // Both signals came at the same fake moment, so one gap from there opens slot 0, the first
    // active slot outside the grid. Slot 1 stays queued because slot 0 has not loaded yet.
    await vi.advanceTimersByTimeAsync(VIEW_GAP);
    expect(opened(p.views)).toEqual([2, 3, 0]);
  });

  it('a page that never loads holds the queue 12 s plus the gap', async () => {
    const { p } = await boot(areas(), { cfg: cfgOn([0, 1], [0, 1]) });
    // No load event is emitted, so slot 0's turn ends only when VIEW_MAX runs out, and the
    // ordinary gap is counted from there.
    await vi.advanceTimersByTimeAsync(VIEW_MAX + VIEW_GAP - 1);
    expect(opened(p.views)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(p.views)).toEqual([0, 1]);
  });

  it('a queued slot switched off leaves the queue and its loading mark is cleared', async () => {
    const { p, shell } = await boot(areas(), { cfg: cfgOn([0, 1, 2], [0, 1, 2]) });
    // Each message is a channel followed by its payload, here a pair of slot and loading state, so
    // [2, false] clears the mark of slot 2.
    const sent = () => p.windows[0]!.webContents.sent.filter(([c]) => c === 'hb:ev:loading').map(([, a]) => a);
    shell.store.apply({ slots: { 2: { off: true } } });
    expect(sent()).toContainEqual([2, false]);
    p.views[0]!.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(VIEW_GAP);
    p.views[1]!.webContents.emit('did-finish-load');
    // Long enough for a third view to open if slot 2 were still waiting.
    await vi.advanceTimersByTimeAsync(VIEW_GAP * 3);
    expect(opened(p.views)).toEqual([0, 1]);
  });
});

describe('zoom', () => {
  // Computes the zoom of slot 0 with no capture and no remote zoom unless a case sets them. A null
  // width stands for a view that has no bounds yet.
  const z = (width: number | null, tweak?: (c: Config) => void, extra: Partial<Parameters<typeof zoomFor>[0]> = {}) => {
    const c = cfgOn([0], [0], tweak);
    return zoomFor({ cfg: c, slot: 0, bounds: width === null ? null : { width }, capture: null, phoneScale: 1, remoteZoom: 0, ...extra });
  };
  // Width over base, rounded to two decimals and held between 0.3 and 1: 700 / 1280 = 0.547 gives
  // 0.55, 1400 / 1280 = 1.09 is cut to 1, and 300 / 1280 = 0.23 is raised to 0.3. With no usable
  // width the zoom is 1.
  it.each([
    [700, 0.55], [1400, 1], [300, 0.3], [1280, 1], [0, 1], [null, 1],
  ])('automatic: %s px wide with base 1280 → %s', (w, want) => expect(z(w)).toBe(want));

  // Order of precedence, strongest first: remote, manual, then width. A parked view ignores its
  // real 700 px and gives 1280 / 1600 = 0.8. On the phone, 2 * 3 = 6 is cut to 5, and 0.333 is
  // raised to 0.5.
  it.each([
    ['manual zoom wins over width', () => z(700, (c) => { c.slots[0]!.zoom = 1.5; }), 1.5],
    ['remote zoom wins over manual', () => z(700, (c) => { c.slots[0]!.zoom = 1.5; }, { remoteZoom: 0.8 }), 0.8],
    ['parked view: a 1280 px virtual screen', () => z(700, (c) => { c.baseWidth = 1600; }, { capture: 'parked' }), 0.8],
    ['phone upright: scale × mzoom, clamped', () => z(700, (c) => { c.slots[0]!.mzoom = 3; }, { capture: 'phone', phoneScale: 2 }), 5],
    ['phone upright without mzoom', () => z(700, undefined, { capture: 'phone', phoneScale: 0.333 }), 0.5],
  ])('%s', (_n, f, want) => expect(f()).toBe(want));

  // The mode depends on the layout, on how many slots share the grid and on whether the slot is
  // the main one: with four slots in focus, slot 0 is featured and the other three are "side3".
  // Two slots set to "duo" are shown as a plain grid, hence "grid2". Slot 5 is outside the grid
  // and has no mode.
  it('zoom modes follow the layout actually shown', () => {
    const c = cfgOn([0, 1, 2, 3], [0, 1, 2, 3]);
    expect([shownLayout(c), zoomMode(c, 1)]).toEqual(['grid', 'grid4']);
    c.grids[0]!.layout = 'focus';
    expect([zoomMode(c, 0), zoomMode(c, 1)]).toEqual(['focus', 'side3']);
    c.grids[0]!.slots = [0, 1];
    c.grids[0]!.layout = 'duo';
    expect([shownLayout(c), zoomMode(c, 1), zoomMode(c, 5)]).toEqual(['grid', 'grid2', null]);
  });

  it('a manual zoom in the grid is kept per mode: featuring the slot shows the focus zoom, back to the grid restores it', async () => {
    const { shell } = await boot(areas(), { cfg: cfgOn([0, 1, 2, 3], [0, 1, 2, 3]) });
    shell.store.apply({ slots: { 1: { zoom: 0.7 } } });
    expect(shell.cfg.slots[1]!.zoom).toBe(0.7);
    shell.store.apply({ layout: 'focus', main: 1 });
    // The slot's zoom field holds the value for the mode now shown. Nothing was saved for focus,
    // so it reads 0, which means automatic; the 0.7 is kept aside for the grid mode.
    expect(shell.cfg.slots[1]!.zoom).toBe(0);
    shell.store.apply({ layout: 'grid' });
    expect(shell.cfg.slots[1]!.zoom).toBe(0.7);
  });
});

describe('views', () => {
  it('placing: hidden below 2 px or not visible; shown, zoomed once per new width', async () => {
    const { p, shell } = await boot(areas(), { cfg: cfgOn([0], [0]) });
    await vi.advanceTimersByTimeAsync(0);
    const v = p.views[0]!;
    // Fractional positions are deliberate: the view must land on whole pixels, so x 10.6 becomes
    // 11 and y 50.4 becomes 50.
    const rect = (x: number, width: number, visible = true) => ({ x, y: 50.4, width, height: 600, visible });
    shell.views.place([rect(10.6, 700)]);
    expect(v.bounds).toEqual({ x: 11, y: 50, width: 700, height: 600 });
    expect(v.visible).toBe(true);
    expect(v.webContents.zoom).toBe(0.55);
    const zooms = () => p.calls.filter((c) => c.what === 'wc.setZoomFactor').length;
    // Only x changes in the next placement, so the zoom, which depends on the width, must not be
    // sent to the engine again.
    const before = zooms();
    shell.views.place([rect(20, 700)]);
    expect(zooms()).toBe(before);
    shell.views.place([rect(20, 1.5)]);
    expect(v.visible).toBe(false);
    expect(shell.views.shownByMain(0)).toBe(false);
    shell.views.place([rect(20, 700, false)]);
    expect(v.visible).toBe(false);
  });

  it('the keyboard focus in the four-equal layout features the slot; in focus it does not', async () => {
    const { p, shell } = await boot(areas(), { cfg: cfgOn([0, 1], [0, 1]) });
    p.views[0]!.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(VIEW_GAP);
    p.views[1]!.webContents.emit('focus');
    // The featured slot is held in two places, the top-level main and the grid's own main, and
    // they must change together.
    expect([shell.cfg.main, shell.cfg.grids[0]!.main]).toEqual([1, 1]);
    shell.store.apply({ layout: 'focus' });
    p.views[0]!.webContents.emit('focus');
    expect(shell.cfg.main).toBe(1);
  });

  // A focus event can arrive some time after the shell asked for it. If the shell's own request
  // counted as a click, a late event would undo a choice made in the meantime. The test emits the
  // event by hand, so it can put the config change between the request and its event.
  it('the keyboard the shell hands a view features nothing when its event comes after another slot was featured', async () => {
    const { p, shell } = await boot(areas(), { cfg: cfgOn([0, 1], [0, 1]) });
    p.views[0]!.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(VIEW_GAP);
    p.views[1]!.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(VIEW_GAP);
    shell.views.focus(0);
    shell.store.apply({ main: 1 });
    // This event answers the request above and uses it up, which is why the next identical one is
    // taken as a click.
    p.views[0]!.webContents.emit('focus');
    expect(shell.cfg.main).toBe(1);
    // The player's own click after that still features it.
    p.views[0]!.webContents.emit('focus');
    expect(shell.cfg.main).toBe(0);
    // Handed over with nothing chosen in between (the address box): it features the slot, as a click would.
    shell.views.focus(1);
    p.views[1]!.webContents.emit('focus');
    expect(shell.cfg.main).toBe(1);
  });

  // Six events, three alerts. Dropped are code -3 (an aborted load), a failure whose last argument
  // says it was not the main frame, and a process that ended with "clean-exit".
  it('crash, hang and failed loads raise alerts; an aborted load does not', async () => {
    const { p, shell } = await boot(areas(), { cfg: cfgOn([0], [0]) });
    const alerts: string[] = [];
    // Replaced after boot, which works because the operation is looked up when an event arrives,
    // not captured beforehand.
    shell.ops.raiseAlert = (i, kind, words) => alerts.push(`${i} ${kind} ${words}`);
    const wc = p.views[0]!.webContents;
    wc.emit('did-fail-load', -3, 'ERR_ABORTED', 'x', true);
    wc.emit('did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED', 'x', false);
    wc.emit('did-fail-load', -102, 'ERR_CONNECTION_REFUSED', 'x', true);
    wc.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    wc.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
    wc.emit('unresponsive');
    expect(alerts).toEqual(['0 net não carregou', '0 crash travou', '0 hang não está respondendo']);
  });

  it('a main page that failed to load is reported as failed after its load ends, never with the engine error address', async () => {
    const { p } = await boot(areas(), { cfg: cfgOn([0], [0]) });
    const wc = p.views[0]!.webContents;
    const main = p.windows[0]!.webContents;
    // Messages sent during boot are skipped, so the lists below hold only what this test's events
    // caused.
    const from = main.sent.length;
    // Keeps three channels, drops the 6-character "hb:ev:" prefix and at most two payload values
    // remain, so a loading message reads ['loading', 0, true].
    const events = () => main.sent.slice(from).filter(([c]) => /^hb:ev:(loading|failed|url)$/.test(c as string)).map(([c, a]) => [String(c).slice(6), ...(a as unknown[]).slice(0, 2)]);
    wc.emit('did-start-loading');
    wc.emit('did-fail-load', -102, 'ERR_CONNECTION_REFUSED', 'http://jogo.test/fail', true);
    wc.emit('did-navigate', 'chrome-error://chromewebdata/');
    wc.emit('did-stop-loading');
    // The failure is sent twice, at once and again after loading ends, so the last message the
    // window gets is the failed state. The error page's own address gives no url message.
    expect(events()).toEqual([['loading', 0, true], ['failed', 0], ['loading', 0, false], ['failed', 0]]);
    // The next load starts clean; an aborted one is no failure.
    wc.emit('did-start-loading');
    wc.emit('did-fail-load', -3, 'ERR_ABORTED', 'http://jogo.test/', true);
    wc.emit('did-navigate', 'http://jogo.test/');
    wc.emit('did-stop-loading');
    expect(events().slice(4)).toEqual([['loading', 0, true], ['url', 0, 'http://jogo.test/'], ['loading', 0, false]]);
  });

  it("drop-picture reports come only from the shell's own world of a game view, never from the console", async () => {
    const cfg = cfgOn([0, 1], [0, 1]);
    // Slot 1 becomes an ordinary site, for the last part of the test.
    cfg.slots[1]!.game = 'site';
    const { p, shell } = await boot(areas(), { cfg });
    const got: [number, unknown][] = [];
    shell.ops.grabDropImg = (i, r) => got.push([i, r]);
    const wc = p.views[0]!.webContents;
    // The page prints a report of the old form: nothing is taken from the console.
    wc.emit('console-message', { level: 1, message: '__TRDROPIMG__{"item":"Espada","x":1,"y":2,"w":32,"h":32}', line: 1, sourceId: '' });
    const answers: ((v: unknown) => void)[] = [];
    // Every request stays open until the test answers it, and answers are given oldest first. This
    // lets the test reply to an old document's request after a new document has started its own.
    wc.isolatedAnswer = () => new Promise((r) => answers.push(r));
    wc.emit('dom-ready');
    await vi.advanceTimersByTimeAsync(0);
    expect(wc.isolated).toHaveLength(1);
    expect(wc.isolated[0]!.world).toBe(READER_WORLD);
    // The page's own world must not receive the watcher, or the page could see it and imitate its
    // reports.
    expect(wc.scripts.some((c) => c.includes('__trDropWatch'))).toBe(false);
    // One valid report among a plain string and an item name of a million characters: the bad
    // entries are dropped one by one without losing the good one.
    answers.shift()!([{ item: 'Espada', x: 1, y: 2, w: 32, h: 32 }, 'lixo', { item: 'x'.repeat(1e6), x: 1, y: 1, w: 1, h: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([[0, { item: 'Espada', x: 1, y: 2, w: 32, h: 32 }]]);
    // It asks again at once; a new document starts a new follow and the old one ends.
    expect(wc.isolated).toHaveLength(2);
    wc.emit('dom-ready');
    await vi.advanceTimersByTimeAsync(0);
    // Two requests are open here. The older belongs to the previous document, so its "Velha" is
    // discarded; the newer belongs to the current one, so "Nova" is accepted.
    answers.shift()!([{ item: 'Velha', x: 1, y: 2, w: 32, h: 32 }]);
    answers.shift()!([{ item: 'Nova', x: 1, y: 2, w: 32, h: 32 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got.map(([, r]) => (r as { item: string }).item)).toEqual(['Espada', 'Nova']);
    // Another site in the game view: no watcher there, and the one before ends.
    const asked = wc.isolated.length;
    wc.url = 'https://outro-site.test/';
    wc.emit('dom-ready');
    await vi.advanceTimersByTimeAsync(0);
    // Answers the request left open after "Nova". The view now shows another site, so the report
    // is dropped and no further request follows, which keeps the count at `asked`.
    answers.shift()!([{ item: 'Alheio', x: 1, y: 2, w: 32, h: 32 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(wc.isolated).toHaveLength(asked);
    expect(got).toHaveLength(2);
    // A site slot runs no watcher.
    wc.emit('did-finish-load');
    // Slot 1 opens only after slot 0's load has ended and the gap has passed.
    await vi.advanceTimersByTimeAsync(VIEW_MAX + VIEW_GAP);
    const site = p.views[1]!.webContents;
    site.emit('dom-ready');
    await vi.advanceTimersByTimeAsync(0);
    expect(site.isolated).toEqual([]);
  });

  // Loading waits for an asynchronous step first, so the view can disappear during the wait. The
  // code must check again afterwards, before it touches the web contents.
  it('a view destroyed while a load is still pending does not throw or load', async () => {
    const { p, shell } = await boot(areas(), { cfg: cfgOn([0], [0]) });
    let release!: () => void;
    // Holds that step open until release() is called. It is replaced after boot, so it affects the
    // second view of slot 0, not the first.
    shell.ops.extAdjust = () => new Promise<void>((r) => { release = r; });
    shell.views.destroyView(0);
    // Switching the slot off and on puts it back in the queue, which creates the second view
    // expected below.
    shell.store.apply({ slots: { 0: { off: true } } });
    shell.store.apply({ slots: { 0: { off: false } } });
    await vi.advanceTimersByTimeAsync(VIEW_MAX + VIEW_GAP);
    expect(p.views).toHaveLength(2);
    const v = p.views.at(-1)!;
    shell.views.destroyView(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(v.webContents.loads).toEqual([]);
  });
});
