/**
 * The extension panel's bridge surface, `ext`: requests to the panel's own extension and the
 * events that extension sends. The bridge and the shell share these names.
 */

/** A request: the request name and its arguments, answered by the extension's handler of that name. */
export const EXT_CALL = 'ext:call';
/** An event the extension sends to its open panel: the event name and its data. */
export const EXT_EVENT = 'ext:ev';

/** The shape of `ext` as the panel page sees it. */
export interface ExtPanel {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, fn: (data: unknown) => void): void;
  /** The value the panel was opened with (undefined when none). */
  readonly arg: unknown;
}
