/** The game page reader: script texts for the views, the functions themselves, and checks of what comes back. */
export { READ_JS, FAST_JS, gameRead, fastRead } from './scripts';
export { checkReading, checkFast } from './check';
export { parseDropImgReport, parseDropImgReports } from './drop-line';
export { READER_WORLD, DROP_WAIT_MS, dropWatch, dropWatchJs } from './drop-watch';
export type * from './types';
