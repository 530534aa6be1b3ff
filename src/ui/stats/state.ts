/**
 * The tier window's page state (memory only) and its bridge. Everything the shell gives lives
 * here as the last answer; the tabs read it and draw.
 */
import type { GlobalTier, SettingsAnswer, Tb, TierBundle } from '../../bridges/tier-api';

export type Tab = 'tier' | 'perf' | 'dup' | 'hunts' | 'dmg' | 'live';
export const TABS: readonly Tab[] = ['tier', 'perf', 'dup', 'hunts', 'dmg', 'live'];
export type Mode = 'solo' | 'pt';
export type HuntSort = 'xph' | 'balh' | 'kph' | 'sec';

export interface PageState {
  data: TierBundle | null;
  glob: GlobalTier | null;
  set: SettingsAnswer | null;
  tab: Tab;
  /** The tier and damage tabs' source. */
  src: 'global' | 'mine';
  /** The tier tab's mode. */
  pmode: Mode;
  /** The tier tab's view of own measurements. */
  tview: 'best' | 'avg';
  hsort: HuntSort;
  /** Hunt cards whose detail is open (source, mode and hunt). */
  open: Set<string>;
  /** The character filter; "" is "Todos". */
  char: string;
}

export const st: PageState = {
  data: null, glob: null, set: null, tab: 'tier', src: 'global', pmode: 'solo', tview: 'best', hsort: 'xph', open: new Set(), char: '',
};

export const tb = (): Tb => (window as unknown as { tb: Tb }).tb;

/** The goal of the tier: cumulative kills of a finished bestiary. */
export const goalOf = (): number => (st.data && Number(st.data.meta) > 0 ? Number(st.data.meta) : 37500);

export { errorText } from '../state';

/** The window's own page storage: JSON values, a failure counts as nothing stored. */
export const store = {
  get<T>(key: string, fallback: T): T {
    try {
      const raw = localStorage.getItem(key);
      return raw === null ? fallback : (JSON.parse(raw) as T);
    } catch {
      return fallback;
    }
  },
  set(key: string, value: unknown): void {
    try { localStorage.setItem(key, JSON.stringify(value)); } catch { /* the choice lives until the window closes */ }
  },
};
