/*
 * Checks who may open a remote session: the ID and password kept in remote.json, the challenge and
 * verify exchange that proves the password, and the sessions that come out of it. A proof is an
 * HMAC-SHA256 over the ID, the nonce and both fingerprints, under a key derived from password and
 * ID, so a challenge has to come before its proof. Most tests read the password with remote.info
 * and go through r.connect; those about one particular nonce call remote.challenge and
 * remote.verify directly. Time is faked, so nonces and locks age when a test advances the clock.
 */
import { createHmac, pbkdf2Sync } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveKey, cleanName, FULL, INVALID, LOCKED, OFF, WRONG } from '../../src/main/remote/gate';
import { PASS_CHARS } from '../../src/main/remote/identity';
import { S } from '../../src/base/settings';
import { hostProofText, proofText } from '../../src/shared/remote';
import { cfgWith, FP_C, FP_H, rig } from './support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The part of remote.info's answer these tests read. `locked` is the minutes left of a lock, 0
 * when there is none, and `last` has the newest access first.
 */
interface Info { id: string; pass: string; enabled: boolean; locked: number; last: { name: string }[]; sessions: { sid: string; name: string; panel: number }[] }

describe('identity', () => {
  it('makes a 9-digit ID and an 8-character password once, sealed on disk, kept across loads', async () => {
    const r = await rig(cfgWith([0], [0]), { enabled: false });
    const info = await r.hb<Info>('remote.info');
    expect(info.id).toMatch(/^[1-9]\d{8}$/);
    expect(info.pass).toHaveLength(8);
    expect([...info.pass].every((ch) => PASS_CHARS.includes(ch))).toBe(true);
    const file = JSON.parse(readFileSync(join(r.base, 'remote.json'), 'utf8')) as Record<string, unknown>;
    expect(file.pass).toMatch(/^e:/);
    // The whole file is searched, not just `pass`, so a readable copy under some other key would
    // fail here too.
    expect(JSON.stringify(file)).not.toContain(info.pass);
    expect(file).toMatchObject({ enabled: false, id: info.id, last: [], saved: {} });
  });

  it('a file sealed elsewhere keeps its ID and other keys and gets a new password; salt prefix has 15 characters', async () => {
    const r0 = await rig(cfgWith([0], [0]), { enabled: false });
    const base = r0.base;
    // The password carries the sealed prefix but this sealer did not make it, so it cannot be
    // opened. That alone is replaced: the ID, the switch and even a key the program does not know
    // must survive the save.
    writeFileSync(join(base, 'remote.json'), JSON.stringify({ id: '123456789', pass: 'e:bm90IG91cnM=', extra: { keep: 1 }, enabled: true }));
    // A newly evaluated identity module, so nothing the rig's own load left at module level can
    // answer for the file just written.
    vi.resetModules();
    const { loadIdentity } = await import('../../src/main/remote/identity');
    const idy = loadIdentity(base, r0.shell.sealer);
    expect(idy.rec.id).toBe('123456789');
    expect(idy.pass()).toHaveLength(8);
    expect(JSON.parse(readFileSync(join(base, 'remote.json'), 'utf8'))).toMatchObject({ id: '123456789', extra: { keep: 1 }, enabled: true });
    expect(S.REMOTE_SALT).toHaveLength(15);
    expect(S.REMOTE_SALT.endsWith('|')).toBe(true);
    // The salt is the 15-character prefix followed by the ID. Both ends must derive the same 32
    // bytes, so changing the prefix, the 150000 rounds, the length or the digest makes proofs fail
    // against a peer that still uses the former values.
    expect(deriveKey('abc', '123456789').equals(pbkdf2Sync('abc', S.REMOTE_SALT + '123456789', 150000, 32, 'sha256'))).toBe(true);
  });

  it('a damaged file is kept beside and a fresh identity is saved', async () => {
    const r0 = await rig(cfgWith([0], [0]), { enabled: false });
    // JSON cut off in the middle, as a write that stopped halfway would leave it.
    writeFileSync(join(r0.base, 'remote.json'), '{"id": "12');
    const { loadIdentity } = await import('../../src/main/remote/identity');
    const idy = loadIdentity(r0.base, r0.shell.sealer);
    expect(idy.rec.id).toMatch(/^[1-9]\d{8}$/);
    // Looks for a longer name that starts with remote.json, so the suffix given to the kept copy
    // is not fixed here.
    expect(readdirSync(r0.base).some((n) => n.startsWith('remote.json') && n !== 'remote.json')).toBe(true);
    expect(JSON.parse(readFileSync(join(r0.base, 'remote.json'), 'utf8')).id).toBe(idy.rec.id);
  });

  it('without the system encryption no secret reaches the file and the password lives in memory', async () => {
    const r = await rig(cfgWith([0], [0]), { enabled: false });
    // Turned off after the rig has loaded its identity, so it is the save made by remote.set that
    // finds no encryption.
    r.p.encryption = false;
    await r.hb('remote.set', { pass: 'segredo123' });
    const file = JSON.parse(readFileSync(join(r.base, 'remote.json'), 'utf8')) as { pass: string };
    expect(file.pass).toBe('');
    expect((await r.hb<Info>('remote.info')).pass).toBe('segredo123');
  });
});

