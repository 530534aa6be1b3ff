/**
 * Pages: translate the live document and keep translating it as it changes. The translation core
 * (shared with the shell) is re-exported, so a page imports one module for its texts.
 */
import { lang, lookup, norm, setLang, t } from '../shared/i18n';

export * from '../shared/i18n';

/**
 * The last text written into each node. The observer reports our own writes too, and a node still
 * holding that text is skipped; once the app writes something else, it is translated again. Weak
 * keys let removed nodes be collected.
 */
const done = new WeakMap<Node, string>();
/**
 * Normalised translations already produced, shared by all nodes, so output is neither translated
 * again as an attribute nor listed as missing.
 */
const applied = new Set<string>();
const seen = new Set<string>();
const missingSet = new Set<string>();
const ATTRS = ['title', 'placeholder', 'aria-label', 'alt'];
const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'CODE']);
const INLINE = new Set(['B', 'I', 'EM', 'STRONG', 'SMALL', 'CODE', 'BR', 'SPAN', 'A', 'KBD']);
const LETTER = /[A-Za-zÀ-ÿ]/;

export const missing = (): string[] => [...missingSet].sort();

/**
 * An ancestor's mark covers its whole subtree. Sentences replaced by richSentence count as skipped
 * too, so their new text nodes are left alone.
 */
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
    // Unchanged text is not necessarily untranslated: "Boss" is the same in English. lookup tells
    // the cases apart, and only null is recorded as missing.
    note(v, lang === 'pt' ? '' : lookup(norm(v)));
  }
}

function attributes(el: Element): void {
  // Fields are in SKIP because of their content, yet their placeholder and title need translating,
  // so they bypass that check.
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
  // Setting innerHTML recreates the children, so an element with block children, ids or controls
  // inside is left to the node-by-node walk.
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
    // Must come before the children are walked: once their texts are translated, the markup no
    // longer matches its Portuguese key.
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
    // The first pass runs before observing, so its own writes are not reported back.
    walk(document.body);
    const title = t(document.title);
    if (title !== document.title) document.title = title;
    // A repeated start replaces the observer instead of adding a second one.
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
  // The flag on window prevents a second start from wrapping the wrappers.
  if (!w.__i18nBoxes) {
    w.__i18nBoxes = true;
    const a = window.alert.bind(window);
    const c = window.confirm.bind(window);
    window.alert = (m?: unknown) => a(t(m));
    window.confirm = (m?: string) => c(t(m));
  }
}
