import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';

let seq = 0;

/**
 * Writes a file whole: first to a temporary file in the same folder, then renamed over the
 * target, so a crash never leaves half a file behind. Throws on failure; callers that treat
 * writes as best effort use writeJsonQuiet.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, `.${basename(path)}.${process.pid}.${++seq}.tmp`);
  try {
    writeFileSync(tmp, data);
    renameSync(tmp, path);
  } catch (e) {
    try { rmSync(tmp, { force: true }); } catch { /* nothing left to clean */ }
    throw e;
  }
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

/** Reads and parses a JSON file; undefined when it is missing, unreadable or not JSON. */
export function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
