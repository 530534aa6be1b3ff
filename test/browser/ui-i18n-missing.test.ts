/*
 * Walks the interface page and the tier window through their states in English and Spanish and
 * collects whatever text is still Portuguese. A scan is taken after each state has been brought
 * about by a pushed config, a shell event or a click. The checker gathers the findings of its
 * scans, and they are compared with an empty list at the end of the test, so one run reports all
 * the gaps it met. The last test turns the method on itself: it plants untranslated text and
 * expects the checker to find exactly that.
 */
import { test, expect, type Page } from '@playwright/test';
import { openPage, cfgWith, type Stub } from '../support/ui-stub';
import type { Config } from '../../src/shared/schema';
import { missingTexts, untranslated, type Lang } from '../support/missing-text';
import { stepShown, tourView } from '../support/tour';
import { fourSlots, frames, ready } from './ui-page';
import { openTier } from '../support/tier-stub';
import { bundle, session } from '../fixtures/tier/bundles';

/**
 * The interface page in English and in Spanish, state by state: the live document shows no
 * Portuguese text outside `notr` elements. Slot names are the person's own and stay as they are.
 */
const NAMES = ['Cavaleiro', 'Druida', 'Wiki', 'Paladino'];


/**
 * No slots and the home view. The first scan takes it as it is, and the next switches the view to
 * reach the empty grid.
 */
const empty = (): Config => cfgWith([], (c) => { c.view = 'home'; });

/**
 * Takes the stub's current config, changes it and sends it whole, as the cfg event expects. The
 * wait for frames lets the page draw, so a scan that follows reads the new state and not the one
 * before.
 */
async function push(stub: Stub, tweak: (c: Config) => void): Promise<void> {
  const c = await stub.cfg();
  tweak(c);
  await stub.emit('cfg', c);
  await frames(stub.page);
}

const run = (page: Page, id: string): Promise<unknown> =>
  page.evaluate((x) => (window as unknown as { tutoriais: { run(id: string): boolean } }).tutoriais.run(x), id);

