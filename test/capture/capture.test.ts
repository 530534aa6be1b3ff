import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { viewsArea } from '../../src/main/views/area';
import { captureArea } from '../../src/main/capture/area';
import { CAPTURE_MAX, NO_VIEW, PULL_EVERY, SNAPSHOT_EVERY, createCapture, stampOf, type CaptureState } from '../../src/main/capture/capture';
import { systemClock } from '../../src/main/timers';
import { GATE_JS, PULL_JS, SNAPSHOT_JS } from '../../src/main/capture/page';
import { CAPTURE_HOOK_JS } from '../../src/bridges/capture-hook';
import type { ViewPolicy } from '../../src/main/views/views';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { eventChannel, opChannel } from '../../src/bridges/interface-api';
import { VIEW_QUERIES } from '../../src/bridges/game-api';
import { boot } from '../support/shell';
import { createFakePlatform, innerFrameOf, mainFrameOf, type FakeContents, type FakePlatform } from '../support/fake-platform';

const policy = (): ViewPolicy => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} });
const areas = () => [interfaceArea(), mainWindowArea(), viewsArea(policy), captureArea()];

function cfgOn(on: number[], tweak?: (c: Config) => void): Config {
  const c = defaultConfig();
  c.slots.forEach((s, i) => { s.active = on.includes(i); });
  c.grids = [{ name: 'Grade 1', slots: on.slice(0, 4), layout: 'grid', main: on[0] ?? 0, stack: false }];
  tweak?.(c);
  return c;
}

/** What the fake page answers to each of capture's scripts. */
interface PageAnswers { records?: unknown; gate?: unknown; snapshot?: unknown; fail?: 'pull' | 'gate' | 'snapshot' }

function fakePage(wc: FakeContents, a: PageAnswers): void {
  wc.evalAnswer = (code) => {
    if (code === PULL_JS) {
      if (a.fail === 'pull') throw new Error('page gone');
      const r = a.records;
      a.records = [];
      return r ?? [];
    }
    if (code === GATE_JS) { if (a.fail === 'gate') throw new Error('no'); return a.gate ?? false; }
    if (code === SNAPSHOT_JS) { if (a.fail === 'snapshot') throw new Error('no'); return a.snapshot ?? null; }
    return undefined;
  };
}

const invoke = (p: FakePlatform, op: string, ...args: unknown[]) => p.invoke(opChannel(op), mainFrameOf(p.windows[0]!.webContents), ...args);
const pushed = (p: FakePlatform): CaptureState[] =>
  p.windows[0]!.webContents.sent.filter(([c]) => c === eventChannel('capture')).map(([, a]) => a[0] as CaptureState);
const lines = (file: string): Record<string, unknown>[] => readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);

