import { open, rename, rm, mkdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isRecord } from '../../src/base/files';

/**
 * Writing the service's state without stopping it: the JSON text is made member by member (each
 * row of a top-level list, each entry of a top-level map) and written in slices, so requests keep
 * being answered while a large state goes to disk, and a member that cannot be turned into JSON
 * is left out and reported instead of failing every save from then on.
 */

/** What was left out: the member's place ("relay.ana@example.com") and why. */
export type Skipped = (where: string, e: unknown) => void;

function piece(v: unknown, where: string, skip: Skipped): string | null {
  try {
    const s = JSON.stringify(v);
    return s === undefined ? null : s;
  } catch (e) {
    skip(where, e);
    return null;
  }
}

/**
 * The JSON text of `value` in pieces. Lists are walked over a copy taken when they are reached
 * and maps by their keys at that moment, so changes made meanwhile never break the text (the
 * next save writes them).
 */
export function* jsonPieces(value: Record<string, unknown>, skip: Skipped): Generator<string> {
  yield '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (v === undefined) continue;
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (Array.isArray(v)) {
      yield '[';
      let n = 0;
      for (const [i, item] of [...v].entries()) {
        const s = piece(item, `${key}[${i}]`, skip);
        if (s === null) continue;
        yield n++ ? `,${s}` : s;
      }
      yield ']';
    } else if (isRecord(v)) {
      yield '{';
      let n = 0;
      for (const k of Object.keys(v)) {
        const s = k in v ? piece(v[k], `${key}.${k}`, skip) : null;
        if (s === null) continue;
        yield `${n++ ? ',' : ''}${JSON.stringify(k)}:${s}`;
      }
      yield '}';
    } else {
      yield piece(v, key, skip) ?? 'null';
    }
  }
  yield '}';
}

/** Text gathered before each write (the event loop runs between writes). */
export const SLICE = 256 * 1024;
let seq = 0;

/**
 * Writes `value` as JSON to `path` the atomic way (a temporary file in the same folder, flushed
 * to disk, then renamed over the target), in slices of about SLICE characters.
 */
export async function writeJsonInSlices(path: string, value: Record<string, unknown>, skip: Skipped): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true });
  // The name the app's start-up sweep knows, should this process die mid-write.
  const tmp = join(dir, `.${basename(path)}.${process.pid}.${++seq}.tmp`);
  const fh = await open(tmp, 'w');
  try {
    let buf = '';
    for (const p of jsonPieces(value, skip)) {
      buf += p;
      if (buf.length >= SLICE) {
        await fh.write(buf);
        buf = '';
      }
    }
    if (buf) await fh.write(buf);
    await fh.sync();
    await fh.close();
    await rename(tmp, path);
  } catch (e) {
    await fh.close().catch(() => {});
    await rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
}
