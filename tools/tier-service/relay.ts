import { fitsJson, type JsonBounds } from '../../src/base/files';
import { fail, isInt, isObj, isText } from './http-util';
import { dict, type RelayRow, type State } from './store';

/** The companion relay: the last status of each account's PC and its recent alerts. */

export const TELAS_MAX = 40;
export const AVISO_BATCH = 20;
export const AVISOS_KEPT = 200;
const TEXT_MAX = 300;
const KIND_MAX = 300;
/**
 * One screen's summary: a flat record with a few short lists (best creatures, Twitch chips,
 * imbuements, whose slots are records in a list in each item's record: five levels deep).
 */
export const TELA_BOUNDS: JsonBounds = { depth: 6, size: 8192 };
const TELA_KEYS = 40;

/** A summary kept as it is must stay small and shallow: it is stored, saved and sent back whole. */
const isTela = (t: unknown): boolean => isObj(t) && Object.keys(t).length <= TELA_KEYS && fitsJson(t, TELA_BOUNDS);

function rowOf(s: State, email: string): RelayRow {
  if (!s.relay || typeof s.relay !== 'object') s.relay = dict();
  let r = s.relay[email];
  if (!r) {
    r = { status: null, avisos: [], seq: 0 };
    s.relay[email] = r;
  }
  return r;
}

/** POST /v2/status: the summary of every game screen; the last one replaces the previous. */
export function putStatus(s: State, email: string, body: Record<string, unknown>, now: number): void {
  if (typeof body.v !== 'string' || body.v.length > 40) throw fail(400, 'dados');
  if (!Array.isArray(body.telas) || body.telas.length > TELAS_MAX || !body.telas.every(isTela)) throw fail(400, 'dados');
  rowOf(s, email).status = { at: now, v: body.v, telas: body.telas };
}

export function getStatus(s: State, email: string) {
  const st = s.relay?.[email]?.status;
  return st ? { ok: true, at: st.at, v: st.v, telas: st.telas } : { ok: true, at: 0, v: '', telas: [] };
}

/**
 * POST /v2/avisos: up to 20 alerts; the newest 200 of each account are kept. A malformed alert is
 * skipped rather than refusing the batch, so that one bad record never blocks a client's queue.
 * Kinds carry a suffix (a boss drop's key holds its player, item and boss), hence their length.
 */
export function addAvisos(s: State, email: string, body: Record<string, unknown>, now: number): number {
  if (!Array.isArray(body.avisos) || body.avisos.length > AVISO_BATCH) throw fail(400, 'dados');
  const list = (body.avisos as unknown[]).filter((a): a is Record<string, unknown> => isObj(a) && isText(a.kind, KIND_MAX)
    && isText(a.title, TEXT_MAX, 0) && isText(a.detail ?? '', TEXT_MAX, 0) && isInt(a.at, 0, 8.64e15));
  const r = rowOf(s, email);
  for (const a of list) {
    r.seq++;
    r.avisos.push({ id: r.seq, kind: a.kind as string, title: a.title as string, detail: (a.detail as string) ?? '', at: a.at as number, got: now });
  }
  if (r.avisos.length > AVISOS_KEPT) r.avisos.splice(0, r.avisos.length - AVISOS_KEPT);
  return list.length;
}

/** GET /v2/avisos?since=: the alerts received after a service id. */
export function avisosSince(s: State, email: string, since: number, now: number) {
  const r = s.relay?.[email];
  return { avisos: r ? r.avisos.filter((a) => a.id > since) : [], now };
}
