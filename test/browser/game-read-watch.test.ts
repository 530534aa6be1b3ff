/*
 * Raises simulated drop notices in the game page and checks which reports the watcher delivers,
 * with the page's clock stopped so that each look happens at a chosen moment. `start` prepares the
 * page and launches `follow`, which collects the answers of successive waits in `__reports`;
 * `after` moves the clock, and the getter returned by `start` reads a copy of what has arrived.
 * The clock moves on command but promises settle on their own, so expected reports are polled for.
 * The last group checks the report parsers directly, without a page.
 */
import { expect, test, type Page } from '@playwright/test';
import { parseDropImgReport, parseDropImgReports } from '../../src/game-read/drop-line';
import { fullRead, openGame, readerScripts, sim } from '../fixtures/game/reader';
import { pausePageClock } from '../support/page-clock';

// The drop-notice watcher: installed by its first wait, it reports where a "WORLD DROP" notice
// draws its item, 700 ms and 1600 ms after the notice appears. The shell runs it in its own world;
// here it runs in the page's, so that its timers run on Playwright's clock and the looks happen
// exactly when the test says. A follower like the shell's asks for the next reports again and again.

type Box = { item: string; x: number; y: number; w: number; h: number };

/**
 * A loop without an end: once a wait resolves, its reports are appended and the next wait begins.
 * An existing `__reports` is kept, so two followers on one page add to the same array.
 */
const follow = (page: Page) => page.evaluate(`(function () {
  var w = window; w.__reports = w.__reports || [];
  (function next() { Promise.resolve(${readerScripts().dropWatchJs(60000)}).then(function (r) { w.__reports.push.apply(w.__reports, r); next(); }); })();
})()`);

/**
 * The order matters: the clock is installed before the game loads so that the page's timers use
 * it, and it is paused once loading is done, since a stopped clock could hold up the load. The
 * follower comes last, so no notice has been watched before a test raises its own.
 */
async function start(page: Page, query = ''): Promise<() => Promise<Box[]>> {
  await page.clock.install();
  await openGame(page, query);
  // The notice's slide-in runs on real time; still, so that boxes compare exactly.
  await page.addStyleTag({ content: '.drop-notice { animation: none !important; }' });
  // From here the page's time moves only when the test moves it (a loaded machine adds no drift).
  await pausePageClock(page);
  await follow(page);
  return () => page.evaluate(() => ((window as unknown as { __reports?: Box[] }).__reports ?? []).slice());
}
/**
 * The empty evaluate is one more round trip to the page, which gives promise callbacks started by
 * the fired timers a chance to run.
 */
const after = async (page: Page, ms: number) => { await page.clock.runFor(ms); await page.evaluate(() => 0); };
/**
 * Rounded to whole pixels because the reports are compared with this box by equality.
 */
const itemBox = (page: Page) => page.evaluate(() => {
  const r = document.querySelector('.drop-notice .item-display')!.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
});

