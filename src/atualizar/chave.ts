import { createPublicKey, type KeyObject } from 'node:crypto';
import { S } from '../base/settings';

/** Ed25519 SubjectPublicKeyInfo: a 12-byte algorithm header, then the 32-byte key. */
const SPKI_ED25519_HEADER = '302a300506032b6570032100';

let cacheTexto: string | undefined;
let cacheChave: KeyObject | null = null;

/** The base64 DER of a key given either in that form or as PEM; empty when it is not an Ed25519 public key. */
function derDe(texto: string): string {
  const b64 = texto
    .replace(/-----BEGIN PUBLIC KEY-----/, '')
    .replace(/-----END PUBLIC KEY-----/, '')
    .replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]{59}=$/.test(b64)) return '';
  const der = Buffer.from(b64, 'base64');
  if (der.length !== 44 || der.subarray(0, 12).toString('hex') !== SPKI_ED25519_HEADER) return '';
  return b64;
}

/**
 * The publisher's public key, as the base64 text of its DER SubjectPublicKeyInfo (60 characters),
 * read from the build settings at call time; empty when the setting holds no Ed25519 key.
 */
export function CHAVE_PUBLICA(): string {
  return chaveDoPublicador() ? derDe(S.CHAVE_PUBLICA) : '';
}

/** The key object for verifying, or null when there is no usable key. */
export function chaveDoPublicador(): KeyObject | null {
  const texto = S.CHAVE_PUBLICA;
  if (texto === cacheTexto) return cacheChave;
  cacheTexto = texto;
  cacheChave = null;
  const b64 = derDe(texto);
  if (b64) {
    try {
      const k = createPublicKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'spki' });
      if (k.asymmetricKeyType === 'ed25519') cacheChave = k;
    } catch {
      cacheChave = null;
    }
  }
  return cacheChave;
}
