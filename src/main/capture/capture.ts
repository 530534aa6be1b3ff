/**
 * Developer capture: records into a file of the capture folder what one game account receives
 * (the messages of its connections and the answers of its requests, taken from the page's hook)
 * and, every 20 s, a snapshot of the page's structure. One slot at a time; off unless started;
 * nothing leaves the PC, and every text is scrubbed of private values before it is written.
 */
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../timers';
import type { WebContentsPort } from '../../platform/types';
import { CAPTURE_HOOK_JS } from '../../bridges/capture-hook';
import { GATE_JS, PULL_JS, SNAPSHOT_JS, pulledRecords, snapshotOf } from './page';
import { scrub } from './scrub';

export const NO_VIEW = 'Abra essa tela primeiro.';
export const NO_FOLDER = 'Não foi possível criar a pasta das capturas.';
export const PULL_EVERY = 5000;
export const SNAPSHOT_EVERY = 20000;
/** The most a capture writes, in characters: 200 MiB. */
export const CAPTURE_MAX = 200 * 1048576;
/** Lines are appended in pieces of about this many characters. */
const PIECE = 4 * 1048576;

export type CaptureState =
  | { on: true; i: number; mb: number; file: string; msgs: number; gate: boolean | null; min: number }
  | { on: false; dir: string };

export interface CaptureDeps {
  clock: Clock;
  /** The capture folder. */
  dir: string;
  version: string;
  /** The slot's account view's web contents, if it has a view. */
  contentsOf(slot: number): WebContentsPort | null;
  reload(slot: number): void;
  /** The state went to the interface page. */
  push(state: CaptureState): void;
  log(message: string): void;
  /** The most a capture writes, in characters (CAPTURE_MAX when not given). */
  max?: number;
}

export interface Capture {
  start(slot: number): Promise<CaptureState>;
  stop(): Promise<CaptureState>;
  state(): CaptureState;
  /** Whether the slot's pages are being captured. */
  wanted(slot: number): boolean;
  /** One pull now (the timers call it); with a snapshot of the page's structure when asked. */
  pull(snapshot: boolean): Promise<void>;
}

interface Running {
  slot: number;
  file: string;
  written: number;
  msgs: number;
  gate: boolean | null;
  since: number;
  timers: unknown[];
  /** The web contents the hook was registered on, and its key there. */
  hooked: { contents: WebContentsPort; key: string } | null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The start time in the file's name: UTC year-month-day-hour-minute. */
export function stampOf(ms: number): string {
  const d = new Date(ms);
  return [d.getUTCFullYear(), two(d.getUTCMonth() + 1), two(d.getUTCDate()), two(d.getUTCHours()), two(d.getUTCMinutes())].join('-');
}

/** Scrubs every text of a record, then gives its line. */
function lineOf(rec: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) out[k] = typeof v === 'string' && k !== 'k' ? scrub(v) : v;
  return `${JSON.stringify(out)}\n`;
}

