/** The further requests of the `x11` package that the tray icon uses (merged with the engine's list). */
declare module 'x11' {
  interface XClient {
    /**
     * Depth 0 and visual 0 copy the parent's; klass 1 (InputOutput) makes a window that can be
     * drawn in.
     */
    CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, klass: number, visual: number, values: Record<string, number>): void;
    DestroyWindow(wid: number): void;
    /**
     * The owner is 0 when nobody holds the selection.
     */
    GetSelectionOwner(selection: number, cb: (err: Error | null, owner: number) => void): void;
    CreateGC(gc: number, drawable: number, values: Record<string, number>): void;
    PutImage(format: number, drawable: number, gc: number, width: number, height: number, x: number, y: number, leftPad: number, depth: number, data: Buffer): void;
    /**
     * Fails while the window is not viewable.
     */
    GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, cb: (err: Error | null, img: { depth: number; data: Buffer }) => void): void;
    /**
     * Width and height 0 reach the window's far edges; exposures 0 raises no Expose, which would
     * start another draw.
     */
    ClearArea(wid: number, x: number, y: number, width: number, height: number, exposures: number): void;
  }
}
