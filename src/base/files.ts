import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { log as stdoutLog } from './log';

/*
 * Data files of the profile: every JSON file the shell keeps (config.json, historico.json,
 * drops.json, remote.json, the service account file, the reopen list…) is read with
 * loadDataFile and written with writeJson / writeJsonQuiet. One rule for all of them:
 *
 * - a missing or empty file gives the defaults (the next save creates it);
 * - a file that cannot be read, is not JSON, or is not of the expected shape gives the defaults
 *   too, but its original bytes are first kept beside it as "<name>.danificado-<UTC time>"
 *   and one line names the file and the error, so the next save never destroys the player's data;
 * - a UTF-8 (or UTF-16) byte-order mark is accepted;
 * - a read error that may pass (a file locked for a moment by another program) is retried.
 *
 * Use:
 *   const f = loadDataFile(join(dir, 'drops.json'), {
 *     defaults: () => ({ list: [] }),
 *     shape: (data, damaged) => isRecord(data) ? cleanDrops(data, damaged) : undefined,
 *   });
 *   f.value   // the record to work with
 *   f.state   // 'ok' | 'missing' | 'empty' | 'damaged'
 *
 * `shape` gets the parsed JSON and answers the value, or undefined when the whole file is of
 * the wrong shape. When it has to leave out a part the player had (a list that is not a list, a
 * member too deep to keep), it calls `damaged(why)`: the value is still used, and the original is
 * kept beside as for a damaged file. Values from a file are never trusted: bound what is kept
 * as it is (see fitsJson).
 *
 * readJson is the quiet peek for files owned by another process (another profile's
 * presence file or configuration): no copies, no log.
 */

export type FileState = 'ok' | 'missing' | 'empty' | 'damaged';

export interface DataFile<T> {
  value: T;
  state: FileState;
  /** The path of the kept original when the file was damaged (null when it could not be kept). */
  kept: string | null;
}

export interface DataFileSpec<T> {
  /** The value of a missing, empty or damaged file (a fresh one at every call). */
  defaults(): T;
  /**
   * The value from the parsed JSON; undefined when the file as a whole is of the wrong shape.
   * Calls `damaged` for every part that had to be left out.
   */
  shape(data: unknown, damaged: (why: string) => void): T | undefined;
  /** Where the one line about a damaged file goes; the shell's log by default. */
  log?: (line: string) => void;
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Errors after which reading again cannot help. */
const FINAL = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP', 'ENAMETOOLONG']);
/** Pauses between attempts at a read that failed (ms). */
export const READ_RETRIES = [25, 100, 250];

const sleep = (ms: number) => { Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms); };
const codeOf = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code ?? '';
const message = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]!;

function readWithRetry(path: string): Buffer {
  for (let i = 0; ; i++) {
    try {
      return fs.readFileSync(path);
    } catch (e) {
      if (FINAL.has(codeOf(e)) || i >= READ_RETRIES.length) throw e;
      sleep(READ_RETRIES[i]!);
    }
  }
}

/** The text of a data file: UTF-8 (byte-order mark accepted) or UTF-16 with its mark. Throws on bytes that are not text. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le', { fatal: true }).decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be', { fatal: true }).decode(bytes.subarray(2));
  // The UTF-8 decoder drops a leading byte-order mark itself.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** "20250101T101500Z": the moment in a file name. */
const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/**
 * Keeps the original of a damaged file beside it and answers the copy's path (null when that
 * failed). Bytes that could be read are copied (the file itself stays until the next save); a
 * file that could not be read is moved aside whole. A copy with the same bytes made by an
 * earlier start is used again instead of piling up copies.
 */
function keepOriginal(path: string, bytes: Buffer | null): string | null {
  const dir = dirname(path);
  const prefix = `${basename(path)}.danificado-`;
  if (bytes) {
    try {
      const earlier = fs.readdirSync(dir).filter((n) => n.startsWith(prefix)).sort().reverse();
      for (const n of earlier) {
        const p = join(dir, n);
        try { if (fs.statSync(p).size === bytes.length && fs.readFileSync(p).equals(bytes)) return p; } catch { /* look at the next */ }
      }
    } catch { /* no listing: make a new copy */ }
  }
  const base = join(dir, prefix + stamp(new Date()));
  for (let n = 0; n < 100; n++) {
    const target = n ? `${base}-${n}` : base;
    try {
      if (bytes) fs.writeFileSync(target, bytes, { flag: 'wx' });
      else if (fs.existsSync(target)) continue;
      else fs.renameSync(path, target);
      return target;
    } catch (e) {
      if (codeOf(e) !== 'EEXIST') return null;
    }
  }
  return null;
}

/**
 * Reads one data file of the profile by the rule above. Synchronous (start-up reads its files
 * before anything else runs); meant for JSON files of a few megabytes at most.
 */
