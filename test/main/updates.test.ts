/*
 * Tests the updates area: starting the updater, announcing versions, installing while other
 * profiles run, and reopening those profiles afterwards. start() boots the shell with a recording
 * updater; a test then calls the options the area handed over, as an updater would, or calls the
 * page's operations. Profiles coordinate through files under uso-perfis: a presence file for each
 * profile and one reopen file with its time, the profiles and the owner. The clock is fake, so
 * waits, file ages and the moments of reopening are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { t } from '../../src/shared/i18n';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { profilesArea } from '../../src/main/profiles';
import { updatesArea, WAIT_CHECKS, WAIT_EVERY } from '../../src/main/update/area';
import { reopenFile } from '../../src/main/update/reopen';
import { resetSettings, S } from '../../src/base/settings';
import type { Atualizador, DepsAtualizador, EstadoRelatado, OpcoesAtualizador } from '../../src/atualizar';
import { mainFrameOf } from '../support/fake-platform';
import { boot, type Booted } from '../support/shell';

/** A recording stand-in for the updater module: the test drives its reports and answers. */
function recordingUpdater() {
  // The methods read r when they are called, so a test may change started, link or state after the
  // start; fail has to be set before it.
  const r = {
    opts: null as OpcoesAtualizador | null,
    deps: null as DepsAtualizador | null,
    installs: [] as string[][],
    atExit: 0,
    started: true,
    link: '',
    fail: false,
    state: { tipo: 'instalado', atual: '1.2.0', fase: 'nada', pct: 0, erro: '', nova: null, outros: 0 } as EstadoRelatado,
    make(o: OpcoesAtualizador, d: DepsAtualizador): Atualizador {
      if (r.fail) throw new Error('sem pasta temporária');
      r.opts = o;
      r.deps = d;
      return {
        // The other profiles are counted anew on each call, through the callback the area
        // supplied.
        estado: () => ({ ...r.state, outros: o.outrosPerfis?.() ?? 0 }),
        conferir: async () => r.state,
        instalarAgora: async (args) => {
          // Recorded before the hook is awaited, so installs shows that the call came; only the
          // settled promise shows that the hook finished.
          r.installs.push(args);
          await o.antesDeInstalar?.();
          return r.started;
        },
        aoSair: () => { r.atExit++; },
        linkNovo: () => r.link,
      };
    },
  };
  return r;
}

/**
 * Builds a report for an installed copy at 1.2.0. Only 'pronta' has pct 100, and without a version
 * nova is null.
 */
const st = (fase: EstadoRelatado['fase'], versao?: string): EstadoRelatado =>
  ({ tipo: 'instalado', atual: '1.2.0', fase, pct: fase === 'pronta' ? 100 : 0, erro: '', nova: versao ? { versao, data: '', notas: [] } : null, outros: 0 });

async function start(o: { argv?: string[]; base?: string; env?: NodeJS.ProcessEnv; windowsStore?: boolean; packageManaged?: boolean; before?: (base: string) => void } = {}) {
  const u = recordingUpdater();
  const prof = profilesArea();
  // The profiles are passed as a function, so they are asked for when the area needs them, not
  // while the areas are being built.
  const upd = updatesArea(() => prof.profiles(), (a, b) => u.make(a, b));
  // Booted without ready, so that files can be placed in the base folder and raiseAlert replaced
  // before the startup work runs.
  const b = await boot([interfaceArea(), mainWindowArea(), prof, upd], { ...o, ready: false });
  o.before?.(b.base);
  const alerts: unknown[][] = [];
  // Recorded as shown: the placeholders filled the way alert raising fills them.
  b.shell.ops.raiseAlert = (i, kind, what, detail, extra) => {
    alerts.push([i, kind, what, t(detail, extra?.values), { title: t(extra?.title, extra?.values) }]);
  };
  b.p.app.emit('ready');
  // Advancing by 0 lets pending promises and due timers run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  // Calls an operation as the page does: under the hb: prefix, from the top frame of the main
  // window.
  const call = (op: string, ...args: unknown[]) => b.p.invoke(`hb:${op}`, mainFrameOf(b.p.windows[0]!.webContents), ...args);
  return { ...b, u, upd, alerts, call };
}

/** The presence file of another profile; its process counts as alive once the test adds its pid. */
function presence(base: string, n: number): number {
  mkdirSync(join(base, 'uso-perfis'), { recursive: true });
  writeFileSync(join(base, 'uso-perfis', `perfil-${n}.json`), JSON.stringify({ pid: 900000 + n, at: Date.now() }));
  return 900000 + n;
}

