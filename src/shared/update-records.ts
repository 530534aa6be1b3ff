/** The updater's state as the shell reports it to the interface page. */

/**
 * `pacote`: a copy that the system's package manager installed (the Debian package); it is told of
 * a new version and given the new package's address, and the package manager installs it.
 */
export type TipoApp = 'desligado' | 'loja' | 'portatil' | 'instalado' | 'solto' | 'pacote';
export const TIPOS: readonly TipoApp[] = ['desligado', 'loja', 'portatil', 'instalado', 'solto', 'pacote'];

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