for (const lang of ['en', 'es'] as Lang[]) {
  test.describe(`in ${lang === 'en' ? 'English' : 'Spanish'}`, () => {
    test('the home page, the empty grid, four slots in every layout and state, the drawer tabs, the boxes and background mode', async ({ page }) => {
      let stub = await openPage(page, { lang, cfg: empty(), viewport: { width: 1920, height: 1000 } });
      await ready(stub);
      // The checker is tied to the page object and not to one load, so it stays in use after the
      // page is opened again below. The person's slot names are allowed, as they are never
      // translated.
      const check = missingTexts(page, lang, { allow: NAMES });
      await check.scan('home, no slots');
      await push(stub, (c) => { c.view = 'play'; });
      await check.scan('empty grid');

      stub = await openPage(page, { lang, cfg: fourSlots(), viewport: { width: 1920, height: 1000 } });
      await ready(stub);
      // Loading, both zoom directions and the automatic economy notice are raised together, so a
      // single scan reads the texts of all of them.
      await stub.emit('loading', 0, true);
      await stub.emit('zoom', 0, 0.8, false);
      await stub.emit('zoom', 2, 1.25, true);
      await stub.emit('autoEco', true);
      await check.scan('four slots');
      // The order matters: the changes are applied one after another, and some undo what an
      // earlier one did. Layout changes set both the top value and the one in grids[0], so the two
      // agree.
      const states: [string, (c: Config) => void][] = [
        ['focus', (c) => { c.layout = 'focus'; c.grids[0]!.layout = 'focus'; c.slots[3]!.off = false; c.slots[3]!.autoOff = false; }],
        ['duo', (c) => { c.layout = 'duo'; c.grids[0]!.layout = 'duo'; }],
        ['single', (c) => { c.layout = 'single'; c.grids[0]!.layout = 'single'; }],
        ['two stacked', (c) => { c.layout = 'grid'; c.grids[0]!.layout = 'grid'; c.grids[0]!.slots = [0, 2]; c.grids[0]!.stack = true; }],
        ['site switched off by itself, muted, ultra light, Twitch off', (c) => {
          // The state before this one left only slots 0 and 2, stacked. All four have to be back,
          // or the changes to the slots below would not all be on screen.
          c.grids[0]!.slots = [0, 1, 2, 3]; c.grids[0]!.stack = false;
          c.slots[2]!.off = true; c.slots[2]!.autoOff = true; c.slots[0]!.muted = true; c.slots[0]!.lite = true; c.slots[0]!.twitch = false; c.slots[0]!.zoom = 1.1;
        }],
        ['drawer settings', (c) => { c.drawer = true; c.drawerTab = 'cfg'; }],
        ['drawer remote', (c) => { c.drawer = true; c.drawerTab = 'remote'; }],
        ['home with four slots', (c) => { c.view = 'home'; c.drawer = false; c.favs = ['dezorar', 'site']; }],
      ];
      for (const [label, tweak] of states) {
        await push(stub, tweak);
        await check.scan(label);
      }
      await stub.emit('crashed', 0);
      await check.scan('crashed');
      // The profile list while both profiles run.
      await stub.answer('prof.list', { me: 1, list: [{ n: 1, name: 'Perfil 1', me: true, open: true }, { n: 2, name: 'Perfil 2', me: false, open: true }] });
      // The drawer is closed first, so the click on the settings button opens it afresh with the
      // new profile answer already in place.
      await push(stub, (c) => { c.drawer = false; c.view = 'play'; });
      await page.click('#tb-settings');
      await expect(page.locator('.dr-prof-open')).toBeVisible();
      await check.scan('two profiles open');
      // The updates section in each state, and the update box.
      await push(stub, (c) => { c.drawer = true; c.drawerTab = 'cfg'; });
      // Builds an update state from its phase, with o laid over the defaults. upd('nada', { erro:
      // 'rede' }) has nova null and the error set, while upd('aviso', { tipo: 'portatil' }) keeps
      // version 1.3.0 and its note.
      const upd = (fase: string, o: Record<string, unknown> = {}) => ({
        tipo: 'instalado', atual: '1.2.0', fase, pct: 40, erro: '', outros: 1, nova: fase === 'nada' ? null : { versao: '1.3.0', data: '2026-05-02', notas: ['Alertas de stamina mais precisos'] }, ...o,
      });
      for (const [label, s] of [
        ['downloading', upd('baixando')], ['failed check', upd('nada', { erro: 'rede' })], ['store copy', upd('nada', { tipo: 'loja' })],
        ['development copy', upd('nada', { tipo: 'desligado' })], ['announced, portable copy', upd('aviso', { tipo: 'portatil' })], ['ready', upd('pronta')],
      ] as const) {
        await stub.emit('update', s);
        await check.scan(`update: ${label}`);
      }
      // Developer capture, recording an account that is signed in, and one that is not.
      for (const gate of [false, true]) {
        // gate true stands for the account that is not signed in, as the label shows, so the two
        // passes cover both texts of the recording notice.
        await stub.emit('capture', { on: true, i: 0, mb: 3.4, file: '/tmp/captura/conta1.jsonl', msgs: 12, gate, min: 2 });
        await check.scan(`capture, ${gate ? 'not ' : ''}signed in`);
      }
      await stub.emit('capture', { on: false, dir: '/tmp/captura' });
      // The button asks for the state again before it opens the box.
      await stub.answer('upd.estado', upd('pronta'));
      await page.click('#tb-upd');
      await expect(page.locator('.upd-box')).toBeVisible();
      await check.scan('update box');
      await page.keyboard.press('Escape');
      // Both the answer and the event carry the portable state. If only the event did, the
      // button's own question would bring back the "pronta" state from before.
      await stub.answer('upd.estado', upd('aviso', { tipo: 'portatil' }));
      await stub.emit('update', upd('aviso', { tipo: 'portatil' }));
      await page.click('#tb-upd');
      await expect(page.locator('.upd-box')).toBeVisible();
      await check.scan('update box, portable copy');
      await page.keyboard.press('Escape');
      await push(stub, (c) => { c.view = 'play'; });
      await stub.emit('menu', 'renameGrid', 0);
      await expect(page.locator('.ask-box')).toBeVisible();
      await check.scan('grid name box');
      await page.keyboard.press('Escape');
      await stub.emit('minimized', true);
      await expect(page.locator('#bgpanel')).toBeVisible();
      await check.scan('background mode');
      // Compared once, after the last scan, so a failure lists the untranslated texts of every
      // state and does not stop at the first.
      expect(check.result()).toEqual([]);
    });

    test('the tutorials: the menu, the welcome and every step of each', async ({ page }) => {
      const stub = await openPage(page, { lang, cfg: fourSlots((c) => { c.slots[1]!.sleep = false; c.slots[3]!.off = false; }), viewport: { width: 1366, height: 768 } });
      await ready(stub);
      const check = missingTexts(page, lang, { allow: NAMES });
      await page.click('#tb-tutor');
      await expect(page.locator('.tut-menu')).toBeVisible();
      await check.scan('menu');
      await page.keyboard.press('Escape');
      await page.evaluate(() => (window as unknown as { tutoriais: { welcome(): void } }).tutoriais.welcome());
      await check.scan('welcome');
      // Putting the welcome off leads to a tour of a single step, hence the wait for 1 of 1. Enter
      // then ends it, so the loop below starts with no tour on screen.
      await page.click('[data-act="later"]');
      await stepShown(page, 1, 1);
      await check.scan('where the tutorials are');
      await page.keyboard.press('Enter');
      // The ids are read from the page, so a tutorial added there is covered without a change
      // here.
      const ids = await page.evaluate(() => (window as unknown as { tutoriais: { ids(): string[] } }).tutoriais.ids());
      for (const id of ids) {
        await run(page, id);
        // Until the tour is up, tourView gives null and the expression is undefined, so the poll
        // goes on. Waiting for "1 / " makes sure the total below belongs to this tutorial's first
        // step.
        await expect.poll(async () => (await tourView(page))?.count.startsWith('1 / ')).toBe(true);
        // The total is the part after the slash: "1 / 7" splits into "1 " and " 7", and Number
        // ignores the space, which gives 7.
        const n = Number((await tourView(page))!.count.split('/')[1]);
        for (let k = 1; k <= n; k++) {
          await stepShown(page, k, n);
          await check.scan(`${id} ${k}`);
          await page.keyboard.press('ArrowRight');
        }
        // The arrow on the last step closes the tour. The next tutorial must not start before
        // that, or its count could be read from the old one.
        await expect.poll(() => tourView(page)).toBeNull();
      }
      expect(check.result()).toEqual([]);
    });

    test('the tier window\'s tutorial, step by step', async ({ page }) => {
      await openTier(page, { lang, bundle: bundle({ sessions: [session()] }), hash: '#tour', viewport: { width: 1366, height: 768 } });
      // Only the tutorial's own element is scanned, so texts elsewhere in the tier window do not
      // count here.
      const check = missingTexts(page, lang, { within: '.tour-root' });
      // The number of steps is fixed at 12 and stepShown checks it each time, so adding or
      // removing a step makes this test fail until the number is changed.
      for (let k = 1; k <= 12; k++) {
        await stepShown(page, k, 12);
        await check.scan(`tier ${k}`);
        await page.keyboard.press('ArrowRight');
      }
      expect(check.result()).toEqual([]);
    });
  });
}

