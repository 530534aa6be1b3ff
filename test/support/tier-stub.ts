/**
 * Opens the tier window's page (dist/ui/stats.html) in a real Chromium page with a stub `tb` in
 * place of the shell: it answers from a table the test sets, records every call, applies
 * settings patches the way the shell does, empties its bundle on "clear" and lets the test push
 * the shell's events.
 */
import { expect, type Page } from '@playwright/test';
import { settled } from './settle';
import { ORIGIN, servePages } from './ui-stub';
import type { GlobalTier, SettingsAnswer, TierBundle } from '../../src/bridges/tier-api';

export interface TierCall { op: string; args: unknown[] }

export interface TierStub {
  page: Page;
  calls(op?: string): Promise<TierCall[]>;
  emit(event: 'live' | 'streamer' | 'tour', ...args: unknown[]): Promise<void>;
  /** What an operation answers from now on; { error } fails with that message. */
  answer(op: 'get' | 'global' | 'settings' | 'delete' | 'clear', value: unknown): Promise<void>;
}

export interface TierOpen {
  bundle: TierBundle;
  glob?: GlobalTier;
  settings?: Partial<SettingsAnswer>;
  lang?: string;
  viewport?: { width: number; height: number };
  hash?: string;
  /** Page storage set before the page starts (values are stored as JSON). */
  storage?: Record<string, unknown>;
}

/**
 * Stands in for the global figures when a test gives none: empty lists, and `offline` set.
 */
export const offlineTier = (): GlobalTier => ({ best: [], dmg: [], meta: [], hunts: [], got: 0, offline: true });

/**
 * The order matters: routes and the init script must be in place before `goto`, because an init
 * script only takes effect from the next navigation on.
 */
export async function openTier(page: Page, o: TierOpen): Promise<TierStub> {
  if (o.viewport) await page.setViewportSize(o.viewport);
  await servePages(page, 'tier');
  // Given fields win over these defaults, so a test names only what differs.
  const settings: SettingsAnswer = { shareGlobal: true, admin: false, adminOk: false, quick: false, pending: 0, ...o.settings };
  // The function runs inside the page, before the page's own scripts, on every load. It can use
  // only the serialised argument, nothing from this module. A reload therefore starts again with
  // no recorded calls and with the first answers and settings.
  await page.addInitScript(({ bundle, glob, settings, lang, storage }) => {
    const w = window as unknown as Record<string, unknown>;
    const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
    // The mark in sessionStorage outlives a reload, so what the page itself has since written to
    // localStorage is not overwritten by the seed.
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('__seeded', '1');
    }
    const calls: { op: string; args: unknown[] }[] = [];
    const set = { ...settings } as Record<string, unknown>;
    // Only these two have a table entry at first; the other operations run their fallback until
    // the test sets an answer.
    const table: Record<string, unknown> = { get: bundle, global: glob };
    const listeners: Record<string, ((...a: unknown[]) => void)[]> = {};
    // Being async, a thrown error reaches the page as a rejected promise. The `in` test lets a set
    // answer of null count, where a truthiness test would run the fallback.
    const answer = async (op: string, fallback: () => unknown) => {
      if (op in table) {
        const v = table[op] as { error?: string } | null;
        if (v && typeof v === 'object' && 'error' in v) throw new Error(String(v.error));
        return clone(v);
      }
      return fallback();
    };
    w.appLang = lang;
    w.tb = {
      get: (...args: unknown[]) => { calls.push({ op: 'get', args }); return answer('get', () => null); },
      global: (...args: unknown[]) => { calls.push({ op: 'global', args: clone(args) }); return answer('global', () => null); },
      settings: (...args: unknown[]) => {
        calls.push({ op: 'settings', args: clone(args) });
        return answer('settings', () => {
          const p = (args[0] ?? {}) as Record<string, unknown>;
          if (typeof p.shareGlobal === 'boolean') set.shareGlobal = p.shareGlobal;
          // Judged by `adminOk` as it stood before this patch, since the key is handled on the
          // next line: one patch with both `quickTier: true` and the accepted key leaves `quick`
          // false if `adminOk` was false.
          if (typeof p.quickTier === 'boolean') set.quick = p.quickTier && set.adminOk === true;
          // A blank key clears both flags; a wrong one gives `admin` true and `adminOk` false.
          if (typeof p.adminKey === 'string') { set.admin = p.adminKey.trim() !== ''; set.adminOk = p.adminKey.trim() === 'chave-boa'; }
          return clone(set);
        });
      },
      delete: (...args: unknown[]) => { calls.push({ op: 'delete', args: clone(args) }); return answer('delete', () => true); },
      clear: (...args: unknown[]) => {
        calls.push({ op: 'clear', args });
        // Later `get` calls see the emptied bundle, with its other fields kept. A set answer for
        // `clear` skips this, leaving the bundle as it was.
        return answer('clear', () => {
          const b = table.get as Record<string, unknown>;
          table.get = { ...b, sessions: [], meas: [], prog: {}, samples: {} };
          return true;
        });
      },
      on: (ev: string, fn: (...a: unknown[]) => void) => { (listeners[ev] ??= []).push(fn); },
    };
    w.__tbStub = {
      calls: (op?: string) => clone(op ? calls.filter((c) => c.op === op) : calls),
      // Every listener gets its own copy of the arguments, so one cannot change what the next
      // receives.
      emit: (ev: string, args: unknown[]) => { for (const fn of listeners[ev] ?? []) fn(...clone(args)); },
      answer: (op: string, v: unknown) => { table[op] = v; },
    };
  }, { bundle: o.bundle, glob: o.glob ?? offlineTier(), settings, lang: o.lang ?? 'pt', storage: o.storage ?? {} });
  // The hash is appended as given, so it must bring its own `#`.
  await page.goto(`${ORIGIN}/stats.html${o.hash ?? ''}`);
  // Returns only once the page holds its data; if that never comes, the wait times out and
  // `openTier` rejects.
  await page.waitForFunction(() => !!(window as unknown as { __stats?: { st: { data: unknown } } }).__stats?.st.data);
  type S = { calls(op?: string): TierCall[]; emit(e: string, a: unknown[]): void; answer(op: string, v: unknown): void };
  return {
    page,
    calls: (op) => page.evaluate((n) => (window as unknown as { __tbStub: S }).__tbStub.calls(n), op),
    // `evaluate` passes a single argument, hence the pair.
    emit: (event, ...args) => page.evaluate(([e, a]) => (window as unknown as { __tbStub: S }).__tbStub.emit(e as string, a as unknown[]), [event, args] as const),
    answer: (op, value) => page.evaluate(([n, v]) => (window as unknown as { __tbStub: S }).__tbStub.answer(n as string, v), [op, value] as const),
  };
}

/**
 * Opens a tab of the tier window (choosing a character first when one is given) and waits until
 * it is drawn: the tab is marked, the load it started has been answered and drawn, and the page
 * has settled.
 */
export async function showTab(page: Page, tab: string, char?: string): Promise<void> {
  if (char !== undefined) await page.selectOption('#st-char', char);
  await page.click(`#tab-${tab}`);
  await expect(page.locator(`#tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => (window as unknown as { __stats: { lastLoad(): Promise<void> } }).__stats.lastLoad());
  await settled(page);
}
