/*
 * Runs the whole service over HTTP: accounts and sessions, shared drops and pictures, the relay of
 * status and alerts, release downloads, hunt uploads and the state kept on disk. A test signs up,
 * passes the returned token as a bearer header and checks both the answers and what later reads
 * show. Where time matters the test owns the clock, and where disk matters it names the data file
 * or folder itself. Steps within a test build on each other, since ids, codes and counters carry
 * on from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getJson, measurement, send, SRC, servicesClosedAfterEach, startService, summary, tmp } from './support';
import { v1Body, v2Body } from '../../src/main/tier/bodies';

const service = servicesClosedAfterEach();

const PW = 'senha-boa-1';
const auth = (token: unknown) => ({ authorization: `Bearer ${String(token)}` });

async function signUp(url: string, email = 'ana@example.com', senha = PW) {
  const r = await send(`${url}/v2/conta/cadastro`, 'POST', { email, senha });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

describe('service accounts', () => {
  it('signs up, in and out with bearer tokens, and never stores a password or token in the clear', async () => {
    const dataFile = join(tmp(), 'tier.json');
    const svc = await service({ dataFile });
    const up = await send(`${svc.url}/v2/conta/cadastro`, 'POST', { email: ' Ana@Example.com ', senha: PW });
    expect(up.body).toMatchObject({ ok: true, email: 'ana@example.com' });
    expect((await send(`${svc.url}/v2/conta/cadastro`, 'POST', { email: 'ana@example.com', senha: PW })).body).toMatchObject({ ok: false, error: 'existe' });

    expect((await send(`${svc.url}/v2/conta/entrar`, 'POST', { email: 'ana@example.com', senha: 'errada-123' })).body.error).toBe('login');
    const inn = await send(`${svc.url}/v2/conta/entrar`, 'POST', { email: 'ANA@example.com', senha: PW });
    expect(inn.body).toMatchObject({ ok: true, email: 'ana@example.com' });

    expect((await getJson(`${svc.url}/v2/conta/eu`, auth(up.body.token))).body).toEqual({ ok: true, email: 'ana@example.com' });
    expect((await send(`${svc.url}/v2/conta/sair`, 'POST', undefined, auth(up.body.token))).status).toBe(200);
    // Signing out ends just the token it was sent with: the one from the second sign-in still
    // works on the next line.
    expect(await getJson(`${svc.url}/v2/conta/eu`, auth(up.body.token))).toEqual({ status: 401, body: { ok: false, error: 'sessao' } });
    expect((await getJson(`${svc.url}/v2/conta/eu`, auth(inn.body.token))).status).toBe(200);

    // Closing comes first so that the file is read after the service has finished with it. The
    // helper closes the service again after the test, so `close` has to bear a second call.
    await svc.close();
    const file = readFileSync(dataFile, 'utf8');
    for (const secret of [PW, up.body.token, inn.body.token]) expect(file).not.toContain(secret as string);
  });

  it.each([
    [{ email: 'ana@example.com' }, 'dados'],
    [{ email: 'sem-arroba', senha: PW }, 'email'],
    [{ email: `${'a'.repeat(120)}@x.com`, senha: PW }, 'email'],
    [{ email: 'ana@example.com', senha: 'curta' }, 'senha'],
    [{ email: 'ana@example.com', senha: 'x'.repeat(129) }, 'senha'],
  ])('refuses the sign-up %j with %s', async (body, error) => {
    // Each row has a fresh service, so no refusal can come from an address that is already taken.
    // The comparison is exact: a refused sign-up must not return a token or any other field.
    const svc = await service();
    const r = await send(`${svc.url}/v2/conta/cadastro`, 'POST', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, error });
  });

  it('locks an account for 15 minutes after 5 wrong passwords', async () => {
    let t = 1e12;
    const svc = await service({ now: () => t });
    await signUp(svc.url);
    const enter = (senha: string) => send(`${svc.url}/v2/conta/entrar`, 'POST', { email: 'ana@example.com', senha });
    // The fifth wrong password still gets the ordinary `login` error. The lock shows from the
    // sixth try on, even with the right password.
    for (let i = 0; i < 5; i++) expect((await enter('errada-123')).body.error).toBe('login');
    expect((await enter(PW)).body.error).toBe('travado');
    // Moves the clock exactly 15 minutes, so the lock must already be over at that moment and not
    // a millisecond later.
    t += 15 * 60000;
    expect((await enter(PW)).body.ok).toBe(true);
  });

  it('sets a new password with a code, which expires, dies after 5 wrong tries and signs out every PC', async () => {
    let t = 1e12;
    const codes: string[] = [];
    // Catches the codes in a list instead of sending them. Only requests for a known address add
    // one, so `codes[0]`, `codes[1]` and `codes[2]` are the three codes of this account in order.
    const svc = await service({ now: () => t, sendCode: (_e, c) => codes.push(c) });
    const old = await signUp(svc.url);
    const forgot = (email: string) => send(`${svc.url}/v2/conta/esqueci`, 'POST', { email });
    const renew = (codigo: string) => send(`${svc.url}/v2/conta/nova-senha`, 'POST', { email: 'ana@example.com', codigo, senha: 'nova-senha-2' });

    // An unknown address gets the same answer and no code.
    expect((await forgot('ninguem@example.com')).body).toEqual({ ok: true, mail: false });
    expect(codes).toEqual([]);
    expect((await forgot('ana@example.com')).body).toEqual({ ok: true, mail: false });
    expect(codes[0]).toMatch(/^\d{6}$/);

    // The real code is random and could be 000000, in which case the wrong guess would be right,
    // so another one is picked then.
    const wrong = codes[0] === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await renew(wrong)).body.error).toBe('codigo');
    // The right code now gets the same error as a wrong one: five misses have used it up.
    expect((await renew(codes[0]!)).body.error).toBe('codigo');

    await forgot('ana@example.com');
    // The second code has had no wrong tries, so its refusal after 16 minutes can only be due to
    // age.
    t += 16 * 60000;
    expect((await renew(codes[1]!)).body.error).toBe('codigo');

    await forgot('ana@example.com');
    // The misses on the first code do not count against the third, which works at the first try.
    const ok = await renew(codes[2]!);
    expect(ok.body).toMatchObject({ ok: true, email: 'ana@example.com' });
    // The token from sign-up dies with the old password, so a PC that was signed in before must
    // sign in again.
    expect((await getJson(`${svc.url}/v2/conta/eu`, auth(old))).status).toBe(401);
    expect((await send(`${svc.url}/v2/conta/entrar`, 'POST', { email: 'ana@example.com', senha: 'nova-senha-2' })).body.ok).toBe(true);
  });

  it('changes the password with the current one and signs the other PCs out', async () => {
    const svc = await service();
    const here = await signUp(svc.url);
    // A second sign-in to the same account stands in for another PC: two tokens, one account.
    const other = (await send(`${svc.url}/v2/conta/entrar`, 'POST', { email: 'ana@example.com', senha: PW })).body.token;
    const change = (atual: string) => send(`${svc.url}/v2/conta/trocar-senha`, 'POST', { atual, nova: 'outra-senha-3' }, auth(here));
    // A wrong current password changes nothing, as the next call still succeeds with the old one.
    expect((await change('errada-123')).body.error).toBe('atual');
    expect((await change(PW)).body.ok).toBe(true);
    // The session that made the change lives on, while the other one is ended.
    expect((await getJson(`${svc.url}/v2/conta/eu`, auth(here))).status).toBe(200);
    expect((await getJson(`${svc.url}/v2/conta/eu`, auth(other))).status).toBe(401);
    expect((await send(`${svc.url}/v2/conta/trocar-senha`, 'POST', { atual: PW, nova: 'x-x-x-x-x' })).status).toBe(401);
  });
});

describe('drops, pictures and relay', () => {
  it('merges the drops of every installation into one list with ids and the service time', async () => {
    let t = 1e12;
    const svc = await service({ now: () => t });
    const a = await signUp(svc.url, 'a@example.com');
    const b = await signUp(svc.url, 'b@example.com');
    const post = (token: string, drops: unknown[]) => send(`${svc.url}/v2/drops`, 'POST', { drops }, auth(token));
    // Lies 20 minutes in the past so that the copies moved by 9 and 11 minutes below are still
    // behind the service clock and are not taken for future drops.
    const d = { who: 'Zé', item: 'Gold Ring', boss: 'Orshabaal', at: t - 20 * 60000 };

    expect((await post('', [d])).status).toBe(401);
    expect((await getJson(`${svc.url}/v2/drops?since=0`)).status).toBe(401);
    // One bad entry does not sink the batch: the empty item and the bare string are skipped and
    // the valid drop is added.
    expect((await post(a, [d, { ...d, item: '' }, 'lixo'])).body).toMatchObject({ added: 1, skipped: 2 });
    // The same drop read by another installation, in other letters and 9 minutes off.
    expect((await post(b, [{ ...d, who: 'ZÉ'.toLowerCase(), at: d.at + 9 * 60000 }])).body).toMatchObject({ added: 0, merged: 1 });
    // Gives the next drop a later arrival time than the first, which the `since` read further down
    // relies on.
    t += 1000;
    // Distance is measured from the kept drop, whose time the merge left alone. Had it moved to
    // the merged copy's 9 minutes, this one would be just 2 minutes off and would merge as well.
    expect((await post(b, [{ ...d, at: d.at + 11 * 60000 }])).body).toMatchObject({ added: 1 });
    // The 41 entries are identical and would merge into one, so the refusal is about the length of
    // the list.
    expect((await post(a, Array.from({ length: 41 }, () => d))).status).toBe(413);

    const all = await getJson(`${svc.url}/v2/drops?since=0`, auth(b));
    expect(all.body.now).toBe(t);
    // Newest first. The merged drop keeps the spelling and time of its first report.
    expect(all.body.drops).toEqual([
      { id: 2, at: d.at + 11 * 60000, who: 'Zé', item: 'Gold Ring', boss: 'Orshabaal' },
      { id: 1, at: d.at, who: 'Zé', item: 'Gold Ring', boss: 'Orshabaal' },
    ]);
    // `since` goes by when the service received a drop, bound included. Both drops happened before
    // `t`, but the second one arrived exactly at `t` and is returned.
    expect(((await getJson(`${svc.url}/v2/drops?since=${t}`, auth(a))).body.drops as unknown[]).length).toBe(1);
    expect((await getJson(`${svc.url}/v2/drops?since=abc`, auth(a))).status).toBe(400);
  });

  it('keeps the first cut of an item, prefers the wiki picture and never reads outside its folder', async () => {
    const dir = tmp();
    const wikiDir = join(dir, 'wiki');
    mkdirSync(wikiDir);
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 1)]);
    writeFileSync(join(wikiDir, 'Magic Plate Armor.gif'), gif);
    // Sits one level above the picture folder, where `../secret` would lead if the item name were
    // joined to the path unchecked.
    writeFileSync(join(dir, 'secret.png'), 'segredo');
    const svc = await service({ wikiDir });
    const token = await signUp(svc.url);
    // `fill` marks each upload: the header takes bytes 0 to 7, so byte 8 tells which picture came
    // back.
    const png = (fill: number, size = 200) => `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size, fill)]).toString('base64')}`;
    // An empty string does not trigger the default for `tk`, so passing one posts without a valid
    // token.
    const post = (item: string, data: string, tk = token) => send(`${svc.url}/v2/drop-img`, 'POST', { item, png: data }, auth(tk));

    expect((await post('Gold Ring', png(1), '')).status).toBe(401);
    expect((await post('Gold Ring', png(1))).body).toEqual({ ok: true, kept: true });
    expect((await post('Gold Ring', png(2))).body).toEqual({ ok: true, kept: false });
    expect((await post('Magic Plate Armor', png(3))).body).toEqual({ ok: true, kept: false });
    // Too short, too long, without the PNG header, and not a data URL at all: each must fail by
    // itself.
    for (const bad of [png(1, 10), png(1, 80000), `data:image/png;base64,${Buffer.alloc(100, 0xff).toString('base64')}`, 'http://x/y.png']) {
      expect((await post('Other', bad)).status).toBe(400);
    }

    const cut = await fetch(`${svc.url}/v2/drop-img?item=${encodeURIComponent('Gold Ring')}`);
    expect(cut.headers.get('x-img')).not.toBe('wiki');
    // Byte 8 is 1, so the first upload was kept and the second did not replace it.
    expect(Buffer.from(await cut.arrayBuffer())[8]).toBe(1);
    const wiki = await fetch(`${svc.url}/v2/drop-img?item=${encodeURIComponent('Magic Plate Armor')}`);
    expect([wiki.headers.get('x-img'), wiki.headers.get('content-type')]).toEqual(['wiki', 'image/gif']);
    expect(Buffer.from(await wiki.arrayBuffer())).toEqual(gif);
    // A path that climbs out gets the same 404 as an unknown item.
    for (const item of ['../secret', 'Nothing']) expect((await fetch(`${svc.url}/v2/drop-img?item=${encodeURIComponent(item)}`)).status).toBe(404);
  });

  it('relays the status and alerts of each account to that account only', async () => {
    const svc = await service();
    const a = await signUp(svc.url, 'a@example.com');
    const b = await signUp(svc.url, 'b@example.com');
    const telas = [{ i: 0, slot: 'Tela 1', name: 'Zé', hp: 90 }];
    expect((await send(`${svc.url}/v2/status`, 'POST', { v: '0.1.0', telas })).status).toBe(401);
    expect((await send(`${svc.url}/v2/status`, 'POST', { v: '0.1.0', telas }, auth(a))).status).toBe(200);
    expect((await getJson(`${svc.url}/v2/status`, auth(a))).body).toMatchObject({ v: '0.1.0', telas });
    // The other account gets an empty list rather than an error.
    expect((await getJson(`${svc.url}/v2/status`, auth(b))).body).toMatchObject({ telas: [] });

    const aviso = { kind: 'hp', title: 'Vida baixa', detail: 'Tela 1', at: 5 };
    // Over the limit the whole batch is refused and no ids are used up: the next two alerts get 1
    // and 2.
    expect((await send(`${svc.url}/v2/avisos`, 'POST', { avisos: Array(21).fill(aviso) }, auth(a))).status).toBe(400);
    expect((await send(`${svc.url}/v2/avisos`, 'POST', { avisos: [aviso, aviso] }, auth(a))).status).toBe(200);
    // Here `since` is an id and leaves its own value out, so 1 returns only alert 2. For drops it
    // is a time and includes the bound. Two equal alerts stay two, with no merging.
    expect(((await getJson(`${svc.url}/v2/avisos?since=1`, auth(a))).body.avisos as unknown[])).toEqual([{ ...aviso, id: 2, got: expect.any(Number) }]);
    expect((await getJson(`${svc.url}/v2/avisos?since=0`, auth(b))).body.avisos).toEqual([]);
    // A drop alert's kind carries its key; a malformed alert is skipped, the rest of the batch kept.
    const drop = { kind: `drop:c:14:32|${'Jogador'.repeat(8)}|${'Item'.repeat(15)}|Ferumbras|Wed Dec 23 2026`, title: 'Drop de boss', detail: 'x', at: 9 };
    expect((await send(`${svc.url}/v2/avisos`, 'POST', { avisos: [drop, { kind: 3 }, null] }, auth(a))).status).toBe(200);
    // The long `kind` must come back uncut, as the comparison covers the whole text.
    expect(((await getJson(`${svc.url}/v2/avisos?since=2`, auth(a))).body.avisos as unknown[])).toEqual([{ ...drop, id: 3, got: expect.any(Number) }]);
  });
});

describe('release, bounds and persistence', () => {
  it('serves the manifest as it stands and only files listed in the release folder', async () => {
    expect((await fetch(`${(await service()).url}/app/versao`)).status).toBe(404);

    const root = tmp();
    const releaseDir = join(root, 'rel');
    mkdirSync(releaseDir);
    // The two spaces after the comma are deliberate: parsing the manifest and writing it out again
    // would lose them, and the text comparison would fail.
    const manifest = '{"dados":"{\\"app\\":\\"tramonel\\"}",  "assinatura":"abc"}';
    writeFileSync(join(releaseDir, 'versao.json'), manifest);
    // 70,000 bytes are more than the 65,536 a Node file stream reads at once by default, so a
    // streamed download has to arrive in several pieces.
    writeFileSync(join(releaseDir, 'Tramonel-Setup-1.2.3.exe'), Buffer.alloc(70000, 7));
    writeFileSync(join(root, 'secret.exe'), 'x');
    const svc = await service({ releaseDir });
    const m = await fetch(`${svc.url}/app/versao`);
    expect(await m.text()).toBe(manifest);
    const f = await fetch(`${svc.url}/app/baixar/${encodeURIComponent('Tramonel-Setup-1.2.3.exe')}`);
    expect(Buffer.from(await f.arrayBuffer())).toEqual(Buffer.alloc(70000, 7));
    // The escaped slash keeps `fetch` from resolving the dots itself, so the service really
    // receives them. The others are a file in the folder that is no download, a missing file and a
    // broken percent escape.
    for (const name of ['..%2Fsecret.exe', '%2E%2E%2Fsecret.exe', 'versao.json', 'nada.exe', '%E0%A4%A']) {
      expect((await fetch(`${svc.url}/app/baixar/${name}`)).status).toBeGreaterThanOrEqual(400);
    }
  });

  it('refuses a body over its bound and keeps serving', async () => {
    const svc = await service({ maxBody: 1024 });
    const big = v1Body(SRC, summary({ voc: 'x'.repeat(2000) }));
    // The ordinary summary sent next must stay under 1,024 bytes, so adding long fields to
    // `summary` can break this test.
    expect((await send(`${svc.url}/v1/hunt`, 'POST', big)).status).toBe(413);
    expect((await send(`${svc.url}/v1/hunt`, 'POST', v1Body(SRC, summary()))).status).toBe(200);
  });

  it.each([
    ['an unknown field', { ...v1Body(SRC, summary()), _p: '/v1/hunt' }],
    ['a malformed source id', v1Body('ABC', summary())],
    ['the hunt "?"', v1Body(SRC, summary({ hunt: '?' }))],
    ['a mode of its own', { ...v1Body(SRC, summary()), mode: 'duo' }],
    ['a negative rate', { ...v1Body(SRC, summary()), best: [{ name: 'Rat', kph: -1 }] }],
    ['not JSON', '{"src":'],
  ])('refuses a hunt summary with %s (400)', async (_name, body) => {
    const svc = await service();
    // Each object row differs from an accepted body in a single point, so the 400 can be put down
    // to that point. The last row is a string, which `send` passes on unchanged.
    expect((await send(`${svc.url}/v1/hunt`, 'POST', body)).status).toBe(400);
  });

  it('keeps its state across a restart', async () => {
    const dataFile = join(tmp(), 'tier.json');
    const first = await startService({ dataFile });
    await send(`${first.url}/v1/hunt`, 'POST', v1Body(SRC, summary()));
    const token = await signUp(first.url);
    // The close must be complete before the second service opens the same file.
    await first.close();
    const again = await service({ dataFile });
    // 500 is the damage total and 600 the duration from `summary`, so changing those defaults
    // changes this line.
    expect((await getJson(`${again.url}/v1/tier`)).body.meta).toEqual([{ hunt: 'Rat Cellars', total: 500, sec: 600, n: 1 }]);
    expect((await getJson(`${again.url}/v2/conta/eu`, auth(token))).status).toBe(200);
  });
});

describe('tier per hunt', () => {
  const m = (over: Record<string, unknown>) => v2Body(SRC, measurement(over));

  it('lets full measurements replace quick samples and prefers route measurements, counting a retried upload once', async () => {
    const svc = await service({ adminKey: 'k' });
    const post = (body: unknown, headers = {}) => send(`${svc.url}/v2/hunt`, 'POST', body, headers);
    await post(m({ hunt: 'A', visits: 1, sec: 100, creatures: [{ name: 'Rat', kills: 100 }] }));
    await post(m({ hunt: 'A', route: false, visits: 1, sec: 600, creatures: [{ name: 'Rat', kills: 50 }] }));
    // Ten visits push out both earlier samples of A. The rate shows it: 120 kills in 1,200 seconds
    // are 360 an hour, whereas pooling all three would give about 511.
    expect((await post(m({ hunt: 'A', visits: 10, sec: 1200, creatures: [{ name: 'Rat', kills: 120 }] }))).body.dup).toBe(false);
    // The same body again is reported as a duplicate, and `n` for A stays at 1.
    expect((await post(m({ hunt: 'A', visits: 10, sec: 1200, creatures: [{ name: 'Rat', kills: 120 }] }))).body.dup).toBe(true);
    await post(m({ hunt: 'B', visits: 1, sec: 100, creatures: [{ name: 'Rat', kills: 100 }] }));
    // The upload with a wrong key is refused, not accepted as an ordinary one: B still shows 1
    // visit below.
    expect((await post(m({ hunt: 'B', visits: 2, sec: 100 }), { 'x-admin-key': 'errada' })).status).toBe(403);

    const { hunts } = (await getJson(`${svc.url}/v2/tier`)).body as { hunts: { hunt: string; visits: number; sec: number; n: number; route: boolean; creatures: unknown[] }[] };
    // B has nothing better than its quick sample, so that sample stays listed: 100 kills in 100
    // seconds are 3,600 an hour.
    expect(hunts).toEqual([
      { hunt: 'A', mode: 'solo', route: true, visits: 10, sec: 1200, voc: 'Knight', n: 1, creatures: [{ name: 'Rat', kph: 360 }] },
      { hunt: 'B', mode: 'solo', route: true, visits: 1, sec: 100, voc: 'Knight', n: 1, creatures: [{ name: 'Rat', kph: 3600 }] },
    ]);
  });
});
