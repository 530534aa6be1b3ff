/*
 * Follows an installer from the test server to the download folder and checks both the reported
 * states and what is left on disk. `publicar` announces the release and `ctx.srv.arquivos` holds
 * the handler that serves its bytes, so a test can make the two disagree. `conferir` on an
 * installed copy settles only after the download has ended, in `pronta` or back in `nada` with an
 * error. The last group calls `baixar` directly, to replace the rename step. Timers are real here,
 * since stalled and overlapping transfers need time to pass.
 */
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { criar, type DepsAtualizador, type EstadoRelatado } from '../../src/atualizar';
import { baixar, ERRO_MAIOR, ERRO_NAO_CONFERE } from '../../src/atualizar/baixar';
import { copiaInstalada, fazerDeps, instalador, manifestoDe, pastaDeTeste, pausa, registro, release, servidorComChaves, servirBytes, timersReais } from './support';

const NOME = 'Tramonel-Setup-1.3.0.exe';
const BYTES = instalador(1024 * 1024);
const SETUP = registro(NOME, BYTES);

const ctx = servidorComChaves();
const timers = timersReais();
// Pending timers must be cancelled, or the check that an updater has planned could run during a
// later test. Clearing the files is also what makes the missing-file case answer 404.
afterEach(() => {
  timers.limpar();
  ctx.srv.arquivos.clear();
  ctx.srv.pedidos.length = 0;
});

/** An installed copy whose download folder is shared by every updater made with the same dir. */
function montar(dir: string, over: Partial<DepsAtualizador> = {}, paradaMs?: number) {
  // Updaters given the same `dir` share one temporary folder, which is how two profiles of one
  // user are imitated. `over` comes last, so a test can set its own clock or process id.
  const { deps, g } = fazerDeps(dir, { exePath: copiaInstalada(dir), setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, ...over });
  const relatos: EstadoRelatado[] = [];
  const linhas: string[] = [];
  const u = criar({ base: ctx.srv.base, aoMudar: (e) => relatos.push(e), log: (l) => linhas.push(l), paradaMs }, deps);
  return { u, g, relatos, linhas, pasta: join(deps.pastaTemp, 'Tramonel-atualizacao') };
}

/**
 * Only announces the release. The file itself must be served separately, and its record need not
 * match the bytes that are sent.
 */
const publicar = (setup = SETUP) => { ctx.srv.manifesto = manifestoDe(release('1.3.0', setup), ctx.k.privada); };

