/*
 * Drives startShell on a fake platform and checks the start from the profile argument to the quit
 * duties. The local boot places an optional config.json, runs the part of the start that comes
 * before 'ready', and returns; a test then emits 'ready', 'second-instance' or quits by itself.
 * That gap lets tests swap the shell's ready, ops and quit hooks for recorders first. Parsing of
 * arguments, flags and switches is also tested directly, without a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell } from '../../src/main/startup';
import { profileFromArgs } from '../../src/main/profile';
import { parseFlags, planSwitches } from '../../src/main/switches';
import { defaultConfig } from '../../src/shared/schema';
import { lang } from '../../src/shared/i18n';
import { createFakePlatform } from '../support/fake-platform';
import { systemClock, type Clock } from '../../src/main/timers';

/**
 * Time is faked by vi.useFakeTimers and not by this clock: the system clock follows the replaced
 * global timers and Date.
 */
const fakeClock = (): Clock => systemClock;

let base: string;
beforeEach(() => {
  // The base sits one level below a fresh temporary folder because profile 2 keeps its data in a
  // sibling, "<base> - Perfil 2". Directly in the shared temporary folder, tests would find each
  // other's profiles.
  base = join(mkdtempSync(join(tmpdir(), 'start-')), 'Tramonel');
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Options left out mean profile 1, an unpackaged run, no config.json and a lock that is won. The
 * shell comes back null when the lock is lost, so callers assert it with an exclamation mark.
 */
function boot(o: { argv?: string[]; env?: NodeJS.ProcessEnv; packaged?: boolean; cfg?: unknown; lock?: boolean } = {}) {
  const p = createFakePlatform({ userData: base, argv: ['/opt/tramonel/tramonel', '.', ...(o.argv ?? [])], env: o.env, packaged: o.packaged });
  if (o.lock === false) p.app.lock = false;
  if (o.cfg !== undefined) {
    // The file must lie where the profile will look for it. Only --perfil=2 is recognised here, so
    // a test with a config for another profile would need this line extended.
    const dataDir = o.argv?.includes('--perfil=2') ? `${base} - Perfil 2` : base;
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify(o.cfg));
  }
  const shell = startShell(p, { clock: fakeClock() });
  return { p, shell };
}

describe('profile argument', () => {
  // Valid numbers run from 1 to 20, and whatever does not parse falls back to 1: 21 is too high
  // and '2x' has trailing text. With two valid arguments the first wins, so 3 beats the later 2.
  it.each([
    [[], 1], [['--perfil=0'], 1], [['--perfil=21'], 1], [['--perfil=2x'], 1], [['--perfil=2'], 2], [['--perfil=20'], 20],
    [['x', '--perfil=3', '--perfil=2'], 3], [['--perfil='], 1], [['-perfil=2'], 1],
  ])('%j → profile %i', (argv, want) => {
    expect(profileFromArgs(argv as string[])).toBe(want);
  });

  it('profile 2 uses "<base> - Perfil 2" and writes its presence file in the base folder', () => {
    const { p, shell } = boot({ argv: ['--perfil=2'] });
    expect(shell!.dataDir).toBe(`${base} - Perfil 2`);
    expect(p.app.paths.userData).toBe(`${base} - Perfil 2`);
    // The presence file goes to the shared base folder, not to the profile's own, so that the
    // profiles can find each other in one place.
    const pres = JSON.parse(readFileSync(join(base, 'uso-perfis', 'perfil-2.json'), 'utf8'));
    expect(pres.pid).toBe(process.pid);
  });

  it('TRAMONEL_USERDATA replaces the base folder in a development run only', () => {
    const other = join(mkdtempSync(join(tmpdir(), 'ud-')), 'X');
    // The first boot moves its base to the other folder; the second shows that a packaged run
    // ignores the same variable.
    expect(boot({ env: { TRAMONEL_USERDATA: other } }).shell!.baseDir).toBe(other);
    expect(boot({ env: { TRAMONEL_USERDATA: other }, packaged: true }).shell!.baseDir).toBe(base);
  });
});

describe('order of start-up', () => {
  it('folder, lock, configuration, limits and presence, switches, user agent, then ready', async () => {
    const { p, shell } = boot({ cfg: { ...defaultConfig(), gpu: false, ecoCanvas: true } });
    // Keeps the first occurrence of each call name, so repeated appendSwitch calls count once and
    // only the relative order is left to compare.
    const order = p.calls.map((c) => c.what).filter((w, i, a) => a.indexOf(w) === i);
    expect(order.slice(0, 3)).toEqual(['app.requestSingleInstanceLock', 'app.appendSwitch', 'app.disableHardwareAcceleration']);
    expect(p.app.switches.map((s) => s[0])).toEqual(expect.arrayContaining(['disable-renderer-backgrounding', 'disable-background-timer-throttling', 'disable-backgrounding-occluded-windows', 'disable-component-update', 'disable-background-media-suspend', 'js-flags', 'disable-accelerated-2d-canvas']));
    expect(p.app.userAgentFallback).not.toMatch(/Electron|tramonel/i);
    const steps: string[] = [];
    // The four ready hooks are replaced before 'ready' is emitted; recorders set later would miss
    // the calls.
    shell!.ready.loadExtensions = () => { steps.push('ext'); };
    shell!.ready.createMainWindow = () => steps.push('window');
    shell!.ready.createTray = () => steps.push('tray');
    shell!.ready.startUpdater = () => steps.push('updater');
    p.app.emit('ready');
    // Advancing by 0 ms lets pending promises and zero-delay timers run, which the asynchronous
    // ready sequence needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['ext', 'window', 'tray', 'updater']);
    expect(shell!.state).toBe('ready');
  });

  it('a start that loses the lock quits at once and writes no file of the profile', () => {
    const { p, shell } = boot({ lock: false });
    expect(shell).toBeNull();
    expect(p.app.quitCount).toBe(1);
    // A losing start shares the folder with the running one, so writing presence or configuration
    // here would overwrite the winner's files.
    expect(existsSync(join(base, 'uso-perfis'))).toBe(false);
    expect(existsSync(join(base, 'config.json'))).toBe(false);
    expect(p.app.switches).toEqual([]);
  });

  it('a second start of the profile brings the window back', () => {
    const { p, shell } = boot();
    let shown = 0;
    // Replaced after the start, so the handler must look up ops.showWindow when the event arrives,
    // not keep an earlier reference.
    shell!.ops.showWindow = () => { shown++; };
    p.app.emit('second-instance', ['x']);
    expect(shown).toBe(1);
  });
});

describe('fresh start and language', () => {
  it('a fresh folder of profile 1 asks the tour and takes the system language at ready, saved', async () => {
    const { p, shell } = boot();
    expect(shell!.cfg.tourAsk).toBe(true);
    expect(shell!.cfg.lang).toBeUndefined();
    p.app.locale = 'es-MX';
    p.app.emit('ready');
    // 400 ms gives the delayed save time to run; the file read below would otherwise lack the
    // language.
    await vi.advanceTimersByTimeAsync(400);
    expect(shell!.cfg.lang).toBe('es');
    expect(lang).toBe('es');
    expect(JSON.parse(readFileSync(join(base, 'config.json'), 'utf8')).lang).toBe('es');
  });

  it('an existing file without lang stays Portuguese; a fresh profile 2 gets no tour', async () => {
    // A file that exists but has no lang is not a fresh start, so 'pt' wins although the system
    // reports en-US.
    const { p, shell } = boot({ cfg: { v: 2 } });
    p.app.locale = 'en-US';
    p.app.emit('ready');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell!.cfg.lang).toBe('pt');
    expect(shell!.cfg.tourAsk).toBeUndefined();
    expect(boot({ argv: ['--perfil=2'] }).shell!.cfg.tourAsk).toBeUndefined();
  });
});

