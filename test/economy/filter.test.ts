/*
 * Checks which requests are blocked for a slot, from a single address up to the filter installed
 * on its partition. The first half calls the patterns, blockers and scopes as plain functions; the
 * second boots the economy code on a fake platform and watches what settings changes leave on one
 * session. The number given to blockerOf and scopeOf is a set of bits: 1 for ultra-light, 2 for
 * Twitch off, 3 for both. The patterns follow the shared settings object S, which has to be
 * restored between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockerOf, scopeOf, spriteRule, twitchRule } from '../../src/main/economy/filter-rules';
import { S, resetSettings } from '../../src/base/settings';
import { bootEconomy, cfgWith } from './support';
import type { RequestDetails } from '../../src/platform/types';
import type { FakeSession } from '../support/fake-platform';

// One test below overwrites hosts and schemes in S; without the reset, later tests would match
// against the .test addresses.
afterEach(() => resetSettings());

const req = (url: string, resourceType = 'xhr'): RequestDetails => ({ url, resourceType, method: 'GET', contents: undefined });

describe('address rules', () => {
  // The hits show that case is ignored, subdomains count and folders may lie between things and
  // the file. The misses show that "sprites-" in the query is not enough, that the path must be
  // under things, that lookalike hosts fail and that the scheme must match.
  it.each([
    ['https://dezorar.com/things/v12/sprites-creatures.bmp.lz', true],
    ['https://cdn.dezorar.com/things/v12/sprites-map.png?v=3', true],
    ['HTTPS://DEZORAR.COM/THINGS/SPRITES-ITEMS.PNG', true],
    ['https://dezorar.com/things/v12/a/b/sprites-x', true],
    ['https://dezorar.com/things/v12/icons.png', false],
    ['https://dezorar.com/things/v12/x.png?sprites-1', false],
    ['https://dezorar.com/img/sprites-map.png', false],
    ['https://dezorar.com.evil.example/things/sprites-map.png', false],
    ['https://notdezorar.com/things/sprites-map.png', false],
    ['http://dezorar.com/things/sprites-map.png', false],
  ])('sprite sheet %s: %s', (url, hit) => expect(spriteRule().test(url)).toBe(hit));

  // The video domains match with any of the subdomains tried, but on twitch.tv only player, embed
  // and clips do. The sign-in addresses on id and www must stay reachable, or Twitch off would
  // also block logging in.
  it.each([
    ['https://video-edge-c1a2.ttvnw.net/v1/segment/abc.ts', true],
    ['https://static-cdn.jtvnw.net/previews/x.jpg', true],
    ['https://player.twitch.tv/?channel=x', true],
    ['https://embed.twitch.tv/embed/v1.js', true],
    ['https://clips.twitch.tv/x', true],
    ['https://id.twitch.tv/oauth2/authorize', false],
    ['https://www.twitch.tv/login', false],
    ['https://twitch.tv/', false],
    ['https://evilttvnw.net/x', false],
    ['https://ttvnw.net.evil.example/x', false],
    ['https://player.twitch.tv.evil.example/', false],
  ])('Twitch %s: %s', (url, hit) => expect(twitchRule().test(url)).toBe(hit));

  it('take their schemes and hosts from the settings', () => {
    // The rules are requested after this assignment and must use the new values: the game's scheme
    // comes from GAME_START, Twitch's from TWITCH_SCHEME.
    Object.assign(S, { GAME_START: 'http://dezorar.test/', GAME_DOMAIN: 'dezorar.test', TWITCH_SCHEME: 'http', TWITCH_BLOCK_HOSTS: ['player.twitch.test'], TWITCH_VIDEO_DOMAINS: ['ttvnw.test'] });
    expect(spriteRule().test('http://dezorar.test/things/v1/sprites-map.png')).toBe(true);
    expect(spriteRule().test('https://dezorar.test/things/v1/sprites-map.png')).toBe(false);
    expect(twitchRule().test('http://video-edge.ttvnw.test/seg.ts')).toBe(true);
    expect(twitchRule().test('http://player.twitch.test/')).toBe(true);
    expect(twitchRule().test('https://player.twitch.tv/')).toBe(false);
    // With both bits set, the scope joins the picture types, the game's things folder and the
    // Twitch hosts. The order matters, since toEqual compares arrays position by position.
    expect(scopeOf(3)).toEqual({
      types: ['image', 'imageset'],
      urls: ['http://*.dezorar.test/things/*', 'http://player.twitch.test/*', 'http://*.ttvnw.test/*'],
    });
  });

  it('ultra-light blocks every picture and the sprite sheets fetched as data; Twitch off only the player and its video', () => {
    const lite = blockerOf(1);
    const tw = blockerOf(2);
    const both = blockerOf(3);
    // Each row holds a request, whether ultra-light blocks it and whether Twitch off does. The
    // data: picture passes although its type is image, so the type alone does not decide.
    const cases: [RequestDetails, boolean, boolean][] = [
      [req('https://dezorar.com/img/x.png', 'image'), true, false],
      [req('https://anywhere.example/i.webp', 'imageset'), true, false],
      [req('https://dezorar.com/things/v1/sprites-a.lz', 'xhr'), true, false],
      [req('https://dezorar.com/app.js', 'script'), false, false],
      [req('https://player.twitch.tv/?c=x', 'subFrame'), false, true],
      [req('https://video-weaver.ttvnw.net/x.m3u8', 'xhr'), false, true],
      [req('https://id.twitch.tv/oauth2/authorize', 'mainFrame'), false, false],
      [req('data:image/png;base64,AAAA', 'image'), false, false],
    ];
    for (const [r, byLite, byTwitch] of cases) {
      // Both bits together must block exactly what either blocks alone: the player's subFrame is
      // false and true, so true for both. The address is included so that a failure names its row.
      expect([r.url, lite(r), tw(r), both(r)]).toEqual([r.url, byLite, byTwitch, byLite || byTwitch]);
    }
  });
});

describe('liteBlock', () => {
  // Fake timers let the test pass the wait for a view to open without spending real seconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('installs on the partition at once, with its scope, and switching back leaves exactly what was before', async () => {
    // Slot 1, whose partition is persist:conta2, starts switched off, so the filter has to reach
    // the session before any view of that slot is opened.
    const e = await bootEconomy(cfgWith([0, 1], [0, 1], { tweak: (c) => { c.slots[1]!.off = true; } }));
    const part = (e.p.fromPartition('persist:conta2') as FakeSession);
    expect(part.filter).toBeNull();
    e.shell.store.apply({ slots: { 1: { lite: true } } });
    expect(part.filterScope).toEqual(scopeOf(1));
    expect(part.filter!(req('https://dezorar.com/x.png', 'image'))).toBe(true);
    // The flag reads the other way round: twitch false adds the blocking bit. The scope goes from
    // 1 to 3, back to 1 when twitch is true again, and the filter is null once lite is off too.
    e.shell.store.apply({ slots: { 1: { twitch: false } } });
    expect(part.filterScope).toEqual(scopeOf(3));
    e.shell.store.apply({ slots: { 1: { twitch: true } } });
    expect(part.filterScope).toEqual(scopeOf(1));
    e.shell.store.apply({ slots: { 1: { lite: false } } });
    expect(part.filter).toBeNull();
    // Switched on later, the view's first request is already filtered.
    e.shell.store.apply({ slots: { 1: { lite: true } } });
    e.shell.store.apply({ slots: { 1: { off: false } } });
    // The async form also lets promises settle between timers, which opening the view may depend
    // on.
    await vi.advanceTimersByTimeAsync(20000);
    expect(e.view(1)).toBeTruthy();
    expect(part.filter!(req('https://dezorar.com/x.png', 'image'))).toBe(true);
  });

  it('installs nothing when nothing changed; a created or deleted slot gets its filter afresh', async () => {
    const e = await bootEconomy(cfgWith([0, 1], [0, 1], { tweak: (c) => { c.slots[1]!.lite = true; } }));
    const part = (e.p.fromPartition('persist:conta2') as FakeSession);
    let set = 0;
    // Bound to the session so the wrapper can count a call and still pass it on. Calling real
    // directly changes the filter without raising the count.
    const real = part.setRequestFilter.bind(part);
    part.setRequestFilter = (f, s) => { set++; real(f, s); };
    // The lite filter is in place since the boot, so a plain rebuild finds the same choice and
    // must not install it again.
    e.shell.hooks.rebuildFilter(1);
    expect(set).toBe(0);
    // Something else replaced the partition's filter: the slot's creation installs its own again.
    real(null);
    // The second argument forces the install although the slot's choice is unchanged; without it
    // the cleared filter would go unnoticed.
    e.shell.hooks.rebuildFilter(1, true);
    expect(set).toBe(1);
    expect(part.filter).not.toBeNull();
    // Deleted: the blank slot leaves no filter behind.
    e.shell.cfg.slots[1] = { ...e.shell.cfg.slots[1]!, lite: false, twitch: true, active: false };
    // With lite off and twitch on no bit is set, so even a forced rebuild must end with a null
    // filter.
    e.shell.hooks.rebuildFilter(1, true);
    expect(part.filter).toBeNull();
  });
});
