/*
 * Boots the shell on a fake platform with three areas and drives the main window through invoked
 * channels and emitted events. Outside the fitting table, each test boots its own platform and
 * shell, takes p.windows[0] as the main window, and compares what the fake recorded with what the
 * shell now holds. Fake timers are on throughout, so delayed work runs only when a test advances
 * the clock. The closing block calls fitBounds with plain rectangles, then confirms through a boot
 * that window creation fits its bounds the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interfaceArea } from '../../src/main/interface';
import { fitBounds, mainWindowArea, RESEND } from '../../src/main/window/main-window';
import { viewsArea } from '../../src/main/views/area';
import { defaultConfig } from '../../src/shared/schema';
import { opChannel, sendChannel } from '../../src/bridges/interface-api';
import { boot } from '../support/shell';
import { innerFrameOf, mainFrameOf } from '../support/fake-platform';

/**
 * A function, so that every boot gets freshly built areas. The views area receives a policy whose
 * three methods do nothing, which keeps partition and navigation rules out of these tests.
 */
const areas = () => [interfaceArea(), mainWindowArea(), viewsArea(() => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} }))];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('command guard', () => {
  it('answers only the main window’s main frame; everything else fails with "Comando bloqueado"', async () => {
    const { p, shell } = await boot(areas());
    const main = p.windows[0]!.webContents;
    // The accepted call sets the baseline: it stores 30, while every refused setCfg below sends
    // 40, so a final side of 30 shows that no refused call changed anything on its way to failing.
    await expect(p.invoke(opChannel('setCfg'), mainFrameOf(main), { side: 30 })).resolves.toMatchObject({ side: 30 });
    const other = p.createWindow({}).webContents;
    // Each sender breaks a different condition: the right contents but an inner frame, a main
    // frame but of another window, and a main frame with no contents at all.
    for (const sender of [innerFrameOf(main), mainFrameOf(other), { contents: undefined, isMainFrame: true, url: '' }]) {
      await expect(p.invoke(opChannel('setCfg'), sender, { side: 40 })).rejects.toThrow('Comando bloqueado');
    }
    // The main window's own main frame, once it shows anything but our own pages, speaks for nobody.
    for (const url of ['https://evil.example/', 'app://tramonel.evil/index.html', 'app://tramonel@evil/index.html', 'about:blank', '']) {
      await expect(p.invoke(opChannel('setCfg'), { contents: main, isMainFrame: true, url }, { side: 40 })).rejects.toThrow('Comando bloqueado');
    }
    expect(shell.cfg.side).toBe(30);
    // A closed main window speaks for nobody.
    p.windows[0]!.close();
    // getCfg only reads, so this also shows that reads are guarded, not just changes.
    await expect(p.invoke(opChannel('getCfg'), mainFrameOf(main))).rejects.toThrow('Comando bloqueado');
  });

  it('one-way rectangles from a foreign frame are dropped', async () => {
    const { p, shell } = await boot(areas());
    let got = 0;
    shell.iface.onRects(() => { got++; });
    const main = p.windows[0]!.webContents;
    // A one-way message has no reply that could fail, so the counter is the only evidence. The
    // first is refused for its frame, the second for not being a list, and the third counts: an
    // empty list is valid.
    p.send(sendChannel('rects'), innerFrameOf(main), []);
    p.send(sendChannel('rects'), mainFrameOf(main), 'not a list');
    p.send(sendChannel('rects'), mainFrameOf(main), []);
    expect(got).toBe(1);
  });

  it('an operation nobody registered yet fails with a clear message, never a fake success', async () => {
    const { p } = await boot(areas());
    await expect(p.invoke(opChannel('upd.agora'), mainFrameOf(p.windows[0]!.webContents))).rejects.toThrow(/ainda não disponível.*upd\.agora/);
  });

  it('copies of the configuration never carry the administrator key', async () => {
    const c = defaultConfig();
    // The stored form is "p:" plus the base64 of the key, and the shell holds it as plain text
    // after boot. A key that is really set makes the check for its absence meaningful.
    c.adminKey = 'p:' + Buffer.from('segredo').toString('base64');
    const { p, shell } = await boot(areas(), { cfg: c });
    expect(shell.cfg.adminKey).toBe('segredo');
    const got = (await p.invoke(opChannel('getCfg'), mainFrameOf(p.windows[0]!.webContents))) as Record<string, unknown>;
    // Tests for the property itself, since a copy with adminKey set to undefined would still carry
    // the name.
    expect('adminKey' in got).toBe(false);
  });
});

