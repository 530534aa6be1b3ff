/** The updater's state as the shell reports it to the interface page. */

export type TipoApp = 'desligado' | 'loja' | 'portatil' | 'instalado' | 'solto';
export const TIPOS: readonly TipoApp[] = ['desligado', 'loja', 'portatil', 'instalado', 'solto'];

export type Fase = 'nada' | 'baixando' | 'pronta' | 'aviso';

/** The state as reported to the application. */
export interface EstadoRelatado {
  tipo: TipoApp;
  atual: string;
  fase: Fase;
  pct: number;
  erro: string;
  nova: { versao: string; data: string; notas: string[] } | null;
  /** Other profiles open now. */
  outros: number;
}
