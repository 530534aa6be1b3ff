import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as realFs from 'node:fs';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Reads can be made to fail for a while (a file held by another program), the rest of fs is real.
const failures = vi.hoisted(() => ({ left: 0, code: 'EBUSY', calls: 0 }));
vi.mock('node:fs', async (orig) => {
  const fs = await orig<typeof import('node:fs')>();
  const readFileSync = ((...a: Parameters<typeof fs.readFileSync>) => {
    failures.calls++;
    if (failures.left > 0) {
      failures.left--;
      throw Object.assign(new Error(`${failures.code}: simulated`), { code: failures.code });
    }
    return fs.readFileSync(...a);
  }) as typeof fs.readFileSync;
  return { ...fs, readFileSync, default: { ...fs, readFileSync } };
});

const { fitsJson, isRecord, loadDataFile, sweepTemp, writeJson } = await import('../../src/base/files');

let dir = '';
let lines: string[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'files-'));
  lines = [];
  Object.assign(failures, { left: 0, code: 'EBUSY', calls: 0 });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => join(dir, 'dados.json');
const copies = () => readdirSync(dir).filter((n) => n.startsWith('dados.json.danificado-'));
const load = () => loadDataFile(file(), {
  defaults: () => ({ list: [] as unknown[] }),
  shape: (d, damaged) => {
    if (!isRecord(d)) return undefined;
    if ('list' in d && !Array.isArray(d.list)) damaged('list não é uma lista');
    return { list: Array.isArray(d.list) ? d.list : [] };
  },
  log: (l) => lines.push(l),
});

describe('loading a data file', () => {
  const GOOD = { list: [1, 2] };
  it.each([
    ['missing', null, 'missing', { list: [] }],
    ['empty', '', 'empty', { list: [] }],
    ['only white space', ' \n\t', 'empty', { list: [] }],
    ['good', JSON.stringify(GOOD), 'ok', GOOD],
    ['good, with a UTF-8 byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(GOOD))]), 'ok', GOOD],
    ['good, UTF-16 with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(JSON.stringify(GOOD), 'utf16le')]), 'ok', GOOD],
  ])('%s: no copy, no log line', (_n, content, state, value) => {
    if (content !== null) writeFileSync(file(), content);
    const f = load();
    expect([f.state, f.value, f.kept]).toEqual([state, value, null]);
    expect(copies()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['truncated', '{"list": [1, 2', /não é JSON válido/],
    ['junk bytes', Buffer.from([0x00, 0xff, 0xfe, 0x81, 0x7b, 0xc3]), /não é texto/],
    ['an array', '[1, 2, 3]', /forma esperada/],
    ['a number', '42', /forma esperada/],
    ['null', 'null', /forma esperada/],
    ['a byte-order mark and junk', '\uFEFF{garbage', /não é JSON válido/],
  ])('%s: defaults, the original bytes kept beside, one line naming the file', (_n, content, why) => {
    writeFileSync(file(), content);
    const bytes = readFileSync(file());
    const f = load();
    expect([f.state, f.value]).toEqual(['damaged', { list: [] }]);
    expect(copies()).toHaveLength(1);
    expect(f.kept).toBe(join(dir, copies()[0]!));
    expect(readFileSync(f.kept!).equals(bytes)).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file());
    expect(lines[0]).toMatch(why);
    expect(lines[0]).toContain(f.kept!);
  });

  it('a part left out by the shape keeps the rest and the original', () => {
    writeFileSync(file(), JSON.stringify({ list: 'abc' }));
    const f = load();
    expect([f.state, f.value]).toEqual(['damaged', { list: [] }]);
    expect(copies()).toHaveLength(1);
    expect(lines).toEqual([expect.stringMatching(/parte descartada \(list não é uma lista\)/)]);
  });

  it('the same damaged file at the next start uses the copy already made', () => {
    writeFileSync(file(), '{oops');
    const a = load();
    const b = load();
    expect(b.kept).toBe(a.kept);
    expect(copies()).toHaveLength(1);
    writeFileSync(file(), '{other');
    expect(load().kept).not.toBe(a.kept);
    expect(copies()).toHaveLength(2);
  });

  it('a read error that passes is retried and the file loads', () => {
    writeFileSync(file(), JSON.stringify({ list: [7] }));
    failures.left = 2;
    const f = load();
    expect([f.state, f.value]).toEqual(['ok', { list: [7] }]);
    expect(lines).toEqual([]);
  });

  it('a file that stays unreadable is moved aside whole, never left to be overwritten', () => {
    writeFileSync(file(), JSON.stringify({ list: [7] }));
    failures.left = 99;
    failures.code = 'EACCES';
    const f = load();
    failures.left = 0;
    expect(failures.calls).toBe(4);
    expect(f.state).toBe('damaged');
    expect(realFs.existsSync(file())).toBe(false);
    expect(JSON.parse(readFileSync(f.kept!, 'utf8'))).toEqual({ list: [7] });
    expect(lines).toEqual([expect.stringMatching(/não dá para ler: EACCES/)]);
  });

  it('a folder in the place of the file is moved aside too', () => {
    mkdirSync(file());
    writeFileSync(join(file(), 'inside'), 'x');
    const f = load();
    expect(f.state).toBe('damaged');
    expect(readFileSync(join(f.kept!, 'inside'), 'utf8')).toBe('x');
    writeJson(file(), { list: [] });
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ list: [] });
  });
});

describe('bounds of values kept whole', () => {
  const deep = (n: number) => { let v: unknown = 1; for (let i = 0; i < n; i++) v = { a: v }; return v; };
  it.each([
    ['a flat record', { a: 1, b: 'x', c: [1, 2, 3] }, true],
    ['32 levels', deep(31), true],
    ['40 levels', deep(40), false],
    ['5 000 levels (measured without recursion)', deep(5000), false],
    ['100 000 levels of arrays', JSON.parse('['.repeat(100000) + ']'.repeat(100000)), false],
    ['a 300 KB text', { t: 'x'.repeat(300_000) }, false],
    ['a list of 100 000 numbers', Array.from({ length: 100_000 }, () => 1), false],
  ])('%s', (_n, v, ok) => {
    expect(fitsJson(v)).toBe(ok);
  });
});

describe('temporary files left by a crash', () => {
  it('are removed when their writer is gone, is this process, or is old; a live write is left alone', () => {
    const names = {
      dead: '.config.json.999999.1.tmp',
      mine: `.historico.json.${process.pid}.3.tmp`,
      liveFresh: '.config.json.4242.1.tmp',
      liveOld: '.drops.json.4242.2.tmp',
      other: 'config.json',
      notOurs: '.hidden.tmp',
    };
    for (const n of Object.values(names)) writeFileSync(join(dir, n), 'x');
    const old = (Date.now() - 3600_000) / 1000;
    utimesSync(join(dir, names.liveOld), old, old);
    const removed = sweepTemp(dir, (pid) => pid === 4242);
    expect(removed).toBe(3);
    expect(readdirSync(dir).sort()).toEqual([names.liveFresh, names.notOurs, names.other].sort());
  });

  it('a missing folder is nothing to sweep', () => {
    expect(sweepTemp(join(dir, 'none'), () => false)).toBe(0);
  });
});
