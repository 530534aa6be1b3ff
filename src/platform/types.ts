/**
 * The platform port: everything the shell needs from the web engine and the operating system.
 * It is a subset of Electron's API with Electron's names and semantics, so the Electron adapter is
 * a thin pass-through; the Chromium adapter implements the same surface over the DevTools
 * protocol, and the fake adapter records calls for unit tests.
 *
 * Conventions: operations that are synchronous in Electron stay synchronous here (an adapter that
 * needs asynchronous work queues it internally, in order); events are delivered through `on`,
 * with the Electron event object reduced to what the shell uses (`preventDefault`).
 */

export type Listener<A extends unknown[]> = (...args: A) => void;

/** A typed event source. Adapters keep their own listeners; `off` is safe for unknown ones. */
export interface Events<M extends { [K in keyof M]: unknown[] }> {
  on<K extends keyof M>(event: K, fn: Listener<M[K]>): void;
  once<K extends keyof M>(event: K, fn: Listener<M[K]>): void;
  off<K extends keyof M>(event: K, fn: Listener<M[K]>): void;
}

export interface Rect { x: number; y: number; width: number; height: number }

/** The cancellable part of an engine event. */
export interface Cancellable { preventDefault(): void; readonly defaultPrevented: boolean }

// ---------------------------------------------------------------------------------------------
// Application

export interface AppEvents {
  ready: [];
  /** Another start of the same data folder lost the lock; the holder is told. */
  'second-instance': [argv: string[]];
  /** The quit starts (Cancellable like Electron's, though the shell never cancels it). */
  'before-quit': [];
  /** All windows are closed and the program is about to end. */
  'will-quit': [];
  'window-all-closed': [];
}

export type PathName = 'userData' | 'appData' | 'temp' | 'exe' | 'home';

/**
 * One process of the application (Electron's ProcessMetric): memory in kilobytes, CPU as the
 * share used since the previous call and the seconds used since the process started.
 */
export interface ProcessMetric {
  pid: number;
  type: string;
  memory: { privateBytes?: number; workingSetSize: number };
  cpu: { percentCPUUsage: number; cumulativeCPUUsage?: number };
}

export interface AppPort extends Events<AppEvents> {
  readonly name: string;
  /** False in a development (unpackaged) run. */
  readonly isPackaged: boolean;
  /** The command line of this process, program file first (Electron's process.argv). */
  readonly argv: string[];
  /** The path of the application in a development run (the argument after the program file). */
  getAppPath(): string;
  getPath(name: PathName): string;
  setPath(name: 'userData', path: string): void;
  getVersion(): string;
  getLocale(): string;
  /** Engine switches; only before ready. */
  appendSwitch(name: string, value?: string): void;
  disableHardwareAcceleration(): void;
  /** The default user agent of all web content. */
  userAgentFallback: string;
  /** Single-instance lock of the current userData folder. */
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  exit(code?: number): void;
  relaunch(options?: { args?: string[] }): void;
  getAppMetrics(): ProcessMetric[];
  /** The CPU seconds all the application's processes used since they started, added up (no memory figures: cheap). */
  getAppCpuSeconds(): number;
}

// ---------------------------------------------------------------------------------------------
// Pages, windows and views

/** The identity of the frame that sent a bridge message. */
export interface IpcSender {
  /** The web contents the frame belongs to (undefined when it is already gone). */
  contents: WebContentsPort | undefined;
  /** True for the contents' main frame, false for any frame inside it. */
  isMainFrame: boolean;
  /** The sending frame's address. */
  url: string;
}

export interface WindowOpenDetails { url: string; frameName: string; disposition: string; hasOpener: boolean }
export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: WindowOptions };

export interface ConsoleMessage { level: number; message: string; line: number; sourceId: string }

export interface InputEvent {
  type: 'keyDown' | 'keyUp' | 'char' | 'rawKeyDown' | 'mouseDown' | 'mouseUp' | 'mouseMove' | 'mouseWheel';
  key?: string;
  code?: string;
  control?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

/** What Electron's before-input-event gives: a key or a mouse button press on the page. */
export interface InputSummary {
  type: 'keyDown' | 'keyUp' | 'mouseDown' | 'mouseWheel'; key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean;
  /** The event is one the shell injected (sendInputEvent: a remote peer's input), not the user's. */
  injected?: boolean;
}

export interface WebContentsEvents {
  'did-start-loading': [];
  'did-stop-loading': [];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string, isMainFrame: boolean];
  'did-navigate': [url: string];
  'did-navigate-in-page': [url: string, isMainFrame: boolean];
  'dom-ready': [];
  'render-process-gone': [details: { reason: string; exitCode: number }];
  unresponsive: [];
  responsive: [];
  'console-message': [msg: ConsoleMessage];
  /** Key down / mouse press before the page sees it; preventDefault consumes it. */
  'before-input-event': [ev: Cancellable, input: InputSummary];
  focus: [];
  'will-navigate': [ev: Cancellable, url: string, isMainFrame: boolean];
  'will-redirect': [ev: Cancellable, url: string, isMainFrame: boolean];
  'will-attach-webview': [ev: Cancellable];
  /** A window was created for this contents (sign-in window, or one opened without opener). */
  'did-create-window': [win: WindowPort, details: { url: string }];
  'page-title-updated': [ev: Cancellable, title: string];
  destroyed: [];
}

