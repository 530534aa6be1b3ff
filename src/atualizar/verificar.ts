import { verify } from 'node:crypto';
import { isRecord } from '../base/files';
import { chaveDoPublicador } from './chave';
import type { ArquivoRelease, Release } from './tipos';

export const DADOS_MAX = 20000;
const NOTAS_MAX = 12;
const NOTA_MAX = 200;

/**
 * A published file name: letters, digits, underscore, blank, point, parentheses or hyphen, ending
 * in ".exe" (".deb" for the Debian package). It becomes a file name in the download folder and
 * part of a download address, so it also never holds "..".
 */
export const NOME_OK = /^[A-Za-z0-9_ .()-]{1,80}$/;

export const nomeOk = (nome: unknown, fim: '.exe' | '.deb' = '.exe'): nome is string =>
  typeof nome === 'string' && NOME_OK.test(nome) && nome.endsWith(fim) && !nome.includes('..');

const VERSAO_OK = /^\d+\.\d+\.\d+$/;
const SHA512_OK = /^[A-Za-z0-9+/]{86}==$/;
const ASSINATURA_OK = /^[A-Za-z0-9+/]{86}==$/;

function arquivo(v: unknown, fim: '.exe' | '.deb' = '.exe'): ArquivoRelease | null {
  if (!isRecord(v)) return null;
  const { nome, tamanho, sha512 } = v;
  if (!nomeOk(nome, fim)) return null;
  if (typeof tamanho !== 'number' || !Number.isSafeInteger(tamanho) || tamanho < 1) return null;
  if (typeof sha512 !== 'string' || !SHA512_OK.test(sha512)) return null;
  return { nome, tamanho, sha512 };
}

/** The release record after its rules, or null when any rule is broken. */
export function lerRelease(v: unknown): Release | null {
  if (!isRecord(v) || v.app !== 'tramonel') return null;
  if (typeof v.versao !== 'string' || !VERSAO_OK.test(v.versao)) return null;
  const setup = arquivo(v.setup);
  if (!setup) return null;
  const r: Release = { app: 'tramonel', versao: v.versao, setup, notas: [] };
  if (v.portatil !== undefined) {
    const p = arquivo(v.portatil);
    if (!p) return null;
    r.portatil = p;
  }
  if (v.deb !== undefined) {
    const p = arquivo(v.deb, '.deb');
    if (!p) return null;
    r.deb = p;
  }
  if (Array.isArray(v.notas)) {
    r.notas = v.notas.filter((n): n is string => typeof n === 'string').slice(0, NOTAS_MAX).map((n) => n.slice(0, NOTA_MAX));
  }
  if (typeof v.data === 'string') r.data = v.data;
  return r;
}

/**
 * Checks a manifest as served. The signature is verified over the UTF-8 bytes of `dados` exactly
 * as received, before anything parses it; only a signed text is parsed and held to the release
 * rules. Gives the release record, or null.
 */
export function verificar(m: unknown): Release | null {
  const chave = chaveDoPublicador();
  if (!chave || !isRecord(m)) return null;
  const { dados, assinatura } = m;
  if (typeof dados !== 'string' || typeof assinatura !== 'string') return null;
  if (dados.length > DADOS_MAX || !ASSINATURA_OK.test(assinatura)) return null;
  let ok = false;
  try {
    ok = verify(null, Buffer.from(dados, 'utf8'), chave, Buffer.from(assinatura, 'base64'));
  } catch {
    ok = false;
  }
  if (!ok) return null;
  let v: unknown;
  try {
    v = JSON.parse(dados);
  } catch {
    return null;
  }
  return lerRelease(v);
}
