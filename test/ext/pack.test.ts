/*
 * Packs are built in memory, written to disk and handed to readPack, and the tests check either
 * the manifest and files it returns or the message it rejects with. Most inputs come from good(),
 * which lays one change over a valid pack, so a refusal points at the part its case names. Shapes
 * that need exact bytes or hand-written JSON go through gz() instead. The last two tests leave
 * pack content aside: one covers paths that are no regular file, the other the memory used while a
 * highly compressed file is refused.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { readPack } from '../../src/ext-host/pack';
import { PACK_MAX } from '../../src/ext-host/rules';
import { packBytes, writePackFile, type PackSpec } from '../support/packs';

/**
 * The three paths in here must match keys of FILES. A case that changes just one side ends in the
 * "Extensão incompleta" message.
 */
const M = { id: 'cacador', name: 'Caçador', main: 'main.js', game: 'jogo/script.js', panel: 'painel/index.html' };
const FILES = { 'main.js': 'module.exports = () => ({})', 'jogo/script.js': 'void 0', 'painel/index.html': '<p>oi</p>' };
/**
 * The overlay is shallow: a given manifest or files replaces the whole value, which is why cases
 * spread M or FILES again to keep the rest. An explicit undefined also overwrites the default, and
 * the "no manifest" and "no files object" cases rely on that.
 */
const good = (over: Partial<PackSpec> = {}): PackSpec => ({ manifest: M, files: FILES, ...over });
/**
 * Compresses the input exactly as given, so a case can hold broken UTF-8, text that is not JSON,
 * or a file entry that is not base64.
 */
const gz = (s: string | Buffer) => gzipSync(Buffer.isBuffer(s) ? s : Buffer.from(s));

/**
 * Expected when no JSON can be obtained at all: an unreadable path, no gzip or a cut one, broken
 * UTF-8, unparsable text, or too much expanded data.
 */
const NOT_PACK = 'Este arquivo não é uma extensão do Tramonel.';
/**
 * Expected once the JSON parses but its format, manifest or files object has the wrong shape. A
 * bad path or content gets a message naming the file instead.
 */
const INVALID = 'Extensão inválida ou de outra versão.';

