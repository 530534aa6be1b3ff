import { httpRequest, joinUrl } from '../../base/http';
import type { DeleteRequest } from '../../shared/tier-records';

export const ADMIN_TIMEOUT = 15000;

export const MSG_BLOCKED = 'Comando bloqueado';
export const MSG_WRONG_KEY = 'Chave de administrador errada.';
export const MSG_DELETE_FAILED = 'Não deu para apagar agora.';

export interface AdminDeps {
  base: () => string;
  /** The configured administrator key ('' when none). */
  key: () => string;
  /** Called after every check (the main window's extension list depends on it). */
  onChange?: () => void;
  timeoutMs?: number;
}

export interface Admin {
  /** True only after the service accepted the configured key. */
  ok(): boolean;
  /** Asks the service about the configured key; a network failure leaves the state as it was. */
  check(): Promise<boolean>;
  /** Whether the service accepts the given key; any failure is false. */
  checkKey(key: string): Promise<boolean>;
  /** Deletes from the global tier; fails with the user's message. */
  remove(req: DeleteRequest): Promise<true>;
  /** Forgets the confirmation (the key changed: it belonged to the old one). */
  forget(): void;
}

/** The deletion's query: creature, hunt, mode and dmg, in this order and only when given. */
export function deleteQuery(req: DeleteRequest): string {
  const q = new URLSearchParams();
  const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false;
  if (given(req.creature)) q.set('creature', String(req.creature));
  if (given(req.hunt)) q.set('hunt', String(req.hunt));
  if (given(req.mode)) q.set('mode', String(req.mode));
  if (given(req.dmg)) q.set('dmg', req.dmg === true ? '1' : String(req.dmg));
  return q.toString();
}

export function makeAdmin(deps: AdminDeps): Admin {
  const timeoutMs = deps.timeoutMs ?? ADMIN_TIMEOUT;
  let adminOk = false;
  let seq = 0;

  /** Status of GET /v2/admin with the key, or null on a network failure. */
  const ask = async (key: string): Promise<number | null> => {
    try {
      const res = await httpRequest({ url: joinUrl(deps.base(), '/v2/admin'), headers: { 'x-admin-key': key }, timeoutMs });
      await res.text().catch(() => '');
      return res.status;
    } catch {
      return null;
    }
  };

  const check = async () => {
    const my = ++seq;
    const key = deps.key();
    if (!key) {
      adminOk = false;
    } else {
      const status = await ask(key);
      // A later check (the key changed meanwhile) has the last word.
      if (my === seq && status !== null && key === deps.key()) adminOk = status >= 200 && status < 300;
    }
    if (my === seq) deps.onChange?.();
    return adminOk;
  };

  const checkKey = async (key: string) => {
    if (!key) return false;
    const status = await ask(key);
    return status !== null && status >= 200 && status < 300;
  };

  const remove = async (req: DeleteRequest): Promise<true> => {
    const key = deps.key();
    if (!key) throw new Error(MSG_BLOCKED);
    const path = (req.v2 ? '/v2/admin?' : '/v1/admin?') + deleteQuery(req);
    let status: number;
    try {
      const res = await httpRequest({ url: joinUrl(deps.base(), path), method: 'DELETE', headers: { 'x-admin-key': key }, timeoutMs });
      await res.text().catch(() => '');
      status = res.status;
    } catch {
      throw new Error(MSG_DELETE_FAILED);
    }
    if (status === 403) throw new Error(MSG_WRONG_KEY);
    if (status < 200 || status >= 300) throw new Error(MSG_DELETE_FAILED);
    return true;
  };

  const forget = () => {
    seq++;
    adminOk = false;
  };

  return { ok: () => adminOk, check, checkKey, remove, forget };
}
