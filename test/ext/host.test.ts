/*
 * Exercises the extension host alone, on a rig with a fake platform, a data folder and recorders
 * for logs, badges, saves and administrator keys. Packs are built in the test and installed
 * through the host, which writes them to disk, runs their main module and then routes hooks,
 * badges, menu items and panel requests to it. The modules report back by pushing into the global
 * `__ext` list, which has to be emptied between tests. A second rig over the same data folder
 * plays the part of the next program start. The last block checks the host used for the Microsoft
 * Store copy, which needs no rig.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStoreHost } from '../../src/ext-host/store-host';
import { HOOK_WAIT } from '../../src/ext-host/host';
import type { FakeWindow } from '../support/fake-platform';
import { addView, manifest, packFile, rig, type HostRig } from './support';

const g = globalThis as unknown as { __ext: string[] };
// Some tests switch to fake timers. Without the return to real ones, later tests that rely on
// `vi.waitFor` or on short real delays inside a module would inherit a stopped clock.
afterEach(() => { g.__ext = []; vi.useRealTimers(); });
/**
 * Creates the list when it is missing and stores it back in the global, so the array returned is
 * the same one the modules push into.
 */
const calls = () => g.__ext ?? (g.__ext = []);

/** A main module: records its start, then runs `body` with `ext` in scope. */
const mainJs = (body = '', result = '{}') =>
  `globalThis.__ext = globalThis.__ext || []; module.exports = function (ext) { globalThis.__ext.push('start ' + ext.id); ${body}; return ${result}; };`;

/**
 * A pack with a main module, a game script and a panel. `over` replaces single manifest fields and
 * `main` replaces the module's source, so each test states only what differs.
 */
const FULL = (over: Record<string, unknown> = {}, main = mainJs()) => packFile({
  manifest: manifest({ main: 'main.js', game: 'jogo.js', panel: 'painel/index.html', ...over }),
  files: { 'main.js': main, 'jogo.js': 'window.__jogo = 1;', 'painel/index.html': '<!doctype html><p>painel</p>', 'painel/app.js': '' },
});

const installDir = (r: HostRig, id = 'cacador') => join(r.dataDir, 'extensoes', id);
/**
 * Lists the partitions in which a pack's game script is registered, under the id `ext-` plus the
 * pack id. A length of 40 means it reached every slot's partition, and 0 means it was never
 * registered or has been taken out.
 */
const partitions = (r: HostRig, id = 'ext-cacador') => [...r.p.sessions.values()].filter((s) => s.pageScripts.has(id)).map((s) => s.partition);

