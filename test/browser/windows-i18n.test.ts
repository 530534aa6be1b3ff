import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { cfgWith, openPage } from '../support/ui-stub';
import { missingTexts, type Lang } from '../support/missing-text';
import { openToast } from '../support/toast-stub';
import { pausePageClock } from '../support/page-clock';
import { NOW as HUD_NOW, entry, list, openPanels } from '../support/hud';
import { MIN, PNG, d, openBoss, record } from '../support/boss-stub';
import { ERRORS, GENERIC, NO_NET } from '../../src/main/conta/conta';
import { pane, ready } from './ui-page';

/**
 * The boss window, the toast window, the account panels over the panes, the alert bell and the
 * service account's panels in English and in Spanish, state by state: the live document shows no
 * Portuguese text outside `notr` elements. Player, item and boss names are the game's own.
 */
const OUT = join(__dirname, '../../artifacts/screenshots/i18n');
const BOSS_NAMES = ['Zé Ruela', 'Ana', 'bia', 'Cid', 'Davi', 'Eva', 'Anel do Dragão', 'Elmo Real', 'Bota Alada', 'Espada Sombria', 'Escudo Antigo', 'Coroa', 'Cajado',
  'Ferumbras', 'Orshabaal', 'Ghazbaran', 'Morgaroth'];
const shot = async (page: Page, name: string) => {
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: join(OUT, `${name}.png`) });
};

