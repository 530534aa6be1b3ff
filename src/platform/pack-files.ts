import { existsSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';

/** The folder of installed extension packs and the content policy of their pages. */
export interface PackFolder { dir: string; policy: string }

/** A pack id as it may name a folder and a host: lower-case letters, digits and hyphens. */
const HOST_ID = /^[a-z0-9][a-z0-9-]{0,62}$/;

/**
 * The file on disk that a request for `pathname` in the pack `id` means, or null when there is
 * none: an id that cannot be a pack's, an address that leaves the pack's folder, a missing file
 * or a folder. An empty path is no file (a pack's page is always named).
 */
export function packFile(packs: PackFolder | null, id: string, pathname: string): string | null {
  if (!packs || !HOST_ID.test(id)) return null;
  let rel: string;
  try { rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, ''); } catch { return null; }
  if (!rel || rel.includes('\0')) return null;
  const root = join(packs.dir, id);
  const file = join(root, rel);
  if (!file.startsWith(root + sep)) return null;
  try { return existsSync(file) && statSync(file).isFile() ? file : null; } catch { return null; }
}

/** Whether a file of a pack is a page (and gets the pack's content policy). */
export const isPage = (file: string): boolean => /\.html?$/i.test(file);
