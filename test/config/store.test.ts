import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConfigStore, noHooks, type ConfigHooks } from '../../src/main/config/store';
import { createSealer } from '../../src/main/sealed';
import { cleanNameList, cleanWatchList } from '../../src/main/config/lists';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { createFakePlatform } from '../support/fake-platform';

let dir: string;
let file: string;
/**
 * Shared on purpose: a second store opened on the same file must be able to unseal what the first
 * one sealed.
 */
const sealer = createSealer(createFakePlatform().safeStorage);

/**
 * Returns hooks that write a line to `log` instead of acting, so a test can tell which side
 * effects a change caused. Hooks not replaced here keep their noHooks version. By default
 * `hasView` reports a view for whichever slot is asked about.
 */
function hooksSpy(hasView: (i: number) => boolean = () => true) {
  const log: string[] = [];
  const h: ConfigHooks = {
    ...noHooks(),
    hasView,
    rebuildFilter: (i) => log.push(`filter ${i}`),
    requestView: (i) => log.push(`request ${i}`),
    destroyView: (i) => log.push(`destroy ${i}`),
    setMuted: (i, m) => log.push(`muted ${i} ${m}`),
    applyZoom: (i) => log.push(`zoom ${i}`),
    applyStyle: (i) => log.push(`style ${i}`),
    touch: (i) => log.push(`touch ${i}`),
    pushRender: () => log.push('render'),
    langChanged: [(l) => log.push(`lang ${l}`)],
    streamerChanged: [(on) => log.push(`streamer ${on}`)],
    push: () => log.push('push'),
    limitBox: (m) => log.push(`box ${m}`),
  };
  return { h, log };
}

/**
 * A string is written as it is, which allows broken JSON; other data is serialised first. With no
 * data nothing is written, so store() opens whatever the file already holds, or starts without
 * one.
 */
function store(data?: unknown, hooks: ConfigHooks = noHooks()) {
  if (data !== undefined) writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
  return createConfigStore({ file, sealer, hooks });
}

