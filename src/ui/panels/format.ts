/** Number, time and name formats of the account panels (numbers in the interface's locale). */
import { LOC, t } from '../i18n';

export const DASH = '—';

const nf = (max: number): Intl.NumberFormat => new Intl.NumberFormat(LOC(), { maximumFractionDigits: max });

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A plain number in the locale ("28.500" in Portuguese). */
export const num = (v: number): string => nf(0).format(v);

/** Big numbers: millions as "kk" (one decimal below 10 million), thousands from 10 000 as "k". */
export function big(v: unknown): string {
  if (!finite(v)) return DASH;
  const a = Math.abs(v);
  if (a >= 1_000_000) return `${nf(a >= 10_000_000 ? 0 : 1).format(v / 1_000_000)}kk`;
  if (a >= 10_000) return `${nf(0).format(Math.round(v / 1000))}k`;
  return nf(0).format(v);
}

/** Minutes as hours and minutes: "2h05". */
export function hm(min: unknown): string {
  if (!finite(min)) return DASH;
  const m = Math.max(0, Math.round(min));
  return `${Math.floor(m / 60)}h${String(m % 60).padStart(2, '0')}`;
}

/** Long durations in minutes: days from 2 days on, else hours and minutes. */
export function long(min: unknown): string {
  if (!finite(min)) return DASH;
  if (min >= 2880) return `${nf(0).format(Math.round(min / 1440))}d`;
  return hm(Math.round(min));
}

/** How long ago a time was: "agora", "há 5 min", "há 2 h". */
export function age(at: unknown, now = Date.now()): string {
  if (!finite(at)) return DASH;
  const s = Math.max(0, (now - at) / 1000);
  if (s < 60) return t('agora');
  if (s < 3600) return t('há {n} min', { n: Math.round(s / 60) });
  return t('há {n} h', { n: Math.round(s / 3600) });
}

const TIERS: [RegExp, string][] = [[/^powerful\s+/i, 'III'], [/^intricate\s+/i, 'II'], [/^basic\s+/i, 'I']];

/** An imbuement's short name and tier: "Powerful Strike" is "Strike" of tier "III". */
export function imbuName(name: string): { name: string; tier: string } {
  for (const [re, tier] of TIERS) if (re.test(name)) return { name: name.replace(re, ''), tier };
  return { name, tier: '' };
}
