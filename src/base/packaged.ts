import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { appRoot } from './paths';

/** The file that a system package puts beside the app (next to its package.json). */
export const PACKAGED_FILE = 'packaged.json';

/**
 * How a copy that the system's package manager installed was made: `kind` names the package
 * format and `program` is the command that starts it (what another profile or a relaunch runs).
 */
export interface PackagedCopy {
  kind: 'deb';
  program: string;
}

/** The packaged copy's record, or null in a development run (no file, or one that is not ours). */
export function packagedCopy(root: string = appRoot()): PackagedCopy | null {
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(join(root, PACKAGED_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { kind, program } = v as Record<string, unknown>;
  if (kind !== 'deb' || typeof program !== 'string' || !isAbsolute(program)) return null;
  return { kind, program };
}
