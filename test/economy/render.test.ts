/*
 * Tests the frame cap and style sheet each view receives, first as a pure decision and then as
 * applied in a booted shell. The pure part passes a config, an ECO flag and a test for what is
 * shown to fpsFor and cssFor. The shell part changes visibility, settings or the window, then
 * compares the caps sent to each view and the style sheets inserted. The last suites ask the
 * synchronous queries of the page bridge, whose answers depend on the frame that asks, and check
 * how a page reads a cap it is given. A cap of 0 means uncapped throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECO_CSS, LITE_CSS, cssFor, ecoCap, fpsFor, type RenderFacts } from '../../src/main/economy/render-rules';
import { VIEW_QUERIES, capValue } from '../../src/bridges/game-api';
import type { Config, Layout } from '../../src/shared/schema';
import { bootEconomy, cfgWith } from './support';
import { innerFrameOf, mainFrameOf, type FakeContents } from '../support/fake-platform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const facts = (cfg: Config, shown: number[], eco = false): RenderFacts => ({ cfg, eco, shown: (i) => shown.includes(i) });
/**
 * Each situation is decided twice, with ECO mode off and on, because the two results have to be
 * read side by side in the table.
 */
const decide = (cfg: Config, shown: number[], i: number) => ({
  off: [fpsFor(facts(cfg, shown), i), cssFor(facts(cfg, shown), i)],
  eco: [fpsFor(facts(cfg, shown, true), i), cssFor(facts(cfg, shown, true), i)],
});

describe('the decision table (default side cap 15, ECO cap 20)', () => {
  const four = (o: { layout?: Layout; main?: number; tweak?: (c: Config) => void } = {}) => cfgWith([0, 1, 2, 3], [0, 1, 2, 3], o);
  // A row holds the name, the config, the slots shown, the slot asked about and the expected cap
  // and style with ECO off and on. Ultra-light or not being shown wins over everything else and
  // gives 4 with the light style. Under ECO a cap can only get stricter: a side view keeps its 15
  // because that is below 20, while an uncapped view drops to 20. A sideFps of 2 goes below the
  // hidden cap of 4, but not for a hidden featured slot.
  const cases: [string, Config, number[], number, [number, unknown], [number, unknown]][] = [
    ['ultra-light, featured and shown', four({ tweak: (c) => { c.slots[0]!.lite = true; } }), [0, 1, 2, 3], 0, [4, LITE_CSS], [4, LITE_CSS]],
    ['ultra-light, not shown', four({ tweak: (c) => { c.slots[1]!.lite = true; } }), [0], 1, [4, LITE_CSS], [4, LITE_CSS]],
    ['not shown (napping, another grid, hidden pane, home page, app hidden)', four(), [0, 2, 3], 1, [4, LITE_CSS], [4, LITE_CSS]],
    ['not shown and featured', four(), [1, 2, 3], 0, [4, LITE_CSS], [4, LITE_CSS]],
    ['shown, featured', four({ main: 2 }), [0, 1, 2, 3], 2, [0, null], [20, ECO_CSS]],
    ['shown, the only switched-on slot of the grid', cfgWith([0, 1], [0, 1], { main: 1, tweak: (c) => { c.slots[1]!.off = true; } }), [0], 0, [0, null], [20, ECO_CSS]],
    ['shown, side view of the grid', four(), [0, 1, 2, 3], 3, [15, null], [15, ECO_CSS]],
    ['shown only elsewhere, slot not in the open grid', cfgWith([0, 1, 5], [0, 1]), [0, 1, 5], 5, [15, null], [15, ECO_CSS]],
    ['duo: featured', four({ layout: 'duo', main: 1, tweak: (c) => { c.slots[2]!.off = true; } }), [1, 3], 1, [0, null], [20, ECO_CSS]],
    ['duo: second slot (after the featured one, skipping a switched-off one)', four({ layout: 'duo', main: 1, tweak: (c) => { c.slots[2]!.off = true; } }), [1, 3], 3, [0, null], [20, ECO_CSS]],
    ['duo: the third, hidden by the layout', four({ layout: 'duo', main: 1, tweak: (c) => { c.slots[2]!.off = true; } }), [1, 3], 0, [4, LITE_CSS], [4, LITE_CSS]],
    ['duo with two slots shows as grid: the other one is a side view', cfgWith([0, 1], [0, 1], { layout: 'duo' }), [0, 1], 1, [15, null], [15, ECO_CSS]],
    ['sideFps 0: a side view is uncapped', four({ tweak: (c) => { c.sideFps = 0; } }), [0, 1, 2, 3], 1, [0, null], [20, ECO_CSS]],
    ['sideFps 2 (edited file): a hidden slot outside the grid takes it', cfgWith([0, 1, 6], [0, 1], { tweak: (c) => { c.sideFps = 2; } }), [0, 1], 6, [2, LITE_CSS], [2, LITE_CSS]],
    ['sideFps 2: a hidden featured slot gets 4', cfgWith([0, 1], [0, 1], { tweak: (c) => { c.sideFps = 2; } }), [1], 0, [4, LITE_CSS], [4, LITE_CSS]],
    ['a site slot is capped like any other', four({ tweak: (c) => { c.slots[3]!.game = 'site'; } }), [0, 1, 2, 3], 3, [15, null], [15, ECO_CSS]],
  ];
  it.each(cases)('%s', (_name, cfg, shown, i, off, eco) => {
    expect(decide(cfg, shown, i)).toEqual({ off, eco });
  });

  // Numbers are held between 5 and 60, so 100 becomes 60 and 2 becomes 5. Zero and anything that
  // is no number give the default 20, and the text '15' is read as 15.
  it.each([[100, 60], [2, 5], [0, 20], ['abc', 20], [undefined, 20], [30, 30], ['15', 15]])('ecoFps %s gives an ECO cap of %s', (v, cap) => {
    const c = cfgWith([0], [0]);
    c.ecoFps = v as number;
    expect(ecoCap(c)).toBe(cap);
    // Slot 0 is featured and alone, so nothing else limits it and the ECO cap shows through
    // unchanged.
    expect(fpsFor(facts(c, [0], true), 0)).toBe(cap);
  });
});