/** A base folder for a profile above 1 (its data folder is a sibling, so each test gets its own parent). */
const freshBase = (): string => join(mkdtempSync(join(tmpdir(), 'upd-')), 'Tramonel');

const writeReopen = (base: string, rec: unknown) => {
  mkdirSync(join(base, 'uso-perfis'), { recursive: true });
  writeFileSync(reopenFile(base), JSON.stringify(rec));
};

/**
 * Gives the profile argument of each started process, or undefined for one started without it.
 */
const spawnedProfiles = (b: Booted) => b.p.spawned.map((s) => s.args.find((a) => a.startsWith('--perfil=')));

beforeEach(() => vi.useFakeTimers());
afterEach(() => { vi.useRealTimers(); resetSettings(); });

describe('starting the updater', () => {
  it('is made once the windows exist, with the tier address and what the process tells', async () => {
    S.TIER_URL = 'https://tier.example';
    const b = await start({ windowsStore: true });
    expect(b.u.opts!.base).toBe('https://tier.example');
    expect(b.u.deps).toMatchObject({ versao: '0.1.0', isPackaged: false, windowsStore: true, exePath: '/opt/tramonel/tramonel', pid: process.pid });
    expect(b.u.deps!.pastaTemp).toBe(b.p.app.getPath('temp'));
    expect(await b.call('upd.estado')).toMatchObject({ tipo: 'instalado', outros: 0 });
    b.p.app.quit();
    expect(b.u.atExit).toBe(1);
  });

  it('takes the release address when one is set; a failed start leaves no updater and the page says so', async () => {
    // The test above gets the tier address as base; a release address takes its place.
    S.UPDATE_URL = 'https://releases.example';
    const b = await start();
    expect(b.u.opts!.base).toBe('https://releases.example');
    const u = recordingUpdater();
    u.fail = true;
    const prof = profilesArea();
    const c = await boot([interfaceArea(), mainWindowArea(), prof, updatesArea(() => prof.profiles(), (o, d) => u.make(o, d))]);
    const ask = (op: string) => c.p.invoke(`hb:${op}`, mainFrameOf(c.p.windows[0]!.webContents));
    // With no updater the page's calls still resolve: null where a state is asked for, false where
    // an action is.
    expect(await ask('upd.estado')).toBeNull();
    expect(await ask('upd.conferir')).toBeNull();
    expect(await ask('upd.agora')).toBe(false);
    expect(await ask('upd.baixar')).toBe(false);
  });
});

describe('announcements', () => {
  it('every state goes to the page; a version is announced once per run, a newer one again', async () => {
    const b = await start();
    const report = b.u.opts!.aoMudar;
    report(st('baixando', '1.3.0'));
    for (let i = 0; i < 3; i++) report(st('pronta', '1.3.0'));
    report(st('pronta', '1.4.0'));
    // One 'baixando', three 'pronta' for 1.3.0 and one for 1.4.0 make five events, but only two
    // alerts.
    expect(b.p.windows[0]!.webContents.sent.filter(([c]) => c === 'hb:ev:update')).toHaveLength(5);
    expect(b.alerts).toEqual([
      [-1, 'upd', '', 'Clique em ⬆ Atualizar no topo do Tramonel. Se preferir, ele instala sozinho quando você fechar o app.', { title: 'Tramonel 1.3.0 pronto para instalar' }],
      [-1, 'upd', '', 'Clique em ⬆ Atualizar no topo do Tramonel. Se preferir, ele instala sozinho quando você fechar o app.', { title: 'Tramonel 1.4.0 pronto para instalar' }],
    ]);
  });

  it('a copy that can only be told hears of the version with the download hint', async () => {
    const b = await start();
    b.u.opts!.aoMudar({ ...st('aviso', '2.0.0'), tipo: 'portatil' });
    // The repeated report raises no second alert. The kind 'portatil' selects the text about the
    // .exe.
    b.u.opts!.aoMudar({ ...st('aviso', '2.0.0'), tipo: 'portatil' });
    expect(b.alerts).toEqual([[-1, 'upd', '', 'Clique em ⬆ Atualizar no topo do Tramonel para baixar o .exe novo.', { title: 'Versão nova do Tramonel: 2.0.0' }]]);
  });

  it('a copy of the Debian package is told of the package, and the process tells the updater where it came from', async () => {
    const b = await start({ packageManaged: true });
    expect(b.u.deps).toMatchObject({ pacote: true });
    // The same phase as for the portable copy; the kind 'pacote' alone changes the hint to the
    // .deb.
    b.u.opts!.aoMudar({ ...st('aviso', '2.0.0'), tipo: 'pacote' });
    expect(b.alerts).toEqual([[-1, 'upd', '', 'Clique em ⬆ Atualizar no topo do Tramonel para baixar o pacote .deb novo.', { title: 'Versão nova do Tramonel: 2.0.0' }]]);
  });
});