test.describe('drop-notice watcher', () => {
  test('reports the item and its box twice, at the two looks', async ({ page }) => {
    const reports = await start(page);
    await sim(page, 'worldDrop', { item: 'Demon Horn', who: 'Lady Mirra', boss: 'Orshabaal' });
    // The clock stops 10 ms short of the first look at 700 ms. The next steps bring it to 710 and
    // then 1610 ms, just past each look.
    await after(page, 690);
    expect(await reports()).toHaveLength(0);
    await after(page, 20);
    await expect.poll(async () => (await reports()).length).toBe(1);
    await after(page, 900);
    await expect.poll(async () => (await reports()).length).toBe(2);
    const box = await itemBox(page);
    for (const r of await reports()) {
      expect(r).toEqual({ item: 'Demon Horn', ...box });
      expect(parseDropImgReport(r)).toEqual({ item: 'Demon Horn', ...box });
    }
    // Five more seconds with the notice's looks used up must add nothing.
    await after(page, 5000);
    expect(await reports()).toHaveLength(2);
  });

  test('is installed once per document by its first wait; a second follower adds no second observer; a new document starts without one', async ({ page }) => {
    await page.clock.install();
    await openGame(page);
    await page.addStyleTag({ content: '.drop-notice { animation: none !important; }' });
    await pausePageClock(page);
    const reports = () => page.evaluate(() => ((window as unknown as { __reports?: Box[] }).__reports ?? []).length);
    // This notice comes before any follower, so no watcher exists yet, and even the full read that
    // comes next must not make it show up later.
    await sim(page, 'worldDrop', { item: 'Before' });
    await after(page, 2000);
    await fullRead(page);
    await follow(page);
    await follow(page);
    await sim(page, 'worldDrop', { item: 'After' });
    await after(page, 2000);
    // One notice gives two looks. A second observer, or reports handed to both followers, would
    // make the total larger than 2.
    await expect.poll(reports).toBe(2);
    expect((await page.evaluate(() => (window as unknown as { __reports: Box[] }).__reports)).every((r) => r.item === 'After')).toBe(true);
    // The reader itself installs nothing, and a new document starts without a watcher.
    await page.reload();
    // The reload discarded the earlier style tag together with the page's globals, so the style is
    // added again.
    await page.addStyleTag({ content: '.drop-notice { animation: none !important; }' });
    await fullRead(page);
    await sim(page, 'worldDrop', { item: 'Reloaded' });
    await after(page, 2000);
    // A missing global is turned into null, because `toBeNull` does not accept undefined.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__trDropWatch ?? null)).toBeNull();
  });

  // [what, script run in the page once the watcher follows, reports expected after 2 s]
  const cases: [string, string, number][] = [
    ['gone before the first look', `__gameSim.worldDrop({ item: 'X', ms: 500 })`, 0],
    ['gone between the looks', `__gameSim.worldDrop({ item: 'X', ms: 1000 })`, 1],
    ['below the viewport', `__gameSim.worldDrop({ item: 'X' }); document.getElementById('drop-layer').style.top = innerHeight + 'px'`, 0],
    ['above the viewport', `__gameSim.worldDrop({ item: 'X' }); document.getElementById('drop-layer').style.top = '-400px'`, 0],
    ['partly on screen at the bottom', `__gameSim.worldDrop({ item: 'X' }); document.getElementById('drop-layer').style.top = (innerHeight - 60) + 'px'`, 2],
    ['picture smaller than 8 × 8', `__gameSim.worldDrop({ item: 'X' }).querySelector('.item-display').style.cssText = 'width:7px;height:64px'`, 0],
    ['no item name', `__gameSim.worldDrop({ item: 'X' }).querySelector('.drop-info h2').textContent = ' '`, 0],
    ['no picture', `__gameSim.worldDrop({ item: 'X' }).querySelector('.item-display').remove()`, 0],
    ['a bare .drop-notice element', `const n = __gameSim.worldDrop({ item: 'X' }); document.getElementById('drop-layer').appendChild(n.firstChild); n.remove()`, 2],
    ['a wrapper holding a .drop-notice, deep in the page', `const n = __gameSim.worldDrop({ item: 'X' }); const d = document.createElement('div'); d.appendChild(n.firstChild); n.remove(); document.querySelector('.panel-body').appendChild(d)`, 2],
    ['an unrelated element', `const d = document.createElement('div'); d.innerHTML = '<div class="drop-info"><h2>X</h2></div><div class="item-display" style="width:64px;height:64px"></div>'; document.body.appendChild(d)`, 0],
  ];
  // The counts follow from the looks at 700 and 1600 ms: a notice living 500 ms meets neither and
  // gives 0, while one living 1000 ms meets the first alone and gives 1.
  for (const [what, script, want] of cases) {
    test(`notice ${what}: ${want} report(s)`, async ({ page }) => {
      const reports = await start(page);
      // Each script raises the notice and alters it in one go, while the clock stands still, so
      // the first look already finds the altered form.
      await page.evaluate(script);
      await after(page, 2000);
      await expect.poll(async () => (await reports()).length).toBe(want);
      for (const r of await reports()) expect(r.item).toBe('X');
    });
  }

  test('a burst of notices schedules a bounded number of looks', async ({ page }) => {
    const reports = await start(page);
    // With two looks for each notice, these 200 would give 400 reports. They stay for 60 seconds,
    // so a low count cannot come from notices that vanished before a look.
    await page.evaluate(() => { for (let i = 0; i < 200; i++) (window as unknown as { __gameSim: { worldDrop(d: object): void } }).__gameSim.worldDrop({ item: `I${i}`, ms: 60000 }); });
    await after(page, 2000);
    await expect.poll(async () => (await reports()).length).toBeGreaterThan(0);
    expect((await reports()).length).toBeLessThanOrEqual(20);
    // Once those looks are done, a later notice is reported again.
    await page.evaluate(() => document.querySelectorAll('app-boss-drop-notice').forEach((n) => n.remove()));
    // Counted after the burst's notices are removed, so the difference of 2 belongs to the later
    // notice alone.
    const before = (await reports()).length;
    await sim(page, 'worldDrop', { item: 'Later' });
    await after(page, 2000);
    await expect.poll(async () => (await reports()).length).toBe(before + 2);
  });
});

test.describe('report parsing', () => {
  // The fractional `y` shows that box members need not be whole numbers, and the single-spaced
  // name is the form that the untidy one must be reduced to.
  const good = { item: 'Demon Horn', x: 10, y: 20.5, w: 64, h: 64 };
  const cases: [string, unknown, unknown][] = [
    ['a report', good, good],
    ['extra members dropped, name tidied', { ...good, item: '  Demon   Horn ', extra: 'x' }, good],
    ['an array', [1, 2], null],
    ['a number as the item', { ...good, item: 5 }, null],
    ['an empty item', { ...good, item: ' ' }, null],
    ['a box member as text', { ...good, w: '64' }, null],
    ['a box of no size', { ...good, h: 0 }, null],
    ['an absurd box', { ...good, w: 1e9 }, null],
    ['an overlong item', { ...good, item: 'x'.repeat(5000) }, null],
    ['a text', '__TRDROPIMG__' + JSON.stringify(good), null],
  ];
  test('only well-formed reports are taken, at most 32 of one answer', () => {
    for (const [what, o, want] of cases) expect(parseDropImgReport(o), what).toEqual(want);
    // Bad entries are dropped one by one without spoiling the rest, and equal reports are kept,
    // not merged.
    expect(parseDropImgReports([good, 'x', null, good])).toEqual([good, good]);
    expect(parseDropImgReports(Array.from({ length: 50 }, () => good))).toHaveLength(32);
    // An object with a numeric key looks like a list but is not an array, so it yields no reports.
    expect(parseDropImgReports({ 0: good })).toEqual([]);
  });
});