async function started(o: { on?: number[]; slot?: number; page?: PageAnswers; time?: number } = {}) {
  vi.setSystemTime(o.time ?? Date.UTC(2026, 11, 21, 16, 55, 30));
  const b = await boot(areas(), { cfg: cfgOn(o.on ?? [0, 1]) });
  await vi.advanceTimersByTimeAsync(0);
  for (const v of b.p.views) v.webContents.emit('did-finish-load');
  await vi.advanceTimersByTimeAsync(10000);
  const slot = o.slot ?? 0;
  const wc = b.p.views.find((v) => v.options.webPreferences.partition === `persist:conta${slot + 1}`)!.webContents;
  const page: PageAnswers = o.page ?? {};
  fakePage(wc, page);
  return { ...b, wc, page, slot };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('developer capture', () => {
  it('starts on a slot with a view: the file, its first line, the hook before the reload, the query for that slot\'s main frame only', async () => {
    const { p, wc, base } = await started({ slot: 1 });
    const reloads = p.calls.filter((c) => c.what === 'wc.reload').length;
    const s = (await invoke(p, 'cap.start', 1)) as CaptureState;
    const file = join(base, 'captura', `conta2-${stampOf(Date.now())}.jsonl`);
    expect(stampOf(Date.now())).toBe('2026-12-21-16-55');
    expect(s).toEqual({ on: true, i: 1, mb: 0, file, msgs: 0, gate: null, min: 0 });
    expect(lines(file)).toEqual([{ k: 'info', t: Date.now(), app: `Tramonel ${p.app.getVersion()}`, conta: 2 }]);
    // The hook is registered on the view, then the page reloads so that it enters with the next document.
    const order = p.calls.filter((c) => c.what === 'wc.addPageScript' || c.what === 'wc.reload').map((c) => c.what);
    expect(order.slice(-2)).toEqual(['wc.addPageScript', 'wc.reload']);
    expect(p.calls.filter((c) => c.what === 'wc.reload')).toHaveLength(reloads + 1);
    expect([...wc.pageScripts.values()]).toEqual([CAPTURE_HOOK_JS]);
    const query = (sender: ReturnType<typeof mainFrameOf>) => p.sendSync(VIEW_QUERIES.capture, sender);
    expect(query(mainFrameOf(wc))).toBe(true);
    expect(query(innerFrameOf(wc))).toBe(false);
    expect(query(mainFrameOf(p.views[0]!.webContents))).toBe(false);

    const off = (await invoke(p, 'cap.stop')) as CaptureState;
    expect(off).toEqual({ on: false, dir: join(base, 'captura') });
    expect(wc.pageScripts.size).toBe(0);
    expect(query(mainFrameOf(wc))).toBe(false);
    expect(lines(file).map((l) => l.k)).toEqual(['info', 'fim']);
    expect(lines(file).at(-1)).toEqual({ k: 'fim', t: Date.now(), motivo: 'parado' });
  });

  it.each([['a switched-off slot', 3, [0, 3]], ['a slot number that is no slot', 99, [0]], ['no slot at all', null, [0]]])(
    'refuses %s with "Abra essa tela primeiro." and starts nothing', async (_label, slot, on) => {
      const { p, base } = await started({ on: on as number[] });
      const c = cfgOn(on as number[], (x) => { x.slots[3]!.off = true; });
      await invoke(p, 'setCfg', { slots: { 3: { off: c.slots[3]!.off } } });
      await vi.advanceTimersByTimeAsync(0);
      await expect(invoke(p, 'cap.start', slot)).rejects.toThrow(NO_VIEW);
      expect(await invoke(p, 'cap.info')).toEqual({ on: false, dir: join(base, 'captura') });
      expect(existsSync(join(base, 'captura'))).toBe(false);
    });

  it('pulls every 5 s and snapshots every 20 s; records are scrubbed, counted and sent to the page with the state', async () => {
    const { p, page } = await started();
    const s = (await invoke(p, 'cap.start', 0)) as Extract<CaptureState, { on: true }>;
    const t = Date.now();
    page.records = [
      [t, 'ws', 'wss://dezorar.test/ws?token=abc123', '{"type":"hello","sessionToken":"tok-1","email":"ana@example.com","kills":7}'],
      [t, 'sse', 'http://dezorar.test/live', 'data: {"SenhaNova":"x9","msg":"oi ze@mail.com.br"}'],
      [t, 'fetch', 'http://dezorar.test/api', '{"jwt":"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fw","hp":10}'],
      [t, 'xhr', 'http://dezorar.test/api2', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fw solto'],
    ];
    page.gate = true;
    await vi.advanceTimersByTimeAsync(PULL_EVERY);
    const got = lines(s.file);
    expect(got.slice(1)).toEqual([
      { t, k: 'ws', url: 'wss://dezorar.test/ws?token=[removido]', d: '{"type":"hello","sessionToken":"[removido]","email":"[removido]","kills":7}' },
      { t, k: 'sse', url: 'http://dezorar.test/live', d: 'data: {"SenhaNova":"[removido]","msg":"oi [email]"}' },
      { t, k: 'fetch', url: 'http://dezorar.test/api', d: '{"jwt":"[removido]","hp":10}' },
      { t, k: 'xhr', url: 'http://dezorar.test/api2', d: 'token [jwt] solto' },
    ]);
    const last = pushed(p).at(-1) as Extract<CaptureState, { on: true }>;
    expect(last).toMatchObject({ on: true, i: 0, msgs: 2, gate: true });
    expect(last.mb).toBe(0);

    page.snapshot = { url: '/jogo', title: 'Dezorar — ana@example.com', w: 1280.4, h: 720, html: '<body><p>oi bia@x.org</p></body>' };
    page.gate = false;
    await vi.advanceTimersByTimeAsync(SNAPSHOT_EVERY - PULL_EVERY);
    const dom = lines(s.file).filter((l) => l.k === 'dom');
    expect(dom).toEqual([{ k: 'dom', t: Date.now(), url: '/jogo', title: 'Dezorar — [email]', w: 1280, h: 720, html: '<body><p>oi [email]</p></body>' }]);
    expect(pushed(p).at(-1)).toMatchObject({ gate: false, min: 0 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(pushed(p).at(-1)).toMatchObject({ min: 1 });
    expect(lines(s.file).filter((l) => l.k === 'dom')).toHaveLength(4);
  });

  it('takes only records of the hook\'s shape from the page, cut to their sizes; a failed gate query leaves it undetermined', async () => {
    const { p, page } = await started();
    const s = (await invoke(p, 'cap.start', 0)) as Extract<CaptureState, { on: true }>;
    page.records = [
      'not a record', [1, 'cmd', 'x', 'y'], [1, 'ws', 5, 'y'], [1, 'ws', 'u', { a: 1 }], ['late', 'ws', 'u', 'ok'],
      [2, 'ws', 'u'.repeat(500), 'd'.repeat(50000)],
    ];
    page.fail = 'gate';
    await vi.advanceTimersByTimeAsync(PULL_EVERY);
    const got = lines(s.file).slice(1);
    expect(got.map((l) => [l.k, (l.url as string).length, (l.d as string).length])).toEqual([['ws', 1, 2], ['ws', 300, 30100]]);
    expect(got[0]!.t).toBe(Date.now());
    expect(pushed(p).at(-1)).toMatchObject({ gate: null, msgs: 2 });
    // A page that answers nothing useful or fails: nothing written, the capture goes on.
    page.records = { length: 3 };
    page.fail = 'pull';
    await vi.advanceTimersByTimeAsync(PULL_EVERY);
    expect(lines(s.file)).toHaveLength(3);
    expect(await invoke(p, 'cap.info')).toMatchObject({ on: true });
  });

  it('stops without writing once the next line would pass its limit, and a second capture of the minute gets a file of its own', async () => {
    vi.setSystemTime(Date.UTC(2026, 11, 21, 16, 55, 30));
    const dir = join(mkdtempSync(join(tmpdir(), 'cap-')), 'captura');
    const p = createFakePlatform();
    const wc = p.createView({ webPreferences: {} }).webContents as FakeContents;
    const page: PageAnswers = {};
    fakePage(wc, page);
    const states: CaptureState[] = [];
    const max = 1_000_000;
    const cap = createCapture({ clock: systemClock, dir, version: '1.0.0', contentsOf: () => wc, reload: () => undefined, push: (s) => states.push(s), log: () => undefined, max });
    expect(CAPTURE_MAX).toBe(200 * 1048576);
    const first = (await cap.start(0)) as Extract<CaptureState, { on: true }>;
    const big = 'x'.repeat(29_000);
    for (let k = 0; k < 40 && cap.state().on; k++) {
      page.records = Array.from({ length: 4 }, (_, i) => [i, 'ws', 'u', big]);
      await vi.advanceTimersByTimeAsync(PULL_EVERY);
    }
    expect(states.at(-1)!.on).toBe(false);
    expect(cap.wanted(0)).toBe(false);
    const size = readFileSync(first.file, 'utf8').length;
    expect(size).toBeLessThanOrEqual(max);
    expect(size).toBeGreaterThan(max - 30_000);
    expect(lines(first.file).at(-1)!.k).toBe('ws');
    expect(wc.pageScripts.size).toBe(0);
    // No pull runs any more.
    const asked = wc.scripts.length;
    await vi.advanceTimersByTimeAsync(SNAPSHOT_EVERY * 2);
    expect(wc.scripts.length).toBe(asked);

    vi.setSystemTime(Date.UTC(2026, 11, 21, 16, 55, 50));
    const second = (await cap.start(0)) as Extract<CaptureState, { on: true }>;
    expect(second.file).toBe(first.file.replace(/\.jsonl$/, '-2.jsonl'));
    expect(readdirSync(dir)).toHaveLength(2);
  });

  it('a new start stops the running capture first; a view made again while capturing gets the hook', async () => {
    const { p, base } = await started({ on: [0, 1] });
    const a = (await invoke(p, 'cap.start', 0)) as Extract<CaptureState, { on: true }>;
    vi.setSystemTime(Date.now() + 60_000);
    const b = (await invoke(p, 'cap.start', 1)) as Extract<CaptureState, { on: true }>;
    expect(lines(a.file).map((l) => l.k)).toEqual(['info', 'fim']);
    expect(b).toMatchObject({ on: true, i: 1 });
    expect(readdirSync(join(base, 'captura'))).toHaveLength(2);

    // Slot 1 switched off and on: its new view has no hook yet; the next pull registers it and hooks the page now.
    await invoke(p, 'setCfg', { slots: { 1: { off: true } } });
    await vi.advanceTimersByTimeAsync(0);
    await invoke(p, 'setCfg', { slots: { 1: { off: false } } });
    await vi.advanceTimersByTimeAsync(10000);
    const wc = p.views.filter((v) => v.options.webPreferences.partition === 'persist:conta2').at(-1)!.webContents;
    wc.evalAnswer = (code) => (code === PULL_JS ? null : undefined);
    await vi.advanceTimersByTimeAsync(PULL_EVERY);
    expect([...wc.pageScripts.values()]).toEqual([CAPTURE_HOOK_JS]);
    expect(wc.scripts).toContain(CAPTURE_HOOK_JS);
  });

  it('opens the capture folder, made when missing; a failure to open it is told', async () => {
    const { p, base } = await started();
    expect(await invoke(p, 'cap.open')).toBe(true);
    expect(existsSync(join(base, 'captura'))).toBe(true);
    expect(p.calls.filter((c) => c.what === 'shell.openPath').at(-1)!.args).toEqual([join(base, 'captura')]);
    p.shell.openPath = async () => 'no file manager';
    await expect(invoke(p, 'cap.open')).rejects.toThrow('Não foi possível abrir a pasta das capturas.');
  });
});
