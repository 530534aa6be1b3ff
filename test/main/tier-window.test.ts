/*
 * Drives the tier window on a fake platform: how it opens and closes, what it is sent, who may
 * call its bridge and how deletions reach the tier service. The tests boot the shell with the same
 * set of areas, open the window through the main window's openStats call and then talk to it as
 * its own top frame. Results are read from the fake's records of windows, events and calls, and
 * from the history file on disk. Time is faked by default; the test against a running service
 * returns to real timers because it waits for HTTP.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { interfaceArea } from '../../src/main/interface';
import { navArea } from '../../src/main/nav/area';
import { mainWindowArea } from '../../src/main/window/main-window';
import { dataArea } from '../../src/main/data-area';
import { readingArea } from '../../src/main/reading/area';
import { tierWindowArea } from '../../src/main/tier-window/area';
import { deleteRequest, TIER_HEIGHT, TIER_WIDTH } from '../../src/main/tier-window/window';
import { opChannel } from '../../src/bridges/interface-api';
import { TIER_EVENTS, TIER_OPS, type TierBundle } from '../../src/bridges/tier-api';
import { resetSettings, S } from '../../src/base/settings';
import { startTierService, type TierService } from '../../tools/tier-service/service';
import { boot } from '../support/shell';
import { innerFrameOf, mainFrameOf, type FakePlatform, type FakeWindow } from '../support/fake-platform';

const areas = () => {
  // The reading area and the tier window area get the same data area object, so the window shows
  // the data that reading works on.
  const data = dataArea();
  return [interfaceArea(), navArea(() => null), mainWindowArea(), data, readingArea(data), tierWindowArea(data)];
};

/**
 * Destroyed windows are left out, so a closed window is never taken for the open one.
 */
const tierWindows = (p: FakePlatform): FakeWindow[] => p.windows.filter((w) => w.options.webPreferences?.bridge === 'tier' && !w.destroyed);

async function openTier(p: FakePlatform, arg?: string): Promise<FakeWindow> {
  // Without a flag the argument is left out altogether instead of being sent as undefined.
  await p.invoke(opChannel('openStats'), mainFrameOf(p.windows[0]!.webContents), ...(arg ? [arg] : []));
  return tierWindows(p).at(-1)!;
}

/**
 * Speaks as the top frame of the given window, the one sender the bridge accepts. It also works on
 * a closed window, to show the refusal.
 */
const ask = (p: FakePlatform, w: FakeWindow, op: keyof typeof TIER_OPS, ...args: unknown[]) => p.invoke(TIER_OPS[op], mainFrameOf(w.webContents), ...args);

/**
 * The content of a history file with the given number of sessions, stamped 1000, 1001 and so on.
 * The other parts hold one entry each, and the counts expected further down rely on that.
 */
const history = (sessions: number) => ({
  src: 'abcdef0123456789abcdef01',
  sessions: Array.from({ length: sessions }, (_, i) => ({ at: 1000 + i, char: 'Ana', voc: 'Knight', lvl: 100, hunt: 'Rat Cellars', dur: 600, kills: 10, exp: 100, bal: 5, loot: 10, waste: 5, xph: 600, balh: 30, kph: 60, dmg: null, best: [], mode: 'solo', party: 1 })),
  prog: { Ana: { Rat: { cum: 1200, at: 5 } } },
  meas: [{ at: 9, char: 'Bia', hunt: 'Rat Cellars', mode: 'solo', route: false, visits: 1, sec: 600, kills: 5, creatures: [{ name: 'Rat', kills: 5, kph: 30 }] }],
  samples: { Ana: { 'Rat Cellars': { at: 7, sec: 130, kph: { Rat: 40 }, mode: 'solo' } } },
  pending: [{ src: 'abcdef0123456789abcdef01', hunt: 'x', _p: '/v2/hunt' }],
});

beforeEach(() => vi.useFakeTimers());
// The reset undoes the TIER_URL that the service tests set.
afterEach(() => { vi.useRealTimers(); resetSettings(); });