test('the check reads the live document: text, title and translated attributes, never notr parts or typed values', async ({ page }) => {
  const stub = await openPage(page, { lang: 'en', cfg: cfgWith([0]), viewport: { width: 1366, height: 768 } });
  await ready(stub);
  // The page must be clean before anything is planted, or the list compared further down could
  // hold findings of its own.
  expect(await untranslated(page, 'en', { allow: NAMES })).toEqual([]);
  // Texts added after start, without an entry: each place the layer looks at is reported.
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'extra';
    // One sample for each place: text, title, placeholder and alt, plus a typed value and a notr
    // part that must not be reported. The bold word splits the last sentence into separate texts,
    // so "Clique aqui" and "mesmo" are found as two entries.
    box.innerHTML = '<p>Texto sem tradução</p><button title="Dica sem tradução">Atalhos</button>'
      + '<input placeholder="Campo sem tradução" value="valor digitado"><span class="notr">Nome do jogo</span>'
      + '<img alt="Figura sem tradução"><p>Clique aqui <b>agora</b> mesmo</p>';
    document.body.append(box);
    document.title = 'Janela sem tradução';
  });
  // "Atalhos" does have a translation. Seeing it turn into "Shortcuts" proves that the layer has
  // gone over the added elements, so the scan does not run too early.
  await expect(page.locator('#extra button')).toHaveText('Shortcuts');
  const found = await untranslated(page, 'en', { allow: NAMES });
  // Both sides are sorted, so the order in which the document is read does not matter, while a
  // missing or an extra text still fails.
  expect(found.map((f) => f.text).sort()).toEqual([
    'Campo sem tradução', 'Clique aqui', 'Dica sem tradução', 'Figura sem tradução', 'Janela sem tradução', 'Texto sem tradução', 'mesmo',
  ].sort());
  expect(found.find((f) => f.text === 'Dica sem tradução')!.where).toContain('@title');
  // The page was opened in English, so asking for Spanish has to be refused. Without that, a test
  // with the wrong language could report results that mean nothing.
  await expect(untranslated(page, 'es')).rejects.toThrow(/not in "es"/);
});
