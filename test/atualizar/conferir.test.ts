import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { criar, tipoDoApp, type DepsAtualizador, type EstadoRelatado } from '../../src/atualizar';
import { assinar, copiaInstalada, fazerDeps, manifestoDe, novasChaves, pastaDeTeste, registro, release, servidorComChaves, timersFalsos } from './support';

/**
 * The valid file record that the refusal cases spoil one field at a time. Its name keeps 1.3.0
 * even where a test publishes 1.4.0, since the updater does not tie the file name to the version.
 */
const setup = registro('Tramonel-Setup-1.3.0.exe', Buffer.from('instalador'));
const RECUSA = 'atualização: arquivo da versão sem assinatura válida (ignorado)';

const ctx = servidorComChaves();
// A 404 means that nothing is published: the updater finds no version and reports no error, so it
// is a neutral state to leave for the next test.
afterEach(() => { ctx.srv.manifesto = 404; });

/**
 * Builds an updater whose time stands still: a scheduled check runs only when a test calls
 * `timers.disparar`. `over` is spread last and so can replace any dependency, the fake timers
 * included. `outros` is the number of other open profiles that the updater is told about.
 */
function montar(over: Partial<DepsAtualizador> = {}, outros = 0) {
  const dir = pastaDeTeste();
  const timers = timersFalsos();
  const { deps, g } = fazerDeps(dir, { setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, ...over });
  const relatos: EstadoRelatado[] = [];
  const linhas: string[] = [];
  const u = criar({ base: ctx.srv.base, aoMudar: (e) => relatos.push(e), outrosPerfis: () => outros, log: (l) => linhas.push(l) }, deps);
  return { u, timers, relatos, linhas, g, dir };
}

describe('refused manifests are logged and never shown', () => {
  const bom = release('1.3.0', setup);
  const com = (over: Record<string, unknown>) => manifestoDe({ ...bom, ...over }, ctx.k.privada);
  const comSetup = (over: Record<string, unknown>) => com({ setup: { ...setup, ...over } });
  const dados = JSON.stringify(bom);
  const cases: [string, () => unknown][] = [
    ['re-indented dados', () => ({ ...assinar(dados, ctx.k.privada), dados: JSON.stringify(bom, null, 2) })],
    ['dados of 20 001 characters', () => assinar(dados + ' '.repeat(20001 - dados.length), ctx.k.privada)],
    ['signed by another key', () => manifestoDe(bom, novasChaves().privada)],
    ['signature not base64', () => ({ dados, assinatura: '!'.repeat(86) + '==' })],
    ['no signature', () => ({ dados })],
    ['dados not a text', () => ({ dados: bom, assinatura: assinar(dados, ctx.k.privada).assinatura })],
    ['signed text that is not JSON', () => assinar('{"app":"tramonel"', ctx.k.privada)],
    ['another application', () => com({ app: 'outro' })],
    ...['1.3', '1.3.0.1', 'v1.3.0', '1.3.x', '', 130].map((versao): [string, () => unknown] => [`versao ${JSON.stringify(versao)}`, () => com({ versao })]),
    ['no setup', () => com({ setup: undefined })],
    ...['../Tramonel.exe', 'a\\Tramonel.exe', 'a/Tramonel.exe', '..exe', 'x..exe', 'Tramonel.msi', 'Tramonel', 'Tramonel.exe.txt', 'a'.repeat(77) + '.exe', 'T:ramonel.exe', ''].map(
      (nome): [string, () => unknown] => [`nome ${JSON.stringify(nome)}`, () => comSetup({ nome })],
    ),
    ...[0, -1, 1.5, 2 ** 53, '10', null].map((tamanho): [string, () => unknown] => [`tamanho ${String(tamanho)}`, () => comSetup({ tamanho })]),
    ...[setup.sha512.slice(1), setup.sha512.slice(0, 86) + 'A=', setup.sha512.replace(/^./, '-'), setup.sha512 + '='].map(
      (sha512, i): [string, () => unknown] => [`malformed sha512 #${i + 1}`, () => comSetup({ sha512 })],
    ),
    ['a bad portable file record', () => com({ portatil: { ...setup, nome: 'C:\\x.exe' } })],
    ['a Debian package record named .exe', () => com({ deb: { ...setup } })],
    ['a Debian package record with a path', () => com({ deb: { ...setup, nome: '../tramonel_1.3.0_amd64.deb' } })],
  ];

  it.each(cases)('%s', async (_nome, fazer) => {
    ctx.srv.manifesto = fazer();
    const { u, relatos, linhas } = montar();
    const e = await u.conferir();
    // A refusal leaves exactly one log line and no report, and `erro` stays empty: the user is not
    // told, unlike with a server failure.
    expect(linhas).toEqual([RECUSA]);
    expect(relatos).toEqual([]);
    expect(e).toMatchObject({ fase: 'nada', nova: null, erro: '' });
  });

  it('a name of exactly 80 characters is taken', async () => {
    // 76 letters plus the 4 of `.exe` make 80, the longest name allowed; the case with 77 letters
    // above is the other side of the limit.
    ctx.srv.manifesto = comSetup({ nome: 'a'.repeat(76) + '.exe' });
    const { u } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    expect((await u.conferir()).fase).toBe('aviso');
  });
});