describe('the window', () => {
  it('opens once from the main window, then only comes forward; the tour flag starts the tutorial in the open window', async () => {
    const { p } = await boot(areas());
    const w = await openTier(p, 'tour');
    expect(w.options).toMatchObject({ width: TIER_WIDTH, height: TIER_HEIGHT, minWidth: 640, minHeight: 420, title: 'Tier bestiários e caçadas — Tramonel', backgroundColor: '#12233D', autoHideMenuBar: true });
    expect(w.options.webPreferences).toMatchObject({ bridge: 'tier', sandbox: true, contextIsolation: true, spellcheck: false });
    expect(w.options.icon).toMatch(/icon\.png$/);
    expect(w.webContents.loads.at(-1)).toBe('app://tramonel/stats.html#tour');
    // Minimized on purpose: opening again has to restore this window, not build a second one.
    w.minimized = true;
    await openTier(p);
    await openTier(p, 'tour');
    expect(tierWindows(p)).toEqual([w]);
    expect(w.minimized).toBe(false);
    // The first open carried its flag in the address and the second had none, so only the third
    // sends the event.
    expect(w.webContents.sent.filter(([c]) => c === TIER_EVENTS.tour)).toHaveLength(1);
    // Closed, it is forgotten: the next open builds a new window without the tour.
    w.close();
    const again = await openTier(p);
    expect(again).not.toBe(w);
    expect(again.webContents.loads.at(-1)).toBe('app://tramonel/stats.html');
  });

  it('never navigates and opens no windows', async () => {
    const { p } = await boot(areas());
    const w = await openTier(p);
    // A minimal event that remembers whether preventDefault was called, which is how a navigation
    // is refused.
    const ev = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    w.webContents.emit('will-navigate', ev, 'https://tramonel.local/index.html', true);
    expect(ev.defaultPrevented).toBe(true);
    expect(w.webContents.openHandler?.({ url: 'https://example.com/', frameName: '', disposition: 'new-window', hasOpener: false })).toEqual({ action: 'deny' });
  });

  it('gets the live records after every reading pass only while open, streamer mode when it changes, and reloads in a new language', async () => {
    const { p, shell } = await boot(areas());
    // These 15 s pass before the window exists. The next 15 s hold one reading pass, hence exactly
    // one live event below.
    await vi.advanceTimersByTimeAsync(15000);
    const w = await openTier(p);
    await vi.advanceTimersByTimeAsync(15000);
    const live = w.webContents.sent.filter(([c]) => c === TIER_EVENTS.live);
    expect(live).toHaveLength(1);
    expect(live[0]![1][0]).toHaveLength(40);
    shell.store.apply({ streamer: true });
    expect(w.webContents.sent.filter(([c]) => c === TIER_EVENTS.streamer).map(([, a]) => a[0])).toEqual([{ streamer: true }]);
    // The count covers the reloads of all windows, so it is compared with its value before the
    // language change; the title call is matched by window id.
    const reloads = p.calls.filter((c) => c.what === 'wc.reload').length;
    shell.store.apply({ lang: 'en' });
    await vi.advanceTimersByTimeAsync(100);
    expect(p.calls.filter((c) => c.what === 'wc.reload').length).toBeGreaterThan(reloads);
    expect(p.calls.some((c) => c.what === 'win.setTitle' && c.args[0] === w.id)).toBe(true);
  });
});

describe('the bridge', () => {
  it('answers only the tier window’s top frame', async () => {
    const { p } = await boot(areas());
    const main = p.windows[0]!.webContents;
    // The main window's top frame may open the tier window but may not use its bridge.
    await expect(p.invoke(TIER_OPS.get, mainFrameOf(main))).rejects.toThrow('Comando bloqueado');
    const w = await openTier(p);
    // An inner frame of the right window, the top frame of the wrong window and a sender without
    // contents: window and frame must both match.
    for (const sender of [innerFrameOf(w.webContents), mainFrameOf(main), { contents: undefined, isMainFrame: true, url: '' }]) {
      for (const op of Object.values(TIER_OPS)) await expect(p.invoke(op, sender)).rejects.toThrow('Comando bloqueado');
    }
    await expect(ask(p, w, 'get')).resolves.toMatchObject({ meta: 37500 });
    w.close();
    // The same frame was answered a moment ago; closing the window ends its right to ask.
    await expect(ask(p, w, 'get')).rejects.toThrow('Comando bloqueado');
  });

  it('the bundle carries the history, the catalogue, the stages and the passes per measurement; clear empties the history', async () => {
    const base = join(mkdtempSync(join(tmpdir(), 'tierwin-')), 'Tramonel');
    mkdirSync(base, { recursive: true });
    // Written before the boot, so the history is already on disk when the shell starts.
    writeFileSync(join(base, 'historico.json'), JSON.stringify(history(3)));
    const { p } = await boot(areas(), { base });
    const w = await openTier(p);
    const b = await ask(p, w, 'get') as TierBundle;
    expect(b.sessions).toHaveLength(3);
    expect(b.prog.Ana!.Rat).toEqual({ cum: 1200, at: 5 });
    expect(b.meas).toHaveLength(1);
    expect(b.samples.Ana!['Rat Cellars']!.sec).toBe(130);
    // Each stage doubles the one before: 2500 × 2^7 gives 320000 for the eighth.
    expect(b.stages).toEqual([2500, 5000, 10000, 20000, 40000, 80000, 160000, 320000]);
    expect(b).toMatchObject({ meta: 37500, visits: 10, streamer: false, measuring: [] });
    expect(b.live).toHaveLength(40);
    expect(b.cat.find((c) => c.name === 'Rat Cellars')?.monsters).toEqual(['Rat']);
    expect(b.cat.length).toBeGreaterThanOrEqual(100);

    await expect(ask(p, w, 'clear')).resolves.toBe(true);
    const after = await ask(p, w, 'get') as TierBundle;
    expect([after.sessions, after.meas, after.prog, after.samples]).toEqual([[], [], {}, {}]);
    const file = JSON.parse(readFileSync(join(base, 'historico.json'), 'utf8'));
    // Clearing empties the records in the file too, but src and the one pending entry must survive
    // it.
    expect(file.sessions).toEqual([]);
    expect(file.src).toBe('abcdef0123456789abcdef01');
    expect(file.pending).toHaveLength(1);
  });
});