describe('installing', () => {
  it('writes the files and the manifest, loads the pack and tells the page', async () => {
    const r = rig();
    const res = await r.host.install(FULL(), '');
    // `reload` is true because this pack brings a game script. The pack without one, further down,
    // gets false.
    expect(res).toEqual({ id: 'cacador', name: 'Caçador', reload: true });
    expect(readFileSync(join(installDir(r), 'painel/index.html'), 'utf8')).toContain('painel');
    const m = readFileSync(join(installDir(r), 'manifest.json'), 'utf8');
    // Parsing the text and writing it again must give the same characters, which pins the stored
    // form: plain JSON indented by one space, with nothing added around it.
    expect(m).toBe(JSON.stringify(JSON.parse(m), null, 1));
    expect(JSON.parse(m)).toMatchObject({ id: 'cacador', panel: 'painel/index.html' });
    expect(r.host.list()).toEqual([{ id: 'cacador', name: 'Caçador', icon: '🎯', version: '1.2', desc: '', panel: true, error: '' }]);
    expect(calls()).toEqual(['start cacador']);
    expect(partitions(r)).toHaveLength(40);
    expect(r.lists).toBe(1);
  });

  // Reinstalling a running id replaces the files only. The manifest on disk says version 2 while
  // the list still says 1, and the new module's 'nova' never reaches the log, because the first
  // module stays loaded until a restart.
  it('gives the restart answer for an installed id: new files on disk, the old module keeps running', async () => {
    const r = rig();
    await r.host.install(FULL({ version: '1' }), '');
    const res = await r.host.install(FULL({ version: '2' }, mainJs("globalThis.__ext.push('nova')")), '');
    expect(res).toEqual({ id: 'cacador', name: 'Caçador', restart: true });
    expect(JSON.parse(readFileSync(join(installDir(r), 'manifest.json'), 'utf8')).version).toBe('2');
    expect(calls()).toEqual(['start cacador']);
    expect(r.host.list()[0]!.version).toBe('1');
  });

  it('answers "reload: false" for a pack without a game script, and lists 🧩 for a pack without an icon', async () => {
    const r = rig();
    const res = await r.host.install(packFile({ manifest: { id: 'so-painel', name: 'Só painel', panel: 'p.html' }, files: { 'p.html': 'x' } }), '');
    expect(res).toEqual({ id: 'so-painel', name: 'Só painel', reload: false });
    expect(r.host.list()[0]).toMatchObject({ icon: '🧩', version: '', panel: true });
  });

  it('a refused pack changes nothing on disk', async () => {
    const r = rig();
    await r.host.install(FULL(), '');
    const before = readdirSync(installDir(r), { recursive: true }).sort();
    // The manifest names a panel file that the pack does not contain, so the check fails before
    // anything is written. The folder listing taken earlier must stay identical.
    const bad = packFile({ manifest: manifest({ panel: 'falta.html' }), files: { 'a.js': 'x' } });
    await expect(r.host.install(bad, '')).rejects.toThrow('Extensão incompleta (falta falta.html).');
    expect(readdirSync(installDir(r), { recursive: true }).sort()).toEqual(before);
    expect(readdirSync(join(r.dataDir, 'extensoes'))).toEqual(['cacador']);
  });

  it('a write that fails leaves the installed version whole', async () => {
    const r = rig();
    await r.host.install(FULL({ version: '1' }), '');
    // A file where the pack needs a folder: the new version cannot be written.
    const broken = packFile({ manifest: manifest({ version: '2' }), files: { 'a': 'x', 'a/b.js': 'y' } });
    await expect(r.host.install(broken, '')).rejects.toThrow('Não deu para gravar a extensão no disco.');
    expect(JSON.parse(readFileSync(join(installDir(r), 'manifest.json'), 'utf8')).version).toBe('1');
    // Besides the kept version, this shows that the failed write leaves no half-written folder
    // next to the installed one.
    expect(readdirSync(join(r.dataDir, 'extensoes'))).toEqual(['cacador']);
  });
});

describe('the right to install and remove', () => {
  const WRONG = 'Chave de administrador incorreta (ou sem internet para conferir).';
  // Each row holds the title, the key as typed, the service's answer and the keys the service
  // should have been asked about. In the first row the service would say yes, but an empty key is
  // never sent. In the second, ' errada ' arrives trimmed as 'errada'.
  const cases: [string, string, () => boolean | Promise<boolean>, string[]][] = [
    ['no confirmed key and no key typed', '', () => true, []],
    ['a typed key the service refuses', ' errada ', () => false, ['errada']],
    ['a typed key and no network', 'chave', () => Promise.reject(new Error('offline')), ['chave']],
  ];
  it.each(cases)('refuses with %s', async (_w, key, accepts, asked) => {
    const msg = WRONG;
    const r = rig({ admin: false });
    r.admin.accepts = accepts;
    // A refused key and a failed connection give the same message, so a service that cannot be
    // reached counts as a refusal.
    await expect(r.host.install(FULL(), key)).rejects.toThrow(msg);
    expect(r.admin.keys).toEqual(asked);
    expect(existsSync(installDir(r))).toBe(false);
  });

  it('grants a typed key the service accepts, only for that operation', async () => {
    const r = rig({ admin: false });
    r.admin.accepts = (k) => k === 'segredo';
    await r.host.install(FULL(), 'segredo');
    // The accepted key is not remembered: the next operation with an empty key is refused, and the
    // same key has to be typed again for the removal to pass. It must not end up in the
    // configuration either.
    await expect(r.host.remove('cacador', '')).rejects.toThrow('Chave de administrador');
    expect(JSON.stringify(r.cfg)).not.toContain('segredo');
    await r.host.remove('cacador', 'segredo');
    expect(r.host.list()).toEqual([]);
  });

  it('needs no key while the stored key is confirmed', async () => {
    const r = rig({ admin: true });
    await r.host.install(FULL(), '');
    // With a confirmed stored key the service is not asked at all, hence the empty list of keys.
    expect(r.admin.keys).toEqual([]);
  });
});