for (const lang of ['en', 'es'] as Lang[]) {
  test.describe(`in ${lang === 'en' ? 'English' : 'Spanish'}`, () => {
    test('the boss window: every tab, period and chip, details, copy, empty and offline states', async ({ page }) => {
      for (const [w, hgt] of [[1366, 768], [1920, 1080]] as const) {
        await openBoss(page, record(), { width: w, height: hgt }, PNG, lang);
        const check = missingTexts(page, lang, { allow: BOSS_NAMES });
        await expect(page.locator('.live.on')).toBeVisible();
        await check.scan('global, today');
        await page.locator('.group').first().click();
        await page.locator('.details .copy').first().click();
        await expect(page.locator('.details .copy').first()).not.toContainText('copiar');
        await check.scan('details, copied');
        await shot(page, `boss-global-${lang}-${w}`);
        for (const p of ['week', 'all'] as const) {
          await page.click(`[data-period="${p}"]`);
          await check.scan(`global, ${p}`);
        }
        await page.locator('.chip[data-boss="Morgaroth"]').click();
        await check.scan('global, one boss');
        await page.click('[data-tab="player"]');
        await page.locator('.theirs .copy').first().click();
        await check.scan('player tab');
        await shot(page, `boss-player-${lang}-${w}`);
        await page.click('[data-tab="item"]');
        await check.scan('item tab');
        await shot(page, `boss-item-${lang}-${w}`);
        expect(check.result()).toEqual([]);
      }
      const states: [string, Parameters<typeof record>[0]][] = [
        ['nothing today, offline', { log: [d(60 * 24 * 2, 'Eva', 'Coroa', 'Morgaroth')], serverOk: false }],
        ['empty log, nobody followed, nothing watched', { log: [], players: [], watch: [] }],
        ['followed players without drops', { log: [d(5, 'Davi', 'Coroa', 'Morgaroth')], gDrop: false }],
      ];
      for (const [label, p] of states) {
        await openBoss(page, record(p), undefined, '', lang);
        const check = missingTexts(page, lang, { allow: BOSS_NAMES });
        for (const tab of ['global', 'player', 'item']) {
          await page.click(`[data-tab="${tab}"]`);
          await check.scan(`${label}, ${tab}`);
        }
        expect(check.result()).toEqual([]);
      }
      await expect(page).toHaveTitle(lang === 'en' ? 'Boss — Tramonel' : 'Jefe — Tramonel');
    });

    test('the toast window: the card chrome, a drop card, its copy buttons and a muted card', async ({ page }) => {
      await page.clock.install();
      const toast = await openToast(page, { lang });
      await pausePageClock(page);
      const check = missingTexts(page, lang);
      // Titles and texts arrive translated by the shell.
      const en = lang === 'en';
      await toast.show({ kind: 'test', title: en ? 'Account 1 — alert test' : 'Cuenta 1 — prueba de alerta', detail: en ? 'This is how notices will look.' : 'Así se verán los avisos.' });
      await toast.show({ kind: 'drop:k1', title: en ? 'Boss drop' : 'Drop de jefe', detail: en ? 'Nerdola dropped Gold Token from Drume!' : '¡Nerdola dropeó Gold Token de Drume!', drop: { who: 'Nerdola', item: 'Gold Token', boss: 'Drume', img: PNG, why: '👤 ' } });
      await toast.show({ kind: 'stop', title: en ? 'Account 2 stopped hunting' : 'La cuenta 2 dejó de cazar', detail: en ? 'No kills for 5 min.' : 'Sin muertes desde hace 5 min.' });
      await page.clock.runFor(300);
      await check.scan('three cards');
      await page.locator('.card[data-kind="drop:k1"] .copy').first().click();
      await check.scan('copied');
      await shot(page, `toast-${lang}`);
      await toast.muteAnswer(en ? 'This notice was switched off.' : 'Este aviso se desactivó.');
      await page.locator('.card[data-kind="stop"] .mute').click();
      await expect(page.locator('.card.muted')).toHaveCount(1);
      await check.scan('muted');
      expect(check.result()).toEqual([]);
    });

    test('the account panels: full, no reading, hints, another state of the hunt, the nap panel and pity', async ({ page }) => {
      for (const v of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
        const stub = await openPanels(page, v, undefined, lang);
        const check = missingTexts(page, lang);
        const lists = [
          ['full', list({
            0: entry(),
            1: entry({ name: 'Druida Azul', voc: 'Elder Druid', imbu: null, imbuAt: 0, boss: null, twitch: [], party: 0 }),
            2: entry(),
            3: entry({ imbu: [], twitch: null, boss: { k: { Drume: 1000, Tarbaz: 345 }, at: HUD_NOW - 60 * MIN } }),
          })],
          ['other states', list({
            0: entry({ inHunt: false, hunt: '', imbu: [{ item: 'Bow', slots: [null, null] }], best: [], pick: [{ name: 'Dragon', count: 100, target: 250, stage: 0, eta: '', etaMin: 30 }] }),
            1: entry({ hunt: '', huntDur: 0, sess: null, boss: { k: { Drume: 2500, 'Scarlett Etzel': 10 }, at: HUD_NOW - 2 * MIN } }),
            2: entry({ inBoss: true, xpRate: '', imbu: null, imbuAt: 0, at: HUD_NOW - 3 * 3600_000 }),
            3: entry({ at: HUD_NOW - 90 * 1000, imbuAt: HUD_NOW - 30 * 1000 }),
          })],
          ['no reading', list({})],
        ] as const;
        for (const [label, l] of lists) {
          await stub.emit('live', l);
          await expect(pane(page, 0).locator('.side-hud')).toBeVisible();
          await check.scan(label);
          if (label === 'full') {
            // Ages and counts are built from templates, so the words fall in the language's own order.
            await expect(pane(page, 0).locator('.pn-read')).toHaveText(lang === 'en' ? 'read 10 min ago' : 'leído hace 10 min');
            await expect(pane(page, 0).locator('.pn-imbu-empty')).toHaveText(lang === 'en' ? '1 empty' : '1 vacío');
          }
          await shot(page, `panels-${lang}-${label.replace(/ /g, '-')}-${v.width}`);
        }
        expect(check.result()).toEqual([]);
      }
    });

    test('the alert bell and list, and the service account: every form, its messages and errors, signed in and "Minha conta"', async ({ page }) => {
      const stub = await openPage(page, {
        lang, viewport: { width: 1366, height: 768 },
        cfg: cfgWith([0], (c) => { c.drawer = true; c.drawerTab = 'cfg'; }),
        answers: { alerts: [], 'conta.info': { email: '', on: false, msg: '' } },
      });
      await ready(stub);
      const check = missingTexts(page, lang);
      const panel = page.locator('#dr-conta');
      const main = panel.locator('.ct-main');
      await page.evaluate(() => { document.hasFocus = () => false; });
      await stub.emit('alert', { at: HUD_NOW, i: 0, kind: 'net', title: 'Account 1 did not load', detail: 'No connection.' }, []);
      await check.scan('sign-in form, an unread alert');
      await stub.emit('alert', { at: HUD_NOW, i: 0, kind: 'net', title: 'Account 1 did not load', detail: 'No connection.' }, []);
      await check.scan('two unread alerts');
      await expect(page.locator('#tb-bell')).toHaveAttribute('title', lang === 'en' ? 'Alerts on — click to silence (2 new)' : 'Alertas activadas — clic para silenciar (2 nuevas)');
      // Every text the shell fails an account request with, shown under the form.
      for (const text of [...Object.values(ERRORS), GENERIC, NO_NET]) {
        await stub.answer('conta.entrar', { error: `Error invoking remote method 'hb:conta.entrar': Error: ${text}` });
        await main.click();
        await expect(panel.locator('.dr-err')).toBeVisible();
        await check.scan(`error: ${text}`);
      }
      await panel.locator('.ct-link').first().click();
      await panel.locator('input[type=password]').nth(0).fill('uma-senha-1');
      await main.click();
      await check.scan('create form, passwords differ');
      await panel.locator('input[type=password]').nth(1).fill('uma-senha-1');
      await stub.answer('conta.criar', { email: 'ze@exemplo.com', on: true, msg: '' });
      await main.click();
      await expect(panel.locator('.ct-on')).toBeVisible();
      await check.scan('account created');
      await stub.emit('conta', { email: 'ze@exemplo.com', on: false, msg: '' });
      await stub.answer('conta.entrar', { __delay: 60_000, __value: null });
      await main.click();
      await expect(main).toBeDisabled();
      await check.scan('waiting');
      await page.reload();
      await ready(stub);
      await panel.locator('.ct-link').nth(1).click();
      await check.scan('forgotten password');
      for (const mail of [false, true]) {
        await stub.answer('conta.esqueci', { mail });
        if (mail) {
          // From the code form back to the sign-in form, and to the forgotten password again.
          await panel.locator('.ct-link').first().click();
          await panel.locator('.ct-link').nth(1).click();
        }
        await main.click();
        await expect(panel.locator('[data-form=codigo]')).toBeVisible();
        await check.scan(`code form, mail ${mail ? 'sent' : 'not on'}`);
        await shot(page, `conta-code-${lang}-${mail ? 'sent' : 'off'}`);
      }
      await stub.answer('conta.novaSenha', { email: 'ze@exemplo.com', on: true, msg: '' });
      await main.click();
      await check.scan('signed in after a new password');
      await stub.emit('conta', { email: 'ze@exemplo.com', on: false, msg: ERRORS.sessao });
      await check.scan("the shell's notice");
      await shot(page, `conta-notice-${lang}`);
      await stub.emit('conta', { email: 'ze@exemplo.com', on: true, msg: '' });
      await panel.getByRole('button').last().click();
      const box = page.locator('.ct-box');
      await expect(box).toBeVisible();
      await check.scan('"Minha conta"');
      await stub.answer('conta.trocarSenha', { error: ERRORS.atual });
      await box.locator('.btn-gold').click();
      await check.scan('"Minha conta", wrong password');
      await stub.answer('conta.trocarSenha', { email: 'ze@exemplo.com', on: true, msg: '' });
      await box.locator('.btn-gold').click();
      await check.scan('"Minha conta", password changed');
      for (const [w, hgt] of [[1366, 768], [1920, 1080]] as const) {
        await page.setViewportSize({ width: w, height: hgt });
        await shot(page, `conta-minha-${lang}-${w}`);
      }
      expect(check.result()).toEqual([]);
    });
  });
}
