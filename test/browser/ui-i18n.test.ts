/*
 * Checks the translation layer from two sides. The first test leads the page through its main
 * states, gathers the Portuguese texts and tips it shows, and looks each one up in the English and
 * Spanish tables, using the i18n module loaded in the test's own process. The second opens the
 * page in English and reads the translated result, including a change that lands later. Gathering
 * must finish before the lookups, which work on the collected map and no longer touch the page.
 */
import { test, expect, type Page } from '@playwright/test';
import { openPage, cfgWith } from '../support/ui-stub';
import { lookup, norm, setLang } from '../../src/ui/i18n';
import { ready } from './ui-page';

/**
 * Every Portuguese text and tip the page shows now (outside the drawer's settings tab, which has
 * its own tests): text nodes, or the markup of a sentence with inline parts, and the attributes
 * the translation layer translates.
 */
const shownTexts = (page: Page): Promise<{ text: string; sentence: string }[]> => page.evaluate(() => {
  const out: { text: string; sentence: string }[] = [];
  const skip = (el: Element | null): boolean => !!el?.closest('#drawer-cfg, script, style, .notr, [data-notr]');
  const inline = new Set(['B', 'I', 'EM', 'STRONG', 'SMALL', 'SPAN', 'A', 'BR', 'KBD', 'CODE']);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!n.nodeValue?.trim() || skip(el)) continue;
    // A text inside an inline tag is judged with the element around it, one level up. For "Clique
    // em <b>Salvar</b>" in a paragraph, both text nodes get the paragraph's whole markup as their
    // sentence.
    const block = el && inline.has(el.tagName) && el.parentElement ? el.parentElement : el;
    // The markup counts as a sentence only when every child is inline; a container with block
    // children gives an empty string, and its text must then be translated on its own.
    const rich = block && [...block.children].every((c) => inline.has(c.tagName)) ? block.innerHTML : '';
    out.push({ text: n.nodeValue, sentence: rich });
  }
  for (const el of document.querySelectorAll('[title], [placeholder], [aria-label], [alt]')) {
    if (el.closest('#drawer-cfg')) continue;
    for (const a of ['title', 'placeholder', 'aria-label', 'alt']) {
      const v = el.getAttribute(a);
      if (v) out.push({ text: v, sentence: '' });
    }
  }
  return out;
});

test('every text and tip of the page\'s main states has an English and a Spanish translation', async ({ page }) => {
  const stub = await openPage(page, {
    cfg: cfgWith([0, 1, 2, 3], (c) => {
      c.slots[1]!.sleep = true;
      c.slots[2]!.off = true;
      c.slots[3]!.game = 'site';
      c.slots[3]!.off = true;
      c.slots[3]!.autoOff = true;
      c.drawer = true;
    }),
    viewport: { width: 1900, height: 900 },
  });
  await ready(stub);
  const seen = new Map<string, string>();
  // Keyed by the text, so a text met in several states is checked once.
  const collect = async () => { for (const x of await shownTexts(page)) seen.set(x.text, x.sentence); };
  await collect();
  const states: ((c: Awaited<ReturnType<typeof stub.cfg>>) => void)[] = [
    (c) => { c.slots[0]!.twitch = false; c.slots[0]!.lite = true; c.grids[0]!.slots = [0, 1]; c.grids[0]!.stack = true; },
    (c) => { c.grids[0]!.stack = false; c.slots[0]!.zoom = 1.2; c.slots[0]!.muted = true; },
    (c) => { c.view = 'home'; c.slots[2]!.off = false; },
    (c) => { c.view = 'play'; c.grids[0]!.slots = []; },
  ];
  for (const tweak of states) {
    const c = await stub.cfg();
    tweak(c);
    await stub.emit('cfg', c);
    // Sent after each config so that the loading and automatic saving texts are gathered as well.
    await stub.emit('loading', 0, true);
    await stub.emit('autoEco', true);
    await collect();
  }
  await stub.emit('crashed', 1);
  await stub.emit('minimized', true);
  await collect();
  await stub.emit('minimized', false);
  // Opens the rename step of the grid, whose texts appear in no earlier state.
  await stub.emit('menu', 'renameGrid', 0);
  await collect();

  // Texts made only of digits, signs or icons need no translation.
  const letters = /[A-Za-zÀ-ÿ]/;
  for (const lang of ['en', 'es']) {
    // Switches the copy of the module in the test process; the page itself keeps its language.
    setLang(lang);
    // A text is missing only when neither it nor the sentence around it is in the table, since
    // parts of a sentence are translated together.
    const missing = [...seen].filter(([text, sentence]) => letters.test(text) && lookup(norm(text)) === null && !(sentence && lookup(norm(sentence)) !== null));
    expect(missing.map(([text]) => text), lang).toEqual([]);
  }
  // The language is module state, so it is put back for whatever runs later in this process.
  setLang('pt');
  // Guards against a pass with nothing gathered, as an empty map has no missing texts.
  expect(seen.size).toBeGreaterThan(100);
});

test('in English the live page is translated, tips with names and numbers too, and the names stay', async ({ page }) => {
  const stub = await openPage(page, { lang: 'en', cfg: cfgWith([0, 1], (c) => { c.slots[1]!.name = 'Cavaleiro'; }) });
  await ready(stub);
  await expect(page.locator('#nav-home .tx')).toHaveText('Home');
  // The default name is translated, while the name given by the user in slot 1 must stay as typed.
  await expect(page.locator('.pane[data-slot="0"] .pname')).toHaveText('Screen 1');
  await expect(page.locator('.pane[data-slot="1"] .pname')).toHaveText('Cavaleiro');
  await expect(page.locator('#seg-slots [data-slot="1"]')).toHaveAttribute('title', 'Feature Cavaleiro (Ctrl+2 · Ctrl+Tab goes to the next one)');
  await expect(page.locator('.grid-tab')).toHaveAttribute('title', 'Grid 1: 2 of 4 screens · double-click renames · right-click: grid menu');
  await expect(page.locator('.pane[data-slot="0"] [data-b="power"] .tx')).toHaveText('Switch off');
  // A later change is translated as it lands.
  const c = await stub.cfg();
  // Only the config changes here, without a reload, so the new label has to be translated when it
  // is drawn.
  c.slots[0]!.off = true;
  await stub.emit('cfg', c);
  await expect(page.locator('.pane[data-slot="0"] [data-b="power"] .tx')).toHaveText('Switch on');
  await expect(page.locator('.pane[data-slot="0"] .offbox .box-title')).toHaveText('Account switched off');
  await page.click('#nav-home');
  await expect(page.locator('#home-favs h2')).toHaveText('⭐ Favourites');
  await expect(page.locator('.chip').first()).toHaveAttribute('title', 'Screen 1: Off · click: show · right-click: menu');
});
