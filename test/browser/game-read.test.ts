/*
 * Puts a fixture game page into a known state in a real browser and compares what the page readers
 * return with expected records. Each test sets the state through a query variant, simulator calls
 * or bare markup, then runs the full reader, the fast reader or both. One constant holds the
 * record expected of the unmodified page, and the hunt list tests reuse part of it. Without a
 * character name in the page the readers must give null, not a record of fallbacks. The full
 * reader also remembers within a document which hunt list it has reported, so the number and order
 * of reads matter there.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PageReading } from '../../src/game-read/types';
import { fastReadOf, fullRead, openGame, sim } from '../fixtures/game/reader';

// The reader against the fixture game page: the whole record, each field's fallback, the variants
// the game shows (minimised analyser, town, boss run, login screen) and the hunt list's marker.

const HUNT_ROWS = [
  { name: 'Dragon', count: 1234, target: 10000, stage: 3, eta: '≈ 8h 7m', etaMin: 487 },
  { name: 'Dragon Lord', count: 812, target: 2500, stage: 1, eta: '≈ 2d 3h', etaMin: 3060 },
  { name: 'Dragon Hatchling', count: 4990, target: 5000, stage: 0, eta: '≈ 45m', etaMin: 45 },
  { name: 'Wyrm', count: 37, target: 5000, stage: 2, eta: '—', etaMin: null },
];

/**
 * Key order counts here, because the first test compares the record's keys with these in sequence.
 * The pics field is left out since its boxes depend on layout and are measured from the page
 * instead. In the hunt rows etaMin is the eta text in minutes: "≈ 2d 3h" is 2 × 1440 + 3 × 60 =
 * 3060, and a dash gives null. The other numbers agree too: loot 98765 less waste 111265 is the
 * bal of -12500, and the three damage elements add up to _total, 45210.
 */
const FULL: Omit<PageReading, 'pics'> = {
  name: 'Lady Mirra',
  imbu: [
    { item: 'Sparking Rainbow Shield', slots: [{ name: 'Vampirism', min: 90, pct: 8, icon: 'vampirism' }, null] },
    { item: 'Wand of Voodoo', slots: [{ name: 'Strike', min: 125, pct: 0, icon: 'strike' }, { name: 'Epiphany', min: 30, pct: 3, icon: 'epiphany' }] },
  ],
  drops: [
    { t: '12:03', who: 'Lady Mirra', item: 'Demon Horn', boss: 'Orshabaal' },
    { t: '12:07', who: 'Kael Ashen', item: "Ferumbras' Hat", boss: 'Ferumbras' },
  ],
  depot: false,
  xpRate: '+451%',
  voc: 'Elder Druid',
  lvl: 312,
  hp: [1234, 2000],
  mp: [5680, 9100],
  stamina: 2519,
  cap: [523.4, 1250],
  sess: 3723,
  kills: 1234,
  killsShown: true,
  exp: 1234567,
  loot: 98765,
  waste: 111265,
  bal: -12500,
  xph: 1193129,
  balh: -12079,
  hunt: 'Caverna dos Dragões',
  party: 3,
  inHunt: true,
  inBoss: false,
  route: { active: 'Caverna dos Dragões', stops: 3, names: ['Esgoto de Thais', 'Caverna dos Dragões', 'Covil dos Demônios'] },
  dmg: { _total: 45210, Físico: 23509, Fogo: 14015, Energia: 7686 },
  best: HUNT_ROWS,
  pick: [
    { name: 'Demon', count: 19870, target: 20000, stage: 4, eta: '≈ 1h 2m', etaMin: 62 },
    { name: 'Dragon', count: 1234, target: 10000, stage: 3, eta: '≈ 8h 7m', etaMin: 487 },
  ],
  twitch: [
    { k: 'xp', v: '+10%', title: 'Bônus Twitch: experiência' },
    { k: 'loot', v: '+5%', title: 'Bônus Twitch: loot' },
  ],
  huntCat: [
    ['Caverna dos Dragões', ['Dragon', 'Dragon Lord', 'Dragon Hatchling', 'Wyrm']],
    ['Covil dos Demônios', ['Demon', 'Fire Elemental', 'Hellhound']],
    ['Esgoto de Thais', ['Rotworm', 'Rat', 'Cave Rat']],
  ],
  dropImgs: null,
  boss: { Ferumbras: 112, Orshabaal: 43, Morgaroth: 1205 },
};

