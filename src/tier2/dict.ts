/**
 * Maps keyed by names that come from the game (characters, creatures, hunts) are plain objects
 * without a prototype, so a name like "constructor" or "__proto__" is just another key.
 */
export function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The own property `k` of `o`, or undefined (never an inherited member). */
export function own<T>(o: Record<string, T> | undefined | null, k: string): T | undefined {
  return o && Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
}

/** A finite number, or null. */
export function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A finite number not below 0, or null. */
export function amount(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** A copy of a name → number map keeping only finite numbers not below 0. */
export function countsOf(v: unknown, max = 500): Record<string, number> {
  const out = dict<number>();
  if (!isRecord(v)) return out;
  let n = 0;
  for (const k of Object.keys(v)) {
    const x = amount(v[k]);
    if (x === null) continue;
    out[k] = x;
    if (++n >= max) break;
  }
  return out;
}

/** `into` += `add`, per key. */
export function addCounts(into: Record<string, number>, add: Record<string, number>): Record<string, number> {
  for (const k of Object.keys(add)) into[k] = (own(into, k) ?? 0) + add[k];
  return into;
}