describe('installing from the page', () => {
  it('writes the reopen file, waits for the other profile to close, and passes the profile to the relaunch', async () => {
    const b = await start({ before: (base) => presence(base, 2) });
    b.p.alive.add(900002);
    // Counted because both conditions hold: a presence file exists and its pid is alive.
    expect(b.u.opts!.outrosPerfis!()).toBe(1);
    const answer = b.call('upd.agora');
    // The answer is not awaited yet, since it settles only once profile 2 has closed. The reopen
    // file must be written before that wait begins.
    await vi.advanceTimersByTimeAsync(0);
    const rec = JSON.parse(readFileSync(reopenFile(b.base), 'utf8'));
    // The clock has not moved, so the time matches exactly. The list includes the installing
    // profile itself.
    expect(rec).toEqual({ at: Date.now(), perfis: [1, 2], dono: 1 });
    // Still waiting after 3 checks; profile 2 closes (its presence file goes) and the wait ends.
    await vi.advanceTimersByTimeAsync(WAIT_EVERY * 3);
    let done = false;
    void answer.then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // Only the pid goes here and the presence file stays on disk: a profile whose process is gone
    // counts as closed.
    b.p.alive.delete(900002);
    await vi.advanceTimersByTimeAsync(WAIT_EVERY);
    expect(await answer).toBe(true);
    // Profile 1 passes no argument to the relaunch; a higher profile passes its number, as the
    // next test shows.
    expect(b.u.installs).toEqual([[]]);
  });

  it('gives up waiting after 10 s; profile 2 relaunches with its own number', async () => {
    const base = freshBase();
    const b = await start({ base, argv: ['--perfil=2'], before: () => presence(base, 1) });
    b.p.alive.add(900001);
    const answer = b.call('upd.agora');
    // Stops 1 ms short of the whole wait. The last millisecond, advanced below, ends it although
    // profile 1 is still alive.
    await vi.advanceTimersByTimeAsync(WAIT_EVERY * WAIT_CHECKS - 1);
    let done = false;
    void answer.then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    expect(b.u.installs).toEqual([['--perfil=2']]);
    // Profile 1 is listed although it never closed, because the file was written before the wait.
    expect(JSON.parse(readFileSync(reopenFile(base), 'utf8'))).toMatchObject({ perfis: [1, 2], dono: 2 });
  });

  it('an installation that does not start takes its reopen file back and reopens the profiles that closed', async () => {
    const b = await start({ before: (base) => presence(base, 2) });
    b.p.alive.add(900002);
    // Makes the recording updater answer false after the hook has run, as when the installer could
    // not be started.
    b.u.started = false;
    const answer = b.call('upd.agora');
    await vi.advanceTimersByTimeAsync(WAIT_EVERY);
    b.p.alive.delete(900002);
    await vi.advanceTimersByTimeAsync(WAIT_EVERY);
    expect(await answer).toBe(false);
    expect(existsSync(reopenFile(b.base))).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // Only the profile that closed is reopened; profile 1 is still running and must not be started
    // twice.
    expect(spawnedProfiles(b)).toEqual(['--perfil=2']);
  });

  it('two profiles installing at once: the one that sees the other\'s file closes and never runs its installer', async () => {
    const base = freshBase();
    const b = await start({ base, argv: ['--perfil=2'], before: () => presence(base, 1) });
    b.p.alive.add(900001);
    let answered = false;
    void b.call('upd.agora').then(() => { answered = true; });
    await vi.advanceTimersByTimeAsync(100);
    // Replaces the file this profile has just written, so the owner is now profile 1 and this one
    // has to give way.
    writeReopen(base, { at: Date.now(), perfis: [1, 2], dono: 1 });
    // Longer than the 10 s limit of the wait, so a missing answer means that the hook never
    // returned, not that it is still waiting.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(b.p.app.quitCount).toBeGreaterThan(0);
    expect(answered).toBe(false);
  });

  it('the download link opens in the system browser; without a new version nothing opens', async () => {
    const b = await start();
    // The link is still empty, which stands for no new version.
    expect(await b.call('upd.baixar')).toBe(false);
    b.u.link = 'https://tier.example/app/baixar/Tramonel%201.3.0.exe';
    expect(await b.call('upd.baixar')).toBe(true);
    expect(b.p.opened).toEqual(['https://tier.example/app/baixar/Tramonel%201.3.0.exe']);
    // A failure of the system opener has to reach the page as a message for the user, not as the
    // raw error.
    b.p.shell.openExternal = async () => { throw new Error('xdg-open failed'); };
    await expect(b.call('upd.baixar')).rejects.toThrow('Não deu para abrir o link no navegador do sistema.');
  });
});

