import type { Platform, WindowPort } from '../platform/types';
import type { ConfigHooks, ConfigStore } from './config/store';
import type { Config } from '../shared/schema';
import type { Clock, TimerTable } from './timers';
import type { Sealer } from './sealed';
import type { InterfaceApi, MainWindowApi, ShellOps, ViewsApi } from './api';

/**
 * Steps of the ready sequence and duties at quit that belong to other areas. Each area fills
 * the ones it owns when it is set up; a step nobody filled does nothing.
 */
export interface ReadySteps {
  /** Extension packs, before any account view exists. */
  loadExtensions(): Promise<void> | void;
  /** The main window; creating it starts the opening queue of the account views. */
  createMainWindow(): void;
  createTray(): void;
  startUpdater(): void;
}

export interface QuitDuties {
  /** Every slot's hunt in progress is finished and the history written at once. */
  finishHunts(): void;
  /** The extension host is told to quit. */
  extQuit(): void;
  /** The updater's at-quit step: a downloaded update is installed. */
  updaterAtQuit(): void;
}

/** One area of the shell: fills hooks, registers page handlers and timers at start-up step 8. */
export interface Area {
  name: string;
  setup(shell: Shell): void;
}

export interface Shell {
  readonly platform: Platform;
  readonly clock: Clock;
  /** A development (unpackaged) run. */
  readonly dev: boolean;
  readonly profile: number;
  readonly baseDir: string;
  readonly dataDir: string;
  readonly store: ConfigStore;
  readonly sealer: Sealer;
  readonly hooks: ConfigHooks;
  readonly timers: TimerTable;
  readonly ready: ReadySteps;
  readonly quit: QuitDuties;
  /** The live configuration record. */
  readonly cfg: Config;
  state: 'starting' | 'ready' | 'quitting';
  /** The one reference to the main window; null before creation and after it closed. */
  mainWindow: WindowPort | null;
  /** The engine's own default user agent, before start-up disguised it (sign-in windows tell it). */
  readonly engineUserAgent: string;
  /** The language pages get when they ask synchronously. */
  lang(): string;
  /** Rewrites this profile's presence file (after every change of the configuration). */
  writePresence(): void;
  /** The areas' operations (filled as the areas are set up). */
  iface: InterfaceApi;
  main: MainWindowApi;
  views: ViewsApi;
  ops: ShellOps;
}
