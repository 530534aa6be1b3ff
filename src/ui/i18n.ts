/**
 * Display-time translation of the Portuguese interface. The Portuguese text is the key; a text
 * without a translation stays in Portuguese. The shell uses `t` and `menu` for native menus,
 * notices, dialogs and titles; pages call `start` to translate themselves as they change.
 */
import { DICT, PATTERNS } from './i18n-dict';

export const LANGS = ['pt', 'en', 'es'] as const;
export type Lang = (typeof LANGS)[number];

/** The current language (module state, one per process or page). */
export let lang: Lang = 'pt';

/** English 0, Spanish 1, Portuguese none. */
const column = (): 0 | 1 | null => (lang === 'en' ? 0 : lang === 'es' ? 1 : null);

export const norm = (s: string): string => s.replace(/\s+/g, ' ').trim();

const compiled: [RegExp, string, string][] = PATTERNS.map(([src, en, es]) => [new RegExp(`^(?:${src})$`, 's'), en, es]);

/** Looks a normalised text up: the dictionary, then the patterns (captures translated in turn). */
export function lookup(k: string, depth = 0): string | null {
  const col = column();
  if (col === null) return null;
  const hit = Object.prototype.hasOwnProperty.call(DICT, k) ? DICT[k] : undefined;
  if (hit && hit[col]) return hit[col];
  if (depth > 3) return null;
  for (const [re, en, es] of compiled) {
    const m = re.exec(k);
    if (!m) continue;
    const tpl = col === 0 ? en : es;
    return tpl.replace(/\$([1-9])/g, (_, g: string) => {
      const cap = m[Number(g)] ?? '';
      if (!cap.trim()) return cap;
      return lookup(norm(cap), depth + 1) ?? cap;
    });
  }
  return null;
}

/** Translates a text, then fills its {placeholders} with the values given. */
export function t(text: unknown, values?: Record<string, unknown>): string {
  let s = text === undefined || text === null ? '' : String(text);
  if (lang !== 'pt' && s.trim()) {
    const found = lookup(norm(s));
    if (found !== null) {
      const lead = /^\s*/.exec(s)![0];
      const trail = /\s*$/.exec(s)![0];
      s = lead + found + trail;
    }
  }
  if (values) {
    s = s.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined && values[name] !== null ? String(values[name]) : whole);
  }
  return s;
}

export function setLang(code: unknown): void {
  lang = (LANGS as readonly unknown[]).includes(code) ? (code as Lang) : 'pt';
}

/** The system locale to a language. */
export function fromLocale(locale: unknown): Lang {
  const l = typeof locale === 'string' ? locale.trim().toLowerCase() : '';
  if (!l) return 'pt';
  if (l.startsWith('pt')) return 'pt';
  if (l.startsWith('es')) return 'es';
  return 'en';
}

/** Locale for number and date formats. */
export const LOC = (): string => (lang === 'en' ? 'en-US' : lang === 'es' ? 'es-ES' : 'pt-BR');

export interface MenuTemplate { label?: string; submenu?: MenuTemplate[]; [k: string]: unknown }

/** A native menu template with every label translated, submenus included. */
export function menu<T extends MenuTemplate>(template: T[]): T[] {
  return template.map((item) => {
    const out = { ...item };
    if (typeof out.label === 'string') out.label = t(out.label);
    if (Array.isArray(out.submenu)) out.submenu = menu(out.submenu);
    return out;
  });
}

// ---------------------------------------------------------------------------------------------
// Pages: translate the live document and keep translating it as it changes.

const done = new WeakMap<Node, string>();
const applied = new Set<string>();
const seen = new Set<string>();
const missingSet = new Set<string>();
const ATTRS = ['title', 'placeholder', 'aria-label', 'alt'];
const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'CODE']);
const INLINE = new Set(['B', 'I', 'EM', 'STRONG', 'SMALL', 'CODE', 'BR', 'SPAN', 'A', 'KBD']);
const LETTER = /[A-Za-zÀ-ÿ]/;

export const missing = (): string[] => [...missingSet].sort();

function skipped(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) {
    if (SKIP.has(e.tagName) || e.classList.contains('notr') || e.hasAttribute('data-notr')) return true;
    if (e.getAttribute('data-i18n') === '1') return true;
  }
  return false;
}

function note(text: string, translated: string | null): void {
  const k = norm(text);
  seen.add(k);
  if (translated === null && !applied.has(k)) missingSet.add(k);
}

function textNode(n: Text): void {
  const v = n.nodeValue ?? '';
  if (!v.trim() || !LETTER.test(v) || done.get(n) === v || skipped(n.parentElement)) return;
  const out = t(v);
  if (out !== v) {
    applied.add(norm(out));
    n.nodeValue = out;
    done.set(n, out);
  } else {
    note(v, lang === 'pt' ? '' : lookup(norm(v)));
  }
}

function attributes(el: Element): void {
  const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
  if (!field && skipped(el)) return;
  for (const a of ATTRS) {
    const v = el.getAttribute(a);
    if (!v || !LETTER.test(v) || applied.has(norm(v))) continue;
    const out = t(v);
    if (out !== v) {
      applied.add(norm(out));
      el.setAttribute(a, out);
    }
  }
}

function richSentence(el: Element): boolean {
  if (!el.children.length || el.getAttribute('data-i18n') === '1') return false;
  for (const c of Array.from(el.children)) {
    if (!INLINE.has(c.tagName) || c.id || c.querySelector('input,select,button')) return false;
  }
  const found = lookup(norm(el.innerHTML));
  if (found === null) return false;
  el.innerHTML = found;
  el.setAttribute('data-i18n', '1');
  return true;
}

/** Translates one subtree now. */
export function walk(node: Node): void {
  if (lang === 'pt') return;
  if (node.nodeType === 3) { textNode(node as Text); return; }
  if (node.nodeType !== 1 && node.nodeType !== 9 && node.nodeType !== 11) return;
  if (node.nodeType === 1) {
    const el = node as Element;
    attributes(el);
    if (skipped(el)) return;
    if (richSentence(el)) return;
  }
  for (let c = node.firstChild; c; c = c.nextSibling) walk(c);
}

let observer: MutationObserver | null = null;

/** Sets the language and, in a page, translates the page and keeps translating it. */
export function start(code: unknown): void {
  setLang(code);
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang === 'pt' ? 'pt-BR' : lang;
  if (lang === 'pt') return;
  const go = () => {
    walk(document.body);
    const title = t(document.title);
    if (title !== document.title) document.title = title;
    observer?.disconnect();
    observer = new MutationObserver((list) => {
      for (const m of list) {
        if (m.type === 'characterData') walk(m.target);
        else if (m.type === 'attributes' && m.target.nodeType === 1) attributes(m.target as Element);
        else m.addedNodes.forEach((n) => walk(n));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ATTRS });
  };
  if (document.body) go();
  else document.addEventListener('DOMContentLoaded', go, { once: true });
  const w = window as Window & { __i18nBoxes?: boolean };
  if (!w.__i18nBoxes) {
    w.__i18nBoxes = true;
    const a = window.alert.bind(window);
    const c = window.confirm.bind(window);
    window.alert = (m?: unknown) => a(t(m));
    window.confirm = (m?: string) => c(t(m));
  }
}