describe('loading at start', () => {
  it('loads every valid install folder in name order and skips the others', async () => {
    const a = rig();
    // 'beta' is installed before 'alfa' on purpose, so that the order expected later can only come
    // from sorting by name and not from the order of installation.
    await a.host.install(FULL({ id: 'beta', name: 'Beta' }), '');
    await a.host.install(packFile({ manifest: { id: 'alfa', name: 'Alfa', main: 'm.js' }, files: { 'm.js': mainJs() } }), '');
    const root = join(a.dataDir, 'extensoes');
    mkdirSync(join(root, 'sem-manifest'));
    // Its manifest is readable but names 'alfa', and an id that differs from the folder name makes
    // the folder invalid. 'Maiusculas' below does match its folder and is skipped for the capital
    // letter in the id.
    mkdirSync(join(root, 'outro-id'));
    writeFileSync(join(root, 'outro-id', 'manifest.json'), JSON.stringify({ id: 'alfa', name: 'X' }));
    mkdirSync(join(root, 'Maiusculas'));
    writeFileSync(join(root, 'Maiusculas', 'manifest.json'), JSON.stringify({ id: 'Maiusculas', name: 'X' }));
    mkdirSync(join(root, '.beta.novo-1-x'));
    // Both installs above already logged a start. Emptying the log leaves only the starts made by
    // `loadAll` on the second rig.
    g.__ext = [];
    const b = rig({ dataDir: a.dataDir });
    await b.host.loadAll();
    expect(b.host.list().map((e) => e.id)).toEqual(['alfa', 'beta']);
    expect(calls()).toEqual(['start alfa', 'start beta']);
    expect(partitions(b, 'ext-beta')).toHaveLength(40);
    expect(partitions(b, 'ext-alfa')).toHaveLength(0);
    // The leftover of an interrupted install is swept.
    expect(existsSync(join(root, '.beta.novo-1-x'))).toBe(false);
  });

  it('a main module that fails to start stays listed with its error, logged; its game script and panel still work', async () => {
    const r = rig();
    await r.host.install(FULL({}, "module.exports = function () { throw new Error('quebrou'); };"), '');
    expect(r.host.list()[0]!.error).toBe('quebrou');
    expect(r.logs).toContain('[ext cacador] quebrou');
    // The failed start affects the main module only: the game script is still registered in the 40
    // partitions and the panel still opens.
    expect(partitions(r)).toHaveLength(40);
    expect(r.host.openPanel('cacador')).toBe(true);
  });

  it.each([
    ['exports no function', 'module.exports = 5;', 'O módulo principal não é uma função.'],
    ['does not parse', 'module.exports = function ( {', 'Unexpected'],
    ['answers a rejected promise', "module.exports = async function () { throw new Error('tarde'); };", 'tarde'],
  ])('a main module that %s gets its error text', async (_w, code, err) => {
    const r = rig();
    await r.host.install(FULL({}, code), '');
    // The check uses `toContain` because the text of a syntax error comes from the JavaScript
    // engine, and only its first word is fixed here. It is polled so that a rejection arriving a
    // little later is also caught.
    await vi.waitFor(() => expect(r.host.list()[0]!.error).toContain(err));
  });

  it('takes an ES-module default export and waits a moment for an asynchronous start', async () => {
    const r = rig();
    const code = "exports.default = async function (ext) { await new Promise((r) => setTimeout(r, 50)); return { menu: () => [{ label: 'Marcar' }] }; };";
    await r.host.install(FULL({}, code), '');
    // The menu is read right after the install, without polling. The item is there only if the
    // install waited out the module's 50 ms start and kept the result of its promise.
    expect(r.host.menuItems(0).map((i) => i.label)).toEqual(['Marcar']);
  });

  it('never holds the start-up longer than a few seconds for a module that never finishes starting', async () => {
    const a = rig();
    // The module hangs only when `__hang` is set. This first install therefore finishes at once,
    // and the flag set afterwards affects just the start made by the second rig.
    await a.host.install(FULL({}, 'module.exports = function () { if (globalThis.__hang) return new Promise(() => {}); };'), '');
    (globalThis as unknown as { __hang: boolean }).__hang = true;
    vi.useFakeTimers();
    const r = rig({ dataDir: a.dataDir });
    let done = false;
    const p = r.host.loadAll().then(() => { done = true; });
    // Brackets the limit: still waiting after 4000 ms, done after 5100 ms. The module's promise
    // never settles, so only the host's own time limit can end the wait.
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    await p;
    expect(done).toBe(true);
  });
});