describe('conferir', () => {
  // The leftmost differing part decides: 0.9.12 is older than 1.2.0 although its last number is
  // larger. An equal version is not an update either, and nothing is logged because the manifest
  // itself is valid.
  it.each(['1.2.0', '1.1.9', '0.9.12'])('a release of version %s changes nothing for 1.2.0', async (versao) => {
    ctx.srv.manifesto = manifestoDe(release(versao, setup), ctx.k.privada);
    const { u, relatos, linhas } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    expect(await u.conferir()).toMatchObject({ fase: 'nada', nova: null });
    expect(relatos).toEqual([]);
    expect(linhas).toEqual([]);
  });

  it('tells a portable copy about a new version and links its own file', async () => {
    const portatil = registro('Tramonel 1.3.0 (portatil).exe', Buffer.from('p'));
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup, { portatil, notas: ['Abas novas'] }), ctx.k.privada);
    const { u, relatos } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'C:\\x\\Tramonel.exe' } }, 1);
    // Before a version has been found the link is an empty string, not an address without a file.
    expect(u.linkNovo()).toBe('');
    const e = await u.conferir();
    expect(e).toEqual({ tipo: 'portatil', atual: '1.2.0', fase: 'aviso', pct: 0, erro: '', nova: { versao: '1.3.0', data: '', notas: ['Abas novas'] }, outros: 1 });
    // The check makes a single report, equal to the state it returns. A portable copy goes
    // straight to `aviso`, with no download phase in between.
    expect(relatos).toEqual([e]);
    // The base address ends in a slash, which is cut here before the path is added. Blanks in the
    // file name become %20 while the parentheses stay as they are.
    expect(u.linkNovo()).toBe(`${ctx.srv.base.replace(/\/$/, '')}/app/baixar/Tramonel%201.3.0%20(portatil).exe`);
    expect(await u.instalarAgora([])).toBe(false);
    // Found again: nothing new to tell.
    await u.conferir();
    expect(relatos).toHaveLength(1);
    // A newer one starts over.
    ctx.srv.manifesto = manifestoDe(release('1.4.0', setup), ctx.k.privada);
    expect((await u.conferir()).nova?.versao).toBe('1.4.0');
    // This release has no `portatil` record, so the link falls back to the setup file. Keeping the
    // link of the earlier release would offer the wrong file.
    expect(u.linkNovo()).toMatch(/\/app\/baixar\/Tramonel-Setup-1\.3\.0\.exe$/);
  });

  it('reports service failures, and a later good check clears them', async () => {
    const { u, relatos, linhas } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    ctx.srv.manifesto = 503;
    expect((await u.conferir()).erro).toBe('servidor respondeu 503');
    // A text is sent as it stands, so the answer arrives with a good status and fails only when it
    // is parsed.
    ctx.srv.manifesto = '<html>';
    expect((await u.conferir()).erro).toBe('resposta do servidor não é JSON');
    expect(linhas).toEqual(['atualização: servidor respondeu 503', 'atualização: resposta do servidor não é JSON']);
    expect(relatos.map((r) => r.erro)).toEqual(['servidor respondeu 503', 'resposta do servidor não é JSON']);
    // Nothing published still counts as a successful check, so the 404 wipes the old error, and
    // the change is reported too.
    ctx.srv.manifesto = 404;
    expect((await u.conferir()).erro).toBe('');
    expect(relatos.at(-1)?.erro).toBe('');
  });

  it('an unreachable service is an error too', async () => {
    const { u } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x', TRAMONEL_UPD_URL: 'http://127.0.0.1:9/' } });
    // Only a non-empty error is asked for, because the wording of a refused connection comes from
    // the network layer.
    expect((await u.conferir()).erro).not.toBe('');
  });

  it('TRAMONEL_UPD_URL replaces the base address', async () => {
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup), ctx.k.privada);
    // The base already ends in a slash, so this address ends in three. The link expected below has
    // one, which shows that extra trailing slashes are collapsed.
    const { u } = montar({ isPackaged: false, env: { TRAMONEL_UPD_URL: ctx.srv.base + '//' } });
    expect(await u.conferir()).toMatchObject({ tipo: 'solto', fase: 'aviso' });
    expect(u.linkNovo()).toBe(`${ctx.srv.base}app/baixar/Tramonel-Setup-1.3.0.exe`);
  });
});

