/*
 * Checks the history file of finished hunts and the hunt tracking that fills it. The first two
 * groups drive makeHistory alone: loading must save whatever is still usable in a damaged file,
 * and saving must survive a disk that refuses to write. The last group runs makeHunts on a
 * hand-moved clock, feeds it readings of one character and compares what ends up on disk and in
 * the upload queue. Each test works in a temporary folder of its own, removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanHistory, makeHistory } from '../../src/main/hunts/history';
import { makeHunts } from '../../src/main/hunts';
import type { HuntsReading, QueueFn } from '../../src/main/hunts';

const T = Date.UTC(2025, 0, 1, 10, 0, 0);
/**
 * Turns seconds since the fixed start into a timestamp, so tests can speak in small numbers.
 */
const ms = (s: number) => T + s * 1000;
const SRC = 'abcdef0123456789abcd';
/**
 * A fixed source id makes whole file contents comparable; by default a new one would differ on
 * each run.
 */
const fixedSrc = () => '0'.repeat(24);

let dir = '';
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'hist-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));
/**
 * A function, not a constant, because dir changes before each test.
 */
const file = () => join(dir, 'historico.json');
const onDisk = () => JSON.parse(readFileSync(file(), 'utf8'));

describe('loading the history file', () => {
  it.each([
    ['not JSON', '{"sessions": ['],
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['every key of the wrong type', JSON.stringify({ sessions: {}, prog: [], meas: 'x', boss: 3, samples: [], src: 7, pending: {}, rota: 'r' })],
  ])('starts empty from a file that is %s', (_l, text) => {
    writeFileSync(file(), text);
    const h = makeHistory({ path: file(), rota: () => ({}), newSrc: fixedSrc });
    expect(() => h.load()).not.toThrow();
    // The tracker state is blanked on both sides, so this compares only the history's own keys.
    expect({ ...h.data, rota: undefined }).toEqual({ sessions: [], prog: {}, meas: [], boss: {}, samples: {}, src: fixedSrc(), pending: [], rota: undefined });
  });

  it('keeps every good key and entry next to bad ones', () => {
    // Good and bad entries are mixed at each depth: whole characters, single creatures, single
    // boss counts and an unknown field inside a sample.
    const good = {
      sessions: [{ at: 1, hunt: 'A' }, 5, null, [], { at: 2, hunt: 'B' }],
      prog: { Ann: { Rat: { cum: 8700, at: 9 }, Bat: { cum: 'x', at: 1 }, Orc: 3 }, Bob: 'bad' },
      meas: [{ hunt: 'A' }, 'bad'],
      boss: { Ann: { k: { Morgath: 3, Bad: 'x' }, at: 5 }, Bob: { k: 2 } },
      samples: { Ann: { A: { at: 1, sec: 200, kph: { Rat: 10 }, mode: 'pt', pass: 1, passes: 2, vid: 'v' }, B: { at: 1, sec: 2, kph: 'x' } }, Bob: [] },
      src: SRC,
      pending: [{ _p: '/v2/hunt', hunt: 'A' }, 0],
      rota: { agg: {}, log: {} },
    };
    writeFileSync(file(), JSON.stringify(good));
    const h = makeHistory({ path: file(), rota: () => ({}), newSrc: fixedSrc });
    // load hands back the stored tracker state.
    expect(h.load()).toEqual({ agg: {}, log: {} });
    // Damage is cut out as narrowly as possible. Ann keeps Rat but loses Bat, whose total is a
    // text, and Orc, which is no record; her boss entry stays and loses only the bad count; the
    // sample for A loses just the unknown "vid".
    expect(h.data).toEqual({
      sessions: [{ at: 1, hunt: 'A' }, { at: 2, hunt: 'B' }],
      prog: { Ann: { Rat: { cum: 8700, at: 9 } } },
      meas: [{ hunt: 'A' }],
      boss: { Ann: { k: { Morgath: 3 }, at: 5 } },
      samples: { Ann: { A: { at: 1, sec: 200, kph: { Rat: 10 }, mode: 'pt', pass: 1, passes: 2 } } },
      src: SRC,
      pending: [{ _p: '/v2/hunt', hunt: 'A' }],
      rota: { agg: {}, log: {} },
    });
  });

  // An id is kept only as lower-case hexadecimal within a length range: the 20 characters of SRC
  // pass above, 6 and 41 do not. The new one has 24.
  it.each([
    ['too short', 'abc123'],
    ['upper case', 'ABCDEF0123456789ABCD'],
    ['too long', 'a'.repeat(41)],
  ])('renews a source id that is %s', (_l, src) => {
    expect(cleanHistory({ src }).src).toMatch(/^[0-9a-f]{24}$/);
  });

  it('keeps only the newest 3000 sessions and 200 queued uploads', () => {
    const h = cleanHistory({
      sessions: Array.from({ length: 3005 }, (_, i) => ({ at: i })),
      pending: Array.from({ length: 205 }, (_, i) => ({ n: i })),
    });
    // Of 3005 sessions the first five go, so the oldest left has at = 5; the queue of 205 is cut
    // in the same way.
    expect([h.sessions.length, h.sessions[0].at, h.pending.length, h.pending[0].n]).toEqual([3000, 5, 200, 5]);
  });
});