describe('removing', () => {
  it('stops the module, closes the panel, unregisters the script, forgets the badges and deletes the folder', async () => {
    const r = rig();
    await r.host.install(FULL({}, mainJs("ext.setBadge(2, 'ativo', 'run')", "{ stop() { globalThis.__ext.push('stop'); } }")), '');
    r.host.openPanel('cacador');
    const panel = r.p.windows.at(-1) as FakeWindow;
    const res = await r.host.remove('cacador', '');
    // The answer asks for a restart because the pack had a main module. The lighter pack in the
    // next test, with only a game script, gets false.
    expect(res).toEqual({ restart: true });
    expect(calls()).toEqual(['start cacador', 'stop']);
    expect(panel.destroyed).toBe(true);
    expect(partitions(r)).toHaveLength(0);
    // The badge was set on slot 2 while the module started. The last list sent to the page must
    // have that slot empty, so the page is told of the removal too.
    expect(r.badges.at(-1)![2]).toEqual([]);
    expect(existsSync(installDir(r))).toBe(false);
    expect(r.host.list()).toEqual([]);
  });

  it('asks for no restart for a pack without a main module, ignores a failing stop, refuses an unknown id', async () => {
    const r = rig();
    await r.host.install(packFile({ manifest: { id: 'leve', name: 'Leve', game: 'g.js' }, files: { 'g.js': '' } }), '');
    expect(await r.host.remove('leve', '')).toEqual({ restart: false });
    await r.host.install(FULL({}, mainJs('', "{ stop() { throw new Error('x'); } }")), '');
    expect(await r.host.remove('cacador', '')).toEqual({ restart: true });
    await expect(r.host.remove('cacador', '')).rejects.toThrow('Extensão não instalada.');
    // An id shaped like a path gets the same answer as any id that is not installed.
    await expect(r.host.remove('../x', '')).rejects.toThrow('Extensão não instalada.');
  });
});

