/**
 * The interface page's copy of the shell's state: the configuration (replaced after every change
 * the page asks for and whenever the shell pushes one) and the bridge. Other page modules read
 * `cfg` and ask for changes with `change`; listeners redraw their part.
 */
import type { Config } from '../shared/schema';
import type { Hb } from '../bridges/interface-api';

export const hb = (window as unknown as { hb: Hb }).hb;

let current: Config | null = null;
const listeners: ((c: Config) => void)[] = [];

export function cfg(): Config {
  if (!current) throw new Error('configuration not loaded yet');
  return current;
}

export const hasCfg = (): boolean => current !== null;

/** Takes a record from the shell and redraws. */
export function takeCfg(c: Config): void {
  current = c;
  for (const fn of [...listeners]) {
    try { fn(c); } catch (e) { setTimeout(() => { throw e; }); }
  }
}

export function onCfg(fn: (c: Config) => void): void {
  listeners.push(fn);
}

/** Asks the shell for a change; the answer replaces the copy. */
export async function change(patch: Record<string, unknown>): Promise<Config> {
  const c = (await hb.setCfg(patch as never)) as Config;
  takeCfg(c);
  return c;
}

/** A slot patch in the form the shell takes: `{ slots: { [i]: fields } }`. */
export const slotPatch = (i: number, fields: Record<string, unknown>): Record<string, unknown> => ({ slots: { [i]: fields } });

/** The message of a failed request, without the transport's prefix. */
export function errorText(e: unknown): string {
  const m = e instanceof Error ? e.message : String(e);
  return m.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, '').replace(/^Error: /, '');
}

/** Shows a failed request's message in a plain message box where the user started the action. */
export function showError(e: unknown): void {
  window.alert(errorText(e));
}
