import { rmSync } from 'node:fs';
import { readJson, writeJsonQuiet, isRecord } from '../base/files';

/** The presence file of a running profile: its process id and the time of the last write. */
export interface Presence { pid: number; at: number }

export const PRESENCE_MAX_AGE = 60000;

export function writePresence(file: string, pid: number, now: number): boolean {
  return writeJsonQuiet(file, { pid, at: now }, 0);
}

export function removePresence(file: string): void {
  try { rmSync(file, { force: true }); } catch { /* best effort */ }
}

export function readPresence(file: string): Presence | null {
  const d = readJson(file);
  if (!isRecord(d) || typeof d.pid !== 'number' || typeof d.at !== 'number') return null;
  return { pid: d.pid, at: d.at };
}

/** Open: readable, its process alive, and written less than a minute ago. */
export function isPresent(file: string, isAlive: (pid: number) => boolean, now: number): boolean {
  const p = readPresence(file);
  return !!p && now - p.at < PRESENCE_MAX_AGE && isAlive(p.pid);
}
