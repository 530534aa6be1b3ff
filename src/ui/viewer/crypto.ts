/** The viewer's half of the handshake, with the page's own cryptography. */
import { KDF_ITERATIONS, KEY_BYTES, hostProofText, idDigits, proofText } from '../../shared/remote';

const enc = new TextEncoder();

/** PBKDF2-SHA256 of the password with the shared salt prefix and the host's ID digits (32 bytes). */
export async function deriveKey(pass: string, id: string, salt: string): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', enc.encode(pass), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode(salt + idDigits(id)), iterations: KDF_ITERATIONS }, base, KEY_BYTES * 8);
  return new Uint8Array(bits);
}

/** Base64 of HMAC-SHA256 over the proof text: the host's fingerprint first, then this end's. */
export async function proof(key: Uint8Array, id: string, nonce: string, fpHost: string, fpOwn: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(proofText(id, nonce, fpHost, fpOwn))));
  return toB64(mac);
}

/** A fresh nonce of this end: base64 of 24 random bytes. */
export const freshNonce = (): string => toB64(crypto.getRandomValues(new Uint8Array(24)));

/**
 * Whether `hm` is the host's proof that it knows the key: HMAC-SHA256 over this end's nonce, the
 * host's challenge and both fingerprints, checked in constant time by the page's cryptography.
 */
export async function hostProved(key: Uint8Array, id: string, vn: string, nonce: string, fpHost: string, fpOwn: string, hm: unknown): Promise<boolean> {
  const got = typeof hm === 'string' ? fromB64(hm) : null;
  if (!got || got.length !== 32) return false;
  const k = await crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  return crypto.subtle.verify('HMAC', k, new Uint8Array(got), enc.encode(hostProofText(id, vn, nonce, fpHost, fpOwn)));
}

export const toB64 = (b: Uint8Array): string => btoa(String.fromCharCode(...b));
export const fromB64 = (s: string): Uint8Array | null => {
  try { return Uint8Array.from(atob(s), (c) => c.charCodeAt(0)); } catch { return null; }
};
