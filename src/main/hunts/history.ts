import { randomBytes } from 'node:crypto';
import { fitsJson, loadDataFile, writeJson, type JsonBounds } from '../../base/files';
import { log as shellLog } from '../../base/log';
import { amount, countsOf, dict, finite, isRecord, own } from '../../tier2/dict';
import type { SampleBase, SampleBook, SampleRecord } from '../../hunts/samples';
import type { ProgEntry } from './tracking';

export const SESSIONS_MAX = 3000;
export const MEAS_MAX = 3000;
export const PENDING_MAX = 200;
/** The history is written this often when it changed. */
export const SAVE_EVERY_MS = 120_000;

/** A record of the history file kept as stored (sessions, measurements, queued uploads). */
export type StoredRecord = Record<string, unknown>;

export interface BossEntry {
  /** Boss name → kills, as last seen on the game's Bosstiary page. */
  k: Record<string, number>;
  at: number;
}

/** The whole history file `historico.json`. */
export interface HistoryData {
  sessions: StoredRecord[];
  prog: Record<string, Record<string, ProgEntry>>;
  meas: StoredRecord[];
  boss: Record<string, BossEntry>;
  samples: SampleBook;
  src: string;
  pending: StoredRecord[];
  rota: unknown;
}

const SRC_FORM = /^[a-z0-9]{16,40}$/;
/** A new anonymous source id: 12 random bytes as 24 lower-case hexadecimal digits. */
export const newSourceId = (): string => randomBytes(12).toString('hex');

/** One stored session, measurement or upload is a small record; anything far larger is damage. */
export const RECORD_BOUNDS: JsonBounds = { depth: 12, size: 64 * 1024 };

type Lost = (why: string) => void;

function records(v: unknown, max: number, name: string, lost: Lost): StoredRecord[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) { lost(`${name} não é uma lista`); return []; }
  const out = v.filter((x): x is StoredRecord => isRecord(x) && fitsJson(x, RECORD_BOUNDS));
  if (out.length < v.length) lost(`${name}: ${v.length - out.length} registro(s) inválido(s)`);
  return out.slice(-max);
}

/** The object under `name`, or undefined (reported when it is there but of another kind). */
function objectOf(v: unknown, name: string, lost: Lost): Record<string, unknown> | undefined {
  if (v === undefined || isRecord(v)) return v;
  lost(`${name} não é um objeto`);
  return undefined;
}

/** name → record map of `v`, each value through `each` (null drops it). */
function mapOf<T>(v: unknown, each: (x: unknown) => T | null): Record<string, T> {
  const out = dict<T>();
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) {
    const x = each(v[k]);
    if (x !== null) out[k] = x;
  }
  return out;
}

function progEntry(v: unknown): ProgEntry | null {
  if (!isRecord(v)) return null;
  const cum = amount(v.cum);
  const at = finite(v.at);
  return cum === null || at === null ? null : { cum, at };
}

function bossEntry(v: unknown): BossEntry | null {
  return isRecord(v) && isRecord(v.k) ? { k: countsOf(v.k, 2000), at: finite(v.at) ?? 0 } : null;
}

function sampleOf(v: unknown): SampleRecord | null {
  if (!isRecord(v) || !isRecord(v.kph)) return null;
  const at = finite(v.at);
  const sec = amount(v.sec);
  if (at === null || sec === null) return null;
  const s: SampleRecord = { at, sec, kph: countsOf(v.kph), mode: v.mode === 'pt' ? 'pt' : 'solo' };
  if (isRecord(v.kills)) s.kills = countsOf(v.kills);
  if (v.pass === 0 || v.pass === 1) s.pass = v.pass;
  if (amount(v.passes) !== null) s.passes = v.passes as number;
  if (amount(v.passSec) !== null) s.passSec = v.passSec as number;
  if (finite(v.vid) !== null) s.vid = v.vid as number;
  if (isRecord(v.base)) {
    const b = v.base;
    const base: SampleBase = { sec: amount(b.sec) ?? 0, kills: countsOf(b.kills), passes: amount(b.passes) ?? 0, still: b.still === true };
    s.base = base;
  }
  return s;
}

/**
 * The history from whatever the file held: each key is taken only with its expected type and
 * entries of the wrong shape are left out, so a damaged key never costs the others.
 */
