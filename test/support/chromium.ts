/*
 * Looks up Chromium's path for tests and throws when it is missing or empty.
 */
import { findChromium } from '../../src/platform/chromium/find-chromium';

export function chromiumPath(): string {
  const p = findChromium();
  if (!p) throw new Error('Chromium not found: run `npm test` (it installs it) or set TRAMONEL_CHROMIUM.');
  return p;
}