describe('events', () => {
  it('reading, measurement and quit reach every function in load order without waiting; a failure is logged and the next runs', async () => {
    const r = rig();
    // Registers three reading functions that fail in different ways: the first logs, the second
    // throws at once and the third returns a promise that rejects later. The tag shows which
    // extension an entry came from.
    const body = (tag: string) => `
      ext.onRead((i, reading) => globalThis.__ext.push('${tag} read ' + i + ' ' + reading.name));
      ext.onRead(() => { throw new Error('falhou ${tag}'); });
      ext.onRead(() => Promise.reject(new Error('tarde ${tag}')));
      ext.onMeasure((m) => globalThis.__ext.push('${tag} meas ' + m.hunt));
      ext.onQuit(() => globalThis.__ext.push('${tag} quit'))`;
    const stop = (tag: string) => `{ stop() { globalThis.__ext.push('${tag} stop'); } }`;
    await r.host.install(packFile({ manifest: { id: 'aa', name: 'A', main: 'm.js' }, files: { 'm.js': mainJs(body('a'), stop('a')) } }), '');
    await r.host.install(packFile({ manifest: { id: 'bb', name: 'B', main: 'm.js' }, files: { 'm.js': mainJs(body('b'), stop('b')) } }), '');
    g.__ext = [];
    r.host.read(3, { name: 'Lady Mirra' } as never);
    r.host.measure({ hunt: 'Catacumbas' });
    r.host.quit();
    // Checked without awaiting anything, so these calls must have run synchronously. The order
    // also shows that the quit functions of both extensions run before the first `stop`.
    expect(calls()).toEqual(['a read 3 Lady Mirra', 'b read 3 Lady Mirra', 'a meas Catacumbas', 'b meas Catacumbas', 'a quit', 'b quit', 'a stop', 'b stop']);
    // The thrown errors are logged at once, but the rejected promises only report in a later turn,
    // so the logs are polled.
    await vi.waitFor(() => expect(r.logs).toEqual(expect.arrayContaining(['[ext aa] falhou a', '[ext bb] falhou b', '[ext aa] tarde a', '[ext bb] tarde b'])));
  });

  it('before-load and slot reset run one after the other, each waited for', async () => {
    const r = rig();
    const body = (tag: string, ms: number) => `
      ext.onBeforeLoad((i) => new Promise((res) => setTimeout(() => { globalThis.__ext.push('${tag} before ' + i); res(); }, ${ms})));
      ext.onSlotReset((i) => new Promise((res) => setTimeout(() => { globalThis.__ext.push('${tag} reset ' + i); res(); }, ${ms})));
      ext.onSlotReset(() => { throw new Error('reset falhou'); })`;
    // The first extension takes 40 ms and the second only 5 ms. If they ran side by side, 'b'
    // would be logged first; the order a, b holds only when each one is waited for.
    await r.host.install(packFile({ manifest: { id: 'aa', name: 'A', main: 'm.js' }, files: { 'm.js': mainJs(body('a', 40)) } }), '');
    await r.host.install(packFile({ manifest: { id: 'bb', name: 'B', main: 'm.js' }, files: { 'm.js': mainJs(body('b', 5)) } }), '');
    g.__ext = [];
    await r.host.beforeLoad(1);
    expect(calls()).toEqual(['a before 1', 'b before 1']);
    await r.host.slotReset(1);
    expect(calls()).toEqual(['a before 1', 'b before 1', 'a reset 1', 'b reset 1']);
    // The throwing function of 'aa' runs before the reset of 'bb', so the failure is logged and
    // the sequence goes on.
    expect(r.logs).toContain('[ext aa] reset falhou');
  });

  it('a before-load function that never answers holds the view at most HOOK_WAIT', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.host.install(FULL({}, mainJs('ext.onBeforeLoad(() => new Promise(() => {}))')), '');
    let done = false;
    void r.host.beforeLoad(0).then(() => { done = true; });
    // Steps to 100 ms before the limit and then to 100 ms past it, so the wait must end inside
    // that window. The log names the slot counted from 1, so slot 0 appears as 'tela 1'.
    await vi.advanceTimersByTimeAsync(HOOK_WAIT - 100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(r.logs.at(-1)).toMatch(/^\[ext cacador\] beforeLoad da tela 1 passou de 10 s/);
  });

  it('a slot reset drops the badges of that slot only', async () => {
    const r = rig();
    await r.host.install(FULL({}, mainJs("ext.setBadge(0, 'zero'); ext.setBadge(1, 'um')")), '');
    // The module registers no slot-reset function, so it is the host itself that clears the badge
    // of slot 0 and leaves slot 1 alone.
    await r.host.slotReset(0);
    const last = r.host.badges();
    expect(last[0]).toEqual([]);
    expect(last[1]!.map((b) => b.text)).toEqual(['um']);
  });
});

