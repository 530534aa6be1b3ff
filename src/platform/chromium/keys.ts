/** The key fields the Chromium adapter injects (shared with the shell's input checks). */
export { keyFields, type KeyFields } from '../keys';
