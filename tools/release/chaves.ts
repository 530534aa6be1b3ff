import { generateKeyPairSync } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const ARQUIVO_PRIVADO = 'private.pem';
export const ARQUIVO_PUBLICO = 'public.pem';

/** The real path of p, resolved through its nearest existing folder (p itself may not exist yet). */
function caminhoReal(p: string): string {
  const abs = resolve(p);
  const resto: string[] = [];
  let cur = abs;
  while (!existsSync(cur)) {
    const up = dirname(cur);
    if (up === cur) break;
    resto.unshift(cur.slice(up.length).replace(/^[\\/]/, ''));
    cur = up;
  }
  return join(realpathSync(cur), ...resto);
}

/** The working tree that holds p, if any: the nearest folder at or above it with a ".git" entry. */
export function repositorioDe(p: string): string | null {
  let cur = caminhoReal(p);
  for (;;) {
    if (existsSync(join(cur, '.git'))) return cur;
    const up = dirname(cur);
    if (up === cur) return null;
    cur = up;
  }
}

/** Writes a new file only: the content goes to a temporary file that is linked into place, so it never overwrites. */
function escreverNovo(path: string, data: string, mode: number): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, data, { mode, flag: 'wx' });
  try {
    linkSync(tmp, path);
  } finally {
    rmSync(tmp, { force: true });
  }
}

export interface ParDeChaves {
  privada: string;
  publica: string;
  /** The public key as the base64 of its DER encoding, the form the application checks with. */
  publicaBase64: string;
}

/**
 * Makes a new publisher key pair in dir: the private half readable by its owner only. Refuses a
 * folder inside a working tree (a private key is never committed) and never replaces a key.
 */
export function gerarChaves(dir: string): ParDeChaves {
  const repo = repositorioDe(dir);
  if (repo) throw new Error(`recusado: ${resolve(dir)} fica dentro do repositório ${repo}; a chave privada nunca vai para um repositório`);
  const privada = join(resolve(dir), ARQUIVO_PRIVADO);
  const publica = join(resolve(dir), ARQUIVO_PUBLICO);
  if (existsSync(privada)) throw new Error(`recusado: ${privada} já existe`);
  const par = generateKeyPairSync('ed25519');
  const pemPrivado = par.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  const pemPublico = par.publicKey.export({ format: 'pem', type: 'spki' }).toString();
  mkdirSync(resolve(dir), { recursive: true, mode: 0o700 });
  escreverNovo(privada, pemPrivado, 0o600);
  rmSync(publica, { force: true });
  escreverNovo(publica, pemPublico, 0o644);
  return { privada, publica, publicaBase64: par.publicKey.export({ format: 'der', type: 'spki' }).toString('base64') };
}
