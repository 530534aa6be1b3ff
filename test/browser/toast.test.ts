/*
 * Checks the toast page: how long cards live, how they stack, which pictures they accept and what
 * their buttons send. `open` freezes the page's clock, and from then on card lifetimes advance
 * only through `runFor`, so minutes of waiting cost no real time. The `show` call of the stub adds
 * cards, and its `calls` method returns what the page sent back. Real mouse position still
 * matters, because a pointer resting on a card holds its countdown.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openToast, type ToastStub } from '../support/toast-stub';
import { pausePageClock } from '../support/page-clock';

/**
 * A card that is closing stays in the document for a short while, so it is left out here. Tests
 * that need the element really gone use plain `.card` instead.
 */
const cards = (page: Page) => page.locator('.card:not(.closing)');
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAB8AAgGDVyXcAAAAAElFTkSuQmCC';
const DROP = { who: 'Nerdola', item: 'Gold Token', boss: 'Drume', img: PNG, why: '👤 ' };

async function open(page: Page): Promise<ToastStub> {
  // The clock is installed before the page loads so that the page's own timers run on it. Pausing
  // comes after loading, and the short run lets timers set during start-up fire.
  await page.clock.install();
  const t = await openToast(page);
  // From here the page's time moves only when the test moves it.
  await pausePageClock(page);
  await page.clock.runFor(50);
  return t;
}

