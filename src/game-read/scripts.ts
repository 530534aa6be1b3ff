import { gameRead } from './read';
import { fastRead } from './fast';

/** The full reader as a script text for a view's run-a-script operation: yields a reading or null. */
export const READ_JS = '(' + gameRead.toString() + ')()';

/** The fast reader as a script text: yields a fast reading or null. */
export const FAST_JS = '(' + fastRead.toString() + ')()';

export { gameRead, fastRead };