describe('badges', () => {
  it('are kept by slot and extension, cut to 80 characters, removed with an empty text; bad slots are ignored', async () => {
    const r = rig();
    await r.host.install(FULL({}, mainJs("globalThis.__api = ext")), '');
    // The parameters are typed as unknown so that the test can pass slots outside the range or not
    // whole, as a plain JavaScript extension could.
    const api = (globalThis as unknown as { __api: { setBadge(i: unknown, t: unknown, k?: unknown): void } }).__api;
    api.setBadge(4, 'x'.repeat(100), 'run');
    api.setBadge(4, 'x'.repeat(100), 'run');
    api.setBadge(40, 'fora');
    api.setBadge(-1, 'fora');
    api.setBadge(1.5, 'fora');
    // Of these five calls only the first is published. The second changes nothing, and 40, -1 and
    // 1.5 are not slots, since valid indexes run from 0 to 39.
    expect(r.badges).toHaveLength(1);
    expect(r.host.badges()[4]).toEqual([{ id: 'cacador', text: 'x'.repeat(80), kind: 'run', icon: '🎯', name: 'Caçador' }]);
    api.setBadge(4, 'erro', 'err');
    expect(r.host.badges()[4]![0]!.kind).toBe('err');
    api.setBadge(4, '');
    expect(r.host.badges()[4]).toEqual([]);
    // One publication for the first badge, one for the change of text and kind, and one for the
    // removal by empty text.
    expect(r.badges).toHaveLength(3);
  });
});

describe('the slot menu items', () => {
  it('joins every extension’s items in load order; a failing menu is logged, a failing click cannot escape', async () => {
    const r = rig();
    // The menu also returns the string 'lixo', which is not an item and gets dropped; that is why
    // 'aa' contributes only 'A7' to the joined list.
    await r.host.install(packFile({ manifest: { id: 'aa', name: 'A', main: 'm.js' }, files: { 'm.js': mainJs('', "{ menu: (i) => [{ label: 'A' + i, click() { throw new Error('clique'); } }, 'lixo'] }") } }), '');
    await r.host.install(packFile({ manifest: { id: 'bb', name: 'B', main: 'm.js' }, files: { 'm.js': mainJs('', "{ menu: () => { throw new Error('menu'); } }") } }), '');
    await r.host.install(packFile({ manifest: { id: 'cc', name: 'C', main: 'm.js' }, files: { 'm.js': mainJs('', "{ menu: (i) => [{ label: 'C', submenu: [{ label: 'C' + i }] }] }") } }), '');
    const items = r.host.menuItems(7);
    expect(items.map((i) => i.label)).toEqual(['A7', 'C']);
    expect(items[1]!.submenu![0]!.label).toBe('C7');
    expect(() => items[0]!.click!()).not.toThrow();
    // The prefix 'menu:' names the place of the failure and the rest is the error's own text,
    // which gives 'menu: menu' for 'bb'. A failing click is logged under the same prefix.
    expect(r.logs).toEqual(expect.arrayContaining(['[ext bb] menu: menu', '[ext aa] menu: clique']));
  });
});

