/**
 * Display-time translation of the Portuguese interface. The Portuguese text is the key; a text
 * without a translation stays in Portuguese. The shell uses `t` and `menu` for native menus,
 * notices, dialogs and titles; pages translate their live document with src/ui/i18n.ts.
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
