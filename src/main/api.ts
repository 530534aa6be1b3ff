/**
 * The operations the areas of the shell offer each other. Each area fills its part when it is set
 * up (src/main/areas.ts gives the order); a caller never imports another area's internals.
 */
import type { ViewPort, WebContentsPort, WindowPort } from '../platform/types';
import type { HbEvent, HbOp, PaneRect } from '../bridges/interface-api';
import type { GameReading } from '../game-read/types';
import type { AlertDrop, AlertRecord, HudInfo, LiveRecord } from '../shared/records';

export type { AlertDrop, AlertRecord, HudEntry, HudInfo, LiveRecord } from '../shared/records';

/** The guarded channel to the interface page. */
export interface InterfaceApi {
  /** Registers the shell's handler of an `hb` operation (arguments as the page sent them). */
  handle(op: HbOp, fn: (...args: unknown[]) => unknown): void;
  /** The pane rectangles the page sends (one-way). */
  onRects(fn: (list: (PaneRect | null)[]) => void): void;
  /** Pushes an event to the interface page; dropped when the main window is absent. */
  push(event: HbEvent, ...args: unknown[]): void;
}

export interface MainWindowApi {
  /** The main window, or null before it exists and after it closed. */
  window(): WindowPort | null;
  /** The question box: true only when the confirm button was chosen. */
  confirmBox(message: string, detail: string, confirmLabel: string): Promise<boolean>;
  /** An information box on the main window titled "Tramonel". */
  infoBox(message: string): Promise<void>;
  /** The window title for the current profile name and language. */
  setTitle(): void;
  relaunch(): void;
  /** Megabytes used by all processes of the program. */
  memory(): number;
  /** Toggles full screen. */
  toggleFullScreen(): void;
  /** The minimised notice to the page now and again 700 ms later. */
  notifyState(): void;
}

export interface ViewsApi {
  /** The slot's account view, if it has one. */
  viewOf(slot: number): ViewPort | null;
  hasView(slot: number): boolean;
  /** Puts the slot into the opening queue. */
  requestView(slot: number): void;
  /** Builds the view at once (adding a slot uses it). */
  createView(slot: number): ViewPort | null;
  destroyView(slot: number): void;
  /** Every slot in use and on gets a view (through the queue); every other loses its view. */
  syncViews(): void;
  applyZoom(slot: number): void;
  touch(slot: number): void;
  /** Time of last use (ms). */
  lastUse(slot: number): number;
  logout(slot: number): Promise<void>;
  reload(slot: number, ignoreCache?: boolean): void;
  /** Loads the home page of the slot's kind. */
  goHome(slot: number): void;
  /** Gives the view the keyboard. */
  focus(slot: number): void;
  /** Whether the main window showed the view at the last rectangles. */
  shownByMain(slot: number): boolean;
  /** Places the views from the pane rectangles. */
  place(list: (PaneRect | null)[]): void;
  /** The view's current zoom factor (1 without a view). */
  zoomOf(slot: number): number;
  /** The last rectangle of the slot's pane (null before the first, and after the view went). */
  paneRect(slot: number): { x: number; y: number; width: number; height: number } | null;
}

/**
 * Optional parts of an alert: a title of its own (alerts about the whole PC always give one), a
 * drop, and the values of the texts' {placeholders} (names and numbers, never translated).
 */
export interface AlertExtra { title?: string; drop?: AlertDrop; values?: Record<string, unknown> }