describe('saving the history file', () => {
  it('writes every 120 s only when something changed, with the tracker state under rota', () => {
    let tick = () => {};
    // Captures the periodic job instead of starting a timer, so calling tick stands for 120
    // seconds going by.
    const h = makeHistory({ path: file(), rota: () => ({ agg: { 'Ann|A': 1 }, log: {} }), every: (n, fn) => { expect(n).toBe(120_000); tick = fn; return () => {}; } });
    h.load();
    h.start();
    tick();
    // Loading and starting do not count as changes, so the first tick writes no file.
    expect(existsSync(file())).toBe(false);
    h.addMeasure({ hunt: 'A' });
    tick();
    expect(onDisk()).toMatchObject({ meas: [{ hunt: 'A' }], rota: { agg: { 'Ann|A': 1 } } });
    expect(Object.keys(onDisk())).toEqual(['sessions', 'prog', 'meas', 'boss', 'samples', 'src', 'pending', 'rota']);
    expect(h.isChanged()).toBe(false);
  });

  it('saves a finished hunt at once and drops the oldest session beyond 3000', () => {
    const h = makeHistory({ path: file(), rota: () => ({}) });
    // Pushed straight into the data, without addSession, to reach the limit with no save for each
    // entry.
    h.data.sessions.push(...Array.from({ length: 3000 }, (_, i) => ({ at: i })));
    // The 3001st session removes the one with at = 0. No save is called here, so the file read
    // next proves that addSession writes by itself.
    h.addSession({ at: 3000 });
    expect(onDisk().sessions).toHaveLength(3000);
    expect(onDisk().sessions[0].at).toBe(1);
  });

  it('keeps the history in memory when the file cannot be written, and says so once', () => {
    // A plain file stands where the path needs a folder, so each write below it fails.
    writeFileSync(join(dir, 'blocker'), 'x');
    const lines: string[] = [];
    const path = join(dir, 'blocker', 'historico.json');
    const h = makeHistory({ path, rota: () => ({}), log: (l) => lines.push(l) });
    h.addSession({ at: 1 });
    h.addSession({ at: 2 });
    // A failed save clears the changed flag too, which is why changed() is called before the later
    // attempt that succeeds.
    expect(h.isChanged()).toBe(false);
    expect(h.data.sessions).toEqual([{ at: 1 }, { at: 2 }]);
    expect(h.save()).toBe(false);
    // Three attempts have failed by now, two from addSession and one direct, but only the first is
    // logged.
    expect(lines).toEqual([expect.stringMatching(/historico\.json: não deu para gravar/)]);
    // With the blocker gone the folder does not exist either, so the next save has to create it.
    rmSync(join(dir, 'blocker'));
    h.changed();
    expect(h.save()).toBe(true);
    expect(JSON.parse(readFileSync(path, 'utf8')).sessions).toHaveLength(2);
    // The second line comes with the save that works again.
    expect(lines).toHaveLength(2);
  });

  it('a damaged file is kept beside; the quit save writes a good file next to it', () => {
    const sessions = Array.from({ length: 300 }, (_, i) => ({ at: i, hunt: 'A', kills: 10 }));
    const text = JSON.stringify({ sessions, src: SRC });
    // Half of the text is no longer valid JSON, like a file whose writing was cut short.
    writeFileSync(file(), text.slice(0, text.length / 2));
    const lines: string[] = [];
    const h = makeHistory({ path: file(), rota: () => ({}), newSrc: fixedSrc, log: (l) => lines.push(l) });
    h.load();
    h.changed();
    h.save();
    const kept = readdirSync(dir).filter((n) => n.startsWith('historico.json.danificado-'));
    expect(kept).toHaveLength(1);
    // The copy must hold the damaged text unchanged, so that its sessions could still be recovered
    // by hand.
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe(text.slice(0, text.length / 2));
    expect(onDisk().src).toBe(fixedSrc());
    expect(lines).toHaveLength(1);
  });

  it('a record too deep to save again is left out at load and the rest saves', () => {
    let text = '1';
    // Wraps the value in 5000 nested objects. The other session is shallow and must survive its
    // neighbour.
    for (let i = 0; i < 5000; i++) text = `{"a":${text}}`;
    writeFileSync(file(), `{"sessions":[{"at":1},{"at":2,"x":${text}}],"src":"${SRC}"}`);
    const h = makeHistory({ path: file(), rota: () => ({}), log: () => {} });
    h.load();
    expect(h.data.sessions).toEqual([{ at: 1 }]);
    h.changed();
    expect(h.save()).toBe(true);
    expect(onDisk().sessions).toEqual([{ at: 1 }]);
  });

  it('merges the bosses seen over the stored ones', () => {
    const h = makeHistory({ path: file(), rota: () => ({}) });
    h.mergeBoss('Ann', { Morgath: 3, Vexa: 1 }, 10);
    // Merged boss by boss: Morgath goes from 3 to 4, Vexa stays though absent from the new
    // reading, the negative count is dropped and the time becomes 20.
    h.mergeBoss('Ann', { Morgath: 4, Bad: -1 }, 20);
    expect(h.data.boss).toEqual({ Ann: { k: { Morgath: 4, Vexa: 1 }, at: 20 } });
  });
});

