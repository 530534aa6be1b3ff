/*
 * Drives the account forms of the interface page in a browser, with a stub standing in for the
 * shell behind them. Each test opens the page with canned answers for the account calls, waits
 * until it is ready, works the form as a person would, and reads back the visible text or the
 * calls the stub recorded. An answer stays in force until the test replaces it, so a changed
 * answer has to be set before the press that asks for it. Two tests swap a bridge method for a
 * promise they control, to hold the page in its busy state.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, cfgWith } from '../support/ui-stub';
import { ready, rectsWhen } from './ui-page';

const OUT = join(__dirname, '../../artifacts/screenshots');
const OUT_INFO = { email: '', on: false, msg: '' };
const IN_INFO = { email: 'ze@exemplo.com', on: true, msg: '' };

/**
 * Passed to cfgWith as its tweak, so the page starts with the drawer already open on the tab that
 * holds #dr-conta. Tests that begin from the top bar button leave it out.
 */
const drawer = (c: ReturnType<typeof cfgWith>) => { c.drawer = true; c.drawerTab = 'cfg'; };

test.describe('service account panel', () => {
  test('sign in: Enter presses the button, the failure text shows without the bridge prefix, success shows the signed-in panel', async ({ page }) => {
    // The canned error carries the wrapper text that Electron puts in front of a rejected remote
    // call. Only the part after the last "Error: " may reach the person, and the full-text match
    // on .dr-err below fails if the prefix stays.
    const stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': OUT_INFO, 'conta.entrar': { error: "Error invoking remote method 'hb:conta.entrar': Error: E-mail ou senha errados." } } });
    await ready(stub);
    const panel = page.locator('#dr-conta');
    await expect(panel.locator('h3')).toHaveText('Entrar');
    await panel.locator('input[type=email]').fill('ze@exemplo.com');
    await panel.locator('input[type=password]').fill('segredo123');
    // Nothing has clicked the main button yet, so the call recorded below can only come from this
    // key press.
    await panel.locator('input[type=password]').press('Enter');
    await expect(panel.locator('.dr-err')).toHaveText('E-mail ou senha errados.');
    // The error text has already appeared, so the call is certain to be recorded by now. The
    // arguments go as e-mail first, then password.
    expect((await stub.calls('conta.entrar'))[0]!.args).toEqual(['ze@exemplo.com', 'segredo123']);
    // The answer has to change before the second press, or the same failure would come back. The
    // fields are not filled again.
    await stub.answer('conta.entrar', IN_INFO);
    await panel.locator('.ct-main').click();
    await expect(panel.locator('.ct-mail')).toHaveText('ze@exemplo.com');
    await expect(panel.locator('button', { hasText: 'Sair da conta' })).toBeVisible();
  });

  test('create: two different passwords never reach the shell; the e-mail survives switching forms', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': OUT_INFO, 'conta.criar': IN_INFO } });
    await ready(stub);
    const panel = page.locator('#dr-conta');
    await panel.locator('input[type=email]').fill('nova@exemplo.com');
    await panel.locator('text=Criar conta').click();
    // The value was typed in the sign-in form, so finding it here proves that switching forms
    // carries it over.
    await expect(panel.locator('input[type=email]')).toHaveValue('nova@exemplo.com');
    // Locators are looked up again at each use, so these two keep pointing at the first and second
    // password fields even if the form is drawn anew.
    const [a, b] = [panel.locator('input[type=password]').nth(0), panel.locator('input[type=password]').nth(1)];
    await a.fill('senha-longa-1');
    await b.fill('senha-longa-2');
    await panel.locator('.ct-main').click();
    await expect(panel.locator('.dr-err')).toHaveText('As duas senhas não são iguais.');
    // This check does not wait, which is sound only because the mismatch text above shows that the
    // press was already handled.
    expect(await stub.calls('conta.criar')).toEqual([]);
    // Only the repeated password is corrected. The first field must have kept "senha-longa-1"
    // through the failed attempt for the next press to succeed.
    await b.fill('senha-longa-1');
    await panel.locator('.ct-main').click();
    await expect(panel.locator('.ct-ok')).toHaveText('Conta criada.');
    await expect(panel.locator('.ct-mail')).toHaveText(IN_INFO.email);
  });

  test('forgotten password: the code form opens with the text the answer asks for; the new password signs in', async ({ page }) => {
    // With mail: false the request itself succeeds, and the page still moves on to the code form,
    // but with a text that sends the person to support.
    const stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': OUT_INFO, 'conta.esqueci': { mail: false }, 'conta.novaSenha': IN_INFO } });
    await ready(stub);
    const panel = page.locator('#dr-conta');
    await panel.locator('text=Esqueci a senha').click();
    await panel.locator('input[type=email]').fill('ze@exemplo.com');
    await panel.locator('.ct-main').click();
    await expect(panel.locator('[data-form=codigo] .dr-err')).toHaveText('O envio de e-mail ainda não está ligado. Peça o código ao suporte do Tramonel e digite aqui.');
    // Going back and in again repeats the request with the other answer. The e-mail is not typed a
    // second time, so it has to survive these switches for the last check of this test to hold.
    await panel.locator('text=← Voltar para entrar').click();
    await panel.locator('text=Esqueci a senha').click();
    await stub.answer('conta.esqueci', { mail: true });
    await panel.locator('.ct-main').click();
    await expect(panel.locator('.ct-ok')).toHaveText('Se existir uma conta com este e-mail, o código chegou nele (confira o spam). Ele vale por 15 minutos.');
    // The limit matches the six digits typed next, so "123456" fits whole.
    await expect(panel.locator('input[inputmode=numeric]')).toHaveAttribute('maxlength', '6');
    await panel.locator('input[inputmode=numeric]').fill('123456');
    await panel.locator('input[type=password]').fill('senha-nova-1');
    await panel.locator('.ct-main').click();
    await expect(panel.locator('.ct-ok')).toHaveText('Senha nova salva. Você já está conectado.');
    // The e-mail comes from the earlier form, since the code form is given only the code and the
    // new password. The order is e-mail, code, password.
    expect((await stub.calls('conta.novaSenha'))[0]!.args).toEqual(['ze@exemplo.com', '123456', 'senha-nova-1']);
  });

  test("the shell's notice shows above the form; a pushed sign-out switches the panel", async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': IN_INFO } });
    await ready(stub);
    const panel = page.locator('#dr-conta');
    await expect(panel.locator('.ct-mail')).toHaveText('ze@exemplo.com');
    // A pushed state with on: false still names the account, and the form uses that e-mail to fill
    // its field, so only the password is left to type.
    await stub.emit('conta', { email: 'ze@exemplo.com', on: false, msg: 'Esta conta foi desconectada neste PC. Entre de novo.' });
    await expect(panel.locator('.ct-msg')).toHaveText('Esta conta foi desconectada neste PC. Entre de novo.');
    await expect(panel.locator('input[type=email]')).toHaveValue('ze@exemplo.com');
  });

  test('while a request runs every button is disabled and the main one reads "Aguarde…"', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': OUT_INFO } });
    await ready(stub);
    await page.evaluate(() => {
      const c = (window as unknown as { hb: { conta: Record<string, unknown> } }).hb.conta;
      // A promise that never settles keeps the request running for good, so the busy state cannot
      // pass before the checks look at it. It is put in place after the page is ready, when the
      // bridge object exists.
      c.entrar = () => new Promise(() => undefined);
    });
    const panel = page.locator('#dr-conta');
    // Both fields are still empty here, and the press must start the request all the same.
    await panel.locator('.ct-main').click();
    await expect(panel.locator('.ct-main')).toHaveText('Aguarde…');
    await expect(panel.locator('button:enabled')).toHaveCount(0);
  });

  test('"Minha conta": modal over the views, change the password, Escape and the backdrop close it; the top bar button', async ({ page }) => {
    // The drawer starts closed here. The answer to conta.sair is a signed-out state, which the
    // last steps need in order to see the form instead of the box.
    const stub = await openPage(page, { cfg: cfgWith([0]), answers: { 'conta.info': IN_INFO, 'conta.trocarSenha': IN_INFO, 'conta.sair': { email: 'ze@exemplo.com', on: false, msg: '' } } });
    await ready(stub);
    await page.click('#tb-account');
    const box = page.locator('.ct-box');
    await expect(box).toBeVisible();
    // While the box is open, no view may be reported visible. every() also accepts an empty list,
    // whereas the check after closing reads r[0] and so needs a first view that is shown again.
    await rectsWhen(stub, (r) => r.every((x) => !x.visible));
    await box.locator('input').nth(0).fill('velha-senha');
    await box.locator('input').nth(1).fill('nova-senha-1');
    // Without exact, a role name matches any button whose name merely contains "Trocar", in any
    // letter case.
    await box.getByRole('button', { name: 'Trocar', exact: true }).click();
    await expect(box.locator('.ct-ok')).toHaveText('Senha trocada. Os outros PCs saíram e precisam entrar com a senha nova.');
    mkdirSync(OUT, { recursive: true });
    // The box stays open with its success text while the window is resized, so both pictures show
    // the same state. The last size, 1920×1080, remains for the rest of the test.
    for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.screenshot({ path: join(OUT, `conta-minha-${w}.png`) });
    }
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await rectsWhen(stub, (r) => r[0]!.visible);
    await page.click('#tb-account');
    // The point 5, 400 lies at the left edge of the window, away from the box, so the click lands
    // on the backdrop.
    await page.mouse.click(5, 400);
    await expect(page.locator('.ct-box')).toHaveCount(0);
    await page.click('#tb-account');
    await page.locator('.ct-box >> text=Sair da conta').click();
    await expect(page.locator('.ct-box')).toHaveCount(0);
    // Signed out, the 👤 button opens the settings with the form.
    await page.click('#tb-account');
    await expect(page.locator('#dr-conta h3')).toHaveText('Entrar');
  });

  test('"Minha conta" keeps Escape while a busy button has dropped the focus, and gives the focus back', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]), answers: { 'conta.info': IN_INFO } });
    await ready(stub);
    await page.evaluate((info) => {
      const w = window as unknown as { hb: { conta: Record<string, unknown> }; __finish?: () => void };
      // The resolver is kept on window, so a later evaluate can end the request at a moment the
      // test picks. IN_INFO is handed in as an argument because the function runs inside the page
      // and cannot see this module's constants.
      w.hb.conta.trocarSenha = () => new Promise((res) => { w.__finish = () => res(info); });
    }, IN_INFO);
    await page.click('#tb-account');
    const box = page.locator('.ct-box');
    await box.locator('input').nth(0).fill('velha-senha');
    await box.locator('input').nth(1).fill('nova-senha-1');
    await box.getByRole('button', { name: 'Trocar', exact: true }).click();
    await expect(box.locator('button:enabled')).toHaveCount(0);
    // The disabled button cannot hold the focus: it falls out of the box.
    await page.waitForFunction(() => !document.querySelector('.ct-box')?.contains(document.activeElement));
    // The answer arrives only after the focus was seen outside the box, so the focus check below
    // tests a real return and not a focus that never left.
    await page.evaluate(() => (window as unknown as { __finish: () => void }).__finish());
    await expect(box.locator('.ct-ok')).toHaveText('Senha trocada. Os outros PCs saíram e precisam entrar com a senha nova.');
    // The focus comes back to the button the player pressed.
    await expect(box.getByRole('button', { name: 'Trocar', exact: true })).toBeFocused();
    // Drops the focus once more, now with no request running: Escape has to close the box even
    // when nothing inside it is focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await rectsWhen(stub, (r) => r[0]!.visible);
  });

  test('screenshots of the sign-in form and the signed-in panel', async ({ page }) => {
    mkdirSync(OUT, { recursive: true });
    for (const [w, h] of [[1366, 768], [1920, 1080]] as const) {
      let stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': OUT_INFO }, viewport: { width: w, height: h } });
      await ready(stub);
      await page.screenshot({ path: join(OUT, `conta-form-${w}.png`) });
      // The same page is opened again with the other answer, so each size gives two pictures, such
      // as conta-form-1366.png and conta-on-1366.png.
      stub = await openPage(page, { cfg: cfgWith([0], drawer), answers: { 'conta.info': IN_INFO }, viewport: { width: w, height: h } });
      await ready(stub);
      // The account state comes from an asynchronous call, so the picture waits until the
      // signed-in panel is really drawn.
      await expect(page.locator('.ct-mail')).toBeVisible();
      await page.screenshot({ path: join(OUT, `conta-on-${w}.png`) });
    }
  });
});