describe('the decider in the shell', () => {
  it('pushes each view its cap only when it changes, and the style reduction with it', async () => {
    const e = await bootEconomy(cfgWith([0, 1, 2], [0, 1, 2]));
    e.show([0, 1, 2]);
    expect([e.caps(0), e.caps(1), e.caps(2)]).toEqual([[0], [15], [15]]);
    // Showing the same slots again and pushing by hand must add nothing to the lists, since each
    // holds every cap ever sent to its view.
    e.show([0, 1, 2]);
    e.shell.ops.pushRender();
    expect([e.caps(0), e.caps(1), e.caps(2)]).toEqual([[0], [15], [15]]);
    e.show([0, 1]);
    expect(e.caps(2)).toEqual([15, 4]);
    // Lets pending promises and zero-delay timers run, because the style change is applied
    // asynchronously while the cap is sent at once.
    await vi.advanceTimersByTimeAsync(0);
    const css = (i: number) => e.p.calls.filter((c) => c.what === 'wc.insertCSS' && c.args[0] === e.view(i).webContents.id).map((c) => c.args[1]);
    expect(css(2)).toEqual([LITE_CSS]);
    expect(css(0)).toEqual([]);
    e.shell.store.apply({ ecoGpu: true });
    await vi.advanceTimersByTimeAsync(0);
    // ECO mode changes the cap of slot 0 alone: slot 1 at 15 and hidden slot 2 at 4 are already
    // under 20, so nothing is sent to them.
    expect([e.caps(0), e.caps(1), e.caps(2)]).toEqual([[0, 20], [15], [15, 4]]);
    expect(css(0)).toEqual([ECO_CSS]);
  });

  it('counts a view as shown while a remote session or the capture window has it, also minimised or napping', async () => {
    const e = await bootEconomy(cfgWith([0, 1, 5], [0, 1]));
    e.show([0, 1]);
    const w = e.p.windows[0]!;
    // A minimised window hides every pane, the featured one included, so all three views fall to
    // the hidden cap.
    w.minimized = true;
    e.shell.ops.pushRender();
    expect([e.caps(0).at(-1), e.caps(1).at(-1), e.caps(5).at(-1)]).toEqual([4, 4, 4]);
    e.shell.ops.watchedElsewhere = (i) => i === 0 || i === 5;
    e.shell.ops.pushRender();
    // Slots watched from elsewhere get the cap of a shown view, not one of their own: 0 for the
    // featured slot and 15 for slot 5, which is outside the grid.
    expect([e.caps(0).at(-1), e.caps(1).at(-1), e.caps(5).at(-1)]).toEqual([0, 4, 15]);
    e.shell.ops.watchedElsewhere = () => false;
    e.shell.ops.inCapture = (i) => (i === 1 ? 'parked' : null);
    // Slot 1 is napping in a minimised window, so the capture window is the one thing left that
    // makes it count as shown.
    e.shell.store.apply({ slots: { 1: { sleep: true } } });
    expect(e.caps(1).at(-1)).toBe(15);
    expect(e.render.decider.cssFor(1)).toBeNull();
    // A failing query leaves the view counted as shown.
    e.shell.ops.inCapture = () => { throw new Error('x'); };
    // The window is still minimised here, so true can come only from the failed query.
    expect(e.render.decider.shownNow(5)).toBe(true);
    w.minimized = false;
    // An invisible window hides its views just as a minimised one does.
    w.visible = false;
    e.shell.ops.inCapture = () => null;
    expect(e.render.decider.shownNow(0)).toBe(false);
  });

  it('after quick hide-and-show changes exactly the last decision stays in the page, and a new document gets it again', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1]));
    const wc = e.view(1).webContents;
    const pending: (() => void)[] = [];
    const inPage = new Set<string>();
    let n = 0;
    // Inserts stay unresolved until the test runs the pending entries, which puts several show and
    // hide changes in the air at once. The key carries a running number and the kind of sheet, so
    // the survivor can be told apart from earlier copies.
    wc.insertCSS = (css: string) => new Promise<string>((resolve) => {
      const key = `k${++n}:${css === LITE_CSS ? 'lite' : 'eco'}`;
      pending.push(() => { inPage.add(key); resolve(key); });
    });
    wc.removeInsertedCSS = async (key: string) => { inPage.delete(key); };
    // Every hide asks for the light sheet and every show takes it away. Three rounds use up k1 to
    // k3, and the final hide creates k4, the one sheet that may remain once the late removals have
    // run.
    for (let k = 0; k < 3; k++) {
      e.show([0]);
      e.show([0, 1]);
    }
    e.show([0]);
    // splice(0) empties the queue while handing over its entries, so inserts requested later wait
    // for the next such loop.
    for (const done of pending.splice(0)) done();
    await vi.advanceTimersByTimeAsync(0);
    expect([...inPage]).toEqual(['k4:lite']);
    // A reload: the document's sheet is gone; the ready page gets the same decision again.
    inPage.clear();
    // The decision has not changed since k4, yet it must be inserted again, because a new document
    // starts without the old sheet.
    wc.emit('dom-ready');
    for (const done of pending.splice(0)) done();
    await vi.advanceTimersByTimeAsync(0);
    expect([...inPage]).toEqual(['k5:lite']);
  });

  it('switching ultra-light mode changes the style at once and rebuilds the filter, view or not', async () => {
    const e = await bootEconomy(cfgWith([0, 1, 2], [0, 1], { tweak: (c) => { c.slots[2]!.off = true; } }));
    e.show([0, 1]);
    e.shell.store.apply({ slots: { 0: { lite: true }, 2: { lite: true } } });
    expect(e.caps(0).at(-1)).toBe(4);
    expect(e.render.decider.cssFor(0)).toBe(LITE_CSS);
    // Slot 2 is switched off and has no view, but its partition already carries the filter with
    // mask 1, ready for when the slot is turned on.
    expect(e.render.filter.installed(2)).toBe(1);
    expect(e.p.sessions.get('persist:conta3')!.filter).not.toBeNull();
  });

  it('forgets a destroyed view: the next page of the slot starts from nothing', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1]));
    e.show([0, 1]);
    expect(e.render.decider.fpsNow(1)).toBe(15);
    e.shell.store.apply({ slots: { 1: { off: true } } });
    // Null means that no cap is remembered. If the old 15 were kept, a new view with the same
    // decision would look up to date and receive nothing.
    expect(e.render.decider.fpsNow(1)).toBeNull();
    expect(e.render.filter.installed(1)).toBeUndefined();
  });
});

