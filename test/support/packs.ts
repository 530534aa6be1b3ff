/** Extension pack files for tests: a manifest and files (text or bytes) as a .trmext, or a folder of fixtures packed. */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { packFolder } from '../../tools/trmext/pack';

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

/** A fixture folder (with its manifest.json) as a pack file, made by the pack tool. */
export function packFromFolder(dir: string, over: Record<string, unknown> = {}): string {
  const bytes = packFolder(dir, over);
  const id = String(over.id ?? (JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { id: string }).id);
  return writePackFile(bytes, `${id}.trmext`);
}
