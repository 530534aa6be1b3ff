/**
 * Making a pack file from a folder: the folder's "manifest.json" becomes the manifest and every
 * other file (hidden ones left out) a member of `files`; the result is checked by the same rules
 * the app applies before it is written.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkPack } from '../../src/ext-host/pack';
import { MANIFEST, PACK_FORMAT, PACK_MAX } from '../../src/ext-host/rules';
import { writeFileAtomic } from '../../src/base/files';

function walk(dir: string, root: string, out: Record<string, string>): void {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, root, out);
    else {
      const rel = relative(root, p).split(sep).join('/');
      if (rel !== MANIFEST) out[rel] = readFileSync(p).toString('base64');
    }
  }
}

/** The pack's bytes; fails with the app's own message when the folder breaks a rule. */
export function packFolder(dir: string, over: Record<string, unknown> = {}): Buffer {
  const manifest = { ...(JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Record<string, unknown>), ...over };
  const files: Record<string, string> = {};
  walk(dir, dir, files);
  const body = { format: PACK_FORMAT, manifest, files };
  checkPack(body);
  const bytes = gzipSync(Buffer.from(JSON.stringify(body)), { level: 9 });
  if (bytes.length > PACK_MAX) throw new Error('Arquivo grande demais para uma extensão.');
  return bytes;
}

export function writePackFolder(dir: string, out: string): number {
  const bytes = packFolder(dir);
  writeFileAtomic(out, bytes);
  return bytes.length;
}
