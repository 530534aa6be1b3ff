import type { Page } from '@playwright/test';

/**
 * Stops the page's clock a moment from now (after `page.clock.install()`): from then on the
 * page's time moves only when the test moves it. On a loaded machine the page's time can pass
 * the chosen moment before the pause arrives; the pause is then tried again a little later.
 */
export async function pausePageClock(page: Page): Promise<void> {
  for (let margin = 10; ; margin *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + margin);
      return;
    } catch (e) {
      if (!/past/i.test(String(e)) || margin > 10000) throw e;
    }
  }
}
