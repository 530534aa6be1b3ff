/*
 * Drives the full and fast passes over the fixture game after its DOM has been swollen with huge
 * texts, deep nesting or long lists, then hands made-up values straight to the two check
 * functions. In the first group the order matters: openGame loads the fixture, build changes it in
 * place, and only then is the page read. Assertions there are upper limits where the exact cut is
 * left open, and exact values where a cut must not damage the result. The second group needs a
 * page only to obtain real readings to compare against.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkFast, checkReading } from '../../src/game-read/check';
import type { PageReading } from '../../src/game-read/types';
import { fastReadOf, fullRead, openGame } from '../fixtures/game/reader';

// Hostile markup must not make a pass run away or return a monster: texts, lists and loops are
// bounded. And what comes back from the page is outside input: the checks rebuild it.

/** Builds hostile markup inside the page (much faster than sending megabytes of HTML). */
const build = (page: Page, fn: () => void) => page.evaluate(fn);

test.describe('hostile markup stays bounded', () => {
  test.setTimeout(180000);

  test('huge texts and attributes', async ({ page }) => {
    await openGame(page);
    await build(page, () => {
      // The callback is serialised and run in the page, so it cannot reach variables of this
      // module. Helpers such as big and set therefore have to be defined inside it.
      const big = (s: string, n: number) => s.repeat(n);
      const set = (sel: string, t: string) => { document.querySelector(sel)!.textContent = t; };
      set('.header-character-name', 'Lady ' + big('Mirra ', 1_000_000));
      // A million ones is a number far beyond Number.MAX_SAFE_INTEGER, so kills must come back as
      // null rather than as Infinity or a rounded value.
      set('[data-value="kills"]', big('1', 1_000_000));
      // Blanks inside a number are normally removed, so reading the whole text would join the
      // final 7 and give 987657. The expected 98765 shows that the text is cut before that digit.
      set('[data-value="loot"]', '98.765' + big(' ', 1_000_000) + '7');
      set('.hunt-entry-monster', big('Dragon, ', 300_000));
      set('.chat-system-log .chat-item', big('Horn ', 300_000));
      document.querySelector('.hud-capacity strong')!.setAttribute('title', '1' + big('0', 1_000_000) + ' de 5');
      document.querySelector('.inventory-imbuement-source')!.setAttribute('aria-label', big('Shield ', 300_000));
      const name = document.querySelector('.bestiary-tracker-label')!;
      name.textContent = '';
      // Many small text nodes instead of one long one: 700,000 characters in pieces of seven. A
      // limit applied to single nodes would not hold here, it has to cover the text gathered so
      // far.
      for (let i = 0; i < 100_000; i++) name.appendChild(document.createTextNode('Dragon '));
    });
    const r = (await fullRead(page))!;
    expect(r.name.startsWith('Lady Mirra Mirra')).toBe(true);
    expect(r.name.length).toBeLessThanOrEqual(200);
    expect(r.kills).toBeNull();
    expect(r.loot).toBe(98765);
    expect(r.huntCat![0][1].length).toBeLessThanOrEqual(60);
    // Cutting the 2.4 million characters must not leave a broken last name: a remainder such as
    // "Dra" would fail here.
    expect(r.huntCat![0][1].every((m) => m === 'Dragon')).toBe(true);
    expect(r.drops[0].item.length).toBeLessThanOrEqual(200);
    expect(r.cap).toBeNull();
    expect(r.imbu![0].item.length).toBeLessThanOrEqual(200);
    expect(r.best[0].name.length).toBeLessThanOrEqual(200);
    // The size of the whole reading also bounds the fields that have no assertion of their own.
    expect(JSON.stringify(r).length).toBeLessThan(20_000);
    expect((await fastReadOf(page))!.name.length).toBeLessThanOrEqual(200);
  });

  test('deep nesting', async ({ page }) => {
    await openGame(page);
    await build(page, () => {
      // Returns the outermost and innermost element of a chain. The depth counts the children
      // below the top, so chain(1000, 'span') makes 1001 spans. The chain is built detached and is
      // attached by the caller.
      const chain = (depth: number, tag: string, style = ''): [HTMLElement, HTMLElement] => {
        const top = document.createElement(tag);
        let cur = top;
        for (let i = 0; i < depth; i++) {
          const c = document.createElement(tag);
          if (style) c.setAttribute('style', style);
          cur.appendChild(c);
          cur = c;
        }
        return [top, cur];
      };
      // The character name at the bottom of 1000 spans.
      const nameEl = document.querySelector('.header-character-name')!;
      const [t1, b1] = chain(1000, 'span');
      b1.textContent = 'Deep Mirra';
      nameEl.textContent = '';
      nameEl.appendChild(t1);
      // The kill counter under 2000 clipping boxes (far deeper makes Chromium's own layout give up).
      const kills = document.querySelector('[data-value="kills"]')!;
      const [t2, b2] = chain(2000, 'div', 'overflow:hidden');
      // appendChild moves the existing counter instead of copying it, so the selector still finds
      // a single element and the fixture's 1234 is still the expected number.
      b2.appendChild(kills);
      document.querySelector('.analyser-values')!.appendChild(t2);
      // 5000 nested links, the give-up label at the bottom, and a name at the bottom of 5000 more.
      const [t3, b3] = chain(5000, 'a');
      // Links can only be nested like this through the DOM, because the HTML parser closes an open
      // link when another one starts.
      b3.textContent = 'Desistir da run';
      document.querySelector('.game-main')!.appendChild(t3);
      const vocEl = document.querySelector('.header-character-vocation span')!;
      const [t4, b4] = chain(5000, 'span');
      b4.textContent = 'Druid';
      vocEl.textContent = '';
      vocEl.appendChild(t4);
    });
    const r = (await fullRead(page))!;
    expect(r.name).toBe('Deep Mirra');
    expect(r.kills).toBe(1234);
    // Only the type is pinned. With 2000 clipping ancestors either answer is accepted, as long as
    // the pass finishes and gives one.
    expect(typeof r.killsShown).toBe('boolean');
    expect(r.inBoss).toBe(false);
    // A name below 1001 spans is still read, while one below 5001 spans yields the empty text. The
    // depth limit has to lie between the two.
    expect(r.voc).toBe('');
  });

  test('thousands of nodes in every list', async ({ page }) => {
    await openGame(page);
    await build(page, () => {
      // Joins all the markup into one string and inserts it once. 'beforeend' keeps the fixture's
      // own children and puts the new ones after them, which is why the stop and party totals
      // below are 5,003: three existing plus 5,000 added.
      const many = (sel: string, n: number, html: (i: number) => string) => {
        const host = document.querySelector(sel)!;
        host.insertAdjacentHTML('beforeend', Array.from({ length: n }, (_, i) => html(i)).join(''));
      };
      many('.bestiary-tracker-hunt', 20_000, (i) => `<div class="bestiary-tracker-row"><span class="bestiary-tracker-art"></span><span class="bestiary-tracker-label">C${i}</span><span class="bestiary-tracker-row-count">${i} / 2500</span></div>`);
      many('.chat-system-log', 30_000, (i) => `<p class="chat-notice"><time>1</time> <span><b>P${i}</b> dropou <span class="chat-item">I${i}</span> de B!</span></p>`);
      many('.hunt-list', 5_000, (i) => `<div class="hunt-entry"><strong>H${i}</strong><span class="hunt-entry-monster">${Array.from({ length: 100 }, (_, j) => `M${j}`).join(', ')}</span></div>`);
      many('.cyc-boss-list', 3_000, (i) => `<div class="cyc-boss-row"><div class="cyc-boss-main"><h4>B${i}</h4><small>${i} abates</small></div></div>`);
      many('.hud-status-strip', 5_000, (i) => `<span class="hud-status hud-status-twitch-k${i}"><b>+${i}%</b></span>`);
      many('[data-section="damage-session"] dl', 5_000, (i) => `<dt>T${i}</dt><dd>${i}</dd>`);
      // 1,000 items with 50 slots each make 50,000 gauges, so the limits on items (40) and on
      // slots per item (8) are both exceeded.
      many('.inventory-imbuement-list', 1_000, () => `<div class="inventory-imbuement">${'<div class="inventory-imbuement-slot"><div class="inventory-imbuement-gauge" aria-valuenow="60000"></div></div>'.repeat(50)}</div>`);
      many('.hunt-route-list', 5_000, (i) => `<li class="hunt-route-stop"><span class="hunt-route-name">S${i}</span></li>`);
      many('.party-members', 5_000, (i) => `<div class="party-member">M${i}</div>`);
      many('.game-main', 5_000, (i) => `<button>b${i}</button>`);
    });
    const r = (await fullRead(page))!;
    expect(r.best.length).toBeLessThanOrEqual(60);
    expect(r.pics.beasts.length).toBeLessThanOrEqual(12);
    expect(r.drops).toHaveLength(20);
    // Index 19 holds the last notice of the log, so the pass keeps the end of the log and not its
    // beginning.
    expect(r.drops[19]).toMatchObject({ who: 'P29999', item: 'I29999' });
    expect(r.huntCat!.length).toBeLessThanOrEqual(500);
    expect(r.huntCat!.every(([, m]) => m.length <= 60)).toBe(true);
    expect(Object.keys(r.boss!).length).toBeLessThanOrEqual(520);
    expect(r.twitch!.length).toBeLessThanOrEqual(20);
    expect(Object.keys(r.dmg).length).toBeLessThanOrEqual(60);
    expect(r.imbu!.length).toBeLessThanOrEqual(40);
    expect(r.imbu!.every((e) => e.slots.length <= 8)).toBe(true);
    expect(r.route!.names).toHaveLength(15);
    // Only the names are cut to 15. The number of stops still covers the whole list.
    expect(r.route!.stops).toBe(5_003);
    expect(r.party).toBe(5_003);
    // huntCat alone, at 500 entries of 60 short names, comes to roughly 180,000 characters, hence
    // a far higher ceiling than in the first test.
    expect(JSON.stringify(r).length).toBeLessThan(400_000);
    const f = (await fastReadOf(page))!;
    expect(f.best.length).toBeLessThanOrEqual(60);
  });
});

