import type { AppPort, IpcSender, MenuItem, Platform, Rect, ViewPort, WebContentsPort, WindowPort } from '../platform/types';
import type { Config } from '../shared/schema';
import type { GameReading } from '../game-read/types';
import type { Manifest } from './pack';

/** A function of an extension, registered for one of the host's events. */
export type ExtFn = (...args: never[]) => unknown;

export type EventName = 'read' | 'measure' | 'quit' | 'beforeLoad' | 'slotReset';

/** What the main module may give back. */
export interface ModuleResult {
  /** Native menu items for slot i's ⋯ menu. */
  menu?: (slot: number) => MenuItem[];
  /** Called when the extension is removed and when the application quits. */
  stop?: () => unknown;
}

/** The shell facilities an extension reaches through `hooks`. */
export interface ExtHooks {
  getGlobal(force?: boolean): Promise<unknown>;
  global(): unknown;
  meas(): unknown[];
  live(slot: number): GameReading | null;
  setQuickTier(on: boolean): void;
  quickTier(): boolean;
  hudInfo(): unknown[];
}

/** The one object the main module is called with. */
export interface ExtApi {
  readonly id: string;
  readonly dir: string;
  /** The shell's own platform interface and its application object, unrestricted. */
  readonly platform: Platform;
  readonly app: AppPort;
  dataFile(name: string): string;
  slots(): number;
  readonly views: (ViewPort | null)[];
  isDezorar(slot: number): boolean;
  slotOf(page: WebContentsPort | null | undefined): number;
  fromGame(message: IpcSender | null | undefined): boolean;
  slotName(slot: number): string;
  slotOn(slot: number): boolean;
  adminOk(): boolean;
  readonly config: Record<string, unknown>;
  save(): void;
  readonly rawCfg: Config;
  readonly hooks: ExtHooks;
  onRead(fn: (slot: number, reading: GameReading) => unknown): void;
  onMeasure(fn: (m: unknown) => unknown): void;
  onQuit(fn: () => unknown): void;
  onBeforeLoad(fn: (slot: number) => unknown): void;
  onSlotReset(fn: (slot: number) => unknown): void;
  handle(name: string, fn: (...args: unknown[]) => unknown): void;
  emit(name: string, data?: unknown): void;
  openPanel(arg?: unknown): boolean;
  setBadge(slot: number, text: unknown, kind?: unknown): void;
}

/** One loaded extension, as the host keeps it. */
export interface Loaded {
  manifest: Manifest;
  dir: string;
  result: ModuleResult | null;
  handlers: Map<string, (...args: unknown[]) => unknown>;
  panel: WindowPort | null;
  api: ExtApi | null;
  error: string;
  on: Record<EventName, ExtFn[]>;
}

/** The list entry the interface page gets per extension. */
export interface ExtEntry { id: string; name: string; icon: string; version: string; desc: string; panel: boolean; error: string }

export interface Badge { text: string; kind: string; icon: string; name: string }
/** The badges of one slot, with the id of the extension that set each. */
export type SlotBadges = (Badge & { id: string })[];

export interface InstallResult { id: string; name: string; restart?: true; reload?: boolean }

/** The host's operations for the rest of the shell. */
export interface ExtHost {
  loadAll(): Promise<void>;
  list(): ExtEntry[];
  install(file: unknown, key: unknown): Promise<InstallResult>;
  remove(id: unknown, key: unknown): Promise<{ restart: boolean }>;
  openPanel(id: unknown, arg?: unknown): boolean;
  menuItems(slot: number): MenuItem[];
  badges(): SlotBadges[];
  read(slot: number, reading: GameReading): void;
  measure(m: unknown): void;
  quit(): void;
  beforeLoad(slot: number): Promise<void>;
  slotReset(slot: number): Promise<void>;
  /** The web contents of the open panel windows (the panel guard's pages). */
  panelContents(): WebContentsPort[];
  /** The origin of the pack a panel window shows (null for a contents that is no panel). */
  panelOrigin(contents: WebContentsPort): string | null;
  /** A panel's request: answered by its own extension's handler of that name. */
  panelCall(from: WebContentsPort | undefined, name: unknown, args: unknown): Promise<unknown>;
}

/** What the host needs from the shell. */
export interface HostDeps {
  platform: Platform;
  dataDir: string;
  log(line: string): void;
  cfg(): Config;
  /** The configuration changed directly: save it and push it to the interface page. */
  saveCfg(): void;
  viewOf(slot: number): ViewPort | null;
  adminOk(): boolean;
  /** Whether the tier service accepts a key (false without network). */
  checkKey(key: string): Promise<boolean>;
  hooks: ExtHooks;
  /** The extension list changed (the interface page asks for it again). */
  listChanged(): void;
  badgesChanged(badges: SlotBadges[]): void;
  /** Installs the rule that keeps a panel's page where it is. */
  navRule(contents: WebContentsPort): void;
  workArea(): Rect;
  /** The game site's domain, for the game scripts. */
  gameDomain(): string;
  /** Waits for a moment (the shell's clock). */
  sleep(ms: number): Promise<void>;
}
