/**
 * Installed packs on disk: "extensoes/<id>" holds a pack's files and its "manifest.json";
 * "extensoes-dados/<id>" is the extension's own data folder.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isRecord, loadDataFile, writeFileAtomic, writeJson } from '../base/files';
import { ID_RE, MANIFEST } from './rules';
import type { Manifest, Pack } from './pack';

/** A pack in a folder of its own beside the others (temporary folders start with a point). */
const stagingName = (id: string) => `.${id}.novo-${process.pid}-${Date.now().toString(36)}`;

/**
 * Writes a checked pack as the install folder of its id: every file (folders created), then the
 * manifest (indented by one blank). The pack is written whole into a folder beside the others
 * first and takes the place of the old install only then, so a failed write (a full disk) leaves
 * the old install as it was.
 */
export function writePack(root: string, pack: Pack): void {
  mkdirSync(root, { recursive: true });
  const id = pack.manifest.id;
  const stage = join(root, stagingName(id));
  try {
    for (const [path, bytes] of pack.files) {
      const file = join(stage, ...path.split('/'));
      mkdirSync(dirname(file), { recursive: true });
      writeFileAtomic(file, bytes);
    }
    writeJson(join(stage, MANIFEST), pack.manifest, 1);
    const target = join(root, id);
    rmSync(target, { recursive: true, force: true });
    renameSync(stage, target);
  } catch (e) {
    try { rmSync(stage, { recursive: true, force: true }); } catch { /* left for the next start's sweep */ }
    throw e;
  }
}

export function removePack(root: string, id: string): void {
  rmSync(join(root, id), { recursive: true, force: true });
}

export const isInstalled = (root: string, id: string): boolean => ID_RE.test(id) && existsSync(join(root, id, MANIFEST));

/** The manifest of an install folder, or null when it cannot be read or is not a pack's. */
export function readManifest(root: string, id: string, log: (m: string) => void): Manifest | null {
  const f = loadDataFile<Manifest | null>(join(root, id, MANIFEST), {
    defaults: () => null,
    shape: (v) => (isRecord(v) && typeof v.id === 'string' && typeof v.name === 'string' ? (v as Manifest) : undefined),
    log,
  });
  const m = f.value;
  // The folder carries the id: a manifest that names another one belongs to no install of ours.
  return m && ID_RE.test(m.id) && m.id === id ? m : null;
}

/** The install folders in name order, after the leftovers of an interrupted install are swept. */
export function installFolders(root: string): string[] {
  let names: string[];
  try { names = readdirSync(root).sort(); } catch { return []; }
  const out: string[] = [];
  for (const name of names) {
    const p = join(root, name);
    try {
      if (!statSync(p).isDirectory()) continue;
      if (name.startsWith('.')) { rmSync(p, { recursive: true, force: true }); continue; }
      out.push(name);
    } catch { /* gone meanwhile */ }
  }
  return out;
}
