import { dirname } from 'node:path';
import { fitsJson, loadDataFile, isRecord, sweepTemp, type JsonBounds } from '../../src/base/files';
import { writeJsonInSlices } from './json-write';
import { processAlive } from '../../src/platform/node-process';

/** The service's whole state, kept in one JSON file. */

export interface V1Row {
  src: string; hunt: string; mode: 'solo' | 'pt'; party: number; voc: string; lvl: number;
  dur: number; kills: number; best: { name: string; kph: number }[]; dmg: Record<string, number> | null;
  at: number; sig: string;
}

export interface V2Row {
  src: string; hunt: string; mode: 'solo' | 'pt'; party: number; voc: string; lvl: number;
  route: 0 | 1; visits: number; sec: number; kills: number; creatures: { name: string; kills: number }[];
  /** Sent with a valid administrator key. */
  admin: boolean;
  at: number; sig: string;
}

/** `by`: the account that sent it (for its own bound in the feed); never handed out. */
export interface DropRow { id: number; at: number; who: string; item: string; boss: string; got: number; by?: string }

/** `by`: the account that sent the cut (for its own bound); never handed out. */
export interface ImgRow { png: string; at: number; by?: string }

export interface Account {
  email: string; salt: string; hash: string; at: number;
  fails: number; failAt: number; lockUntil: number;
}

export interface TokenRow { email: string; at: number }

export interface CodeRow { hash: string; exp: number; tries: number }

export interface AvisoRow { id: number; kind: string; title: string; detail: string; at: number; got: number }

export interface RelayRow {
  status: { at: number; v: string; telas: unknown[] } | null;
  avisos: AvisoRow[];
  seq: number;
}

export interface State {
  v1: V1Row[];
  v2: V2Row[];
  drops: DropRow[];
  dropSeq: number;
  imgs: Record<string, ImgRow>;
  accounts: Record<string, Account>;
  /** Keyed by the SHA-256 of the token: the tokens themselves are never stored. */
  tokens: Record<string, TokenRow>;
  /** Keyed by e-mail; the code is stored as a hash. */
  codes: Record<string, CodeRow>;
  relay: Record<string, RelayRow>;
}

/** The largest stored member read back from the file (an account's relay with its summaries and alerts). */
export const ROW_BOUNDS: JsonBounds = { depth: 10, size: 1 << 20 };
const isRow = (v: unknown): v is Record<string, unknown> => isRecord(v) && fitsJson(v, ROW_BOUNDS);

/** A map without a prototype, so no key (such as "__proto__") can reach Object's own members. */
export const dict = <T>(from?: unknown): Record<string, T> => {
  const out = Object.create(null) as Record<string, T>;
  if (isRecord(from)) for (const [k, v] of Object.entries(from)) if (isRow(v)) out[k] = v as T;
  return out;
};

const arr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRow) as unknown as T[]) : []);

export const emptyState = (): State => ({
  v1: [], v2: [], drops: [], dropSeq: 0, imgs: dict(), accounts: dict(), tokens: dict(), codes: dict(), relay: dict(),
});

/** The state in `file` (none: empty); a damaged file is kept beside and the service starts empty. */
export function loadState(file: string | undefined, say?: (line: string) => void): State {
  if (!file) return emptyState();
  return loadDataFile(file, { defaults: emptyState, shape: (raw) => (isRecord(raw) ? stateOf(raw) : undefined), log: say }).value;
}

function stateOf(raw: Record<string, unknown>): State {
  return {
    v1: arr<V1Row>(raw.v1),
    v2: arr<V2Row>(raw.v2),
    drops: arr<DropRow>(raw.drops),
    dropSeq: typeof raw.dropSeq === 'number' && Number.isFinite(raw.dropSeq) ? raw.dropSeq : 0,
    imgs: dict<ImgRow>(raw.imgs),
    accounts: dict<Account>(raw.accounts),
    tokens: dict<TokenRow>(raw.tokens),
    codes: dict<CodeRow>(raw.codes),
    relay: dict<RelayRow>(raw.relay),
  };
}

export interface Store {
  state: State;
  /** Schedules a write (coalesced). */
  changed(): void;
  /** Writes now when something changed; resolves once the file holds everything changed so far. */
  flush(): Promise<void>;
}

/**
 * Keeps `state` in `file` (none: memory only), written 200 ms after a change (or twice as long as
 * the last write took, so a large state does not keep the service writing). A write runs
 * in slices (the service keeps answering meanwhile); changes made during a write are written by
 * the next one. A failed write keeps the state in memory, is told once until a write succeeds
 * again, and is tried again at the next change and at close.
 */
export function makeStore(file: string | undefined, say: (line: string) => void, delayMs = 200): Store {
  if (file) sweepTemp(dirname(file), processAlive);
  const state = loadState(file, say);
  let dirty = false;
  let failing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> | null = null;
  /** How long the last write took: a large state is written at most a third of the time. */
  let lastWriteMs = 0;
  const told = new Set<string>();
  const skip = (where: string, e: unknown) => {
    if (told.has(where)) return;
    told.add(where);
    say(`tier-service: ${where} não pôde ser gravado (${e instanceof Error ? e.message : String(e)}); fica de fora do arquivo`);
  };

  const writeOnce = async (target: string) => {
    dirty = false;
    const t0 = Date.now();
    try {
      await writeJsonInSlices(target, state as unknown as Record<string, unknown>, skip);
      lastWriteMs = Date.now() - t0;
      if (failing) say(`tier-service: ${target} gravado de novo`);
      failing = false;
    } catch (e) {
      dirty = true;
      if (!failing) say(`tier-service: não deu para gravar ${target} (${e instanceof Error ? e.message : String(e)}); os dados ficam na memória`);
      failing = true;
    }
  };
  const run = (): Promise<void> => {
    // After the write under way, again: another caller may have started the next one meanwhile.
    if (writing) return writing.then(run);
    if (!dirty || !file) return Promise.resolve();
    writing = writeOnce(file).finally(() => { writing = null; });
    return writing;
  };
  const changed = () => {
    dirty = true;
    if (!file || timer) return;
    timer = setTimeout(() => { timer = null; void run(); }, Math.max(delayMs, 2 * lastWriteMs));
    timer.unref?.();
  };
  const flush = () => {
    if (timer) { clearTimeout(timer); timer = null; }
    return run();
  };
  return { state, changed, flush };
}
