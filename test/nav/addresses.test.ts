/*
 * Runs each address in one table through all the classifiers imported here and compares the host,
 * the class flags and the two permissions with what its row expects. The letters in a row become
 * booleans and are compared as one object, so an unwanted extra match fails just as a missing one
 * does. The remaining tests write new host lists into the shared settings object S and call the
 * classifiers again, which must follow the new values. S is module state, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  hostOf, isAllowedNavigation, isGameSite, isGoogleSignin, isSigninWindowAddress, isTwitchLinking, isTwitchSignin,
} from '../../src/main/nav/addresses';
import { S, resetSettings } from '../../src/base/settings';

// The later tests assign straight to S. Without this reset a changed GAME_DOMAIN or host list
// would still be in force for the next test that runs.
afterEach(() => resetSettings());

// Classes: g game site, G Google sign-in, t Twitch sign-in, l Twitch linking.
// Allowed: v in a view, w in a sign-in window.
const table: [url: string, host: string | null, classes: string, allowed: string][] = [
  ['https://dezorar.com/', 'dezorar.com', 'g', 'vw'],
  ['http://play.dezorar.com/jogo?x=1', 'play.dezorar.com', 'g', 'vw'],
  ['HTTPS://WWW.DEZORAR.COM:8443/a', 'www.dezorar.com', 'g', 'vw'],
  ['https://dezorar.com/api/twitch/link?code=1', 'dezorar.com', 'gl', 'vw'],
  ['https://dezorar.com/api/twitch', 'dezorar.com', 'g', 'vw'],
  ['https://dezorar.com/x/../api/twitch/cb', 'dezorar.com', 'gl', 'vw'],
  ['https://dezorar.com/API/twitch/cb', 'dezorar.com', 'g', 'vw'],
  ['https://evil.net/api/twitch/cb', 'evil.net', '', ''],
  ['https://evil-dezorar.com/', 'evil-dezorar.com', '', ''],
  ['https://evildezorar.com/', 'evildezorar.com', '', ''],
  ['https://dezorar.com.evil.net/', 'dezorar.com.evil.net', '', ''],
  ['https://dezorar.com%2eevil.net/', 'dezorar.com.evil.net', '', ''],
  ['https://dezorar.com@evil.net/', 'evil.net', '', ''],
  ['https://evil.net\\@dezorar.com/', 'evil.net', '', ''],
  ['https://evil.net/?next=https://dezorar.com/', 'evil.net', '', ''],
  ['https://accounts.google.com/o/oauth2', 'accounts.google.com', 'G', 'vw'],
  ['https://accounts.youtube.com/', 'accounts.youtube.com', 'G', 'vw'],
  ['https://myaccount.google.com/', 'myaccount.google.com', 'G', 'vw'],
  ['https://accounts.google.com.br/', 'accounts.google.com.br', 'G', 'vw'],
  ['https://ssl.google.com.br/', 'ssl.google.com.br', 'G', 'vw'],
  ['https://www.google.com/', 'www.google.com', '', ''],
  ['https://google.com/', 'google.com', '', ''],
  ['https://accounts.google.com.evil.net/', 'accounts.google.com.evil.net', '', ''],
  ['https://accounts.evilgoogle.com/', 'accounts.evilgoogle.com', '', ''],
  ['https://accounts.google.co/', 'accounts.google.co', '', ''],
  ['https://id.twitch.tv/oauth2/authorize', 'id.twitch.tv', 't', 'w'],
  ['https://www.twitch.tv/login', 'www.twitch.tv', 't', 'w'],
  ['https://twitch.tv/', 'twitch.tv', 't', 'w'],
  ['https://player.twitch.tv/', 'player.twitch.tv', '', ''],
  ['https://id.twitch.tv.evil.net/', 'id.twitch.tv.evil.net', '', ''],
  ['https://wiki.example.org/boss', 'wiki.example.org', '', ''],
  ['about:blank', null, '', 'w'],
  ['about:blank#x', null, '', ''],
  ['mailto:a@dezorar.com', null, '', ''],
  ['file:///C:/dezorar.com/x.html', null, '', ''],
  ['javascript:location="https://dezorar.com"', null, '', ''],
  ['data:text/html,https://dezorar.com', null, '', ''],
  ['chrome://settings', null, '', ''],
  ['ws://dezorar.com/socket', null, '', ''],
  ['ftp://dezorar.com/', null, '', ''],
  ['dezorar.com', null, '', ''],
  ['//dezorar.com/', null, '', ''],
  ['https://', null, '', ''],
  ['', null, '', ''],
  ['not an address', null, '', ''],
];

describe('address classes', () => {
  // The host is checked apart from the classes. A null host goes with no class in the table, yet
  // about:blank is still allowed in a window, while about:blank#x is not, so that exception covers
  // the exact address.
  it.each(table)('%s', (url, host, classes, allowed) => {
    expect(hostOf(url)).toBe(host);
    // Letters are matched by case, so 'G' does not count as 'g'. For '/api/twitch/link?code=1' the
    // classes 'gl' expect game and linking true, google and twitch false, and signinWindow true
    // because of the l. A plain 'g' row expects signinWindow false.
    expect({
      game: isGameSite(url), google: isGoogleSignin(url), twitch: isTwitchSignin(url), linking: isTwitchLinking(url),
      signinWindow: isSigninWindowAddress(url), inView: isAllowedNavigation(url, false), inWindow: isAllowedNavigation(url, true),
    }).toEqual({
      game: classes.includes('g'), google: classes.includes('G'), twitch: classes.includes('t'), linking: classes.includes('l'),
      signinWindow: /[Gtl]/.test(classes), inView: allowed.includes('v'), inWindow: allowed.includes('w'),
    });
  });

  it('reads the host lists at call time, whatever their case', () => {
    // Hosts parsed from an address are lower case, so these mixed-case settings match only when
    // the comparison ignores case.
    S.GAME_DOMAIN = 'Jogo.Local';
    S.TWITCH_SIGNIN_HOSTS = ['ID.Twitch.Local'];
    S.GOOGLE_DOMAINS = ['google.local'];
    S.GOOGLE_SIGNIN_LABELS = ['Accounts'];
    expect(isGameSite('http://a.jogo.local:8080/')).toBe(true);
    // The new domain replaces the old one instead of being added to it.
    expect(isGameSite('https://dezorar.com/')).toBe(false);
    expect(isTwitchSignin('https://id.twitch.local/')).toBe(true);
    expect(isGoogleSignin('https://accounts.google.local/')).toBe(true);
    // Neither part fits any more: the label list holds just 'Accounts' and the domain list just
    // google.local.
    expect(isGoogleSignin('https://myaccount.google.com/')).toBe(false);
  });

  it('an empty game domain matches nothing', () => {
    S.GAME_DOMAIN = '';
    expect(isGameSite('https://dezorar.com/')).toBe(false);
    expect(isGameSite('https://x.com/')).toBe(false);
  });
});
