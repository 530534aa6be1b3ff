/**
 * The bridge of the Chromium engine's own menus and message boxes in windowed runs: the page reads
 * what to show and answers once. (The product's engine shows native menus and boxes instead.)
 */
import { transport } from '#transport';

transport.expose('surface', {
  data: () => transport.sendSync('__surface:data'),
  done: (value: unknown) => transport.send('__surface:done', value),
  /** The size of what the page shows, for its window to take. */
  size: (width: number, height: number) => transport.send('__surface:size', width, height),
  /** Where a file the person chose in the page lies on disk ("" when unknown). */
  pathOf: (file: unknown) => Promise.resolve(transport.pathOf(file)),
});
