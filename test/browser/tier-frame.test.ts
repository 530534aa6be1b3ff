/*
 * Drives the tier window in a real page whose shell is a stub, and checks both what the window
 * draws and what it asks the shell for. Each test opens it through openTier with fixture data,
 * then clicks, types or emits a push, and reads the DOM next to the stub's recorded calls. Those
 * records accumulate from the moment of opening, so tests either take a count beforehand and
 * compare against it, or look at the last entry. The timed tests install a fake page clock before
 * opening, so that the window's timers obey it.
 */
import { test, expect } from '@playwright/test';
import { openTier } from '../support/tier-stub';
import { pausePageClock } from '../support/page-clock';
import { bundle, entry, glob, live, liveList, meas, NOW, session } from '../fixtures/tier/bundles';
import { stepShown, tourView } from '../support/tour';

test.describe('the frame', () => {
  test('six tabs in order, the filter lists every character once, sorted, and keeps its choice when rebuilt', async ({ page }) => {
    // Six mentions of four names: Zeca twice among the sessions, Ana Lima in a session and a
    // measurement, Bia only in prog, Caio only in meas. The filter must merge the three sources,
    // so dropping one of them loses a name and skipping the deduplication repeats one.
    const b = bundle({
      sessions: [session({ char: 'Zeca' }), session({ char: 'Ana Lima' }), session({ char: 'Zeca' })],
      prog: { Bia: { Rat: { cum: 10, at: 1 } } },
      meas: [meas('Rat Cellars', [['Rat', 100]], { char: 'Caio' }), meas('Rat Cellars', [['Rat', 100]], { char: 'Ana Lima' })],
    });
    const stub = await openTier(page, { bundle: b });
    await expect(page.locator('.st-tab')).toHaveText(['🏆 Tier por caçada', '🧭 Roteiro Perfeito', '🔀 Monstros em Comum', '📜 Minhas caçadas', '🛡 Dano por caçada', '● Agora']);
    await expect(page.locator('#tab-tier')).toHaveClass(/on/);
    await expect(page.locator('#st-char option')).toHaveText(['Todos', 'Ana Lima', 'Bia', 'Caio', 'Zeca']);
    await page.selectOption('#st-char', 'Caio');
    await page.click('#tab-hunts');
    // Opening the window makes the first fetch and choosing the tab the second. The filter is read
    // after the second, since a reload is what could reset the choice.
    await expect.poll(async () => (await stub.calls('get')).length).toBe(2);
    await expect(page.locator('#st-char')).toHaveValue('Caio');
    // The window loads with a forced global tier when it opens, without force when a tab is chosen.
    expect((await stub.calls('global')).map((c) => c.args[0])).toEqual([true, false]);
  });

  test('the footer: uploads waiting, sharing off, the quick box only for a confirmed key, the key field', async ({ page }) => {
    const stub = await openTier(page, { bundle: bundle({ sessions: [session(), session()] }), settings: { pending: 2, admin: true, adminOk: false } });
    await expect(page.locator('#st-info')).toHaveText('2 caçadas guardadas neste PC. Resumos anônimos vão para a tier global (2 esperando internet).');
    await expect(page.locator('#st-quick')).toHaveCount(0);
    await expect(page.locator('#st-keybtn')).toHaveAttribute('title', 'Chave de administrador não confirmada pelo servidor');

    await page.click('#st-share');
    await expect(page.locator('#st-info')).toHaveText('2 caçadas guardadas neste PC. Envio para a tier global desligado.');
    // The log also holds earlier settings calls, hence at(-1). The payload carries just the
    // changed field, so saving one setting cannot overwrite another.
    expect((await stub.calls('settings')).at(-1)!.args[0]).toEqual({ shareGlobal: false });

    await page.click('#st-keybtn');
    await page.fill('#st-key', 'chave-boa');
    await page.click('.st-keybox .btn');
    // The field's disappearance is the signal that the save went through, so the recorded call is
    // read after it.
    await expect(page.locator('#st-key')).toHaveCount(0);
    expect((await stub.calls('settings')).at(-1)!.args[0]).toEqual({ adminKey: 'chave-boa' });
    await expect(page.locator('#st-quick')).toHaveCount(1);
    await expect(page.locator('#st-keybtn')).toHaveAttribute('title', 'Administrador da tier global');
    await expect(page.locator('.st-del')).toHaveCount(0);

    // Quick mode fetches the bundle again: the passes per measurement change.
    const gets = (await stub.calls('get')).length;
    await page.click('#st-quick');
    await expect.poll(async () => (await stub.calls('get')).length).toBe(gets + 1);
    // Searches the whole log instead of the last entry, so the order of the settings call and the
    // refetch does not matter. A recorded first argument may be null, which is why the access is
    // optional.
    expect((await stub.calls('settings')).some((c) => (c.args[0] as { quickTier?: boolean } | null)?.quickTier === true)).toBe(true);
  });

  test('"apagar histórico" asks first, clears and reloads; a refusal keeps everything', async ({ page }) => {
    const stub = await openTier(page, { bundle: bundle({ sessions: [session()] }) });
    // The handler has to be in place before the click, because an open dialog blocks the page.
    // Using once leaves the second click to its own handler, which accepts.
    page.once('dialog', (d) => { void d.dismiss(); });
    await page.click('#st-clear');
    expect(await stub.calls('clear')).toHaveLength(0);
    let asked = '';
    page.once('dialog', (d) => { asked = d.message(); void d.accept(); });
    await page.click('#st-clear');
    await expect(page.locator('#st-info')).toHaveText(/^0 caçadas guardadas neste PC\./);
    expect(asked).toBe('Apagar todo o histórico de caçadas e bestiário deste PC? Não dá para desfazer.');
    // One call after two clicks: the dismissed dialog added none and the accepted one added
    // exactly one.
    expect(await stub.calls('clear')).toHaveLength(1);
  });

  test('a live push while another tab is open changes nothing there; the live tab then shows the pushed records', async ({ page }) => {
    const stub = await openTier(page, { bundle: bundle() });
    const before = await page.locator('#pane-tier').innerHTML();
    await stub.emit('live', liveList(live({ name: 'Nova Conta' })));
    expect(await page.locator('#pane-tier').innerHTML()).toBe(before);
    // With get failing from here on, the tab cannot obtain the name from a fresh bundle. It has to
    // come from the record pushed while the other tab was open, so the window must keep pushes it
    // does not draw.
    await stub.answer('get', { error: 'sem dados agora' });
    await page.click('#tab-live');
    await expect(page.locator('.live-card .lv-name')).toHaveText('Nova Conta');
    // While the live tab is open, each push redraws it.
    await stub.emit('live', liveList(live({ name: 'Outra' }), live({ i: 3, name: 'Mais uma' })));
    await expect(page.locator('.live-card .lv-name')).toHaveText(['Outra', 'Mais uma']);
  });

  test('streamer mode blurs every character name and the filter, at load and when it changes', async ({ page }) => {
    const stub = await openTier(page, { bundle: bundle({ streamer: true, sessions: [session()] }) });
    await page.click('#tab-hunts');
    // Reads the computed style, so it measures the blur that really applies, whichever rule or
    // ancestor class causes it.
    const blur = (sel: string) => page.locator(sel).first().evaluate((e) => getComputedStyle(e).filter);
    await expect.poll(() => blur('.rank .st-pv')).toBe('blur(6px)');
    expect(await blur('#st-char')).toBe('blur(5px)');
    await stub.emit('streamer', { streamer: false });
    await expect.poll(() => blur('.rank .st-pv')).toBe('none');
    expect(await blur('#st-char')).toBe('none');
  });

  test('the route tabs fetch again every 15 s while open, without touching what was typed in the search', async ({ page }) => {
    // Must come before openTier: a timer the page starts on the real clock would not be moved by
    // runFor.
    await page.clock.install({ time: NOW });
    const stub = await openTier(page, { bundle: bundle(), glob: glob({ hunts: [entry('Rat Cellars', [['Rat', 3000]])] }) });
    await pausePageClock(page);
    await page.click('#tab-perf');
    await page.fill('#pf-search', 'rat');
    const gets = (await stub.calls('get')).length;
    const globals = (await stub.calls('global')).length;
    // The added hunt contains the typed text "rat" (in "Rato Novo"), so it passes the active
    // search. Its appearance therefore proves that the list was redrawn from the new bundle with
    // the search still applied.
    await stub.answer('get', bundle({ cat: [...bundle().cat, { name: 'Rato Novo', monsters: ['Rat'] }] }));
    await page.clock.runFor(15000);
    await expect.poll(async () => (await stub.calls('get')).length).toBe(gets + 1);
    // slice drops the calls made before the wait, leaving those of the periodic refresh: a single
    // one, and without force.
    expect((await stub.calls('global')).slice(globals).map((c) => c.args[0])).toEqual([false]);
    await expect(page.locator('#pf-list [data-hunt="Rato Novo"]')).toHaveCount(1);
    await expect(page.locator('#pf-search')).toHaveValue('rat');
    await expect(page.locator('#pf-search')).toBeFocused();
    // The other tabs are left alone.
    await page.click('#tab-hunts');
    const after = (await stub.calls('get')).length;
    // Two full periods of 15 s, so a refresh still running for the route tab would show up as
    // extra fetches.
    await page.clock.runFor(30000);
    expect((await stub.calls('get')).length).toBe(after);
  });

  test('the tutorial: 1.5 s after a load with the fragment "tour" (removed from the address), 0.3 s after the shell\'s push, never over a running one, ending on the tier tab', async ({ page }) => {
    await page.clock.install({ time: NOW });
    const stub = await openTier(page, { bundle: bundle({ sessions: [session()] }), hash: '#tour' });
    expect(new URL(page.url()).hash).toBe('');
    await page.clock.runFor(1000);
    expect(await tourView(page)).toBeNull();
    // 1000 ms is short of the 1.5 s delay and shows nothing; 600 more makes 1600 ms, just past it.
    await page.clock.runFor(600);
    let v = await stepShown(page, 1, 12);
    expect(v.title).toBe('Tier bestiários e caçadas');
    // A push while it runs starts nothing new.
    await stub.emit('tour');
    await page.clock.runFor(400);
    expect((await tourView(page))!.count).toBe('1 / 12');
    const lit: string[] = [];
    // Each step is awaited before the key is pressed, so no press is lost between steps. The
    // twelfth press, on the last step, closes the tutorial. Titles are collected only for steps
    // that have a hole, and step 4 shows that the tutorial switches tabs by itself.
    for (let k = 1; k <= 12; k++) {
      v = await stepShown(page, k, 12);
      if (v.hole) lit.push(v.title);
      if (k === 4) await expect(page.locator('#tab-perf')).toHaveClass(/on/);
      await page.keyboard.press('ArrowRight');
    }
    await expect.poll(() => tourView(page)).toBeNull();
    await expect(page.locator('#tab-tier')).toHaveClass(/on/);
    expect(lit).toContain('Personagem');
    expect(lit).toContain('Tier global');

    // Already open: the shell's push starts it again after 0.3 s.
    await stub.emit('tour');
    // The two advances straddle the 0.3 s delay: nothing at 200 ms, the first step by 400 ms.
    await page.clock.runFor(200);
    expect(await tourView(page)).toBeNull();
    await page.clock.runFor(200);
    await stepShown(page, 1, 12);
    await page.keyboard.press('Escape');
    await expect.poll(() => tourView(page)).toBeNull();
    // Leaving early with Escape must end on the tier tab too, just like going through all the
    // steps.
    await expect(page.locator('#tab-tier')).toHaveClass(/on/);
  });
});

