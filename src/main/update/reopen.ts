/**
 * The reopen file, beside the presence files: the profile that installs an update lists the
 * profiles open at that moment, the others close when they see it, and the installing profile
 * reopens them once the new version runs.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { presenceDir } from '../profile';
import { isRecord, readJson, writeJsonQuiet } from '../../base/files';

export const REOPEN_NAME = 'reabrir.json';
/** Another profile's file younger than this makes this profile quit. */
export const QUIT_WITHIN = 30_000;
/** The owner reopens the listed profiles only from a file younger than this. */
export const REOPEN_WITHIN = 10 * 60_000;
/** The k-th profile (from 0) is reopened REOPEN_FIRST + k × REOPEN_STEP ms after the start. */
export const REOPEN_FIRST = 2000;
export const REOPEN_STEP = 1500;
export const REOPEN_MAX = 19;
/**
 * A file dated ahead of the clock (the clock was set back meanwhile) still counts within this
 * margin; one dated further ahead is not taken as recent, or it would close every other profile
 * at every start until that date.
 */
export const AHEAD_SLACK = 5000;

export interface Reopen {
  at: number;
  /** The profiles open when the installation began, ascending; null when the list is not valid. */
  perfis: number[] | null;
  dono: number;
}

export const reopenFile = (base: string): string => join(presenceDir(base), REOPEN_NAME);

const isProfile = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 20;

/** The file's record; null when it is missing or tells neither its time nor its owner. */
export function readReopen(file: string): Reopen | null {
  const d = readJson(file);
  if (!isRecord(d) || typeof d.at !== 'number' || !Number.isFinite(d.at) || !isProfile(d.dono)) return null;
  const list = Array.isArray(d.perfis) && d.perfis.every(isProfile) ? [...new Set(d.perfis)].sort((a, b) => a - b) : null;
  return { at: d.at, perfis: list, dono: d.dono };
}

/** Best effort: a failure is ignored (the other profiles then close only when the installer closes them). */
export function writeReopen(file: string, r: { at: number; perfis: number[]; dono: number }): boolean {
  return writeJsonQuiet(file, { at: r.at, perfis: r.perfis, dono: r.dono });
}

export function removeReopen(file: string): void {
  try { rmSync(file, { force: true }); } catch { /* a later start of the owner tries again */ }
}

const recent = (r: Reopen, now: number, within: number): boolean => now - r.at < within && r.at - now <= AHEAD_SLACK;

/** Whether this profile must quit: another profile wrote the file less than 30 s ago. */
export const quitsFor = (r: Reopen | null, me: number, now: number): boolean => !!r && r.dono !== me && recent(r, now, QUIT_WITHIN);

/** The profiles the owner reopens after its start (itself left out), from a recent, valid file. */
export function toReopen(r: Reopen, me: number, now: number): number[] {
  if (r.dono !== me || !r.perfis || !recent(r, now, REOPEN_WITHIN)) return [];
  return r.perfis.filter((n) => n !== me).slice(0, REOPEN_MAX);
}