describe('handshake', () => {
  it('accepts the right proof and opens a session on the main slot; refusals in the fixed order', async () => {
    const r = await rig(cfgWith([0, 1], [1, 0]));
    const pass = (await r.hb<Info>('remote.info')).pass;
    const ok = await r.connect(pass, { name: 'Pedro <b>!' });
    expect(ok).toMatchObject({ ok: true });
    expect(ok.sid).toMatch(/^[0-9a-f]{18}$/);
    const info = await r.hb<Info>('remote.info');
    // The display name is cleaned before it is stored: `<`, `>` and `!` are dropped, and the
    // session list and the last accesses both get the result.
    expect(info.sessions).toEqual([expect.objectContaining({ sid: ok.sid, name: 'Pedro b', panel: 0 })]);
    expect(info.last[0]!.name).toBe('Pedro b');
    expect(r.pushes('remoteState').length).toBeGreaterThan(0);
    // Switching remote access off also ends the open session, hence the one remoteEnded push; a
    // challenge then answers an error object instead of a nonce.
    await r.hb('remote.set', { enabled: false });
    expect(await r.hb('remote.challenge')).toEqual({ error: OFF });
    expect(r.pushes('remoteEnded')).toHaveLength(1);
  });

  // Each row gets a fresh rig and the right password and spoils one thing. Malformed fingerprints
  // and unknown nonces answer INVALID, while an unreadable proof answers WRONG like a bad
  // password. Cutting three characters off a fingerprint removes one hex pair and its colon, which
  // leaves 31 bytes.
  it.each([
    ['a wrong password', async (r: Awaited<ReturnType<typeof rig>>) => r.connect('errada'), WRONG],
    ['a fingerprint of 31 bytes', async (r: Awaited<ReturnType<typeof rig>>, p: string) => r.connect(p, { fpC: FP_C.slice(3) }), INVALID],
    ['a fingerprint with dashes', async (r: Awaited<ReturnType<typeof rig>>, p: string) => r.connect(p, { fpH: FP_H.replace(/:/g, '-') }), INVALID],
    ['an unknown nonce', async (r: Awaited<ReturnType<typeof rig>>) => r.hb('remote.verify', 'x'.repeat(32), FP_H, FP_C, 'AAAA', 'a', false), INVALID],
    ['a proof that is not base64', async (r: Awaited<ReturnType<typeof rig>>) => {
      // A real nonce is needed to get as far as the proof; an unknown one would answer INVALID, as
      // in the row above.
      const { nonce } = await r.hb<{ nonce: string }>('remote.challenge');
      return r.hb('remote.verify', nonce, FP_H, FP_C, '%%%', 'a', false);
    }, WRONG],
  ])('%s is refused', async (_n, run, error) => {
    const r = await rig(cfgWith([0], [0]));
    const pass = (await r.hb<Info>('remote.info')).pass;
    expect(await run(r, pass)).toEqual({ ok: false, error });
  });

  it('this PC proves the key back over the peer\'s nonce, only to a peer that proved it first', async () => {
    const r = await rig(cfgWith([0], [0]));
    const { pass, id } = await r.hb<Info>('remote.info');
    // The peer's own nonce, which this PC has to sign in return.
    const vn = 'q'.repeat(32);
    const ch = await r.hb<{ nonce: string }>('remote.challenge');
    const mac = createHmac('sha256', deriveKey(pass, id)).update(proofText(id, ch.nonce, FP_H, FP_C)).digest('base64');
    const ok = await r.hb<{ ok: boolean; hm?: string }>('remote.verify', ch.nonce, FP_H, FP_C, mac, 'Pedro', false, vn);
    // The answer covers both nonces and both fingerprints under the same key, so it holds for this
    // exchange and cannot be reused in another.
    expect(ok.hm).toBe(createHmac('sha256', deriveKey(pass, id)).update(hostProofText(id, vn, ch.nonce, FP_H, FP_C)).digest('base64'));
    // Nothing is proved to a peer that did not prove the password, and nothing without a nonce of its own.
    expect(await r.connect('errada', { vn })).toEqual({ ok: false, error: WRONG });
    expect((await r.connect(pass)).hm).toBeUndefined();
    for (const bad of ['', 'short', '%'.repeat(32), 'a'.repeat(200)]) {
      // Frees the places taken so far. Two sessions are already open here and four is the limit,
      // so without this the third bad value would be refused as FULL instead of showing a missing
      // `hm`.
      await r.hb('remote.end');
      const a = await r.connect(pass, { vn: bad });
      // A bad nonce from the peer does not refuse the session; it just gets no proof back.
      expect([a.ok, a.hm]).toEqual([true, undefined]);
    }
  });

  it('a nonce serves once and lives 60 s; neither counts as a wrong password', async () => {
    const r = await rig(cfgWith([0], [0]));
    const { id, pass } = await r.hb<Info>('remote.info');
    // The same nonce gives the same proof, so in the replay below the spent nonce is the one thing
    // that differs.
    const proof = (nonce: string) => createHmac('sha256', deriveKey(pass, id)).update(proofText(id, nonce, FP_H, FP_C)).digest('base64');
    const a = await r.hb<{ nonce: string }>('remote.challenge');
    expect(a.nonce).toHaveLength(32);
    expect(await r.hb('remote.verify', a.nonce, FP_H, FP_C, proof(a.nonce), 'x', false)).toMatchObject({ ok: true });
    expect(await r.hb('remote.verify', a.nonce, FP_H, FP_C, proof(a.nonce), 'x', false)).toEqual({ ok: false, error: INVALID });
    const b = await r.hb<{ nonce: string }>('remote.challenge');
    // One second past the 60 s a nonce lives.
    await vi.advanceTimersByTimeAsync(61000);
    expect(await r.hb('remote.verify', b.nonce, FP_H, FP_C, proof(b.nonce), 'x', false)).toEqual({ ok: false, error: INVALID });
    // Two INVALID answers came before. Had they counted as wrong passwords, these four would bring
    // the count to six, past the five that lock, and the right password would be refused.
    for (let k = 0; k < 4; k++) await r.connect('errada');
    expect(await r.connect(pass)).toMatchObject({ ok: true });
  });

  it('five wrong proofs in 15 minutes lock for 15 minutes; a right one in between resets the count', async () => {
    const r = await rig(cfgWith([0], [0]));
    const { pass } = await r.hb<Info>('remote.info');
    for (let k = 0; k < 4; k++) expect(await r.connect('errada')).toEqual({ ok: false, error: WRONG });
    expect(await r.connect(pass)).toMatchObject({ ok: true });
    // The right proof above cleared the first four, so these bring the count to four again, one
    // short of the lock.
    for (let k = 0; k < 4; k++) await r.connect('errada');
    // Taken before the lock, because a locked gate hands out no nonce; it shows below that verify
    // refuses by itself as well.
    const { nonce } = await r.hb<{ nonce: string }>('remote.challenge');
    // The proof that sets off the lock still answers WRONG; LOCKED comes from the next call on.
    expect(await r.connect('errada')).toEqual({ ok: false, error: WRONG });
    expect(await r.hb('remote.challenge')).toEqual({ error: 'Bloqueado por muitas senhas erradas. Tente em 15 min.' });
    expect(await r.hb('remote.verify', nonce, FP_H, FP_C, 'AAAA', 'x', false)).toEqual({ ok: false, error: LOCKED });
    expect((await r.hb<Info>('remote.info')).locked).toBe(15);
    // Leaves 59,999 ms of the lock, which is told as 1 min; the next step ends 1 ms after the lock
    // does.
    await vi.advanceTimersByTimeAsync(14 * 60000 + 1);
    expect(await r.hb('remote.challenge')).toEqual({ error: 'Bloqueado por muitas senhas erradas. Tente em 1 min.' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(await r.connect(pass)).toMatchObject({ ok: true });
  });

  it('five wrong proofs spread over more than 15 minutes do not lock', async () => {
    const r = await rig(cfgWith([0], [0]));
    // The wrong proofs fall at minutes 0, 4, 8, 12 and 16. By the fifth the first is 16 minutes
    // old and no longer counts, so four remain.
    for (let k = 0; k < 5; k++) {
      expect(await r.connect('errada')).toEqual({ ok: false, error: WRONG });
      await vi.advanceTimersByTimeAsync(4 * 60000);
    }
    expect((await r.hb<Info>('remote.info')).locked).toBe(0);
    expect(await r.hb('remote.challenge')).toHaveProperty('nonce');
  });

  it('the fifth peer is refused and leaves no trace in the last accesses', async () => {
    const r = await rig(cfgWith([0], [0]));
    const { pass } = await r.hb<Info>('remote.info');
    // None of these sessions is ended, so they fill the four places.
    for (let k = 0; k < 4; k++) expect(await r.connect(pass, { name: `P${k}` })).toMatchObject({ ok: true });
    expect(await r.connect(pass, { name: 'Quinto' })).toEqual({ ok: false, error: FULL });
    expect(FULL).toBe('Já tem 4 pessoas controlando este navegador. Tente daqui a pouco.');
    const info = await r.hb<Info>('remote.info');
    expect(info.last.map((e) => e.name)).toEqual(['P3', 'P2', 'P1', 'P0']);
  });

  it('changing the password checks its length, ends every session and refuses the old one', async () => {
    const r = await rig(cfgWith([0], [0]));
    const old = (await r.hb<Info>('remote.info')).pass;
    expect(await r.connect(old)).toMatchObject({ ok: true });
    // Nine characters as typed but five once trimmed, so the length is measured without the outer
    // spaces. 64 is still accepted further down, and 65 is not.
    await expect(r.hb('remote.set', { pass: '  12345  ' })).rejects.toThrow('A senha precisa ter de 6 a 64 caracteres.');
    await expect(r.hb('remote.set', { pass: 'x'.repeat(65) })).rejects.toThrow('A senha precisa ter de 6 a 64 caracteres.');
    // A refused password must leave the running session alone.
    expect((await r.hb<Info>('remote.info')).sessions).toHaveLength(1);
    await r.hb('remote.set', { pass: 'y'.repeat(64) });
    expect((await r.hb<Info>('remote.info')).sessions).toHaveLength(0);
    expect(await r.connect(old)).toEqual({ ok: false, error: WRONG });
    expect(await r.connect('y'.repeat(64))).toMatchObject({ ok: true });
    const { pass: fresh } = await r.hb<Info>('remote.set', { newPass: true });
    expect(fresh).not.toBe('y'.repeat(64));
    expect(await r.connect(fresh)).toMatchObject({ ok: true });
  });

  // Characters outside the allowed set are dropped and the rest is cut at 30. When nothing is
  // left, or the value is not a string, the name becomes Remoto.
  it.each([
    ['!!!@@@', 'Remoto'], ['a'.repeat(40), 'a'.repeat(30)], ['João da Silva_2.-', 'João da Silva_2.-'], [42, 'Remoto'],
  ])('display name %j → %j', (raw, want) => expect(cleanName(raw)).toBe(want));

  it('ending one session or all of them gives back the views and tells the page', async () => {
    const r = await rig(cfgWith([0], [0]));
    const { pass } = await r.hb<Info>('remote.info');
    const a = await r.connect(pass);
    const b = await r.connect(pass);
    await r.hb('remote.end', a.sid);
    expect((await r.hb<Info>('remote.info')).sessions.map((s) => s.sid)).toEqual([b.sid]);
    // A call with an ended sid rejects; it does not answer an error object as the handshake does.
    await expect(r.hb('remote.state', a.sid)).rejects.toThrow('Sem sessão remota.');
    // Without a sid, all sessions end.
    await r.hb('remote.end');
    expect((await r.hb<Info>('remote.info')).sessions).toEqual([]);
    // Two sessions ended in two calls, yet the page is told once, not once per session.
    expect(r.pushes('remoteEnded')).toHaveLength(1);
  });
});
