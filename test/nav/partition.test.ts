/*
 * Hardens the session of one partition and then calls the handlers the fake session received:
 * permission request, permission check, device, display and download. A game view and a site view
 * share that session, so the answer has to depend on the contents and address passed in, not on
 * the session.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_PERMS } from '../../src/main/nav/addresses';
import { setup } from './support';

const GAME = 'https://dezorar.com/jogo';
const OTHER = 'https://evil.net/';

/**
 * Both views use the same partition, so hardening through the game view covers the site view too.
 * `s` is the fake session whose handlers the tests call directly.
 */
function hardened(partition = 'persist:conta1') {
  const t = setup();
  const game = t.view(partition);
  const site = t.view(partition);
  t.sites.add(site);
  t.policy.hardenPartition(game.session);
  const s = t.platform.sessions.get(partition)!;
  return { ...t, game, site, s };
}

describe('permissions of a partition', () => {
  // permission, requesting address, from the site view, granted
  const rows: [string, string, boolean, boolean][] = [
    ...ALLOWED_PERMS.map((p): [string, string, boolean, boolean] => [p, GAME, false, true]),
    ['fullscreen', 'https://play.dezorar.com/', false, true],
    ['pointerLock', OTHER, false, false],
    ['fullscreen', 'https://dezorar.com.evil.net/', false, false],
    ['fullscreen', OTHER, true, true],
    ['keyboardLock', 'https://any.site/', true, true],
    ['media', GAME, false, false],
    ['geolocation', GAME, false, false],
    ['notifications', GAME, false, false],
    ['notifications', OTHER, true, false],
    ['clipboard-read', GAME, false, false],
    ['usb', GAME, false, false],
    ['openExternal', GAME, false, false],
  ];
  // A site view may ask from any address, yet only for the allowed permissions: notifications stay
  // refused there. `dezorar.com.evil.net` belongs to evil.net, so comparing the start of the host
  // would wrongly grant it.
  it.each(rows)('request %s from %s (site view %s) → %s', (permission, url, fromSite, want) => {
    const t = hardened();
    const contents = fromSite ? t.site : t.game;
    expect(t.s.permission!({ permission, requestingUrl: url, contents })).toBe(want);
    expect(t.s.check!({ permission, origin: new URL(url).origin, contents })).toBe(want);
  });

  it('without a requesting address the page address decides', () => {
    const t = hardened();
    t.game.url = GAME;
    expect(t.s.permission!({ permission: 'fullscreen', requestingUrl: '', contents: t.game })).toBe(true);
    t.game.url = OTHER;
    expect(t.s.permission!({ permission: 'fullscreen', requestingUrl: '', contents: t.game })).toBe(false);
    // With neither an origin nor contents there is nothing to decide by, and the answer is no.
    expect(t.s.check!({ permission: 'fullscreen', origin: '', contents: undefined })).toBe(false);
  });

  it('a game page asking from an outside frame address is refused even though the page is the game', () => {
    const t = hardened();
    t.game.url = GAME;
    // A requesting address that is present wins over the page address, which counts only when the
    // former is empty.
    expect(t.s.permission!({ permission: 'fullscreen', requestingUrl: OTHER, contents: t.game })).toBe(false);
  });

  it('devices are refused and screen capture gets no source', () => {
    const t = hardened();
    expect(t.s.device!()).toBe(false);
    expect(t.s.display!()).toBeNull();
  });

  it('every download is cancelled', () => {
    const t = hardened();
    let cancelled = 0;
    t.s.emit('will-download', { url: 'https://dezorar.com/file.exe', cancel: () => { cancelled++; } }, t.game);
    // A download may come without contents, and it is cancelled as well.
    t.s.emit('will-download', { url: 'blob:x', cancel: () => { cancelled++; } }, undefined);
    expect(cancelled).toBe(2);
  });

  it('is installed once per partition', () => {
    const t = hardened();
    const first = t.s.permission;
    // This is another view's session object for the same partition. Installing again would replace
    // the permission function or raise the listener count to 2.
    t.policy.hardenPartition(t.site.session);
    expect(t.s.permission).toBe(first);
    expect(t.s.listenerCount('will-download')).toBe(1);
    const other = t.view('persist:conta2');
    t.policy.hardenPartition(other.session);
    expect(t.platform.sessions.get('persist:conta2')!.permission).not.toBeNull();
  });
});