describe('kinds of copy', () => {
  const dir = pastaDeTeste();
  const instalado = copiaInstalada(dir);
  const solto = join(dir, 'solto', 'Tramonel.exe');
  const base = { isPackaged: true, env: {}, windowsStore: false, exePath: solto };
  it.each([
    ['development run', { isPackaged: false }, 'desligado'],
    ['development run with an address', { isPackaged: false, env: { TRAMONEL_UPD_URL: 'http://x' } }, 'solto'],
    ['development run as installed', { isPackaged: false, env: { TRAMONEL_UPD_URL: 'http://x', TRAMONEL_UPD_TIPO: 'instalado' } }, 'instalado'],
    ['development run of an unknown kind', { isPackaged: false, env: { TRAMONEL_UPD_URL: 'http://x', TRAMONEL_UPD_TIPO: 'qualquer' } }, 'solto'],
    ['kind asked without an address', { isPackaged: false, env: { TRAMONEL_UPD_TIPO: 'instalado' } }, 'desligado'],
    ['kind asked in a packaged copy', { env: { TRAMONEL_UPD_TIPO: 'instalado' } }, 'solto'],
    ['Store package', { windowsStore: true, exePath: instalado }, 'loja'],
    ['portable launcher', { env: { PORTABLE_EXECUTABLE_FILE: 'C:\\T.exe' }, exePath: instalado }, 'portatil'],
    ['uninstaller beside the program', { exePath: instalado }, 'instalado'],
    ['system package', { pacote: true, exePath: instalado }, 'pacote'],
    ['system package in a development run', { isPackaged: false, pacote: true }, 'desligado'],
    ['loose copy', {}, 'solto'],
  ])('%s', (_n, over, want) => {
    expect(tipoDoApp({ ...base, ...over })).toBe(want);
  });

  it.each([
    ['desligado', { isPackaged: false }],
    ['loja', { windowsStore: true }],
  ])('%s never checks', async (tipo, over) => {
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup), ctx.k.privada);
    // The request list is shared with earlier tests, so it is emptied to make the final check mean
    // that this updater sent nothing, although a newer release was there to find.
    ctx.srv.pedidos.length = 0;
    const { u, timers } = montar(over);
    expect(timers.esperas()).toEqual([]);
    expect(await u.conferir()).toMatchObject({ tipo, fase: 'nada', nova: null });
    expect(ctx.srv.pedidos).toEqual([]);
  });
});

describe('a copy of the Debian package', () => {
  const deb = registro('tramonel_1.3.0_amd64.deb', Buffer.from('pacote'));
  const pacote = { pacote: true, env: {} };

  it('is told of a release with its package and given the package address, never downloading', async () => {
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup, { deb }), ctx.k.privada);
    ctx.srv.pedidos.length = 0;
    const { u, relatos } = montar(pacote);
    expect(await u.conferir()).toMatchObject({ tipo: 'pacote', fase: 'aviso', nova: { versao: '1.3.0' } });
    expect(relatos.map((r) => r.fase)).toEqual(['aviso']);
    expect(u.linkNovo()).toBe(`${ctx.srv.base}app/baixar/tramonel_1.3.0_amd64.deb`);
    expect(ctx.srv.pedidos.filter((p) => p.includes('/app/baixar/'))).toEqual([]);
    expect(await u.instalarAgora([])).toBe(false);
    u.aoSair();
  });

  it('ignores a release that carries no package, which other kinds still take', async () => {
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup), ctx.k.privada);
    const { u, relatos, linhas } = montar(pacote);
    expect(await u.conferir()).toMatchObject({ tipo: 'pacote', fase: 'nada', nova: null, erro: '' });
    expect(relatos).toEqual([]);
    expect(linhas).toEqual(['atualização: a versão 1.3.0 não tem pacote .deb (ignorada)']);
    expect(u.linkNovo()).toBe('');
    const outro = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    expect((await outro.u.conferir()).fase).toBe('aviso');
  });
});