describe('the game page bridge\'s queries', () => {
  // Builds a sender for an inner frame with a chosen address, since several answers below depend
  // on the address of the asking frame.
  const frame = (wc: FakeContents, url: string) => ({ contents: wc, isMainFrame: false, url });
  it('the cap answers only a view\'s main frame, and the answer counts as sent', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1]));
    const wc = e.view(1).webContents;
    e.show([0, 1]);
    expect(e.p.sendSync(VIEW_QUERIES.fps, mainFrameOf(wc))).toBe(15);
    // Inner frames and the interface page get 0, which leaves them uncapped instead of raising an
    // error.
    expect(e.p.sendSync(VIEW_QUERIES.fps, innerFrameOf(wc))).toBe(0);
    expect(e.p.sendSync(VIEW_QUERIES.fps, mainFrameOf(e.p.windows[0]!.webContents))).toBe(0);
    e.show([0]);
    expect(e.p.sendSync(VIEW_QUERIES.fps, mainFrameOf(wc))).toBe(4);
    // The count is taken after the query was answered, so a push repeating the same cap of 4 would
    // make the list longer.
    const sent = e.caps(1).length;
    e.shell.ops.pushRender();
    expect(e.caps(1)).toHaveLength(sent);
  });

  it('Twitch answers go to the player frame of a game slot only', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1], { tweak: (c) => { c.slots[1]!.game = 'site'; } }));
    const game = e.view(0).webContents;
    const site = e.view(1).webContents;
    const player = 'https://player.twitch.tv/?channel=x&parent=dezorar.com';
    const ask = (q: string, s: Parameters<typeof e.p.sendSync>[1]) => e.p.sendSync(q, s);
    expect(ask(VIEW_QUERIES.twitchQuality, frame(game, player))).toBe('160p30');
    expect(ask(VIEW_QUERIES.twitchQuality, frame(game, 'https://ads.example/x'))).toBe('');
    expect(ask(VIEW_QUERIES.twitchQuality, mainFrameOf(game))).toBe('');
    expect(ask(VIEW_QUERIES.twitchKeep, frame(game, player))).toBe(true);
    // The keep answer goes to the main frame as well as to the player, unlike the quality, which
    // the main frame gets as an empty text.
    expect(ask(VIEW_QUERIES.twitchKeep, mainFrameOf(game))).toBe(true);
    expect(ask(VIEW_QUERIES.twitchKeep, frame(game, 'https://ads.example/x'))).toBe(false);
    // The host is given even to an unrelated inner frame, while the main frame gets nothing; the
    // marker works the other way round.
    expect(ask(VIEW_QUERIES.twitchHost, frame(game, 'https://ads.example/x'))).toBe('player.twitch.tv');
    expect(ask(VIEW_QUERIES.twitchHost, mainFrameOf(game))).toBe('');
    expect(ask(VIEW_QUERIES.marker, mainFrameOf(game))).toBe('dezorar-web.twitchAutoOpened');
    expect(ask(VIEW_QUERIES.marker, frame(game, player))).toBe('');
    expect(ask(VIEW_QUERIES.twitchQuality, frame(site, player))).toBe('');
    expect(ask(VIEW_QUERIES.twitchKeep, frame(site, player))).toBe(false);
    // The interface page belongs to no slot, so even the player's address earns it no positive
    // answer.
    expect(ask(VIEW_QUERIES.twitchKeep, frame(e.p.windows[0]!.webContents, player))).toBe(false);
    e.shell.store.apply({ twitchLow: false });
    expect(ask(VIEW_QUERIES.twitchQuality, frame(game, player))).toBe('');
    // The second patch turns the global switch back on, so its false has to come from the slot's
    // own Twitch setting.
    for (const patch of [{ twitchKeep: false }, { twitchKeep: true, slots: { 0: { twitch: false } } }]) {
      e.shell.store.apply(patch);
      expect(ask(VIEW_QUERIES.twitchKeep, frame(game, player))).toBe(false);
    }
  });
});

describe('the cap as the page takes it', () => {
  // The page bounds the value itself, from 0 to 120, and reads numeric text as a number. Infinity
  // gives 0 and not 120, so a value that is not finite counts as no cap instead of being cut to
  // the maximum.
  it.each([[500, 120], [-3, 0], ['abc', 0], [null, 0], [15, 15], ['20', 20], [Infinity, 0]])('%s sets %s', (v, cap) => {
    expect(capValue(v)).toBe(cap);
  });
});
