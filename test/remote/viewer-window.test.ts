/*
 * Opens the viewer window through the interface operation, changes the language in the store and
 * checks when the window reloads and which title it carries. Reloads are counted per window from
 * the platform's recorded calls, so a closed window and its successor can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../src/shared/i18n';
import type { FakePlatform, FakeWindow } from '../support/fake-platform';
import { cfgWith, rig } from './support';

beforeEach(() => vi.useFakeTimers());
// The language is put back so that a test stopping halfway does not leave its own to the next.
afterEach(() => { vi.useRealTimers(); setLang('pt'); });

/**
 * Closed windows stay in this list, hence the `destroyed` check when looking for the reopened one.
 */
const viewers = (p: FakePlatform): FakeWindow[] => p.windows.filter((w) => w.options.webPreferences?.bridge === 'viewer');
const reloads = (p: FakePlatform, w: FakeWindow) => p.calls.filter((c) => c.what === 'wc.reload' && c.args[0] === w.webContents.id).length;

describe('the viewer window and the language', () => {
  it('reloads in the new language a moment after the change, with its title in that language; a closed one is left alone', async () => {
    const r = await rig(cfgWith([0], [0]));
    await r.hb('remote.openViewer');
    const w = viewers(r.p)[0]!;
    expect(w.title).toBe('Controle remoto — Tramonel');
    r.shell.store.apply({ lang: 'en' });
    await vi.advanceTimersByTimeAsync(20);
    // The reload is delayed: none after 20 ms, one by 70 ms.
    expect(reloads(r.p, w)).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(reloads(r.p, w)).toBe(1);
    expect(w.title).toBe('Remote control — Tramonel');

    // Reopened after a close, the window is a new one in the language of the moment; the old one is never touched.
    w.close();
    r.shell.store.apply({ lang: 'es' });
    await vi.advanceTimersByTimeAsync(100);
    expect(reloads(r.p, w)).toBe(1);
    await r.hb('remote.openViewer');
    const again = viewers(r.p).find((x) => !x.destroyed)!;
    expect(again).not.toBe(w);
    expect(again.title).toBe('Control remoto — Tramonel');
    r.shell.store.apply({ lang: 'pt' });
    await vi.advanceTimersByTimeAsync(100);
    expect(reloads(r.p, again)).toBe(1);
    expect(again.title).toBe('Controle remoto — Tramonel');
  });
});
