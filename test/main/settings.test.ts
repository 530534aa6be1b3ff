/*
 * Checks how a JSON file named by an environment variable overrides the shared settings object S.
 * The overrides change S in place, so a reset follows each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { S, applySettingsOverrides, resetSettings } from '../../src/base/settings';

afterEach(() => resetSettings());

const file = (v: unknown) => {
  const f = join(mkdtempSync(join(tmpdir(), 'set-')), 's.json');
  // A string is written as it is, which lets a row supply broken JSON.
  writeFileSync(f, typeof v === 'string' ? v : JSON.stringify(v));
  return f;
};

describe('settings of the build', () => {
  it('a development run takes known names of the right type from TRAMONEL_SETTINGS', () => {
    const said: string[] = [];
    applySettingsOverrides({ TRAMONEL_SETTINGS: file({ TIER_URL: 'http://127.0.0.1:9', SIGNAL_PORT: '9000', NOPE: 1, GOOGLE_DOMAINS: ['a.test'] }) }, true, (m) => said.push(m));
    expect(S.TIER_URL).toBe('http://127.0.0.1:9');
    expect(S.GOOGLE_DOMAINS).toEqual(['a.test']);
    expect(S.SIGNAL_PORT).toBe(443);
    // One message for SIGNAL_PORT, a string where a number belongs, and one for the unknown NOPE;
    // the two good names are taken silently.
    expect(said).toHaveLength(2);
  });

  it.each([
    ['a packaged run ignores the file', { TIER_URL: 'http://x' }, false],
    ['a file that is not an object changes nothing', '[1,2]', true],
    ['a file that is not JSON changes nothing', '{', true],
  ])('%s', (_n, content, dev) => {
    const before = S.TIER_URL;
    applySettingsOverrides({ TRAMONEL_SETTINGS: file(content) }, dev as boolean);
    expect(S.TIER_URL).toBe(before);
  });
});