test.describe('checks of what the page returns', () => {
  test('a real reading passes through unchanged', async ({ page }) => {
    await openGame(page);
    const r = await fullRead(page);
    // The check must change nothing in a genuine reading, otherwise a field it does not know or
    // bounds too tightly would be lost on every pass.
    expect(checkReading(r)).toEqual(r);
    const f = await fastReadOf(page);
    expect(checkFast(f)).toEqual(f);
  });

  test('not a reading at all', () => {
    for (const v of [null, undefined, 'Lady Mirra', 42, [], [{ name: 'A' }], {}, { name: '' }, { name: 5 }, { name: ['A'] }]) {
      expect(checkReading(v), JSON.stringify(v)).toBeNull();
      expect(checkFast(v), JSON.stringify(v)).toBeNull();
    }
  });

  test('mistyped members get their fallbacks, lists and texts are cut', () => {
    // The inner JSON.parse for dmg matters: in an object literal "__proto__": 5 would be ignored,
    // while JSON.parse creates a real member of that name, which then survives the outer round
    // trip. The xpRate object has a toString that is not a function, so converting it with
    // String() would throw.
    const hostile = JSON.parse(JSON.stringify({
      name: 'A'.repeat(5000),
      imbu: [{ item: 3, slots: [null, { name: 'V', min: '9', pct: 1.5, icon: {} }, 7] }, 'x'],
      drops: [{ t: 'x', who: 'P', item: 'I', boss: 5 }, { who: '', item: 'I' }, 'x', ...Array.from({ length: 40 }, () => ({ who: 'Q', item: 'J' }))],
      depot: 'true',
      xpRate: { toString: 'x' },
      pics: { face: { x: 1, y: 2, w: '3', h: 4 }, beasts: [{ n: 'R', x: 1, y: 1, w: 20, h: 20 }, { x: 1, y: 1, w: 20, h: 20 }] },
      lvl: 1.5,
      hp: [1, 2, 3],
      mp: ['1', 2],
      stamina: 1e300,
      cap: [523.4, 1250],
      kills: null,
      killsShown: 'yes',
      bal: -5,
      party: -2.5,
      inHunt: 1,
      inBoss: 'true',
      route: { active: 'S', stops: 'many', names: [] },
      dmg: JSON.parse('{"_total": 10, "__proto__": 5, "Fogo": "3", "Gelo": 4}'),
      best: [{ name: 'Rat', count: 1, target: 2, stage: 'x', eta: 5, etaMin: 'y' }, { name: 'Bat', count: '1', target: 2 }],
      pick: 'Rat',
      twitch: [{ k: 1, v: '+1%', title: null }],
      huntCat: [],
      dropImgs: 'boom',
      boss: { Ferumbras: '5' },
    }));
    const r = checkReading(hostile)!;
    // Bad entries are treated in two ways. A row lacking a required number is dropped, as with
    // Bat, whose count is a text; a row with only a bad optional member stays and gets the
    // fallback, as with Rat, whose stage becomes 0. Imbuement slots that are not objects turn into
    // null instead of vanishing, so the others keep their positions.
    const want: Partial<PageReading> = {
      imbu: [{ item: '', slots: [null, { name: 'V', min: null, pct: null, icon: '' }, null] }],
      depot: null,
      xpRate: '',
      pics: { face: null, beasts: [{ n: 'R', x: 1, y: 1, w: 20, h: 20 }] },
      lvl: null,
      hp: null,
      mp: null,
      stamina: null,
      cap: [523.4, 1250],
      kills: null,
      killsShown: false,
      bal: -5,
      party: 0,
      inHunt: null,
      inBoss: false,
      route: null,
      dmg: { _total: 10, Gelo: 4 },
      best: [{ name: 'Rat', count: 1, target: 2, stage: 0, eta: '', etaMin: null }],
      pick: [],
      twitch: [{ k: '', v: '+1%', title: '' }],
      huntCat: null,
      dropImgs: null,
      boss: null,
    };
    expect(r).toMatchObject(want);
    expect(r.name).toHaveLength(200);
    // Of the 43 entries, the one with an empty who and the bare text are dropped. That leaves 41,
    // cut to the first 20.
    expect(r.drops).toHaveLength(20);
    expect(r.drops[0]).toEqual({ t: 'x', who: 'P', item: 'I', boss: '' });
    // Copying the "__proto__" member must neither create an entry nor replace the prototype of the
    // rebuilt object.
    expect(Object.getPrototypeOf(r.dmg)).toBe(Object.prototype);
    // The fast check keeps its own set of members: stage is removed from the row, and the second
    // row goes because it has no target.
    expect(checkFast({ name: 'A', best: [{ name: 'R', count: 1, target: 2, stage: 3 }, { name: 'R', count: 1 }], hunt: 7, kills: '5', party: 2, inHunt: false }))
      .toEqual({ name: 'A', best: [{ name: 'R', count: 1, target: 2 }], hunt: '', kills: null, party: 2, inHunt: false });
  });
});