describe('another profile installs', () => {
  // Profile 2 quits only for a recent file with another profile as owner. Time moves on 1 s after
  // the writing, so the file of 28.5 s is at most 29.5 s old when seen, while the one of 30 s is
  // too old at the first look. A time in the future does not count as recent.
  it.each([
    ['written by profile 1 just now', { dono: 1, ago: 0 }, true],
    ['written 28.5 s ago', { dono: 1, ago: 28_500 }, true],
    ['written 30 s ago', { dono: 1, ago: 30_000 }, false],
    ['this profile’s own', { dono: 2, ago: 0 }, false],
    ['dated a day ahead', { dono: 1, ago: -86_400_000 }, false],
    ['without an owner', { dono: 0, ago: 0 }, false],
  ])('a reopen file %s: quits %s', async (_what, f, quits) => {
    const base = freshBase();
    const b = await start({ base, argv: ['--perfil=2'] });
    // An owner of 0 leaves the field out of the file altogether.
    writeReopen(base, { at: Date.now() - f.ago, perfis: [1, 2], ...(f.dono ? { dono: f.dono } : {}) });
    await vi.advanceTimersByTimeAsync(1000);
    const after = b.p.app.quitCount;
    expect(after > 0).toBe(quits);
    // It quits once: the watch stops looking.
    await vi.advanceTimersByTimeAsync(3000);
    expect(b.p.app.quitCount).toBe(after);
  });
});

describe('after the update', () => {
  it('the owner deletes the file and reopens the listed profiles, the k-th 2 s + k × 1.5 s after the start', async () => {
    // A minute is too old to make another profile quit, but recent enough for reopening, where the
    // limit is 10 minutes.
    const b = await start({ before: (base) => writeReopen(base, { at: Date.now() - 60_000, perfis: [3, 1, 2], dono: 1 }) });
    expect(existsSync(reopenFile(b.base))).toBe(false);
    // The owner is skipped and the rest go in ascending order, not in that of the file: profile 2
    // is k = 0, due at 2 s, and profile 3 is k = 1, due at 3.5 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(b.p.spawned).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(spawnedProfiles(b)).toEqual(['--perfil=2']);
    // Profile 3 is refused by the opener (there are 2 profiles); the refusal is only logged.
    await vi.advanceTimersByTimeAsync(1500);
    expect(spawnedProfiles(b)).toEqual(['--perfil=2']);
    expect(b.p.app.quitCount).toBe(0);
  });

  // 601 s is one second over the limit, and the second file is fresh but has text for its list.
  // Both name profile 1 as owner, so it deletes them even though it cannot use them.
  it.each([
    ['older than 10 minutes', { at: Date.now() - 601_000, perfis: [1, 2], dono: 1 }],
    ['with a list that is not one', { at: Date.now(), perfis: 'todos', dono: 1 }],
  ])('a file %s is deleted and nothing reopens', async (_what, rec) => {
    const b = await start({ before: (base) => writeReopen(base, rec) });
    expect(existsSync(reopenFile(b.base))).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.p.spawned).toEqual([]);
  });

  it('a profile that did not write the file never deletes it', async () => {
    const base = freshBase();
    // At two minutes the file is too old to make profile 2 quit, and its owner is profile 1, so
    // profile 2 must leave it for that profile to handle.
    const b = await start({ base, argv: ['--perfil=2'], before: () => writeReopen(base, { at: Date.now() - 120_000, perfis: [1, 2], dono: 1 }) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(existsSync(reopenFile(base))).toBe(true);
    expect(b.p.spawned).toEqual([]);
    expect(b.p.app.quitCount).toBe(0);
  });
});
