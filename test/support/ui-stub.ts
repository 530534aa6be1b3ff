/**
 * Opens one of our pages (built into dist/ui) in a real Chromium page with a stub bridge in place
 * of the shell: `hb` records every call, answers from a table the test sets, applies `setCfg`
 * patches to its own copy the way the shell's store does for plain keys and slot fields, and lets
 * the test push events. The page is served from the same secure origin the app uses.
 */
import { readFileSync, existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { pageCsp, type PageKind } from '../../src/main/nav/csp';

export const ORIGIN = 'https://tramonel.local';
const DIST = join(__dirname, '../../dist/ui');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' };

export interface StubCall { op: string; args: unknown[] }

export interface Stub {
  page: Page;
  calls(op?: string): Promise<StubCall[]>;
  /** Pushes a shell event to the page. */
  emit(event: string, ...args: unknown[]): Promise<void>;
  /**
   * Sets what an operation answers from now on (a value, { error } to fail with that message,
   * { __delay, __value } to answer late, { __plain } to answer a value with an `error` field as it is;
   * { __bytes: base64 } inside an answer arrives as bytes).
   */
  answer(op: string, value: unknown): Promise<void>;
  /** The stub's current configuration. */
  cfg(): Promise<Config>;
  /** The last pane rectangles the page sent. */
  rects(): Promise<({ x: number; y: number; width: number; height: number; visible: boolean } | null)[] | null>;
}

export interface OpenOptions {
  cfg?: Partial<Config> | ((c: Config) => void);
  lang?: string;
  answers?: Record<string, unknown>;
  file?: string;
  viewport?: { width: number; height: number };
}

/** A configuration with the given slots in use in the open grid (others free). */
export function cfgWith(slots: number[], tweak?: (c: Config) => void): Config {
  const c = defaultConfig();
  c.slots.forEach((s, i) => { s.active = slots.includes(i); });
  c.grids = [{ name: 'Grade 1', slots: slots.slice(0, 4), layout: 'grid', main: slots[0] ?? 0, stack: false }];
  c.main = slots[0] ?? 0;
  c.view = 'play';
  tweak?.(c);
  return c;
}

/** Serves dist/ui at the app's secure origin, pages with the content policy of their kind. */
export async function servePages(page: Page, kind: PageKind): Promise<void> {
  await page.route(`${ORIGIN}/**`, (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
    const file = join(DIST, rel);
    if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    // Pages get the content policy the shell sends with them.
    const headers = extname(file) === '.html' ? { 'content-security-policy': pageCsp(kind) } : undefined;
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file), headers });
  });
}

