/*
 * Loads one directory three times with the same sealer while the fake platform's encryption is on,
 * off and on again, to check that a start without it does not lose the stored password.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadIdentity } from '../../src/main/remote/identity';
import { createSealer } from '../../src/main/sealed';
import { createFakePlatform } from '../support/fake-platform';

describe('the sealed remote password', () => {
  it('a start without usable encryption keeps the sealed password in the file; it opens again once the encryption is back', () => {
    const dir = mkdtempSync(join(tmpdir(), 'remote-id-'));
    const p = createFakePlatform();
    const sealer = createSealer(p.safeStorage);
    const first = loadIdentity(dir, sealer);
    const pass = first.pass();
    const sealed = JSON.parse(readFileSync(join(dir, 'remote.json'), 'utf8')).pass as string;
    p.encryption = false;
    // This start gets a temporary password and must not save it: writing it would replace the
    // sealed text, and the last load could not bring the first password back.
    const blind = loadIdentity(dir, sealer);
    expect(blind.pass()).toHaveLength(8);
    expect(blind.pass()).not.toBe(pass);
    expect(JSON.parse(readFileSync(join(dir, 'remote.json'), 'utf8')).pass).toBe(sealed);
    p.encryption = true;
    expect(loadIdentity(dir, sealer).pass()).toBe(pass);
  });
});
