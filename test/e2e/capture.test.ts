/*
 * Runs the real app against the game simulator and drives the capture controls in the drawer as a
 * person would. Each test picks the simulator's scenario first, then starts the app with its own
 * slots, and closes it whatever happens. The first follows one capture from start to stop and only
 * then parses the file, checking it record by record and finally as raw text. The second covers
 * the warning for a signed-out account and a refused start.
 */
import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, until, viewOf } from '../support/app';
import { simPerFile } from '../support/sim';
import { startUiApp, type UiApp } from '../support/ui-app';
import { BIG_BINARY, LIVE_SECRETS } from '../../tools/game-sim/live';

/**
 * Developer capture on the running app: the simulator's live page (web socket, event stream,
 * web requests, all carrying tokens, passwords and e-mails) is recorded into the capture folder
 * from the drawer, scrubbed, and the files read back as the person would open them.
 */
const e2e = simPerFile();

/**
 * Call this before starting the app, so that the view loads the chosen page from the outset.
 */
const scenario = (name: string) => fetch(`${e2e.sim.url}/__sim/scenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name }) });

/**
 * Only k, the kind of record, is common to all lines; other fields depend on it and need a cast or
 * a matcher.
 */
type Line = Record<string, unknown> & { k: string };

/**
 * A folder that does not exist yet reads as no files, which lets a test assert that nothing was
 * recorded.
 */
function captureFiles(base: string): string[] {
  try { return readdirSync(join(base, 'captura')).sort().map((f) => join(base, 'captura', f)); } catch { return []; }
}

/**
 * A locator looks the element up afresh at each check, so it keeps working if the drawer is
 * redrawn.
 */
const status = (ui: UiApp) => ui.page.locator('#dr-cap .cap-status');

test('a capture from the drawer records the live page scrubbed of every private value, and its file opens as one JSON record per line', async () => {
  test.setTimeout(150000);
  await scenario('live');
  const ui = await startUiApp({
    settings: e2e.settings, flags: e2e.flags,
    cfg: { view: 'play', drawer: true, drawerTab: 'cfg', slots: [{ active: true, name: 'Cavaleiro' }, { active: true, off: true, name: 'Druida' }], grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }] },
  });
  try {
    const view = await viewOf(ui.app, 0);
    await until(ui.app, view.contents, `!!(window.__live && window.__live.ready)`, 30000);
    await ui.page.locator('#dr-cap').scrollIntoViewIfNeeded();
    await expect(status(ui)).toHaveText('Desligada');
    await expect(ui.page.locator('#dr-cap select option')).toHaveText(['Cavaleiro', 'Druida']);
    // A slot that is switched off stays in the list but cannot be picked.
    await expect(ui.page.locator('#dr-cap select option[value="1"]')).toBeDisabled();

    // A switched-off slot is refused, and nothing starts.
    const refused = await ui.page.evaluate(() => (window as unknown as { hb: { cap: { start(i: number): Promise<unknown> } } }).hb.cap.start(1).then(() => 'started', (e: Error) => e.message));
    // An accepted start would have produced the text 'started', so this fails on that as well as
    // on a different message.
    expect(refused).toContain('Abra essa tela primeiro.');
    expect(captureFiles(ui.base)).toEqual([]);

    await ui.page.click('[data-act="capToggle"]');
    await expect(status(ui)).toHaveText(/^● Gravando Cavaleiro — 0 min, \d+\.\d MB, \d+ mensagens do jogo\.$/);
    await expect(ui.page.locator('[data-act="capToggle"]')).toHaveText('■ Parar');
    await expect(ui.page.locator('#dr-cap select')).toBeDisabled();
    // The page reloads with the hook in it: 6 socket messages and 3 events reach the next pulls.
    await expect(status(ui)).toHaveText(/ (9|\d\d+) mensagens do jogo\./, { timeout: 30000 });
    await expect(ui.page.locator('#dr-cap .cap-tip')).toHaveText('Jogue normalmente e abra o Bestiário, o Analisador de caçada, preys e imbuements.');
    // The page got everything unchanged.
    const got = await evalIn<{ fetch: { accessToken: string }; ws: unknown[] }>(ui.app, (await viewOf(ui.app, 0)).contents, 'window.__live');
    // Scrubbing applies to the recording only: the page itself still holds the real token.
    expect(got.fetch.accessToken).toBe(LIVE_SECRETS.apiToken);
    expect(got.ws).toHaveLength(6);

    await ui.page.click('[data-act="capToggle"]');
    // Wait for the stop to finish before reading the file, because its closing record is expected
    // below.
    await expect(status(ui)).toHaveText('Desligada');

    const files = captureFiles(ui.base);
    expect(files).toHaveLength(1);
    // Slot 0 appears as conta1: the number in the name, like the one in the info record, counts
    // from 1.
    expect(files[0]!.split('/').at(-1)).toMatch(/^conta1-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.jsonl$/);
    const text = readFileSync(files[0]!, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    // The final newline is cut off first; otherwise the last piece would be an empty string and
    // JSON.parse would throw. A half-written line fails here in the same way.
    const lines = text.slice(0, -1).split('\n').map((l) => JSON.parse(l) as Line);
    expect(lines[0]).toMatchObject({ k: 'info', conta: 1, app: expect.stringMatching(/^Tramonel \d+\.\d+\.\d+/) });
    expect(lines.at(-1)).toMatchObject({ k: 'fim', motivo: 'parado' });
    const of = (k: string) => lines.filter((l) => l.k === k);
    expect(of('ws')).toHaveLength(6);
    expect(of('ws')[0]!.url).toBe(`ws://${e2e.sim.hosts.game}/live/ws?token=[removido]`);
    // Values are removed by key while the message stays valid JSON; user and world pass through
    // unchanged.
    expect(JSON.parse(of('ws')[0]!.d as string)).toEqual({ type: 'hello', sessionToken: '[removido]', user: 'Cavaleiro', email: '[removido]', world: 'Aurea' });
    // Key names match whatever their case, as Senha and PassWord show, and the number 42 keeps its
    // type.
    expect(JSON.parse(of('ws')[1]!.d as string)).toEqual({ type: 'auth', jwt: '[removido]', Senha: '[removido]', PassWord: '[removido]', kills: 42 });
    expect((of('ws')[3]!.d as string).length).toBe(30000);
    // A large binary message is kept as shortened base64, followed by an ellipsis and its full
    // size in bytes.
    expect(of('ws')[4]!.d).toMatch(new RegExp(`^b64:[A-Za-z0-9+/=]+…\\(${BIG_BINARY} bytes\\)$`));
    // An address inside free text becomes [email] and the words around it survive, whereas a value
    // under an email key is replaced whole by [removido].
    expect(JSON.parse(of('ws')[5]!.d as string).text).toBe('me chama em [email]');
    expect(of('sse').map((l) => l.d).join('\n')).toContain('"session":"[removido]"');
    expect(of('sse').map((l) => l.d).join('\n')).toContain('"to":"[email]"');
    // Other requests may have been recorded too, so this looks for one matching body among them.
    // Nested objects are scrubbed as well, with name and level left alone.
    expect(of('fetch').map((l) => JSON.parse(l.d as string))).toContainEqual({ ok: true, accessToken: '[removido]', profile: { name: 'Bia', email: '[removido]', senha: '[removido]', level: 120 } });
    expect(of('xhr')).toHaveLength(1);
    // The last pull took a snapshot of the page's structure.
    const dom = of('dom').at(-1)!;
    expect(dom).toMatchObject({ url: '/', title: 'Dezorar — ao vivo' });
    expect(dom.w).toBeGreaterThan(0);
    for (const gone of ['<script', '<svg', 'segredo-digitado', 'texto-no-html']) expect(dom.html as string).not.toContain(gone);
    expect(dom.html as string).toContain('contato [email]');
    // Nowhere in the file is any private value of the live channels.
    for (const secret of Object.values(LIVE_SECRETS)) expect(text, String(secret)).not.toContain(String(secret));
    // The key ticket is not removed; the token in its value is replaced where it stands, leaving
    // the word Bearer.
    expect(of('sse').map((l) => l.d).join('\n')).toContain('"ticket":"Bearer [jwt]"');

    // The folder opens in the file manager.
    await ui.page.click('[data-act="capFolder"]');
    // Comparing the whole list also proves that the folder was opened only once.
    await expect.poll(async () => ((await appState(ui.app)) as unknown as { openedPaths: string[] }).openedPaths).toEqual([join(ui.base, 'captura')]);
  } finally {
    await ui.close();
  }
});

