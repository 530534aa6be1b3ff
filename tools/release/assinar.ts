import { createHash, createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { DADOS_MAX, lerRelease, nomeOk } from '../../src/atualizar/verificar';
import type { ArquivoRelease, Manifesto } from '../../src/atualizar/tipos';

export interface PedidoAssinatura {
  /** The private key, PEM (PKCS#8). */
  chavePrivada: string;
  setup: string;
  portatil?: string;
  /** The Debian package of the Linux desktop. */
  deb?: string;
  versao: string;
  notas?: string[];
  data?: string;
}

/** The file record of a file to publish: its name, size and SHA-512. */
export function registroDe(path: string, fim: '.exe' | '.deb' = '.exe'): ArquivoRelease {
  const nome = basename(path);
  if (!nomeOk(nome, fim)) throw new Error(`nome de arquivo não aceito pelo app: ${nome} (letras, dígitos, _ . ( ) - e espaço, até 80, terminando em ${fim})`);
  const tamanho = statSync(path).size;
  const h = createHash('sha512');
  h.update(readFileSync(path));
  return { nome, tamanho, sha512: h.digest('base64') };
}

/**
 * Builds and signs the release manifest. The release record is held to the same rules the
 * application applies, and the signature is checked with the key's public half before it is given.
 */
export function assinarManifesto(p: PedidoAssinatura): Manifesto {
  const chave = createPrivateKey(p.chavePrivada);
  if (chave.asymmetricKeyType !== 'ed25519') throw new Error('a chave privada não é Ed25519');
  const rec: Record<string, unknown> = { app: 'tramonel', versao: p.versao, setup: registroDe(p.setup) };
  if (p.portatil) rec.portatil = registroDe(p.portatil);
  if (p.deb) rec.deb = registroDe(p.deb, '.deb');
  if (p.notas?.length) rec.notas = p.notas;
  rec.data = p.data ?? new Date().toISOString().slice(0, 10);
  const lido = lerRelease(rec);
  if (!lido) throw new Error(`versão inválida: ${p.versao} (três números separados por pontos)`);
  if (p.notas && (p.notas.length > 12 || p.notas.some((n) => n.length > 200))) {
    throw new Error('no máximo 12 notas de até 200 caracteres cada');
  }
  const dados = JSON.stringify(rec);
  if (dados.length > DADOS_MAX) throw new Error(`registro da versão grande demais (${dados.length} > ${DADOS_MAX} caracteres)`);
  const assinatura = sign(null, Buffer.from(dados, 'utf8'), chave).toString('base64');
  if (!verify(null, Buffer.from(dados, 'utf8'), createPublicKey(chave), Buffer.from(assinatura, 'base64'))) {
    throw new Error('a assinatura não confere com a chave');
  }
  return { dados, assinatura };
}
