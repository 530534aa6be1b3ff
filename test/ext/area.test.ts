/** The extensions area in the whole shell on the fake platform: start-up order, views, slots, the page's operations. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { areas } from '../../src/main/areas';
import { checkPack } from '../../src/ext-host/pack';
import { writePack } from '../../src/ext-host/disk';
import { gridsOf } from '../../src/main/grids/area';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { boot, type Booted } from '../support/shell';
import { mainFrameOf, type FakeWindow } from '../support/fake-platform';
import { packJson, packBytes, writePackFile, type PackSpec } from '../support/packs';

/**
 * The pack's main module runs in the same process as the test, so these two globals link them:
 * `__ext` is the log the module writes, and `__wait` holds the resolvers of its pending promises,
 * keyed by names such as `before0`.
 */
const g = globalThis as unknown as { __wait: Record<string, () => void>; __ext: string[] };
let run: Booted | null = null;
// The order matters: quitting makes a loaded module push 'quit' into `__ext`, so the globals are
// emptied only afterwards. The other way round, that entry would show up in the next test's log.
afterEach(() => {
  run?.p.app.quit();
  run = null;
  g.__wait = {};
  g.__ext = [];
});

/** A main module that records what happens and holds before-load and slot reset until the test lets them go. */
const MAIN = `module.exports = function (ext) {
  const log = (s) => (globalThis.__ext = globalThis.__ext || []).push(s);
  const hold = (name) => new Promise((res) => { (globalThis.__wait = globalThis.__wait || {})[name] = res; });
  ext.onBeforeLoad((i) => { log('before ' + i); return hold('before' + i); });
  ext.onSlotReset((i) => { log('reset ' + i); return hold('reset' + i); });
  ext.onRead((i, r) => log('read ' + i + ' ' + r.name));
  ext.onMeasure((m) => log('meas ' + m.hunt));
  ext.onQuit(() => log('quit'));
  ext.handle('ping', (x) => 'pong ' + x);
  return { menu: (i) => [{ label: 'Marcar tela ' + (i + 1), click: () => ext.setBadge(i, 'marcada', 'err') }] };
};`;
/**
 * A pack with all three parts: a main module, a game script and a panel page. The ids, labels and
 * titles expected further down come from this manifest.
 */
const PACK: PackSpec = {
  manifest: { id: 'cacador', name: 'Caçador', icon: '🎯', main: 'main.js', game: 'jogo.js', panel: 'p.html' },
  files: { 'main.js': MAIN, 'jogo.js': 'window.__jogo = 1;', 'p.html': '<p>painel</p>' },
};

/**
 * `on` holds slot indexes counted from 0 and fills both the active flags and the one open grid.
 * With an empty list the featured slot falls back to 0. The language is fixed because the tests
 * compare Portuguese texts.
 */
function cfgWith(on: number[]): Config {
  const c = defaultConfig();
  c.lang = 'pt';
  c.slots.forEach((s, i) => { s.active = on.includes(i); });
  c.grids = [{ name: 'Grade 1', slots: on, layout: 'grid', main: on[0] ?? 0, stack: false }];
  return c;
}

/**
 * Boots with `ready: false` so that the pack can be put on disk before the 'ready' event starts
 * the areas. It returns once the first window exists. Views may still be missing then, so tests
 * that need one wait for it themselves.
 */
async function start(o: { on?: number[]; installed?: boolean; windowsStore?: boolean } = {}): Promise<Booted> {
  const b = await boot(areas(), { cfg: cfgWith(o.on ?? []), ready: false, windowsStore: o.windowsStore });
  // Writes the checked pack straight into the install folder, as if an earlier run had installed
  // it. That way no administrator key or install operation is involved.
  if (o.installed !== false) writePack(join(b.base, 'extensoes'), checkPack(packJson(PACK)));
  b.p.app.emit('ready');
  run = b;
  await vi.waitFor(() => expect(b.p.windows.length).toBeGreaterThan(0));
  return b;
}

const main = (b: Booted) => b.p.windows[0] as FakeWindow;
/**
 * Sends the request as the main frame of the first window, which is how the interface page calls
 * the shell.
 */
const op = (b: Booted, name: string, ...args: unknown[]) => b.p.invoke(`hb:${name}`, mainFrameOf(main(b).webContents), ...args);
/**
 * Gives the argument list of each push of one event to the page, oldest first, so `at(-1)` is the
 * latest state.
 */
