/**
 * The remote identity of this profile, `remote.json`: the numeric ID, the sealed password, the
 * last accesses, the PCs the viewer window remembers and the view-only flag. The record is read
 * once and kept; every change writes it whole (write errors are ignored, the data stays here).
 */
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { isRecord, loadDataFile, writeJsonQuiet } from '../../base/files';
import { isSealed, type Sealer } from '../sealed';

/** The password alphabet: a to z without i, l and o, and the digits 2 to 9 (31 characters). */
export const PASS_CHARS = 'abcdefghjkmnpqrstuvwxyz23456789';
export const PASS_LEN = 8;
export const LAST_MAX = 10;
export const SAVED_ID_MAX = 12;
export const LABEL_MAX = 30;

export const genPass = (): string => Array.from({ length: PASS_LEN }, () => PASS_CHARS[randomInt(PASS_CHARS.length)]).join('');
export const genId = (): string => String(randomInt(100000000, 1000000000));

export interface SavedPc { label: string; key: string | null }
export interface RemoteRecord {
  enabled: boolean;
  id: string;
  pass: string;
  last: { name: string; at: number }[];
  saved: Record<string, SavedPc>;
  viewOnly?: boolean;
  [other: string]: unknown;
}

export interface Identity {
  readonly rec: RemoteRecord;
  /** The password in plain text (kept here even when it cannot be sealed). */
  pass(): string;
  setPass(plain: string): void;
  save(): void;
  /** The unsealed remembered key of a PC, or null. */
  savedKey(id: string): string | null;
  sealKey(key: string): string | null;
}

const goodId = (v: unknown): string | null => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  return /^[1-9]\d{8}$/.test(s) ? s : null;
};

function cleanSaved(v: unknown): Record<string, SavedPc> {
  const out: Record<string, SavedPc> = {};
  if (!isRecord(v)) return out;
  for (const [id, e] of Object.entries(v)) {
    if (!/^\d{1,12}$/.test(id) || !isRecord(e)) continue;
    out[id] = { label: typeof e.label === 'string' ? e.label.slice(0, LABEL_MAX) : '', key: typeof e.key === 'string' && e.key ? e.key : null };
  }
  return out;
}

const cleanLast = (v: unknown): RemoteRecord['last'] => (Array.isArray(v) ? v : [])
  .filter((e): e is { name: string; at: number } => isRecord(e) && typeof e.name === 'string' && typeof e.at === 'number')
  .slice(0, LAST_MAX).map((e) => ({ name: e.name, at: e.at }));

/** Loads (or makes) the identity of the profile whose data folder is `dataDir`. */
export function loadIdentity(dataDir: string, sealer: Sealer): Identity {
  const file = join(dataDir, 'remote.json');
  // A damaged file is kept beside and told; what is left of it is used.
  const base = loadDataFile<Record<string, unknown>>(file, {
    defaults: () => ({}),
    shape(raw, damaged) {
      if (!isRecord(raw)) return undefined;
      if (raw.id !== undefined && !goodId(raw.id)) damaged('ID inválido');
      const saved = isRecord(raw.saved) ? Object.keys(raw.saved).length : 0;
      if (saved !== Object.keys(cleanSaved(raw.saved)).length) damaged('PCs lembrados inválidos');
      if (Array.isArray(raw.last) && cleanLast(raw.last).length !== Math.min(LAST_MAX, raw.last.length)) damaged('últimos acessos inválidos');
      return raw;
    },
  }).value;
  const rec: RemoteRecord = {
    ...base,
    enabled: base.enabled === true,
    id: goodId(base.id) ?? genId(),
    pass: typeof base.pass === 'string' ? base.pass : '',
    last: cleanLast(base.last),
    saved: cleanSaved(base.saved),
  };
  if (typeof base.viewOnly === 'boolean') rec.viewOnly = base.viewOnly;
  else delete rec.viewOnly;
  let plain = sealer.unseal(rec.pass);
  const save = () => { writeJsonQuiet(file, rec, 1); };
  const setPass = (p: string) => {
    plain = p;
    rec.pass = sealer.seal(p);
  };
  // A sealed password that cannot be opened because this run has no usable encryption stays in the
  // file for a later run (this run has a password of its own, in memory only); one sealed by
  // somebody else can never be opened and is replaced.
  if (!plain && isSealed(rec.pass) && !sealer.available()) plain = genPass();
  else if (!plain) setPass(genPass());
  save();
  return {
    rec,
    pass: () => plain,
    setPass,
    save,
    savedKey(id) {
      const k = rec.saved[id]?.key;
      return k ? sealer.unseal(k) || null : null;
    },
    sealKey: (key) => sealer.seal(key) || null,
  };
}
