/*
 * Covers the last stage of an update, where a checked installer is started and the program quits.
 * `comandoInstalar` is tested alone first, as its command line must survive awkward paths. After
 * that, `pronto` brings an updater to `pronta`, and the tests leave it by one of two ways:
 * `instalarAgora`, which installs and starts the program again, or `aoSair`, which installs on
 * exit without a restart. Nothing is really launched or closed: `g` records the process starts and
 * the quits.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { criar, type DepsAtualizador, type EstadoRelatado } from '../../src/atualizar';
import { comandoInstalar } from '../../src/atualizar/comando';
import { copiaInstalada, fazerDeps, instalador, manifestoDe, pastaDeTeste, pausa, registro, release, servidorComChaves, servirBytes, timersFalsos } from './support';

const NOME = 'Tramonel-Setup-1.3.0.exe';
const BYTES = instalador(300_000);
const SETUP = registro(NOME, BYTES);

/** Splits a command interpreter line run with "/s /c": the outer quotes go, then quoted parts are kept whole. */
function partes(arg: string): { fora: string; aspas: string[] } {
  expect(arg.startsWith('"') && arg.endsWith('"')).toBe(true);
  // The outer pair has to go first, otherwise the pattern below would pair the opening outer quote
  // with the first inner one and swap what is inside with what is outside.
  const dentro = arg.slice(1, -1);
  const aspas: string[] = [];
  const fora = dentro.replace(/"([^"]*)"/g, (_m, p: string) => { aspas.push(p); return '¤'; });
  // A quote still left after the replacement has no partner, which would mean that the line is
  // quoted wrongly.
  expect(fora).not.toContain('"');
  return { fora, aspas };
}

describe('installer command line', () => {
  // Blanks, parentheses and an ampersand all mean something to the command interpreter outside
  // quotes, so these two paths break any line that forgets to quote them.
  const setup = 'C:\\Users\\Ana Maria (casa)\\AppData\\Local\\Temp\\Tramonel-atualizacao\\Tramonel-Setup-1.3.0.exe';
  const exe = 'C:\\Program Files (x86)\\Tramonel & Cia\\Tramonel.exe';

  it('runs the installer silently, waits for it, then starts the program again, every path quoted', () => {
    const c = comandoInstalar('C:\\Windows\\system32\\cmd.exe', setup, exe, ['--perfil=2']);
    expect(c.command).toBe('C:\\Windows\\system32\\cmd.exe');
    expect(c.args.slice(0, 3)).toEqual(['/d', '/s', '/c']);
    expect(c.args).toHaveLength(4);
    const { fora, aspas } = partes(c.args[3] ?? '');
    // The empty strings are window titles. `start` takes its first quoted argument as the title,
    // so without them it would use the path as a title and not run it.
    expect(aspas).toEqual(['', setup, '', exe]);
    // Outside the quotes only our own words remain: no blank or parenthesis of a path can split or group anything.
    expect(fora).toBe('start ¤ /wait ¤ /S --updated & start ¤ ¤ --updated --perfil=2');
  });

  it('quotes application arguments that are not plain and refuses a path with a quote', () => {
    // Only the argument with a blank is quoted; `--perfil=3` stays bare and the order is kept.
    const { aspas, fora } = partes(comandoInstalar('cmd.exe', setup, exe, ['--x=a b', '--perfil=3']).args[3] ?? '');
    expect(aspas.at(-1)).toBe('--x=a b');
    expect(fora.endsWith('--updated ¤ --perfil=3')).toBe(true);
    // A quote inside a path would close the quoting early and leave the rest of the path as
    // commands. Windows does not allow one in a file name, so throwing costs no valid path.
    expect(() => comandoInstalar('cmd.exe', 'C:\\a"b.exe', exe, [])).toThrow();
  });
});

