import type { SafeStoragePort } from '../platform/types';

/**
 * Sealed strings: how secrets are stored. "e:" + base64 of the text encrypted with the operating
 * system's per-user encryption. Without that encryption nothing secret is written: sealing gives
 * the empty text and the caller keeps the plain value in memory only. Unsealing also accepts the
 * "p:" + base64 form; any failure gives the empty text.
 */
export interface Sealer {
  available(): boolean;
  seal(text: string): string;
  unseal(value: unknown): string;
}

export function createSealer(safe: SafeStoragePort): Sealer {
  const available = (): boolean => {
    try { return safe.isEncryptionAvailable(); } catch { return false; }
  };
  return {
    available,
    seal(text) {
      if (!text || !available()) return '';
      try {
        return 'e:' + Buffer.from(safe.encryptString(text)).toString('base64');
      } catch {
        return '';
      }
    },
    unseal(value) {
      if (typeof value !== 'string' || value === '') return '';
      try {
        if (value.startsWith('e:')) {
          if (!available()) return '';
          return safe.decryptString(Buffer.from(value.slice(2), 'base64'));
        }
        if (value.startsWith('p:')) return Buffer.from(value.slice(2), 'base64').toString('utf8');
      } catch {
        return '';
      }
      return '';
    },
  };
}

/** True for a stored value in one of the sealed forms. */
export const isSealed = (v: string): boolean => v.startsWith('e:') || v.startsWith('p:');