/** A stored file with the given slots switched on (active, not off) and one grid. */
function fileWith(on: number[], grid: number[] = on.slice(0, 4)): Config {
  const c = defaultConfig();
  // Sets `active` on all slots, not just the wanted ones, because the defaults already have four
  // slots active.
  c.slots.forEach((s, i) => { s.active = on.includes(i); });
  c.grids = [{ name: 'Grade 1', slots: grid, layout: 'grid', main: grid[0] ?? 0, stack: false }];
  return c;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cfg-'));
  file = join(dir, 'config.json');
  // Must come before a store is created or changed. A save timer started on the real clock would
  // not react to advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it.each([
    ['missing file', undefined, true],
    ['not JSON', '{"slots": [', false],
    ['an array', '[1,2,3]', false],
    ['a number', '42', false],
  ])('%s gives the defaults', (_n, text, fresh) => {
    const s = store(text);
    // `fresh` is true only when there was no file. A file that exists but can't be used gives the
    // same defaults with `fresh` false.
    expect(s.fresh).toBe(fresh);
    expect(s.cfg.slots).toHaveLength(40);
    expect(s.cfg.slots.filter((x) => x.active)).toHaveLength(4);
    expect(s.cfg.grids[0]).toMatchObject({ name: 'Grade 1', slots: [0, 1, 2, 3] });
  });

  it('an unreadable file is kept beside and overwritten at the next save', () => {
    const s = store('garbage');
    s.apply({ side: 30 });
    vi.advanceTimersByTime(300);
    expect(JSON.parse(readFileSync(file, 'utf8')).side).toBe(30);
    // The damaged text survives in a copy whose name starts with this prefix, so the save above
    // loses nothing.
    const kept = readdirSync(dir).filter((n) => n.startsWith('config.json.danificado-'));
    expect(kept.map((n) => readFileSync(join(dir, n), 'utf8'))).toEqual(['garbage']);
  });

  it('a deeply nested unknown key is left out at load (kept in the copy) and the record saves', () => {
    let deep = '1';
    // Wraps the value 5000 times as text. Building the text directly avoids running JSON.stringify
    // over such a deep object, which could exhaust the stack.
    for (let i = 0; i < 5000; i++) deep = `{"a":${deep}}`;
    writeFileSync(file, `{"v":2,"side":31,"fine":{"x":[1,2]},"deep":${deep}}`);
    const lines: string[] = [];
    // Built without the store() helper because that has no way to pass `log`.
    const s = createConfigStore({ file, sealer, hooks: noHooks(), log: (l) => lines.push(l) });
    expect(s.cfg.deep).toBeUndefined();
    expect(s.cfg.fine).toEqual({ x: [1, 2] });
    expect(lines).toEqual([expect.stringMatching(/parte descartada \(deep: profundo ou grande demais\)/)]);
    // The same depth arrives through a patch this time. It must be dropped as well, or serialising
    // the record in the timer would be at risk.
    s.apply({ side: 32, deeper: JSON.parse(`{"v":2,"d":${deep}}`) });
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect([saved.side, saved.fine, 'deeper' in saved, 'deep' in saved]).toEqual([32, { x: [1, 2] }, false, false]);
  });

  it('nothing in the save timer throws out of it, and a run of failures is reported once', () => {
    const errors: unknown[] = [];
    const s = createConfigStore({ file, sealer: { ...sealer, seal: () => { throw new Error('no keyring'); } }, hooks: noHooks(), onWriteError: (e) => errors.push(e) });
    s.apply({ side: 33 });
    // Set directly on the live record, because apply ignores this key. With a key present the save
    // has to call seal, which throws here.
    (s.cfg as Config).adminKey = 'k';
    s.save();
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
    s.apply({ side: 34 });
    vi.advanceTimersByTime(300);
    // Two saves have failed by now, but `errors` holds one entry: the second belongs to the same
    // run of failures.
    expect(errors.map(String)).toEqual([expect.stringMatching(/no keyring/)]);
  });

  it('keys with wrong types load into a usable record', () => {
    // Each key is wrong in its own way. The text '10' still becomes the number 10, 'wide' falls
    // back to 1280, and the watch list loses 1 and null while { n: 'X' } gains b: false. The
    // unknown key `custom` passes through untouched.
    const s = store({ v: 2, slots: 'abc', grids: { a: 1 }, sideFps: '10', baseWidth: 'wide', gpu: 'no', favs: 'dezorar', bounds: 5, dropWatch: [1, null, { n: 'X' }], custom: { keep: true } });
    s.startUp();
    const c = s.cfg;
    expect(c.slots).toHaveLength(40);
    expect(c.slots[0]).toMatchObject({ name: 'Tela 1', active: false });
    expect(c.sideFps).toBe(10);
    expect(c.baseWidth).toBe(1280);
    expect(c.gpu).toBe(true);
    expect(c.bounds).toBeNull();
    expect(c.favs).toEqual(['dezorar']);
    // No slot is active, so the grid that must exist is left empty and its `main` falls to 0.
    expect(c.grids).toEqual([{ name: 'Grade 1', slots: [], layout: 'grid', main: 0, stack: false }]);
    expect(c.dropWatch).toEqual([{ n: 'X', b: false }]);
    expect(c.custom).toEqual({ keep: true });
  });

  it('slot fields with wrong types keep the defaults', () => {
    const s = store({ v: 2, slots: [{ name: 5, active: 'yes', zoom: '0.8', muted: 1, extra: 'kept' }, 'junk'] });
    // Numeric text is converted for `zoom`, but 'yes' and 1 don't count as true for `active` and
    // `muted`. A field the store doesn't know is kept.
    expect(s.cfg.slots[0]).toMatchObject({ name: 'Tela 1', active: false, zoom: 0.8, muted: false, extra: 'kept' });
    expect(s.cfg.slots[1]).toMatchObject({ name: 'Tela 2', active: false });
  });

  it('the first format: closed accounts become switched off, one grid of 0 to 3', () => {
    // Without `v` the file is read as the first format. There, the third slot's active: false
    // meant closed; it becomes active with `off` set, so it keeps its place in the grid. The text
    // '2' for `main` turns into the number 2.
    const s = store({ layout: 'focus', main: '2', slots: [{ active: true }, { active: true }, { active: false }, { active: true, game: 'site' }] });
    s.startUp();
    const c = s.cfg;
    expect(c.v).toBe(2);
    expect(c.slots.slice(0, 4).map((x) => [x.active, !!x.off, x.game])).toEqual([[true, false, 'dezorar'], [true, false, 'dezorar'], [true, true, 'dezorar'], [true, false, 'dezorar']]);
    expect(c.grids).toEqual([{ name: 'Grade 1', slots: [0, 1, 2, 3], layout: 'focus', main: 2, stack: false }]);
    expect([c.layout, c.main, c.grid]).toEqual(['focus', 2, 0]);
  });

  it.each([
    ['renames an old default name', ['Conta 3'], 'Tela 3'],
    ['keeps it when the new name is taken', ['Conta 3', 'Tela 3'], 'Conta 3'],
    ['leaves other names', ['Conta 3x'], 'Conta 3x'],
  ])('old default names: %s', (_n, names, want) => {
    // Two empty slots come first so that the tested name lands at index 2, the slot whose new
    // default name is 'Tela 3'. A second name goes to index 3 and takes that name beforehand.
    const slots: unknown[] = [{}, {}];
    names.forEach((name) => slots.push({ name, active: true }));
    const s = store({ v: 2, slots });
    expect(s.cfg.slots[2]!.name).toBe(want);
  });
});