/**
 * Measures the i-th match of a selector inside the page, rounded to whole pixels like the boxes it
 * is compared with. Selector and index travel as one tuple because evaluate passes a single
 * argument. An index past the last match throws in the page and fails the test.
 */
const boxOf = (page: Page, sel: string, i = 0) =>
  page.evaluate(([s, n]) => {
    const r = document.querySelectorAll(s)[n].getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
  }, [sel, i] as const);

test.describe('full reading of the hunting page', () => {
  test('every field, in the order the record carries them', async ({ page }) => {
    await openGame(page);
    const r = await fullRead(page);
    expect(r).not.toBeNull();
    const { pics, ...rest } = r!;
    expect(rest).toEqual(FULL);
    // toEqual ignores the order of keys, so the order is checked separately. The first five names
    // of FULL come before pics, hence slice(5) for the remainder; a field added to FULL ahead of
    // drops or hunt shifts this split.
    expect(Object.keys(r!)).toEqual(['name', 'imbu', 'drops', 'depot', 'xpRate', 'pics', ...Object.keys(FULL).slice(5)]);
    // Pictures: the portrait and one box per distinct creature (Dragon appears twice, counted once).
    expect(pics.face).toEqual(await boxOf(page, '#header-portrait'));
    expect(pics.beasts.map((b) => b.n)).toEqual(['Dragon', 'Dragon Lord', 'Dragon Hatchling', 'Wyrm', 'Demon']);
    // The i-th beast is compared with the i-th art element in the document, which works because
    // the first five art elements belong to five different creatures. toMatchObject is used
    // because a beast carries its name n besides the box.
    for (let i = 0; i < 5; i++) expect(pics.beasts[i]).toMatchObject(await boxOf(page, '.bestiary-tracker-art', i));
  });

  test('the sim drives the fields the shell watches', async ({ page }) => {
    await openGame(page);
    await sim(page, 'setBars', { hp: [0, 2000], mp: [15, 9100], stamina: 600, cap: [1230.5, 1250] });
    await sim(page, 'setAnalyser', { session: 7325, kills: 25000, balance: -3 });
    await sim(page, 'setParty', []);
    await sim(page, 'setHunt', 'Mina dos Anões', [{ name: 'Dwarf', count: 2499, target: 2500, eta: '≈ 1m' }]);
    // Raises the count from 2499 to the target itself, the boundary case: the row must still be
    // reported, with its eta text unchanged. No stage was given for it, and the reading below
    // expects 0.
    await sim(page, 'setCount', 'Dwarf', 2500);
    await sim(page, 'setLevel', 400);
    const r = (await fullRead(page))!;
    expect(r).toMatchObject({ hp: [0, 2000], mp: [15, 9100], stamina: 600, cap: [1230.5, 1250], sess: 7325, kills: 25000, bal: -3, party: 0, lvl: 400, hunt: 'Mina dos Anões' });
    expect(r.best).toEqual([{ name: 'Dwarf', count: 2500, target: 2500, stage: 0, eta: '≈ 1m', etaMin: 1 }]);
  });

  test('a page with only the character header gives every fallback', async ({ page }) => {
    await openGame(page, '?v=bare');
    const { pics, ...rest } = (await fullRead(page))!;
    // The fallbacks are not uniform, and the difference carries meaning: null stands for a value
    // the page doesn't show, while lists that are simply empty, the party size and inBoss have a
    // plain empty, zero or false value. A depot of null therefore differs from the false of the
    // hunting page, and a twitch of null from the empty list in the notwitch variant below.
    expect(rest).toEqual({
      name: 'Lady Mirra', imbu: null, drops: [], depot: null, xpRate: '', voc: '', lvl: null, hp: null, mp: null, stamina: null, cap: null,
      sess: null, kills: null, killsShown: false, exp: null, loot: null, waste: null, bal: null, xph: null, balh: null, hunt: '', party: 0,
      inHunt: null, inBoss: false, route: null, dmg: {}, best: [], pick: [], twitch: null, huntCat: null, dropImgs: null, boss: null,
    });
    expect(pics).toEqual({ face: await boxOf(page, '#header-portrait'), beasts: [] });
  });

  // Each entry names only the fields that matter for its variant. In the first two, kills keeps
  // its value of 1234 although killsShown is false, so a reader that drops the number when the
  // analyser isn't shown would fail.
  const variants: [string, Partial<PageReading>][] = [
    ['minimised', { kills: 1234, killsShown: false, exp: 1234567 }],
    ['closed', { kills: 1234, killsShown: false }],
    ['town', { depot: true, inHunt: false, route: null, hunt: '', best: [], inBoss: false }],
    ['boss', { inBoss: true, inHunt: false }],
    ['notwitch', { twitch: [] }],
    ['noimbu', { imbu: null }],
    ['closedpanels', { huntCat: null, boss: null }],
  ];
  for (const [v, want] of variants) {
    test(`variant ${v}`, async ({ page }) => {
      await openGame(page, `?v=${v}`);
      // Fields missing from the entry are not compared, but an expected empty array matches only
      // an empty array, so the twitch and best checks are exact.
      expect(await fullRead(page)).toMatchObject(want);
    });
  }
});