describe('scheduling', () => {
  // A real wait, outside the fake timers: `disparar` does not hand back the check it starts, and
  // that check needs real time for its HTTP exchange before it plans the next one.
  const depois = () => new Promise((r) => setTimeout(r, 50));

  it('checks 30 s after creation, then every 4 h, 30 min after a failure, with one timer pending', async () => {
    const { u, timers, relatos } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    // `esperas` lists the delays of all pending timers, so comparing the whole list also proves
    // that there is just one.
    expect(timers.esperas()).toEqual([30_000]);
    ctx.srv.manifesto = 404;
    timers.disparar(30_000);
    await depois();
    expect(timers.esperas()).toEqual([4 * 3600_000]);
    ctx.srv.manifesto = 500;
    timers.disparar(4 * 3600_000);
    await depois();
    expect(timers.esperas()).toEqual([30 * 60_000]);
    // A manual check that fails replaces the pending timer instead of adding one.
    await u.conferir();
    expect(timers.esperas()).toEqual([30 * 60_000]);
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup), ctx.k.privada);
    timers.disparar(30 * 60_000);
    await depois();
    expect(relatos.at(-1)).toMatchObject({ fase: 'aviso', erro: '' });
    expect(timers.esperas()).toEqual([4 * 3600_000]);
  });

  // The server did answer, so this counts as a finished check: the next one comes after 4 h, not
  // after the 30 min that follow a failure.
  it('a refused manifest brings no early retry', async () => {
    ctx.srv.manifesto = manifestoDe(release('1.3.0', setup), novasChaves().privada);
    const { timers } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x' } });
    timers.disparar(30_000);
    await depois();
    expect(timers.esperas()).toEqual([4 * 3600_000]);
  });

  // Zero is a real value and means no delay, so it must not be taken for a missing setting. Text
  // that is not a number falls back to 30 s.
  it.each([
    ['5000', 5000],
    ['0', 0],
    ['soon', 30_000],
  ])('TRAMONEL_UPD_ESPERA %s', (espera, ms) => {
    const { timers } = montar({ env: { PORTABLE_EXECUTABLE_FILE: 'x', TRAMONEL_UPD_ESPERA: espera } });
    expect(timers.esperas()).toEqual([ms]);
  });
});

describe('start-up cleaning', () => {
  it('deletes the installers of versions not newer than the running one', () => {
    const dir = pastaDeTeste();
    const pasta = join(dir, 'Temp dir (user)', 'Tramonel-atualizacao');
    mkdirSync(pasta, { recursive: true });
    // With 1.2.0 running, 1.1.9, 1.2.0 and 1.0 go while 1.2.1 and 2.0.0 stay. The lower-case name
    // with a two-part version shows how loosely names are matched, and `outro.exe` stays because
    // it is not a setup file.
    const nomes = ['Tramonel-Setup-1.1.9.exe', 'Tramonel-Setup-1.2.0.exe', 'tramonel-setup-1.0.exe', 'Tramonel-Setup-1.2.1.exe', 'Tramonel-Setup-2.0.0.exe', 'outro.exe'];
    for (const n of nomes) writeFileSync(join(pasta, n), 'x');
    const { deps } = fazerDeps(dir, { isPackaged: false });
    // The cleaning happens inside `criar` itself, before it returns, and even in a development run
    // that does no checks. That is why the folder can be read on the next line without waiting.
    criar({ base: ctx.srv.base, aoMudar: () => {}, log: () => {} }, deps);
    expect(readdirSync(pasta).sort()).toEqual(['Tramonel-Setup-1.2.1.exe', 'Tramonel-Setup-2.0.0.exe', 'outro.exe']);
  });
});
