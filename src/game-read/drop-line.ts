import type { DropImgReport } from './types';

/** The 13-character marker that opens a report line of the drop-notice watcher. */
export const DROP_IMG_MARK = '__TRDROPIMG__';

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A console line of a game page, parsed as a drop-notice report: the marker at once followed by
 * JSON {item, x, y, w, h}. Anything else (another line, bad JSON, missing or mistyped members,
 * an empty or overlong item name, an absurd box) gives null. The page is not trusted, so only
 * the five members are kept.
 */
export function parseDropImgLine(line: unknown): DropImgReport | null {
  if (typeof line !== 'string' || !line.startsWith(DROP_IMG_MARK) || line.length > 2000) return null;
  let o: unknown;
  try {
    o = JSON.parse(line.slice(DROP_IMG_MARK.length));
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const { item, x, y, w, h } = o as Record<string, unknown>;
  if (typeof item !== 'string' || !num(x) || !num(y) || !num(w) || !num(h)) return null;
  const name = item.replace(/\s+/g, ' ').trim();
  if (!name || name.length > 120) return null;
  if (w <= 0 || h <= 0 || Math.abs(x) > 1e5 || Math.abs(y) > 1e5 || w > 1e5 || h > 1e5) return null;
  return { item: name, x, y, w, h };
}
