/**
 * At-rest encryption of secrets for this engine, standing in for the operating system's per-user
 * encryption: AES-256-GCM under a random key of its own kept in the base folder, readable by the
 * user only. When the key file cannot be made private, encryption is reported unavailable and
 * secrets stay in memory only, as on a system without per-user encryption.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SafeStoragePort } from '../types';

export const KEY_FILE = 'chave-segredos';
const TAG = Buffer.from('TRK1');

/** The file's key when it is a private file of this user (made private when it can be). */
function privateKey(file: string): Buffer | null {
  try {
    let st = statSync(file);
    const own = typeof process.getuid === 'function' ? st.uid === process.getuid() : false;
    if (!own) return null;
    if ((st.mode & 0o077) !== 0) {
      chmodSync(file, 0o600);
      st = statSync(file);
      if ((st.mode & 0o077) !== 0) return null;
    }
    const key = readFileSync(file);
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

/** Makes the key file once: written private beside it, then linked into place (never over another). */
function makeKey(dir: string, file: string): void {
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, `.${KEY_FILE}.${process.pid}.${Date.now()}.tmp`);
  try {
    writeFileSync(tmp, randomBytes(32), { mode: 0o600 });
    linkSync(tmp, file);
  } catch { /* another start made it first, or the folder is not writable */ } finally {
    rmSync(tmp, { force: true });
  }
}

export function fileSafeStorage(baseDir: () => string): SafeStoragePort {
  let key: Buffer | null | undefined;
  const load = (): Buffer | null => {
    if (key !== undefined) return key;
    const dir = baseDir();
    const file = join(dir, KEY_FILE);
    let k = privateKey(file);
    if (!k) {
      try { statSync(file); } catch { makeKey(dir, file); k = privateKey(file); }
    }
    key = k;
    return key;
  };
  return {
    isEncryptionAvailable: () => load() !== null,
    encryptString(text) {
      const k = load();
      if (!k) throw new Error('encryption is not available');
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return new Uint8Array(Buffer.concat([TAG, iv, c.getAuthTag(), body]));
    },
    decryptString(data) {
      const k = load();
      if (!k) throw new Error('encryption is not available');
      const b = Buffer.from(data);
      if (b.length < 32 || !b.subarray(0, 4).equals(TAG)) throw new Error('not sealed here');
      const d = createDecipheriv('aes-256-gcm', k, b.subarray(4, 16));
      d.setAuthTag(b.subarray(16, 32));
      return Buffer.concat([d.update(b.subarray(32)), d.final()]).toString('utf8');
    },
  };
}
