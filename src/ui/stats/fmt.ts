/**
 * The tier window's formats, shared by every tab: compact numbers, whole numbers, durations
 * from hours, times ago, minutes and seconds. Separators follow the interface language, and the
 * units go through the dictionary like every other text.
 */
import { LOC, t } from '../i18n';

/** A finite number, or null for anything else (missing, text, NaN, infinite). */
const real = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

const fixed = (v: number, digits: number): string =>
  new Intl.NumberFormat(LOC(), { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(v);

/** Compact number: "—", 1,2kk, 150kk, 1,5k, 120k, 37. */
export function fmt(x: unknown): string {
  const v = real(x);
  if (v === null) return '—';
  const a = Math.abs(v);
  if (a >= 1e6) return t('{n}kk', { n: fixed(v / 1e6, a >= 1e8 ? 0 : 1) });
  if (a >= 1000) return t('{n}k', { n: fixed(v / 1000, a >= 1e5 ? 0 : 1) });
  return String(Math.round(v));
}

/** Whole number with the language's thousands separator. */
export function int(x: unknown): string {
  const v = real(x);
  if (v === null) return '—';
  return Math.round(v).toLocaleString(LOC());
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

const whole = (n: number): string => n.toLocaleString(LOC());

/** Duration from hours: 45min, 2h, 2h 05min, 62d 12h. */
export function dur(x: unknown): string {
  const hours = real(x);
  if (hours === null) return '—';
  const total = Math.max(0, Math.round(hours * 60));
  if (total < 60) return t('{m}min', { m: total });
  const days = Math.floor(total / 1440);
  const h = Math.floor((total % 1440) / 60);
  const m = total % 60;
  if (days >= 1) return t('{d}d {h}h', { d: whole(days), h });
  return m ? t('{h}h {m}min', { h, m: two(m) }) : t('{n}h', { n: h });
}

/** Minutes and seconds: 1:05. */
export function mmss(sec: unknown): string {
  const s = Math.max(0, Math.floor(real(sec) ?? 0));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** Time ago: "há 5 min", "há 3h", or the date. */
export function ago(x: unknown, now = Date.now()): string {
  const at = real(x);
  if (at === null || at <= 0) return '—';
  const min = Math.max(0, Math.round((now - at) / 60000));
  if (min < 60) return t('há {n} min', { n: min });
  const hours = Math.round(min / 60);
  if (min < 1440) return t('há {n}h', { n: hours });
  return new Date(at).toLocaleDateString(LOC(), { day: '2-digit', month: '2-digit', year: '2-digit' });
}

/** The shorter form used in statuses: 5 min, 3h, 2d. */
export function agoShort(x: unknown, now = Date.now()): string {
  const at = real(x);
  if (at === null || at <= 0) return '—';
  const min = Math.max(0, Math.round((now - at) / 60000));
  if (min < 60) return t('{n} min', { n: min });
  if (min < 1440) return t('{n}h', { n: Math.round(min / 60) });
  return t('{n}d', { n: whole(Math.round(min / 1440)) });
}
