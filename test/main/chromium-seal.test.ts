/*
 * Checks the file-based key storage through the sealer built on it, then the fields of injected
 * keys. A storage gets a function that names its folder: two sealers over one folder stand for a
 * run and its restart, while a new folder means a new key. The key file is also prepared and
 * inspected directly on disk.
 */
import { chmodSync, chownSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSafeStorage, KEY_FILE } from '../../src/platform/chromium/safe-storage';
import { keyFields } from '../../src/platform/chromium/keys';
import { createSealer } from '../../src/main/sealed';

const dir = () => mkdtempSync(join(tmpdir(), 'seal-'));

describe('the Chromium engine seals secrets with a private key file of its own', () => {
  it('makes the key once, readable by the user only, and opens its sealed strings after a restart', () => {
    const base = dir();
    const a = createSealer(fileSafeStorage(() => base));
    expect(a.available()).toBe(true);
    const sealed = a.seal('senha secreta');
    expect(sealed).toMatch(/^e:/);
    // latin1 turns each byte into one character, so text that was merely base64-encoded would show
    // up here.
    expect(Buffer.from(sealed.slice(2), 'base64').toString('latin1')).not.toContain('senha');
    expect(statSync(join(base, KEY_FILE)).mode & 0o777).toBe(0o600);
    const key = readFileSync(join(base, KEY_FILE));
    const b = createSealer(fileSafeStorage(() => base));
    expect(b.unseal(sealed)).toBe('senha secreta');
    expect(readFileSync(join(base, KEY_FILE)).equals(key)).toBe(true);
    // Another folder has another key, and the string then opens as empty text instead of throwing.
    expect(createSealer(fileSafeStorage(() => dir())).unseal(sealed)).toBe('');
  });

  it('a key file others can read is made private; one it cannot own makes encryption unavailable', () => {
    const base = dir();
    writeFileSync(join(base, KEY_FILE), Buffer.alloc(32, 7));
    chmodSync(join(base, KEY_FILE), 0o644);
    expect(fileSafeStorage(() => base).isEncryptionAvailable()).toBe(true);
    // 0o644 & 0o077 is 0o044, read access for group and others; asking for availability must have
    // cleared it.
    expect(statSync(join(base, KEY_FILE)).mode & 0o077).toBe(0);
    const other = dir();
    writeFileSync(join(other, KEY_FILE), Buffer.alloc(32, 7), { mode: 0o600 });
    // Giving a file away takes root, and getuid is absent on Windows. Mode and length are right
    // here, which leaves the owner as the only reason to refuse.
    if (process.getuid?.() === 0) {
      chownSync(join(other, KEY_FILE), 65534, 65534);
      const s = createSealer(fileSafeStorage(() => other));
      expect(s.available()).toBe(false);
      expect(s.seal('x')).toBe('');
    }
    const short = dir();
    // Three bytes instead of 32: a private mode does not make up for a wrong length.
    writeFileSync(join(short, KEY_FILE), 'abc', { mode: 0o600 });
    expect(fileSafeStorage(() => short).isEncryptionAvailable()).toBe(false);
  });
});

describe('injected keys carry their physical code', () => {
  // Letters give the code of their capital in either case; é has no physical code but still gives
  // 69, the code of E.
  it.each([
    ['a', { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 }],
    ['Z', { key: 'Z', code: 'KeyZ', windowsVirtualKeyCode: 90 }],
    ['7', { key: '7', code: 'Digit7', windowsVirtualKeyCode: 55 }],
    ['Up', { key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38 }],
    ['Space', { key: ' ', code: 'Space', windowsVirtualKeyCode: 32 }],
    ['Enter', { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 }],
    ['Shift', { key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16 }],
    ['F10', { key: 'F10', code: 'F10', windowsVirtualKeyCode: 121 }],
    ['/', { key: '/', code: 'Slash', windowsVirtualKeyCode: 191 }],
    ['é', { key: 'é', code: '', windowsVirtualKeyCode: 69 }],
  ])('%j', (name, want) => expect(keyFields(name)).toEqual(want));
});
