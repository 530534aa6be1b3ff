/*
 * Keeps e-mail and password accounts in the shared store and turns each account request into an
 * Answer or a thrown `fail` value. A request enters through op, which picks a handler; the handler
 * validates the body, works on the accounts, codes and tokens tables, and reports changes with
 * deps.store.changed(). Tokens and mailed codes are stored only as SHA-256 hashes, and passwords
 * as salted scrypt hashes. The returned `who` maps a bearer token to its account's e-mail.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { fail, isObj } from './http-util';
import type { Account, Store } from './store';

/** Service accounts: sign-up and sign-in, e-mailed codes for a new password, bearer tokens. */

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const EMAIL_MAX = 120;
export const PASS_MIN = 8;
export const PASS_MAX = 128;
export const MAX_FAILS = 5;
/**
 * Serves twice in signIn: as the length of a lock, and as the quiet time after which earlier
 * failures no longer count.
 */
export const LOCK_MS = 15 * 60000;
export const CODE_MS = 15 * 60000;
export const CODE_TRIES = 5;
const TOKENS_PER_ACCOUNT = 20;
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

export interface AccountDeps {
  store: Store;
  now: () => number;
  /** Delivers a code for a new password. */
  sendCode: (email: string, code: string) => void;
  /** Codes go out by e-mail (the panel tells the user where to look for it). */
  mails: boolean;
}

export interface Answer { status: number; body: Record<string, unknown> }

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
const ok = (body: Record<string, unknown> = {}): Answer => ({ status: 200, body: { ok: true, ...body } });

