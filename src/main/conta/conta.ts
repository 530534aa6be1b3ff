/**
 * The service account: the e-mail and the sealed bearer token in conta.json, shared by every
 * profile of the PC (the file lives in profile 1's folder and is read again whenever the token is
 * needed), the account operations and their texts, and the periodic token check.
 */
import { join } from 'node:path';
import { isRecord, loadDataFile, writeJsonQuiet } from '../../base/files';
import { httpRequest, joinUrl } from '../../base/http';
import type { Sealer } from '../sealed';

export const CHECK_FIRST = 3000;
export const CHECK_EVERY = 30 * 60000;

export const NO_NET = 'Sem conexão com o servidor do Tramonel. Confira a internet e tente de novo.';
export const GENERIC = 'Não deu certo agora. Tente de novo em instantes.';

export const ERRORS: Record<string, string> = {
  email: 'E-mail inválido.',
  senha: 'A senha precisa ter de 8 a 128 caracteres.',
  existe: 'Já existe uma conta com este e-mail. Use Entrar (ou Esqueci a senha).',
  login: 'E-mail ou senha errados.',
  travado: 'Muitas tentativas erradas. Espere 15 minutos e tente de novo (ou use Esqueci a senha).',
  codigo: 'Código errado ou vencido. Peça um código novo.',
  dados: 'Preencha o e-mail e a senha.',
  naoexiste: 'Não existe conta com este e-mail.',
  atual: 'A senha atual está errada.',
  sessao: 'Esta conta foi desconectada neste PC. Entre de novo.',
};

export const errorOf = (code: unknown): string => (typeof code === 'string' && Object.prototype.hasOwnProperty.call(ERRORS, code) ? ERRORS[code]! : GENERIC);

export interface ContaInfo { email: string; on: boolean; msg: string }

export const contaFile = (baseDir: string): string => join(baseDir, 'conta.json');

export type ContaAnswer = Record<string, unknown> & { status: number };

/** One call of the account endpoints; a network failure fails with the no-connection text. */
export async function contaApi(base: string, op: string, o: { method?: 'GET' | 'POST'; body?: unknown; token?: string } = {}): Promise<ContaAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let res;
  try {
    res = await httpRequest({
      url: joinUrl(base, `/v2/conta/${op}`),
      method: o.method ?? 'POST',
      headers,
      ...(o.body !== undefined ? { json: o.body } : {}),
    });
  } catch {
    throw new Error(NO_NET);
  }
  let body: unknown;
  try { body = await res.json(); } catch { throw new Error(NO_NET); }
  return { ...(isRecord(body) ? body : {}), status: res.status };
}

export interface ContaDeps {
  file: string;
  sealer: Sealer;
  base: () => string;
  /** The sign-in state changed: the interface page gets fresh account info. */
  changed(info: ContaInfo): void;
  log(m: string): void;
}

export interface Conta {
  /** The bearer token, or '' when nobody is signed in. */
  token(): string;
  info(): ContaInfo;
  entrar(email: unknown, senha: unknown): Promise<ContaInfo>;
  criar(email: unknown, senha: unknown): Promise<ContaInfo>;
  esqueci(email: unknown): Promise<{ mail: boolean }>;
  novaSenha(email: unknown, codigo: unknown, senha: unknown): Promise<ContaInfo>;
  sair(): Promise<ContaInfo>;
  trocarSenha(atual: unknown, nova: unknown): Promise<ContaInfo>;
  /** The token check: a 401 signs this PC out with its notice. */
  conferir(): Promise<ContaInfo>;
}

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');
/** Passwords are sent as typed (no trimming); only their length is bounded. */
const secret = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