describe('hunts in the shell', () => {
  function shell(quick = false) {
    let clock = T;
    const queued: Array<[string, unknown]> = [];
    const queue = ((kind: string, rec: unknown) => { queued.push([kind, rec]); }) as QueueFn;
    // The periodic save never fires here, so the file changes only through the calls a test makes.
    const hunts = makeHunts({ dir, now: () => clock, config: () => ({}), queue, getGlobal: async () => ({ hunts: [] }), quick: () => quick, newSrc: fixedSrc, every: () => () => {} });
    const take = (sec: number, hunt: string, rat: number, extra: Partial<HuntsReading> = {}) => {
      // The clock moves together with the reading's own time, and total kills equal the Rat count
      // unless a test overrides them.
      clock = ms(sec);
      hunts.take(0, { at: ms(sec), name: 'Ann', voc: 'Druid', lvl: 50, hunt, inHunt: true, kills: rat, party: 0, best: [{ name: 'Rat', count: rat, target: 2500 }], ...extra });
    };
    return { hunts, queued, take, tick: (sec: number) => (clock = ms(sec)) };
  }

  it('stores a route as one session and its passes as measurements', () => {
    const s = shell(true);
    let t = 0;
    let n = 0;
    for (const h of ['A', 'B', 'A', 'B', 'A', 'B', 'A']) {
      // Each stay is four readings 15 seconds apart, and the kill count keeps rising across hunts:
      // 28 readings end at 420 seconds and 56 kills.
      for (let i = 0; i < 4; i++) s.take((t += 15), h, (n += 2));
    }
    // Closes the hunt still running and leaves the result on disk, where the next line reads it.
    s.hunts.finishAll();
    const disk = onDisk();
    expect(disk.sessions.map((x: { hunt: string; route: string[] }) => [x.hunt, x.route])).toEqual([['Roteiro de caçadas', ['A', 'B']]]);
    expect(disk.meas.length).toBeGreaterThan(0);
    expect(disk.meas.every((m: { route: boolean; visits: number }) => m.route && m.visits === 1)).toBe(true);
    // Samples aside, each stored measurement is queued as "v2", and the session follows last as a
    // single "v1".
    expect(s.queued.filter((q) => q[0] !== 'sample').map((q) => q[0])).toEqual([...disk.meas.map(() => 'v2'), 'v1']);
    // The stay under way when the app quits is not part of the diary.
    expect(disk.rota.log.Ann.map((e: { hunt: string }) => e.hunt)).toEqual(['A', 'B', 'A', 'B', 'A', 'B']);
  });

  it('lists what is being measured, and clearing keeps only the source id and the queued uploads', () => {
    const s = shell();
    // Eleven readings, from 0 to 150 seconds; the measured time runs from the first to the last,
    // hence 150.
    for (let t = 0; t <= 150; t += 15) s.take(t, 'A', t);
    expect(s.hunts.measuring()).toEqual([{ char: 'Ann', hunt: 'A', sec: 150 }]);
    // Put in the queue by hand, to have an upload waiting when the history is cleared.
    s.hunts.history.data.pending.push({ hunt: 'A' });
    s.hunts.finish(0);
    expect(s.hunts.measuring()).toEqual([]);
    s.hunts.clear();
    // Clearing writes at once, and it empties the tracker state under rota as well.
    expect(onDisk()).toEqual({ sessions: [], prog: {}, meas: [], boss: {}, samples: {}, src: fixedSrc(), pending: [{ hunt: 'A' }], rota: { agg: {}, log: {} } });
    // A second shell on the same folder stands for a restart, and the waiting upload must come
    // back from the file.
    const again = shell();
    expect(again.hunts.history.data.pending).toEqual([{ hunt: 'A' }]);
  });
});