const pushed = (b: Booted, ev: string) => main(b).webContents.sent.filter(([c]) => c === `hb:ev:${ev}`).map(([, a]) => a);
/**
 * The resolver exists only once the module's function has been called, so this waits for it before
 * letting the promise go. Calling it straight away could hit an undefined entry.
 */
const release = async (name: string) => { await vi.waitFor(() => expect(g.__wait?.[name]).toBeTypeOf('function')); g.__wait[name]!(); };

describe('start-up', () => {
  it('loads the packs before any view: the game script is in all 40 partitions before the first view exists', async () => {
    const b = await start({ on: [0] });
    await vi.waitFor(() => expect(b.p.views).toHaveLength(1));
    const order = b.p.calls.map((c) => c.what);
    const scripts = b.p.calls.filter((c) => c.what === 'session.registerPageScript');
    expect(scripts.map((c) => c.args[0])).toEqual(Array.from({ length: 40 }, (_, i) => `persist:conta${i + 1}`));
    // Compares the last registration with the first view, so one late partition is enough to fail.
    // If no view had been created, `indexOf` would give -1 and the check would fail too instead of
    // passing by accident.
    expect(order.lastIndexOf('session.registerPageScript')).toBeLessThan(order.indexOf('createView'));
    expect(order.indexOf('createWindow')).toBeGreaterThan(order.lastIndexOf('session.registerPageScript'));
    expect(b.p.packFolder).toEqual({ dir: join(b.base, 'extensoes'), policy: expect.stringContaining("script-src 'self'") });
  });

  it('a view loads its first page only after every before-load function answered', async () => {
    const b = await start({ on: [0] });
    await vi.waitFor(() => expect(b.p.views).toHaveLength(1));
    const wc = b.p.views[0]!.webContents;
    await vi.waitFor(() => expect(g.__ext).toContain('before 0'));
    // The module logs 'before 0' and then returns a promise that stays pending. At this point the
    // view exists and the function has been called, so an empty load list shows that the first
    // page is held back by that promise.
    expect(wc.loads).toEqual([]);
    await release('before0');
    await vi.waitFor(() => expect(wc.loads).toHaveLength(1));
  });

  it('the quit tells the extensions after the hunts are finished', async () => {
    const b = await start();
    b.p.app.quit();
    // The test has already quit the shell itself; clearing `run` keeps `afterEach` from quitting
    // it a second time.
    run = null;
    expect(g.__ext).toContain('quit');
  });
});

describe('slots', () => {
  it('deleting a slot waits for every slot-reset function before the blank slot reaches the grids', async () => {
    const b = await start({ on: [0, 1] });
    // Not awaited here: the deletion stays pending until `reset1` is released below, so awaiting
    // it now would block the test for as long as the hook is held.
    const deleting = gridsOf(b.shell)!.slots.deleteSlot(1);
    await vi.waitFor(() => expect(g.__ext).toContain('reset 1'));
    expect(b.shell.cfg.grids[0]!.slots).toEqual([0, 1]);
    await release('reset1');
    expect(await deleting).toBe(true);
    expect(b.shell.cfg.grids[0]!.slots).toEqual([0]);
  });

  it('the slot menu carries the extensions’ items after a separator', async () => {
    const b = await start({ on: [0] });
    await release('before0');
    await op(b, 'acc.menu', 0, []);
    const items = b.p.menus.at(-1)!;
    // The module labels its item with the index plus one, so slot 0 reads 'Marcar tela 1'. The
    // item must not come first, since the line after next looks at the entry before it.
    const at = items.findIndex((i) => i.label === 'Marcar tela 1');
    expect(at).toBeGreaterThan(0);
    expect(items[at - 1]!.type).toBe('separator');
    items[at]!.click!();
    // The click only passes slot, text and kind. The id, icon and name in the pushed badge are
    // added from the pack's manifest.
    expect(pushed(b, 'extBadge').at(-1)![0]).toEqual(expect.arrayContaining([[{ id: 'cacador', text: 'marcada', kind: 'err', icon: '🎯', name: 'Caçador' }]]));
  });

  it('every good reading and every measurement reach the extensions', async () => {
    const b = await start();
    b.shell.ops.extRead(2, { name: 'Lady Mirra' } as never);
    b.shell.ops.extMeasure({ hunt: 'Catacumbas' });
    expect(g.__ext).toEqual(expect.arrayContaining(['read 2 Lady Mirra', 'meas Catacumbas']));
  });
});

