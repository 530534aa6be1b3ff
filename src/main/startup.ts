import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform } from '../platform/types';
import type { Area, QuitDuties, ReadySteps, Shell } from './shell';
import { createConfigStore, noHooks } from './config/store';
import { createSealer } from './sealed';
import { createTimers, fastClock, systemClock, TIME_SCALE_MAX, type Clock } from './timers';
import { dataFolderOf, presenceDir, presenceFile, profileFromArgs } from './profile';
import { sweepTemp } from '../base/files';
import { removePresence, writePresence } from './presence';
import { planSwitches } from './switches';
import { disguisedUserAgent } from './nav/user-agent';
import { applySettingsOverrides } from '../base/settings';
import { fromLocale, setLang } from '../shared/i18n';
import { log } from '../base/log';
import { defaultInterface, defaultMain, defaultOps, defaultViews } from './defaults';

export const PRESENCE_PERIOD = 5000;

export interface StartOptions {
  clock?: Clock;
  /** The areas of the shell, set up in order at step 8. */
  areas?: Area[];
  /** Process signals that lead to the ordinary quit (tests pass none). */
  signals?: NodeJS.Signals[];
}

/** Best effort: a failing duty never stops the next one. */
function duty(name: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => log(`quit: ${name}: ${String(e)}`));
  } catch (e) {
    log(`quit: ${name}: ${String(e)}`);
  }
}

/**
 * The ordered start-up of one profile's shell. Answers the shell, or null when another instance
 * of the same profile holds the lock (this one then quits at once, having written nothing).
 */
export function startShell(platform: Platform, opts: StartOptions = {}): Shell | null {
  const { app } = platform;
  const env = platform.process.env;
  const dev = !app.isPackaged;
  const scale = dev ? Number(env.TRAMONEL_TIME_SCALE) : NaN;
  const clock = opts.clock ?? (scale > 1 ? fastClock(scale) : systemClock);
  if (!opts.clock && scale > 1) log(`relógio: ${Math.min(scale, TIME_SCALE_MAX)}× mais rápido (TRAMONEL_TIME_SCALE)`);

  // 1. The development base folder, before anything else.
  if (dev && env.TRAMONEL_USERDATA) app.setPath('userData', env.TRAMONEL_USERDATA);
  applySettingsOverrides(env, dev, log);

  // 2. Base folder, profile and data folder.
  const baseDir = app.getPath('userData');
  const profile = profileFromArgs(app.argv);
  const dataDir = dataFolderOf(baseDir, profile);
  if (profile > 1) app.setPath('userData', dataDir);
  try { mkdirSync(dataDir, { recursive: true }); } catch { /* reported by the first write */ }

  // The lock of this data folder is taken before any file of the profile is written: a start
  // that loses it must not overwrite (and later delete) the running instance's presence file.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return null;
  }
  // From here a signal ends the program the ordinary way, whatever step the start-up is at.
  for (const sig of opts.signals ?? []) process.on(sig, () => app.quit());
  // Temporary files of writes that a crash cut short, in every folder the profile writes to.
  for (const d of new Set([dataDir, baseDir, presenceDir(baseDir)])) sweepTemp(d, (pid) => platform.process.isAlive(pid));

  // 3. Configuration.
  const sealer = createSealer(platform.safeStorage);
  const hooks = noHooks();
  const store = createConfigStore({
    file: join(dataDir, 'config.json'),
    sealer,
    hooks,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    onWriteError: (e) => log(`config.json: não deu para gravar (${String(e)}); a configuração fica na memória`),
  });
  const cfg = store.cfg;
  if (store.fresh && profile === 1) cfg.tourAsk = true;

  // 4. Language: users from before the language choice stay in Portuguese.
  if (!store.fresh && !cfg.lang) cfg.lang = 'pt';
  setLang(cfg.lang || 'pt');

  const timers = createTimers(clock);
  const presence = presenceFile(baseDir, profile);
  const ready: ReadySteps = { loadExtensions() {}, createMainWindow() {}, createTray() {}, startUpdater() {} };
  const quit: QuitDuties = { finishHunts() {}, extQuit() {}, updaterAtQuit() {} };
  const engineUserAgent = app.userAgentFallback;
  const shell: Shell = {
    platform, clock, dev, profile, baseDir, dataDir, store, sealer, hooks, timers, ready, quit, cfg, engineUserAgent,
    state: 'starting',
    mainWindow: null,
    lang: () => cfg.lang || 'pt',
    writePresence: () => { writePresence(presence, platform.process.pid, clock.now()); },
    iface: defaultInterface(),
    main: defaultMain(),
    views: defaultViews(),
    ops: defaultOps(),
  };
  hooks.writePresence = shell.writePresence;
  hooks.pushRender = () => shell.ops.pushRender();
  hooks.setLang = (l) => setLang(l);

  // 5. Grids and limits; presence file and its refresh.
  store.startUp();
  shell.writePresence();
  timers.add({ name: 'presence', phase: 'start', period: PRESENCE_PERIOD, run: shell.writePresence });

  // 6. Engine switches.
  const plan = planSwitches(cfg, { packaged: app.isPackaged, env });
  for (const [name, value] of plan.switches) app.appendSwitch(name, value);
  if (plan.gpuOff) app.disableHardwareAcceleration();

  // 7. The default user agent.
  app.userAgentFallback = disguisedUserAgent(app.userAgentFallback);

  // 8. Handlers of every area, then the periodic timers.
  for (const area of opts.areas ?? []) area.setup(shell);
  timers.start('start');

  // 9. Lifecycle.
  app.on('second-instance', () => {
    log('perfil: outra inicialização deste perfil; a janela volta para a frente');
    shell.ops.showWindow();
  });
  app.on('window-all-closed', () => app.quit());
  app.on('before-quit', () => {
    if (shell.state === 'quitting') return;
    shell.state = 'quitting';
    duty('hunts', () => quit.finishHunts());
    duty('extensions', () => quit.extQuit());
  });
  app.on('will-quit', () => {
    timers.stopAll();
    duty('config', () => store.flush());
    duty('presence', () => removePresence(presence));
    duty('updater', () => quit.updaterAtQuit());
  });

  void app.whenReady().then(async () => {
    if (shell.state === 'quitting') return;
    // 1. A fresh folder takes the operating system's language.
    if (!cfg.lang) {
      cfg.lang = fromLocale(app.getLocale());
      setLang(cfg.lang);
      store.save();
    }
    try { await ready.loadExtensions(); } catch (e) { log(`extensões: ${String(e)}`); }
    if ((shell.state as Shell['state']) === 'quitting') return;
    shell.state = 'ready';
    ready.createMainWindow();
    ready.createTray();
    ready.startUpdater();
    timers.start('ready');
  });
  return shell;
}
