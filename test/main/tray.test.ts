/*
 * Tests the tray icon, its menu and the trips of the main window to the tray and back, using the
 * rig with the tray area alone. toTray minimises the window and takes it off the taskbar, leaving
 * a flag that the minimise notice consumes; showWindow undoes the trip and clears any leftover
 * flag. The cases read window state, the fake's call log and the balloons shown. Timers are faked,
 * and the language, which is module state, returns to Portuguese after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recreateTray, takeTrayFlag, trayArea } from '../../src/main/tray';
import { setLang } from '../../src/shared/i18n';
import type { Config } from '../../src/shared/schema';
import { click, labels, rig } from '../grids/support';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); setLang('pt'); });

/**
 * tray is a function, not a value, because recreating the icon adds another one to the list and
 * the newest is wanted. With tray: false the icon is not made, so a test can make it later.
 */
const boot = (o: { profile?: number; cfg?: (c: Config) => void; noWindow?: boolean; tray?: boolean } = {}) => {
  const r = rig([trayArea()], o);
  if (o.tray !== false) r.shell.ready.createTray();
  const tray = () => r.p.trays[r.p.trays.length - 1]!;
  return { ...r, tray };
};

describe('tray icon', () => {
  // Profile 1 shows the bare program name even when it has a name of its own. For profile 2 the
  // name is trimmed, and a blank one falls back to 'Perfil 2'.
  it.each([
    [1, undefined, 'Tramonel'],
    [1, 'Principal', 'Tramonel'],
    [2, undefined, 'Tramonel — Perfil 2'],
    [2, '   ', 'Tramonel — Perfil 2'],
    [2, '  Caça  ', 'Tramonel — Caça'],
  ])('profile %i named %j: label %j in the tip and the menu', (profile, name, label) => {
    const r = boot({ profile, cfg: (c) => { if (name !== undefined) c.profileName = name; } });
    expect(r.p.trays).toHaveLength(1);
    expect(r.tray().tip).toBe(`${label} (rodando)`);
    expect(labels(r.tray().template)).toEqual([`Abrir ${label}`, 'Esconder na bandeja', '-', 'Sair do Tramonel']);
    const created = r.p.calls.find((c) => c.what === 'createTray')!;
    expect(String(created.args[0])).toMatch(/dist[\\/]ui[\\/]img[\\/]icon\.png$/);
  });

  it('"Sair do Tramonel" quits; the other entries show the window and send it to the tray', async () => {
    const r = boot();
    await click(r.tray().template, 'Esconder na bandeja');
    expect([r.win.minimized, r.win.skipTaskbar]).toEqual([true, true]);
    await click(r.tray().template, 'Abrir Tramonel');
    expect([r.win.minimized, r.win.skipTaskbar, r.win.visible]).toEqual([false, false, true]);
    expect(r.p.app.quitCount).toBe(0);
    await click(r.tray().template, 'Sair do Tramonel');
    // Checked as more than zero, so the case does not depend on how many quit calls one choice
    // leads to.
    expect(r.p.app.quitCount).toBeGreaterThan(0);
  });

  it('click and double-click only show the window, never hide it', () => {
    const r = boot();
    r.shell.ops.toTray();
    r.tray().emit('double-click');
    r.tray().emit('click');
    r.tray().emit('double-click');
    expect([r.win.minimized, r.win.skipTaskbar, r.win.visible]).toEqual([false, false, true]);
    const ops = r.p.calls.filter((c) => c.args[0] === r.win.id).map((c) => c.what);
    expect(ops).not.toContain('win.hide');
    // The single minimise comes from toTray at the start; the three clicks add none, so they do
    // not toggle the window.
    expect(ops.filter((o) => o === 'win.minimize')).toHaveLength(1);
  });

  it('after a language change the icon is made again with its menu in the new language', () => {
    const r = boot();
    // Held before the change, because r.tray() will return the new icon afterwards.
    const old = r.tray();
    setLang('en');
    recreateTray(r.shell);
    expect(old.destroyed).toBe(true);
    expect(r.p.trays).toHaveLength(2);
    expect(r.tray().tip).toBe('Tramonel (running)');
    expect(labels(r.tray().template)).toEqual(['Open Tramonel', 'Hide in the tray', '-', 'Quit Tramonel']);
  });
});

describe('to the tray and back', () => {
  it('sets the going-to-tray flag for the minimise notice, which reads it once', async () => {
    const r = boot();
    expect(await r.op('toTray')).toBe(true);
    expect([r.win.minimized, r.win.skipTaskbar]).toEqual([true, true]);
    // Reading the flag clears it, so the second read, through the exported function this time,
    // finds nothing.
    expect(r.shell.ops.takeTrayFlag()).toBe(true);
    expect(takeTrayFlag(r.shell)).toBe(false);
  });

  it('from a minimised window it still leaves the taskbar, without a flag that no notice would clear', () => {
    const r = boot();
    // The window is already minimised, so the trip causes no new minimise notice. A flag set here
    // would stay behind and be taken for a later, ordinary minimise.
    r.win.minimize();
    r.shell.ops.toTray();
    expect([r.win.minimized, r.win.skipTaskbar]).toEqual([true, true]);
    expect(takeTrayFlag(r.shell)).toBe(false);
    r.shell.ops.showWindow();
    expect([r.win.minimized, r.win.skipTaskbar]).toEqual([false, false]);
  });

  it('showing the window clears a flag left by a trip whose minimise notice never came', () => {
    const r = boot();
    r.shell.ops.toTray();
    r.shell.ops.showWindow();
    expect(takeTrayFlag(r.shell)).toBe(false);
    // The last four calls fix the order of the way back: onto the taskbar, restored, shown, then
    // focused.
    expect(r.p.calls.filter((c) => c.args[0] === r.win.id).map((c) => c.what).slice(-4)).toEqual(['win.setSkipTaskbar', 'win.restore', 'win.show', 'win.focus']);
  });

  it('does nothing without a main window', async () => {
    const r = boot({ noWindow: true });
    // The operation still answers true when there is no window to act on.
    expect(await r.op('toTray')).toBe(true);
    r.shell.ops.showWindow();
    r.tray().emit('click');
    expect(takeTrayFlag(r.shell)).toBe(false);
    expect(r.tray().balloons).toEqual([]);
    expect(r.p.calls.filter((c) => c.what.startsWith('win.'))).toEqual([]);
  });
});

describe('one-time hint', () => {
  it('appears at the first trip to the tray only', () => {
    const r = boot();
    r.shell.ops.toTray();
    r.shell.ops.showWindow();
    // The second trip must add no balloon; the list below holds just one.
    r.shell.ops.toTray();
    expect(r.tray().balloons).toMatchObject([{
      title: 'Tramonel continua rodando',
      content: 'Os jogos e a Twitch seguem rodando. Clique no ícone aqui na bandeja para voltar.',
      icon: expect.stringMatching(/icon\.png$/),
    }]);
  });

  it('waits for the tray icon to exist, and a failing notice is ignored', () => {
    const r = boot({ tray: false });
    // This first trip finds no icon, so the hint cannot appear and must not count as given.
    r.shell.ops.toTray();
    r.shell.ops.showWindow();
    r.shell.ready.createTray();
    let tried = 0;
    // Replaced on the icon itself. tried reaching 1 shows that the hint was still due on this
    // trip, and the minimised window shows that the error did not stop it.
    r.tray().displayBalloon = () => { tried++; throw new Error('sem área de notificação'); };
    expect(() => r.shell.ops.toTray()).not.toThrow();
    expect(r.win.minimized).toBe(true);
    expect(tried).toBe(1);
  });
});