describe('installing', () => {
  const ctx = servidorComChaves();
  // The release and its file are set once for the whole group, so a test that changed them would
  // affect those after it.
  beforeAll(async () => {
    ctx.srv.manifesto = manifestoDe(release('1.3.0', SETUP), ctx.k.privada);
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES));
  });

  /** An installed copy whose installer is already downloaded and checked. */
  async function pronto(over: Partial<DepsAtualizador> = {}, o: { outros?: () => number; antes?: () => Promise<void> } = {}) {
    // The prefix has blanks and parentheses, so the paths in the process starts below also go
    // through the quoting.
    const dir = pastaDeTeste('tramonel upd (x) ');
    const timers = timersFalsos();
    const { deps, g } = fazerDeps(dir, { exePath: copiaInstalada(dir), setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, ...over });
    const pasta = join(deps.pastaTemp, 'Tramonel-atualizacao');
    mkdirSync(pasta, { recursive: true });
    // With the good file already in place, `conferir` only has to verify it and reaches `pronta`
    // without a download.
    writeFileSync(join(pasta, NOME), BYTES);
    const relatos: EstadoRelatado[] = [];
    const u = criar({ base: ctx.srv.base, aoMudar: (e) => relatos.push(e), outrosPerfis: o.outros, antesDeInstalar: o.antes, log: () => {} }, deps);
    expect((await u.conferir()).fase).toBe('pronta');
    return { u, g, timers, relatos, deps, arquivo: join(pasta, NOME), pasta };
  }

  it('instalarAgora prepares, starts the installer through the command interpreter and quits 300 ms later', async () => {
    const passos: string[] = [];
    const { u, g, timers, deps, arquivo, pasta } = await pronto(
      { env: { ComSpec: 'C:\\Windows\\System32\\cmd.exe' } },
      { antes: async () => { passos.push('antes'); await pausa(20); passos.push(`spawns ${g.spawns.length}`); } },
    );
    expect(await u.instalarAgora(['--perfil=2'])).toBe(true);
    expect(passos).toEqual(['antes', 'spawns 0']);
    expect(g.spawns).toHaveLength(1);
    const s = g.spawns[0];
    expect(s?.command).toBe('C:\\Windows\\System32\\cmd.exe');
    // The line is already quoted for the command interpreter. Without `windowsVerbatimArguments`
    // Node would escape the inner quotes again and spoil it.
    expect(s?.options).toEqual({ windowsVerbatimArguments: true, cwd: pasta });
    expect(partes(s?.args[3] ?? '').aspas).toEqual(['', arquivo, '', deps.exePath]);
    expect(s?.args[3]).toContain('/S --updated & start');
    expect(s?.args[3]).toMatch(/ --updated --perfil=2"$/);
    // Quitting is put off by 300 ms, and with the fake timers it happens only when the test fires
    // that delay.
    expect(g.quits).toBe(0);
    timers.disparar(300);
    expect(g.quits).toBe(1);
    // Once started, nothing else runs.
    expect(await u.instalarAgora([])).toBe(false);
    const antes = ctx.srv.pedidos.length;
    await u.conferir();
    expect(ctx.srv.pedidos.length).toBe(antes);
    // Leaving after `instalarAgora` must not start a second installer through the exit path.
    u.aoSair();
    expect(g.spawns).toHaveLength(1);
  });

  it('falls back to cmd.exe and goes on when the preparation fails', async () => {
    // A failed preparation is swallowed: the installation goes on. No `ComSpec` is set here, so
    // the plain name `cmd.exe` is used.
    const { u, g } = await pronto({}, { antes: async () => { throw new Error('x'); } });
    expect(await u.instalarAgora([])).toBe(true);
    expect(g.spawns[0]?.command).toBe('cmd.exe');
    expect(g.spawns[0]?.args[3]).toMatch(/ --updated"$/);
  });

  it('a process that cannot start gives false and may be tried again', async () => {
    let falhar = true;
    const { u, g, timers } = await pronto({ spawnDetached: () => { if (falhar) throw new Error('ENOENT'); } });
    expect(await u.instalarAgora([])).toBe(false);
    // No quit is planned after a failed start, so the program stays open. The failure also must
    // not leave the updater marked as started, or the second attempt would be refused.
    expect(timers.esperas()).not.toContain(300);
    falhar = false;
    expect(await u.instalarAgora([])).toBe(true);
    expect(g.quits).toBe(0);
  });

  it('refuses without a checked installer', async () => {
    const dir = pastaDeTeste();
    let preparou = false;
    const { deps, g } = fazerDeps(dir, { exePath: copiaInstalada(dir) });
    const u = criar({ base: ctx.srv.base, aoMudar: () => {}, antesDeInstalar: () => { preparou = true; }, log: () => {} }, deps);
    expect(await u.instalarAgora([])).toBe(false);
    const portatil = fazerDeps(dir, { env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    const up = criar({ base: ctx.srv.base, aoMudar: () => {}, log: () => {} }, portatil.deps);
    expect((await up.conferir()).fase).toBe('aviso');
    expect(await up.instalarAgora([])).toBe(false);
    up.aoSair();
    // Neither the updater that has checked nothing nor the portable one at `aviso` starts a
    // process, and the refusal comes before the preparation callback is called.
    expect([preparou, g.spawns, portatil.g.spawns]).toEqual([false, [], []]);
  });

  it('an installer changed after the download is not run, and the updater downloads it again', async () => {
    let preparou = false;
    const { u, g, relatos, arquivo } = await pronto({}, { antes: async () => { preparou = true; } });
    // The length is unchanged, so the swap shows only if the content is checked again right before
    // the start.
    writeFileSync(arquivo, instalador(BYTES.length, 99));
    const n = relatos.length;
    expect(await u.instalarAgora([])).toBe(false);
    expect([preparou, g.spawns.length]).toEqual([false, 0]);
    expect(relatos[n]).toMatchObject({ fase: 'nada' });
    // The new download is started by the refused call but not awaited by it, so the state is
    // polled for up to 100 × 20 ms, about 2 s.
    for (let i = 0; i < 100 && u.estado().fase !== 'pronta'; i++) await pausa(20);
    expect(relatos.slice(n).map((r) => r.fase)).toEqual(['nada', 'baixando', 'pronta']);
    expect(await u.instalarAgora([])).toBe(true);
    expect(g.spawns).toHaveLength(1);
  });

  describe('aoSair', () => {
    it('installs silently without relaunching when no other profile is open', async () => {
      const { u, g, arquivo, pasta } = await pronto();
      // Everything happens within this call, as the process is about to end: the start is already
      // recorded on the next line. The installer runs directly, without the command interpreter,
      // since no second command has to follow it.
      u.aoSair();
      expect(g.spawns).toEqual([{ command: arquivo, args: ['/S', '--updated'], options: { cwd: pasta } }]);
      expect(g.quits).toBe(0);
      u.aoSair();
      expect(g.spawns).toHaveLength(1);
    });

    // A count that throws is treated like an open profile, because installing would replace a
    // program that may still be in use. The last case changes the file but not its length, so
    // `aoSair` has to check the content as well.
    it.each([
      ['another profile is open', { outros: () => 1 }, false],
      ['the profile count fails', { outros: () => { throw new Error('x'); } }, false],
      ['the installer changed', {}, true],
    ])('installs nothing when %s', async (_n, o, mudar) => {
      const { u, g, arquivo } = await pronto({}, o);
      if (mudar) writeFileSync(arquivo, instalador(BYTES.length, 5));
      u.aoSair();
      expect(g.spawns).toEqual([]);
    });
  });
});