/** The DevTools protocol on one page (Electron's webContents.debugger). */
export interface DebuggerPort {
  isAttached(): boolean;
  /** Throws when a debugger is attached already. */
  attach(protocolVersion?: string): void;
  detach(): void;
  /** A protocol command; rejects when the debugger is not attached or the command fails. */
  sendCommand(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface WebContentsPort extends Events<WebContentsEvents> {
  readonly id: number;
  readonly session: SessionPort;
  readonly debugger: DebuggerPort;
  loadURL(url: string, options?: { userAgent?: string }): Promise<void>;
  getURL(): string;
  getTitle(): string;
  reload(): void;
  reloadIgnoringCache(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  isLoading(): boolean;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setAudioMuted(muted: boolean): void;
  isAudioMuted(): boolean;
  getUserAgent(): string;
  setUserAgent(ua: string): void;
  /** Runs a script in the page's main world and answers its value. */
  executeJavaScript(code: string): Promise<unknown>;
  /**
   * Runs scripts in one of the shell's own isolated worlds of the main frame (never the page's
   * world, never a frame's) and answers the last one's value, a promise awaited. The world is
   * made for each document; the page's scripts see nothing of it.
   */
  executeJavaScriptInIsolatedWorld(worldId: number, scripts: { code: string }[]): Promise<unknown>;
  /** A style sheet at user origin (beats the page's own !important rules); answers its key. */
  insertCSS(css: string): Promise<string>;
  removeInsertedCSS(key: string): Promise<void>;
  /**
   * A script run in the page's own world at the start of every later document, before the
   * page's first script (the DevTools protocol's Page.addScriptToEvaluateOnNewDocument); answers
   * its key. It also reaches frames of the page that share its process: a script meant for the
   * main frame looks at `window.top` itself.
   */
  addPageScript(source: string): Promise<string>;
  removePageScript(key: string): Promise<void>;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenAnswer): void;
  openDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Whether the page plays sound at this moment. */
  isCurrentlyAudible(): boolean;
  focus(): void;
  /** Pushes an event to the page's bridge. */
  send(channel: string, ...args: unknown[]): void;
  /**
   * A picture of the page (the whole view without a rectangle). `scale` multiplies its size;
   * `maxWidth` scales a wider picture down to that width, keeping its proportions.
   */
  capturePage(rect?: Rect, options?: CaptureOptions): Promise<Uint8Array>;
  /** A region of the page's image (in the view's pixels) with its raw pixels (Electron's capturePage). */
  captureImage(rect: Rect): Promise<PageImage>;
  /**
   * The page's whole picture pushed by the engine as JPEG when the page draws something new and
   * the consumer wants a frame (a first one soon after the start), scaled down to at most
   * `maxWidth`; one stream per page (a new one ends the one before). Null where the engine has no
   * frame stream.
   */
  streamFrames(options: FrameStreamOptions, onFrame: (jpg: Uint8Array) => void): FrameStream | null;
  sendInputEvent(ev: Record<string, unknown>): void;
  isDestroyed(): boolean;
  close(): void;
}

export interface CaptureOptions { format: 'jpeg' | 'png'; quality?: number; scale?: number; maxWidth?: number }

export interface FrameStreamOptions { quality: number; maxWidth: number }
export interface FrameStream {
  /**
   * The consumer wants the next frame: the page's picture now when it changed since the last
   * frame, else its next drawing. Between two calls the engine hands out at most one frame (the
   * start counts as a call), never the same picture twice in a row.
   */
  want(): void;
  stop(): void;
  /** False once the stream ended (stopped, replaced, or the page went away). */
  live(): boolean;
}

/** A captured picture: Electron's NativeImage, reduced to what the shell reads of it. */
export interface PageImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  /** The raw pixels, 4 bytes each, row after row (the colour order is the engine's own). */
  toBitmap(): Uint8Array;
  /** The picture stretched to exactly width × height with the best resampling, as PNG bytes. */
  resizedPNG(width: number, height: number): Promise<Uint8Array>;
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  icon?: string;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  hasShadow?: boolean;
  backgroundColor?: string;
  autoHideMenuBar?: boolean;
  /** A window that belongs to another (sign-in windows belong to the main window). */
  parent?: WindowPort;
  webPreferences?: WebPreferences;
}

export interface WebPreferences {
  /** Name of the page bridge (src/bridges/<name>.bridge.ts) to run before the page. */
  bridge?: string;
  /** Storage partition; the app's own windows use the default one. */
  partition?: string;
  sandbox?: boolean;
  contextIsolation?: boolean;
  spellcheck?: boolean;
  backgroundThrottling?: boolean;
  /** The bridge also runs in frames inside the page. */
  bridgeInSubFrames?: boolean;
}

export interface WindowEvents {
  'ready-to-show': [];
  resize: [];
  move: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  close: [ev: Cancellable];
  closed: [];
}

export interface WindowPort extends Events<WindowEvents> {
  readonly id: number;
  readonly webContents: WebContentsPort;
  addChildView(view: ViewPort): void;
  removeChildView(view: ViewPort): void;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  isVisible(): boolean;
  isFocused(): boolean;
  setSkipTaskbar(skip: boolean): void;
  getBounds(): Rect;
  setBounds(rect: Partial<Rect>): void;
  getContentBounds(): Rect;
  setTitle(title: string): void;
  getTitle(): string;
  removeMenu(): void;
  flashFrame(on: boolean): void;
  setAlwaysOnTop(on: boolean): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  isDestroyed(): boolean;
  close(): void;
  destroy(): void;
}

export interface ViewOptions { webPreferences: WebPreferences; backgroundColor?: string }

/** A native child view over a window (Electron's WebContentsView). */
export interface ViewPort {
  readonly webContents: WebContentsPort;
  setBounds(rect: Rect): void;
  getBounds(): Rect;
  setVisible(visible: boolean): void;
  getVisible(): boolean;
  setBackgroundColor(color: string): void;
}

// ---------------------------------------------------------------------------------------------
// Storage partitions

export interface PermissionRequest { permission: string; requestingUrl: string; contents: WebContentsPort | undefined }
export interface PermissionCheck { permission: string; origin: string; contents: WebContentsPort | undefined }

export interface RequestDetails { url: string; resourceType: string; method: string; contents: WebContentsPort | undefined }

/**
 * Which requests a request filter must see: resource types in Electron's names ('image',
 * 'subFrame', 'xhr', …) and address patterns in Electron's match-pattern form
 * ('*://*.example.com/*', '<all_urls>').
 */
export interface RequestScope { types?: string[]; urls?: string[] }

export interface DownloadItem { url: string; cancel(): void }

export interface SessionEvents { 'will-download': [item: DownloadItem, contents: WebContentsPort | undefined] }

/** A script the shell runs in the pages of a partition (see SessionPort.registerPageScript). */
export interface PageScript { id: string; source: string }

export interface SessionPort extends Events<SessionEvents> {
  readonly partition: string;
  setPermissionRequestHandler(handler: ((req: PermissionRequest) => boolean) | null): void;
  setPermissionCheckHandler(handler: ((check: PermissionCheck) => boolean) | null): void;
  setDevicePermissionHandler(handler: (() => boolean) | null): void;
  /** Screen-capture requests are answered with no source while the handler says so. */
  setDisplayMediaRequestHandler(handler: (() => null) | null): void;
  /**
   * The request filter: answer true to cancel a request. The scope names the requests the filter
   * needs to see (any request of one of the types, or whose address matches one of the patterns);
   * an engine may let every other request pass without asking. No scope: every request.
   */
  setRequestFilter(filter: ((req: RequestDetails) => boolean) | null, scope?: RequestScope): void;
  clearStorageData(): Promise<void>;
  clearCache(): Promise<void>;
  getUserAgent(): string;
  setUserAgent(ua: string): void;
  /**
   * A script run in the page's own world before the page's first script, in every document (frames
   * included) that the partition's pages load from now on; a page already open gets it at its next
   * load. It works before any page of the partition exists. Electron's registerPreloadScript, given
   * the script's text and run in the page's world. Registering an id again replaces that script.
   */
  registerPageScript(script: PageScript): void;
  /** Takes a registered script away: documents loaded from now on no longer run it. */
  unregisterPageScript(id: string): void;
}

// ---------------------------------------------------------------------------------------------
// Bridges (the main-process side of ipcMain)

export interface IpcPort {
  /** A request-and-answer operation; a thrown Error becomes the request's failure. */
  handle(channel: string, fn: (sender: IpcSender, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** A one-way message. */
  on(channel: string, fn: (sender: IpcSender, ...args: unknown[]) => void): void;
  /** A synchronous query; the answer must be computed from memory. */
  onSync(channel: string, fn: (sender: IpcSender, ...args: unknown[]) => unknown): void;
}

// ---------------------------------------------------------------------------------------------
// Native surfaces

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  checked?: boolean;
  enabled?: boolean;
  visible?: boolean;
  accelerator?: string;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
}

export interface OpenDialogOptions { title?: string; filters?: { name: string; extensions: string[] }[] }

export interface DialogPort {
  showMessageBox(win: WindowPort | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** The file-open dialog for one existing file. */
  showOpenDialog(win: WindowPort | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface MenuPort {
  /** Shows a context menu at the pointer over the window; resolves when it closes. */
  popup(template: MenuItem[], win: WindowPort): Promise<void>;
}

export interface TrayEvents { click: []; 'double-click': []; 'balloon-click': [] }

export interface TrayPort extends Events<TrayEvents> {
  setToolTip(tip: string): void;
  /** The icon's picture: a picture file scaled to `size` px square at best quality, or an empty picture for "". */
  setImage(icon: string, options?: { size?: number }): void;
  setContextMenu(template: MenuItem[]): void;
  displayBalloon(options: { title: string; content: string; icon?: string }): void;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface ScreenPort { getPrimaryWorkArea(): Rect }

export interface ClipboardPort { readText(): Promise<string>; writeText(text: string): void }

export interface ShellPort {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
}

/** Electron's safeStorage: the operating system's per-user encryption. */
export interface SafeStoragePort {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(data: Uint8Array): string;
}

export interface ProcessPort {
  /** Starts a detached process with no standard input or output, not waited for. */
  spawnDetached(command: string, args: string[], options?: { env?: NodeJS.ProcessEnv; cwd?: string; shell?: boolean; windowsVerbatimArguments?: boolean }): void;
  /** Whether a process id belongs to a live process (a refusal for lack of rights counts as alive). */
  isAlive(pid: number): boolean;
  readonly pid: number;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  /** The running program file (Electron's binary, or Node with the Chromium engine). */
  readonly execPath: string;
  /** The copy runs as a Microsoft Store package (Electron's process.windowsStore); the Store updates it. */
  readonly windowsStore: boolean;
  /** The copy was installed by the system's package manager (the Debian package), which updates it. */
  readonly packageManaged: boolean;
  freeMemory(): number;
  totalMemory(): number;
  /** The seconds every core of the PC spent idle since it started, added up, and the number of cores. */
  idleSeconds(): { idle: number; cores: number };
  hostname(): string;
}

// ---------------------------------------------------------------------------------------------
// The port

export interface Platform {
  readonly kind: 'electron' | 'chromium' | 'fake';
  readonly app: AppPort;
  readonly ipc: IpcPort;
  readonly dialog: DialogPort;
  readonly menu: MenuPort;
  readonly screen: ScreenPort;
  readonly clipboard: ClipboardPort;
  readonly shell: ShellPort;
  readonly safeStorage: SafeStoragePort;
  readonly process: ProcessPort;
  /** The origin our own pages are served from (a privileged scheme, or a secure stand-in). */
  readonly pageOrigin: string;
  createWindow(options: WindowOptions): WindowPort;
  createView(options: ViewOptions): ViewPort;
  createTray(icon: string, options?: { size?: number }): TrayPort;
  fromPartition(partition: string): SessionPort;
  /**
   * Gets the engine ready for the first view of a partition that is about to open, in the
   * background (the Chromium engine starts the partition's browser); nothing where a partition
   * costs nothing to open (Electron).
   */
  preparePartition(partition: string): void;
  /** The address of an own page file under dist/ui, e.g. pageUrl('index.html'). */
  pageUrl(file: string): string;
  /** The content security policy sent with each own page file (by its path under dist/ui). */
  setPagePolicy(policy: (file: string) => string): void;
  /**
   * Where the files of installed extension packs come from: `dir` holds one folder per pack id.
   * Each pack is served from an origin of its own (never our pages' origin), and its HTML files
   * are sent with `policy` as their content security policy. Nothing is served before this call.
   */
  setPackFolder(dir: string, policy: string): void;
  /** The address of a file (a path relative to its folder) of the extension pack with this id. */
  packUrl(id: string, file: string): string;
  /** All web contents alive now (windows, views, sign-in windows). */
  allWebContents(): WebContentsPort[];
}
