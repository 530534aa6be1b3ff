import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAVE_PUBLICA, maisNova, verificar } from '../../src/atualizar';
import { resetSettings, S } from '../../src/base/settings';
import { assinar, manifestoDe, novasChaves, registro, release, type Chaves } from './support';

const setup = registro('Tramonel-Setup-1.3.0.exe', Buffer.from('instalador'));

describe('verificar', () => {
  let k: Chaves;
  beforeAll(() => {
    k = novasChaves();
    S.CHAVE_PUBLICA = k.publica;
  });
  afterAll(resetSettings);

  it('accepts a signed manifest and cleans its notes', () => {
    const portatil = registro('Tramonel 1.3.0 (portátil).exe'.replace('á', 'a'), Buffer.from('p'));
    const notas = ['Nova aba', 42, 'x'.repeat(250), ...Array.from({ length: 15 }, (_, i) => `n${i}`)];
    const r = verificar(manifestoDe(release('1.3.0', setup, { portatil, notas, data: '2026-12-01' }), k.privada));
    expect(r).toEqual({ app: 'tramonel', versao: '1.3.0', setup, portatil, data: '2026-12-01', notas: ['Nova aba', 'x'.repeat(200), ...Array.from({ length: 10 }, (_, i) => `n${i}`)] });
    expect(verificar(manifestoDe(release('1.3.0', setup), k.privada))).toMatchObject({ notas: [] });
  });

  it('checks the exact signed text, up to 20 000 characters', () => {
    const rec = JSON.stringify(release('1.3.0', setup));
    expect(verificar(assinar(rec + ' '.repeat(20000 - rec.length), k.privada))).not.toBeNull();
    expect(verificar(assinar(rec + ' '.repeat(20001 - rec.length), k.privada))).toBeNull();
    const m = assinar(rec, k.privada);
    expect(verificar({ ...m, dados: JSON.stringify(JSON.parse(rec), null, 2) })).toBeNull();
  });

  it('gives nothing without a usable publisher key', () => {
    const m = manifestoDe(release('1.3.0', setup), k.privada);
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'pem', type: 'spki' }).toString();
    for (const chave of ['', 'not a key', rsa, 'MCowBQYDK2VwAyEAPLACEHOLDERPLACEHOLDERPLACEHOLDERPLACEHOLDE=']) {
      S.CHAVE_PUBLICA = chave;
      expect(verificar(m)).toBeNull();
      if (!chave.includes('PLACEHOLDER')) expect(CHAVE_PUBLICA()).toBe('');
    }
    S.CHAVE_PUBLICA = k.publica;
  });

  it('takes the key as PEM or as the bare base64 of its DER encoding', () => {
    const b64 = CHAVE_PUBLICA();
    expect(b64).toMatch(/^MCowBQYDK2VwAyEA[A-Za-z0-9+/]{43}=$/);
    S.CHAVE_PUBLICA = b64;
    expect(verificar(manifestoDe(release('1.3.0', setup), k.privada))).not.toBeNull();
    S.CHAVE_PUBLICA = k.publica;
  });
});

describe('maisNova', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2.10', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.3.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.2.3.9', '1.2.3', false],
  ])('%s newer than %s: %s', (a, b, want) => {
    expect(maisNova(a, b)).toBe(want);
  });
});
