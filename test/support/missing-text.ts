/**
 * The missing-text check: for a page opened in English or Spanish in real Chromium, scans the live
 * document — its text nodes, its title and the attributes the translation layer translates —
 * outside what the layer never touches (scripts, styles, code, text areas, `notr` elements, the
 * content of input fields), and lists every text that is not a translation into that language.
 *
 * A shown text counts as translated when it is the dictionary's English or Spanish text of some
 * entry, or fills one of the dictionary's templates or the patterns' templates, each filled-in
 * part being itself translated, free of letters (numbers, signs, emoji) or one of the names the
 * test says the page shows as they are (slot names, player names, game texts).
 */
import type { Page } from '@playwright/test';
import { DICT, PATTERNS } from '../../src/shared/i18n-dict';
import { norm } from '../../src/shared/i18n';

export type Lang = 'en' | 'es';

export interface Untranslated { text: string; where: string }

interface Shown { text: string; where: string }

const LETTER = /[A-Za-zÀ-ÿ]/;
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Outputs { exact: Set<string>; templates: RegExp[] }
const cache = new Map<Lang, Outputs>();

/** Every text of the dictionary in one language, and its templates as expressions. */
function outputs(lang: Lang): Outputs {
  const hit = cache.get(lang);
  if (hit) return hit;
  const col = lang === 'en' ? 0 : 1;
  const exact = new Set<string>();
  const templates: RegExp[] = [];
  const template = (tpl: string, hole: RegExp) => {
    const parts = norm(tpl).split(hole);
    if (parts.length > 1) templates.push(new RegExp(`^${parts.map(escape).join('(.+?)')}$`, 's'));
  };
  for (const pair of Object.values(DICT)) {
    const v = pair[col];
    if (!v) continue;
    exact.add(norm(v));
    template(v, /\{\w+\}/);
  }
  for (const p of PATTERNS) template(p[col + 1]!, /\$[1-9]/);
  const out = { exact, templates };
  cache.set(lang, out);
  return out;
}

/** Whether a shown text is a translation into `lang` (filled-in parts looked at in turn). */
export function isTranslated(text: string, lang: Lang, allow: Set<string> = new Set(), depth = 0): boolean {
  const k = norm(text);
  if (!k || !LETTER.test(k) || allow.has(k)) return true;
  const o = outputs(lang);
  if (o.exact.has(k)) return true;
  if (depth > 3) return false;
  return o.templates.some((re) => {
    const m = re.exec(k);
    return !!m && m.slice(1).every((part) => isTranslated(part, lang, allow, depth + 1));
  });
}

/** Every text the page shows now, where the translation layer would look. */
function shownTexts(page: Page, within: string | undefined): Promise<Shown[]> {
  return page.evaluate((within) => {
    const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'CODE', 'NOSCRIPT', 'TEMPLATE']);
    const ATTRS = ['title', 'placeholder', 'aria-label', 'alt'];
    const skipped = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        if (SKIP.has(e.tagName) || e.classList.contains('notr') || e.hasAttribute('data-notr')) return true;
      }
      return false;
    };
    const where = (el: Element | null): string => {
      const parts: string[] = [];
      for (let e = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const id = e.id ? `#${e.id}` : '';
        const cls = !id && typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
        const data = [...e.attributes].find((a) => a.name.startsWith('data-') && a.name !== 'data-i18n');
        parts.unshift(`${e.tagName.toLowerCase()}${id}${cls}${data ? `[${data.name}="${data.value}"]` : ''}`);
        if (id) break;
      }
      return parts.join(' > ');
    };
    const out: Shown[] = [];
    if (document.title && !within) out.push({ text: document.title, where: 'title' });
    const visit = (el: Element): void => {
      const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      if (field || !skipped(el)) {
        for (const a of ATTRS) {
          const v = el.getAttribute(a);
          if (v) out.push({ text: v, where: `${where(el)} @${a}` });
        }
      }
      if (skipped(el)) return;
      // A sentence the layer translated whole is looked at whole.
      if (el.getAttribute('data-i18n') === '1') {
        out.push({ text: el.innerHTML, where: where(el) });
        return;
      }
      for (let n = el.firstChild; n; n = n.nextSibling) {
        if (n.nodeType === 3) {
          if (n.nodeValue?.trim()) out.push({ text: n.nodeValue, where: where(el) });
        } else if (n.nodeType === 1) visit(n as Element);
      }
    };
    for (const root of within ? document.querySelectorAll(within) : [document.body]) visit(root);
    return out;
  }, within);
}

export interface CheckOptions {
  /** Names and game texts the page shows as they are. */
  allow?: string[];
  /** Only the parts of the page this selector finds (the whole body and the title when not given). */
  within?: string;
}

/**
 * The texts the page shows now without a translation into `lang`, each once, with where one of
 * them sits. The page must have been opened in that language.
 */
export async function untranslated(page: Page, lang: Lang, o: CheckOptions = {}): Promise<Untranslated[]> {
  const pageLang = await page.evaluate(() => document.documentElement.lang);
  if (pageLang !== lang) throw new Error(`the page is in "${pageLang}", not in "${lang}"`);
  const allow = new Set((o.allow ?? []).map(norm));
  const seen = new Map<string, string>();
  for (const s of await shownTexts(page, o.within)) {
    const k = norm(s.text);
    if (seen.has(k) || isTranslated(k, lang, allow)) continue;
    seen.set(k, s.where);
  }
  return [...seen].map(([text, where]) => ({ text, where }));
}

/**
 * Collects the untranslated texts of several states of one page: `scan(label)` adds what is shown
 * now under that label; `result()` gives every text with the states it was seen in.
 */
export function missingTexts(page: Page, lang: Lang, o: CheckOptions = {}): { scan(label: string): Promise<void>; result(): string[] } {
  const found = new Map<string, { where: string; states: string[] }>();
  return {
    async scan(label) {
      for (const u of await untranslated(page, lang, o)) {
        const entry = found.get(u.text) ?? { where: u.where, states: [] };
        if (!entry.states.includes(label)) entry.states.push(label);
        found.set(u.text, entry);
      }
    },
    result: () => [...found].map(([text, e]) => `"${text}" (${e.states.join(', ')}; ${e.where})`),
  };
}
