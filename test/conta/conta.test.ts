import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ERRORS, GENERIC, NO_NET, makeConta, type ContaInfo } from '../../src/main/conta/conta';
import { createSealer } from '../../src/main/sealed';
import { createFakePlatform } from '../support/fake-platform';
import { startService, stubServer, answer, tmp } from '../tier/support';
import type { TierService } from '../../tools/tier-service/service';

let svc: TierService | null = null;
// The stub test starts no service, hence the optional call. Clearing the variable keeps a later
// test from closing the same service twice.
afterEach(async () => { await svc?.close(); svc = null; });

/** A PC: its own account file and sealer; `base` may change (the service going down). */
function pc(base: { url: string }, o: { file?: string; encryption?: boolean } = {}) {
  const p = createFakePlatform();
  p.encryption = o.encryption ?? true;
  const file = o.file ?? join(tmp(), 'conta.json');
  const pushed: ContaInfo[] = [];
  const logged: string[] = [];
  const conta = makeConta({ file, sealer: createSealer(p.safeStorage), base: () => base.url, changed: (i) => pushed.push(i), log: (m) => logged.push(m) });
  return { conta, file, pushed, logged, read: () => JSON.parse(readFileSync(file, 'utf8')) as { email: string; token: string } };
}

const DOWN = 'http://127.0.0.1:9';

