/** A change of language in the whole shell on the fake platform: what is set at once, and what follows 50 ms later. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { areas } from '../../src/main/areas';
import { lang, setLang } from '../../src/shared/i18n';
import { mainFrameOf, type FakeWindow } from '../support/fake-platform';
import { boot, type Booted } from '../support/shell';
import { labels } from '../grids/support';

/**
 * Kept outside the test so that the shell is also shut down when an expectation fails.
 */
let run: Booted | null = null;
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => {
  run?.p.app.quit();
  run = null;
  vi.useRealTimers();
  // The language belongs to the shared i18n module, not to the shell, so it would carry over into
  // later tests.
  setLang('pt');
});

/**
 * The platform logs the calls of all windows in one list, so reloads are told apart by web
 * contents id.
 */
const reloads = (b: Booted, w: FakeWindow) => b.p.calls.filter((c) => c.what === 'wc.reload' && c.args[0] === w.webContents.id).length;

describe('changing the language', () => {
  it('sets it at once; 50 ms later the windows reload, the tray is made again and every title, menu and box speaks it', async () => {
    const b = await boot(areas(), { argv: ['--perfil=2'] });
    run = b;
    const main = b.p.windows[0]!;
    const op = (name: string, ...args: unknown[]) => b.p.invoke(`hb:${name}`, mainFrameOf(main.webContents), ...args);
    await op('openStats');
    await op('boss.open');
    // Windows are listed in the order they were opened, so the two operations above must keep
    // their order for these names to fit.
    const [tier, boss] = b.p.windows.slice(1) as FakeWindow[];
    expect([main.title, tier!.title, boss!.title]).toEqual(['Tramonel — Perfil 2', 'Tier bestiários e caçadas — Tramonel', 'Boss — Tramonel']);
    const before = [main, tier!].map((w) => reloads(b, w));

    await op('setCfg', { lang: 'en' });
    expect(lang).toBe('en');
    // The waits fall on either side of the delay: 40 ms is too early for a reload, and 20 more
    // makes 60, past the 50.
    await vi.advanceTimersByTimeAsync(40);
    expect(reloads(b, main)).toBe(before[0]);

    await vi.advanceTimersByTimeAsync(20);
    // Exactly one more reload each, counted from before the change.
    expect([main, tier!].map((w) => reloads(b, w))).toEqual(before.map((n) => n + 1));
    expect(reloads(b, boss!)).toBe(1);
    expect([main.title, tier!.title, boss!.title]).toEqual(['Tramonel — Profile 2', 'Bestiary and hunt tier — Tramonel', 'Boss — Tramonel']);
    const tray = b.p.trays.at(-1)!;
    // A new tray is made on the change, so the earlier ones must be gone or two icons would
    // remain.
    expect(b.p.trays.slice(0, -1).every((t) => t.destroyed)).toBe(true);
    expect(tray.tip).toBe('Tramonel — Profile 2 (running)');
    expect(labels(tray.template)).toEqual(['Open Tramonel — Profile 2', 'Hide in the tray', '-', 'Quit Tramonel']);

    // The slot menu and its question box, built after the change.
    b.p.boxAnswer = 1;
    await op('acc.menu', 0);
    const menu = b.p.menus.at(-1)!;
    // Names some of the labels, in no fixed order; the menu may hold others.
    expect(labels(menu)).toEqual(expect.arrayContaining(['Screen 1 — Dezorar', 'Show', 'Rename…', 'Name colour', 'Grid', 'Reload', 'Log out…', 'Delete screen…']));
    const del = menu.find((m) => m.label === 'Delete screen…')!;
    // The answer 1 set above picks the second button, Cancel, so slot 0 is still there for the
    // alert test below.
    del.click!();
    // Advancing by zero runs no later timer but lets the promises started by the click settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.p.messageBoxes.at(-1)).toMatchObject({
      title: 'Tramonel', message: 'Delete "Screen 1"?',
      detail: 'The account leaves Tramonel and its login is deleted. The character in the game is not affected.',
      buttons: ['Delete', 'Cancel'],
    });

    // A test alert raised now is worded in English too.
    await op('testAlert');
    expect(((await op('alerts')) as { title: string; detail: string }[])[0]).toMatchObject({ title: 'Screen 1 — alert test', detail: 'This is how the alerts will look.' });
  });
});