export function loadDataFile<T>(path: string, spec: DataFileSpec<T>): DataFile<T> {
  const say = spec.log ?? stdoutLog;
  let bytes: Buffer | null = null;
  let why = '';
  try {
    bytes = readWithRetry(path);
  } catch (e) {
    if (codeOf(e) === 'ENOENT' || codeOf(e) === 'ENOTDIR') return { value: spec.defaults(), state: 'missing', kept: null };
    why = `não dá para ler: ${message(e)}`;
  }

  let value: T | undefined;
  const losses: string[] = [];
  if (bytes) {
    let text: string | null = null;
    try { text = decodeText(bytes); } catch { why = 'não é texto'; }
    if (text !== null && !text.trim()) return { value: spec.defaults(), state: 'empty', kept: null };
    if (text !== null) {
      let data: unknown;
      try {
        data = JSON.parse(text);
        value = spec.shape(data, (w) => { losses.push(w); });
        if (value === undefined) why = 'o conteúdo não tem a forma esperada';
      } catch (e) {
        why = `não é JSON válido: ${message(e)}`;
        value = undefined;
      }
    }
  }

  if (value !== undefined && !losses.length) return { value, state: 'ok', kept: null };
  const kept = keepOriginal(path, bytes);
  const where = kept ? `original guardado em ${kept}` : 'não deu para guardar o original';
  if (value !== undefined) {
    say(`dados: ${path}: parte descartada (${losses.join('; ')}); ${where}`);
    return { value, state: 'damaged', kept };
  }
  say(`dados: ${path} danificado (${why}); ${where}; começa com os valores padrão`);
  return { value: spec.defaults(), state: 'damaged', kept };
}

/** How deep and how large a value read from a file may be to be kept as it is. */
export interface JsonBounds { depth: number; size: number }
export const MEMBER_BOUNDS: JsonBounds = { depth: 32, size: 256 * 1024 };

/**
 * Whether `v` is at most `depth` levels deep and its JSON text about `size` characters at most.
 * Walks without recursion, so a value of any depth is measured safely (a value too deep breaks
 * structuredClone and JSON.stringify later, out of reach of any try).
 */
export function fitsJson(v: unknown, b: JsonBounds = MEMBER_BOUNDS): boolean {
  const stack: [unknown, number][] = [[v, 1]];
  let size = 0;
  while (stack.length) {
    const [x, d] = stack.pop()!;
    if (typeof x === 'string') size += x.length + 2;
    else if (typeof x !== 'object' || x === null) size += 8;
    else {
      if (d > b.depth) return false;
      size += 2;
      if (Array.isArray(x)) for (const e of x) { stack.push([e, d + 1]); size += 1; }
      else for (const k of Object.keys(x)) { stack.push([(x as Record<string, unknown>)[k], d + 1]); size += k.length + 4; }
    }
    if (size > b.size) return false;
  }
  return true;
}

/** Reads and parses a JSON file owned by someone else; undefined when it is missing, unreadable or not JSON. */
export function readJson(path: string): unknown {
  try {
    return JSON.parse(decodeText(fs.readFileSync(path))) as unknown;
  } catch {
    return undefined;
  }
}

let seq = 0;

/**
 * Writes a file whole: first to a temporary file in the same folder, flushed to disk, then renamed
 * over the target, so a crash or a power cut never leaves half a file behind. Throws on failure;
 * callers that treat writes as best effort use writeJsonQuiet. Temporary files left by a crash are
 * removed at the next start (sweepTemp).
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const dir = dirname(path);
  fs.mkdirSync(dir, { recursive: true });
  const tmp = join(dir, `.${basename(path)}.${process.pid}.${++seq}.tmp`);
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, path);
  } catch (e) {
    try { fs.rmSync(tmp, { force: true }); } catch { /* nothing left to clean */ }
    throw e;
  }
  syncFolder(dir);
}

/** The rename itself reaches the disk (POSIX); folders cannot be opened for this on Windows. */
function syncFolder(dir: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = fs.openSync(dir, 'r');
    try { fs.fsyncSync(fd); } finally { fs.closeSync(fd); }
  } catch { /* the data is written; only the folder entry may lag */ }
}

/** JSON written atomically; `indent` 1 is the format of the profile's data files. */
export function writeJson(path: string, value: unknown, indent = 1): void {
  writeFileAtomic(path, JSON.stringify(value, null, indent));
}

/** Best-effort JSON write: a failure is ignored and reported as false (the data stays in memory). */
export function writeJsonQuiet(path: string, value: unknown, indent = 1): boolean {
  try {
    writeJson(path, value, indent);
    return true;
  } catch {
    return false;
  }
}

const TEMP_NAME = /^\..+\.(\d+)\.\d+\.tmp$/;
/** A temporary file older than this is left over whoever wrote it (a write takes milliseconds). */
export const TEMP_STALE_MS = 10 * 60_000;

/**
 * Removes the temporary files that writeFileAtomic left in `dir` when a process died mid-write:
 * those of a process that is gone, of this process (nothing is written yet at start), or older
 * than TEMP_STALE_MS. Another running profile's write in progress is left alone. Answers how
 * many were removed.
 */
export function sweepTemp(dir: string, alive: (pid: number) => boolean, now = Date.now()): number {
  let names: string[];
  try { names = fs.readdirSync(dir); } catch { return 0; }
  let n = 0;
  for (const name of names) {
    const m = TEMP_NAME.exec(name);
    if (!m) continue;
    const p = join(dir, name);
    const pid = Number(m[1]);
    try {
      const st = fs.lstatSync(p);
      if (!st.isFile()) continue;
      if (pid !== process.pid && alive(pid) && now - st.mtimeMs < TEMP_STALE_MS) continue;
      fs.rmSync(p, { force: true });
      n++;
    } catch { /* gone already */ }
  }
  return n;
}
