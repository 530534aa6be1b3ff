/*
 * Runs the full pass on tiny hand-written pages and compares one part of each reading with a
 * literal value. The function table turns a list of cases into a single test that loads them one
 * after another into the same browser page, each load replacing the last document. Small builders
 * produce the markup for a field, so that a case varies just the detail it is about. Tests written
 * out by hand cover what a table cannot, such as two fields at once or an object that must be
 * inspected inside the page.
 */
import { expect, test } from '@playwright/test';
import type { PageReading } from '../../src/game-read/types';
import { fullRead, readerScripts } from '../fixtures/game/reader';

// The text and number rules and each field's own reading, on small pages: one case per line,
// markup in, field out. Every page carries a character name, so a reading is always produced.

type Case = [what: string, markup: string, want: unknown];

/**
 * The style rule makes the hidden attribute win over ordinary display declarations, inline ones
 * included. Only an inline !important can override it, which one of the visibility cases uses on
 * purpose.
 */
const page0 = (inner: string) => `<!doctype html><style>[hidden]{display:none!important}</style><div class="header-character-name">Ana</div>${inner}`;

/**
 * By default the named field itself is compared. A table may pass pick to narrow the comparison to
 * a nested part, and the field name then no longer affects the result.
 */
function table(title: string, field: keyof PageReading, cases: Case[], pick: (r: PageReading) => unknown = (r) => r[field]) {
  // All cases share one test, so the first mismatch ends the table. The case's name and markup are
  // put in the message to show where it stopped.
  test(title, async ({ page }) => {
    for (const [what, markup, want] of cases) {
      await page.setContent(page0(markup));
      const r = await fullRead(page);
      // Checked before pick runs, so a missing reading is reported as such and not as a TypeError
      // inside pick.
      expect(r, what).not.toBeNull();
      expect(pick(r!), `${what}: ${markup}`).toEqual(want);
    }
  });
}

const kills = (t: string) => `<dd data-value="kills">${t}</dd>`;

