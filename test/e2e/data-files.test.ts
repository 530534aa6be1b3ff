/*
 * Writes a damaged or odd configuration and history into a fresh folder, runs the app over them
 * once and quits it, then compares the folder and the app's output with what was written. `put`
 * returns the original bytes, `runAndQuit` does the start and stop, and `copiesOf` finds the kept
 * copies. The `kinds` table drives the main test; the later tests cover a repeated start and
 * leftover temporary files.
 */
import { test, expect } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, tempBase, type AppRun } from '../support/app';

/*
 * The whole app on the Chromium engine, started over damaged data files of every kind: it
 * starts and stays up, logs one line per damaged file, keeps the original bytes beside it, and
 * after a quit nothing the player had is lost (in the kept copy, or in the file itself).
 */

const SRC = 'abcdef0123456789abcd';
const sessions = Array.from({ length: 300 }, (_, i) => ({ at: 1_700_000_000_000 + i, char: 'Zé', hunt: 'Rat Cellars', dur: 600, kills: 100 + i }));
/**
 * The indent of 1 matters: it puts a space after each colon, and the `replace` calls in `kinds`
 * look for `"side": 31` and `"sessions": [` with that space.
 */
const goodConfig = JSON.stringify({ v: 2, side: 31, lang: 'pt', slots: [], grids: [{ name: 'Grade 1', slots: [], layout: 'grid', main: 0 }] }, null, 1);
const goodHistory = JSON.stringify({ sessions, src: SRC }, null, 1);
let deep = '1';
// Wraps the text once per round: after two rounds it is `{"a":{"a":1}}`, after all of them 5000
// levels.
for (let i = 0; i < 5000; i++) deep = `{"a":${deep}}`;

type Content = string | Buffer | 'folder';
/**
 * `kept` says what must still be in the live files after the quit: "whole" for everything, "part"
 * for everything but the piece that is too deep. Without it only the copy is checked.
 */
interface Kind { name: string; config: Content; history: Content; damaged: boolean; kept?: 'whole' | 'part' }
const kinds: Kind[] = [
  { name: 'truncated', config: goodConfig.slice(0, goodConfig.length / 2), history: goodHistory.slice(0, goodHistory.length / 2), damaged: true },
  { name: 'junk bytes', config: Buffer.from([0x00, 0xff, 0x13, 0x81, 0xfe, 0x7b]), history: Buffer.from([0xc3, 0x28, 0x00, 0x7d]), damaged: true },
  { name: 'valid JSON that is not an object', config: '[1, 2, 3]', history: '"sessions"', damaged: true },
  { name: 'unreadable (a folder in its place)', config: 'folder', history: 'folder', damaged: true },
  { name: 'a part too deep to keep (5 000 levels)', config: goodConfig.replace('"side": 31', `"side": 31, "extra": ${deep}`), history: goodHistory.replace('"sessions": [', `"sessions": [{"at": 1, "x": ${deep}},`), damaged: true, kept: 'part' },
  { name: 'a UTF-8 byte-order mark (read as it is)', config: `\uFEFF${goodConfig}`, history: `\uFEFF${goodHistory}`, damaged: false, kept: 'whole' },
];

function put(path: string, c: Content): Buffer | null {
  if (c === 'folder') {
    mkdirSync(path);
    writeFileSync(join(path, 'dentro.txt'), 'x');
    return null;
  }
  writeFileSync(path, c);
  // Reads the file back so that text and buffers alike are later compared as the bytes on disk.
  return readFileSync(path);
}

const copiesOf = (dir: string, name: string) => readdirSync(dir).filter((n) => n.startsWith(`${name}.danificado-`)).map((n) => join(dir, n));

async function runAndQuit(base: string, signal: NodeJS.Signals = 'SIGTERM'): Promise<AppRun> {
  const app = await startApp({ userData: base, control: false });
  // The app runs without its control channel here, so this file is the sign that it has started.
  await expect.poll(() => existsSync(join(base, 'uso-perfis', 'perfil-1.json')), { timeout: 20000 }).toBe(true);
  // The configuration's first save runs 300 ms after start; the app must still be there well after it.
  await new Promise((r) => setTimeout(r, 1500));
  expect(app.proc.exitCode).toBeNull();
  // Exit code 0 is part of the promise: damaged data must not turn the quit into a failure.
  expect(await app.stop(signal)).toBe(0);
  return app;
}