describe('download of the installer', () => {
  it('streams the file into place, reporting progress at most once per second', async () => {
    publicar();
    let t = 0;
    // The clock moves only here, 250 ms for each piece. 1 MiB in 64 KiB pieces gives 16 pieces, so
    // 4000 ms pass in all, enough for a few progress reports at least 1000 ms apart, however fast
    // the machine is.
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES, { pedaco: 64 * 1024, pausaMs: 2, antes: () => { t += 250; } }));
    const dir = pastaDeTeste();
    const { u, relatos, pasta } = montar(dir, { now: () => t });
    const vistos: { t: number; e: EstadoRelatado }[] = [];
    const e = await (async () => {
      const orig = relatos.push.bind(relatos);
      // The wrapper stamps each state with the fake time of its report. It works because the
      // `aoMudar` callback looks up `relatos.push` at every call, so it must be in place before
      // `conferir` starts.
      relatos.push = (...xs: EstadoRelatado[]) => { for (const x of xs) vistos.push({ t, e: x }); return orig(...xs); };
      return u.conferir();
    })();
    expect(e).toMatchObject({ tipo: 'instalado', fase: 'pronta', pct: 100, erro: '', nova: { versao: '1.3.0' } });
    expect(readFileSync(join(pasta, NOME)).equals(BYTES)).toBe(true);
    // The finished file is the only entry: the part file has been renamed, not copied.
    expect(readdirSync(pasta)).toEqual([NOME]);

    const baixando = vistos.filter((v) => v.e.fase === 'baixando');
    expect(baixando[0]?.e.pct).toBe(0);
    // The first report announces the start at 0 % and is not bound by the interval, so it is left
    // out of the spacing check.
    const progresso = baixando.slice(1);
    expect(progresso.length).toBeGreaterThanOrEqual(2);
    let antes = 0;
    for (const p of progresso) {
      expect(p.t - antes).toBeGreaterThanOrEqual(1000);
      expect(p.e.pct).toBeGreaterThan(0);
      expect(p.e.pct).toBeLessThanOrEqual(100);
      antes = p.t;
    }
    expect(vistos.at(-1)?.e).toMatchObject({ fase: 'pronta', pct: 100 });
  });

  it('stops at the first byte past the published size and leaves no part file', async () => {
    const mais = instalador(SETUP.tamanho + 1);
    publicar();
    let fechou = false;
    ctx.srv.arquivos.set(NOME, async (req, res) => {
      res.on('close', () => { fechou = true; });
      // `semFim` keeps the response open after the surplus byte. The updater therefore has to stop
      // by counting what it receives; waiting for the end of the body would run into the stall
      // limit instead.
      await servirBytes(mais, { pedaco: 100_000, semFim: true })(req, res);
    });
    const dir = pastaDeTeste();
    const { u, relatos, linhas, pasta } = montar(dir);
    const e = await u.conferir();
    expect(e).toMatchObject({ fase: 'nada', erro: ERRO_MAIOR });
    expect(relatos.at(-1)).toMatchObject({ fase: 'nada', erro: ERRO_MAIOR });
    expect(linhas).toContain(`atualização: ${ERRO_MAIOR}`);
    expect(readdirSync(pasta)).toEqual([]);
    // The server learns of the dropped connection a moment after `conferir` has returned, hence
    // the short wait before looking at `fechou`.
    await pausa(50);
    expect(fechou).toBe(true);
  });

  // The first body has the right size but other bytes, so only the digest can refuse it; the
  // second lacks one byte. An empty body is reported by its status, which gives an error that
  // names 200. The null handler means that no file is served.
  it.each([
    ['a wrong digest', () => servirBytes(instalador(SETUP.tamanho, 9)), ERRO_NAO_CONFERE],
    ['a short body', () => servirBytes(BYTES.subarray(1)), ERRO_NAO_CONFERE],
    ['an empty body', () => servirBytes(Buffer.alloc(0)), 'servidor respondeu 200'],
    ['a missing file', null, 'servidor respondeu 404'],
    ['a server error', () => ((_q: unknown, res: import('node:http').ServerResponse) => { res.writeHead(500).end(); }), 'servidor respondeu 500'],
  ])('%s is refused and nothing stays behind', async (_n, h, erro) => {
    publicar();
    if (h) ctx.srv.arquivos.set(NOME, h());
    const { u, pasta } = montar(pastaDeTeste());
    expect(await u.conferir()).toMatchObject({ fase: 'nada', erro });
    expect(readdirSync(pasta)).toEqual([]);
  });

  it('gives up a download that stalls', async () => {
    publicar();
    // 1000 bytes arrive and then nothing, with the connection still open. The limit of 200 ms ends
    // the wait, and the part already written is deleted.
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES.subarray(0, 1000), { semFim: true }));
    const { u, pasta } = montar(pastaDeTeste(), {}, 200);
    const e = await u.conferir();
    expect(e.fase).toBe('nada');
    expect(e.erro).toMatch(/^o download parou/);
    expect(readdirSync(pasta)).toEqual([]);
  });

  it('two profiles downloading at once end with one good file', async () => {
    publicar();
    let chegaram = 0;
    let soltar = () => {};
    // A gate that holds both responses until the second request has come in. Without it the first
    // profile could finish early and the second would just find the file. If only one request
    // came, the test would hang until its time limit.
    const juntos = new Promise<void>((r) => { soltar = r; });
    ctx.srv.arquivos.set(NOME, async (req, res) => {
      if (++chegaram === 2) soltar();
      await juntos;
      await servirBytes(BYTES, { pedaco: 32 * 1024, pausaMs: 1 })(req, res);
    });
    const dir = pastaDeTeste();
    // The process id ends up in the name of the part file, so the two profiles write to separate
    // files and meet only at the final rename.
    const a = montar(dir, { pid: 1001 });
    const b = montar(dir, { pid: 1002 });
    const partes: string[][] = [];
    // Looks at the folder every 2 ms during the transfers. One sample with two part files proves
    // that the downloads really overlapped.
    const espiar = setInterval(() => {
      try { partes.push(readdirSync(a.pasta).filter((n) => n.includes('.part-'))); } catch { /* folder not made yet */ }
    }, 2);
    const [ea, eb] = await Promise.all([a.u.conferir(), b.u.conferir()]);
    clearInterval(espiar);
    expect(chegaram).toBe(2);
    expect([ea.fase, eb.fase]).toEqual(['pronta', 'pronta']);
    expect(readdirSync(a.pasta)).toEqual([NOME]);
    expect(readFileSync(join(a.pasta, NOME)).equals(BYTES)).toBe(true);
    expect(partes.some((p) => p.length === 2)).toBe(true);
  });

  it('uses a good installer already in the folder and replaces a bad one', async () => {
    publicar();
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES));
    const dir = pastaDeTeste();
    const pasta = join(dir, 'Temp dir (user)', 'Tramonel-atualizacao');
    mkdirSync(pasta, { recursive: true });
    writeFileSync(join(pasta, NOME), BYTES);
    expect((await montar(dir).u.conferir()).fase).toBe('pronta');
    // The file on disk was checked and accepted without a download. The request list is not
    // emptied afterwards, so the single entry expected below belongs to the second run.
    expect(ctx.srv.pedidos.filter((p) => p.startsWith('/app/baixar/'))).toEqual([]);

    // Same size, different content: a check of the size alone would accept this file. A new
    // updater is made for each run, so nothing can be remembered from the first.
    writeFileSync(join(pasta, NOME), instalador(SETUP.tamanho, 3));
    expect((await montar(dir).u.conferir()).fase).toBe('pronta');
    expect(ctx.srv.pedidos.filter((p) => p.startsWith('/app/baixar/'))).toEqual([`/app/baixar/${NOME}`]);
    expect(readFileSync(join(pasta, NOME)).equals(BYTES)).toBe(true);
  });

  it('after a download deletes programs and part files older than 6 hours', async () => {
    publicar();
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES));
    const dir = pastaDeTeste();
    const pasta = join(dir, 'Temp dir (user)', 'Tramonel-atualizacao');
    mkdirSync(pasta, { recursive: true });
    // One age lies on each side of the 6 hour limit, 7 and 5 hours. `utimesSync` takes seconds,
    // hence the division by 1000.
    const velho = (Date.now() - 7 * 3600_000) / 1000;
    const recente = (Date.now() - 5 * 3600_000) / 1000;
    // The old setup files are newer than the running version, so the cleaning at start-up spares
    // them and only their age can remove them. Letter case does not matter, but a part file needs
    // digits after the hyphen: `a.exe.part-x` stays. A recent part file must stay too, as another
    // profile may still be writing it.
    const arquivos: [string, number][] = [
      ['Tramonel-Setup-1.2.5.exe', velho],
      ['Outro.EXE', velho],
      ['Tramonel-Setup-1.2.6.exe.part-77', velho],
      ['Tramonel-Setup-1.2.7.exe.PART-78', velho],
      ['Tramonel-Setup-1.2.8.exe', recente],
      ['Tramonel-Setup-1.3.0.exe.part-99', recente],
      ['notas.txt', velho],
      ['a.exe.part-x', velho],
    ];
    for (const [n, t] of arquivos) {
      writeFileSync(join(pasta, n), 'x');
      utimesSync(join(pasta, n), t, t);
    }
    expect((await montar(dir).u.conferir()).fase).toBe('pronta');
    expect(readdirSync(pasta).sort()).toEqual([NOME, 'Tramonel-Setup-1.2.8.exe', 'Tramonel-Setup-1.3.0.exe.part-99', 'a.exe.part-x', 'notas.txt'].sort());
  });
});

