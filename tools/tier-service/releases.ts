import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { sendBytes, sendJson } from './http-util';

/**
 * The published release, from a folder: "versao.json" is the signed manifest served as it
 * stands at /app/versao (404 when there is none), and the other files are served at
 * /app/baixar/<name>. A name is served only when the folder's listing holds it exactly.
 */
export const MANIFEST = 'versao.json';

export function serveManifest(dir: string | undefined, res: ServerResponse): void {
  if (!dir) { sendJson(res, 404, { ok: false, error: 'nada' }); return; }
  let bytes: Buffer;
  try { bytes = readFileSync(join(dir, MANIFEST)); } catch { sendJson(res, 404, { ok: false, error: 'nada' }); return; }
  sendBytes(res, 200, bytes, { 'content-type': 'application/json; charset=utf-8' });
}

export function serveFile(dir: string | undefined, name: string, res: ServerResponse): void {
  let names: string[] = [];
  try { if (dir) names = readdirSync(dir); } catch { /* no folder: nothing published */ }
  if (!dir || name === MANIFEST || !names.includes(name)) { sendJson(res, 404, { ok: false, error: 'nada' }); return; }
  const file = join(dir, name);
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    sendJson(res, 404, { ok: false, error: 'nada' });
    return;
  }
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size, 'cache-control': 'no-store' });
  const rs = createReadStream(file);
  rs.on('error', () => res.destroy());
  rs.pipe(res);
}