export function cleanHistory(raw: unknown, newSrc: () => string = newSourceId, lost: Lost = () => {}): HistoryData {
  const r = isRecord(raw) ? raw : {};
  let rota = r.rota;
  if (rota !== undefined && !fitsJson(rota)) { lost('rota: profundo ou grande demais'); rota = undefined; }
  return {
    sessions: records(r.sessions, SESSIONS_MAX, 'sessions', lost),
    prog: mapOf(objectOf(r.prog, 'prog', lost), (c) => (isRecord(c) ? mapOf(c, progEntry) : null)),
    meas: records(r.meas, MEAS_MAX, 'meas', lost),
    boss: mapOf(objectOf(r.boss, 'boss', lost), bossEntry),
    samples: mapOf(objectOf(r.samples, 'samples', lost), (c) => (isRecord(c) ? mapOf(c, sampleOf) : null)),
    src: typeof r.src === 'string' && SRC_FORM.test(r.src) ? r.src : newSrc(),
    pending: records(r.pending, PENDING_MAX, 'pending', lost),
    rota,
  };
}

export interface HistoryOptions {
  /** The history file. */
  path: string;
  /** The route tracker's state, stored under `rota` at every save. */
  rota: () => unknown;
  /** Runs `fn` every `ms`; returns the cancel function. */
  every?: (ms: number, fn: () => void) => () => void;
  newSrc?: () => string;
  /** The shell's log: a damaged file at load, and the first of a run of failed saves. */
  log?: (line: string) => void;
}

export interface History {
  /** The history; its members are replaced by load and clear, the object itself stays. */
  readonly data: HistoryData;
  /** Reads the file; returns the stored route tracker state for the tracker to load. */
  load(): unknown;
  /** Writes the file when it changed since the last save; false when nothing was written. */
  save(): boolean;
  changed(): void;
  isChanged(): boolean;
  /** Empties the history, keeping the source id and the queued uploads, and saves at once. */
  clear(): void;
  addSession(s: StoredRecord): void;
  addMeasure(m: StoredRecord): void;
  /** Writes the bosses seen on the Bosstiary page over the character's stored ones. */
  mergeBoss(char: string, kills: unknown, at: number): void;
  start(): void;
  stop(): void;
}

const intervalTimer = (ms: number, fn: () => void): (() => void) => {
  const id = setInterval(fn, ms);
  id.unref?.();
  return () => clearInterval(id);
};

export function makeHistory(o: HistoryOptions): History {
  const every = o.every ?? intervalTimer;
  const newSrc = o.newSrc ?? newSourceId;
  const say = o.log ?? shellLog;
  const data: HistoryData = cleanHistory({}, newSrc);
  let dirty = false;
  /** A failed save is told once, until a save succeeds again. */
  let failing = false;
  let cancel: (() => void) | null = null;

  const trim = (list: StoredRecord[], max: number) => {
    if (list.length > max) list.splice(0, list.length - max);
  };

  function save(): boolean {
    if (!dirty) return false;
    dirty = false; // a failed write is tried again only after the next change
    try {
      data.rota = o.rota();
      writeJson(o.path, data);
    } catch (e) {
      if (!failing) say(`historico.json: não deu para gravar (${e instanceof Error ? e.message : String(e)}); o histórico fica na memória`);
      failing = true;
      return false;
    }
    if (failing) say('historico.json: gravado de novo');
    failing = false;
    return true;
  }

  return {
    data,
    load() {
      const f = loadDataFile(o.path, {
        defaults: () => cleanHistory({}, newSrc),
        shape: (raw, damaged) => (isRecord(raw) ? cleanHistory(raw, newSrc, damaged) : undefined),
        log: say,
      });
      Object.assign(data, f.value);
      return data.rota;
    },
    save,
    changed: () => {
      dirty = true;
    },
    isChanged: () => dirty,
    clear() {
      const keep = { src: data.src, pending: data.pending };
      Object.assign(data, cleanHistory({}, newSrc), keep);
      dirty = true;
      save();
    },
    addSession(s) {
      data.sessions.push(s);
      trim(data.sessions, SESSIONS_MAX);
      dirty = true;
      save();
    },
    addMeasure(m) {
      data.meas.push(m);
      trim(data.meas, MEAS_MAX);
      dirty = true;
    },
    mergeBoss(char, kills, at) {
      if (!char || !isRecord(kills)) return;
      const seen = countsOf(kills, 2000);
      const e = own(data.boss, char) ?? { k: dict<number>(), at };
      Object.assign(e.k, seen);
      e.at = at;
      data.boss[char] = e;
      dirty = true;
    },
    start() {
      cancel ??= every(SAVE_EVERY_MS, save);
    },
    stop() {
      cancel?.();
      cancel = null;
    },
  };
}
