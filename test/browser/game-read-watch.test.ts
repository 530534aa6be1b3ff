/*
 * Installs the watcher through a full pass, lets the fixture raise notices, moves the page's clock
 * by hand and counts the marked console lines that reach the test. The sequence start, fullRead,
 * notice, after is essential, because only notices that appear once the watcher exists are
 * reported. Console lines arrive asynchronously, so tests poll or wait briefly in real time before
 * they count. The last group calls the line parser directly and needs no page.
 */
import { expect, test, type Page } from '@playwright/test';
import { DROP_IMG_MARK, parseDropImgLine } from '../../src/game-read/drop-line';
import { fullRead, openGame, readerScripts, sim } from '../fixtures/game/reader';
import { pausePageClock } from '../support/page-clock';

// The drop-notice watcher: installed by the first full pass, it reports where a "WORLD DROP"
// notice draws its item, 700 ms and 1600 ms after the notice appears. The page's timers run on
// Playwright's clock so the looks happen exactly when the test says.

async function start(page: Page, query = ''): Promise<string[]> {
  const lines: string[] = [];
  // Registered before the page is opened, so no report can be missed. Other console output of the
  // game is filtered out by the marker at the start of the line.
  page.on('console', (m) => { if (m.text().startsWith(DROP_IMG_MARK)) lines.push(m.text()); });
  // The clock has to be in place before the game loads, so that the page's timers are created on
  // it.
  await page.clock.install();
  await openGame(page, query);
  // The notice's slide-in runs on real time; still, so that boxes compare exactly.
  await page.addStyleTag({ content: '.drop-notice { animation: none !important; }' });
  // From here the page's time moves only when the test moves it (a loaded machine adds no drift).
  await pausePageClock(page);
  // The array stays live: the listener keeps adding to it after start has returned, and the tests
  // watch its length.
  return lines;
}
/**
 * Fires the timers due within ms, then makes one round trip to the page. Reports may still be on
 * their way afterwards, so callers should poll the array and not read it at once.
 */
const after = async (page: Page, ms: number) => { await page.clock.runFor(ms); await page.evaluate(() => 0); };
/**
 * Rounds to whole pixels, because the reported box is compared for equality with this one.
 */
const itemBox = (page: Page) => page.evaluate(() => {
  const r = document.querySelector('.drop-notice .item-display')!.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
});