export async function openPage(page: Page, o: OpenOptions = {}): Promise<Stub> {
  let c = defaultConfig();
  if (typeof o.cfg === 'function') o.cfg(c);
  else if (o.cfg) c = { ...c, ...o.cfg } as Config;
  if (o.viewport) await page.setViewportSize(o.viewport);
  await servePages(page, 'main');
  await page.addInitScript(({ cfg, lang, answers }) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: { op: string; args: unknown[] }[] = [];
    const table: Record<string, unknown> = { ...answers };
    const listeners: Record<string, ((...a: unknown[]) => void)[]> = {};
    let state = cfg as unknown as Record<string, unknown> & { slots: Record<string, unknown>[]; grids: Record<string, unknown>[]; grid: number };
    const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
    // { __bytes: base64 } anywhere in an answer is handed out as a Uint8Array (a frame's JPEG).
    const bytes = <T>(v: T): T => {
      if (!v || typeof v !== 'object') return v;
      const b = (v as { __bytes?: unknown }).__bytes;
      if (typeof b === 'string') return Uint8Array.from(atob(b), (ch) => ch.charCodeAt(0)) as unknown as T;
      for (const [k, x] of Object.entries(v)) (v as Record<string, unknown>)[k] = bytes(x);
      return v;
    };
    const apply = (patch: Record<string, unknown>) => {
      const next = clone(state);
      for (const [k, v] of Object.entries(patch ?? {})) {
        if (k === 'slots' && v && typeof v === 'object') {
          for (const [i, f] of Object.entries(v as Record<string, Record<string, unknown>>)) if (f && next.slots[Number(i)]) Object.assign(next.slots[Number(i)]!, f);
        } else next[k] = clone(v);
      }
      const g = next.grids[next.grid];
      if (g && 'layout' in patch) g.layout = next.layout;
      if (g && 'main' in patch) g.main = next.main;
      if (g) { next.layout = g.layout; next.main = g.main; }
      state = next;
      return clone(state);
    };
    const op = (name: string) => async (...args: unknown[]) => {
      calls.push({ op: name, args: clone(args ?? []) });
      if (name in table) {
        let v = table[name] as { error?: string } | unknown;
        // { __delay: ms, __value: answer } answers after a while (a slow shell).
        if (v && typeof v === 'object' && '__delay' in (v as object)) {
          const slow = v as { __delay: number; __value: unknown };
          await new Promise((r) => setTimeout(r, slow.__delay));
          v = slow.__value;
        }
        // { __hostProof: { key, id, sid } } answers a verify as a host that knows the key: `ok`, the
        // sid and this PC's own proof over the peer's nonce (the seventh argument).
        if (v && typeof v === 'object' && '__hostProof' in (v as object)) {
          const hp = (v as { __hostProof: { key: string; id: string; sid: string } }).__hostProof;
          const [nonce, fpH, fpC, , , , vn] = args.map(String);
          const k = await crypto.subtle.importKey('raw', Uint8Array.from(atob(hp.key), (ch) => ch.charCodeAt(0)), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
          const text = `v1h|${hp.id}|${vn}|${nonce}|${fpH!.toUpperCase()}|${fpC!.toUpperCase()}`;
          const mac = new Uint8Array(await crypto.subtle.sign('HMAC', k, new TextEncoder().encode(text)));
          return { ok: true, sid: hp.sid, hm: btoa(String.fromCharCode(...mac)) };
        }
        // { __plain: answer } is answered as it is, even when it carries an `error` field (a refusal, not a failure).
        if (v && typeof v === 'object' && '__plain' in (v as object)) return bytes(clone((v as { __plain: unknown }).__plain));
        if (v && typeof v === 'object' && 'error' in (v as object)) throw new Error(String((v as { error: string }).error));
        return bytes(clone(v));
      }
      if (name === 'getCfg') return clone(state);
      if (name === 'setCfg') return apply(args[0] as Record<string, unknown>);
      if (name === 'memory') return 512;
      if (name === 'hud') return new Array(40).fill(null);
      if (name === 'prof.list') return { me: 1, list: [{ n: 1, name: 'Perfil 1', me: true }] };
      return true;
    };
    const group = (g: string, names: string[]) => Object.fromEntries(names.map((n) => [n, op(`${g}.${n}`)]));
    let lastRects: unknown = null;
    w.appLang = lang;
    w.hb = {
      getCfg: op('getCfg'), setCfg: op('setCfg'), nav: op('nav'), memory: op('memory'), hud: op('hud'), relaunch: op('relaunch'),
      toTray: op('toTray'), alerts: op('alerts'), testAlert: op('testAlert'), openStats: op('openStats'),
      rects: (list: unknown) => { lastRects = clone(list); calls.push({ op: 'rects', args: [] }); },
      acc: group('acc', ['add', 'show', 'menu']),
      grid: group('grid', ['menu', 'addMenu']),
      boss: group('boss', ['open', 'badge']),
      ext: { ...group('ext', ['list', 'menu', 'open', 'pick', 'install', 'remove', 'reloadGames']), pathOf: () => '' },
      cap: group('cap', ['start', 'stop', 'info', 'open']),
      prof: group('prof', ['list', 'open', 'create', 'rename']),
      remote: group('remote', ['info', 'set', 'challenge', 'verify', 'end', 'grab', 'state', 'sel', 'mobile', 'nav', 'zoom', 'input', 'openViewer', 'conn', 'copy']),
      upd: group('upd', ['estado', 'conferir', 'agora', 'baixar']),
      conta: group('conta', ['info', 'entrar', 'criar', 'esqueci', 'novaSenha', 'sair', 'conferir', 'trocarSenha']),
      on: (ev: string, fn: (...a: unknown[]) => void) => { (listeners[ev] ??= []).push(fn); },
    };
    w.__stub = {
      calls: (name?: string) => clone(name ? calls.filter((x) => x.op === name) : calls),
      emit: (ev: string, args: unknown[]) => {
        if (ev === 'cfg' && args[0]) state = clone(args[0]) as typeof state;
        for (const fn of listeners[ev] ?? []) fn(...clone(args));
      },
      answer: (name: string, v: unknown) => { table[name] = v; },
      cfg: () => clone(state),
      rects: () => lastRects,
    };
  }, { cfg: c, lang: o.lang ?? 'pt', answers: o.answers ?? {} });
  await page.goto(`${ORIGIN}/${o.file ?? 'index.html'}`);
  type S = { calls(n?: string): StubCall[]; emit(e: string, a: unknown[]): void; answer(n: string, v: unknown): void; cfg(): Config; rects(): unknown };
  return {
    page,
    calls: (op) => page.evaluate((n) => (window as unknown as { __stub: S }).__stub.calls(n), op),
    emit: (event, ...args) => page.evaluate(([e, a]) => (window as unknown as { __stub: S }).__stub.emit(e as string, a as unknown[]), [event, args] as const),
    answer: (op, value) => page.evaluate(([n, v]) => (window as unknown as { __stub: S }).__stub.answer(n as string, v), [op, value] as const),
    cfg: () => page.evaluate(() => (window as unknown as { __stub: S }).__stub.cfg()),
    rects: () => page.evaluate(() => (window as unknown as { __stub: S }).__stub.rects()) as ReturnType<Stub['rects']>,
  };
}
