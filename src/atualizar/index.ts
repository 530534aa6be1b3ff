export { criar } from './criar';
export { verificar, NOME_OK } from './verificar';
export { maisNova } from './versao';
export { CHAVE_PUBLICA } from './chave';
export { tipoDoApp } from './tipo-app';
export type { Atualizador, DepsAtualizador, EstadoRelatado, OpcoesAtualizador, Release, ArquivoRelease, Manifesto, TipoApp } from './tipos';
