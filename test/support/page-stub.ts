/**
 * Opens one of our secondary pages (built into dist/ui) in a real Chromium page with a stub of its
 * bridge: the named global records every call and answers from a table the test sets, and the
 * test can call the listeners the page registered. Served from the app's secure origin with the
 * content policy the shell sends.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { pageCsp, type PageKind } from '../../src/main/nav/csp';
import { ORIGIN } from './ui-stub';

const DIST = join(__dirname, '../../dist/ui');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' };

export interface PageStub {
  page: Page;
  calls(op?: string): Promise<{ op: string; args: unknown[] }[]>;
  answer(op: string, value: unknown): Promise<void>;
  /** Calls the page's listeners registered with `on<Name>` (e.g. "Refresh"). */
  fire(name: string, ...args: unknown[]): Promise<void>;
}

/**
 * `ops` lists the bridge's request names; each answers `answers[op]` (a function body string is
 * not supported: answers are plain values, or { error } to fail). Listener registrations are the
 * names in `events` (the bridge member `on` + name).
 */
export async function openStubbed(page: Page, o: { file: string; kind: PageKind; global: string; ops: string[]; events: string[]; answers: Record<string, unknown>; lang?: string; viewport?: { width: number; height: number }; now?: number }): Promise<PageStub> {
  if (o.viewport) await page.setViewportSize(o.viewport);
  if (o.now !== undefined) await page.clock.setFixedTime(o.now);
  await page.route(`${ORIGIN}/**`, (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/+/, '') || o.file;
    const file = join(DIST, rel);
    if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    const headers = extname(file) === '.html' ? { 'content-security-policy': pageCsp(o.kind) } : undefined;
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file), headers });
  });
  await page.addInitScript(({ global, ops, events, answers, lang }) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: { op: string; args: unknown[] }[] = [];
    const table: Record<string, unknown> = { ...answers };
    const listeners: Record<string, ((...a: unknown[]) => void)[]> = {};
    const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)) as T);
    const api: Record<string, unknown> = {};
    for (const op of ops) {
      api[op] = async (...args: unknown[]) => {
        calls.push({ op, args: clone(args) });
        const v = table[op];
        if (v && typeof v === 'object' && 'error' in (v as object)) throw new Error(String((v as { error: string }).error));
        return clone(v);
      };
    }
    for (const ev of events) api[`on${ev}`] = (fn: (...a: unknown[]) => void) => { (listeners[ev] ??= []).push(fn); };
    w[global] = api;
    w.appLang = lang;
    w.__stub = {
      calls: (n?: string) => clone(n ? calls.filter((c) => c.op === n) : calls),
      answer: (n: string, v: unknown) => { table[n] = v; },
      fire: (n: string, a: unknown[]) => { for (const fn of listeners[n] ?? []) fn(...a); },
    };
  }, { global: o.global, ops: o.ops, events: o.events, answers: o.answers, lang: o.lang ?? 'pt' });
  await page.goto(`${ORIGIN}/${o.file}`);
  type S = { calls(n?: string): { op: string; args: unknown[] }[]; answer(n: string, v: unknown): void; fire(n: string, a: unknown[]): void };
  return {
    page,
    calls: (op) => page.evaluate((n) => (window as unknown as { __stub: S }).__stub.calls(n), op),
    answer: (op, value) => page.evaluate(([n, v]) => (window as unknown as { __stub: S }).__stub.answer(n as string, v), [op, value] as const),
    fire: (name, ...args) => page.evaluate(([n, a]) => (window as unknown as { __stub: S }).__stub.fire(n as string, a as unknown[]), [name, args] as const),
  };
}
