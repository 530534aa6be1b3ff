/**
 * What developer capture runs in the captured page, and how the shell reads the answers: the
 * page is never trusted, so every answer is checked for its shape and cut to the sizes a capture
 * keeps before anything of it is written.
 */

/** Takes every buffered record and empties that same buffer (the hook goes on filling it); null when no hook runs. */
export const PULL_JS = `(() => { const b = window.__trCap; if (!window.__trCapHooked || !Array.isArray(b)) return null; return b.splice(0, b.length); })()`;

/** Whether the page shows a sign-in gate. */
export const GATE_JS = `!!(document.querySelector('app-gate') || document.querySelector('input[type="password"]'))`;

/** A copy of the page's structure without scripts, styles, media, frames, typed values or vector pictures. */
export const SNAPSHOT_JS = `(() => {
  const body = document.body;
  if (!body) return null;
  const copy = body.cloneNode(true);
  copy.querySelectorAll('script, style, noscript, canvas, iframe, video, link, meta').forEach((e) => e.remove());
  copy.querySelectorAll('input, textarea').forEach((e) => {
    e.removeAttribute('value');
    if (e.tagName === 'TEXTAREA') e.textContent = ''; else e.value = '';
  });
  copy.querySelectorAll('svg').forEach((s) => { if (!s.parentElement || !s.parentElement.closest('svg')) s.replaceWith(document.createTextNode('[svg]')); });
  return { url: location.pathname, title: document.title, w: innerWidth, h: innerHeight, html: copy.outerHTML.slice(0, ${3_000_000}) };
})()`;

export const KINDS = ['ws', 'sse', 'fetch', 'xhr'] as const;
export type PulledKind = (typeof KINDS)[number];

export interface Pulled { t: number; k: PulledKind; url: string; d: string }

/** Longest payload a record keeps: a text's 30 000 characters, or the base64 of 8 192 bytes and its length. */
export const PAYLOAD_MAX = 30_000;
export const URL_MAX = 300;
export const HTML_MAX = 3_000_000;
/** The most records one pull takes (the hook keeps no more). */
export const PULL_MAX = 4000;

const text = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : null);

/** The records of a pull that have the hook's shape, cut to their sizes. */
export function pulledRecords(v: unknown, now: number): Pulled[] {
  if (!Array.isArray(v)) return [];
  const out: Pulled[] = [];
  for (const r of v.slice(-PULL_MAX)) {
    if (!Array.isArray(r) || r.length < 4) continue;
    const k = r[1] as PulledKind;
    if (!KINDS.includes(k)) continue;
    const url = text(r[2], URL_MAX);
    const d = text(r[3], PAYLOAD_MAX + 100);
    if (url === null || d === null) continue;
    const t = typeof r[0] === 'number' && Number.isFinite(r[0]) ? r[0] : now;
    out.push({ t, k, url, d });
  }
  return out;
}

export interface Snapshot { url: string; title: string; w: number; h: number; html: string }

/** A page snapshot with the snapshot's shape, cut to its sizes; null otherwise. */
export function snapshotOf(v: unknown): Snapshot | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const html = text(o.html, HTML_MAX);
  if (html === null) return null;
  const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? Math.round(x) : 0);
  return { url: text(o.url, URL_MAX) ?? '', title: text(o.title, 1000) ?? '', w: num(o.w), h: num(o.h), html };
}