describe('rename race between profiles', () => {
  // `renomear` takes the place of the real rename, so the failure can be staged at the exact
  // moment when the downloaded file is moved to its final name.
  const pedir = (pasta: string, renomear: (de: string, para: string) => Promise<void>) =>
    baixar({
      url: `${ctx.srv.base}app/baixar/${NOME}`, pasta, arquivo: SETUP, pid: 5, now: Date.now,
      setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, paradaMs: 5000, aoProgresso: () => {}, renomear,
    });

  it('uses the final file another profile put in place when its own rename fails', async () => {
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES));
    const pasta = join(pastaDeTeste(), 'd');
    // Plays the other profile: the good file appears under the final name and then our own rename
    // fails. The download still succeeds with that path, and our part file is removed.
    const final = await pedir(pasta, async (_de, para) => {
      writeFileSync(para, BYTES);
      throw new Error('EBUSY: resource busy or locked');
    });
    expect(final).toBe(join(pasta, NOME));
    expect(readdirSync(pasta)).toEqual([NOME]);
  });

  it('passes the rename error on when there is no good final file', async () => {
    ctx.srv.arquivos.set(NOME, servirBytes(BYTES));
    const pasta = join(pastaDeTeste(), 'd');
    await expect(pedir(pasta, async (_de, para) => {
      // The file in place fails the check, so the original rename error comes through instead of a
      // path. Our part file is deleted, but the bad final file is left for a later run to replace.
      writeFileSync(para, 'meio arquivo');
      throw new Error('EPERM: operation not permitted');
    })).rejects.toThrow('EPERM');
    expect(readdirSync(pasta)).toEqual([NOME]);
  });
});
