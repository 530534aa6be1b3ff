import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ArquivoRelease, DepsAtualizador, Manifesto } from '../../src/atualizar';
import { afterAll, beforeAll } from 'vitest';
import { S, resetSettings } from '../../src/base/settings';

export interface Chaves { publica: string; privada: KeyObject }

/** A throwaway publisher key pair; `publica` is PEM, the form kept in the settings. */
export function novasChaves(): Chaves {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publica: publicKey.export({ format: 'pem', type: 'spki' }).toString(), privada: privateKey };
}

export const assinar = (dados: string, privada: KeyObject): Manifesto => ({
  dados,
  assinatura: sign(null, Buffer.from(dados, 'utf8'), privada).toString('base64'),
});

export const registro = (nome: string, bytes: Uint8Array): ArquivoRelease => ({
  nome,
  tamanho: bytes.length,
  sha512: createHash('sha512').update(bytes).digest('base64'),
});

export const release = (versao: string, setup: ArquivoRelease, extra: Record<string, unknown> = {}) => ({ app: 'tramonel', versao, setup, ...extra });

export const manifestoDe = (rec: unknown, privada: KeyObject): Manifesto => assinar(JSON.stringify(rec), privada);

export const instalador = (n: number, semente = 7): Buffer => {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + semente) & 0xff;
  return b;
};

export const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A local stand-in for the release service: the manifest and the files it serves are set by the test. */
export async function servidor() {
  const s = {
    base: '',
    /** A number answers that status; a string is sent as it stands; anything else as JSON. */
    manifesto: 404 as unknown,
    arquivos: new Map<string, Handler>(),
    pedidos: [] as string[],
    fechar: async () => {},
  };
  const srv = createServer((req, res) => {
    const url = req.url ?? '';
    s.pedidos.push(url);
    if (url === '/app/versao') {
      const m = s.manifesto;
      if (typeof m === 'number') { res.writeHead(m).end(); return; }
      res.writeHead(200, { 'content-type': 'application/json' }).end(typeof m === 'string' ? m : JSON.stringify(m));
      return;
    }
    const f = /^\/app\/baixar\/(.+)$/.exec(url);
    const h = f ? s.arquivos.get(decodeURIComponent(f[1] ?? '')) : undefined;
    if (!h) { res.writeHead(404).end(); return; }
    void h(req, res);
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  s.base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
  s.fechar = () => new Promise<void>((r) => { srv.closeAllConnections(); srv.close(() => r()); });
  return s;
}

/** Serves bytes in pieces, waiting between them; `antes` runs before each piece. */
export function servirBytes(bytes: Uint8Array, o: { pedaco?: number; pausaMs?: number; antes?: (enviados: number) => void | Promise<void>; semFim?: boolean } = {}): Handler {
  const pedaco = o.pedaco ?? 64 * 1024;
  return async (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    for (let i = 0; i < bytes.length; i += pedaco) {
      await o.antes?.(i);
      if (res.destroyed) return;
      res.write(bytes.subarray(i, i + pedaco));
      if (o.pausaMs) await pausa(o.pausaMs);
    }
    if (!o.semFim) res.end();
  };
}

/** Timers that only record; the test fires them. */
export function timersFalsos() {
  let seq = 0;
  const pendentes = new Map<number, { fn: () => void; ms: number }>();
  return {
    pendentes,
    setTimeout: (fn: () => void, ms: number): unknown => { pendentes.set(++seq, { fn, ms }); return seq; },
    clearTimeout: (h: unknown) => { pendentes.delete(h as number); },
    /** The delays now pending. */
    esperas: () => [...pendentes.values()].map((p) => p.ms),
    /** Fires the pending timer with this delay. */
    disparar(ms: number) {
      const e = [...pendentes.entries()].find(([, p]) => p.ms === ms);
      if (!e) throw new Error(`no timer of ${ms} ms pending (${[...pendentes.values()].map((p) => p.ms).join(', ')})`);
      pendentes.delete(e[0]);
      e[1].fn();
    },
  };
}

/** Real timers, each one cleared when the test ends. */
export function timersReais() {
  const vivos = new Set<ReturnType<typeof setTimeout>>();
  return {
    setTimeout: (fn: () => void, ms: number): unknown => {
      const h = setTimeout(() => { vivos.delete(h); fn(); }, ms);
      vivos.add(h);
      return h;
    },
    clearTimeout: (h: unknown) => { clearTimeout(h as ReturnType<typeof setTimeout>); vivos.delete(h as ReturnType<typeof setTimeout>); },
    limpar: () => { for (const h of vivos) clearTimeout(h); vivos.clear(); },
  };
}

const pastas: string[] = [];
export const pastaDeTeste = (prefixo = 'tramonel-upd-'): string => {
  const p = mkdtempSync(join(tmpdir(), prefixo));
  pastas.push(p);
  return p;
};
/** Deletes the folders the tests of this file made. */
export const limparPastas = (): void => {
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
};

/** An installed copy: the program file with the uninstaller beside it. */
export function copiaInstalada(dir: string): string {
  const app = join(dir, 'Program Files (x86)', 'Tramonel');
  mkdirSync(app, { recursive: true });
  writeFileSync(join(app, 'Tramonel.exe'), '');
  writeFileSync(join(app, 'Uninstall Tramonel.exe'), '');
  return join(app, 'Tramonel.exe');
}

export interface Gravado {
  spawns: { command: string; args: string[]; options: unknown }[];
  quits: number;
}

export function fazerDeps(dir: string, over: Partial<DepsAtualizador> = {}): { deps: DepsAtualizador; g: Gravado } {
  const g: Gravado = { spawns: [], quits: 0 };
  const deps: DepsAtualizador = {
    versao: '1.2.0',
    isPackaged: true,
    env: {},
    exePath: join(dir, 'solto', 'Tramonel.exe'),
    windowsStore: false,
    pastaTemp: join(dir, 'Temp dir (user)'),
    pid: 4242,
    now: () => Date.now(),
    setTimeout: () => 0,
    clearTimeout: () => {},
    spawnDetached: (command, args, options) => { g.spawns.push({ command, args, options }); },
    quit: () => { g.quits++; },
    ...over,
  };
  return { deps, g };
}

/**
 * A throwaway publisher key in the settings and a local release service, for a whole test file
 * (or describe block): made before its tests, taken down after them.
 */
export function servidorComChaves(): { readonly k: Chaves; readonly srv: Servidor } {
  let k: Chaves | null = null;
  let srv: Servidor | null = null;
  beforeAll(async () => {
    k = novasChaves();
    S.CHAVE_PUBLICA = k.publica;
    srv = await servidor();
  });
  afterAll(async () => {
    resetSettings();
    limparPastas();
    await srv?.fechar();
  });
  return { get k() { return k!; }, get srv() { return srv!; } };
}

export type Servidor = Awaited<ReturnType<typeof servidor>>;