describe('engine switches', () => {
  // The packaged row sets both variables and must behave like the plain development row: lean
  // stays on and 'x' never becomes a switch.
  it.each([
    ['packaged', { packaged: true, env: { TRAMONEL_NOLEAN: '1', TRAMONEL_FLAGS: 'x' } }, true, false],
    ['dev', { packaged: false, env: {} }, true, false],
    ['dev, no lean', { packaged: false, env: { TRAMONEL_NOLEAN: '1' } }, false, false],
    ['dev, nogpu', { packaged: false, env: { TRAMONEL_FLAGS: 'nogpu' } }, true, true],
  ])('%s', (_n, o, lean, gpuOff) => {
    const plan = planSwitches({ gpu: true }, o);
    expect(plan.switches.some(([n, v]) => n === 'js-flags' && v === '--optimize-for-size')).toBe(lean);
    expect(plan.gpuOff).toBe(gpuOff);
    expect(plan.switches.some(([n]) => n === 'x')).toBe(false);
  });

  it('TRAMONEL_FLAGS items: empty skipped, split at the first equals sign', () => {
    // 'b=1=2' gives the name b and the value '1=2'. Leading dashes and outer spaces are dropped,
    // so ' --c=x ' gives c and x, and nogpu sets its own field instead of joining the switches.
    expect(parseFlags(';a;;b=1=2; --c=x ;nogpu')).toEqual({ switches: [['a'], ['b', '1=2'], ['c', 'x']], nogpu: true });
  });
});

describe('quit duties', () => {
  it('run in order, best effort, and the presence file and a pending save are written/removed', () => {
    const { p, shell } = boot();
    const done: string[] = [];
    // The first duty throws after recording itself; the other two must still run, and in order.
    shell!.quit.finishHunts = () => { done.push('hunts'); throw new Error('disk full'); };
    shell!.quit.extQuit = () => done.push('ext');
    shell!.quit.updaterAtQuit = () => done.push('updater');
    // No time passes between this change and the quit, so finding 33 in the file shows that
    // quitting writes a save still waiting.
    shell!.store.apply({ side: 33 });
    const pres = join(base, 'uso-perfis', 'perfil-1.json');
    expect(existsSync(pres)).toBe(true);
    p.app.quit();
    expect(done).toEqual(['hunts', 'ext', 'updater']);
    expect(existsSync(pres)).toBe(false);
    expect(JSON.parse(readFileSync(join(base, 'config.json'), 'utf8')).side).toBe(33);
  });

  it('the presence file is refreshed every 5 s', () => {
    boot();
    const pres = join(base, 'uso-perfis', 'perfil-1.json');
    const at0 = JSON.parse(readFileSync(pres, 'utf8')).at;
    vi.advanceTimersByTime(5000);
    // Fake time makes the difference exactly 5000 ms. Other profiles ignore a presence file older
    // than a minute, so a running one has to keep renewing its own.
    expect(JSON.parse(readFileSync(pres, 'utf8')).at).toBe(at0 + 5000);
  });
});