/** Operations of areas that other areas call; each starts as a harmless default. */
export interface ShellOps {
  /** Next or previous switched-on slot of the open grid (Ctrl+Tab). */
  nextSlot(dir: 1 | -1): void;
  /** Shows a slot (false when it is not in use). */
  showSlot(slot: number, big?: boolean): boolean;
  /** Expands the slot at a position of the open grid (Ctrl+1 … Ctrl+4 in a view). */
  expandAt(pos: number): void;
  /** Pushes the frame-rate and style decision to every view. */
  pushRender(): void;
  /** The frame-rate cap the slot's view runs at (0 = none). */
  fpsCap(slot: number): number;
  /** Whether developer capture wants this slot's pages. */
  captureWanted(slot: number): boolean;
  /**
   * Raises an alert for a slot (-1 for the whole PC): `words` follow the slot's name in the title
   * unless `extra.title` replaces the title; `extra.drop` rides along on boss-drop alerts.
   */
  raiseAlert(slot: number, kind: string, words: string, detail: string, extra?: AlertExtra): void;
  /** A drop-picture report from a game page's console. */
  grabDropImg(slot: number, report: unknown): void;
  /** The logged-out watch forgets the slot's logged-in state. */
  forgetLogin(slot: number): void;
  /** Extension packs adjust a slot's partition before its first load. */
  extAdjust(slot: number): Promise<void>;
  /** Extension packs forget what they kept for a deleted slot; the deletion waits for them. */
  extForget(slot: number): Promise<void> | void;
  /** A hunt in progress on the slot is finished. */
  finishHunt(slot: number): void;
  /** The slot's last game reading is forgotten. */
  forgetReading(slot: number): void;
  /**
   * Whether the slot's view is seen away from the main window: a remote session watches the slot
   * or its view sits in the capture window. The render decider counts such a view as shown.
   */
  watchedElsewhere(slot: number): boolean;
  /** The remote capture window holds the slot's view (phone upright or off screen). */
  inCapture(slot: number): 'phone' | 'parked' | null;
  /** The scale of the phone that holds the slot upright (1 when none). */
  phoneScale(slot: number): number;
  /** Brings a parked view back from the capture window into the main window. */
  unpark(slot: number): void;
  /** The slot's view is being destroyed: the capture window lets go of it when it holds it. */
  dropParked(slot: number, view: ViewPort): void;
  /** Whether a companion app's dashboard is connected through remote control. */
  remoteDash(): boolean;
  /** The render decider forgets the slot's frame rate, style and filter (its view is gone). */
  forgetRender(slot: number): void;
  /** Installs the navigation rule on a web contents the app created. */
  navRule(contents: WebContentsPort, kind: 'main' | 'viewer' | 'own' | 'view' | 'window'): void;
  /** Returns and clears the going-to-tray flag (read by the main window's minimise notice). */
  takeTrayFlag(): boolean;
  /** The zoom a remote peer chose for the slot while a session watches it (0 = none). */
  remoteZoom(slot: number): number;
  // Call points of the reading pass, filled by the areas that take part in it.
  /** The extension packs' read hook, first for every good reading of a game slot. */
  extRead(slot: number, reading: GameReading): void;
  /** The extension packs' measurement hook: every route measurement, once it is stored and queued. */
  extMeasure(measurement: unknown): void;
  /** Drop collection and drop alerts, with the game alerts of every good reading. */
  dropAlerts(slot: number, reading: GameReading): void;
  /** After each pass: the live records (one per slot, null where nothing is read) for the tier window. */
  pushLive(list: readonly (LiveRecord | null)[]): void;
  /** After each pass: the companion status relay sends when it is due. */
  relayChance(): void;
  /** The account-panel record now (40 entries), for the interface page and the status relay. */
  hudInfo(): HudInfo;
  /** The live records now (what the tier window gets after each pass). */
  liveInfo(): (LiveRecord | null)[];
  /** The alert log, newest first (at most 30). */
  alertLog(): readonly AlertRecord[];
  /** Every alert raised while alerts are on goes to the companion relay. */
  relayAlert(alert: AlertRecord): void;
  /** The repeat window of a slot and kind is lifted (the next raise of that pair is never a repeat). */
  forgetAlert(slot: number, kind: string): void;
  /** The boss badge and the boss window are drawn again (the drop watch lists changed). */
  dropsChanged(): void;
  /** Brings the main window back from anywhere. */
  showWindow(): void;
  toTray(): void;
}
