/** Extension pack files for tests: a manifest and files (text or bytes) as a .trmext, or a folder of fixtures packed. */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PackSpec { format?: unknown; manifest?: unknown; files?: Record<string, string | Buffer> | unknown }

/** The JSON body of a pack, files given as text or bytes encoded in base64. */
export function packJson(spec: PackSpec): Record<string, unknown> {
  const files = spec.files && typeof spec.files === 'object' && !Array.isArray(spec.files)
    ? Object.fromEntries(Object.entries(spec.files as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' || Buffer.isBuffer(v) ? Buffer.from(v as string).toString('base64') : v]))
    : spec.files;
  return { format: 'format' in spec ? spec.format : 'trmext-1', manifest: spec.manifest, files };
}

export const packBytes = (spec: PackSpec): Buffer => gzipSync(Buffer.from(JSON.stringify(packJson(spec))));

/** Writes bytes as a pack file in a fresh folder; answers its path. */
export function writePackFile(bytes: Buffer, name = 'pacote.trmext'): string {
  const file = join(mkdtempSync(join(tmpdir(), 'tramonel-pack-')), name);
  writeFileSync(file, bytes);
  return file;
}

/** Every file under a folder, by its path with "/". */
export function folderFiles(dir: string): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  const walk = (d: string) => {
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) walk(p);
      else out[relative(dir, p).split(sep).join('/')] = readFileSync(p);
    }
  };
  walk(dir);
  return out;
}

/** A fixture folder (with its manifest.json) as a pack file. */
export function packFromFolder(dir: string, over: Record<string, unknown> = {}): string {
  const files = folderFiles(dir);
  const manifest = { ...(JSON.parse(files['manifest.json']!.toString()) as Record<string, unknown>), ...over };
  delete files['manifest.json'];
  return writePackFile(packBytes({ manifest, files }), `${String(manifest.id)}.trmext`);
}
