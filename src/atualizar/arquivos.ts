import { createHash } from 'node:crypto';
import { closeSync, createReadStream, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { maisNova } from './versao';
import type { ArquivoRelease } from './tipos';

export const PASTA_DOWNLOAD = 'Tramonel-atualizacao';
/** The name the Windows installer of a version has ("Tramonel-Setup-" version ".exe"). */
export const INSTALADOR = /^Tramonel-Setup-(\d+(?:\.\d+)*)\.exe$/i;
const BLOCO = 1024 * 1024;
const VELHO_MS = 6 * 3600 * 1000;

/** Whether the file at path has the published size and SHA-512. */
export async function confere(path: string, s: ArquivoRelease): Promise<boolean> {
  try {
    const st = await stat(path);
    if (!st.isFile() || st.size !== s.tamanho) return false;
    const h = createHash('sha512');
    for await (const bloco of createReadStream(path, { highWaterMark: BLOCO })) h.update(bloco as Buffer);
    return h.digest('base64') === s.sha512;
  } catch {
    return false;
  }
}

/** The same check without yielding, for the moment the application exits: reads in blocks of 1 MiB. */
export function confereSync(path: string, s: ArquivoRelease): boolean {
  let fd = -1;
  try {
    const st = statSync(path);
    if (!st.isFile() || st.size !== s.tamanho) return false;
    fd = openSync(path, 'r');
    const h = createHash('sha512');
    const buf = Buffer.allocUnsafe(BLOCO);
    let total = 0;
    for (;;) {
      const n = readSync(fd, buf, 0, BLOCO, null);
      if (n === 0) break;
      h.update(buf.subarray(0, n));
      total += n;
    }
    return total === s.tamanho && h.digest('base64') === s.sha512;
  } catch {
    return false;
  } finally {
    if (fd >= 0) try { closeSync(fd); } catch { /* already closed */ }
  }
}

/** Deletes a file; one that is gone or in use is left alone. */
export function apagar(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    /* in use: a later start tries again */
  }
}

const nomes = (pasta: string): string[] => {
  try {
    return readdirSync(pasta);
  } catch {
    return [];
  }
};

/** At start: deletes the installers of versions that are not newer than the running one. */
export function limparInstaladoresVelhos(pasta: string, atual: string): void {
  for (const nome of nomes(pasta)) {
    const m = INSTALADOR.exec(nome);
    if (m && !maisNova(m[1] ?? '', atual)) apagar(join(pasta, nome));
  }
}

/**
 * After a download: deletes programs and part files older than 6 hours, except the one to keep.
 * Part files of other profiles still downloading are younger and stay.
 */
export function limparArquivosVelhos(pasta: string, manter: string, agora: number): void {
  for (const nome of nomes(pasta)) {
    if (nome === manter || !/\.exe(\.part-\d+)?$/i.test(nome)) continue;
    const p = join(pasta, nome);
    try {
      if (agora - statSync(p).mtimeMs > VELHO_MS) apagar(p);
    } catch {
      /* gone already, or in use */
    }
  }
}
