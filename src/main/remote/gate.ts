/**
 * The gatekeeper of remote access: one-time challenges, the proof check over the nonce and the
 * DTLS fingerprints of both ends of the very connection, the count of wrong passwords and the
 * lock after too many. Refusals are answers (`ok` false with the text the peer is shown).
 */
import { createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import { S } from '../../base/settings';
import { KDF_ITERATIONS, KEY_BYTES, hostProofText, isFingerprint, isPeerNonce, proofText } from '../../shared/remote';

export const MAX_SESS = 4;
export const NONCE_TTL = 60000;
export const FAIL_WINDOW = 15 * 60000;
export const FAIL_MAX = 5;
export const LOCK_MS = 15 * 60000;

export const OFF = 'Acesso remoto desligado neste PC.';
export const LOCKED = 'Bloqueado por muitas senhas erradas.';
export const INVALID = 'Conexão inválida.';
export const WRONG = 'Senha incorreta.';
export const FULL = `Já tem ${MAX_SESS} pessoas controlando este navegador. Tente daqui a pouco.`;

/** PBKDF2-SHA256 of the password with the shared salt prefix and the ID's digits. */
export const deriveKey = (pass: string, id: string): Buffer =>
  pbkdf2Sync(Buffer.from(pass, 'utf8'), Buffer.from(S.REMOTE_SALT + id, 'utf8'), KDF_ITERATIONS, KEY_BYTES, 'sha256');

/** Base64 bytes, or empty for anything that is not strict base64. */
export function b64(v: unknown): Buffer {
  if (typeof v !== 'string' || v.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) return Buffer.alloc(0);
  return Buffer.from(v, 'base64');
}

/** A display name: letters, digits, blanks, full stops, underscores and hyphens, at most 30; "Remoto" when empty. */
export const cleanName = (v: unknown): string =>
  Array.from(String(typeof v === 'string' ? v : '').replace(/[^\p{L}\p{N} ._-]/gu, '')).slice(0, 30).join('') || 'Remoto';

export interface VerifyArgs { nonce: unknown; fpH: unknown; fpC: unknown; mac: unknown; name: unknown; dash: unknown; vn?: unknown }
/** `hm`: this PC's proof over the peer's nonce `vn`, given only to a peer that proved the password. */
export type VerifyAnswer = { ok: true; sid: string; hm?: string } | { ok: false; error: string };

export interface GateDeps {
  now(): number;
  enabled(): boolean;
  id(): string;
  /** The key derived from the current password (cached by the caller). */
  hostKey(): Buffer;
  sessions(): number;
  /** Opens a session for a peer that proved the password; answers its id. */
  open(name: string, dash: boolean): string;
}

export interface Gate {
  challenge(): { nonce: string } | { error: string };
  verify(a: VerifyArgs): VerifyAnswer;
  /** Whole minutes left of a lock, rounded up; 0 when not locked. */
  lockedMinutes(): number;
}

export function createGate(d: GateDeps): Gate {
  const nonces = new Map<string, number>();
  let fails: number[] = [];
  let lockUntil = 0;

  const minutes = () => {
    const left = lockUntil - d.now();
    return left > 0 ? Math.ceil(left / 60000) : 0;
  };

  return {
    lockedMinutes: minutes,
    challenge() {
      if (!d.enabled()) return { error: OFF };
      const m = minutes();
      if (m > 0) return { error: `Bloqueado por muitas senhas erradas. Tente em ${m} min.` };
      const now = d.now();
      for (const [n, exp] of nonces) if (exp <= now) nonces.delete(n);
      const nonce = randomBytes(24).toString('base64');
      nonces.set(nonce, now + NONCE_TTL);
      return { nonce };
    },
    verify(a) {
      if (!d.enabled()) return { ok: false, error: OFF };
      if (minutes() > 0) return { ok: false, error: LOCKED };
      const now = d.now();
      const nonce = typeof a.nonce === 'string' ? a.nonce : '';
      const exp = nonces.get(nonce);
      nonces.delete(nonce);
      if (exp === undefined || exp <= now || !isFingerprint(a.fpH) || !isFingerprint(a.fpC)) return { ok: false, error: INVALID };
      const want = createHmac('sha256', d.hostKey()).update(proofText(d.id(), nonce, a.fpH, a.fpC), 'utf8').digest();
      const got = b64(a.mac);
      if (got.length !== want.length || !timingSafeEqual(got, want)) {
        fails = fails.filter((t) => now - t < FAIL_WINDOW);
        fails.push(now);
        if (fails.length >= FAIL_MAX) {
          lockUntil = now + LOCK_MS;
          fails = [];
        }
        return { ok: false, error: WRONG };
      }
      fails = [];
      if (d.sessions() >= MAX_SESS) return { ok: false, error: FULL };
      const sid = d.open(cleanName(a.name), a.dash === true);
      if (!isPeerNonce(a.vn)) return { ok: true, sid };
      const hm = createHmac('sha256', d.hostKey()).update(hostProofText(d.id(), a.vn, nonce, a.fpH, a.fpC), 'utf8').digest('base64');
      return { ok: true, sid, hm };
    },
  };
}
