/**
 * Reading an extension pack file (.trmext): gzip-compressed UTF-8 JSON of the form
 * { format: "trmext-1", manifest: {…}, files: { "<path>": "<base64>" } }. Every rule is checked
 * before anything is written, so a refused pack changes nothing on disk.
 */
import { createReadStream, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { ID_RE, MSG, PACK_EXPANDED_MAX, PACK_FORMAT, PACK_MAX, validPath } from './rules';
import { t } from '../shared/i18n';

/** The manifest as the pack gives it (checked members below; others are kept as they are). */
export interface Manifest {
  id: string;
  name: string;
  icon?: unknown;
  version?: unknown;
  desc?: unknown;
  main?: unknown;
  game?: unknown;
  panel?: unknown;
  width?: unknown;
  height?: unknown;
  [k: string]: unknown;
}

export interface Pack { manifest: Manifest; files: Map<string, Buffer> }

const fail = (text: string): never => { throw new Error(text); };

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(v: unknown): Buffer | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(/\s+/g, '');
  if (!B64.test(s) || s.length % 4 === 1) return null;
  return Buffer.from(s, 'base64');
}

/** The file a manifest member names, or null when the member is absent. */
export function named(m: Manifest, key: 'main' | 'game' | 'panel'): string | null {
  const v = m[key];
  return v === undefined || v === null || v === '' ? null : String(v);
}

/** Checks a parsed pack against the format and the manifest, path and completeness rules. */
export function checkPack(v: unknown): Pack {
  if (!isObject(v) || v.format !== PACK_FORMAT || !isObject(v.manifest) || !isObject(v.files)) fail(t(MSG.invalid));
  const raw = v as { manifest: Record<string, unknown>; files: Record<string, unknown> };
  const m = raw.manifest;
  if (typeof m.id !== 'string' || !ID_RE.test(m.id) || typeof m.name !== 'string' || !m.name.trim()) fail(t(MSG.invalid));
  const files = new Map<string, Buffer>();
  for (const [path, data] of Object.entries(raw.files)) {
    const bytes = validPath(path) ? decodeBase64(data) : null;
    if (!bytes) fail(t(MSG.badFile) + path);
    files.set(path, bytes!);
  }
  const manifest = m as Manifest;
  for (const key of ['main', 'game', 'panel'] as const) {
    const f = named(manifest, key);
    if (f !== null && !files.has(f)) fail(t(MSG.missing, { f }));
  }
  return { manifest, files };
}

/**
 * The decompressed text of a pack file, read and decompressed as a stream: a file larger than
 * PACK_MAX is too large, and decompression stops (the file is no pack) as soon as it passes
 * PACK_EXPANDED_MAX, so a gzip bomb never expands beyond that in memory.
 */
export async function readPackText(file: string, limits = { stored: PACK_MAX, expanded: PACK_EXPANDED_MAX }): Promise<string> {
  let st: ReturnType<typeof statSync> | null = null;
  try { st = statSync(file); } catch { /* below */ }
  if (!st?.isFile()) fail(t(MSG.notPack));
  if (st!.size > limits.stored) fail(t(MSG.tooLarge));
  const chunks: Buffer[] = [];
  let stored = 0;
  let expanded = 0;
  let tooLarge = false;
  try {
    const src = createReadStream(file, { end: limits.stored });
    src.on('data', (c) => {
      stored += c.length;
      // The file grew after it was measured.
      if (stored > limits.stored) { tooLarge = true; src.destroy(new Error('too large')); }
    });
    await pipeline(src, createGunzip(), async (source: AsyncIterable<Buffer>) => {
      for await (const chunk of source) {
        expanded += chunk.length;
        if (expanded > limits.expanded) throw new Error('expands too far');
        chunks.push(chunk);
      }
    });
  } catch {
    fail(t(tooLarge ? MSG.tooLarge : MSG.notPack));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks, expanded));
  } catch {
    return fail(t(MSG.notPack));
  }
}

/** Reads and checks a pack file; fails with the user's message. */
export async function readPack(file: string): Promise<Pack> {
  const text = await readPackText(file);
  let v: unknown;
  try { v = JSON.parse(text); } catch { fail(t(MSG.notPack)); }
  return checkPack(v);
}
