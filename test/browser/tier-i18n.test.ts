/*
 * Walks the tier window, opened on fixture data behind a stub bridge, through its states once in
 * each language. A walk changes the state by clicks, by stub.answer for replies or by stub.emit
 * for pushed events, then scans under a label naming that state. The scans of one test gather in a
 * single checker, and its result is compared with an empty list at the end, so one run reports the
 * leftovers of all its states together. A scan reads the page as it is at that moment, so the
 * order of steps decides what it covers. The last test saves pictures and scans nothing.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openTier, showTab, type TierStub } from '../support/tier-stub';
import { isTranslated, missingTexts, type Lang } from '../support/missing-text';
import { bundle, entry, glob, live, liveList, meas, NOW, richBundle, sample, session } from '../fixtures/tier/bundles';
import type { TierBundle } from '../../src/bridges/tier-api';
import type { Tab } from '../../src/ui/stats/state';

/**
 * The tier window in English and in Spanish, tab by tab and state by state: the live document
 * shows no Portuguese text outside `notr` elements, and its question and message boxes are
 * translated too. Hunt, creature and character names come from the game and stay as they are.
 */
test.use({ actionTimeout: 15_000 });

/**
 * Built from this folder, so the place does not depend on the directory the runner starts in.
 */
const OUT = join(__dirname, '../../artifacts/screenshots');

/**
 * The tests pass '' as `char` to return to the view without a character after one was chosen; left
 * out, it reaches showTab as undefined.
 */
const tab = (page: Page, k: Tab, char?: string): Promise<void> => showTab(page, k, char);

/** Every message of an alert or confirm box, answered with `accept`. */
function boxes(page: Page, accept = true): string[] {
  // Returned at once and still empty; the listener fills the same array later. Call this before
  // the click that opens a box, and read the array after it.
  const seen: string[] = [];
  // With a listener registered, Playwright leaves the answer to it, and an unanswered box would
  // block the page. The message is stored first, then the box is answered without waiting for the
  // promise.
  page.on('dialog', (d) => { seen.push(d.message()); void (accept ? d.accept() : d.dismiss()); });
  return seen;
}

/**
 * Keeps the messages that fail the check, so an empty result means that none failed. `names` holds
 * the words that may stay as they are in either language.
 */
const notTranslated = (texts: string[], lang: Lang, names: string[]): string[] => texts.filter((m) => !isTranslated(m, lang, new Set(names)));

/**
 * The hunts stored as marked for this character, shared by the two tests that open the rich
 * bundle.
 */
const PICK = { 'Ana Lima': ['Troll Caves', 'Swamp Marsh', 'Orc Fortress', 'Orc Outpost', 'Dragon Lair', 'Quirefang Surface'] };