test.describe('toast page', () => {
  test('each kind lives its own time; stop and depot stay until closed; the height follows the cards', async ({ page }) => {
    const t = await open(page);
    await t.show({ kind: 'test' });
    await t.show({ kind: 'hp', i: 1, title: 'Conta 2 está com a vida baixa', detail: 'Kina (Conta 2): 18% de vida.' });
    await t.show({ kind: 'drop:abc', i: -1, title: '💎 Gold Token', detail: 'Nerdola dropou Gold Token de Drume', drop: DROP });
    await t.show({ kind: 'stop', i: 2, title: 'Conta 3 parou de caçar', detail: 'Druida (Conta 3) não mata nada há 5 min.' });
    await page.clock.runFor(300);
    await expect(cards(page)).toHaveCount(4);
    expect(await t.height()).toBeGreaterThan(200);
    const kinds = () => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    // The times add up: at 8.2 s the test card has gone, at 12.4 s the hp card, at 25.6 s the drop
    // card. Each step checks one expiry while the longer-lived cards are still there.
    await page.clock.runFor(7_900);
    expect(await kinds()).toEqual(['hp', 'drop:abc', 'stop']);
    await page.clock.runFor(4_200);
    expect(await kinds()).toEqual(['drop:abc', 'stop']);
    await page.clock.runFor(13_200);
    expect(await kinds()).toEqual(['stop']);
    await page.clock.runFor(600_000);
    expect(await kinds()).toEqual(['stop']);
    // The countdown bar is hidden on a card that has no time limit.
    await expect(page.locator('.card[data-kind="stop"] .bar')).toBeHidden();
    await page.locator('.card[data-kind="stop"] .shut').click();
    await page.clock.runFor(400);
    await expect(page.locator('.card')).toHaveCount(0);
    expect(await t.height()).toBe(0);
  });

  test('the mouse resting on a card keeps it; leaving resumes the countdown where it stopped', async ({ page }) => {
    const t = await open(page);
    await t.show({ kind: 'net', detail: 'Sem conexão com o jogo (ERR_NAME_NOT_RESOLVED). Confira a internet e clique em ⟳.' });
    await page.clock.runFor(6_000);
    await page.locator('.card').hover();
    await page.clock.runFor(60_000);
    await expect(cards(page)).toHaveCount(1);
    await page.mouse.move(5, 690);
    // With the hover minute left out, this makes 11.5 s of countdown, and the next step 12.3 s. A
    // countdown that ran on during the hover would have ended already; one that started afresh
    // would outlast both checks.
    await page.clock.runFor(5_500);
    await expect(cards(page)).toHaveCount(1);
    await page.clock.runFor(800);
    await expect(cards(page)).toHaveCount(0);
  });

  test('a fifth card closes the oldest and four remain', async ({ page }) => {
    const t = await open(page);
    // Each card has its own slot number and title, so the titles below show which one was dropped.
    for (let k = 1; k <= 5; k++) await t.show({ kind: 'crash', i: k, title: `Conta ${k} travou` });
    await page.clock.runFor(300);
    await expect(cards(page)).toHaveCount(4);
    await expect(page.locator('.card .title')).toHaveText(['Conta 2 travou', 'Conta 3 travou', 'Conta 4 travou', 'Conta 5 travou']);
  });

  test('only a strict PNG or GIF data address is drawn as the picture; the item and boss are bold and copy buttons copy', async ({ page }) => {
    const t = await open(page);
    // Each entry breaks the format in one way: another image type, markup after a valid address, a
    // remote address, no base64 marker, and a space inside the data.
    const bad = [
      'data:image/svg+xml;base64,PHN2Zy8+',
      `${PNG}"><img src=x>`,
      'https://example.com/a.png',
      'data:image/png,abc',
      'data:image/png;base64,ab cd',
    ];
    for (const img of bad) await t.show({ kind: 'drop:x', drop: { ...DROP, img } });
    await page.clock.runFor(300);
    expect(await page.locator('.ic.pic').count()).toBe(0);
    // The old cards are cleared so that the locators below find only the new one. Clicking inside
    // the page avoids moving the mouse, which would hold a countdown.
    await page.locator('.card .shut').evaluateAll((els) => els.forEach((e) => (e as HTMLElement).click()));
    await page.clock.runFor(400);
    await t.show({ kind: 'drop:x', i: -1, title: '💎 Gold Token', detail: 'Nerdola dropou Gold Token de Drume!', drop: DROP });
    await page.clock.runFor(300);
    await expect(page.locator('.ic.pic img')).toHaveAttribute('src', PNG);
    await expect(page.locator('.detail b')).toHaveText(['Gold Token', 'Drume']);
    const copy = page.locator('.copy').first();
    await expect(copy).toHaveText('📋 Nerdola');
    await expect(copy).toHaveAttribute('title', 'Copiar o nick');
    await copy.click();
    await expect(copy).toHaveText('✔ Copiado');
    // The label carries an icon, but only the bare name is sent to be copied.
    expect((await t.calls('copy')).map((c) => c.args[0])).toEqual(['Nerdola']);
    // The copy button sits inside the card, yet pressing it must not act as a click on the card,
    // which would close it.
    await expect(cards(page)).toHaveCount(1);
    await page.clock.runFor(1_500);
    await expect(copy).toHaveText('📋 Nerdola');
  });

  test('🔔 mutes: the answer replaces the text and a sticky card is gone within 3.5 s; a failed request keeps the text', async ({ page }) => {
    const t = await open(page);
    await t.show({ kind: 'stop', i: 2, title: 'Conta 3 parou de caçar', detail: 'Druida (Conta 3) não mata nada há 5 min.' });
    await page.clock.runFor(300);
    const card = page.locator('.card').first();
    await card.locator('.mute').click();
    await expect(card.locator('.mute')).toHaveText('🔕');
    await expect(card.locator('.mute')).toBeDisabled();
    await expect(card.locator('.detail')).toHaveText('Este aviso foi desligado. Dá para ligar de novo em ⚙ → Alertas.');
    // A card without a drop sends null as its third argument.
    expect((await t.calls('mute'))[0]!.args).toEqual(['stop', 2, null]);
    // The click left the pointer on the card, and while it rests there the card would not count
    // down. The checks at 3.4 s and 3.7 s then enclose the 3.5 s limit.
    await page.mouse.move(5, 690);
    await page.clock.runFor(3_400);
    await expect(cards(page)).toHaveCount(1);
    await page.clock.runFor(300);
    await expect(cards(page)).toHaveCount(0);

    await t.muteAnswer({ error: 'x' });
    await t.show({ kind: 'drop:k', i: -1, detail: 'Nerdola dropou Gold Token de Drume', drop: DROP });
    await page.clock.runFor(300);
    await page.locator('.card .mute').click();
    // Even when the request fails the card is marked as muted and loses its copy buttons, but the
    // text stays, so it does not claim that the alert was turned off.
    await expect(page.locator('.card')).toHaveClass(/muted/);
    await expect(page.locator('.card .detail')).toHaveText('Nerdola dropou Gold Token de Drume');
    await expect(page.locator('.card .copy')).toHaveCount(0);
    // Calls pile up over the whole test, so the second mute is at index 1. The drop goes along
    // complete.
    expect((await t.calls('mute'))[1]!.args).toEqual(['drop:k', -1, { ...DROP }]);
    await page.mouse.move(5, 690);
    await page.clock.runFor(3_700);
    await expect(cards(page)).toHaveCount(0);
  });

  test('a click on a card opens its slot and closes it; a screenshot of the stack', async ({ page }) => {
    const t = await open(page);
    await t.show({ kind: 'death', i: 3, title: 'Conta 4 pode ter morrido', detail: 'Kina (Conta 4) ficou com a vida zerada.' });
    await t.show({ kind: 'imbu:Sword|Strike', i: 1, title: 'Conta 2 está com imbuement acabando', detail: 'Paladino (Conta 2): Strike (Sword) — faltam ~12 min.' });
    await t.show({ kind: 'depot', i: 0, title: 'Conta 1 está parado no DP', detail: 'Cavaleiro (Conta 1) está parado há 5 min no DP.' });
    await t.show({ kind: 'drop:k', i: -1, title: '💎 Gold Token — um título comprido que não cabe numa linha só', detail: 'Nerdola dropou Gold Token de Drume', drop: DROP });
    await page.clock.runFor(600);
    mkdirSync('test-results/shots', { recursive: true });
    // The window is resized to the height the page reported, so the picture holds just the stack;
    // 400 is used when no height was reported.
    const hgt = (await t.height()) ?? 400;
    await page.setViewportSize({ width: 360, height: hgt });
    await page.screenshot({ path: 'test-results/shots/toast-stack.png', omitBackground: false });
    const title = page.locator('.card[data-kind="drop:k"] .title');
    // Content wider than its box shows that the long title is cut on one line and not wrapped.
    expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await page.locator('.card[data-kind="death"] .body').click();
    // Slots count from zero, so the card for "Conta 4" opens slot 3.
    expect((await t.calls('open')).map((c) => c.args[0])).toEqual([3]);
    await page.clock.runFor(300);
    await expect(cards(page)).toHaveCount(3);
  });
});