export function makeConta(deps: ContaDeps): Conta {
  let msg = '';
  // Without the system's encryption the token is kept for this run only.
  let memory: { email: string; token: string } | null = null;

  // The file is read at every use (another profile may have signed in or out); a damaged one is
  // kept beside by the data-file rule and told once, not at every read.
  const told = new Set<string>();
  const read = (): { email: string; token: string } | null => {
    const raw = loadDataFile<{ email: string; token: unknown } | null>(deps.file, {
      defaults: () => null,
      shape: (d) => (isRecord(d) && typeof d.email === 'string' ? { email: d.email, token: d.token } : undefined),
      log: (line) => { if (!told.has(line)) { told.add(line); deps.log(line); } },
    }).value;
    if (!raw?.email) return null;
    let token = deps.sealer.unseal(raw.token);
    if (!token && memory && memory.email === raw.email) token = memory.token;
    return { email: raw.email, token };
  };
  const write = (email: string, token: string) => {
    const sealed = token ? deps.sealer.seal(token) : '';
    memory = token && !sealed ? { email, token } : null;
    if (!writeJsonQuiet(deps.file, { email, token: sealed })) deps.log('conta.json: não deu para gravar');
  };
  const info = (): ContaInfo => {
    const r = read();
    return { email: r?.email ?? '', on: !!r?.token, msg };
  };
  const tell = () => { const i = info(); deps.changed(i); return i; };

  const call = (op: string, o: { method?: 'GET' | 'POST'; body?: unknown; token?: string }) => contaApi(deps.base(), op, o);

  /** A successful sign-in answer: the service's e-mail and token are stored. */
  const signedIn = (a: ContaAnswer): ContaInfo => {
    if (a.ok !== true) throw new Error(errorOf(a.error));
    const email = text(a.email, 120);
    const token = typeof a.token === 'string' ? a.token : '';
    if (!email || !token) throw new Error(GENERIC);
    write(email, token);
    msg = '';
    return tell();
  };

  /** An operation that needs the token: none stored, or refused as expired, fails with the session text. */
  const withToken = async (op: string, o: { method?: 'GET' | 'POST'; body?: unknown }): Promise<ContaAnswer> => {
    const token = read()?.token ?? '';
    if (!token) throw new Error(ERRORS.sessao);
    const a = await call(op, { ...o, token });
    if (a.status === 401 && a.error === 'sessao') {
      await conferir().catch(() => undefined);
      throw new Error(ERRORS.sessao);
    }
    return a;
  };

  async function conferir(): Promise<ContaInfo> {
    const r = read();
    if (!r?.token) return info();
    let a: ContaAnswer;
    try {
      a = await call('eu', { method: 'GET', token: r.token });
    } catch {
      return info();
    }
    if (a.status === 401) {
      // Only the token that was refused is cleared: another profile may have signed in anew.
      const now = read();
      if (now && now.token === r.token) {
        write(now.email, '');
        msg = ERRORS.sessao;
        deps.log('conta: o servidor desconectou esta conta neste PC');
        return tell();
      }
    }
    return info();
  }

  return {
    token: () => read()?.token ?? '',
    info,
    entrar: async (email, senha) => signedIn(await call('entrar', { body: { email: text(email, 120), senha: secret(senha, 128) } })),
    criar: async (email, senha) => signedIn(await call('cadastro', { body: { email: text(email, 120), senha: secret(senha, 128) } })),
    async esqueci(email) {
      const a = await call('esqueci', { body: { email: text(email, 120) } });
      if (a.ok !== true) throw new Error(errorOf(a.error));
      return { mail: a.mail === true };
    },
    novaSenha: async (email, codigo, senha) =>
      signedIn(await call('nova-senha', { body: { email: text(email, 120), codigo: text(codigo, 6), senha: secret(senha, 128) } })),
    async sair() {
      const r = read();
      if (r?.token) await call('sair', { token: r.token }).catch(() => undefined);
      if (r) write(r.email, '');
      memory = null;
      msg = '';
      return tell();
    },
    async trocarSenha(atual, nova) {
      const a = await withToken('trocar-senha', { body: { atual: secret(atual, 128), nova: secret(nova, 128) } });
      if (a.ok !== true) throw new Error(errorOf(a.error));
      return conferir();
    },
    conferir,
  };
}
