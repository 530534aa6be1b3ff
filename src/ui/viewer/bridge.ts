/** The viewer window's bridge and its typed requests. */
import type { SavedEntry, ViewerConn, Vw } from '../../bridges/viewer-api';

/**
 * Read once, when the module loads, so the window must already carry the bridge by then.
 */
export const vw = (window as unknown as { vw: Vw }).vw;

/**
 * A failure or an answer that is not an array becomes an empty list, so drawSaved can map it
 * without a check.
 */
export const listSaved = async (): Promise<SavedEntry[]> => {
  try { const l = await vw.list(); return Array.isArray(l) ? (l as SavedEntry[]) : []; } catch { return []; }
};
/**
 * An empty string counts as no key, the same as a failure; pick then asks for the password.
 */
export const savedKey = async (id: string): Promise<string | null> => {
  try { const k = await vw.key(id as never); return typeof k === 'string' && k ? k : null; } catch { return null; }
};
/**
 * A rejected request resolves to false, so callers can chain on it without a catch.
 */
export const savePc = (id: string, label: string, key: string | false): Promise<unknown> => vw.save(id as never, label as never, key as never).catch(() => false);
export const forgetPc = (id: string): Promise<unknown> => vw.forget(id as never).catch(() => false);
export const forgetKey = (id: string): Promise<unknown> => vw.forgetKey(id as never).catch(() => false);
/**
 * The one request here without a fallback: a rejection ends boot before initLink runs.
 */
export const connSettings = (): Promise<ViewerConn> => vw.conn() as Promise<ViewerConn>;
export const clipboardText = async (): Promise<string> => {
  try { const t = await vw.paste(); return typeof t === 'string' ? t : ''; } catch { return ''; }
};

/** Page storage; failures are ignored. */
export const store = {
  // Reading localStorage can itself throw when storage is blocked, so the access sits inside the
  // try. Null means either absent or unreadable.
  get: (k: string): string | null => { try { return localStorage.getItem(k); } catch { return null; } },
  set: (k: string, v: string): void => { try { localStorage.setItem(k, v); } catch { /* ignored */ } },
};
