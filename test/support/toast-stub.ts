/**
 * Opens the toast page (dist/ui/toast.html) in a real Chromium page with a stub of its bridge:
 * every request is recorded, `mute` answers what the test set (or fails), and the test hands
 * the page toast records as the shell would.
 */
import type { Page } from '@playwright/test';
import { ORIGIN, servePages, type StubCall } from './ui-stub';

export interface ToastStub {
  page: Page;
  calls(op?: string): Promise<StubCall[]>;
  /** Sends one toast record (fields not given get plain defaults). */
  show(rec: Record<string, unknown>): Promise<void>;
  /** What the next mute requests answer: a text, or { error } to fail. */
  muteAnswer(v: string | { error: string }): Promise<void>;
  /** The last height the page reported, or null before any. */
  height(): Promise<number | null>;
}

let seq = 0;

export async function openToast(page: Page, o: { lang?: string; viewport?: { width: number; height: number } } = {}): Promise<ToastStub> {
  await page.setViewportSize(o.viewport ?? { width: 360, height: 700 });
  await servePages(page, 'toast');
  await page.addInitScript((lang) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: { op: string; args: unknown[] }[] = [];
    let onToast: ((r: unknown) => void) | null = null;
    let mute: unknown = 'Este aviso foi desligado. Dá para ligar de novo em ⚙ → Alertas.';
    let height: number | null = null;
    const rec = (op: string, args: unknown[]) => calls.push({ op, args: JSON.parse(JSON.stringify(args)) as unknown[] });
    Object.defineProperty(w, 'toast', {
      value: {
        lang,
        onToast: (fn: (r: unknown) => void) => { onToast = fn; },
        size: async (hgt: number) => { rec('size', [hgt]); height = hgt; return null; },
        open: async (slot: number) => { rec('open', [slot]); return null; },
        copy: async (text: string) => { rec('copy', [text]); return null; },
        mute: async (...args: unknown[]) => {
          rec('mute', args);
          if (mute && typeof mute === 'object') throw new Error((mute as { error: string }).error);
          return mute;
        },
      },
    });
    w.__toastStub = {
      calls: (op?: string) => calls.filter((c) => !op || c.op === op),
      show: (r: unknown) => onToast?.(r),
      muteAnswer: (v: unknown) => { mute = v; },
      height: () => height,
    };
  }, o.lang ?? 'pt');
  await page.goto(`${ORIGIN}/toast.html`);
  type S = { calls(op?: string): StubCall[]; show(r: unknown): void; muteAnswer(v: unknown): void; height(): number | null };
  type W = { __toastStub: S };
  return {
    page,
    calls: (op) => page.evaluate((x) => (window as unknown as W).__toastStub.calls(x), op),
    show: (r) => page.evaluate((x) => (window as unknown as W).__toastStub.show(x),
      { id: `t${++seq}`, i: 0, kind: 'test', title: 'Conta 1 — teste de alerta', detail: 'É assim que os avisos vão aparecer.', drop: null, lang: 'pt', ...r }),
    muteAnswer: (v) => page.evaluate((x) => (window as unknown as W).__toastStub.muteAnswer(x), v),
    height: () => page.evaluate(() => (window as unknown as W).__toastStub.height()),
  };
}