describe('normalising grids', () => {
  it('cleans slots, names, layouts and the open grid', () => {
    const c = fileWith([0, 1, 7]);
    // Traced to the result [7, 1]: the second 7 is a duplicate, 45 is beyond the 40 slots, 9 is
    // not active, '1' becomes 1 and 2.5 is not a whole number. `main` was 9, which is no longer in
    // the grid, so it moves to the first entry, 7.
    c.grids = [{ name: '   ', slots: [7, 7, 45, 9, '1', 2.5] as unknown as number[], layout: 'tiles' as never, main: 9, stack: 1 as unknown as boolean }];
    c.drawerTab = 'other' as never;
    c.favs = ['site', 'chess', 'dezorar'];
    c.grid = 5;
    const s = store(c);
    s.startUp();
    expect(s.cfg.grids[0]).toEqual({ name: 'Grade 1', slots: [7, 1], layout: 'grid', main: 7, stack: true });
    expect([s.cfg.grid, s.cfg.main, s.cfg.drawerTab]).toEqual([0, 7, 'cfg']);
    expect(s.cfg.favs).toEqual(['site', 'dezorar']);
  });

  it('cuts names to 24 characters', () => {
    const c = fileWith([0]);
    c.grids = [{ name: 'x'.repeat(40), slots: [0], layout: 'grid', main: 0, stack: false }];
    const s = store(c);
    s.startUp();
    expect(s.cfg.grids[0]!.name).toHaveLength(24);
  });
});

describe('limits', () => {
  it('at start-up: the slots to switch off are outside the open grid, highest first; no box', () => {
    const { h, log } = hooksSpy();
    // Six slots are on and four are allowed. The open grid holds 0, 1, 4 and 5, so 2 and 3 are the
    // ones switched off, although 4 and 5 have higher numbers.
    const s = store(fileWith([0, 1, 2, 3, 4, 5], [0, 1, 4, 5]), h);
    s.startUp();
    expect(s.cfg.slots.map((x, i) => (x.active && !x.off ? i : -1)).filter((i) => i >= 0)).toEqual([0, 1, 4, 5]);
    expect(log.filter((l) => l.startsWith('box'))).toEqual([]);
  });

  it('at start-up: extra grids are set aside in gridsKept', () => {
    const c = fileWith([0, 1]);
    c.grids = [1, 2, 3].map((k) => ({ name: `G${k}`, slots: [0], layout: 'grid', main: 0, stack: false }));
    c.gridsKept = [{ name: 'old', slots: [1], layout: 'grid', main: 1, stack: false }];
    const s = store(c);
    s.startUp();
    expect(s.cfg.grids.map((g) => g.name)).toEqual(['G1']);
    // Grids over the limit of one are moved, not deleted. The newly set aside ones go in front of
    // those kept earlier.
    expect(s.cfg.gridsKept!.map((g) => g.name)).toEqual(['G2', 'G3', 'old']);
  });

  it('a fifth slot switched on by a patch is switched off again, with the box', () => {
    const { h, log } = hooksSpy();
    const c = fileWith([0, 1, 2, 3]);
    c.slots[6]!.active = true;
    // A slot that is active but off doesn't count towards the four, so startUp leaves this record
    // alone and the patch is what goes over the limit.
    c.slots[6]!.off = true;
    const s = store(c, h);
    s.startUp();
    const out = s.apply({ slots: { 6: { off: false } } });
    expect(out.slots[6]).toMatchObject({ off: true, sleep: false, autoSlept: false });
    expect(log).toContain('push');
    expect(log.find((l) => l.startsWith('box'))).toMatch(/4 telas/);
    // The change is undone before a view is asked for, so slot 6 must not get one even briefly.
    expect(log).not.toContain('request 6');
  });

  it('a patch adding a second grid is undone, with the box', () => {
    const { h, log } = hooksSpy();
    const s = store(fileWith([0, 1]), h);
    s.startUp();
    const out = s.apply({ grids: [...s.cfg.grids, { name: 'Nova', slots: [1] }], grid: 1 });
    expect(out.grids).toHaveLength(1);
    // The patch also tried to open grid 1. With that grid gone the index would point past the end,
    // so it returns to 0.
    expect(out.grid).toBe(0);
    expect(log.find((l) => l.startsWith('box'))).toMatch(/1 grade/);
  });
});

