/*
 * Writes a record file into a fresh temporary folder and checks what packagedCopy makes of that
 * folder. Only a well-formed deb record with an absolute program path is returned; the other cases
 * give null instead of an exception.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PACKAGED_FILE, packagedCopy } from '../../src/base/packaged';

describe('the record a system package leaves beside the app', () => {
  // Null means no file is written at all, which differs from a file with broken content.
  const withFile = (text: string | null): string => {
    const dir = mkdtempSync(join(tmpdir(), 'tramonel-pkg-'));
    if (text !== null) writeFileSync(join(dir, PACKAGED_FILE), text);
    return dir;
  };
  it.each([
    ['the Debian package', '{"kind":"deb","program":"/usr/bin/tramonel"}', { kind: 'deb', program: '/usr/bin/tramonel' }],
    ['no file: a development run', null, null],
    ['not JSON', '{"kind":', null],
    ['another format', '{"kind":"rpm","program":"/usr/bin/tramonel"}', null],
    ['a relative program', '{"kind":"deb","program":"tramonel"}', null],
    ['no program', '{"kind":"deb"}', null],
    ['an array', '[]', null],
  ])('%s', (_n, text, want) => {
    expect(packagedCopy(withFile(text))).toEqual(want);
  });
});