describe('the extension interface', () => {
  it('reaches slots, views, settings and the data folder', async () => {
    const r = rig();
    // Sets up the cases told apart below: slot 0 is in use with a name, slot 1 is active but on
    // the 'site' game, slot 2 is active but switched off, and slot 5 has no name.
    r.cfg.slots[0]!.active = true;
    r.cfg.slots[0]!.name = 'Cavaleiro';
    r.cfg.slots[5]!.name = '';
    r.cfg.slots[1]!.active = true;
    r.cfg.slots[1]!.game = 'site';
    r.cfg.slots[2]!.active = true;
    r.cfg.slots[2]!.off = true;
    const v0 = addView(r, 0);
    addView(r, 2);
    await r.host.install(FULL({}, mainJs('globalThis.__api = ext')), '');
    const api = (globalThis as unknown as { __api: import('../../src/ext-host/types').ExtApi }).__api;
    expect([api.id, api.dir, api.slots()]).toEqual(['cacador', installDir(r), 40]);
    expect(api.platform).toBe(r.p);
    expect(api.app).toBe(r.p.app);
    // The list has one entry for each slot and null where no view exists. Slot 2 is switched off
    // and still appears, because a view was added for it.
    expect(api.views.map((v) => v !== null)).toEqual(Array.from({ length: 40 }, (_, i) => i === 0 || i === 2));
    expect([api.isDezorar(0), api.isDezorar(1), api.isDezorar(99)]).toEqual([true, false, false]);
    expect([api.slotName(0), api.slotName(5)]).toEqual(['Cavaleiro', 'Conta 6']);
    // Being active is not enough: slot 1 fails on its game and slot 2 on its off flag.
    expect([api.slotOn(0), api.slotOn(1), api.slotOn(2)]).toEqual([true, false, false]);
    // Contents that belong to no slot give -1, and so does null, so a caller can tell them from
    // slot 0.
    expect([api.slotOf(v0.webContents), api.slotOf(r.p.createWindow({}).webContents), api.slotOf(null)]).toEqual([0, -1, -1]);
    expect(api.fromGame({ contents: v0.webContents, isMainFrame: true, url: '' })).toBe(true);
    expect(api.fromGame({ contents: v0.webContents, isMainFrame: false, url: '' })).toBe(false);
    // The extension's data lives in `extensoes-dados`, apart from the install folder. Asking for a
    // path also creates the extension's folder, so it can write there straight away.
    const f = api.dataFile('estado.json');
    expect(f).toBe(join(r.dataDir, 'extensoes-dados', 'cacador', 'estado.json'));
    expect(existsSync(join(r.dataDir, 'extensoes-dados', 'cacador'))).toBe(true);
    // `config` is the live object stored under the extension's id: a plain assignment shows up in
    // the configuration, and `save` is called separately to store it.
    api.config.alvo = 'Dragão';
    expect(r.cfg.ext).toEqual({ cacador: { alvo: 'Dragão' } });
    api.save();
    expect(r.saves).toBe(1);
    expect(api.rawCfg).toBe(r.cfg);
    expect(api.adminOk()).toBe(true);
  });
});