test.describe('numbers and texts', () => {
  // Removing blanks and dots turns "1.234.567" into 1234567, while a comma ends the run, so "12,5"
  // gives 12 and not 125. The twenty nines exceed Number.MAX_SAFE_INTEGER and give null. toEqual
  // tells 0 from -0, so "-0" must really come back as plain 0. A missing element and a text
  // without digits both give null, never 0.
  table('number of a text (dots are thousands, first run only, ASCII minus only)', 'kills', [
    ['thousands', kills('1.234.567'), 1234567],
    ['negative', kills('-12.500'), -12500],
    ['a comma ends the number', kills('12,5'), 12],
    ['the Unicode minus is not a minus', kills('−12'), 12],
    ['blanks inside are removed', kills('1 234'), 1234],
    ['non-breaking blanks too', kills('1\u00a0234'), 1234],
    ['first run in a longer text', kills('Abates: 42 (+3)'), 42],
    ['a lone dot before the number', kills('Lv. 7'), 7],
    ['no digits', kills('—'), null],
    ['empty', kills(''), null],
    ['beyond a safe integer', kills('99999999999999999999'), null],
    ['minus zero is zero', kills('-0'), 0],
    ['missing element', '', null],
  ]);

  // Text pieces are joined without adding a separator: the blank in "Elder Druid" comes from the
  // markup itself, also where a comment splits the text. A missing element gives the empty text
  // here, not null.
  table('text of an element: blanks collapsed and trimmed, nested text included', 'voc', [
    ['nested and spaced', '<div class="header-character-vocation"><span>\n  Elder <b>Druid</b>\t </span></div>', 'Elder Druid'],
    ['comment left out', '<div class="header-character-vocation"><span>Elder<!-- x --> Druid</span></div>', 'Elder Druid'],
    ['missing', '<div class="header-character-vocation"></div>', ''],
  ]);

  // Both sides must be numbers or the whole pair is null; half a pair is never returned. Zero is a
  // valid side, as in "0 / 850", and the percentage after the pair is ignored.
  table('pair: two numbers around a slash', 'hp', [
    ['spaced', '<div class="hud-hp"><span>1.234 / 2.000</span></div>', [1234, 2000]],
    ['tight', '<div class="hud-hp"><span>1234/2000</span></div>', [1234, 2000]],
    ['inside a longer text', '<div class="hud-hp"><span>Vida 0 / 850 (0%)</span></div>', [0, 850]],
    ['no slash', '<div class="hud-hp"><span>1234 de 2000</span></div>', null],
    ['one side missing', '<div class="hud-hp"><span>/ 2000</span></div>', null],
  ]);

  // Each further part multiplies the sum so far by 60: 01:02:03 gives (1 × 60 + 2) × 60 + 3 =
  // 3723. With fewer parts the last one is still seconds, so 12:34 is 754.
  table('clock to seconds, folded in base 60', 'sess', [
    ['hours', '<dd data-timer="session">01:02:03</dd>', 3723],
    ['minutes', '<dd data-timer="session">12:34</dd>', 754],
    ['seconds only', '<dd data-timer="session">45</dd>', 45],
    ['no digits', '<dd data-timer="session">--:--</dd>', null],
  ]);

  // The result is in minutes, unlike the session clock: 41:59 is 41 × 60 + 59 = 2519. The colon is
  // required, so "4159" is not taken as a plain number.
  table('stamina: hours and minutes', 'stamina', [
    ['full', '<span class="hud-stamina-clock">41:59</span>', 2519],
    ['low', '<span class="hud-stamina-clock">0:07</span>', 7],
    ['no colon', '<span class="hud-stamina-clock">4159</span>', null],
    ['missing', '', null],
  ]);

  // The title is read, not the rounded text inside the element. A dot can mean two things here: in
  // "2.000" it groups thousands, in "12.5" it is the decimal point. A comma is decimal, so
  // "1.250,5" becomes 1250.5.
  table('capacity from the title: carried "de" maximum, decimal comma', 'cap', [
    ['decimal comma', '<div class="hud-capacity"><strong title="523,4 de 1250">523</strong></div>', [523.4, 1250]],
    ['thousands dots', '<div class="hud-capacity"><strong title="1.250,5 de 2.000">1250</strong></div>', [1250.5, 2000]],
    ['whole numbers', '<div class="hud-capacity"><strong title="Capacidade: 800 de 800 oz">800</strong></div>', [800, 800]],
    ['a decimal point stays one', '<div class="hud-capacity"><strong title="12.5 de 100">12</strong></div>', [12.5, 100]],
    ['no "de"', '<div class="hud-capacity"><strong title="523,4/1250">523</strong></div>', null],
    ['no title', '<div class="hud-capacity"><strong>523</strong></div>', null],
  ]);

  // The default count is a valid pair because a row without one is dropped, and the table below
  // reads best[0] without checking that it exists.
  const row = (eta: string, count = '10 / 2.500', extra = '') =>
    `<div class="bestiary-tracker-hunt"><div class="bestiary-tracker-row"><span class="bestiary-tracker-label">Rat</span>${extra}<span class="bestiary-tracker-row-count">${count}</span><span class="bestiary-tracker-eta">${eta}</span></div></div>`;
  // Days, hours and minutes are added up: 2d 3h is 2 × 1440 + 3 × 60 = 3060. The m of "30ms" must
  // not match as minutes, while "30min" must.
  table('estimate to minutes', 'best', [
    ['hours and minutes', row('≈ 8h 7m'), 487],
    ['minutes', row('≈ 45m'), 45],
    ['days and hours', row('≈ 2d 3h'), 3060],
    ['"ms" is no minute', row('≈ 30ms'), null],
    ['"min" is', row('≈ 30min'), 30],
    ['no unit', row('—'), null],
  ], (r) => r.best[0].etaMin);
});

