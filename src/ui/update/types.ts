/** The updater's state as the shell reports it to the page (null: no updater in this mode). */
import type { EstadoRelatado } from '../../shared/update-records';

export type UpdState = EstadoRelatado | null;

/** A state from the shell, or null when the answer is not one. */
export function stateOf(v: unknown): UpdState {
  if (!v || typeof v !== 'object') return null;
  const s = v as Partial<EstadoRelatado>;
  if (typeof s.atual !== 'string' || typeof s.fase !== 'string' || typeof s.tipo !== 'string') return null;
  const nova = s.nova && typeof s.nova === 'object' && typeof s.nova.versao === 'string'
    ? { versao: s.nova.versao, data: String(s.nova.data ?? ''), notas: Array.isArray(s.nova.notas) ? s.nova.notas.map(String) : [] }
    : null;
  return {
    tipo: s.tipo, atual: s.atual, fase: s.fase, nova,
    pct: Number.isFinite(s.pct) ? Number(s.pct) : 0,
    erro: typeof s.erro === 'string' ? s.erro : '',
    outros: Number.isFinite(s.outros) ? Number(s.outros) : 0,
  };
}

/** A new version the person can act on: downloaded and checked, or announced for a copy that can only be told. */
export const hasNew = (s: UpdState): s is EstadoRelatado & { nova: NonNullable<EstadoRelatado['nova']> } =>
  !!s && !!s.nova && (s.fase === 'pronta' || s.fase === 'aviso');