describe('service account', () => {
  it('create, sign out, sign in: the token is sealed in the file, the e-mail stays after signing out', async () => {
    svc = await startService();
    const a = pc(svc);
    // The spaces and capitals are deliberate: the address must come back trimmed and in lower
    // case.
    const info = await a.conta.criar(' Ze@Exemplo.com ', 'senha-boa-1');
    expect(info).toEqual({ email: 'ze@exemplo.com', on: true, msg: '' });
    const f = a.read();
    expect(f.token.startsWith('e:')).toBe(true);
    // Checks the clear token itself, since the 'e:' prefix alone wouldn't show that the rest is
    // unreadable.
    expect(readFileSync(a.file, 'utf8')).not.toContain(a.conta.token());
    expect(a.conta.token().length).toBeGreaterThan(20);
    expect(await a.conta.sair()).toEqual({ email: 'ze@exemplo.com', on: false, msg: '' });
    expect(a.read()).toEqual({ email: 'ze@exemplo.com', token: '' });
    await a.conta.entrar('ze@exemplo.com', 'senha-boa-1');
    expect(a.conta.info().on).toBe(true);
    // One push for each change of state: created, signed out, signed in.
    expect(a.pushed.map((i) => i.on)).toEqual([true, false, true]);
  });

  it('every refusal shows the text of its code', async () => {
    svc = await startService();
    const a = pc(svc);
    await a.conta.criar('ana@exemplo.com', 'senha-boa-1');
    // The calls are wrapped in functions so that each request starts when its row is reached.
    // Started together, their rejections could go unhandled while an earlier row is awaited.
    const rows: [() => Promise<unknown>, string][] = [
      [() => a.conta.entrar('ana@exemplo.com', 'errada-123'), ERRORS.login!],
      [() => a.conta.entrar('nao-e-email', 'senha-boa-1'), ERRORS.email!],
      [() => a.conta.entrar('', ''), ERRORS.dados!],
      [() => a.conta.criar('ana@exemplo.com', 'senha-boa-1'), ERRORS.existe!],
      [() => a.conta.criar('bia@exemplo.com', 'curta'), ERRORS.senha!],
      [() => a.conta.novaSenha('ana@exemplo.com', '000000', 'senha-boa-2'), ERRORS.codigo!],
      [() => a.conta.trocarSenha('errada-123', 'senha-boa-2'), ERRORS.atual!],
    ];
    for (const [run, text] of rows) await expect(run()).rejects.toThrow(text);
    // A forgotten-password request answers the same with or without an account.
    expect(await a.conta.esqueci('ana@exemplo.com')).toEqual({ mail: false });
    expect(await a.conta.esqueci('ninguem@exemplo.com')).toEqual({ mail: false });
  });

  it('unknown codes and broken answers give the generic text; no network gives the no-connection text', async () => {
    // Three kinds of bad answer: an error code the client doesn't know, a success status with HTML
    // in place of JSON, and a well-formed "ok" that carries no token.
    const stub = await stubServer((req, res) => {
      if (req.path.endsWith('/entrar')) answer(res, 500, { ok: false, error: 'xyz' });
      else if (req.path.endsWith('/cadastro')) { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<html>'); }
      else answer(res, 200, { ok: true });
    });
    const a = pc(stub);
    await expect(a.conta.entrar('a@b.cd', 'senha-boa-1')).rejects.toThrow(GENERIC);
    await expect(a.conta.criar('a@b.cd', 'senha-boa-1')).rejects.toThrow(GENERIC);
    // "ok" without a token is not a sign-in.
    await expect(a.conta.novaSenha('a@b.cd', '123456', 'senha-boa-1')).rejects.toThrow(GENERIC);
    await stub.close();
    await expect(pc({ url: DOWN }).conta.entrar('a@b.cd', 'senha-boa-1')).rejects.toThrow(NO_NET);
  });

  it('signing in, out and in again while the service is down', async () => {
    svc = await startService();
    // A separate object, so that the address can be changed and restored without touching the
    // service.
    const base = { url: svc.url };
    const a = pc(base);
    await a.conta.criar('ze@exemplo.com', 'senha-boa-1');
    base.url = DOWN;
    // The check changes nothing without network.
    expect(await a.conta.conferir()).toEqual({ email: 'ze@exemplo.com', on: true, msg: '' });
    // Signing out can't depend on the service: the local token goes even when the service can't be
    // told.
    expect(await a.conta.sair()).toEqual({ email: 'ze@exemplo.com', on: false, msg: '' });
    expect(a.conta.token()).toBe('');
    await expect(a.conta.entrar('ze@exemplo.com', 'senha-boa-1')).rejects.toThrow(NO_NET);
    // There is no token any more, so this fails with the session text and not the no-connection
    // text, although the service is still down.
    await expect(a.conta.trocarSenha('senha-boa-1', 'senha-boa-2')).rejects.toThrow(ERRORS.sessao);
    base.url = svc.url;
    await a.conta.entrar('ze@exemplo.com', 'senha-boa-1');
    expect(a.conta.info().on).toBe(true);
  });

  it('a 401 on the check signs this PC out with its notice; changing the password signs the other PCs out', async () => {
    svc = await startService();
    const home = pc(svc);
    const work = pc(svc);
    await home.conta.criar('ze@exemplo.com', 'senha-boa-1');
    await work.conta.entrar('ze@exemplo.com', 'senha-boa-1');
    // The PC that changes the password stays signed in, while the token held by the other one
    // stops working.
    expect(await home.conta.trocarSenha('senha-boa-1', 'senha-boa-2')).toEqual({ email: 'ze@exemplo.com', on: true, msg: '' });
    expect(await work.conta.conferir()).toEqual({ email: 'ze@exemplo.com', on: false, msg: ERRORS.sessao });
    expect(work.read()).toEqual({ email: 'ze@exemplo.com', token: '' });
    expect(work.pushed.at(-1)!.msg).toBe(ERRORS.sessao);
    // Signing in again clears the notice.
    await work.conta.entrar('ze@exemplo.com', 'senha-boa-2');
    expect(work.conta.info()).toEqual({ email: 'ze@exemplo.com', on: true, msg: '' });
  });

  it('an operation refused as "sessao" checks the token and fails with the session text', async () => {
    svc = await startService();
    const home = pc(svc);
    const work = pc(svc);
    await home.conta.criar('ze@exemplo.com', 'senha-boa-1');
    await work.conta.entrar('ze@exemplo.com', 'senha-boa-1');
    await home.conta.trocarSenha('senha-boa-1', 'senha-boa-2');
    // The current password given here is correct, so the refusal can only come from the old token.
    await expect(work.conta.trocarSenha('senha-boa-2', 'senha-boa-3')).rejects.toThrow(ERRORS.sessao);
    expect(work.conta.info().on).toBe(false);
  });

  it('every profile reads the same file; without the system encryption the token lives in memory only', async () => {
    svc = await startService();
    const one = pc(svc);
    const two = pc(svc, { file: one.file });
    await one.conta.criar('ze@exemplo.com', 'senha-boa-1');
    // The second client never signed in. It sees the account because the state is taken from the
    // shared file, and its sign-out reaches the first client in the same way.
    expect(two.conta.info()).toEqual({ email: 'ze@exemplo.com', on: true, msg: '' });
    await two.conta.sair();
    expect(one.conta.info().on).toBe(false);

    const plain = pc(svc, { encryption: false });
    await plain.conta.entrar('ze@exemplo.com', 'senha-boa-1');
    expect(plain.read()).toEqual({ email: 'ze@exemplo.com', token: '' });
    expect(plain.conta.info().on).toBe(true);
    // A new client on the same file starts signed out, because the token was held in the first
    // client's memory and the file has an empty one.
    expect(pc(svc, { file: plain.file, encryption: false }).conta.info().on).toBe(false);
    // A token sealed by another Windows user reads as signed out.
    writeFileSync(one.file, JSON.stringify({ email: 'ze@exemplo.com', token: 'e:' + Buffer.from('de outro usuário').toString('base64') }));
    // The prefix is right but the content can't be unsealed. That must not throw or lose the
    // e-mail.
    expect(pc(svc, { file: one.file }).conta.info()).toEqual({ email: 'ze@exemplo.com', on: false, msg: '' });
  });

  it('a damaged account file reads as signed out, is kept beside once and told once, and a sign-in writes a good one', async () => {
    svc = await startService();
    for (const bad of ['{"email": "ze@exem', '["ze@exemplo.com"]', '{"token": "e:abc"}']) {
      const a = pc(svc);
      writeFileSync(a.file, bad);
      for (let n = 0; n < 3; n++) expect(a.conta.info()).toEqual({ email: '', on: false, msg: '' });
      expect(a.logged.filter((m) => m.includes('conta.json'))).toHaveLength(1);
      const kept = readdirSync(dirname(a.file)).filter((n) => n.startsWith('conta.json.danificado-'));
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(dirname(a.file), kept[0]!), 'utf8')).toBe(bad);
      await a.conta.entrar('ze@exemplo.com', 'senha-boa-1').catch(() => a.conta.criar('ze@exemplo.com', 'senha-boa-1'));
      expect(a.conta.info().on).toBe(true);
      expect(readFileSync(join(dirname(a.file), kept[0]!), 'utf8')).toBe(bad);
    }
  });
});
