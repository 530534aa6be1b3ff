/*
 * Checks what happens when a page tries to leave its address: first the bare verdict of go, cancel
 * or outside, then the rule installed on fake contents. The tests emit navigation events with a
 * cancellable event object, then read whether it was prevented and which addresses reached the
 * fake default browser. The verdict depends on the kind of contents and on whether a view is
 * currently a site view. The last groups check openOutside by itself and how kindOf sorts
 * contents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigationVerdict, type ContentsKind, type Verdict } from '../../src/main/nav/navigation';
import { cancellable } from '../../src/platform/emitter';
import { resetSettings } from '../../src/base/settings';
import { setup } from './support';

afterEach(() => resetSettings());

const GAME = 'https://dezorar.com/jogo';
const GOOGLE = 'https://accounts.google.com/signin';
const TWITCH = 'https://id.twitch.tv/oauth2/authorize';
const WIKI = 'https://wiki.example.org/boss';

describe('navigation verdicts', () => {
  // kind, site view, address, verdict
  const rows: [ContentsKind, boolean, string, Verdict][] = [
    ['main', false, GAME, 'cancel'],
    ['main', false, 'app://tramonel/index.html', 'cancel'],
    ['viewer', false, WIKI, 'cancel'],
    ['own', false, WIKI, 'cancel'],
    ['own', false, GAME, 'cancel'],
    ['own', false, 'app://tramonel/boss.html', 'cancel'],
    ['view', false, GAME, 'go'],
    ['view', false, GOOGLE, 'go'],
    ['view', false, TWITCH, 'outside'],
    ['view', false, WIKI, 'outside'],
    ['view', false, 'https://dezorar.com@evil.net/', 'outside'],
    ['view', false, 'about:blank', 'outside'],
    ['view', false, 'mailto:a@b.c', 'outside'],
    ['view', true, WIKI, 'go'],
    ['view', true, 'http://127.0.0.1:8080/', 'go'],
    ['view', true, 'mailto:a@b.c', 'cancel'],
    ['view', true, 'file:///etc/passwd', 'cancel'],
    ['view', true, 'javascript:alert(1)', 'cancel'],
    ['view', true, 'about:blank', 'cancel'],
    ['window', false, TWITCH, 'go'],
    ['window', false, 'about:blank', 'go'],
    ['window', false, GOOGLE, 'go'],
    ['window', false, 'https://dezorar.com/api/twitch/cb', 'go'],
    ['window', false, WIKI, 'outside'],
    ['window', false, 'chrome://settings', 'outside'],
  ];
  // The site flag matters for the same address: the wiki is 'outside' for a game view but 'go' for
  // a site view. An address without a web host is 'outside' in a game view and 'cancel' in a site
  // view, so the second never reaches the step that opens addresses.
  it.each(rows)('%s (site %s) → %s', (kind, site, url, want) => {
    expect(navigationVerdict(url, kind, site)).toBe(want);
  });
});

describe('the installed navigation rule', () => {
  // Fires the event by hand and returns true when the policy stopped it, so false means the page
  // may go on. Main frame is the default because most cases concern it.
  const navigate = (c: ReturnType<ReturnType<typeof setup>['view']>, url: string, event: 'will-navigate' | 'will-redirect' = 'will-navigate', isMain = true) => {
    const ev = cancellable();
    c.emit(event, ev, url, isMain);
    return ev.defaultPrevented;
  };

  it('a game view keeps the game and sends the wiki to the default browser', () => {
    const t = setup();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    expect(navigate(c, GAME)).toBe(false);
    expect(navigate(c, WIKI)).toBe(true);
    expect(navigate(c, 'mailto:x@y.z')).toBe(true);
    // The mailto address was stopped as well but is missing here: a verdict of 'outside' does not
    // by itself mean that something is opened, since openOutside drops addresses that are not web
    // addresses.
    expect(t.platform.opened).toEqual([WIKI]);
  });

  it('a site view goes anywhere with a host and drops the rest without opening it', () => {
    const t = setup();
    const c = t.view('persist:conta2');
    // Membership in this set is what the policy's isSiteView asks for; the partition name alone
    // does not make a site view.
    t.sites.add(c);
    t.policy.installNavigationRule(c, 'view');
    expect(navigate(c, WIKI)).toBe(false);
    expect(navigate(c, 'mailto:x@y.z')).toBe(true);
    expect(navigate(c, 'file:///C:/x')).toBe(true);
    expect(t.platform.opened).toEqual([]);
  });

  it('the main window never navigates and opens nothing', () => {
    const t = setup();
    t.policy.installNavigationRule(t.main.webContents, 'main');
    expect(navigate(t.main.webContents, GAME)).toBe(true);
    expect(navigate(t.main.webContents, WIKI, 'will-redirect')).toBe(true);
    expect(t.platform.opened).toEqual([]);
  });

  it('redirects are judged for the main frame only', () => {
    const t = setup();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    // A redirect inside an embedded frame is let through and opens nothing. The same address in
    // the main frame is stopped and sent out, which accounts for the single entry expected below.
    expect(navigate(c, WIKI, 'will-redirect', false)).toBe(false);
    expect(navigate(c, WIKI, 'will-redirect', true)).toBe(true);
    expect(t.platform.opened).toEqual([WIKI]);
  });

  it('web-view tags are never attached, in any kind of contents', () => {
    const t = setup();
    const c = t.view();
    t.sites.add(c);
    // The pair covers both ends: a site view, which may go to any web host, and the main window,
    // which may go nowhere. The tag is refused in both.
    for (const [wc, kind] of [[c, 'view'], [t.main.webContents, 'main']] as const) {
      t.policy.installNavigationRule(wc, kind);
      const ev = cancellable();
      wc.emit('will-attach-webview', ev);
      expect(ev.defaultPrevented).toBe(true);
    }
  });

  it('installing twice does not open an address twice', () => {
    const t = setup();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    // A second install must leave the behaviour of one: a single navigation gives a single
    // opening.
    t.policy.installNavigationRule(c, 'view');
    navigate(c, WIKI);
    expect(t.platform.opened).toEqual([WIKI]);
  });

  it('a view that becomes a site view is judged as one at the time of the navigation', () => {
    const t = setup();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    expect(navigate(c, WIKI)).toBe(true);
    // The rule is not installed again after this line. The changed answer comes from asking
    // isSiteView when the event fires, so its result must not be stored at install time.
    t.sites.add(c);
    expect(navigate(c, WIKI)).toBe(false);
  });
});

describe('opening outside', () => {
  // What is opened is the parsed form of the address, not the raw text: the space in 'a b' arrives
  // as %20. The other rows expect an empty list.
  it.each([
    ['https://wiki.example.org/a b', ['https://wiki.example.org/a%20b']],
    ['mailto:a@b.c', []],
    ['file:///C:/Windows/system32/calc.exe', []],
    ['javascript:alert(1)', []],
    ['not an address', []],
  ])('%s', (url, opened) => {
    const t = setup();
    t.policy.openOutside(url);
    expect(t.platform.opened).toEqual(opened);
  });

  it('a failing default browser is ignored, and the log shows the host only', async () => {
    const t = setup();
    // This opener fails by rejecting its promise, after openOutside has already returned. A plain
    // try block around an unawaited call would not catch that, so the rejection needs its own
    // handler.
    t.platform.shell.openExternal = async () => { throw new Error('no browser'); };
    expect(() => t.policy.openOutside('https://wiki.example.org/x?token=segredo')).not.toThrow();
    // Lets the rejection be handled before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.logs.join('\n')).toContain('wiki.example.org');
    expect(t.logs.join('\n')).not.toContain('segredo');
  });
});

describe('the kind of a contents', () => {
  it('main window, viewer, other own windows and account views', () => {
    const own = new Set<unknown>();
    // This override replaces the default isOwnPage from setup, so here only the tier window counts
    // as an own page. The main window and the viewer must therefore be recognised by their own
    // checks, and contents that no check claims come out as 'view'.
    const t = setup({ isOwnPage: (c) => own.has(c) });
    const viewer = t.window();
    const tier = t.window();
    t.viewers.add(viewer.webContents);
    own.add(tier.webContents);
    expect(t.policy.kindOf(t.main.webContents)).toBe('main');
    expect(t.policy.kindOf(viewer.webContents)).toBe('viewer');
    expect(t.policy.kindOf(tier.webContents)).toBe('own');
    expect(t.policy.kindOf(t.view())).toBe('view');
  });
});