export function createCapture(deps: CaptureDeps): Capture {
  const max = deps.max ?? CAPTURE_MAX;
  let cap: Running | null = null;
  /** Pulls run one after the other; stopping waits for the one in flight. */
  let queue: Promise<void> = Promise.resolve();

  const state = (): CaptureState => (cap
    ? { on: true, i: cap.slot, mb: Math.round((cap.written / 1048576) * 10) / 10, file: cap.file, msgs: cap.msgs, gate: cap.gate, min: Math.floor((deps.clock.now() - cap.since) / 60000) }
    : { on: false, dir: deps.dir });
  const tell = (): void => { try { deps.push(state()); } catch (e) { deps.log(`capture: ${String(e)}`); } };

  /** Ends the capture at once: timers, hook and state; nothing more is written. */
  const forget = (c: Running): void => {
    for (const t of c.timers) deps.clock.clearInterval(t);
    if (c.hooked && !c.hooked.contents.isDestroyed()) c.hooked.contents.removePageScript(c.hooked.key).catch(() => undefined);
    if (cap === c) cap = null;
  };

  /** Appends records; past the limit nothing is written and the capture stops. Answers false then. */
  const write = (c: Running, recs: readonly object[]): boolean => {
    if (cap !== c || !recs.length) return cap === c;
    let batch = '';
    const flush = () => {
      if (!batch) return;
      try { appendFileSync(c.file, batch); } catch (e) { deps.log(`capture: ${String(e).split('\n')[0]}`); }
      batch = '';
    };
    for (const r of recs) {
      const line = lineOf(r as Record<string, unknown>);
      if (c.written + line.length > max) {
        flush();
        deps.log(`capture: ${c.file} reached its limit`);
        forget(c);
        tell();
        return false;
      }
      c.written += line.length;
      const k = (r as { k?: unknown }).k;
      if (k === 'ws' || k === 'sse') c.msgs++;
      batch += line;
      if (batch.length >= PIECE) flush();
    }
    flush();
    return true;
  };

  /** The hook enters the captured page with its next document (registered once per web contents). */
  const hook = async (c: Running, contents: WebContentsPort): Promise<void> => {
    if (c.hooked?.contents === contents) return;
    const key = await contents.addPageScript(CAPTURE_HOOK_JS);
    if (cap !== c) { contents.removePageScript(key).catch(() => undefined); return; }
    c.hooked = { contents, key };
  };

  const pullNow = async (c: Running, snapshot: boolean): Promise<void> => {
    if (cap !== c) return;
    const contents = deps.contentsOf(c.slot);
    if (!contents || contents.isDestroyed()) return;
    let got: unknown = [];
    try { got = await contents.executeJavaScript(PULL_JS); } catch { got = []; }
    if (got === null) {
      // A view made again while capturing: the hook reaches its next documents, and this one from now on.
      await hook(c, contents).catch(() => undefined);
      await contents.executeJavaScript(CAPTURE_HOOK_JS).catch(() => undefined);
    }
    if (!write(c, pulledRecords(got, deps.clock.now()))) return;
    try { c.gate = (await contents.executeJavaScript(GATE_JS)) === true; } catch { c.gate = null; }
    if (snapshot) {
      let snap: unknown = null;
      try { snap = await contents.executeJavaScript(SNAPSHOT_JS); } catch { snap = null; }
      const s = snapshotOf(snap);
      if (s && !write(c, [{ k: 'dom', t: deps.clock.now(), url: s.url, title: s.title, w: s.w, h: s.h, html: s.html }])) return;
    }
    if (cap === c) tell();
  };

  const pull = (snapshot: boolean): Promise<void> => {
    const c = cap;
    if (!c) return queue;
    queue = queue.then(() => pullNow(c, snapshot)).catch((e: unknown) => deps.log(`capture: ${String(e)}`));
    return queue;
  };

  const stop = async (): Promise<CaptureState> => {
    const c = cap;
    if (!c) return state();
    for (const t of c.timers) deps.clock.clearInterval(t);
    c.timers = [];
    await pull(true);
    if (cap === c) {
      write(c, [{ k: 'fim', t: deps.clock.now(), motivo: 'parado' }]);
      forget(c);
    }
    tell();
    return state();
  };

  /** A file name of its own: a second capture of the slot in the same minute gets a number. */
  const fileFor = (slot: number, now: number): string => {
    const stem = `conta${slot + 1}-${stampOf(now)}`;
    let file = join(deps.dir, `${stem}.jsonl`);
    for (let n = 2; existsSync(file); n++) file = join(deps.dir, `${stem}-${n}.jsonl`);
    return file;
  };

  return {
    state,
    wanted: (slot) => !!cap && cap.slot === slot,
    pull,
    stop,
    async start(slot) {
      const contents = Number.isInteger(slot) ? deps.contentsOf(slot) : null;
      if (!contents || contents.isDestroyed()) throw new Error(NO_VIEW);
      await stop();
      try { mkdirSync(deps.dir, { recursive: true }); } catch (e) {
        deps.log(`capture: ${String(e).split('\n')[0]}`);
        throw new Error(NO_FOLDER);
      }
      const now = deps.clock.now();
      const c: Running = { slot, file: fileFor(slot, now), written: 0, msgs: 0, gate: null, since: now, timers: [], hooked: null };
      cap = c;
      write(c, [{ k: 'info', t: now, app: `Tramonel ${deps.version}`, conta: slot + 1 }]);
      c.timers = [
        deps.clock.setInterval(() => { void pull(false); }, PULL_EVERY),
        deps.clock.setInterval(() => { void pull(true); }, SNAPSHOT_EVERY),
      ];
      try { await hook(c, contents); } catch (e) { deps.log(`capture: ${String(e).split('\n')[0]}`); }
      if (cap === c) deps.reload(slot);
      tell();
      return state();
    },
  };
}
