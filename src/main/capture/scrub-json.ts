/**
 * Private JSON members in a captured text, found at any depth of nesting and at any depth of
 * escaping (JSON inside a JSON string, inside another string …). Two ways, both used:
 *
 * - `walkJson`: a text that is JSON as a whole is parsed and walked; every member under a private
 *   name loses its value, and every string is scrubbed again (it may hold JSON itself);
 * - `maskMembers`: a scan of the raw text for `"name":` heads at every escaping level (the quote
 *   behind 0, 1, 3, 7 … backslashes), whose values (a string, a whole number, or a whole object or
 *   array, bracket-matched) are replaced. It also catches JSON that does not parse: cut at the
 *   capture's length limit, or inside a script or a page's markup.
 */

export type NameTest = (name: string) => boolean;

/** Text that stands for a removed value. */
export interface Masks { removed: string }

/** The head of a member: the backslashes before its opening quote, the name, the colon. */
const HEAD = /(?<!\\)(\\*)"([^"\\\n]{1,200})\1"(\s*:\s*)/g;
const WHOLE = /-?\d+(?![\d.eE])/y;
/** Longest value looked at; a longer one is removed up to that length and the text after it stays scanned. */
const VALUE_MAX = 2_000_000;

/**
 * A quote behind r backslashes, seen from a level whose quotes stand behind n (= 2^k − 1): one of
 * this level (at this level behind an even number of backslashes of its own, each of which is
 * n + 1 backslashes in the raw text), of a string nested deeper, or of a shallower one.
 */
function quoteOf(r: number, n: number): 'own' | 'deeper' | 'shallower' {
  const p = n + 1;
  if ((r + 1) % p !== 0) return 'shallower';
  return ((r + 1) / p) % 2 === 1 ? 'own' : 'deeper';
}

/** Where a string whose content starts at j ends (after its closing quote), for quotes behind n backslashes. */
function stringEnd(t: string, j: number, n: number): number {
  const stop = Math.min(t.length, j + VALUE_MAX);
  while (j < stop) {
    const c = t.charCodeAt(j);
    if (c !== 92 && c !== 34) { j++; continue; }
    let r = 0;
    while (t.charCodeAt(j + r) === 92) r++;
    if (t.charCodeAt(j + r) !== 34) { j += r; continue; }
    // A quote of this level closes the string; a shallower one (broken text) ends it too.
    if (quoteOf(r, n) !== 'deeper') return j + r + 1;
    j += r + 1;
  }
  return stop;
}

/** Where the object or array opening at i ends, strings of its own level skipped. */
function bracketEnd(t: string, i: number, n: number): number {
  let level = 0;
  let j = i;
  const stop = Math.min(t.length, i + VALUE_MAX);
  while (j < stop) {
    const c = t.charCodeAt(j);
    if (c === 92 || c === 34) {
      let r = 0;
      while (t.charCodeAt(j + r) === 92) r++;
      if (t.charCodeAt(j + r) === 34 && quoteOf(r, n) === 'own') { j = stringEnd(t, j + r + 1, n); continue; }
      j += r + 1;
      continue;
    }
    if (c === 123 || c === 91) level++;
    else if (c === 125 || c === 93) {
      level--;
      if (level === 0) return j + 1;
    }
    j++;
  }
  return stop;
}

/** The end of the value at i that is to be removed, or -1 for one that stays (true, null, 2.5 …). */
function valueEnd(t: string, i: number, n: number): number {
  const quote = '\\'.repeat(n) + '"';
  if (t.startsWith(quote, i)) return stringEnd(t, i + quote.length, n);
  const c = t.charCodeAt(i);
  if (c === 123 || c === 91) return bracketEnd(t, i, n);
  WHOLE.lastIndex = i;
  return WHOLE.test(t) ? WHOLE.lastIndex : -1;
}

/** The raw text with the value of every private member removed, at every escaping level. */
export function maskMembers(t: string, isPrivate: NameTest, m: Masks): string {
  if (t.indexOf('"') < 0) return t;
  let out = '';
  let from = 0;
  HEAD.lastIndex = 0;
  for (let h = HEAD.exec(t); h; h = HEAD.exec(t)) {
    const n = h[1]!.length;
    // Quotes of a level stand behind 0, 1, 3, 7 … backslashes; any other run is no member head.
    if ((n & (n + 1)) !== 0 || !isPrivate(h[2]!)) continue;
    const at = h.index + h[0].length;
    const end = valueEnd(t, at, n);
    if (end < 0) continue;
    const q = h[1]! + '"';
    out += t.slice(from, at) + q + m.removed + q;
    from = end;
    HEAD.lastIndex = end;
  }
  return from === 0 ? t : out + t.slice(from);
}

const privateValue = (v: unknown): boolean =>
  typeof v === 'string' || (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'object' && v !== null);

/**
 * A text that is JSON as a whole, walked: private members lose their value, every string goes
 * through `again` (the whole scrub). Null when the text is no JSON object or array; the text
 * itself when nothing changed (so numbers beyond double precision are never rewritten).
 */
export function walkJson(t: string, isPrivate: NameTest, m: Masks, again: (s: string) => string): string | null {
  const s = t.trimStart();
  if (s[0] !== '{' && s[0] !== '[') return null;
  let data: unknown;
  try { data = JSON.parse(t); } catch { return null; }
  let changed = false;
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') {
      const c = again(v);
      if (c !== v) changed = true;
      return c;
    }
    if (typeof v !== 'object' || v === null) return v;
    // Deeper than any real message: the whole branch goes.
    if (depth > 64) { changed = true; return m.removed; }
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1));
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (isPrivate(k) && privateValue(x)) { changed = true; o[k] = m.removed; } else o[k] = walk(x, depth + 1);
    }
    return o;
  };
  const clean = walk(data, 0);
  return changed ? JSON.stringify(clean) : t;
}
