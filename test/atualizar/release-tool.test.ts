import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { verificar } from '../../src/atualizar';
import { resetSettings, S } from '../../src/base/settings';
import { executar } from '../../tools/release/main';
import { instalador, limparPastas, pastaDeTeste, registro } from './support';

afterEach(resetSettings);
afterAll(limparPastas);

const rodar = (argv: string[]): string[] => {
  const linhas: string[] = [];
  executar(argv, (l) => linhas.push(l));
  return linhas;
};

describe('keygen', () => {
  it('writes the private key for its owner only and prints the public key the app checks with', () => {
    const dir = join(pastaDeTeste(), 'chaves');
    const out = rodar(['keygen', '--out', dir]);
    expect(statSync(join(dir, 'private.pem')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, 'private.pem'), 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    const b64 = out.find((l) => l.startsWith('CHAVE_PUBLICA: '))?.slice(15) ?? '';
    expect(b64).toHaveLength(60);
    expect(readFileSync(join(dir, 'public.pem'), 'utf8')).toContain(b64);
  });

  it('refuses a folder inside a working tree and never replaces a key', () => {
    const repo = pastaDeTeste();
    mkdirSync(join(repo, '.git'));
    expect(() => rodar(['keygen', '--out', join(repo, 'a', 'b')])).toThrow(/repositório/);
    expect(existsSync(join(repo, 'a'))).toBe(false);

    const dir = pastaDeTeste();
    rodar(['keygen', '--out', dir]);
    const antes = readFileSync(join(dir, 'private.pem'), 'utf8');
    expect(() => rodar(['keygen', '--out', dir])).toThrow(/já existe/);
    expect(readFileSync(join(dir, 'private.pem'), 'utf8')).toBe(antes);
  });
});

describe('sign', () => {
  const preparar = () => {
    const dir = pastaDeTeste();
    const out = rodar(['keygen', '--out', join(dir, 'k')]);
    S.CHAVE_PUBLICA = out.find((l) => l.startsWith('CHAVE_PUBLICA: '))?.slice(15) ?? '';
    const setup = join(dir, 'Tramonel-Setup-1.3.0.exe');
    writeFileSync(setup, instalador(5000));
    return { dir, chave: join(dir, 'k', 'private.pem'), setup };
  };

  it('signs a manifest the application accepts for that installer', () => {
    const { dir, chave, setup } = preparar();
    const portatil = join(dir, 'Tramonel 1.3.0 (portatil).exe');
    writeFileSync(portatil, instalador(700, 2));
    const destino = join(dir, 'manifest.json');
    rodar(['sign', '--key', chave, '--file', setup, '--versao', '1.3.0', '--portatil', portatil, '--notas', 'Abas novas', '--notas', 'Menos memória', '--data', '2026-12-20', '--out', destino]);
    const r = verificar(JSON.parse(readFileSync(destino, 'utf8')));
    expect(r).toEqual({
      app: 'tramonel', versao: '1.3.0', data: '2026-12-20', notas: ['Abas novas', 'Menos memória'],
      setup: registro('Tramonel-Setup-1.3.0.exe', readFileSync(setup)),
      portatil: registro('Tramonel 1.3.0 (portatil).exe', readFileSync(portatil)),
    });
  });

  it('carries the Debian package, and refuses one not named .deb', () => {
    const { dir, chave, setup } = preparar();
    const deb = join(dir, 'tramonel_1.3.0_amd64.deb');
    writeFileSync(deb, instalador(900, 3));
    const m = JSON.parse(rodar(['sign', '--key', chave, '--file', setup, '--versao', '1.3.0', '--deb', deb]).join('\n'));
    expect(verificar(m)?.deb).toEqual(registro('tramonel_1.3.0_amd64.deb', readFileSync(deb)));
    expect(() => rodar(['sign', '--key', chave, '--file', setup, '--versao', '1.3.0', '--deb', setup])).toThrow(/terminando em \.deb/);
  });

  it.each([
    ['a bad version', (p: ReturnType<typeof preparar>) => ['--file', p.setup, '--versao', '1.3'], /versão inválida/],
    ['a file name the app refuses', (p: ReturnType<typeof preparar>) => {
      const f = join(p.dir, 'setup;rm.exe');
      writeFileSync(f, 'x');
      return ['--file', f, '--versao', '1.3.0'];
    }, /nome de arquivo/],
    ['a missing option', (p: ReturnType<typeof preparar>) => ['--file', p.setup], /falta --versao/],
    ['an unknown option', (p: ReturnType<typeof preparar>) => ['--file', p.setup, '--versao', '1.3.0', '--x', 'y'], /opção inválida/],
  ])('refuses %s', (_n, args, erro) => {
    const p = preparar();
    expect(() => rodar(['sign', '--key', p.chave, ...args(p)])).toThrow(erro);
  });
});
