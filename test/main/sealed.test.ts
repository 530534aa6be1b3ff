/*
 * Checks the sealer over the fake platform's safeStorage: encrypted text carries the tag 'e:', and
 * unsealing answers an empty string, not an error, for the unreadable inputs tried here.
 */
import { describe, expect, it } from 'vitest';
import { createSealer } from '../../src/main/sealed';
import { createFakePlatform } from '../support/fake-platform';

describe('sealed strings', () => {
  it('seal and unseal round-trip through the per-user encryption', () => {
    const s = createSealer(createFakePlatform().safeStorage);
    const sealed = s.seal('senha secreta ✓');
    expect(sealed.startsWith('e:')).toBe(true);
    expect(sealed).not.toContain('senha');
    expect(s.unseal(sealed)).toBe('senha secreta ✓');
  });

  it('without encryption nothing secret is written', () => {
    const p = createFakePlatform();
    // Switched off before the sealer is made, so the case holds whether availability is read at
    // creation or at each call.
    p.encryption = false;
    const s = createSealer(p.safeStorage);
    expect(s.seal('secret')).toBe('');
    expect(s.unseal('e:' + Buffer.from('x').toString('base64'))).toBe('');
  });

  // The tag picks the path: 'p:' is plain base64, 'e:' must also decrypt. 'other-user' is
  // well-formed base64 that the fake's decryption refuses.
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['not a text', 42, ''],
    ['plain form', 'p:' + Buffer.from('olá').toString('base64'), 'olá'],
    ['damaged', 'e:!!!notbase64', ''],
    ['sealed by someone else', 'e:' + Buffer.from('other-user').toString('base64'), ''],
    ['no tag', 'abc', ''],
  ])('unsealing %s', (_n, v, want) => {
    expect(createSealer(createFakePlatform().safeStorage).unseal(v)).toBe(want);
  });
});