test.describe('drop-notice watcher', () => {
  test('reports the item and its box twice, at the two looks', async ({ page }) => {
    const lines = await start(page);
    await fullRead(page);
    await sim(page, 'worldDrop', { item: 'Demon Horn', who: 'Lady Mirra', boss: 'Orshabaal' });
    // The steps straddle both looks: 690 ms is just before 700, 20 more make 710, and another 900
    // make 1610, just past 1600.
    await after(page, 690);
    expect(lines).toHaveLength(0);
    await after(page, 20);
    await expect.poll(() => lines.length).toBe(1);
    await after(page, 900);
    await expect.poll(() => lines.length).toBe(2);
    const box = await itemBox(page);
    for (const l of lines) {
      // The marker is written out here, 13 characters long, so a change to the shared constant
      // that would break the line format makes this test fail.
      expect(l.slice(0, 13)).toBe('__TRDROPIMG__');
      expect(JSON.parse(l.slice(13))).toEqual({ item: 'Demon Horn', ...box });
      expect(parseDropImgLine(l)).toEqual({ item: 'Demon Horn', ...box });
    }
    // Another five seconds without a third line show that the looks do not repeat.
    await after(page, 5000);
    expect(lines).toHaveLength(2);
  });

  test('is installed once per document and only by a full pass', async ({ page }) => {
    const lines = await start(page);
    // Raised before any full pass, so nothing is watching yet. It must not be reported later
    // either: all lines at the end have to name "After".
    await sim(page, 'worldDrop', { item: 'Before' });
    await after(page, 2000);
    await page.evaluate(readerScripts().FAST_JS);
    await sim(page, 'worldDrop', { item: 'Fast only' });
    await after(page, 2000);
    expect(lines).toHaveLength(0);
    // If each pass installed its own observer, the next notice would give six lines instead of
    // two.
    for (let i = 0; i < 3; i++) await fullRead(page);
    await sim(page, 'worldDrop', { item: 'After' });
    await after(page, 2000);
    await expect.poll(() => lines.length).toBe(2);
    expect(lines.every((l) => parseDropImgLine(l)?.item === 'After')).toBe(true);
    // A new document starts without a watcher.
    await page.reload();
    // The reload discards the injected style, so it is added again. The console listener belongs
    // to the Playwright page and survives, so a stray report from the new document would be
    // counted.
    await page.addStyleTag({ content: '.drop-notice { animation: none !important; }' });
    await sim(page, 'worldDrop', { item: 'Reloaded' });
    await after(page, 2000);
    expect(lines).toHaveLength(2);
  });

  test("disconnects an earlier build's observer", async ({ page }) => {
    const lines = await start(page);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Stands in for a watcher with a different version number. Its disconnect only counts calls,
      // which shows that the first pass replaces it and that the second pass, finding the current
      // watcher, leaves things alone.
      w.__trDropWatch = { v: 0, obs: { disconnect() { w.__gone = ((w.__gone as number) || 0) + 1; } } };
    });
    await fullRead(page);
    await fullRead(page);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__gone)).toBe(1);
    await sim(page, 'worldDrop', { item: 'Gold Token' });
    await after(page, 2000);
    await expect.poll(() => lines.length).toBe(2);
  });

  // [what, script run in the page after the first pass, lines expected after 2 s]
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
  // Each case gets its own test and page, because an installed watcher and its pending looks would
  // carry over. A notice removed after 500 ms misses both looks, one removed after 1000 ms only
  // the second, hence 0 and 1 lines. Unlike the face picture, an item that is partly on screen is
  // still reported.
  for (const [what, script, want] of cases) {
    test(`notice ${what}: ${want} line(s)`, async ({ page }) => {
      const lines = await start(page);
      await fullRead(page);
      // The script finishes before the page's clock moves, so any shift, removal or restyling in
      // it is already in effect at the first look.
      await page.evaluate(script);
      await after(page, 2000);
      // Runs on real time, not on the paused page clock. Where no line is expected there is
      // nothing to poll for, so a late one is given a moment to arrive.
      await page.waitForTimeout(50);
      expect(lines).toHaveLength(want);
      for (const l of lines) expect(parseDropImgLine(l)?.item).toBe('X');
    });
  }

  test('a burst of notices schedules a bounded number of looks', async ({ page }) => {
    const lines = await start(page);
    await fullRead(page);
    // The notices stay for 60 s and thus outlive both looks. Without a limit, 200 notices with two
    // looks each would produce 400 lines.
    await page.evaluate(() => { for (let i = 0; i < 200; i++) (window as unknown as { __gameSim: { worldDrop(d: object): void } }).__gameSim.worldDrop({ item: `I${i}`, ms: 60000 }); });
    await after(page, 2000);
    await page.waitForTimeout(100);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(20);
    // Once those looks are done, a later notice is reported again.
    await page.evaluate(() => document.querySelectorAll('app-boss-drop-notice').forEach((n) => n.remove()));
    const before = lines.length;
    await sim(page, 'worldDrop', { item: 'Later' });
    await after(page, 2000);
    // Exactly two more lines show that finished looks free their places, so a burst does not
    // silence the watcher for good.
    await expect.poll(() => lines.length).toBe(before + 2);
  });
});

test.describe('report line parsing', () => {
  // The fractional y shows that the parser accepts boxes that are not whole pixels.
  const good = { item: 'Demon Horn', x: 10, y: 20.5, w: 64, h: 64 };
  // A faulty report is rejected as a whole, never repaired: "64" is not converted to a number and
  // an overlong item is not shortened. Only blanks in the name and additional members are tidied
  // away. The marker must open the line, and a value that is not a string gives null instead of
  // throwing.
  const cases: [string, unknown, unknown][] = [
    ['a report', DROP_IMG_MARK + JSON.stringify(good), good],
    ['extra members dropped, name tidied', DROP_IMG_MARK + JSON.stringify({ ...good, item: '  Demon   Horn ', extra: 'x' }), good],
    ['another console line', 'hello ' + DROP_IMG_MARK + JSON.stringify(good), null],
    ['marker only', DROP_IMG_MARK, null],
    ['bad JSON', DROP_IMG_MARK + '{item:', null],
    ['an array', DROP_IMG_MARK + '[1,2]', null],
    ['a number as the item', DROP_IMG_MARK + JSON.stringify({ ...good, item: 5 }), null],
    ['an empty item', DROP_IMG_MARK + JSON.stringify({ ...good, item: ' ' }), null],
    ['a box member as text', DROP_IMG_MARK + JSON.stringify({ ...good, w: '64' }), null],
    ['a box of no size', DROP_IMG_MARK + JSON.stringify({ ...good, h: 0 }), null],
    ['an absurd box', DROP_IMG_MARK + JSON.stringify({ ...good, w: 1e9 }), null],
    ['an overlong line', DROP_IMG_MARK + JSON.stringify({ ...good, item: 'x'.repeat(5000) }), null],
    ['not a text', 42, null],
  ];
  test('only well-formed reports are taken', () => {
    for (const [what, line, want] of cases) expect(parseDropImgLine(line), what).toEqual(want);
  });
});