describe('applying a change', () => {
  it('side effects per slot, in the change', () => {
    const { h, log } = hooksSpy();
    const c = fileWith([0, 1, 2]);
    c.slots[2]!.sleep = true;
    const s = store(c, h);
    s.startUp();
    // Slot 50 doesn't exist and has to be ignored without stopping the other changes. The check
    // below accepts the log lines in any order and allows extra ones.
    s.apply({ slots: { 0: { muted: true, lite: true }, 1: { off: true }, 2: { sleep: false }, 50: { muted: true } } });
    expect(log).toEqual(expect.arrayContaining(['filter 0', 'muted 0 true', 'style 0', 'destroy 1', 'touch 2', 'render']));
    expect(log).not.toContain('request 1');
  });

  it('only allowed slot fields are copied', () => {
    const s = store(fileWith([0]));
    s.startUp();
    // `name` is the one field here that a patch may set. The others are dropped silently, without
    // rejecting the rest of the patch.
    s.apply({ slots: { 0: { name: 'Main', game: 'site', url: 'file:///etc/passwd', zooms: { x: 1 } } } });
    expect(s.cfg.slots[0]).toMatchObject({ name: 'Main', game: 'dezorar' });
    expect(s.cfg.slots[0]!.url).toBeUndefined();
  });

  it('layout and main go to the open grid', () => {
    const s = store(fileWith([0, 1, 2]));
    s.startUp();
    const out = s.apply({ layout: 'focus', main: 2 });
    expect(out.grids[0]).toMatchObject({ layout: 'focus', main: 2 });
    expect([out.layout, out.main]).toEqual(['focus', 2]);
  });

  it.each([
    ['es', 'es'],
    ['xx', 'pt'],
  ])('lang %s becomes %s', (given, want) => {
    const { h, log } = hooksSpy();
    // Starting from 'en' makes both rows a real change. It also shows that an unknown language
    // goes to 'pt' and doesn't keep the current one.
    const s = store({ ...fileWith([0]), lang: 'en' }, h);
    s.apply({ lang: given });
    expect(s.cfg.lang).toBe(want);
    expect(log).toContain(`lang ${want}`);
  });

  it('watch lists: case and spaces fold into one entry with the first spelling; empty names dropped; merge of the older lists once', () => {
    const s = store({ ...fileWith([0]), dropItem: ['Sword', ' sword '], dropBoss: ['Orshabaal'] });
    const out = s.apply({ dropWatch: [{ n: '  Golden  Helmet ', b: 1 }, { n: 'golden helmet' }, { n: '   ' }, { n: 'SWORD', b: false }] });
    // The older 'Sword' entries fold into 'SWORD' from the patch, which keeps its spelling and b:
    // false. 'Orshabaal' has no match, so it is appended with b: true.
    expect(out.dropWatch).toEqual([{ n: 'Golden Helmet', b: true }, { n: 'SWORD', b: false }, { n: 'Orshabaal', b: true }]);
    expect(out.dropWatchV).toBe(1);
    // With dropWatchV at 1 the older lists are not merged again. Otherwise a user who empties the
    // list would see the old names return.
    const again = s.apply({ dropWatch: [] });
    expect(again.dropWatch).toEqual([]);
  });

  it('a patch with junk never throws and keeps the record usable', () => {
    const s = store(fileWith([0, 1]));
    s.startUp();
    for (const junk of [null, undefined, 5, 'x', [], { slots: 'abc' }, { slots: [null, 5, { zoom: 'big' }] }, { grids: 'no' }, { grid: 'two', main: {}, layout: 9 }, { sideFps: NaN, baseWidth: Infinity, bounds: 'x' }, { __proto__: { polluted: true } }, { dropPlayers: 'bob', dropSeenBoss: [{}, 3] }]) {
      expect(() => s.apply(junk)).not.toThrow();
    }
    const c = s.cfg;
    expect(c.slots).toHaveLength(40);
    expect(Array.isArray(c.grids) && c.grids.length).toBe(1);
    // NaN and Infinity were among the patches. JSON has no form for them and would store null, so
    // neither may reach the record.
    expect(Number.isFinite(c.sideFps) && Number.isFinite(c.baseWidth)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('the administrator key is sealed in the file and never in a copy for pages', () => {
    const s = store({ ...fileWith([0]), adminKey: 'clear-old-key' });
    expect(s.cfg.adminKey).toBe('clear-old-key');
    expect(s.get().adminKey).toBeUndefined();
    // A patch can't replace the key, and the copy that apply returns leaves it out just as get
    // does.
    expect(s.apply({ adminKey: 'stolen' }).adminKey).toBeUndefined();
    expect(s.cfg.adminKey).toBe('clear-old-key');
    s.save();
    vi.advanceTimersByTime(300);
    const stored = JSON.parse(readFileSync(file, 'utf8')).adminKey as string;
    expect(stored.startsWith('e:')).toBe(true);
    // Opens the saved file with a new store, which proves that the sealed text can be turned back
    // into the key.
    expect(store().cfg.adminKey).toBe('clear-old-key');
  });

  it('a sealed key that cannot be opened this run is written back as it was, and opens once the encryption is usable again', () => {
    const p = createFakePlatform();
    const good = createSealer(p.safeStorage);
    writeFileSync(file, JSON.stringify({ ...fileWith([0]), adminKey: good.seal('chave-adm') }));
    const sealedBefore = JSON.parse(readFileSync(file, 'utf8')).adminKey as string;
    p.encryption = false;
    const s = createConfigStore({ file, sealer: good, hooks: noHooks() });
    expect(s.cfg.adminKey).toBe('');
    s.apply({ side: 20 });
    vi.advanceTimersByTime(300);
    expect(JSON.parse(readFileSync(file, 'utf8')).adminKey).toBe(sealedBefore);
    p.encryption = true;
    const again = createConfigStore({ file, sealer: good, hooks: noHooks() });
    expect(again.cfg.adminKey).toBe('chave-adm');
    // A key set meanwhile replaces the one that could not be opened.
    p.encryption = false;
    const third = createConfigStore({ file, sealer: good, hooks: noHooks() });
    p.encryption = true;
    third.cfg.adminKey = 'nova-chave';
    third.changed();
    vi.advanceTimersByTime(300);
    expect(createConfigStore({ file, sealer: good, hooks: noHooks() }).cfg.adminKey).toBe('nova-chave');
  });
});

describe('saving', () => {
  it('two changes within 300 ms give one write, whole and indented by one space', () => {
    const s = store(fileWith([0]));
    s.apply({ side: 20 });
    vi.advanceTimersByTime(200);
    s.apply({ side: 22 });
    // The second change came at 200 ms and restarted the wait, so the write is due at 500 ms. This
    // stops at 499, and the single millisecond below triggers it.
    vi.advanceTimersByTime(299);
    expect(existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).side).not.toBe(22);
    vi.advanceTimersByTime(1);
    const text = readFileSync(file, 'utf8');
    expect(JSON.parse(text).side).toBe(22);
    expect(text.startsWith('{\n "v"')).toBe(true);
    // No temporary or backup file may be left beside the config after a normal save.
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it('flush writes a pending save at once', () => {
    const s = store(fileWith([0]));
    s.apply({ side: 40 });
    // The clock is not moved, so the value can reach the disk only through flush.
    s.flush();
    expect(JSON.parse(readFileSync(file, 'utf8')).side).toBe(40);
  });
});

describe('list rules', () => {
  it('name lists: collapsed, trimmed, cut to 60, exact duplicates dropped, 300 at most', () => {
    // The first two entries both become 'a b' and count once. 'A b' stays, because case matters in
    // this list, unlike in the watch lists.
    expect(cleanNameList([' a  b ', 'a b', 'A b', '', null, 'x'.repeat(70)])).toEqual(['a b', 'A b', 'x'.repeat(60)]);
    expect(cleanNameList(Array.from({ length: 400 }, (_, i) => `n${i}`))).toHaveLength(300);
  });
  it('watch lists: 100 at most', () => {
    expect(cleanWatchList(Array.from({ length: 150 }, (_, i) => ({ n: `p${i}` })))).toHaveLength(100);
  });
});