describe('main window', () => {
  it('opens maximised with no remembered bounds at 1600 × 900, and remembers bounds only when normal', async () => {
    const { p, shell } = await boot(areas());
    const w = p.windows[0]!;
    expect([w.options.width, w.options.height, w.options.minWidth, w.options.minHeight, w.options.backgroundColor]).toEqual([1600, 900, 800, 500, '#12233D']);
    w.webContents.emit('did-finish-load');
    w.emit('ready-to-show');
    expect(w.maximized).toBe(true);
    expect(w.visible).toBe(true);
    // While the window is maximised its rectangle is not the one to return to, so a move leaves
    // the stored bounds null. The same rectangle is stored as soon as an event arrives in the
    // normal state, with no timer to wait for.
    w.bounds = { x: 5, y: 6, width: 1000, height: 700 };
    w.emit('move');
    expect(shell.cfg.bounds).toBeNull();
    w.maximized = false;
    w.emit('resize');
    expect(shell.cfg).toMatchObject({ bounds: { x: 5, y: 6, width: 1000, height: 700 }, maximized: false });
  });

  it('the minimised notice goes at once and again 700 ms after the last window event', async () => {
    const { p } = await boot(areas());
    const w = p.windows[0]!;
    // Each sent entry pairs a channel with its argument list; this keeps the first argument of the
    // minimised notices.
    const notices = () => w.webContents.sent.filter(([c]) => c === 'hb:ev:minimized').map(([, a]) => a[0]);
    w.minimized = true;
    w.emit('minimize');
    await vi.advanceTimersByTimeAsync(300);
    w.minimized = false;
    w.emit('restore');
    // The restore at 300 ms restarts the wait. At 700 ms per wait the clock now reads 999, past
    // the 700 where the minimise alone would have repeated, yet only the two immediate notices
    // exist. The repeat comes at 1000 and carries the current state, false.
    await vi.advanceTimersByTimeAsync(RESEND - 1);
    expect(notices()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices()).toEqual([true, false, false]);
    expect(w.skipTaskbar).toBe(false);
  });

  it('keys: F11 toggles full screen, Ctrl+Tab passes to the next slot; each is consumed', async () => {
    const { p, shell } = await boot(areas());
    const w = p.windows[0]!;
    const dirs: number[] = [];
    // Replaced after boot, so the key handler has to look the operation up when the key arrives.
    shell.ops.nextSlot = (d) => dirs.push(d);
    const key = (key: string, control = false, shift = false) => {
      let prevented = false;
      w.webContents.emit('before-input-event', { preventDefault: () => { prevented = true; }, defaultPrevented: false }, { type: 'keyDown', key, control, shift, alt: false, meta: false });
      return prevented;
    };
    expect(key('F11')).toBe(true);
    expect(w.fullScreen).toBe(true);
    // Shift reverses the direction, giving 1 and then -1. A plain letter must stay unconsumed or
    // the page could not be typed into.
    expect([key('Tab', true), key('Tab', true, true), key('a')]).toEqual([true, true, false]);
    expect(dirs).toEqual([1, -1]);
  });

  it('closing the window ends the program; the question box answers true only for its first button', async () => {
    const { p, shell } = await boot(areas());
    // boxAnswer is the index of the button pressed. Index 1 is "Cancelar", which is also the
    // default and the cancel button, so dismissing the box never confirms a deletion.
    p.boxAnswer = 1;
    expect(await shell.main.confirmBox('Excluir "A"?', 'detalhe', 'Excluir')).toBe(false);
    p.boxAnswer = 0;
    expect(await shell.main.confirmBox('Excluir "A"?', 'detalhe', 'Excluir')).toBe(true);
    expect(p.messageBoxes[0]).toMatchObject({ title: 'Tramonel', buttons: ['Excluir', 'Cancelar'], defaultId: 1, cancelId: 1 });
    p.windows[0]!.close();
    expect(shell.mainWindow).toBeNull();
    expect(p.app.quitCount).toBeGreaterThan(0);
  });

  it('the memory figure sums private memory (working set when absent) in megabytes', async () => {
    const { shell } = await boot(areas());
    // The sum is 102400 + 51200 = 153600 kilobytes, and dividing by 1024 gives 150 megabytes.
    expect(shell.main.memory()).toBe(Math.round((100 * 1024 + 50 * 1024) / 1024));
  });

  it('the title shows the profile name only above profile 1', async () => {
    const one = await boot(areas());
    expect(one.p.windows[0]!.options.title).toBe('Tramonel');
    const two = await boot(areas(), { argv: ['--perfil=2'] });
    expect(two.p.windows[0]!.options.title).toBe('Tramonel — Perfil 2');
  });
});

describe('fitting the window into the work area', () => {
  const small = { x: 0, y: 0, width: 1366, height: 728 };
  // Size is settled first, then position. Centring gives (1920 - 1600) / 2 = 160 and (1040 - 900)
  // / 2 = 70. A width of 1800 shrinks to 1366, which leaves x = 0 as the only place that fits. An
  // x of -300 rises to the area's left edge, 60, and a size that already fits is kept.
  it.each([
    ['default size on a small screen', undefined, small, { x: 0, y: 0, width: 1366, height: 728 }],
    ['default size on a large screen, centred', undefined, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 160, y: 70, width: 1600, height: 900 }],
    ['remembered on a larger screen, now off its right and bottom edges', { x: 1500, y: 900, width: 1800, height: 1000 }, small, { x: 0, y: 0, width: 1366, height: 728 }],
    ['remembered partly off the left of a panel-shifted area', { x: -300, y: 10, width: 1000, height: 600 }, { x: 60, y: 30, width: 1306, height: 738 }, { x: 60, y: 30, width: 1000, height: 600 }],
    ['never below the minimum size', { x: 0, y: 0, width: 300, height: 200 }, small, { x: 0, y: 0, width: 800, height: 500 }],
  ])('%s', (_name, b, work, want) => {
    expect(fitBounds(b, work)).toEqual(want);
  });

  it('creates the main window inside the work area the platform reports', async () => {
    // These bounds start beyond the right edge of a 1366-wide area and are also larger than it, so
    // both the position and the size must be corrected before the window is created.
    const cfg = { ...defaultConfig(), bounds: { x: 2500, y: 40, width: 1700, height: 950 } };
    const { p } = await boot(areas(), { cfg, workArea: { x: 0, y: 0, width: 1366, height: 728 } });
    expect(p.windows[0]!.options).toMatchObject({ x: 0, y: 0, width: 1366, height: 728 });
  });
});
