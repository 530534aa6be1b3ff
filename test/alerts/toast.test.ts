import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_CLOSE, TOAST_W } from '../../src/main/alerts/toast';
import { ANSWER_DROP, ANSWER_IMBU, ANSWER_KEY, ANSWER_SETTING } from '../../src/main/alerts/mute';
import type { ViewPort } from '../../src/platform/types';
import { alertShell } from './support';

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12) }));
afterEach(() => vi.useRealTimers());

// The fake's primary work area: 1920 × 1040 at 0, 0.
const CORNER_X = 1920 - TOAST_W - 12;

describe('the toast window', () => {
  it('is made on the first card, hidden, frameless, transparent, on top and off the taskbar; cards wait for the page in order', async () => {
    // The language goes out with each card, so the 'es' chosen here must come back in the card
    // below.
    const s = await alertShell({ cfg: (c) => { c.lang = 'es'; } });
    s.raise(0, 'test', 'a', 'b');
    s.raise(1, 'hp', 'c', 'd');
    const w = s.toastWin()!;
    // Starts 10 pixels high with a 12 pixel margin to the bottom, hence 1040 - 22. It stays unseen
    // until the page reports a height.
    expect(w.options).toMatchObject({
      x: CORNER_X, y: 1040 - 22, width: TOAST_W, height: 10, frame: false, transparent: true, hasShadow: false, resizable: false,
      movable: false, minimizable: false, maximizable: false, fullscreenable: false, skipTaskbar: true, focusable: false, show: false,
      alwaysOnTop: true, title: 'Tramonel — avisos',
      webPreferences: { bridge: 'toast', sandbox: true, contextIsolation: true, spellcheck: false, backgroundThrottling: false },
    });
    expect(w.webContents.loads).toEqual(['app://tramonel/toast.html']);
    expect(w.webContents.openHandler?.({ url: 'https://example.com/', frameName: '', disposition: 'new-window', hasOpener: false })).toEqual({ action: 'deny' });
    // Two alerts are waiting, but nothing may be sent before the page has loaded; the third,
    // raised after that, must come behind them.
    expect(s.toastCards()).toEqual([]);
    s.toastLoaded();
    s.raise(2, 'death', 'e', 'f');
    const cards = s.toastCards();
    expect(cards.map((c) => c.kind)).toEqual(['test', 'hp', 'death']);
    // The log is newest first, so its last entry is the first alert raised. The card's id is built
    // from that record's time, slot and kind.
    const a = s.logged().at(-1)!;
    expect(cards[0]).toEqual({ id: `${a.at}:0:test`, i: 0, kind: 'test', title: a.title, detail: 'b', drop: null, lang: 'es' });
    expect(s.p.windows.filter((x) => x.title === 'Tramonel — avisos')).toHaveLength(1);
  });

  it('sizes itself to the cards in the corner, parks off screen with clicks passing through when empty, and is destroyed 3 minutes later', async () => {
    const s = await alertShell();
    s.raise(0, 'test', 'a', 'b');
    s.toastLoaded();
    const w = s.toastWin()!;
    await s.toastAsk('size', [900]);
    // 900 is cut to the maximum of 700, and the top edge follows from the height: 1040 - 700 - 12
    // = 328.
    expect(w.bounds).toEqual({ x: CORNER_X, y: 1040 - 700 - 12, width: TOAST_W, height: 700 });
    expect(w.visible).toBe(true);
    await s.toastAsk('size', [123.6]);
    // 123.6 is rounded to 124, so the bottom edge stays 12 pixels above the end of the work area.
    expect(w.bounds).toEqual({ x: CORNER_X, y: 1040 - 124 - 12, width: TOAST_W, height: 124 });
    expect(s.p.calls.filter((c) => c.what === 'win.setIgnoreMouseEvents' && c.args[0] === w.id).map((c) => c.args[1])).toEqual([false, false]);
    await s.toastAsk('size', [0]);
    // An empty window is moved far to the left and lets clicks through; the check below makes sure
    // that it is not hidden instead.
    expect(w.bounds).toEqual({ x: -20000, y: 0, width: TOAST_W, height: 10 });
    expect(s.p.calls.filter((c) => c.what === 'win.setIgnoreMouseEvents' && c.args[0] === w.id).at(-1)!.args[1]).toBe(true);
    expect(s.p.calls.some((c) => c.what === 'win.hide' && c.args[0] === w.id)).toBe(false);
    await s.later(IDLE_CLOSE - 1000);
    // A new card before the time is up keeps the window.
    s.raise(0, 'hp', 'x', 'y');
    // Now 4 s past the moment at which the window would have closed without the new card.
    await s.later(5000);
    expect(s.toastWin()).toBe(w);
    // A height that is not a number does not keep the window open: after the idle time it is gone.
    await s.toastAsk('size', ['lixo']);
    await s.later(IDLE_CLOSE);
    expect(w.destroyed).toBe(true);
    expect(s.toastWin()).toBeUndefined();
    s.raise(0, 'crash', 'x', 'y');
    const again = s.toastWin()!;
    expect(again).not.toBe(w);
    expect(again.options).toMatchObject({ x: CORNER_X, y: 1040 - 22 });
  });

  it('answers only its own page: requests from another page do nothing, and mute answers an empty text', async () => {
    const s = await alertShell();
    s.raise(0, 'test', 'a', 'b');
    s.toastLoaded();
    const w = s.toastWin()!;
    // The main window's page is a genuine page of the program, just not the toast's, so this
    // proves that the sender itself is compared.
    const other = s.main.webContents;
    // A copy, so that a change made to the bounds object in place would still be noticed.
    const before = { ...w.bounds };
    await s.toastAsk('size', [300], other);
    expect(w.bounds).toEqual(before);
    await s.toastAsk('copy', ['segredo'], other);
    expect(s.p.calls.some((c) => c.what === 'clipboard.writeText')).toBe(false);
    expect(await s.toastAsk('mute', ['stop', 0, null], other)).toBe('');
    // 5 is the value from the default settings, so the refused mute has changed nothing.
    expect(s.shell.cfg.gStopMin).toBe(5);
    await s.toastAsk('open', [0], other);
    expect(s.p.calls.some((c) => c.what === 'win.focus')).toBe(false);
  });

  it('open brings the main window back and shows a slot that has a view; copy puts the first 80 characters on the clipboard', async () => {
    const s = await alertShell();
    s.raise(0, 'test', 'a', 'b');
    s.toastLoaded();
    const shown: number[] = [];
    s.shell.ops.showSlot = (i) => { shown.push(i); return true; };
    s.main.minimized = true;
    s.main.skipTaskbar = true;
    // Slot 3 has no view yet: the window must return from the minimized state and to the taskbar,
    // but no slot may be shown.
    await s.toastAsk('open', [3]);
    expect([s.main.minimized, s.main.skipTaskbar, s.main.visible]).toEqual([false, false, true]);
    expect(shown).toEqual([]);
    // These three replacements make slot 3, and no other, appear to have a view.
    s.shell.views.hasView = (i) => i === 3;
    const focused: number[] = [];
    s.shell.views.focus = (i) => { focused.push(i); };
    s.shell.views.viewOf = (i) => (i === 3 ? ({} as ViewPort) : null);
    await s.toastAsk('open', [3]);
    expect([shown, focused]).toEqual([[3], [3]]);
    const long = 'Ж'.repeat(50) + '😀'.repeat(40);
    await s.toastAsk('copy', [long]);
    const copied = s.p.calls.filter((c) => c.what === 'clipboard.writeText').map((c) => c.args[0] as string);
    // The limit counts characters, not UTF-16 units: 50 letters and 30 emoji make 80. Counting
    // units would have kept just 15 emoji, as each takes two.
    expect(copied).toEqual(['Ж'.repeat(50) + '😀'.repeat(30)]);
    // Anything but text is ignored, so the count of clipboard writes stays at 1.
    await s.toastAsk('copy', [{ not: 'text' }]);
    expect(s.p.calls.filter((c) => c.what === 'clipboard.writeText')).toHaveLength(1);
  });

  it('🔔 switches the game alerts off through their settings, a drop through the watch lists, anything else for this run', async () => {
    const s = await alertShell({
      cfg: (c) => {
        // Each list entry has a name n and a flag b; muting a drop clears the flag and leaves the
        // entry in its list.
        c.dropPlayers = [{ n: 'Nerdola', b: true }, { n: 'Outro', b: true }];
        c.dropWatch = [{ n: 'gold token', b: true }, { n: 'DRUME', b: true }, { n: 'Magic Sword', b: true }];
      },
    });
    s.raise(0, 'test', 'a', 'b');
    s.toastLoaded();
    let refreshed = 0;
    s.shell.ops.dropsChanged = () => { refreshed++; };
    const mute = (kind: string, slot: number, drop: unknown = null) => s.toastAsk('mute', [kind, slot, drop]);
    // The kind muted, the answer shown on the card, and the setting that must change. Slot 1 is
    // sent along, but these settings hold for all slots. For 'imbu' the part after the colon
    // varies and the whole group is switched off.
    const table: [string, string, Record<string, unknown>][] = [
      ['stop', ANSWER_SETTING, { gStopMin: 0 }],
      ['hp', ANSWER_SETTING, { gHp: 0 }],
      ['death', ANSWER_SETTING, { gDeath: false }],
      ['stamina', ANSWER_SETTING, { gStamina: false }],
      ['cap', ANSWER_SETTING, { gCap: false }],
      ['depot', ANSWER_SETTING, { gDepot: false }],
      ['imbu:Sword|Strike', ANSWER_IMBU, { gImbu: false }],
    ];
    for (const [kind, answer, want] of table) {
      expect(await mute(kind, 1)).toBe(answer);
      expect(s.shell.cfg).toMatchObject(want);
    }
    expect(s.pushes('cfg').length).toBeGreaterThanOrEqual(table.length);
    // The settings are written to disk with a delay; the file is read after fake time has given
    // the write its chance.
    await s.later(1000);
    expect(JSON.parse((await import('node:fs')).readFileSync(`${s.shell.dataDir}/config.json`, 'utf8'))).toMatchObject({ gStopMin: 0, gImbu: false });

    // Names match without regard to case. One drop can clear several flags: here the player, the
    // item and the boss, while "Outro" and "Magic Sword" keep theirs.
    expect(await mute('drop:abc', -1, { who: 'NERDOLA', item: 'Gold Token', boss: 'drume', img: '', why: '👤 ' })).toBe(ANSWER_DROP);
    expect(s.shell.cfg.dropPlayers).toEqual([{ n: 'Nerdola', b: false }, { n: 'Outro', b: true }]);
    expect(s.shell.cfg.dropWatch).toEqual([{ n: 'gold token', b: false }, { n: 'DRUME', b: false }, { n: 'Magic Sword', b: true }]);
    // Three flags changed, but the drop lists are refreshed once.
    expect(refreshed).toBe(1);

    // A kind without a setting is muted by slot and kind, so slot 2 falls silent while slot 3
    // still reports the same problem.
    expect(await mute('net', 2)).toBe(ANSWER_KEY);
    s.raise(2, 'net', 'não carregou', 'x');
    s.raise(3, 'net', 'não carregou', 'x');
    expect(s.logged().filter((a) => a.kind === 'net').map((a) => a.i)).toEqual([3]);
    // Malformed requests, such as a number as the kind or a slot of 40 or 1.5, are turned down
    // without an error.
    for (const bad of [[42, 0], ['stop', 40], ['stop', 1.5], ['', 0]]) expect(await s.toastAsk('mute', bad)).toBe('');
  });

  it('a language change closes an empty window (the next opens in the new language) and leaves one with cards', async () => {
    const s = await alertShell();
    s.raise(0, 'test', 'a', 'b');
    s.toastLoaded();
    const w = s.toastWin()!;
    // Reports cards on show, so the change to English must leave the window alone; closing it
    // would lose them.
    await s.toastAsk('size', [120]);
    s.shell.store.apply({ lang: 'en' });
    await s.later(100);
    expect(w.destroyed).toBe(false);
    await s.toastAsk('size', [0]);
    s.shell.store.apply({ lang: 'es' });
    // 100 ms is far less than the idle time, so it is the language change that closes the empty
    // window.
    await s.later(100);
    expect(w.destroyed).toBe(true);
    s.raise(1, 'test', 'a', 'b');
    expect(s.toastWin()).not.toBe(w);
  });
});
