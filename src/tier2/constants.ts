/** Kills from zero to the end of the 20000 stage (2500 + 5000 + 10000 + 20000): a finished bestiary. */
export const META = 37500;
/** Route passes of one character in one hunt summed into one measurement. */
export const VISITS = 10;

/** Account slots (index = slot number from 0). */
export const SLOTS = 40;

/** Seconds per measurement of a still hunt; also the longest pass that counts. */
export const STILL_SEC = 600;
/** Quick mode's still window, and the age after which a stay reports quick samples. */
export const STUCK_SEC = 120;
/** A pass shorter than this is not summed. */
export const PASS_MIN_SEC = 5;
/** With no reading for longer than this, the current stay is no longer valid. */
export const READ_GAP_MS = 45_000;
/** A creature's last known count serves as a pass's starting point only this long. */
export const KNOWN_AGE_MS = 20 * 60_000;
/** A shorter stay gives no quick sample (a broken reading). */
export const QUICK_MIN_SEC = 20;
/** A shorter stay is not written to the diary. */
export const DIARY_MIN_SEC = 20;
/** Stays kept per character. */
export const DIARY_MAX = 80;
/** Stays that ended longer ago than this leave the diary. */
export const DIARY_AGE_MS = 8 * 3600_000;
/** A longer pause between two stays means the player stopped; it is not part of a lap. */
export const PAUSE_MAX_MS = 20 * 60_000;
/** A stay that begins less than this after the previous one in the same hunt ended continues it. */
export const MERGE_MS = 90_000;
/** A slot counts as on a route this long after a route was last seen. */
export const ROUTE_MEMORY_MS = 5 * 60_000;

/** The name a hunt that ran through several hunting grounds is stored under. */
export const ROUTE_HUNT = 'Roteiro de caçadas';
