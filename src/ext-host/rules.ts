/** The rules and the user's messages of extension packs. */

/** Largest pack file, as stored. */
export const PACK_MAX = 8 * 1024 * 1024;
/**
 * Largest content of a pack once decompressed. A small gzip can expand to gigabytes; a real pack
 * (scripts and pictures in base64) stays far below this.
 */
export const PACK_EXPANDED_MAX = 32 * 1024 * 1024;
export const PACK_FORMAT = 'trmext-1';
export const PACK_EXT = '.trmext';

/** A pack id: 2 to 40 characters, a lower-case letter or digit, then lower-case letters, digits or hyphens. */
export const ID_RE = /^[a-z0-9][a-z0-9-]{1,39}$/;
/** A file path of a pack: segments of letters, digits, underscore, point and hyphen, joined by "/". */
export const PATH_RE = /^[A-Za-z0-9_.-]+(?:\/[A-Za-z0-9_.-]+)*$/;

export const validPath = (p: string): boolean => PATH_RE.test(p) && !p.includes('..');

export const DEFAULT_ICON = '🧩';
export const PANEL_DEFAULT = { width: 760, height: 820 };
export const PANEL_MIN = { width: 420, height: 360 };
export const PANEL_BACKGROUND = '#12233D';
export const BADGE_MAX = 80;
/** How long the start-up waits for a main module that answers with a promise. */
export const START_WAIT = 5000;

/** Install folder, data folder (both per id) and the manifest file's name. */
export const INSTALL_DIR = 'extensoes';
export const DATA_DIR = 'extensoes-dados';
export const MANIFEST = 'manifest.json';

export const MSG = {
  tooLarge: 'Arquivo grande demais para uma extensão.',
  notPack: 'Este arquivo não é uma extensão do Tramonel.',
  invalid: 'Extensão inválida ou de outra versão.',
  badFile: 'Extensão com arquivo inválido: ',
  missing: 'Extensão incompleta (falta {f}).',
  wrongKey: 'Chave de administrador incorreta (ou sem internet para conferir).',
  notInstalled: 'Extensão não instalada.',
  store: 'Extensões não ficam disponíveis na versão da Microsoft Store.',
  unknown: 'Comando desconhecido: ',
  notFunction: 'O módulo principal não é uma função.',
  writeFailed: 'Não deu para gravar a extensão no disco.',
} as const;