describe('reading a pack', () => {
  it('gives the manifest as written and every file decoded', async () => {
    // A file name outside the path rule is refused even when everything else is right.
    await expect(readPack(writePackFile(packBytes(good({ files: { ...FILES, 'img/ícone.png': randomBytes(300) } })))))
      .rejects.toThrow('Extensão com arquivo inválido: img/ícone.png');
    // Random bytes are practically certain to include sequences that are not valid UTF-8, so the
    // equality below fails if content passes through a string on its way.
    const bytes = randomBytes(3000);
    // The extra key versão is not part of M; finding it in the result shows that manifest keys
    // beyond the usual ones are kept.
    const ok = await readPack(writePackFile(packBytes(good({ manifest: { ...M, versão: 2 }, files: { ...FILES, 'img/icone.png': bytes } }))));
    expect(ok.manifest).toEqual({ ...M, versão: 2 });
    expect([...ok.files.keys()].sort()).toEqual(['img/icone.png', 'jogo/script.js', 'main.js', 'painel/index.html']);
    expect(ok.files.get('img/icone.png')!.equals(bytes)).toBe(true);
    expect(ok.files.get('main.js')!.toString()).toBe(FILES['main.js']);
  });

  it('takes a pack whose content is large but within the bound (20 MiB of a picture)', async () => {
    // Base64 adds a third, so 20 MiB becomes about 26.7 MiB of JSON, still under the 32 MiB bound
    // on expanded data. One repeated byte compresses so well that the stored file stays far below
    // 8 MiB.
    const big = Buffer.alloc(20 * 1024 * 1024, 7);
    const p = await readPack(writePackFile(packBytes(good({ files: { ...FILES, 'fundo.bin': big } }))));
    expect(p.files.get('fundo.bin')!.length).toBe(big.length);
  });

  // Each row is a title, a builder and the expected message. Builders are functions so that large
  // buffers are made when the case runs, not while tests are collected. The first row starts with
  // a valid gzip member and passes PACK_MAX by that member's length; expecting the size message
  // there shows that size is judged before content.
  const refused: [string, () => Buffer, string][] = [
    ['larger than 8 MiB as stored', () => Buffer.concat([gz('{}'), randomBytes(PACK_MAX)]), 'Arquivo grande demais para uma extensão.'],
    ['not gzip', () => Buffer.from(JSON.stringify({ format: 'trmext-1', manifest: M, files: {} })), NOT_PACK],
    ['an empty file', () => Buffer.alloc(0), NOT_PACK],
    ['gzip cut short', () => packBytes(good()).subarray(0, 40), NOT_PACK],
    ['gzip of text that is not JSON', () => gz('isto não é json'), NOT_PACK],
    ['gzip of bytes that are not UTF-8', () => gz(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])), NOT_PACK],
    ['JSON that is a list', () => gz('[1,2]'), INVALID],
    ['another format', () => packBytes(good({ format: 'trmext-2' })), INVALID],
    ['no format', () => packBytes(good({ format: undefined })), INVALID],
    ['no manifest', () => packBytes(good({ manifest: undefined })), INVALID],
    ['a manifest that is a list', () => packBytes(good({ manifest: [M] })), INVALID],
    ['an id of one character', () => packBytes(good({ manifest: { ...M, id: 'a' } })), INVALID],
    ['an id of 41 characters', () => packBytes(good({ manifest: { ...M, id: 'a'.repeat(41) } })), INVALID],
    ['an id starting with a hyphen', () => packBytes(good({ manifest: { ...M, id: '-abc' } })), INVALID],
    ['an id with capitals', () => packBytes(good({ manifest: { ...M, id: 'Cacador' } })), INVALID],
    ['an id with a point', () => packBytes(good({ manifest: { ...M, id: 'ca.cador' } })), INVALID],
    ['a name that is not text', () => packBytes(good({ manifest: { ...M, name: 5 } })), INVALID],
    ['no name', () => packBytes(good({ manifest: { ...M, name: undefined } })), INVALID],
    ['no files object', () => packBytes(good({ files: undefined })), INVALID],
    ['files as a list', () => packBytes(good({ files: ['main.js'] })), INVALID],
    ['a ".." segment', () => packBytes(good({ files: { ...FILES, '../fora.js': 'x' } })), 'Extensão com arquivo inválido: ../fora.js'],
    ['".." inside a path', () => packBytes(good({ files: { ...FILES, 'a/../../b.js': 'x' } })), 'Extensão com arquivo inválido: a/../../b.js'],
    ['an absolute path', () => packBytes(good({ files: { ...FILES, '/etc/cron.d/x': 'x' } })), 'Extensão com arquivo inválido: /etc/cron.d/x'],
    ['a Windows path', () => packBytes(good({ files: { ...FILES, 'C:\\x.js': 'x' } })), 'Extensão com arquivo inválido: C:\\x.js'],
    ['a back-slash', () => packBytes(good({ files: { ...FILES, 'a\\b.js': 'x' } })), 'Extensão com arquivo inválido: a\\b.js'],
    ['an empty segment', () => packBytes(good({ files: { ...FILES, 'a//b.js': 'x' } })), 'Extensão com arquivo inválido: a//b.js'],
    ['a blank in a name', () => packBytes(good({ files: { ...FILES, 'a b.js': 'x' } })), 'Extensão com arquivo inválido: a b.js'],
    ['content that is not base64', () => gz(JSON.stringify({ format: 'trmext-1', manifest: M, files: { ...b64(FILES), 'x.js': 'não*base64' } })), 'Extensão com arquivo inválido: x.js'],
    ['content that is not text', () => gz(JSON.stringify({ format: 'trmext-1', manifest: M, files: { ...b64(FILES), 'x.js': 12 } })), 'Extensão com arquivo inválido: x.js'],
    ['a panel that is not among the files', () => packBytes(good({ files: { 'main.js': 'x', 'jogo/script.js': 'x' } })), 'Extensão incompleta (falta painel/index.html).'],
    ['a main module that is not among the files', () => packBytes(good({ manifest: { ...M, main: 'inicio.js' } })), 'Extensão incompleta (falta inicio.js).'],
    ['a game script that is not among the files', () => packBytes(good({ manifest: { ...M, game: 'jogo.js' } })), 'Extensão incompleta (falta jogo.js).'],
  ];
  it.each(refused)('refuses %s', async (_what, bytes, msg) => {
    await expect(readPack(writePackFile(bytes()))).rejects.toThrow(msg);
  });

  it('refuses what is no file at all', async () => {
    // A missing path, a directory and an endless device must all end in the same message, not in a
    // raw file system error. Reading /dev/zero to its end would never finish, so the reader has to
    // refuse without waiting for one.
    await expect(readPack('/nao/existe.trmext')).rejects.toThrow(NOT_PACK);
    await expect(readPack(mkdtempSync(`${tmpdir()}/pasta-`))).rejects.toThrow(NOT_PACK);
    await expect(readPack('/dev/zero')).rejects.toThrow(NOT_PACK);
  });

  it('refuses a gzip bomb (1 GiB of zeros in a 1 MiB file) without ever holding the expansion', async () => {
    // 64 gzip members of 16 MiB of zeros each: the decompressor reads them as one stream.
    const member = gzipSync(Buffer.alloc(16 * 1024 * 1024), { level: 9 });
    // Compressing 16 MiB once and repeating that member 64 times describes 1 GiB while the test
    // itself allocates only a small part of it.
    const file = writePackFile(Buffer.concat(Array.from({ length: 64 }, () => member)));
    // Buffers live outside the JavaScript heap and count in arrayBuffers, while strings and
    // objects count in heapUsed. The expansion could sit in either, so both are added.
    const held = () => { const m = process.memoryUsage(); return m.arrayBuffers + m.heapUsed; };
    // Taken after the file is written, so the buffers of the setup belong to the baseline and not
    // to the growth.
    const before = held();
    let peak = before;
    // The timer fires only when the event loop is free, so it sees memory between the reader's
    // asynchronous steps. A synchronous stretch goes unsampled, hence one more reading after the
    // refusal.
    const sample = setInterval(() => { peak = Math.max(peak, held()); }, 2);
    try {
      await expect(readPack(file)).rejects.toThrow(NOT_PACK);
    } finally {
      // Runs even when the expectation fails; otherwise the interval would go on sampling during
      // later work.
      clearInterval(sample);
    }
    peak = Math.max(peak, held());
    // Holding the expansion would take a gigabyte; the bounded reader keeps at most the bound (32 MiB).
    expect(peak - before).toBeLessThan(300 * 1024 * 1024);
  });
});

/**
 * Encodes the valid files for cases that write their JSON by hand, leaving x.js as the one bad
 * entry.
 */
function b64(files: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Buffer.from(v).toString('base64')]));
}