describe('panels', () => {
  const panelOf = (r: HostRig) => r.p.windows.at(-1) as FakeWindow;

  it('opens a window of the manifest size (at least 420 × 360) titled by the pack, with its own bridge, on the pack’s address', async () => {
    const r = rig();
    // Both sizes lie outside the limits: the width of 300 is raised to the minimum of 420, and the
    // height of 5000 comes down to 728.
    await r.host.install(FULL({ width: 300, height: 5000 }), '');
    expect(r.host.openPanel('cacador', { slot: 2 })).toBe(true);
    const w = panelOf(r);
    expect(w.options).toMatchObject({
      width: 420, height: 728, title: '🎯 Caçador — Tramonel', backgroundColor: '#12233D', autoHideMenuBar: true,
      webPreferences: { bridge: 'ext-panel', sandbox: true, contextIsolation: true },
    });
    // For a new window the argument travels in the address, as URL-encoded JSON, so the page can
    // read it while it loads.
    expect(w.webContents.loads).toEqual([`trmext://cacador/painel/index.html?arg=${encodeURIComponent('{"slot":2}')}`]);
    expect(w.webContents.openHandler?.({ url: 'https://x.test/', frameName: '', disposition: 'new-window', hasOpener: true })).toEqual({ action: 'deny' });
    expect(r.deps.navRule).toHaveBeenCalledWith(w.webContents);
    const ev = { preventDefault: vi.fn(), defaultPrevented: false };
    w.webContents.emit('page-title-updated', ev, 'outro título');
    // The page tries to change the title; cancelling the event keeps the one built from the pack's
    // icon and name.
    expect(ev.preventDefault).toHaveBeenCalled();
    expect(r.host.panelContents()).toEqual([w.webContents]);
  });

  it('takes the default size without one, and shows the open window again, passing a new argument as "open"', async () => {
    const r = rig();
    await r.host.install(FULL(), '');
    r.host.openPanel('cacador');
    const w = panelOf(r);
    expect(w.options).toMatchObject({ width: 760, height: 728 });
    expect(w.webContents.loads).toEqual(['trmext://cacador/painel/index.html']);
    r.host.openPanel('cacador');
    r.host.openPanel('cacador', 'segundo');
    expect(r.p.windows.filter((x) => x.options.title?.includes('Caçador'))).toHaveLength(1);
    // Of the two repeated calls only the one with an argument sends an event, and neither opens a
    // window. The open page is not loaded again, so the argument arrives as 'open'.
    expect(w.webContents.sent).toEqual([['ext:ev', ['open', 'segundo']]]);
    w.close();
    // Closing the window makes the host forget it. Otherwise the next call would try to show a
    // window that no longer exists instead of creating a new one.
    expect(r.host.panelContents()).toEqual([]);
    r.host.openPanel('cacador');
    expect(panelOf(r)).not.toBe(w);
  });

  it('opens nothing for a pack without a panel or an unknown id', async () => {
    const r = rig();
    await r.host.install(packFile({ manifest: { id: 'sem', name: 'Sem', main: 'm.js' }, files: { 'm.js': mainJs() } }), '');
    // Three ways to get false: a pack with no panel, an id that is not installed, and a value that
    // is not a string.
    expect([r.host.openPanel('sem'), r.host.openPanel('nada'), r.host.openPanel(5)]).toEqual([false, false, false]);
    expect(r.p.windows).toHaveLength(0);
  });

  it('answers a panel’s request with its own extension’s handler only', async () => {
    const r = rig();
    await r.host.install(FULL({}, mainJs("ext.handle('soma', (a, b) => a + b); ext.handle('falha', () => { throw new Error('não deu'); })")), '');
    await r.host.install(packFile({ manifest: { id: 'outra', name: 'Outra', main: 'm.js', panel: 'p.html' }, files: { 'm.js': mainJs("ext.handle('segredo', () => 42)"), 'p.html': '' } }), '');
    r.host.openPanel('cacador');
    const mine = panelOf(r).webContents;
    expect(await r.host.panelCall(mine, 'soma', [2, 3])).toBe(5);
    await expect(r.host.panelCall(mine, 'falha', [])).rejects.toThrow('não deu');
    // The handler exists, but in the other extension. The host picks the extension by the contents
    // that ask, so here the name is simply unknown. Contents that are no panel at all are turned
    // away earlier, as blocked.
    await expect(r.host.panelCall(mine, 'segredo', [])).rejects.toThrow('Comando desconhecido: segredo');
    await expect(r.host.panelCall(r.p.createWindow({}).webContents, 'soma', [1, 1])).rejects.toThrow('Comando bloqueado');
    await expect(r.host.panelCall(undefined, 'soma', [1, 1])).rejects.toThrow('Comando bloqueado');
  });

  it('emits an extension’s events to its open panel only', async () => {
    const r = rig();
    await r.host.install(FULL({}, mainJs('globalThis.__api = ext')), '');
    const api = (globalThis as unknown as { __api: { emit(n: string, d: unknown): void; openPanel(a?: unknown): boolean } }).__api;
    api.emit('antes', 1);
    expect(api.openPanel('x')).toBe(true);
    api.emit('placar', { kills: 3 });
    // 'antes' was emitted before the panel existed and is dropped, not queued. There is no 'open'
    // event either, because the argument 'x' went into the address of the new window.
    expect(panelOf(r).webContents.sent).toEqual([['ext:ev', ['placar', { kills: 3 }]]]);
  });
});

describe('the Microsoft Store copy', () => {
  it('loads nothing, lists nothing, refuses install and remove', async () => {
    const h = createStoreHost();
    await h.loadAll();
    expect(h.list()).toEqual([]);
    expect(h.menuItems(0)).toEqual([]);
    // The badge list stays an array of lists, each of them empty, so code that reads it by slot
    // needs no special case.
    expect(h.badges().every((b) => b.length === 0)).toBe(true);
    // The path and the key do not matter here: install and remove both reject with the Store
    // message.
    await expect(h.install('/x.trmext', 'k')).rejects.toThrow('Extensões não ficam disponíveis na versão da Microsoft Store.');
    await expect(h.remove('x', 'k')).rejects.toThrow('Extensões não ficam disponíveis na versão da Microsoft Store.');
    await expect(h.panelCall(undefined, 'x', [])).rejects.toThrow('Comando bloqueado');
  });
});