test('while the captured account shows the sign-in screen the status warns that it is not signed in', async () => {
  test.setTimeout(120000);
  await scenario('');
  const ui = await startUiApp({
    settings: e2e.settings, flags: e2e.flags,
    cfg: { view: 'play', drawer: true, drawerTab: 'cfg', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'grid', main: 0 }] },
  });
  try {
    // The sign-in form must be on the page before the capture starts, as it is the state being
    // reported.
    await until(ui.app, (await viewOf(ui.app, 0)).contents, `!!document.querySelector('#login-form')`, 30000);
    await ui.page.locator('#dr-cap').scrollIntoViewIfNeeded();
    await ui.page.click('[data-act="capToggle"]');
    // Being signed out brings a warning, not a refusal: the capture can go on while the person
    // signs in, and the next click stops it.
    await expect(ui.page.locator('#dr-cap .cap-tip')).toHaveText('⚠ ESTA CONTA NÃO ESTÁ LOGADA — entre nela (ou pare e escolha a conta em que você está jogando).', { timeout: 20000 });
    await expect(ui.page.locator('#dr-cap .cap-tip')).toHaveClass(/dr-err/);
    await ui.page.click('[data-act="capToggle"]');
    await expect(status(ui)).toHaveText('Desligada');
    // A refused start from the page tells why in a message box.
    await ui.page.evaluate(() => {
      // The configuration has only slot 0, so an option for slot 7 is added to request one that is
      // not open. It must be appended before the value is set, because a select ignores a value
      // that none of its options has. No change event is sent, so the toggle has to read the
      // select when clicked.
      const o = document.createElement('option');
      o.value = '7';
      document.querySelector('#dr-cap select')!.append(o);
      (document.querySelector('#dr-cap select') as HTMLSelectElement).value = '7';
    });
    await ui.page.click('[data-act="capToggle"]');
    // The list holds the message boxes shown so far, so the check looks for this one among them.
    await expect.poll(async () => (await appState(ui.app)).boxes.map((b) => b.options.message)).toContain('Abra essa tela primeiro.');
    await expect(status(ui)).toHaveText('Desligada');
  } finally {
    await ui.close();
  }
});
