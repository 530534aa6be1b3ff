/**
 * Remote control, the extension boxes and the engine's drawn boxes in English and in Spanish, state
 * by state: the live document shows no Portuguese outside `notr` parts. The viewer window talks to
 * the interface page's real host over the local broker; the shell on both sides is a stub.
 */
import { test, expect, type Page } from '@playwright/test';
import { pbkdf2Sync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { cfgWith, openPage, ORIGIN, servePages, type Stub } from '../support/ui-stub';
import { openStubbed, type PageStub } from '../support/page-stub';
import { isTranslated, missingTexts, type Lang } from '../support/missing-text';
import { allowLocal, usePageBroker } from '../support/page-broker';
import { S } from '../../src/base/settings';
import { VW_OPS } from '../../src/bridges/viewer-api';
import { setLang, t } from '../../src/shared/i18n';
import type { Config } from '../../src/shared/schema';
import { ready } from './ui-page';

const SHOTS = join(__dirname, '../../artifacts/screenshots');
// Runs when the module loads, so the folder exists before the first screenshot; `recursive` also
// accepts one that is already there.
mkdirSync(SHOTS, { recursive: true });

/** Slot, peer and PC names: the person's own, shown as they are. */
const NAMES = ['Cavaleiro', 'Druida', 'Pedro', 'Ana', 'PC da sala', 'Caçador', 'PC'];
/**
 * One ID serves as the host's address and as part of the salt in `PROVEN`. Changing it in one
 * place alone would break either the connection or the host's proof.
 */
const ID = '123456789';
const NONCE = 'bm9uY2Utb2YtdGhlLWhvc3Qtc3R1Yg==';
/**
 * Handed out by the viewer's stub as the remembered key, so a saved PC can be tried without typing
 * a password.
 */
const KEY = Buffer.alloc(32, 7).toString('base64');
/** The other PC's answer to a right proof: it proves back the key of the password the tests type. */
const PROVEN = { __hostProof: { key: pbkdf2Sync('senha123', S.REMOTE_SALT + ID, 150000, 32, 'sha256').toString('base64'), id: ID, sid: 's1' } };

const brokerOpts = usePageBroker();

/**
 * Members given by a test come after the defaults and win, so a test names just what differs from
 * an idle, enabled host.
 */
const info = (o: Record<string, unknown> = {}) => ({ enabled: true, viewOnly: false, id: ID, pass: 'k7mq2xnp', last: [], locked: 0, sessions: [], mobile: [], ...o });
const session = (sid: string, name: string, panel: number, mob = false) => ({ sid, name, panel, since: 1, mob });
/**
 * Two named slots and 38 empty ones make 40. Ana is watching panel 0, which is where the mark and
 * the tooltip on the first slot button come from.
 */
const state = (o: Record<string, unknown> = {}) => ({
  panel: 0, viewOnly: false, mob: false, zoom: 90, rzoom: false, others: [{ name: 'Ana', panel: 0 }],
  slots: [{ name: 'Cavaleiro', active: true, made: true }, { name: 'Druida', active: true, made: true }, ...Array.from({ length: 38 }, () => ({ name: '', active: false, made: false }))],
  ...o,
});
/**
 * Slot 2 is left without a name so that its fallback text, Conta 3, has to be translated. The
 * drawer starts open on the remote tab, so its status can be read without a click.
 */
const hostCfg = (): Config => cfgWith([0, 1, 2], (c) => {
  c.slots[0]!.name = 'Cavaleiro';
  c.slots[1]!.name = 'Druida';
  c.slots[2]!.name = '';
  c.drawer = true;
  c.drawerTab = 'remote';
});

const local = (page: Page) => allowLocal(page, ORIGIN);

/**
 * A test's own answers are spread last and replace the defaults of the same name. Later changes go
 * through `answer` on the returned stub.
 */
async function openHost(page: Page, lang: Lang, answers: Record<string, unknown> = {}, viewport = { width: 1366, height: 768 }): Promise<Stub> {
  await local(page);
  const stub = await openPage(page, {
    lang, cfg: hostCfg(), viewport,
    answers: {
      'remote.info': info(), 'remote.conn': { broker: brokerOpts(), portatil: 'tramonel.app/remoto' },
      'remote.challenge': { nonce: NONCE }, 'remote.verify': PROVEN, 'remote.state': state(), 'remote.grab': { closed: true },
      'ext.list': { list: [], admin: false, badges: [] },
      ...answers,
    },
  });
  await ready(stub);
  return stub;
}

const REMOTE_PARTS = '#drawer-remote, #tb-remote, #tb-remote-banner, .pane';
/**
 * The three entries differ on purpose: a label with a key, no label and no key, and the host's own
 * ID with a key, which the stale-key step connects through.
 */
const SAVED = [{ id: '987654321', label: 'PC da sala', key: true }, { id: '111222333', label: '', key: false }, { id: ID, label: 'Ana', key: true }];

/**
 * The clock is installed before the window opens so that its timers can be moved forward later.
 * The wait for the first remembered PC shows that the stub's list has been drawn.
 */
async function openViewer(page: Page, lang: Lang): Promise<PageStub> {
  await local(page);
  await page.clock.install();
  const v = await openStubbed(page, {
    file: 'viewer.html', kind: 'viewer', global: 'vw', ops: [...VW_OPS], events: [], lang, viewport: { width: 1366, height: 768 },
    answers: { list: SAVED, key: KEY, save: true, forget: true, forgetKey: true, conn: { broker: brokerOpts(), salt: S.REMOTE_SALT }, paste: '' },
  });
  await page.waitForSelector('.vw-pc');
  return v;
}

/**
 * Writes all three fields on each attempt, so the outcome does not depend on what an earlier
 * attempt left in the form.
 */
async function submit(page: Page, id: string): Promise<void> {
  await page.fill('#vw-id', id);
  await page.fill('#vw-pass', 'senha123');
  await page.fill('#vw-name', 'Pedro');
  await page.click('#vw-connect');
}

/** A small JPEG drawn in the page, as base64. */
const jpeg = (page: Page): Promise<string> => page.evaluate(async () => {
  const c = new OffscreenCanvas(640, 360);
  const g = c.getContext('2d')!;
  g.fillStyle = '#2a5d3a'; g.fillRect(0, 0, 640, 360); g.fillStyle = '#f5c451'; g.fillRect(40, 40, 200, 120);
  const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
  let s = '';
  // Each byte becomes one character with a code from 0 to 255, the range `btoa` accepts.
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
});

/** The texts of the page's message boxes, each answered with `accept`. */
function boxes(page: Page, accept = true): string[] {
  // The same array is returned at once and filled as boxes appear, so a test can keep reading it.
  // Once a listener is present Playwright no longer answers dialogs itself, and one left
  // unanswered would block the page.
  const seen: string[] = [];
  page.on('dialog', (d) => { seen.push(d.message()); void (accept ? d.accept() : d.dismiss()); });
  return seen;
}

for (const lang of ['en', 'es'] as Lang[]) {
  // The language is a setting shared by this whole process. It is switched, used and put back to
  // Portuguese without a pause in between, so no other code runs while it is changed.
  const T = (text: string, values?: Record<string, unknown>): string => { setLang(lang); const out = t(text, values); setLang('pt'); return out; };
  const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `remote-i18n-${name}-${lang}.png`) });

  test.describe(`in ${lang === 'en' ? 'English' : 'Spanish'}`, () => {
    test('the viewer window: the connect screen, every status and refusal, the live session, view-only, and every way back', async ({ page, context }) => {
      test.setTimeout(180000);
      // Both variables are reassigned later, when a second host in its own context takes the place
      // of the first.
      let hostPage = await context.newPage();
      let host = await openHost(hostPage, lang);
      await expect(hostPage.locator('.rm-status')).toHaveText(T('Pronto — aguardando conexão'));
      await openViewer(page, lang);
      // Findings from the scans are gathered and asserted once at the end, so one missing text
      // does not hide those of later states.
      const check = missingTexts(page, lang, { allow: NAMES });
      const status = page.locator('#vw-status');
      await expect(page).toHaveTitle(T('Controle remoto — Tramonel'));
      await check.scan('connect screen with remembered PCs');
      await shot(page, 'viewer-connect-1366');

      // Pressed with nothing filled in, then with an ID alone, so that the window's own checks
      // answer before a connection is attempted.
      await page.click('#vw-connect');
      await expect(status).toHaveText(T('Digite o ID do outro PC.'));
      await check.scan('no ID');
      // The ID is typed with spaces, as people read it aloud, and must still count as filled in.
      await page.fill('#vw-id', '123 456 789');
      await page.click('#vw-connect');
      await expect(status).toHaveText(T('Digite a senha.'));
      await check.scan('no password');
      await submit(page, '555 555 555');
      await expect(status).toHaveText(T('PC não encontrado. Confira o ID e se o navegador dele está aberto com o acesso remoto ligado.'), { timeout: 15000 });
      await check.scan('nobody under that ID');

      // The other PC's refusals arrive word for word from its shell, in Portuguese; this window translates them.
      const refusals: [string, unknown][] = [
        ['remote.challenge', { error: 'Acesso remoto desligado neste PC.' }],
        ['remote.challenge', { error: 'Bloqueado por muitas senhas erradas. Tente em 12 min.' }],
        ['remote.verify', { ok: false, error: 'Bloqueado por muitas senhas erradas.' }],
        ['remote.verify', { ok: false, error: 'Conexão inválida.' }],
        ['remote.verify', { ok: false, error: 'Senha incorreta.' }],
        ['remote.verify', { ok: false, error: 'Já tem 4 pessoas controlando este navegador. Tente daqui a pouco.' }],
        ['remote.challenge', { error: 'Muitas conexões ao mesmo tempo. Tente daqui a pouco.' }],
      ];
      for (const [op, answer] of refusals) {
        // Both answers are set in each round so that exactly one of them refuses: a refusal at
        // `remote.verify` needs a good challenge before it. `__plain` marks an object with an
        // `error` member as an ordinary answer; without it, the same shape stands for a failed
        // call, as in the next loop.
        await host.answer('remote.challenge', op === 'remote.challenge' ? { __plain: answer } : { nonce: NONCE });
        await host.answer('remote.verify', op === 'remote.verify' ? { __plain: answer } : PROVEN);
        await submit(page, '123 456 789');
        const text = (answer as { error: string }).error;
        await expect(status).toHaveText(T(text), { timeout: 15000 });
        // A text with no translation comes back from `T` unchanged and would satisfy the line
        // above, so the Portuguese original is ruled out separately.
        await expect(status).not.toHaveText(text);
        await check.scan(`refused: ${text}`);
      }
      // A shell call on the other PC that fails outright refuses the peer instead of leaving it waiting.
      for (const op of ['remote.challenge', 'remote.verify']) {
        await host.answer('remote.challenge', op === 'remote.challenge' ? { error: 'the shell is gone' } : { nonce: NONCE });
        await host.answer('remote.verify', op === 'remote.verify' ? { error: 'the shell is gone' } : PROVEN);
        await submit(page, '123 456 789');
        // The raw failure text from the shell must not reach the viewer; both failing calls end in
        // the same general refusal.
        await expect(status).toHaveText(T('Conexão inválida.'), { timeout: 15000 });
      }
      // A host that takes the proof but cannot prove the key back is left at once.
      await host.answer('remote.challenge', { nonce: NONCE });
      // The answer says ok but holds no proof of the key, unlike `PROVEN`, so the viewer has to
      // drop a host that would otherwise let it in.
      await host.answer('remote.verify', { ok: true, sid: 's1' });
      await submit(page, '123 456 789');
      await expect(status).toHaveText(T('O outro PC não provou que conhece a senha. Conexão cancelada por segurança.'), { timeout: 15000 });
      await check.scan('a host that cannot prove the key');
      // A remembered key the other PC no longer takes is forgotten.
      await host.answer('remote.challenge', { nonce: NONCE });
      await host.answer('remote.verify', { __plain: { ok: false, error: 'Senha incorreta.' } });
      // The saved entry with the host's ID is used here, so the key comes from the stub and the
      // refusal is explained as an outdated password, not a mistyped one.
      await page.click(`.vw-pc[data-id="${ID}"] .vw-use`);
      await expect(status).toHaveText(T('A senha salva não vale mais (ele trocou a senha?). Digite a senha nova.'), { timeout: 15000 });
      await check.scan('stale remembered key');

      // Waiting for the other PC: the challenge, then the proof's check, then giving up.
      await host.answer('remote.challenge', { __delay: 120000, __value: { nonce: NONCE } });
      // The answer is held back for 120 seconds, far longer than the window waits, so the
      // connecting state stays on screen for the scan.
      await submit(page, '123 456 789');
      await expect(status).toHaveText(T('Conectando…'), { timeout: 15000 });
      await check.scan('connecting');
      // Jumps the clock past the window's own time limit, so the giving-up message appears without
      // a real half-minute wait.
      await page.clock.fastForward(30000);
      await expect(status).toHaveText(T('Não deu para conectar. O outro PC está com o navegador aberto e o acesso remoto ligado? Algumas redes bloqueiam conexão direta.'));
      await check.scan('gave up');
      await host.answer('remote.challenge', { nonce: NONCE });
      // The challenge is answered at once this time and the proof is held back, which stops the
      // window one stage later than before.
      await host.answer('remote.verify', { __delay: 120000, __value: PROVEN });
      await submit(page, '123 456 789');
      await expect(status).toHaveText(T('Verificando senha…'), { timeout: 15000 });
      await check.scan('checking the password');

      // Live: the account is closed on the other PC, then frames arrive.
      await host.answer('remote.verify', PROVEN);
      await submit(page, '123 456 789');
      // The status text is passed as the assertion's message, so a failed connection shows the
      // reason that the window gave.
      await expect(page.locator('#session'), await status.textContent() ?? '').toBeVisible({ timeout: 15000 });
      // The default `remote.grab` answer reports a closed account, so the session is live before a
      // picture exists.
      await expect(page.locator('#vw-msg')).toHaveText(T('Esta conta está fechada no PC dele.'), { timeout: 15000 });
      await check.scan('live, the account closed there');
      // The stub turns the base64 text under `__bytes` into binary, the form in which a frame is
      // delivered. The declared 1280 × 720 has the same proportions as the 640 × 360 picture.
      await host.answer('remote.grab', { jpg: { __bytes: await jpeg(page) }, w: 1280, h: 720 });
      // The pattern wants a first digit from 1 to 9, so 0 fps does not pass and frames must really
      // be arriving.
      await expect(page.locator('#vw-stats')).toHaveText(/^[1-9]\d* fps · \d+ KB\/s$/, { timeout: 15000 });
      await expect(page.locator('#vw-msg')).toBeHidden();
      await expect(page.locator('.vw-zv')).toHaveText('Auto · 90%');
      // The slot buttons keep the names as they are; their tooltip is translated around them.
      await expect(page.locator('.vw-slot[data-slot="0"]')).toHaveAttribute('title', T('{slot} — também vendo: {names}', { slot: 'Cavaleiro', names: 'Ana' }));
      await expect(page.locator('.vw-slot[data-slot="0"]')).toHaveText('Cavaleiro 👥');
      await check.scan('live, frames');
      await shot(page, 'viewer-live-1366');
      // Widened for one screenshot and then set back, because the steps after it expect the
      // smaller layout.
      await page.setViewportSize({ width: 1920, height: 1080 });
      await shot(page, 'viewer-live-1920');
      await page.setViewportSize({ width: 1366, height: 768 });

      // The host's tab and banner with the real connection.
      const hostCheck = missingTexts(hostPage, lang, { allow: NAMES, within: REMOTE_PARTS });
      // The answer serves a later `remote.info` call and the event updates the page now. Both
      // carry the same data, so a refresh cannot undo what the event showed.
      await host.answer('remote.info', info({ sessions: [session('s1', 'Pedro', 0)], last: [{ name: 'Pedro', at: 1_767_000_000_000 }] }));
      await host.emit('remoteState', info({ sessions: [session('s1', 'Pedro', 0)], last: [{ name: 'Pedro', at: 1_767_000_000_000 }] }));
      await expect(hostPage.locator('.rm-status')).toHaveText(`${T('Em uso —')} Pedro ${T('está conectado')}`);
      // The button's text follows the sentence without a space, because the banner's whole text
      // content is read as one string.
      await expect(hostPage.locator('#tb-remote-banner')).toHaveText(`Pedro (Cavaleiro) ${T('está controlando')}${T('Encerrar')}`);
      await hostCheck.scan('a viewer connected');
      await shot(hostPage, 'host-connected-1366');

      // View-only: the badge, the forbidden actions' warning.
      await host.answer('remote.state', state({ viewOnly: true, rzoom: true, zoom: 125, others: [] }));
      await host.emit('remoteState', info({ viewOnly: true, sessions: [session('s1', 'Pedro', 0)] }));
      await expect(page.locator('.vw-badge')).toBeVisible();
      // A click on the picture is an action that view-only forbids, so it must bring up the
      // warning.
      await page.click('#vw-canvas');
      await expect(page.locator('#vw-msg')).toHaveText(T('👁 Modo só assistir: o dono do PC não deixou mexer.'));
      await check.scan('view-only');
      await shot(page, 'viewer-view-only-1366');
      await page.click('.vw-end');
      await expect(status).toHaveText(T('Desconectado.'));
      await check.scan('disconnected');

      // The owner ends it from the banner; then the other PC goes away while live, and before.
      await host.answer('remote.state', state());
      await submit(page, '123 456 789');
      await expect(page.locator('#session')).toBeVisible({ timeout: 15000 });
      // Clicked on the host's page while the message is expected in the viewer's, so the reason
      // has to travel over the connection.
      await hostPage.click('#tb-remote-banner .rb-end');
      await expect(status).toHaveText(T('O dono do PC encerrou o acesso.'), { timeout: 15000 });
      await check.scan('ended by the owner');
      // The other PC drops the link without a word: once live (its heartbeat watch), and before (its wait for the proof).
      await hostPage.close();
      // A browser context of its own: a context has one clock, and moving the other PC's clock
      // must not fire this window's heartbeats in the same jump.
      const away = await context.browser()!.newContext();
      hostPage = await away.newPage();
      // Installed before the host page loads, so the timers of its connection watch run on a clock
      // that the test can move.
      await hostPage.clock.install();
      host = await openHost(hostPage, lang);
      await expect(hostPage.locator('.rm-status')).toHaveText(T('Pronto — aguardando conexão'), { timeout: 15000 });
      await submit(page, '123 456 789');
      await expect(page.locator('#session')).toBeVisible({ timeout: 15000 });
      await page.waitForTimeout(4500);
      // For the host, 20 seconds pass at once without a heartbeat from the viewer, so it drops the
      // link. The viewer's clock does not jump, so its message comes from the closed link and not
      // from a limit of its own.
      await hostPage.clock.fastForward(20000);
      await expect(status).toHaveText(T('A conexão foi encerrada.'), { timeout: 15000 });
      await check.scan('the other PC dropped the link');
      await host.answer('remote.verify', { __delay: 120000, __value: PROVEN });
      await submit(page, '123 456 789');
      await expect(status).toHaveText(T('Verificando senha…'), { timeout: 15000 });
      // With the proof still held back, the host's wait for it runs out first. The viewer was
      // never let in, so the closing reads as a refusal here and not as an ended session.
      await hostPage.clock.fastForward(21000);
      await expect(status).toHaveText(T('O outro PC recusou a conexão.'), { timeout: 15000 });
      await check.scan('the other PC closed before answering');
      await page.setViewportSize({ width: 1920, height: 1080 });
      await shot(page, 'viewer-connect-1920');
      expect(check.result()).toEqual([]);
      expect(hostCheck.result()).toEqual([]);
      await away.close();
    });

    test('the remote tab in every state, the red banner and the phone panes', async ({ page }) => {
      // Boxes are dismissed in this test, so the question behind the second button is read but not
      // confirmed.
      const seen = boxes(page, false);
      const host = await openHost(page, lang, {}, { width: 1920, height: 1080 });
      // The remote parts of the page (the main window's own scan covers the rest).
      const check = missingTexts(page, lang, { allow: NAMES, within: REMOTE_PARTS });
      await expect(page.locator('.rm-status')).toHaveText(T('Pronto — aguardando conexão'));
      await check.scan('ready');
      await page.click('.rm-link');
      // The first button copies the password and confirms it in its own label; the second, pressed
      // below, asks a question first and is expected to raise exactly one box.
      await page.click('.rm .dr-btn >> nth=0');
      await expect(page.locator('.rm .dr-btn').first()).toHaveText(T('copiado ✓'));
      await check.scan('password shown, copied');
      await page.click('.rm .dr-btn >> nth=1');
      await expect.poll(() => seen.length).toBe(1);
      // Sets the stored answer and sends the event with the same data, so the page shows this
      // state whichever of the two it uses.
      const push = async (o: Record<string, unknown>) => { await host.answer('remote.info', info(o)); await host.emit('remoteState', info(o)); };
      const states: [string, Record<string, unknown>][] = [
        ['two peers controlling, one on the phone on an unnamed slot', { sessions: [session('s1', 'Pedro', 0), session('s2', 'Ana', 2, true)], mobile: [2], last: [{ name: 'Ana', at: 1_767_000_000_000 }, { name: 'Pedro', at: 1_766_000_000_000 }] }],
        ['one peer watching', { viewOnly: true, sessions: [session('s1', 'Pedro', 1)] }],
        ['two peers watching', { viewOnly: true, sessions: [session('s1', 'Pedro', 1), session('s2', 'Ana', 0)] }],
        ['locked', { locked: 15 }],
        ['switched off', { enabled: false }],
      ];
      // The order counts: the switched-off state comes last, and the status check after the loop
      // relies on it.
      for (const [label, o] of states) {
        await push(o);
        await check.scan(label);
        if (label.startsWith('two peers controlling')) {
          // Ana's session is on slot 2, which has no name, and is marked as a phone, so her part
          // reads Conta 3 followed by the phone note. Pedro's slot has a name, which is shown
          // untranslated.
          await expect(page.locator('#tb-remote-banner')).toHaveText(`Pedro (Cavaleiro) · Ana (${T('Conta 3')}${T(', no celular')}) ${T('estão controlando')}${T('Encerrar todos')}`);
          await page.screenshot({ path: join(SHOTS, `remote-i18n-host-banner-1920-${lang}.png`) });
          // The window stays at this smaller size for the states that follow.
          await page.setViewportSize({ width: 1366, height: 768 });
          await page.screenshot({ path: join(SHOTS, `remote-i18n-host-banner-1366-${lang}.png`) });
        }
      }
      await expect(page.locator('.rm-status')).toHaveText(T('Desligado'));
      expect(seen.filter((m) => !isTranslated(m, lang))).toEqual([]);
      expect(check.result()).toEqual([]);

    });

    test('the extension boxes and badges: adding with the key, the questions and answers, removing', async ({ page }) => {
      // Boxes are accepted in this test, so the question about reloading the game screens is
      // answered with yes.
      const seen = boxes(page);
      const host = await openHost(page, lang, {
        'ext.list': { list: [{ id: 'cacador', name: 'Caçador', icon: '🎯', version: '1.0', desc: '', panel: true, error: '' }], admin: true, badges: Array.from({ length: 40 }, (_, i) => (i === 1 ? [{ id: 'cacador', text: 'caçando', kind: 'run', icon: '🎯', name: 'Caçador' }] : [])) },
        'ext.pick': '/tmp/cacador.trmext',
        'ext.install': { error: 'Chave de administrador incorreta (ou sem internet para conferir).' },
      });
      const check = missingTexts(page, lang, { allow: NAMES, within: '.key-root, .pane, #tb-ext' });
      // The menu event starts the whole path: the stub picks a file, the first install is refused
      // for want of the right key, and that refusal opens the key box.
      await host.emit('menu', 'extAdd');
      await expect(page.locator('.key-box')).toBeVisible();
      await check.scan('key box, installing');
      await page.screenshot({ path: join(SHOTS, `remote-i18n-ext-key-1366-${lang}.png`) });
      const answers: [unknown, string][] = [
        [{ id: 'cacador', name: 'Caçador', reload: true }, T('"{n}" instalada. Recarregar as telas do Dezorar agora para ela entrar nelas?', { n: 'Caçador' })],
        [{ id: 'cacador', name: 'Caçador', restart: true }, T('"{n}" foi atualizada. Feche e abra o Tramonel para usar a versão nova.', { n: 'Caçador' })],
        [{ id: 'cacador', name: 'Caçador' }, T('"{n}" instalada. Abra pelo botão 🧩.', { n: 'Caçador' })],
      ];
      for (const [k, [answer, text]] of answers.entries()) {
        // The first round uses the key box opened above. Later rounds restore the refusal and
        // start again from the menu, because a successful install would not ask for a key.
        if (k > 0) {
          await host.answer('ext.install', { error: 'Chave de administrador incorreta (ou sem internet para conferir).' });
          await host.emit('menu', 'extAdd');
        }
        await expect(page.locator('.key-box')).toBeVisible();
        // Swapped while the box is open, so the attempt made with the typed key succeeds where the
        // one before it was refused.
        await host.answer('ext.install', answer);
        await page.fill('.key-input', 'chave');
        await page.click('[data-act="keyGo"]');
        // The newest box is compared, as the array also holds those of earlier rounds.
        await expect.poll(() => seen.at(-1)).toBe(text);
      }
      // A file with another ending is turned away with a message, so no key box is waited for
      // here.
      await host.answer('ext.pick', '/tmp/notas.txt');
      await host.emit('menu', 'extAdd');
      await expect.poll(() => seen.at(-1)).toBe(T('Arraste um arquivo de extensão do Tramonel (.trmext).'));
      // Removal works like installing: the refusal opens the key box, and the answer is replaced
      // before the key is sent.
      await host.answer('ext.remove', { error: 'Chave de administrador incorreta (ou sem internet para conferir).' });
      await host.emit('menu', 'extDel', 'cacador');
      await expect(page.locator('.key-box')).toBeVisible();
      await check.scan('key box, removing');
      await host.answer('ext.remove', { restart: true });
      await page.click('[data-act="keyGo"]');
      await expect.poll(() => seen.at(-1)).toBe(T('Removida. Feche e abra o Tramonel para terminar.'));
      expect(seen.filter((m) => !isTranslated(m, lang, new Set(['Caçador'])))).toEqual([]);
      // The badge's own words are the pack's and stay as they are; the napping pane says the pack's text.
      await expect(page.locator('.pane[data-slot="1"] .ebadge')).toHaveAttribute('title', '🎯 caçando');
      await check.scan('badges');
      expect(check.result()).toEqual([]);
    });

    test('the engine\'s drawn menus and boxes add no text of their own', async ({ context }) => {
      // The shell hands these surfaces their texts already translated.
      for (const data of [
        { kind: 'menu', items: [{ label: T('Remoto') }, { type: 'separator' }, { label: T('Configurações'), submenu: [{ label: T('Atalhos'), type: 'checkbox', checked: true }] }] },
        { kind: 'box', message: T('Remover esta extensão do Tramonel?'), detail: T('Removida. Feche e abra o Tramonel para terminar.'), buttons: [T('Cancelar'), T('Continuar')], defaultId: 1, cancelId: 0 },
        { kind: 'file', title: T('Instalar extensão'), filters: [{ name: T('Extensões'), extensions: ['trmext'] }], labels: { choose: T('Usar'), none: T('Desligado'), open: T('Conectar'), cancel: T('Cancelar') } },
      ]) {
        // A fresh page is used for each kind of surface, since an init script stays registered on
        // its page and would supply the old data again.
        const page = await context.newPage();
        await servePages(page, 'main');
        await page.addInitScript((d) => {
          (window as unknown as { surface: unknown }).surface = { data: () => d, done() {}, size() {}, pathOf: async () => '' };
        }, data);
        await page.goto(`${ORIGIN}/surface.html`);
        // A page that drew nothing would have no missing texts either, so content is required
        // before the scan.
        await expect(page.locator('.content')).not.toBeEmpty();
        // The page never translates (its texts come translated); it is looked at in the language they are in.
        await page.evaluate((l) => { document.documentElement.lang = l; }, lang);
        const check = missingTexts(page, lang);
        await check.scan(data.kind);
        expect(check.result()).toEqual([]);
        await page.close();
      }
    });
  });
}
