/*
 * Lets quietProfile rewrite the Preferences file of a temporary browser profile and reads the
 * result back. A usable file is merged, keeping what is unrelated to the switched-off offers; an
 * absent or unusable one is replaced by a fresh set.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quietProfile } from '../../src/platform/chromium/quiet-profile';

const prefsOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown>> & Record<string, unknown>;

describe('the browser profile offers nothing of its own', () => {
  it('keeps what the browser wrote and turns its offers off, also after a run that did not end cleanly', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tramonel-prefs-'));
    mkdirSync(join(dir, 'Default'));
    // One value for each case: marks of a crash to be reset, a name and a zoom level to be kept,
    // and a plain true where an object is needed.
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Pessoa 1' }, translate: true, zoom: { level: 2 } }));
    quietProfile(dir, () => {});
    const p = prefsOf(dir);
    expect(p.profile).toMatchObject({ exit_type: 'Normal', exited_cleanly: true, name: 'Pessoa 1', password_manager_enabled: false });
    expect(p.credentials_enable_service).toBe(false);
    // A member that was not an object becomes one, holding the setting.
    expect(p.translate).toEqual({ enabled: false });
    expect(p.zoom).toEqual({ level: 2 });
    expect(p.signin).toMatchObject({ allowed: false });
  });

  it.each([['no file', null], ['a damaged file', '{"profile": {'], ['a file that is not an object', '[1,2]']])('starts the preferences anew from %s', (_what, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'tramonel-prefs-'));
    // For null even the Default folder is absent, so quietProfile has to create it before it can
    // write.
    if (text !== null) { mkdirSync(join(dir, 'Default')); writeFileSync(join(dir, 'Default', 'Preferences'), text); }
    quietProfile(dir, () => {});
    expect(prefsOf(dir)).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false, exited_cleanly: true } });
  });
});