describe('settings and deletions on the tier service', () => {
  let svc: TierService;
  beforeEach(async () => {
    svc = await startTierService({ adminKey: 'chave-boa', log: () => {} });
    // Set before the test boots its shell, so the window talks to this service from the start.
    S.TIER_URL = svc.url;
  });
  // This hook runs before the outer afterEach, so real timers have to be back here, before the
  // close is awaited.
  afterEach(async () => { vi.useRealTimers(); await svc.close(); });

  it('a key confirmed by the service allows deleting a hunt in one mode; only the deletion’s own fields travel', async () => {
    vi.useRealTimers();
    const { p, shell } = await boot(areas(), { ready: false });
    // Real time cannot be advanced, so the test emits ready itself and polls until the first
    // window exists.
    p.app.emit('ready');
    await vi.waitFor(() => expect(p.windows.length).toBeGreaterThan(0));
    const w = await openTier(p);
    // With no key the command is blocked outright; with a wrong key, below, it fails with a
    // message about the key.
    await expect(ask(p, w, 'delete', { hunt: 'Rat Cellars', mode: 'solo', v2: 1 })).rejects.toThrow('Comando bloqueado');
    // admin tells that a key is set, adminOk that the service confirmed it.
    expect(await ask(p, w, 'settings', { adminKey: 'chave-errada' })).toMatchObject({ admin: true, adminOk: false });
    await expect(ask(p, w, 'delete', { hunt: 'Rat Cellars', mode: 'solo', v2: 1 })).rejects.toThrow('Chave de administrador errada.');
    // The spaces around the key are trimmed before it is checked and saved.
    expect(await ask(p, w, 'settings', { adminKey: '  chave-boa ' })).toMatchObject({ admin: true, adminOk: true, quick: false });
    expect(shell.cfg.adminKey).toBe('chave-boa');
    // Seed the service with one measurement of each mode, then delete the solo one.
    for (const mode of ['solo', 'pt']) {
      await fetch(`${svc.url}/v2/hunt`, {
        method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': 'chave-boa' },
        body: JSON.stringify({ src: 'abcdef0123456789abcdef01', hunt: 'Rat Cellars', mode, party: 0, voc: 'Knight', lvl: 10, route: 0, visits: 1, sec: 600, kills: 5, creatures: [{ name: 'Rat', kills: 5 }] }),
      });
    }
    // creature and extra are not fields of a deletion, and sending them does no harm: the solo
    // entry goes and the pt one stays.
    await expect(ask(p, w, 'delete', { hunt: 'Rat Cellars', mode: 'solo', v2: 1, creature: 42, extra: 'x' })).resolves.toBe(true);
    const tier = (await (await fetch(`${svc.url}/v2/tier`)).json()) as { hunts: { hunt: string; mode: string }[] };
    expect(tier.hunts.map((e) => e.mode)).toEqual(['pt']);
    expect(await ask(p, w, 'settings', { quickTier: true, shareGlobal: false })).toMatchObject({ quick: true, shareGlobal: false });
    // Turning quickTier on lowers the visits from 10, as in the bundle test above, to 1.
    expect((await ask(p, w, 'get') as TierBundle).visits).toBe(1);
    expect(await ask(p, w, 'settings')).toMatchObject({ quick: true, pending: 0 });
    p.app.quit();
  });
});

describe('deleteRequest', () => {
  // A value that does not fit is dropped, not refused: mode 'x', v2 'yes' and dmg 0 all vanish. A
  // blank hunt or an input that is no object gives an empty request, and a name of 80 letters is
  // cut to 60.
  it.each([
    [{ hunt: 'A', dmg: 1 }, { hunt: 'A', dmg: 1 }],
    [{ hunt: 'A', mode: 'pt', v2: 1 }, { hunt: 'A', mode: 'pt', v2: 1 }],
    [{ hunt: 'A', mode: 'x', v2: 'yes', dmg: 0, other: 1 }, { hunt: 'A' }],
    [{ hunt: '   ' }, {}],
    ['nada', {}],
    [{ hunt: 'B'.repeat(80) }, { hunt: 'B'.repeat(60) }],
  ])('%j → %j', (input, out) => {
    expect(deleteRequest(input)).toEqual(out);
  });
});