test.describe('tracker, imbuements, damage, route, Twitch, Bosstiary', () => {
  // Gives the bare row without a container, since the cases differ in which container holds it. An
  // empty label leaves the label element out altogether.
  const row = (label: string, count: string, stage = '') =>
    `<div class="bestiary-tracker-row">${label ? `<span class="bestiary-tracker-label">${label}</span>` : ''}${stage}<span class="bestiary-tracker-row-count">${count}</span></div>`;
  // A row that cannot be read is skipped without ending the list: Cave Rat is still found after
  // the faulty Rat row. Only rows inside bestiary-tracker-hunt count, so the same row under
  // bestiary-tracker-rows adds nothing.
  table('tracker rows: label and count pair needed, stage 0 when absent', 'best', [
    ['complete', `<div class="bestiary-tracker-hunt">${row('Rat', '1.000 / 2.500', '<span class="bestiary-tracker-stage">Estágio 2</span>')}</div>`, [{ name: 'Rat', count: 1000, target: 2500, stage: 2, eta: '', etaMin: null }]],
    ['count without slash', `<div class="bestiary-tracker-hunt">${row('Rat', '1000')}${row('Cave Rat', '3 / 2500')}</div>`, [{ name: 'Cave Rat', count: 3, target: 2500, stage: 0, eta: '', etaMin: null }]],
    ['no label', `<div class="bestiary-tracker-hunt">${row('', '1 / 2')}</div>`, []],
    ['picks are not hunt rows', `<div class="bestiary-tracker-rows">${row('Rat', '1 / 2')}</div>`, []],
  ]);

  // The attributes go on the gauge and cls on the slot around it, so a case can mark the slot
  // empty while its gauge still carries a value.
  const gauge = (attrs: string, cls = '') => `<div class="inventory-imbuement-list"><div class="inventory-imbuement"><span class="inventory-imbuement-source" aria-label="Shield"></span><div class="inventory-imbuement-slot ${cls}"><img data-imbuement="void"><div class="inventory-imbuement-gauge" aria-label="Void" ${attrs}></div></div></div></div>`;
  // Minutes come from aria-valuenow in milliseconds: 5400000 / 60000 = 90, and 5400000 of 72000000
  // is 7.5 %, rounded to 8. When the value is 0 or absent, the text is used if it names hours, so
  // "2h 5m" gives 125 and "45m" gives null. A maximum of 0 gives no percentage, since there is
  // nothing to divide by.
  table('imbuement slots', 'imbu', [
    ['milliseconds', gauge('aria-valuenow="5400000" aria-valuemax="72000000"'), { name: 'Void', min: 90, pct: 8, icon: 'void' }],
    ['zero, text with minutes', gauge('aria-valuenow="0" aria-valuemax="72000000" aria-valuetext="2h 5m"'), { name: 'Void', min: 125, pct: 0, icon: 'void' }],
    ['text of hours only', gauge('aria-valuetext="3h"'), { name: 'Void', min: 180, pct: null, icon: 'void' }],
    ['text of minutes only is not read', gauge('aria-valuenow="0" aria-valuetext="45m"'), { name: 'Void', min: null, pct: null, icon: 'void' }],
    ['no maximum', gauge('aria-valuenow="60000" aria-valuemax="0"'), { name: 'Void', min: 1, pct: null, icon: 'void' }],
    ['empty slot', gauge('aria-valuenow="60000"', 'empty'), null],
  ], (r) => r.imbu![0].slots[0]);
  // null means that the list is not on the page, an empty array that it is there with nothing in
  // it. An item without details is kept as an empty entry.
  table('imbuement list present or not', 'imbu', [
    ['no list', '', null],
    ['empty list', '<div class="inventory-imbuement-list"></div>', []],
    ['item without source or slots', '<div class="inventory-imbuement-list"><div class="inventory-imbuement"></div></div>', [{ item: '', slots: [] }]],
  ]);

  const dmg = (dl: string) => `<section data-section="damage-session"><dl>${dl}</dl></section>`;
  // The total is stored under _total, apart from the named kinds. Where a term has two spans the
  // first is the share, so "60%" must not end up as the name. A value without digits drops only
  // its own pair, and Terra after it still gets its 3.
  table('damage received', 'dmg', [
    ['total alone', dmg('<dt>Total</dt><dd>1.500</dd>'), { _total: 1500 }],
    ['names from the second span, else the term', dmg('<dt>Total</dt><dd>10</dd><dt><span>60%</span> <span>Fogo</span></dt><dd>6</dd><dt>Gelo</dt><dd>4</dd>'), { _total: 10, Fogo: 6, Gelo: 4 }],
    ['terms without a number skipped', dmg('<dt>Total</dt><dd>10</dd><dt>Outros</dt><dd>—</dd><dt>Terra</dt><dd>3</dd>'), { _total: 10, Terra: 3 }],
    ['no section', '', {}],
  ]);

  const stop = (n: string, active = false) => `<li class="hunt-route-stop${active ? ' active' : ''}"><span class="hunt-route-name">${n}</span></li>`;
  // Without an active stop the whole record is null, even when stops exist. In the last case the
  // active stop S17 lies beyond the 15 names kept, S0 to S14, and is still reported.
  table('route record', 'route', [
    ['no active stop', `<ol>${stop('A')}${stop('B')}</ol>`, null],
    ['empty names left out of names, counted in stops', `<ol>${stop('A')}${stop('', false)}${stop('B', true)}</ol>`, { active: 'B', stops: 3, names: ['A', 'B'] }],
    ['at most 15 names', `<ol>${Array.from({ length: 20 }, (_, i) => stop(`S${i}`, i === 17)).join('')}</ol>`, { active: 'S17', stops: 20, names: Array.from({ length: 15 }, (_, i) => `S${i}`) }],
  ]);

  const chip = (cls: string, attrs = '', inner = '<b>+10%</b>') => `<span class="hud-status ${cls}" ${attrs}>${inner}</span>`;
  // null stands for no strip and no chip, an empty array for a strip without Twitch chips. The key
  // is the rest of the class name after the prefix, and the value comes from the b element alone,
  // so a bare "+5%" gives an empty value.
  table('Twitch chips', 'twitch', [
    ['no strip at all', '', null],
    ['a strip without Twitch chips', `<footer class="hud-status-strip">${chip('hud-status-food')}</footer>`, []],
    ['a status without the strip still counts', chip('hud-status-twitch-xp', 'title="XP"'), [{ k: 'xp', v: '+10%', title: 'XP' }]],
    ['hidden, under hidden, display none: left out', `<footer class="hud-status-strip">${chip('hud-status-twitch-a', 'hidden')}<div hidden>${chip('hud-status-twitch-b')}</div>${chip('hud-status-twitch-c', 'style="display:none"')}${chip('hud-status-twitch-d')}</footer>`, [{ k: 'd', v: '+10%', title: '' }]],
    ['bare prefix, no b element', `<footer class="hud-status-strip">${chip('hud-status-twitch-', '', '+5%')}</footer>`, [{ k: '', v: '', title: '' }]],
  ]);

  // Three answers, not two: false means that the button exists but is not rendered, null that it
  // is not in the page. The cause may lie on the button itself or on an element around it.
  table('depot and leave buttons: rendered, present, absent', 'depot', [
    ['rendered', '<button class="hud-depot">DP</button>', true],
    ['hidden', '<button class="hud-depot" hidden>DP</button>', false],
    ['not laid out', '<div style="display:none"><button class="hud-depot">DP</button></div>', false],
    ['absent', '', null],
  ]);
  table('leave-the-hunt button', 'inHunt', [
    ['rendered', '<button id="nav-leave-hunt">Sair</button>', true],
    ['under a hidden nav', '<nav hidden><button id="nav-leave-hunt">Sair</button></nav>', false],
    ['absent', '', null],
  ]);

  const bossList = (inner: string, attrs = '') => `<div class="cyc-boss-list" ${attrs}>${inner}</div>`;
  const card = (n: string, k: string) => `<article class="cyc-boss-podium-card"><h4>${n}</h4><span class="cyc-boss-podium-kills">${k}</span></article>`;
  const brow = (n: string, s: string) => `<div class="cyc-boss-row"><div class="cyc-boss-main"><h4>${n}</h4><small>${s}</small></div></div>`;
  // The podium is read before the rows, so for a boss in both the row's 5 replaces the podium's 3.
  // The number must belong to the word for kills: "faltam 1" is not picked up. Names such as
  // toString exist on every ordinary object, so looking them up without an own-property check
  // would find the inherited function.
  table('Bosstiary', 'boss', [
    ['list not rendered', bossList(card('Ferumbras', '3 kills'), 'hidden'), null],
    ['nothing readable', bossList(brow('Ghazbaran', 'ainda não derrotado')), null],
    ['a row overwrites the podium', bossList(card('Ferumbras', '3 kills') + brow('Ferumbras', '5 abates · faltam 1')), { Ferumbras: 5 }],
    ['singular, any case, thousands', bossList(brow('A', '1 abate') + brow('B', '2.001 ABATES')), { A: 1, B: 2001 }],
    ['names that are object members', bossList(brow('toString', '7 abates') + brow('constructor', '8 abates')), { toString: 7, constructor: 8 }],
  ]);
  // Only the keys and one value leave the page, as an array, so the test does not depend on how an
  // object with such a key is transferred. A plain assignment of 7 to __proto__ on an ordinary
  // object is silently ignored, which would lose the entry.
  test('a boss named __proto__ is an entry like any other', async ({ page }) => {
    await page.setContent(page0(bossList(brow('__proto__', '7 abates') + brow('Zulazza', '2 abates'))));
    const seen = await page.evaluate(`(() => { const b = ${readerScripts().READ_JS}.boss; return [Object.keys(b), b['__proto__']]; })()`);
    expect(seen).toEqual([['__proto__', 'Zulazza'], 7]);
  });
});