test.describe('administrator deletions', () => {
  // Shared by both tests. It holds one hunt and one damage record, so each card selector below
  // matches a single delete button; a Playwright click fails when its selector matches several.
  const g = glob({ hunts: [entry('Rat Cellars', [['Rat', 6250]])], meta: [{ hunt: 'Rat Cellars', total: 1000, sec: 3600, n: 2 }], dmg: [{ hunt: 'Rat Cellars', element: 'Físico', total: 1000 }] });

  test('a confirmed delete of a tier entry and of a hunt\'s damage reaches the shell and reloads with force', async ({ page }) => {
    const stub = await openTier(page, { bundle: bundle(), glob: g, settings: { admin: true, adminOk: true } });
    const asked: string[] = [];
    page.on('dialog', (d) => { asked.push(d.message()); void d.accept(); });
    // Goes to a mode without entries and back, so the delete that follows is sent with the mode
    // selected at that moment, solo.
    await page.click('[data-ctl="mode"] [data-v="pt"]');
    await expect(page.locator('.st-empty b')).toHaveText('Ainda não há caçadas medidas em PT.');
    await page.click('[data-ctl="mode"] [data-v="solo"]');
    await page.click('.hunt-card .st-del');
    // Waiting for the first delete before changing tabs fixes the order of the two payloads
    // compared below.
    await expect.poll(async () => (await stub.calls('delete')).length).toBe(1);
    await page.click('#tab-dmg');
    await page.click('.dmg-card .st-del');
    await expect.poll(async () => (await stub.calls('delete')).length).toBe(2);
    expect((await stub.calls('delete')).map((c) => c.args[0])).toEqual([{ hunt: 'Rat Cellars', mode: 'solo', v2: 1 }, { hunt: 'Rat Cellars', dmg: 1 }]);
    expect(asked).toEqual(['Apagar da tier global: Rat Cellars (solo)?', 'Apagar da tier global: dano de Rat Cellars?']);
    // Three forced loads: one from opening the window and one after each of the two deletions.
    await expect.poll(async () => (await stub.calls('global')).filter((c) => c.args[0] === true).length).toBe(3);
  });

  test('a refused delete shows the service\'s message alone, and no delete button shows without a confirmed key', async ({ page }) => {
    const stub = await openTier(page, { bundle: bundle(), glob: g, settings: { admin: true, adminOk: true } });
    // The error arrives wrapped in the prefix of the remote call. The alert expected below holds
    // just the text after the last "Error: ".
    await stub.answer('delete', { error: "Error invoking remote method 'tier:delete': Error: Chave de administrador errada." });
    const said: string[] = [];
    page.on('dialog', (d) => { said.push(`${d.type()}:${d.message()}`); void d.accept(); });
    await page.click('.hunt-card .st-del');
    await expect.poll(() => said).toEqual(['confirm:Apagar da tier global: Rat Cellars (solo)?', 'alert:Chave de administrador errada.']);
    // The card's row opens its detail; the delete button does not.
    await expect(page.locator('.hunt-card.open')).toHaveCount(0);

    const other = await openTier(page, { bundle: bundle(), glob: g, settings: { admin: true, adminOk: false } });
    // Waits for the card first; otherwise the zero count of delete buttons would also hold on a
    // page that has not drawn yet.
    await expect(other.page.locator('.hunt-card')).toHaveCount(1);
    await expect(other.page.locator('.st-del')).toHaveCount(0);
  });
});