test.describe('not in the game', () => {
  // The last case has a level element but no character name, which shows that one familiar class
  // on a page isn't enough to count as the game. The name of spaces and a newline has to be
  // treated as empty.
  const cases: [string, (p: Page) => Promise<void>][] = [
    ['the login screen', (p) => openGame(p, '?screen=login')],
    ['sent back to the login screen in place', async (p) => { await openGame(p); await sim(p, 'toLogin'); }],
    ['an empty character name', async (p) => { await openGame(p); await sim(p, 'setName', '  \n '); }],
    ['another site', (p) => p.setContent('<h1>Outro site</h1><p class="hud-level">Nível 9</p>')],
  ];
  for (const [what, go] of cases) {
    test(`${what} reads null in both readers`, async ({ page }) => {
      await go(page);
      expect(await fullRead(page)).toBeNull();
      expect(await fastReadOf(page)).toBeNull();
    });
  }

  test('the login screen has a visible password field, the game screen none', async ({ page }) => {
    // An input inside a part that isn't displayed has no client rects, so this separates a
    // password field on screen from one merely present in the document.
    const visiblePassword = () => page.evaluate(() => [...document.querySelectorAll('input[type=password]')].some((i) => i.getClientRects().length > 0));
    await openGame(page);
    expect(await visiblePassword()).toBe(false);
    await sim(page, 'toLogin');
    expect(await visiblePassword()).toBe(true);
    // Going back without a reload must make the same document readable again, which the name check
    // below confirms.
    await sim(page, 'toGame');
    expect(await visiblePassword()).toBe(false);
    expect((await fullRead(page))?.name).toBe('Lady Mirra');
  });
});

test.describe('fast reader', () => {
  // Each entry holds a title, the query string and an optional step to run after opening. The last
  // one combines a minimised analyser, an empty party and no leave button, where the two readers
  // could most easily part ways.
  const states: [string, string, ((p: Page) => Promise<void>) | null][] = [
    ['hunting', '', null],
    ['town', '?v=town', null],
    ['bare', '?v=bare', null],
    ['minimised, solo, leave button gone', '?v=minimised', async (p) => { await sim(p, 'setParty', []); await sim(p, 'setInHunt', null); }],
  ];
  for (const [what, query, extra] of states) {
    test(`agrees with the full reader: ${what}`, async ({ page }) => {
      await openGame(page, query);
      if (extra) await extra(page);
      const full = (await fullRead(page))!;
      // The full reader's result serves as the expected value, so a change in one reader's rules
      // has to be made in the other. Its rows are cut down to three keys because toEqual would
      // reject the extra stage and eta.
      expect(await fastReadOf(page)).toEqual({
        name: full.name,
        best: full.best.map(({ name, count, target }) => ({ name, count, target })),
        hunt: full.hunt,
        kills: full.kills,
        party: full.party,
        inHunt: full.inHunt,
      });
    });
  }
});

