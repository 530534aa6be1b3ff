/** The game page reader: script texts for the views, the functions themselves, and checks of what comes back. */
export { READ_JS, FAST_JS, gameRead, fastRead } from './scripts';
export { checkReading, checkFast } from './check';
export { DROP_IMG_MARK, parseDropImgLine } from './drop-line';
export type * from './types';
