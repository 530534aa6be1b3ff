/** What every page bridge is built on; each engine provides one (see transport-*.ts). */
export interface Transport {
  /** A request to the shell; rejects with the shell's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message to the shell. */
  send(channel: string, ...args: unknown[]): void;
  /** A synchronous query answered from the shell's memory. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Events the shell pushes to this page. */
  on(channel: string, fn: (...args: unknown[]) => void): void;
  /** Makes an object visible to the page's own scripts. */
  expose(name: string, api: unknown): void;
  /** Runs a function in the page's own script world. */
  inMainWorld(fn: (...args: never[]) => unknown, ...args: unknown[]): void;
  /**
   * The path on disk of a file the person dropped on the page, or "". Electron knows it at once;
   * the Chromium engine asks the shell, so callers await the answer either way.
   */
  pathOf(file: unknown): string | Promise<string>;
}
