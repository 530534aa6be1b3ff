import { createHash } from 'node:crypto';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { httpRequest } from '../base/http';
import { confere } from './arquivos';
import type { ArquivoRelease } from './tipos';

export const ERRO_MAIOR = 'arquivo maior que o publicado';
export const ERRO_NAO_CONFERE = 'o arquivo baixado não confere com o publicado';

export interface OpcoesDownload {
  url: string;
  pasta: string;
  arquivo: ArquivoRelease;
  /** Names this process's part file, so profiles downloading at once never share one. */
  pid: number;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Receiving nothing for this long gives the download up (ms). */
  paradaMs: number;
  /** Whole-number percentage, at most once per second. */
  aoProgresso(pct: number): void;
  renomear?: (de: string, para: string) => Promise<void>;
}

async function escrever(fh: FileHandle, chunk: Uint8Array): Promise<void> {
  let feito = 0;
  while (feito < chunk.length) {
    const { bytesWritten } = await fh.write(chunk, feito, chunk.length - feito);
    feito += bytesWritten;
  }
}

/**
 * Downloads one published file into the download folder and gives its path. The body is
 * streamed into a part file of this process, hashed on the way, cut off as soon as it grows
 * past the published size, and only renamed into place when size and digest match.
 */
export async function baixar(o: OpcoesDownload): Promise<string> {
  const s = o.arquivo;
  const final = join(o.pasta, s.nome);
  await mkdir(o.pasta, { recursive: true });
  if (await confere(final, s)) return final;

  const part = `${final}.part-${o.pid}`;
  const ctl = new AbortController();
  let parado = false;
  let timer: unknown;
  const armar = () => {
    o.clearTimeout(timer);
    timer = o.setTimeout(() => {
      parado = true;
      ctl.abort();
    }, o.paradaMs);
  };
  let fh: FileHandle | undefined;
  try {
    armar();
    const res = await httpRequest({ url: o.url, timeoutMs: 0, signal: ctl.signal });
    const semCorpo = new Error(`servidor respondeu ${res.status}`);
    if (!res.ok) throw semCorpo;
    if (Number(res.header('content-length')) > s.tamanho) throw new Error(ERRO_MAIOR);
    fh = await open(part, 'w');
    const h = createHash('sha512');
    let n = 0;
    let pct = 0;
    let quando = o.now();
    for await (const chunk of res.stream()) {
      armar();
      n += chunk.length;
      if (n > s.tamanho) throw new Error(ERRO_MAIOR);
      h.update(chunk);
      await escrever(fh, chunk);
      const p = Math.floor((n * 100) / s.tamanho);
      if (p !== pct && o.now() - quando >= 1000) {
        pct = p;
        quando = o.now();
        o.aoProgresso(p);
      }
    }
    if (n === 0) throw semCorpo;
    if (n !== s.tamanho || h.digest('base64') !== s.sha512) throw new Error(ERRO_NAO_CONFERE);
    await fh.sync();
    await fh.close();
    fh = undefined;
  } catch (e) {
    ctl.abort();
    if (fh) await fh.close().catch(() => {});
    await rm(part, { force: true }).catch(() => {});
    if (parado) throw new Error(`o download parou: nada recebido em ${Math.round(o.paradaMs / 1000)} s`);
    throw e;
  } finally {
    o.clearTimeout(timer);
  }

  try {
    await (o.renomear ?? rename)(part, final);
  } catch (e) {
    await rm(part, { force: true }).catch(() => {});
    // Another profile may have finished first and holds the final file open.
    if (await confere(final, s)) return final;
    throw e;
  }
  return final;
}