test.describe('drop lines', () => {
  const notice = (inner: string, t = '12:00') => `<div class="chat-system-log"><p class="chat-notice"><time>${t}</time> <span>${inner}</span></p></div>`;
  const item = (n: string) => `<span class="chat-item">${n}</span>`;
  // The text before the item must be a name, a blank and one of the known verbs; "Anadropou" has
  // no blank and a line starting with "dropou" has no name. The boss is what follows the
  // preposition, without its closing marks, so "The Old Widow..." loses its dots. Lines that do
  // not fit are left out, giving an empty list and not null.
  table('who, item and boss from a System notice', 'drops', [
    ['Portuguese', notice(`<b>Ana</b> dropou ${item('Demon Horn')} de Boss!`), [{ t: '12:00', who: 'Ana', item: 'Demon Horn', boss: 'Boss' }]],
    ['English, a name of two words, any case', notice(`Sir Bram DROPPED ${item('Gold Ring')} from The Old Widow...`), [{ t: '12:00', who: 'Sir Bram', item: 'Gold Ring', boss: 'The Old Widow' }]],
    ['no boss', notice(`Ana obteve ${item('Token')}`), [{ t: '12:00', who: 'Ana', item: 'Token', boss: '' }]],
    ['"do" and several marks', notice(`Ana looted ${item('Hat')} do Ghazbaran !!`), [{ t: '12:00', who: 'Ana', item: 'Hat', boss: 'Ghazbaran' }]],
    ['other verb', notice(`Ana vendeu ${item('Hat')} de Boss`), []],
    ['verb without a name', notice(`dropou ${item('Hat')} de Boss`), []],
    ['verb glued to the name', notice(`Anadropou ${item('Hat')}`), []],
    ['no item element', notice('Ana dropou Hat de Boss'), []],
    ['empty item', notice(`Ana dropou ${item(' ')} de Boss`), []],
    ['item directly in the paragraph: the time is not the name', `<div class="chat-system-log"><p class="chat-notice"><time>09:15</time> Ana dropou ${item('Hat')} da Rainha.</p></div>`, [{ t: '09:15', who: 'Ana', item: 'Hat', boss: 'Rainha' }]],
    ['paragraphs outside the System log', `<div class="chat-log"><p class="chat-notice">Ana dropou ${item('Hat')}</p></div>`, []],
    ['a notice that is not a paragraph', `<div class="chat-system-log"><div class="chat-notice">Ana dropou ${item('Hat')}</div></div>`, []],
  ]);
});