describe('the interface page’s operations', () => {
  it('lists the packs with the administrator flag and the badges', async () => {
    const b = await start();
    const r = await op(b, 'ext.list') as { list: { id: string }[]; admin: boolean; badges: unknown[] };
    expect(r.list.map((e) => e.id)).toEqual(['cacador']);
    expect(r.admin).toBe(false);
    expect(r.badges).toHaveLength(40);
  });

  it('the file chooser asks for a .trmext and answers its path or null', async () => {
    const b = await start({ installed: false });
    // No answer has been set on the fake dialog yet, which stands for a cancelled choice and gives
    // null. The dialog options checked at the end are those of this first call.
    expect(await op(b, 'ext.pick')).toBeNull();
    b.p.fileAnswer = '/home/eu/caçador.trmext';
    expect(await op(b, 'ext.pick')).toBe('/home/eu/caçador.trmext');
    expect(b.p.fileDialogs[0]).toEqual({ title: 'Escolha a extensão', filters: [{ name: 'Extensão do Tramonel', extensions: ['trmext'] }] });
  });

  it('the 🧩 menu opens a panel and hands adding and removing to the page', async () => {
    const b = await start();
    await op(b, 'ext.menu');
    const items = b.p.menus.at(-1)!;
    // Separators carry no label, so their type stands in for it. The resulting positions are used
    // below: 0 opens the panel, 2 adds, and 3 has a submenu with one entry for each pack.
    expect(items.map((i) => i.label ?? i.type)).toEqual(['🎯 Caçador', 'separator', 'Adicionar extensão… (arquivo .trmext)', 'Remover']);
    items[2]!.click!();
    items[3]!.submenu![0]!.click!();
    expect(pushed(b, 'menu')).toEqual([['extAdd'], ['extDel', 'cacador']]);
    items[0]!.click!();
    expect(b.p.windows.at(-1)!.options.title).toBe('🎯 Caçador — Tramonel');
  });

  it('a panel’s requests pass the panel guard; the main window’s are blocked', async () => {
    const b = await start();
    await op(b, 'ext.open', 'cacador');
    const panel = b.p.windows.at(-1)!.webContents;
    expect(await b.p.invoke('ext:call', mainFrameOf(panel), 'ping', ['1'])).toBe('pong 1');
    await expect(b.p.invoke('ext:call', mainFrameOf(main(b).webContents), 'ping', ['1'])).rejects.toThrow('Comando bloqueado');
    // The panel window led to our own pages or to another pack's origin speaks for nobody.
    for (const url of [b.p.pageUrl('index.html'), b.p.packUrl('outro', 'painel.html')]) {
      // The sender is still the panel's own contents and main frame, so it is the address alone
      // that gets these requests blocked.
      await expect(b.p.invoke('ext:call', { contents: panel, isMainFrame: true, url }, 'ping', ['1'])).rejects.toThrow('Comando bloqueado');
    }
  });

  it('refuses an install without the right, writing nothing', async () => {
    const b = await start({ installed: false });
    await expect(op(b, 'ext.install', writePackFile(packBytes(PACK)), '')).rejects.toThrow('Chave de administrador incorreta');
    expect(existsSync(join(b.base, 'extensoes', 'cacador'))).toBe(false);
  });

  it('reloads the Dezorar views only', async () => {
    const b = await start({ on: [0, 1], installed: false });
    b.shell.store.apply({ slots: { 1: { game: 'site' } } });
    await vi.waitFor(() => expect(b.p.views.length).toBeGreaterThan(0));
    expect(await op(b, 'ext.reloadGames')).toBe(true);
    const reloaded = b.p.calls.filter((c) => c.what === 'wc.reload').map((c) => c.args[0]);
    const ids = b.p.views.filter((v) => v.options.webPreferences.partition === 'persist:conta1').map((v) => v.webContents.id);
    // Slot 1 was switched to the 'site' game, which leaves slot 0, whose partition is
    // `persist:conta1`. Exact equality also rules out a second reload of the same view.
    expect(reloaded).toEqual(ids);
  });
});

describe('the Microsoft Store copy', () => {
  it('loads nothing and refuses to install, while the list still tells the administrator', async () => {
    // The pack is still written to disk here, because `installed` is not false. The empty list and
    // the missing page scripts therefore show that it is ignored, not that it is absent.
    const b = await start({ windowsStore: true });
    expect(b.p.calls.some((c) => c.what === 'session.registerPageScript')).toBe(false);
    expect(b.p.packFolder).toBeNull();
    expect(await op(b, 'ext.list')).toEqual({ list: [], admin: false, badges: expect.any(Array) });
    await expect(op(b, 'ext.install', '/x.trmext', 'k')).rejects.toThrow('Extensões não ficam disponíveis na versão da Microsoft Store.');
  });
});
