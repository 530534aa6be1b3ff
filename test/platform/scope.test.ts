/*
 * Checks how a request filter's scope becomes the engine's interception patterns. urlPatterns
 * translates one URL rule, or gives null when it cannot; interceptPatterns joins the rules, the
 * resource types and the partition's own patterns. Since the engine is not running, wild and
 * pausedBy do its matching here, so the tests can ask whether a given request would be paused.
 */
import { describe, expect, it } from 'vitest';
import { ALL_REQUESTS, interceptPatterns, urlPatterns, type FetchPattern } from '../../src/platform/chromium/scope';

/** The engine's wildcard matching of an interception pattern: * any run, ? one character, \ escapes. */
function wild(pattern: string, url: string): boolean {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    // The character after a backslash is taken literally, and ++i consumes it so that it is not
    // read again as a wildcard.
    if (c === '\\') re += pattern[++i]!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (c === '*') re += '.*';
    else if (c === '?') re += '.';
    else re += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // Anchored at both ends: a pattern has to cover the whole address, not a part of it.
  return new RegExp(`^${re}$`).test(url);
}
/**
 * A pattern without a resource type applies to any type; otherwise type and address must both fit.
 */
const pausedBy = (patterns: FetchPattern[], url: string, type: string) =>
  patterns.some((p) => (!p.resourceType || p.resourceType === type) && wild(p.urlPattern, url));

describe('interception patterns from a request filter\'s scope', () => {
  // A host starting with *. covers the bare domain too, and any port, but evilplayer must not pass
  // for player. A question mark in a rule is a literal one, so aXb does not fit a?b, while a rule
  // without a query still catches the address with one.
  it.each([
    ['https://*.dezorar.com/things/*', 'https://dezorar.com/things/v1/sprites-a.png', true],
    ['https://*.dezorar.com/things/*', 'https://cdn.dezorar.com/things/v1/sprites-a.png?x=1', true],
    ['https://*.dezorar.com/things/*', 'https://cdn.dezorar.com:8443/things/a', true],
    ['https://*.dezorar.com/things/*', 'http://cdn.dezorar.com/things/a', false],
    ['https://*.dezorar.com/things/*', 'https://dezorar.com/other/a', false],
    ['https://player.twitch.tv/*', 'https://player.twitch.tv/?channel=x', true],
    ['https://player.twitch.tv/*', 'https://evilplayer.twitch.tv/', false],
    ['*://*.ttvnw.net/*', 'https://video.ttvnw.net/v1/segment.ts', true],
    ['*://*.ttvnw.net/*', 'wss://irc.ttvnw.net/', true],
    ['https://x.test/a?b', 'https://x.test/a?b', true],
    ['https://x.test/a?b', 'https://x.test/aXb', false],
    ['https://x.test/exact', 'https://x.test/exact?q=1', true],
    ['<all_urls>', 'http://anything/at/all', true],
  ])('%s pauses %s: %s', (pattern, url, want) => {
    const list = urlPatterns(pattern);
    expect(list).not.toBeNull();
    expect(list!.some((p) => wild(p, url))).toBe(want);
  });

  it.each(['dezorar.com/things/*', 'https://exa mple.com/*', 'ftp//x/*', 'https://x.test'])('an unreadable pattern %s asks for every request', (pattern) => {
    expect(urlPatterns(pattern)).toBeNull();
    // A rule that cannot be translated widens the scope to everything, so the filter misses no
    // request it might have wanted.
    expect(interceptPatterns(true, { urls: [pattern] }, [])).toEqual(ALL_REQUESTS);
  });

  const always: FetchPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];

  it('without a filter only the partition\'s own patterns; a filter without a scope sees everything', () => {
    // The first argument says whether there is a filter at all; when false, the scope given beside
    // it is ignored.
    expect(interceptPatterns(false, { types: ['image'] }, always)).toEqual(always);
    expect(interceptPatterns(true, undefined, always)).toEqual(ALL_REQUESTS);
  });

  it('types pause their requests and nothing else: an upload and a script of the game go through untouched', () => {
    // Types and addresses add up: a request is paused if either fits, or if one of the partition's
    // own patterns does.
    const p = interceptPatterns(true, { types: ['image', 'imageset'], urls: ['https://*.dezorar.com/things/*'] }, always);
    expect(pausedBy(p, 'https://dezorar.com/pic.png', 'Image')).toBe(true);
    expect(pausedBy(p, 'https://dezorar.com/', 'Document')).toBe(true);
    // A Fetch is not among the types asked for; its address under /things/ is what pauses it.
    expect(pausedBy(p, 'https://dezorar.com/things/v2/sprites-map.png', 'Fetch')).toBe(true);
    expect(pausedBy(p, 'https://dezorar.com/api/upload', 'XHR')).toBe(false);
    expect(pausedBy(p, 'https://dezorar.com/app.js', 'Script')).toBe(false);
    // image and imageset both map to Image, and the duplicate is dropped.
    expect(p.filter((x) => x.resourceType === 'Image')).toHaveLength(1);
    expect(interceptPatterns(true, { types: ['xhr'] }, []).map((x) => x.resourceType)).toEqual(['XHR', 'Fetch']);
    // An unknown type, like an unreadable address, leads to every request being paused.
    expect(interceptPatterns(true, { types: ['sometype'] }, always)).toEqual(ALL_REQUESTS);
  });
});
