import { test, expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appState, baseWithConfig, evalIn, startApp, until, type AppRun } from '../support/app';
import { simPerFile } from '../support/sim';
import { startDesktop, type Desktop } from '../support/desktop';
import { centre, state, surface } from '../support/desktop-app';
import { pixelReader, startNoticeServer, startSessionBus, startSniHost, startXembedTray, windowPixels } from '../support/tray-hosts';

/**
 * The tray on a Linux desktop, as a person meets it: the icon in the desktop's own tray
 * (a StatusNotifierItem host on the session bus, or an XEmbed system tray on the X display), its
 * tip and menu, a click that brings the window back, the blink of an alert, the hint as a desktop
 * notice; and, on a desktop with no tray at all, a trip to the tray that keeps the window on the
 * taskbar and says why, once. What the window system shows is read from it, not from the app.
 */
const e2e = simPerFile();
const SHOTS = join(__dirname, '../../artifacts/screenshots/tray');

const xprop = (desk: Desktop, ...args: string[]) => spawnSync('xprop', args, { env: { ...process.env, DISPLAY: desk.display }, encoding: 'utf8' }).stdout ?? '';
const skipsTaskbar = (desk: Desktop, xid: number) => xprop(desk, '-id', String(xid), '_NET_WM_STATE').includes('_NET_WM_STATE_SKIP_TASKBAR');
const iconic = (desk: Desktop, xid: number) => /window state: Iconic/.test(xprop(desk, '-id', String(xid), 'WM_STATE'));

async function mainWindow(app: AppRun): Promise<{ contents: number; xid: number }> {
  for (const t0 = Date.now(); ; await new Promise((r) => setTimeout(r, 150))) {
    const s = await state(app);
    const w = s.windows[0];
    const xid = w ? s.native?.ids[w.contents] : undefined;
    if (w && xid) {
      // Up and clickable: the top bar's tray button is what lies under its centre.
      await until(app, w.contents, `(() => { const b = document.querySelector('#tb-tray'); if (!b || !window.hb) return false; const r = b.getBoundingClientRect(); const e = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return !!e && b.contains(e); })()`, 60000);
      return { contents: w.contents, xid };
    }
    if (Date.now() - t0 > 60000) throw new Error('the main window did not come up');
  }
}

/** The window is on the screen and the window manager has stopped moving it. */
async function settled(desk: Desktop, xid: number): Promise<void> {
  let last = '';
  for (const t0 = Date.now(); Date.now() - t0 < 10000; await new Promise((r) => setTimeout(r, 250))) {
    const r = desk.info(xid);
    const now = JSON.stringify(r);
    if (r.mapped && now === last) return;
    last = now;
  }
  throw new Error('the window did not settle');
}


const appEnv = (desk: Desktop, extra: NodeJS.ProcessEnv) => ({
  TRAMONEL_HEADLESS: '', DISPLAY: desk.display, LANG: 'pt_BR.UTF-8', LC_ALL: '',
  // Nothing of this machine's own session: only the buses and trays the test starts.
  DBUS_SESSION_BUS_ADDRESS: '', XDG_RUNTIME_DIR: mkdtempSync(join(tmpdir(), 'tramonel-run-')), ...extra,
});

