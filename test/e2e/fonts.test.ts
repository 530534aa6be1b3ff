import { test, expect, chromium } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseWithConfig, evalIn, startApp, until } from '../support/app';
import { chromiumPath } from '../support/chromium';
import { simPerFile } from '../support/sim';
import { startDesktop } from '../support/desktop';
import { state } from '../support/desktop-app';
import { screenPixels } from '../support/keyboard';

/**
 * The interface's icons are colour emoji, and they are drawn on a machine without any emoji font:
 * the system's emoji fonts are hidden from the browsers (a fontconfig file of the test), and the
 * top bar's 🔔, 🏆 and 💎 still come out in colour, not as empty boxes.
 */
const e2e = simPerFile();
const SHOTS = join(__dirname, '../../artifacts/screenshots/fonts');

/** The system's fonts without any emoji font. */
function withoutEmoji(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tramonel-fonts-'));
  const file = join(dir, 'fonts.conf');
  writeFileSync(file, `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><glob>/usr/share/fonts/*[Ee]moji*</glob><glob>/usr/local/share/fonts/*[Ee]moji*</glob><glob>/usr/share/fonts/truetype/noto/*</glob></rejectfont></selectfont>
  <cachedir>${dir}/cache</cachedir>
</fontconfig>
`);
  return file;
}

/** How many pixels are strongly coloured (an emoji's, not an empty box's grey) in RGB pixels. */
function coloured(px: Buffer): number {
  let n = 0;
  for (let i = 0; i + 2 < px.length; i += 3) {
    const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 90) n++;
  }
  return n;
}

test('without the system emoji font the browsers draw empty boxes, and the app draws its icons in colour', async () => {
  test.setTimeout(180000);
  const conf = withoutEmoji();
  // The control: a browser with the same fonts and nothing of ours has no emoji to draw.
  const bare = await chromium.launch({ executablePath: chromiumPath(), env: { ...process.env, FONTCONFIG_FILE: conf } });
  try {
    const page = await bare.newPage({ viewport: { width: 200, height: 60 } });
    await page.setContent('<body style="margin:0;background:#12233d;color:#fff"><span style="font-size:16px">🔔🏆💎</span></body>');
    const { data, info } = await (await import('sharp')).default(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(200);
    expect(coloured(data)).toBeLessThan(10);
  } finally {
    await bare.close();
  }

  for (const size of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
    const desk = await startDesktop({ ...size, wm: false });
    const app = await startApp({ userData: baseWithConfig({ lang: 'pt' }), settings: e2e.settings, flags: e2e.flags, env: { TRAMONEL_HEADLESS: '', DISPLAY: desk.display, LANG: 'pt_BR.UTF-8', LC_ALL: '', FONTCONFIG_FILE: conf, DBUS_SESSION_BUS_ADDRESS: '' } });
    try {
      let s = await state(app);
      for (const t0 = Date.now(); !(s.windows[0] && s.native?.ids[s.windows[0].contents]); s = await state(app)) {
        if (Date.now() - t0 > 60000) throw new Error('the main window did not come up');
        await new Promise((r) => setTimeout(r, 200));
      }
      const main = s.windows[0]!.contents;
      const xid = s.native!.ids[main]!;
      await until(app, main, `(() => { const b = document.querySelector('#tb-bell'); if (!b) return false; const r = b.getBoundingClientRect(); const e = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); const splash = document.querySelector('#splash'); return !!e && b.contains(e) && document.fonts.status === 'loaded' && (!splash || getComputedStyle(splash).opacity === '0' || splash.offsetParent === null); })()`, 60000);
      // The splash's fading has ended.
      await until(app, main, `!document.querySelector('#splash') || document.querySelector('#splash').getAnimations().length === 0`);
      const o = desk.info(xid);
      await desk.screenshot(join(SHOTS, `icones-sem-fonte-do-sistema-${size.width}x${size.height}.png`));
      for (const id of ['tb-bell', 'tb-tier', 'tb-boss']) {
        const r = JSON.parse(await evalIn<string>(app, main, `JSON.stringify(document.querySelector('#${id}').getBoundingClientRect())`)) as { x: number; y: number; width: number; height: number };
        const box = { x: o.x + Math.round(r.x), y: o.y + Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
        await expect.poll(async () => coloured(await screenPixels(desk.display, box)), { message: id, timeout: 15000 }).toBeGreaterThan(25);
      }
    } finally {
      await app.stop();
      await desk.stop();
    }
  }
});