test.describe('visibility of the kill counter', () => {
  const k = (style = '', attrs = '') => `<span data-value="kills" style="${style}" ${attrs}>42</span>`;
  const wrap = (style: string, inner: string, attrs = '') => `<div style="${style}" ${attrs}>${inner}</div>`;
  // A zero-height ancestor hides the counter only if it clips, because overflowing content is
  // still drawn otherwise. The counter's own box must have a size, whatever its text does. In the
  // scroll cases a 400 px filler pushes the counter out of a 40 px box; the script setting
  // scrollTop comes after that box, since the element must exist when it runs.
  table('shown only when on screen', 'killsShown', [
    ['plain', k(), true],
    ['display none', k('display:none'), false],
    ['visibility hidden', k('visibility:hidden'), false],
    ['opacity 0 on an ancestor', wrap('opacity:0', k()), false],
    ['hidden attribute on an ancestor (display kept)', wrap('display:block!important', k(), 'hidden'), false],
    ['collapsed clipping panel (minimised)', wrap('height:0;overflow:hidden', k()), false],
    ['narrow clipping panel', wrap('width:0.5px;overflow:hidden', k()), false],
    ['collapsed but not clipping', wrap('height:0;overflow:visible', k()), true],
    ['scrolled out below in a scroll box', wrap('height:40px;overflow:auto', `<div style="height:400px"></div>${k('display:block')}`), false],
    ['scrolled out above', wrap('height:40px;overflow:auto', `${k('display:block')}<div style="height:400px"></div>`, 'id="sc"') + '<script>document.getElementById("sc").scrollTop = 200</script>', false],
    ['inside a scroll box, in view', wrap('height:40px;overflow:auto', k('display:block')), true],
    ['empty box', '<span data-value="kills" style="display:inline-block;width:0">42</span>', false],
    ['deep in plain markup', '<div><div><section><div><p>' + k() + '</p></div></section></div></div>', true],
    ['missing', '', false],
  ]);
  // Visibility is reported beside the number and never suppresses it, so a minimised panel still
  // gives 42.
  test('the kill number is still read while not shown', async ({ page }) => {
    await page.setContent(page0(wrap('height:0;overflow:hidden', k())));
    expect(await fullRead(page)).toMatchObject({ kills: 42, killsShown: false });
  });
});