test.describe('damaged data files', () => {
  for (const k of kinds) {
    test(`${k.name}: the app starts, says so once per file, keeps the original, loses nothing at quit`, async () => {
      const base = tempBase();
      mkdirSync(base, { recursive: true });
      const cfgBytes = put(join(base, 'config.json'), k.config);
      const histBytes = put(join(base, 'historico.json'), k.history);
      const app = await runAndQuit(base);

      for (const [name, bytes] of [['config.json', cfgBytes], ['historico.json', histBytes]] as const) {
        const lines = app.out.filter((l) => l.startsWith('dados: ') && l.includes(join(base, name)));
        const copies = copiesOf(base, name);
        if (!k.damaged) {
          // The byte-order mark is not damage, so there must be neither a message nor a copy.
          expect(lines).toEqual([]);
          expect(copies).toEqual([]);
          continue;
        }
        expect(lines).toHaveLength(1);
        expect(copies).toHaveLength(1);
        // The message has to name the copy, so that the player can find it.
        expect(lines[0]).toContain(copies[0]!);
        // A file's copy must match byte for byte; a folder must have been kept with its contents.
        if (bytes) expect(readFileSync(copies[0]!).equals(bytes)).toBe(true);
        else expect(readFileSync(join(copies[0]!, 'dentro.txt'), 'utf8')).toBe('x');
        // What is in the data file's place is the original (nothing was written over it) or a good file.
        const now = join(base, name);
        if (existsSync(now) && statSync(now).isFile()) {
          const text = readFileSync(now);
          // Text still equal to the original is left unparsed, since a damaged original would not
          // parse.
          if (!bytes || !text.equals(bytes)) expect(typeof JSON.parse(text.toString('utf8'))).toBe('object');
        }
      }
      // The history is written at every quit: a good file beside the kept original.
      const hist = JSON.parse(readFileSync(join(base, 'historico.json'), 'utf8')) as { sessions: unknown[]; src: string };
      if (k.kept) {
        // The deep history held 301 entries, with the extra one in front; it is dropped and the
        // 300 real ones stay.
        expect(hist.sessions).toHaveLength(300);
        expect(hist.src).toBe(SRC);
        // `JSON.parse` rejects a leading byte-order mark, so it is taken off first. A missing file
        // gives null, which fails the next check.
        const cfg = existsSync(join(base, 'config.json')) ? JSON.parse(readFileSync(join(base, 'config.json'), 'utf8').replace(/^\uFEFF/, '')) : null;
        expect(cfg?.side).toBe(31);
      }
    });
  }

  test('a second start over the same damaged file keeps one copy, not one per start', async () => {
    const base = tempBase();
    mkdirSync(base, { recursive: true });
    writeFileSync(join(base, 'config.json'), '{"v": 2, "side": 3');
    await runAndQuit(base);
    // The second run works in the same folder and finds the first run's copy there.
    await runAndQuit(base);
    expect(copiesOf(base, 'config.json')).toHaveLength(1);
  });
});

test.describe('crash leftovers and signals', () => {
  test('temporary files of a write a crash cut short are swept at start; SIGHUP quits the ordinary way', async () => {
    const base = tempBase();
    mkdirSync(join(base, 'uso-perfis'), { recursive: true });
    writeFileSync(join(base, 'config.json'), goodConfig);
    // One leftover lies in the subfolder, so the sweep has to reach further than the data folder
    // itself.
    const left = [join(base, '.config.json.999999.1.tmp'), join(base, '.historico.json.999998.4.tmp'), join(base, 'uso-perfis', '.perfil-1.json.999997.2.tmp')];
    for (const f of left) writeFileSync(f, '{"half": ');
    const app = await runAndQuit(base, 'SIGHUP');
    expect(left.filter((f) => existsSync(f))).toEqual([]);
    // The ordinary quit: presence file removed, history written, no temporary file left behind.
    expect(existsSync(join(base, 'uso-perfis', 'perfil-1.json'))).toBe(false);
    // A history is written even when there was no hunt to put in it.
    expect(JSON.parse(readFileSync(join(base, 'historico.json'), 'utf8'))).toMatchObject({ sessions: [] });
    expect(readdirSync(base).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(app.out.filter((l) => /quit:/.test(l))).toEqual([]);
  });
});