test.describe('hunt list marker', () => {
  test('a list is reported once per change for the life of the document', async ({ page }) => {
    await openGame(page);
    // Every call is a full read with a side effect: once a list has been returned, the next call
    // gives null until the list changes. An additional call anywhere in this test would use up a
    // report that a later line expects.
    const cat = async () => (await fullRead(page))!.huntCat;
    expect(await cat()).toEqual(FULL.huntCat);
    expect(await cat()).toBeNull();
    await sim(page, 'closeHuntList');
    expect(await cat()).toBeNull();
    await sim(page, 'openHuntList');
    // Closing and reopening the panel with the same content is no change, so nothing is reported
    // again.
    expect(await cat()).toBeNull();
    // The route picker adds its rows after the hunts panel's, in document order.
    await sim(page, 'openHuntPicker', true);
    expect(await cat()).toEqual([...FULL.huntCat!, ['Mina dos Anões', ['Dwarf', 'Dwarf Soldier']], ['Ilha das Serpentes', ['Sea Serpent', 'Young Sea Serpent']]]);
    await sim(page, 'openHuntPicker', false);
    // Of these three entries one survives: the one with a blank hunt name is dropped, and the
    // second "Esgoto de Thais" neither replaces nor extends the first.
    await sim(page, 'openHuntList', [['Esgoto de Thais', ['Rat']], ['', ['Nada']], ['Esgoto de Thais', ['Cave Rat']]]);
    expect(await cat()).toEqual([['Esgoto de Thais', ['Rat']]]);
    await page.reload();
    // reload bypasses the helper that opens the game, so the test waits for the simulator's ready
    // flag itself. The new document has no memory of earlier reports, and the full list comes
    // back.
    await page.waitForFunction(() => (window as unknown as { __gameSim?: { ready?: boolean } }).__gameSim?.ready === true);
    expect(await cat()).toEqual(FULL.huntCat);
  });
});

test.describe('chat drop lines', () => {
  test('only the System tab is read, and only its last 20 notices', async ({ page }) => {
    await openGame(page);
    await sim(page, 'addChat', 'Zed', 'Zed dropou nada');
    // Twenty-five drops against a window of twenty push out numbers 1 to 5, along with the drops
    // the fixture starts with. The first one kept is number 6, at 13:06, and the last is number
    // 25.
    for (let i = 1; i <= 25; i++) await sim(page, 'addDrop', { who: `P${i}`, item: `Item ${i}`, boss: 'Zulazza', t: `13:${String(i).padStart(2, '0')}` });
    const drops = (await fullRead(page))!.drops;
    expect(drops).toHaveLength(20);
    expect(drops[0]).toEqual({ t: '13:06', who: 'P6', item: 'Item 6', boss: 'Zulazza' });
    expect(drops[19].who).toBe('P25');
  });

  test('non-drop notices among the last 20 take their places without being reported', async ({ page }) => {
    await openGame(page);
    await sim(page, 'addDrop', { who: 'Ana', item: 'Gold Token', boss: 'Scarlett', verb: 'obteve', prep: 'da' });
    // The drop and 19 plain notices fill the window of 20 exactly, so the drop is still reported.
    // The next notice makes it the 21st from the end, and the list becomes empty.
    for (let i = 0; i < 19; i++) await sim(page, 'addNotice', `Aviso ${i}`);
    expect((await fullRead(page))!.drops).toEqual([{ t: expect.any(String), who: 'Ana', item: 'Gold Token', boss: 'Scarlett' }]);
    await sim(page, 'addNotice', 'Mais um aviso');
    expect((await fullRead(page))!.drops).toEqual([]);
  });
});

test.describe('boss run', () => {
  const labels = ['Desistir da run', 'DESISTIR DO RUN', 'Give up run', 'Give up the run', 'Abandon run', 'abandon the run', 'Rendirse', 'Abandonar run', 'Abandonar la run'];
  // The name header is needed because a page without it reads as null, and inBoss could not be
  // checked at all.
  const shell = (inner: string) => `<div class="header-character-name">Ana</div>${inner}`;
  // The index modulo 3 hands the labels in turn to a button, a link with a flag before the text
  // and a span with a countdown after it. Matching therefore has to tolerate text around the label
  // and differences in case.
  const cases: [string, string, boolean][] = [
    ...labels.map((l, i): [string, string, boolean] => [l, [`<button>${l}</button>`, `<a href="#">⚑ ${l}</a>`, `<span role="button">${l} (3:00)</span>`][i % 3], true]),
    ['a hidden button', '<button hidden>Desistir da run</button>', false],
    ['a button under a hidden panel', '<div hidden><button>Desistir da run</button></div>', false],
    ['a button not laid out', '<button style="display:none">Give up run</button>', false],
    ['plain text, not a button', '<p>Desistir da run</p>', false],
    ['another button', '<button>Sair da caçada</button>', false],
  ];
  test('give-up labels on rendered buttons, links and button roles', async ({ page }) => {
    for (const [what, markup, want] of cases) {
      await page.setContent(shell(markup));
      // The case name is passed as the message, since one test runs through all the cases and a
      // bare true/false mismatch would not tell which failed.
      expect((await fullRead(page))!.inBoss, what).toBe(want);
    }
  });
});