async function hashPass(pw: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(pw, salt, 32);
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
const same = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

export function makeAccounts(deps: AccountDeps) {
  const st = () => deps.store.state;

  // The trimmed, lower-case form is the key of the accounts and codes tables, so every handler
  // must look an address up through here.
  const emailOf = (v: unknown): string => {
    const e = typeof v === 'string' ? v.trim().toLowerCase() : '';
    if (!e) throw fail(400, 'dados');
    if (e.length > EMAIL_MAX || !EMAIL_RE.test(e)) throw fail(400, 'email');
    return e;
  };
  const passOf = (v: unknown): string => {
    if (typeof v !== 'string' || !v) throw fail(400, 'dados');
    if (v.length < PASS_MIN || v.length > PASS_MAX) throw fail(400, 'senha');
    return v;
  };

  // Changes the account object only; the caller has to report the change to the store afterwards.
  const setPass = async (a: Account, pw: string) => {
    const salt = randomBytes(16);
    a.salt = salt.toString('base64');
    a.hash = (await hashPass(pw, salt)).toString('base64');
  };
  const checkPass = async (a: Account, pw: string) =>
    same(await hashPass(pw, Buffer.from(a.salt, 'base64')), Buffer.from(a.hash, 'base64'));

  // The plain token leaves only through the return value; the table is keyed by its hash. Tokens
  // are sorted oldest first and the surplus is cut: with 21 for one account, slice(0, 1) drops the
  // oldest.
  const issue = (email: string): string => {
    const token = randomBytes(32).toString('base64url');
    const tokens = st().tokens;
    tokens[sha(token)] = { email, at: deps.now() };
    const mine = Object.entries(tokens).filter(([, t]) => t.email === email).sort((x, y) => x[1].at - y[1].at);
    for (const [k] of mine.slice(0, Math.max(0, mine.length - TOKENS_PER_ACCOUNT))) delete tokens[k];
    deps.store.changed();
    return token;
  };
  // `except` is a table key, that is the hash of a token, not the token itself.
  const revokeAll = (email: string, except = '') => {
    const tokens = st().tokens;
    for (const [k, t] of Object.entries(tokens)) if (t.email === email && k !== except) delete tokens[k];
    deps.store.changed();
  };

  /** The e-mail of a valid token, or '' */
  const who = (token: string): string => {
    if (!token) return '';
    const t = st().tokens[sha(token)];
    // A token whose account is gone counts as invalid. Its age is not checked here.
    return t && st().accounts[t.email] ? t.email : '';
  };
  const need = (token: string): string => {
    const e = who(token);
    if (!e) throw fail(401, 'sessao');
    return e;
  };

  const signUp = async (b: Record<string, unknown>): Promise<Answer> => {
    if (!b.email || !b.senha) throw fail(400, 'dados');
    const email = emailOf(b.email);
    const pw = passOf(b.senha);
    if (st().accounts[email]) throw fail(409, 'existe');
    const a: Account = { email, salt: '', hash: '', at: deps.now(), fails: 0, failAt: 0, lockUntil: 0 };
    await setPass(a, pw);
    // Checked again because hashing awaits: two sign-ups for one address can both pass the first
    // check, and the later one must not replace the finished account.
    if (st().accounts[email]) throw fail(409, 'existe');
    st().accounts[email] = a;
    deps.store.changed();
    return ok({ email, token: issue(email) });
  };

  const signIn = async (b: Record<string, unknown>): Promise<Answer> => {
    if (!b.email || !b.senha || typeof b.senha !== 'string') throw fail(400, 'dados');
    const email = emailOf(b.email);
    const a = st().accounts[email];
    const t = deps.now();
    // While locked, even the right password gets 429, and no hashing is done.
    if (a && a.lockUntil > t) throw fail(429, 'travado');
    // An unknown address costs the same hashing as a known one.
    const good = a ? await checkPass(a, b.senha) : (await hashPass(b.senha, randomBytes(16)), false);
    if (!a) throw fail(403, 'login');
    if (!good) {
      if (t - a.failAt > LOCK_MS) a.fails = 0;
      a.fails++;
      a.failAt = t;
      // The fifth failure sets the lock but is itself still answered with 403; the 429 starts with
      // the next attempt. The count restarts at 0, so five new failures are needed once the lock
      // ends.
      if (a.fails >= MAX_FAILS) { a.lockUntil = t + LOCK_MS; a.fails = 0; }
      deps.store.changed();
      throw fail(403, 'login');
    }
    a.fails = 0;
    deps.store.changed();
    return ok({ email, token: issue(email) });
  };

  const forgot = (b: Record<string, unknown>): Answer => {
    const email = emailOf(b.email);
    // The answer is the same whether or not the address has an account.
    if (st().accounts[email]) {
      // The upper bound is exclusive, so codes run from 000000 to 999999; padding turns 42 into
      // "000042".
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      // Hashing the address with the code ties it to that address. A new request replaces the
      // earlier code and its try count.
      st().codes[email] = { hash: sha(`${email}|${code}`), exp: deps.now() + CODE_MS, tries: 0 };
      deps.store.changed();
      deps.sendCode(email, code);
    }
    return ok({ mail: deps.mails });
  };

  const newPass = async (b: Record<string, unknown>): Promise<Answer> => {
    if (!b.email || !b.codigo || !b.senha) throw fail(400, 'dados');
    const email = emailOf(b.email);
    // Runs before the code is compared, so a password of the wrong length does not use up a try.
    const pw = passOf(b.senha);
    const c = st().codes[email];
    const a = st().accounts[email];
    const code = typeof b.codigo === 'string' || typeof b.codigo === 'number' ? String(b.codigo).trim() : '';
    if (!a || !c || c.exp < deps.now()) throw fail(400, 'codigo');
    if (!same(Buffer.from(sha(`${email}|${code}`)), Buffer.from(c.hash))) {
      c.tries++;
      // The fifth wrong code removes the entry, after which even the right code fails until a new
      // one is requested.
      if (c.tries >= CODE_TRIES) delete st().codes[email];
      deps.store.changed();
      throw fail(400, 'codigo');
    }
    // The code is removed before the await, so a second request arriving during the hashing cannot
    // use it again.
    delete st().codes[email];
    await setPass(a, pw);
    a.fails = 0;
    a.lockUntil = 0;
    // Must come before issue, or the token just made would be revoked with the old ones.
    revokeAll(email);
    return ok({ email, token: issue(email) });
  };

  const signOut = (token: string): Answer => {
    need(token);
    delete st().tokens[sha(token)];
    deps.store.changed();
    return ok();
  };

  const changePass = async (b: Record<string, unknown>, token: string): Promise<Answer> => {
    const email = need(token);
    const a = st().accounts[email]!;
    if (typeof b.atual !== 'string' || !b.atual || !b.nova) throw fail(400, 'dados');
    const pw = passOf(b.nova);
    if (!(await checkPass(a, b.atual))) throw fail(403, 'atual');
    await setPass(a, pw);
    // Ends the account's other sessions but keeps the one that made the request. Its changed()
    // call also reports the new password.
    revokeAll(email, sha(token));
    return ok();
  };

  /** One "/v2/conta/" operation. */
  const op = async (name: string, method: string, body: unknown, token: string): Promise<Answer> => {
    const b = isObj(body) ? body : {};
    if (name === 'eu') {
      if (method !== 'GET') throw fail(405, 'metodo');
      return ok({ email: need(token) });
    }
    if (method !== 'POST') throw fail(405, 'metodo');
    switch (name) {
      case 'cadastro': return signUp(b);
      case 'entrar': return signIn(b);
      case 'esqueci': return forgot(b);
      case 'nova-senha': return newPass(b);
      case 'sair': return signOut(token);
      case 'trocar-senha': return changePass(b, token);
      default: throw fail(404, 'rota');
    }
  };

  return { op, who };
}
