/** The few parts of the `x11` package (a pure JavaScript X11 client) that the engine uses. */
declare module 'x11' {
  // When err is set, value is not usable; `ask` in xconn.ts turns that case into null.
  type Cb<T> = (err: Error | null, value: T) => void;
  export interface XEvent { type: number; name: string; wid?: number; wid1?: number; window?: number; atom?: number; parent?: number; x?: number; y?: number; width?: number; height?: number; [k: string]: unknown }
  export interface XClient {
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, cb: Cb<number>): void;
    /**
     * length counts 4-byte units, so the 4096 passed by `property` reads at most 16384 bytes. Type
     * 0 accepts any type, and a reply whose type is 0 means the property does not exist.
     */
    GetProperty(del: number, wid: number, atom: number, type: number, offset: number, length: number, cb: Cb<{ type: number; format: number; data: Buffer }>): void;
    ChangeProperty(mode: number, wid: number, atom: number, type: number, format: number, data: Buffer | number[] | string): void;
    QueryTree(wid: number, cb: Cb<{ root: number; parent: number; children: number[] }>): void;
    GetGeometry(wid: number, cb: Cb<{ xPos: number; yPos: number; width: number; height: number; borderWidth: number }>): void;
    GetWindowAttributes(wid: number, cb: Cb<{ mapState: number; overrideRedirect: number | boolean; klass: number }>): void;
    /**
     * Translating 0,0 to the root gives the position on the screen, while GetGeometry's xPos and
     * yPos are relative to the parent.
     */
    TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: Cb<{ destX: number; destY: number; child: number }>): void;
    /**
     * An eventMask here replaces the one this client had on the window, which is why `listen` ORs
     * the new bits into those it remembers.
     */
    ChangeWindowAttributes(wid: number, values: Record<string, number>, cb?: (err: Error | null) => void): void;
    ReparentWindow(wid: number, parent: number, x: number, y: number): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    ConfigureWindow(wid: number, options: Record<string, number>): void;
    RaiseWindow(wid: number): void;
    SetInputFocus(wid: number, revertTo: number, time?: number): void;
    /**
     * Requests are handled in order, so this reply also proves that the earlier ones are done;
     * `sync` relies on it.
     */
    GetInputFocus(cb: Cb<{ focus: number; revertTo: number }>): void;
    QueryPointer(wid: number, cb: Cb<{ rootX: number; rootY: number; child: number }>): void;
    SendEvent(destination: number, propagate: number | boolean, eventMask: number, event: Record<string, unknown> | Buffer): void;
    on(ev: 'event', fn: (e: XEvent) => void): void;
    on(ev: 'error' | 'end' | 'close', fn: (e?: Error) => void): void;
    terminate?(): void;
  }
  export interface XDisplay { client: XClient; screen: { root: number; pixel_width: number; pixel_height: number }[] }
  // A failure can come through cb or the 'error' event, so `connectOnce` settles on whichever
  // comes first.
  export function createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): { on(ev: string, fn: (e: Error) => void): void };
  export const eventMask: Record<string, number>;
}