// Registers the whole group once per language; the group's title tells apart tests that otherwise
// carry the same name.
for (const lang of ['en', 'es'] as Lang[]) {
  test.describe(`in ${lang === 'en' ? 'English' : 'Spanish'}`, () => {
    test('every tab with data, each of its choices, the open cards, the footer and the administrator\'s boxes', async ({ page }) => {
      // Installed before the window opens, so the page's scripts start with the fixtures' time and
      // ages counted from NOW do not depend on the day of the run.
      await page.clock.install({ time: NOW });
      const { bundle: b, glob: g } = richBundle();
      const stub = await openTier(page, {
        lang, bundle: b, glob: g, viewport: { width: 1366, height: 768 }, settings: { adminOk: true, admin: true, pending: 2 },
        storage: { pfHunts: ['Folda Icefields', 'Orc Fortress', 'Troll Caves', 'Swamp Marsh', 'Rat Cellars', 'Orc Outpost', 'Quirefang Surface'], 'dpHunts:Ana Lima': PICK['Ana Lima'] },
      });
      // Dismissed, so a confirm box returns false to the page: the texts of the questions are
      // wanted here, not a yes to them.
      const msgs = boxes(page, false);
      const check = missingTexts(page, lang);
      await check.scan('tier, global');
      await page.click('.hunt-card .hc-head');
      await check.scan('tier, global, card open');
      await page.click('.hunt-card .st-del');
      await page.click('#pane-tier [data-ctl="mode"] [data-v="pt"]');
      await check.scan('tier, global, PT');
      await page.click('#pane-tier [data-ctl="mode"] [data-v="solo"]');
      await page.click('#pane-tier [data-ctl="src"] [data-v="mine"]');
      await check.scan('tier, mine, everyone');
      await tab(page, 'tier', 'Ana Lima');
      // all() does not wait for cards to appear; it takes those present now. It therefore has to
      // come after the awaited tab change.
      for (const card of await page.locator('.hunt-card .hc-head').all()) await card.click();
      await check.scan('tier, mine, a character, every card open');
      await page.click('[data-ctl="view"] [data-v="avg"]');
      await check.scan('tier, mine, average');
      await tab(page, 'perf');
      await check.scan('route planner, tier rates');
      await page.click('#pf-src [data-v="gravar"]');
      await check.scan('route planner, recorded');
      await page.click('#pf-src [data-v="tier"]');
      await page.click('[data-ctl="any"] [data-v="1"]');
      await page.click('#pf-goal [data-v="637500"]');
      await check.scan('route planner, any hunt, the last goal');
      await tab(page, 'dup');
      await check.scan('common monsters');
      await tab(page, 'hunts', '');
      // The sorts are clicked in turn and the scan reads the list as the last one, `sec`, leaves
      // it. A missing button stops the test at its click.
      for (const k of ['balh', 'kph', 'sec']) await page.click(`[data-ctl="sort"] [data-v="${k}"]`);
      await check.scan('hunts');
      await tab(page, 'dmg');
      await page.click('#pane-dmg [data-ctl="src"] [data-v="global"]');
      await check.scan('damage, global');
      await page.click('.dmg-card .st-del');
      // A search that matches no hunt brings up the message for an empty result. The field is
      // emptied again afterwards, so the next scan reads the list unfiltered.
      await page.fill('#dmg-search', 'zzz');
      await check.scan('damage, no hunt found');
      await page.fill('#dmg-search', '');
      await page.click('#pane-dmg [data-ctl="src"] [data-v="mine"]');
      await check.scan('damage, mine');
      await stub.emit('live', b.live);
      await tab(page, 'live');
      await check.scan('live');
      // The footer: the key field open, then sharing off and a key the service did not confirm.
      await page.click('#st-keybtn');
      await check.scan('footer, key field');
      // The reply changes before the click on sharing, so settings read because of that click are
      // already the new ones.
      await stub.answer('settings', { shareGlobal: false, admin: true, adminOk: false, quick: false, pending: 0 });
      await page.click('#st-share');
      await check.scan('footer, sharing off, key not confirmed');
      await page.click('#st-clear');
      await stub.emit('streamer', { streamer: true });
      await check.scan('streamer mode');
      expect(check.result()).toEqual([]);
      // The count comes before the check of the wording because an empty list would pass that
      // check: without it, boxes that stopped appearing would go unnoticed.
      expect(msgs.length).toBe(3);
      // The questions name the hunt and its mode as the tier keeps them.
      expect(notTranslated(msgs, lang, [...g.hunts.map((e) => e.hunt), 'solo'])).toEqual([]);
    });

    test('every tab empty, with the global tier offline and without a character', async ({ page }) => {
      // No `glob` is given, which is this test's offline state. It differs from the empty glob()
      // answered further down, where the tier is reached but holds nothing, and the two states
      // have messages of their own to scan.
      const stub = await openTier(page, { lang, bundle: bundle(), viewport: { width: 1366, height: 768 } });
      const check = missingTexts(page, lang);
      await check.scan('tier, offline');
      await page.click('#pane-tier [data-ctl="src"] [data-v="mine"]');
      await check.scan('tier, mine, nothing measured');
      await page.click('#pane-tier [data-ctl="mode"] [data-v="pt"]');
      await check.scan('tier, mine, nothing measured in PT');
      // The tier tab is left out because its empty states were scanned just above, with both
      // sources.
      for (const k of ['perf', 'dup', 'hunts', 'dmg', 'live'] as Tab[]) {
        await tab(page, k);
        await check.scan(`${k}, empty`);
      }
      await tab(page, 'dmg');
      await page.click('#pane-dmg [data-ctl="src"] [data-v="global"]');
      await check.scan('damage, offline');
      // The global tier answers, but has nothing in it.
      await stub.answer('global', glob());
      await tab(page, 'tier');
      await check.scan('tier, global, nothing measured');
      await tab(page, 'dmg');
      await check.scan('damage, nothing kept');
      expect(check.result()).toEqual([]);
    });

    test('the route tabs in each state: no character, waiting for measurements, nothing to close, stays, slow steps and the statuses', async ({ page }) => {
      await page.clock.install({ time: NOW });
      // Three hunts are marked as routes and Troll Caves is not, so the planner has both kinds to
      // describe. Spider Nests and Snake Pits, marked in the storage below, have no entry here and
      // appear as hunts still being measured.
      const g = glob({
        hunts: [
          entry('Rat Cellars', [['Rat', 9000]], { route: true, visits: 10, sec: 600 }),
          entry('Goblin Hills', [['Goblin', 4000], ['Goblin Scavenger', 3000]], { route: true, visits: 10, sec: 900 }),
          entry('Wolf Den', [['Wolf', 5000], ['Bear', 2000]], { route: true, visits: 10, sec: 1200 }),
          entry('Troll Caves', [['Troll', 300]], { route: false }),
        ],
      });
      // Builds the base bundle anew for each state. `o` is spread last and replaces whole
      // top-level keys without merging: b({ samples: {} }) drops the samples of every hunt, while
      // `cat` and `prog` stay as written here.
      const b = (o: Partial<TierBundle> = {}) => bundle({
        prog: { 'Ana Lima': { A: { cum: 34500, at: 1 }, B: { cum: 35500, at: 1 } } },
        cat: [
          { name: 'H1', monsters: ['A'] }, { name: 'H2', monsters: ['A', 'B'] }, { name: 'H3', monsters: ['C'] }, { name: 'H4', monsters: ['D'] },
          { name: 'Rat Cellars', monsters: ['Rat'] }, { name: 'Goblin Hills', monsters: ['Goblin', 'Goblin Scavenger'] }, { name: 'Wolf Den', monsters: ['Wolf', 'Bear'] },
          { name: 'Troll Caves', monsters: ['Troll'] }, { name: 'Spider Nests', monsters: [] }, { name: 'Snake Pits', monsters: ['Snake'] },
        ],
        samples: {
          'Ana Lima': {
            H1: sample({ A: 1000 }, { sec: 600 }), H2: sample({ A: 500, B: 1000 }, { sec: 600, pass: 1, passes: 1, passSec: 600 }),
            H3: sample({ C: 90 }, { sec: 600, at: NOW - 3 * 86_400_000 }), H4: sample({ D: 900 }, { sec: 90 }),
            'Rat Cellars': sample({ Rat: 7500 }, { sec: 600, pass: 1, passes: 10, passSec: 60 }),
          },
        },
        meas: [meas('Goblin Hills', [['Goblin', 4000]], { route: true, visits: 10, sec: 1200 })],
        measuring: [
          { char: 'Ana Lima', hunt: 'H1', sec: 30 }, { char: 'Ana Lima', hunt: 'H4', sec: 20 }, { char: 'Ana Lima', hunt: 'Snake Pits', sec: 200 },
          { char: 'Ana Lima', hunt: 'Spider Nests', sec: 40, done: false, route: true },
        ],
        ...o,
      });
      // The marked hunts include Velha Hunt, which is in neither the catalogue nor the samples, so
      // the tab also meets a mark with nothing behind it. H3's sample is three days old (3 ×
      // 86,400,000 ms before NOW) and H4's covers just 90 seconds, unlike the 600 of the others.
      const stub = await openTier(page, {
        lang, bundle: b(), glob: g, viewport: { width: 1366, height: 768 },
        storage: { pfHunts: ['Rat Cellars', 'Goblin Hills', 'Wolf Den', 'Troll Caves', 'Spider Nests', 'Snake Pits'], 'dpHunts:Ana Lima': ['H1', 'H2', 'H3', 'H4', 'Velha Hunt'] },
      });
      const check = missingTexts(page, lang);
      await tab(page, 'perf');
      await check.scan('route planner, no character');
      await tab(page, 'perf', 'Ana Lima');
      await check.scan('route planner, routes, a stay, waiting hunts');
      await page.click('#pane-perf [data-ctl="mode"] [data-v="pt"]');
      await check.scan('route planner, PT: nothing rated');
      await page.click('#pf-src [data-v="gravar"]');
      await check.scan('route planner, recorded');
      // The empty name takes the chosen character away again while the recorded source stays
      // selected.
      await tab(page, 'perf', '');
      await check.scan('route planner, recorded, no character');
      await tab(page, 'dup');
      await check.scan('common monsters, no character');
      await tab(page, 'dup', 'Ana Lima');
      await check.scan('common monsters, rotation, slow step, statuses');
      // Unticking and searching are scanned together: one changes a creature's row, the other
      // empties the list of hunts.
      await page.locator('#dp-creatures [data-creature="C"] input').uncheck();
      await page.fill('#dp-search', 'zzz');
      await check.scan('common monsters, a creature unticked, nothing found');
      // Every creature done: nothing to close on either tab.
      await stub.answer('get', b({ prog: { 'Ana Lima': Object.fromEntries(['A', 'B', 'C', 'D', 'Rat', 'Goblin', 'Goblin Scavenger', 'Wolf', 'Bear', 'Troll', 'Snake'].map((n) => [n, { cum: 700_000, at: 1 }])) } }));
      // The reply just set gives the same high total to each creature named in `cat`. A creature
      // added to the catalogue must be added to that list too, or something would be left to close
      // and this state would not be reached.
      await tab(page, 'dup');
      await check.scan('common monsters, nothing to close');
      await tab(page, 'perf');
      // The recorded source is still chosen from earlier, so the planner is put back on the tier's
      // rates before this scan.
      await page.click('#pf-src [data-v="tier"]');
      await check.scan('route planner, nothing to close');
      // Marked hunts none of which is measured; then none marked.
      await stub.answer('get', b({ samples: {}, meas: [], measuring: [] }));
      await tab(page, 'dup');
      await check.scan('common monsters, nothing measured');
      // Each picker has its own stored list, `dpHunts:Ana Lima` here and `pfHunts` on the planner,
      // so clearing one leaves the other marked and both need a click.
      await page.click('#dp-picker [data-act="clear"]');
      await check.scan('common monsters, nothing marked');
      await tab(page, 'perf');
      await page.click('#pf-picker [data-act="clear"]');
      await check.scan('route planner, nothing marked');
      expect(check.result()).toEqual([]);
    });

    test('the live tab: a route cycle, a game route with hunts not yet timed, a route of untimed hunts, out of a hunt, every stage reached', async ({ page }) => {
      // Samples decide which routes are timed: Caio Reis and Bia have one for Rat Cellars, Dora
      // has none. Bia's Rat total stands for the finished case, and Ana Lima has progress on X and
      // Y but not on Z, which her cycle below still lists.
      const stub = await openTier(page, {
        lang, viewport: { width: 1366, height: 768 },
        bundle: bundle({
          prog: { 'Ana Lima': { X: { cum: 40000, at: 1 }, Y: { cum: 5000, at: 1 } }, Bia: { Rat: { cum: 90000, at: 1 } } },
          samples: { 'Caio Reis': { 'Rat Cellars': sample({ Rat: 7500 }, { sec: 600, pass: 1, passes: 10, passSec: 60 }) }, Bia: { 'Rat Cellars': sample({ Rat: 7500 }, { sec: 600, pass: 1, passes: 10, passSec: 60 }) } },
          sessions: [session()],
        }),
      });
      await tab(page, 'live');
      const check = missingTexts(page, lang);
      // One card for each case. The first cycle's lap is the sum of its stops and gaps: 300 + 30 +
      // 240 + 90 + 600 + 0 = 1260 seconds. The second has a single hunt, no rates and no current
      // hunt. The third is out of a hunt with null readings and a negative balance, on a route
      // with one timed stop of three; neither of the fourth's stops is timed, and both of the
      // fifth's are.
      await stub.emit('live', liveList(
        live({
          rota: { hunt: 'H1', visits: 3, need: 10 },
          cyc: {
            hunts: [{ hunt: 'H1', visits: 1, sec: 300, gap: 30, kills: {} }, { hunt: 'H2', visits: 2, sec: 240, gap: 90, kills: {} }, { hunt: 'H3', visits: 3, sec: 600, gap: 0, kills: {} }],
            laps: 1, lapSec: 1260, kph: { X: 500, Y: 1000, Z: 2500 }, since: 0, now: 'H3',
          },
        }),
        live({ i: 1, slot: 'Tela 2', name: 'Ana Lima', cyc: { hunts: [{ hunt: 'H1', visits: 2, sec: 60, gap: 0, kills: {} }], laps: 3, lapSec: 120, kph: {}, since: 0, now: null } }),
        live({ i: 2, slot: 'Tela 3', name: 'Caio Reis', voc: 'Druid', party: 1, hp: null, stamina: null, cap: null, best: [], inHunt: false, balh: -15_000, route: { active: 'Rat Cellars', stops: 3, names: ['Rat Cellars', 'Orc Fortress', 'Troll Caves'] } }),
        live({ i: 3, slot: 'Tela 4', name: 'Dora', route: { active: 'Orc Fortress', stops: 2, names: ['Orc Fortress', 'Troll Caves'] } }),
        live({ i: 4, slot: 'Tela 5', name: 'Bia', route: { active: 'Rat Cellars', stops: 2, names: ['Rat Cellars', 'Rat Cellars'] } })));
      // Waits until the pushed list is drawn. A scan made earlier could read a page without the
      // cards and pass for lack of text.
      await expect(page.locator('.live-card')).toHaveCount(5);
      await check.scan('live, every kind of card');
      expect(check.result()).toEqual([]);
    });

    test('pictures of every tab at a small and a large screen', async ({ page }) => {
      // With `recursive`, a folder that already exists is no error, so the tests that write here
      // can run in any order.
      mkdirSync(OUT, { recursive: true });
      // Once serves both sizes: the clock belongs to the browser context and still holds when the
      // window is opened again.
      await page.clock.install({ time: NOW });
      const { bundle: b, glob: g } = richBundle();
      for (const size of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
        const stub: TierStub = await openTier(page, {
          lang, bundle: b, glob: g, viewport: size, settings: { adminOk: true, admin: true, pending: 2 },
          storage: { pfHunts: ['Folda Icefields', 'Orc Fortress', 'Troll Caves', 'Swamp Marsh', 'Rat Cellars', 'Orc Outpost', 'Quirefang Surface'], 'dpHunts:Ana Lima': PICK['Ana Lima'] },
        });
        // Language and width are part of the name, as in tier-es-perf-1366.png, so the two
        // languages and two sizes do not overwrite one another. Seven pictures for each pair make
        // 28.
        const shot = (name: string) => page.screenshot({ path: join(OUT, `tier-${lang}-${name}-${size.width}.png`) });
        await shot('tier-global');
        await page.click('.hunt-card .hc-head');
        await page.click('#pane-tier [data-ctl="src"] [data-v="mine"]');
        await tab(page, 'tier', 'Ana Lima');
        await page.click('.hunt-card .hc-head');
        await shot('tier-mine-open');
        for (const k of ['perf', 'dup', 'hunts', 'dmg'] as Tab[]) {
          // The hunts tab is pictured without a character, the others with one.
          await tab(page, k, k === 'hunts' ? '' : 'Ana Lima');
          await shot(k);
        }
        await stub.emit('live', b.live);
        await tab(page, 'live');
        await page.click('#st-keybtn');
        await shot('live');
      }
    });
  });
}
