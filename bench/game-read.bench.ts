import { afterAll, beforeAll, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { QUIET_FLAGS } from '../src/platform/chromium/find-chromium';
import { chromiumPath } from '../test/support/chromium';
import { gameUrl, readerScripts } from '../test/fixtures/game/reader';
import { summarise } from './support';

// One reader pass over a realistic game page: the fixture page with a few thousand map tiles,
// the full tracker and 20 chat notices. Timed inside the page (performance.now around each
// pass), so the figures are the page's own cost, not the round trip to it.

// The page's clock is coarse (0.1 ms without cross-origin isolation), so each sample times a
// batch of passes and reports the mean pass of that batch.
const SAMPLES = 200;
const BATCH = 10;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(gameUrl());
  await page.waitForFunction(() => (window as unknown as { __gameSim?: { ready?: boolean } }).__gameSim?.ready === true);
  await page.evaluate(() => {
    const sim = (window as unknown as { __gameSim: { fill(n: number): void; addDrop(d: object): void; addNotice(t: string): void } }).__gameSim;
    sim.fill(4000);
    for (let i = 0; i < 12; i++) sim.addDrop({ who: `Jogador ${i}`, item: `Item ${i}`, boss: 'Orshabaal' });
    for (let i = 0; i < 8; i++) sim.addNotice(`Você ganhou ${i * 100} pontos de experiência.`);
  });
  const count = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(`bench  game page: ${count} elements`);
});

afterAll(async () => {
  await browser?.close();
});

async function timeInPage(script: string): Promise<number[]> {
  return page.evaluate(`(() => {
    document.body.offsetHeight;
    const out = [];
    for (let i = 0; i < ${SAMPLES}; i++) {
      const t = performance.now();
      for (let j = 0; j < ${BATCH}; j++) if (!${script}) throw new Error('no reading');
      out.push((performance.now() - t) / ${BATCH});
    }
    return out;
  })()`) as Promise<number[]>;
}

test('full reader pass (target under 5 ms)', async () => {
  summarise('game-read READ_JS, one pass', await timeInPage(readerScripts().READ_JS));
});

test('fast reader pass (target under 1 ms)', async () => {
  summarise('game-read FAST_JS, one pass', await timeInPage(readerScripts().FAST_JS));
});
