/** Records of the updater: the release it checks, its state and what it needs from the platform. */

/** One published file (installer or portable executable). */
export interface ArquivoRelease {
  nome: string;
  tamanho: number;
  /** Base64 of the file's SHA-512 digest (88 characters). */
  sha512: string;
}

/** The release record, taken from a manifest whose signature checked out. */
export interface Release {
  app: 'tramonel';
  versao: string;
  setup: ArquivoRelease;
  portatil?: ArquivoRelease;
  /** The Debian package of the Linux desktop, for copies that the system's package manager installed. */
  deb?: ArquivoRelease;
  notas: string[];
  data?: string;
}

/** The manifest as served: the signed text and its signature. */
export interface Manifesto {
  dados: string;
  assinatura: string;
}

/** The kind of copy, which decides whether and how it updates. */
export type { TipoApp, Fase, EstadoRelatado } from '../shared/update-records';
export { TIPOS } from '../shared/update-records';
import type { EstadoRelatado } from '../shared/update-records';

export interface OpcoesSpawn {
  cwd?: string;
  /** Pass the arguments to the program exactly as given (the command interpreter line). */
  windowsVerbatimArguments?: boolean;
}

/** What the updater needs from the process and the platform. */
export interface DepsAtualizador {
  /** The running version. */
  versao: string;
  isPackaged: boolean;
  env: Record<string, string | undefined>;
  /** The running program file. */
  exePath: string;
  /** The copy runs as a Microsoft Store package. */
  windowsStore: boolean;
  /** The copy was installed by the system's package manager (the Debian package), which updates it. */
  pacote?: boolean;
  /** The system's temporary folder. */
  pastaTemp: string;
  pid: number;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Starts a process detached, with no window and no standard input or output. */
  spawnDetached(command: string, args: string[], options?: OpcoesSpawn): void;
  quit(): void;
}

export interface OpcoesAtualizador {
  /** Base address of the tier service (TRAMONEL_UPD_URL replaces it). */
  base: string;
  aoMudar(estado: EstadoRelatado): void;
  outrosPerfis?: () => number;
  antesDeInstalar?: () => Promise<void> | void;
  log?: (linha: string) => void;
  /** A download that receives nothing for this long is given up (ms). */
  paradaMs?: number;
}

export interface Atualizador {
  estado(): EstadoRelatado;
  conferir(): Promise<EstadoRelatado>;
  instalarAgora(argsApp: string[]): Promise<boolean>;
  aoSair(): void;
  linkNovo(): string;
}
