import type { DropImgReport } from './types';

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A report of the drop-notice watcher, as its world answered it: {item, x, y, w, h}. Anything
 * else (missing or mistyped members, an empty or overlong item name, an absurd box) gives null.
 * Even the shell's own world reads a page that is not trusted, so only the five members are kept.
 */
export function parseDropImgReport(o: unknown): DropImgReport | null {
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const { item, x, y, w, h } = o as Record<string, unknown>;
  if (typeof item !== 'string' || item.length > 2000 || !num(x) || !num(y) || !num(w) || !num(h)) return null;
  const name = item.replace(/\s+/g, ' ').trim();
  if (!name || name.length > 120) return null;
  if (w <= 0 || h <= 0 || Math.abs(x) > 1e5 || Math.abs(y) > 1e5 || w > 1e5 || h > 1e5) return null;
  return { item: name, x, y, w, h };
}

/** The reports of one wait of the watcher: at most 32, each checked. */
export function parseDropImgReports(v: unknown): DropImgReport[] {
  if (!Array.isArray(v)) return [];
  const out: DropImgReport[] = [];
  for (const o of v.slice(0, 32)) {
    const r = parseDropImgReport(o);
    if (r) out.push(r);
  }
  return out;
}
