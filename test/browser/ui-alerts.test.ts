/*
 * Checks how the interface page reacts to alerts, both in the drawer's list and on the toolbar
 * bell. Events sent through the stub carry the new alert together with the whole log, and
 * configuration events carry a full configuration. The bell depends on page focus and sound, so
 * `watchSound` replaces both in the page before the alerts are sent. In the bell test the steps
 * build on each other, as settings and unread counts carry over.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openPage, cfgWith } from '../support/ui-stub';
import type { AlertRecord } from '../../src/shared/records';
import { patches, ready } from './ui-page';

/**
 * The minute and the texts carry `n`, so a row on the page can be traced to its record. The slot
 * wraps around within 0 to 3.
 */
const rec = (n: number): AlertRecord => ({ at: Date.UTC(2025, 5, 1, 12, n), i: n % 4, kind: 'net', title: `Conta ${n} não carregou`, detail: `Sem conexão com o jogo (ERR_${n}). Confira a internet e clique em ⟳.` });
/**
 * Newest first: `logOf(3)` holds records 3, 2 and 1.
 */
const logOf = (n: number): AlertRecord[] => Array.from({ length: n }, (_, k) => rec(n - k));

/** Counts the audio contexts the page makes from now on, and pretends the page has no focus. */
async function watchSound(page: Page, focused: boolean): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as { AudioContext: typeof AudioContext; __sounds: number; __real?: typeof AudioContext };
    w.__sounds = 0;
    // The original class is kept at the first call. The bell test calls this function three times,
    // and extending an earlier counting class would count one sound several times.
    const Real = (w.__real ??= w.AudioContext);
    w.AudioContext = class extends Real { constructor() { super(); w.__sounds++; } } as typeof AudioContext;
    document.hasFocus = () => f;
  }, focused);
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);
const bell = (page: Page) => page.locator('#tb-bell');

test.describe('alerts on the interface page', () => {
  test('the list shows the last 8 alerts from the log, the empty text before any, and the test button', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0, 1], (c) => { c.drawer = true; c.drawerTab = 'cfg'; }), answers: { alerts: [] } });
    await ready(stub);
    await expect(page.locator('#dr-alerts')).toBeVisible();
    await expect(page.locator('#dr-alerts .al-empty')).toHaveText('Nenhum alerta ainda.');
    await page.locator('#dr-alerts [data-act="testAlert"]').click();
    expect(await stub.calls('testAlert')).toHaveLength(1);
    await stub.emit('alert', rec(12), logOf(12));
    // The log holds 12 records and the list stops at 8, starting with the newest.
    await expect(page.locator('#dr-alerts .al-row')).toHaveCount(8);
    await expect(page.locator('#dr-alerts .al-title').first()).toHaveText('Conta 12 não carregou');
    // Only the minutes are fixed, because the hour shown depends on the time zone of the machine.
    await expect(page.locator('#dr-alerts .al-time').first()).toHaveText(/^\d\d:12$/);
    await expect(page.locator('#dr-alerts .al-detail').first()).toHaveText('Sem conexão com o jogo (ERR_12). Confira a internet e clique em ⟳.');
    // Live mode blurs the texts of every row.
    await stub.emit('cfg', { ...(await stub.cfg()), streamer: true });
    expect(await page.locator('#dr-alerts .al-title').first().evaluate((e) => getComputedStyle(e).filter)).toMatch(/^blur/);
    await page.locator('#dr-alerts').scrollIntoViewIfNeeded();
    mkdirSync('test-results/shots', { recursive: true });
    await page.screenshot({ path: 'test-results/shots/alerts-drawer.png' });
  });

  test('the bell: unread count while the page has no focus, the sound, 🔕 with alerts off, and a click that flips them', async ({ page }) => {
    const stub = await openPage(page, { cfg: cfgWith([0]), answers: { alerts: logOf(2) } });
    await ready(stub);
    // The two alerts already in the log at the start do not count as unread.
    await expect(bell(page)).toHaveAttribute('title', 'Alertas ligados — clique para silenciar');
    await expect(bell(page).locator('.bell-dot')).toHaveCount(0);
    await watchSound(page, false);
    await stub.emit('alert', rec(3), logOf(3));
    await expect(bell(page)).toHaveAttribute('title', 'Alertas ligados — clique para silenciar (1 novo)');
    await expect(bell(page).locator('.bell-dot')).toHaveCount(1);
    await stub.emit('alert', rec(4), logOf(4));
    await expect(bell(page)).toHaveAttribute('title', 'Alertas ligados — clique para silenciar (2 novos)');
    expect(await sounds(page)).toBe(2);
    // `hasFocus` still answers false here, so it is the focus event itself that clears the count.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(bell(page).locator('.bell-dot')).toHaveCount(0);
    await expect(bell(page)).toHaveAttribute('title', 'Alertas ligados — clique para silenciar');

    // No sound with the sound off; nothing counted with the page focused.
    await stub.emit('cfg', { ...(await stub.cfg()), alertSound: false });
    await watchSound(page, true);
    await stub.emit('alert', rec(5), logOf(5));
    expect(await sounds(page)).toBe(0);
    await expect(bell(page).locator('.bell-dot')).toHaveCount(0);

    await stub.emit('cfg', { ...(await stub.cfg()), alertSound: true });
    await watchSound(page, false);
    // This alert makes one sound and one unread mark before the bell is switched off.
    await stub.emit('alert', rec(6), logOf(6));
    await bell(page).click();
    expect((await patches(stub)).at(-1)).toEqual({ alertsOn: false });
    await expect(bell(page)).toHaveText('🔕');
    await expect(bell(page)).toHaveClass(/dim/);
    await expect(bell(page)).toHaveAttribute('title', 'Alertas silenciados — clique para ativar');
    await stub.emit('alert', rec(7), logOf(7));
    // The one sound is from alert 6; alert 7 arrived with alerts off and added none.
    expect(await sounds(page)).toBe(1);
    await expect(bell(page).locator('.bell-dot')).toHaveCount(0);
    await stub.emit('cfg', { ...(await stub.cfg()), drawer: true, drawerTab: 'cfg' });
    // Silenced alerts still reach the list; only the sound and the mark are held back.
    await expect(page.locator('#dr-alerts .al-title').first()).toHaveText('Conta 7 não carregou');
    await expect(page.locator('[data-key="alertNotify"]')).toBeDisabled();
  });
});
