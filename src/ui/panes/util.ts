/**
 * Small helpers shared by the interface page's modules. Texts and attributes are written only
 * when their source changes: the translation layer rewrites what we put in the page, so comparing
 * with the live DOM would rewrite (and retranslate) every element at every redraw.
 */
import { hb, takeCfg } from '../state';
import type { Config } from '../../shared/schema';

const lastText = new WeakMap<Node, string>();
const lastAttr = new WeakMap<Element, Map<string, string | null>>();

export function setText(el: Element, text: string): void {
  if (lastText.get(el) === text && el.firstChild) return;
  lastText.set(el, text);
  el.textContent = text;
}

/** Sets (or with null removes) an attribute when its value changed since we last set it. */
export function setAttr(el: Element, name: string, value: string | null): void {
  let m = lastAttr.get(el);
  if (!m) lastAttr.set(el, (m = new Map()));
  if (m.has(name) && m.get(name) === value) return;
  m.set(name, value);
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export const setTip = (el: Element, tip: string): void => setAttr(el, 'title', tip);

/** Reads the whole configuration again after an operation that changed it in the shell. */
export async function refreshCfg(): Promise<Config> {
  const c = (await hb.getCfg()) as Config;
  takeCfg(c);
  return c;
}

/** Runs a shell operation, then reads the configuration again (also when it failed). */
export async function thenRefresh<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } finally {
    await refreshCfg().catch(() => undefined);
  }
}

/** An element is displayed when it and every ancestor take part in the layout. */
export const displayed = (el: Element): boolean => el.getClientRects().length > 0;

/** A name colour is used only when it is a plain colour value (no other CSS gets through). */
export const safeColor = (c: unknown): string => (typeof c === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : '');
