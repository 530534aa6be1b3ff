/**
 * The page's own per-slot state (arrays of 40): what the shell reported about each view, and the
 * state each slot shows (dot class and text) on chips, cards and pane dots.
 */
import { SLOTS, type Config } from '../../shared/schema';

export const loading: boolean[] = new Array(SLOTS).fill(false);
export const crashed: boolean[] = new Array(SLOTS).fill(false);
/** The main page failed to load (until the next load starts). */
export const failed: boolean[] = new Array(SLOTS).fill(false);
/** The last address reported for each slot, and whether it can go back or forward. */
export const address: string[] = new Array(SLOTS).fill('');
export const canBack: boolean[] = new Array(SLOTS).fill(true);
export const canFwd: boolean[] = new Array(SLOTS).fill(true);
/** The last zoom factor reported for each slot (0 until one is) and whether it was manual. */
export const zoomFactor: number[] = new Array(SLOTS).fill(0);
export const zoomManual: boolean[] = new Array(SLOTS).fill(false);
/** Slots shown upright on a phone (their pane shows a notice instead of the view). */
export const onPhone: boolean[] = new Array(SLOTS).fill(false);

export type StateClass = 'off' | 'err' | 'load' | 'nap' | 'run';

/** A slot's state, in order of precedence. */
export function slotState(c: Config, i: number): { cls: StateClass; text: string } {
  const s = c.slots[i];
  if (!s) return { cls: 'off', text: 'Desligada' };
  if (s.off) return { cls: 'off', text: s.autoOff ? 'Desligado (parado)' : 'Desligada' };
  if (crashed[i]) return { cls: 'err', text: 'Travou — recarregue' };
  if (failed[i]) return { cls: 'err', text: 'Não carregou — recarregue' };
  if (loading[i]) return { cls: 'load', text: 'Carregando…' };
  if (s.sleep) return { cls: 'nap', text: 'Soneca' };
  return { cls: 'run', text: s.lite ? 'Rodando · ultra leve' : 'Rodando' };
}