test('StatusNotifierItem: the icon, its tip and menu, hiding and a click back, the blink and the hint as a desktop notice', async () => {
  test.setTimeout(180000);
  const desk = await startDesktop({ width: 1366, height: 768, wm: true });
  const bus = await startSessionBus();
  const host = await startSniHost(bus.address);
  const notices = await startNoticeServer(bus.address);
  const app = await startApp({ userData: baseWithConfig({ lang: 'pt' }), settings: e2e.settings, flags: e2e.flags, env: appEnv(desk, { DBUS_SESSION_BUS_ADDRESS: bus.address }) });
  try {
    const main = await mainWindow(app);
    await expect.poll(() => host.items().length, { timeout: 20000 }).toBe(1);
    expect(host.items()[0]!.service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    await expect.poll(() => host.prop('ToolTip')).toEqual(['', [], 'Tramonel (rodando)', '']);
    expect(await host.prop('Title')).toBe('Tramonel (rodando)');
    expect(await host.prop('Status')).toBe('Active');
    // The application icon at the sizes panels use, each with visible pixels.
    await expect.poll(async () => ((await host.prop('IconPixmap')) as [number, number, Buffer][]).map(([w, h]) => `${w}x${h}`)).toEqual(['16x16', '22x22', '24x24', '32x32', '48x48']);
    const pix = (await host.prop('IconPixmap')) as [number, number, Buffer][];
    for (const [w, h, argb] of pix) {
      expect(argb.length).toBe(w * h * 4);
      expect([...argb].filter((_, i) => i % 4 === 0 && argb[i]! > 200).length).toBeGreaterThan(w * h / 2);
    }
    expect(await host.menu()).toEqual([
      { id: 1, label: 'Abrir Tramonel', type: 'standard', enabled: true },
      { id: 2, label: 'Esconder na bandeja', type: 'standard', enabled: true },
      { id: 3, label: '', type: 'separator', enabled: true },
      { id: 4, label: 'Sair do Tramonel', type: 'standard', enabled: true },
    ]);
    await desk.screenshot(join(SHOTS, 'sni-1366x768-aberto.png'));

    // "Esconder na bandeja" from the tray's menu: minimised and off the taskbar, the hint once as a notice.
    await host.pick('Esconder na bandeja');
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(true);
    await expect.poll(() => skipsTaskbar(desk, main.xid)).toBe(true);
    await expect.poll(() => notices.notices().length).toBe(1);
    expect(notices.notices()[0]).toMatchObject({ app: 'Tramonel', title: 'Tramonel continua rodando', body: 'Os jogos e a Twitch seguem rodando. Clique no ícone aqui na bandeja para voltar.', actions: ['default', 'Tramonel'] });
    expect(notices.notices()[0]!.icon).toMatch(/icon\.png$/);
    await desk.screenshot(join(SHOTS, 'sni-1366x768-na-bandeja.png'));

    // An alert with the window away: the icon blinks (an empty picture, then the icon again) and ends on the icon.
    const before = host.newIcons();
    await evalIn(app, main.contents, 'window.hb.testAlert()');
    await expect.poll(() => host.newIcons() - before, { timeout: 15000 }).toBeGreaterThanOrEqual(13);
    await expect.poll(async () => {
      const p = (await host.prop('IconPixmap')) as [number, number, Buffer][];
      return p.length && p.every(([, , argb]) => argb.some((v, i) => i % 4 === 0 && v > 0));
    }, { timeout: 15000 }).toBe(true);
    const blinks = host.newIcons() - before;
    await new Promise((r) => setTimeout(r, 1500));
    expect(host.newIcons() - before).toBe(blinks);

    // A click on the icon brings the window back, on the taskbar.
    await host.activate();
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(false);
    await expect.poll(() => skipsTaskbar(desk, main.xid)).toBe(false);
    expect(desk.info(main.xid).mapped).toBe(true);
    await desk.screenshot(join(SHOTS, 'sni-1366x768-de-volta.png'));

    // The second trip shows no second hint; "Abrir Tramonel" from the menu brings it back too.
    await host.pick('Esconder na bandeja');
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(true);
    await host.pick('Abrir Tramonel');
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(false);
    expect(notices.notices()).toHaveLength(1);

    // "Sair do Tramonel" ends the program.
    await host.pick('Sair do Tramonel');
    expect(await app.exited).toBe(0);
  } finally {
    await app.stop();
    host.stop();
    notices.stop();
    bus.stop();
    await desk.stop();
  }
});

test('XEmbed system tray: the icon drawn in the panel, its tip, right-click menu, click back and the blink', async () => {
  test.setTimeout(180000);
  const desk = await startDesktop({ width: 1920, height: 1080, wm: true });
  const tray = await startXembedTray(desk.display, { x: 1920 - 240, y: 1080 - 32, width: 240, height: 32 });
  const app = await startApp({ userData: baseWithConfig({ lang: 'pt' }), settings: e2e.settings, flags: e2e.flags, env: appEnv(desk, {}) });
  try {
    const main = await mainWindow(app);
    await expect.poll(() => tray.icons().length, { timeout: 20000 }).toBe(1);
    const icon = tray.icons()[0]!;
    expect(xprop(desk, '-id', String(icon), '_NET_WM_NAME')).toContain('"Tramonel (rodando)"');
    // The picture is drawn in the icon's window: the icon's colours, not the panel's grey.
    const drawn = async () => {
      const px = await windowPixels(desk.display, icon);
      return px.filter(([r, g, b]) => !(r === 0x3c && g === 0x44 && b === 0x52)).length;
    };
    await expect.poll(drawn, { timeout: 10000 }).toBeGreaterThan(200);
    await desk.screenshot(join(SHOTS, 'xembed-1920x1080-aberto.png'));

    // Hide from the top bar's button, with a real click.
    const at = await centre(app, main.contents, desk, main.xid, '#tb-tray');
    await desk.click(at.x, at.y);
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(true);
    await expect.poll(() => skipsTaskbar(desk, main.xid)).toBe(true);

    // The blink: the icon's window shows the empty picture at least once, and ends on the icon.
    // Sampled over one open connection, fast beside the 600 ms the empty picture stays.
    const reader = await pixelReader(desk.display);
    await evalIn(app, main.contents, 'window.hb.testAlert()');
    let sawEmpty = false;
    try {
      for (const t0 = Date.now(); Date.now() - t0 < 10000 && !sawEmpty;) {
        const px = await reader.read(icon);
        sawEmpty = !!px && px.length > 0 && px.every(([r, g, b]) => r === 0x3c && g === 0x44 && b === 0x52);
      }
    } finally { reader.close(); }
    expect(sawEmpty).toBe(true);
    await expect.poll(drawn, { timeout: 15000 }).toBeGreaterThan(200);

    // A right click opens the tray's menu (ours, chromeless, on the screen); "Abrir Tramonel" brings the window back.
    const r = desk.info(icon);
    await desk.click(r.x + r.width / 2, r.y + r.height / 2, 3);
    const menu = await surface(app);
    await expect.poll(() => desk.info(menu.xid).mapped, { timeout: 10000 }).toBe(true);
    const m = desk.info(menu.xid);
    expect(m.x + m.width).toBeLessThanOrEqual(1920);
    expect(m.y + m.height).toBeLessThanOrEqual(1080);
    expect(((await appState(app)).menu?.items as ({ label: string } | string)[]).map((i) => (typeof i === 'string' ? i : i.label))).toEqual(['Abrir Tramonel', 'Esconder na bandeja', '---', 'Sair do Tramonel']);
    await desk.screenshot(join(SHOTS, 'xembed-1920x1080-menu.png'));
    const open = await centre(app, menu.contents, desk, menu.xid, '.item');
    await desk.click(open.x, open.y);
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(false);
    await expect.poll(() => skipsTaskbar(desk, main.xid)).toBe(false);

    // Hidden again, a left click on the icon brings it back.
    await settled(desk, main.xid);
    const again0 = await centre(app, main.contents, desk, main.xid, '#tb-tray');
    await desk.click(again0.x, again0.y);
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(true);
    await desk.click(r.x + r.width / 2, r.y + r.height / 2);
    await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(false);
    await desk.screenshot(join(SHOTS, 'xembed-1920x1080-de-volta.png'));

    // The panel restarts: the icon comes back in the new one.
    tray.stop();
    const again = await startXembedTray(desk.display, { x: 1920 - 240, y: 1080 - 32, width: 240, height: 32 });
    await expect.poll(() => again.icons().length, { timeout: 20000 }).toBe(1);
    again.stop();
  } finally {
    await app.stop();
    tray.stop();
    await desk.stop();
  }
});

for (const wm of [true, false]) {
  test(`no tray on the desktop (${wm ? 'Openbox' : 'no window manager'}): hiding keeps the window reachable and says why, once`, async () => {
    test.setTimeout(180000);
    const desk = await startDesktop({ width: 1366, height: 768, wm });
    const app = await startApp({ userData: baseWithConfig({ lang: 'pt' }), settings: e2e.settings, flags: e2e.flags, env: appEnv(desk, {}) });
    try {
      const main = await mainWindow(app);
      const why = 'Sem bandeja nesta área de trabalho';
      for (let trip = 0; trip < 2; trip++) {
        await settled(desk, main.xid);
        const at = await centre(app, main.contents, desk, main.xid, '#tb-tray');
        await desk.click(at.x, at.y);
        await expect.poll(async () => (await appState(app)).windows[0]?.minimized, { timeout: 10000 }).toBe(true);
        // Still on the taskbar, whatever the trip.
        expect(skipsTaskbar(desk, main.xid)).toBe(false);
        expect((await appState(app)).windows[0]?.skipTaskbar).toBe(false);
        if (wm) expect(desk.clientList()).toContain(main.xid);
        await expect.poll(async () => (await appState(app)).boxes.filter((b) => b.options.message === why).length).toBe(1);
        if (trip === 0) {
          const box = (await appState(app)).boxes.find((b) => b.options.message === why)!;
          expect(box.options.detail).toContain('a janela fica na barra de tarefas');
          const shown = await surface(app);
          await expect.poll(() => desk.info(shown.xid).mapped, { timeout: 10000 }).toBe(true);
          await desk.screenshot(join(SHOTS, `sem-bandeja-${wm ? 'openbox' : 'sem-gerenciador'}-1366x768.png`));
          await app.control('/box/answer', { response: 0 });
        }
        if (wm) {
          // Back as from the taskbar: the window manager brings it to the front (a manager that
          // let the click go by gets it again, as a person clicks again); the app follows. Where
          // Openbox still leaves it iconic (seen inside the whole suite), the app's own way back
          // must bring it: the window is never stranded.
          expect(iconic(desk, main.xid)).toBe(true);
          await desk.activate(main.xid);
          if (iconic(desk, main.xid)) {
            test.info().annotations.push({ type: 'taskbar click let go by', description: `trip ${trip}` });
            await app.control('/window', { action: 'restore' });
            await expect.poll(() => iconic(desk, main.xid), { timeout: 10000 }).toBe(false);
          }
        } else {
          // Without a window manager nothing can take it off the screen: it stays in sight.
          expect(desk.info(main.xid).mapped).toBe(true);
          await app.control('/window', { action: 'restore' });
        }
        await expect.poll(async () => (await appState(app)).windows[0]?.minimized, { timeout: 10000 }).toBe(false);
        expect(desk.info(main.xid).mapped).toBe(true);
      }
    } finally {
      await app.stop();
      await desk.stop();
    }
  });
}