test.describe('pictures', () => {
  const art = (n: string, style: string) => `<div class="bestiary-tracker-row"><span class="bestiary-tracker-label">${n}</span><span class="bestiary-tracker-art" style="display:block;${style}"></span></div>`;
  // The box is in viewport pixels and must fit completely: one pixel over the left edge is enough
  // for null. The 11 px case fails on its width alone, as its height is sufficient.
  table('face: at least 12 × 12 and wholly in the viewport', 'pics', [
    ['in view', '<div id="header-portrait" style="position:fixed;left:10px;top:20px;width:48px;height:40px"></div>', { x: 10, y: 20, w: 48, h: 40 }],
    ['too small', '<div id="header-portrait" style="position:fixed;left:10px;top:20px;width:11px;height:40px"></div>', null],
    ['partly left of the viewport', '<div id="header-portrait" style="position:fixed;left:-1px;top:20px;width:48px;height:48px"></div>', null],
    ['partly below the viewport', '<div id="header-portrait" style="position:fixed;left:0;bottom:-5px;width:48px;height:48px"></div>', null],
    ['missing', '', null],
  ], (r) => r.pics.face);
  // Compares names only. Bat spans -40 to -8 px vertically, wholly above the viewport, so it is
  // left out, while the second Rat is a duplicate. In the next case the tiles sit 40 px apart, and
  // C12 and C13 fall to the limit of 12.
  table('beasts: first 12 distinct creatures, off-screen ones left out', 'pics', [
    ['duplicates and an off-screen one', art('Rat', 'width:32px;height:32px') + art('Rat', 'width:32px;height:32px') + art('Bat', 'position:fixed;top:-40px;width:32px;height:32px') + art('Wolf', 'width:20px;height:20px'), ['Rat', 'Wolf']],
    ['only 12 names are looked at', Array.from({ length: 14 }, (_, i) => art(`C${i}`, 'position:fixed;top:0;left:' + i * 40 + 'px;width:32px;height:32px')).join(''), Array.from({ length: 12 }, (_, i) => `C${i}`)],
    ['a row without a picture', '<div class="bestiary-tracker-row"><span class="bestiary-tracker-label">Rat</span></div>', []],
  ], (r) => r.pics.beasts.map((b) => b.n));
});
