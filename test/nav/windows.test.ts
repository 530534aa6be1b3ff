/*
 * Checks windows asked for by an account view, from the request through the created window to the
 * user agent it shows. The view's handler either allows a sign-in window, loads the address in the
 * same view, sends it outside or drops it. When a window has been created, the did-create-window
 * event on the view hands it to the policy, which installs rules of its own on it and sets its
 * agent. The last group drives makeTruthful directly and follows the single reload it may cause.
 */
import { describe, expect, it } from 'vitest';
import { disguisedUserAgent, truthfulUserAgent } from '../../src/main/nav/user-agent';
import { cancellable } from '../../src/platform/emitter';
import type { WindowOpenAnswer } from '../../src/platform/types';
import { setup } from './support';

const open = (url: string) => ({ url, frameName: '', disposition: 'new-window', hasOpener: true });
/**
 * A zero timer runs after the promise callbacks already queued, so the policy's asynchronous steps
 * can move on before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('new windows of an account view', () => {
  // game kind, address, outcome: signin window, same view, outside, nothing
  const rows: [string, string, 'signin' | 'same' | 'outside' | 'nothing'][] = [
    ['dezorar', 'https://accounts.google.com/o/oauth2/auth', 'signin'],
    ['dezorar', 'https://id.twitch.tv/oauth2/authorize', 'signin'],
    ['dezorar', 'https://dezorar.com/api/twitch/link', 'signin'],
    ['dezorar', 'https://dezorar.com/ranking', 'same'],
    ['dezorar', 'https://wiki.example.org/boss', 'outside'],
    ['dezorar', 'https://dezorar.com@evil.net/', 'outside'],
    ['dezorar', 'mailto:a@b.c', 'nothing'],
    ['dezorar', 'about:blank', 'nothing'],
    ['site', 'https://wiki.example.org/boss', 'same'],
    ['site', 'https://accounts.google.com/', 'signin'],
    ['site', 'file:///C:/x.txt', 'nothing'],
    ['site', 'javascript:alert(1)', 'nothing'],
  ];
  it.each(rows)('%s slot opening %s → %s', (game, url, outcome) => {
    const t = setup();
    const c = t.view('persist:conta3');
    const answer = t.policy.viewWindowOpen(2, c, game)(open(url));
    // Three of the four outcomes answer 'deny', so the action alone does not tell them apart. The
    // loads of the view and the list of opened addresses do, and for 'nothing' both must be empty.
    expect(answer.action).toBe(outcome === 'signin' ? 'allow' : 'deny');
    expect(c.loads).toEqual(outcome === 'same' ? [url] : []);
    expect(t.platform.opened).toEqual(outcome === 'outside' ? [url] : []);
  });

  it('without a game kind the view being a site view decides, when the window is asked for', () => {
    const t = setup();
    const c = t.view('persist:conta2');
    // No game kind is passed, so the handler has to ask isSiteView on each request. The same
    // handler first sends the wiki outside and then, once the view is in sites, loads it in place.
    const handler = t.policy.viewWindowOpen(1, c);
    expect(handler(open('https://wiki.example.org/')).action).toBe('deny');
    expect(t.platform.opened).toEqual(['https://wiki.example.org/']);
    t.sites.add(c);
    handler(open('https://wiki.example.org/'));
    expect(c.loads).toEqual(['https://wiki.example.org/']);
    // Still one: the second request was not also sent to the browser.
    expect(t.platform.opened).toHaveLength(1);
  });

  it('a sign-in window is a 520 × 680 child of the main window in the slot\'s partition', () => {
    const t = setup();
    const c = t.view('persist:conta3');
    const answer = t.policy.viewWindowOpen(2, c, 'dezorar')(open('https://accounts.google.com/')) as Extract<WindowOpenAnswer, { action: 'allow' }>;
    // The whole option object is compared, so another option with a defined value would fail here
    // too. The partition must be that of the view, since a different one would keep the sign-in
    // cookies away from the account.
    expect(answer.overrideBrowserWindowOptions).toEqual({
      width: 520, height: 680, autoHideMenuBar: true, backgroundColor: '#12233D', parent: t.main,
      webPreferences: { partition: 'persist:conta3', sandbox: true, contextIsolation: true, spellcheck: false },
    });
  });

  it('without a main window (or a closed one) the sign-in window has no parent', () => {
    const t = setup();
    const c = t.view();
    // Closing does not clear the reference: mainWindow() still returns the closed window. The
    // policy must notice that itself, apart from the null case tested next.
    t.main.close();
    const a = t.policy.viewWindowOpen(0, c, 'dezorar')(open('https://accounts.google.com/')) as Extract<WindowOpenAnswer, { action: 'allow' }>;
    expect(a.overrideBrowserWindowOptions?.parent).toBeUndefined();
    t.setMainWindow(null);
    const b = t.policy.viewWindowOpen(0, c, 'dezorar')(open('https://accounts.google.com/')) as Extract<WindowOpenAnswer, { action: 'allow' }>;
    expect(b.overrideBrowserWindowOptions?.parent).toBeUndefined();
  });
});

describe('windows created for a view', () => {
  // Follows the order the policy relies on: the rule goes on the view first, then the window
  // exists, then the view's event announces it. Emitted before the install, the event would find
  // no listener.
  function created() {
    const t = setup();
    const c = t.view('persist:conta1');
    t.policy.installViewWindows(0, c, 'dezorar');
    const win = t.window({ webPreferences: { partition: 'persist:conta1' } });
    c.emit('did-create-window', win, { url: 'https://accounts.google.com/' });
    return { ...t, c, win, wc: win.webContents };
  }

  it('the view gets its window-open rule', () => {
    const t = created();
    expect(t.c.openHandler!(open('https://dezorar.com/x')).action).toBe('deny');
    // A game address is refused as a window but loaded in the view that asked.
    expect(t.c.loads).toEqual(['https://dezorar.com/x']);
  });

  it('a sign-in window opens nothing further; outside addresses go to the default browser', () => {
    const t = created();
    const handler = t.wc.openHandler!;
    expect(handler(open('https://accounts.google.com/other')).action).toBe('deny');
    expect(handler(open('https://id.twitch.tv/')).action).toBe('deny');
    // This Google host is not a sign-in host, so it goes to the default browser. The two sign-in
    // addresses above are refused and not sent out either, which leaves one opened address in
    // total.
    expect(handler(open('https://policies.google.com/privacy')).action).toBe('deny');
    expect(handler(open('mailto:a@b.c')).action).toBe('deny');
    expect(t.platform.opened).toEqual(['https://policies.google.com/privacy']);
    // The main window and the sign-in window from created(); the four requests added none.
    expect(t.platform.windows).toHaveLength(2);
  });

  it('gets the window navigation rule: Twitch sign-in stays, other sites open outside', () => {
    const t = created();
    // Returns true when the navigation may proceed, the reverse of defaultPrevented.
    const go = (url: string) => { const ev = cancellable(); t.wc.emit('will-navigate', ev, url, true); return !ev.defaultPrevented; };
    expect(go('https://id.twitch.tv/oauth2/authorize')).toBe(true);
    expect(go('about:blank')).toBe(true);
    expect(go('https://dezorar.com/api/twitch/callback')).toBe(true);
    expect(go('https://evil.net/')).toBe(false);
    expect(t.platform.opened).toEqual(['https://evil.net/']);
  });

  it('a second creation event for the same window adds no second rule', () => {
    const t = created();
    t.c.emit('did-create-window', t.win, { url: 'https://accounts.google.com/' });
    t.wc.emit('will-navigate', cancellable(), 'https://evil.net/', true);
    expect(t.platform.opened).toEqual(['https://evil.net/']);
    // The agent was set by the first creation event, and the second must not set it again.
    expect(t.platform.calls.filter((x) => x.what === 'wc.setUserAgent')).toHaveLength(1);
  });
});

describe('truthful sign-in windows', () => {
  // Contains an application token and an Electron token, so the two derived agents can differ. The
  // reload tests need that difference: a page showing the disguised agent must be distinguishable
  // from one showing the truthful agent.
  const original = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) tramonel/0.1.0 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36';
  const disguised = disguisedUserAgent(original);
  const truthful = truthfulUserAgent(original);

  // The page's agent is passed as a function, so a test can change the answer between two checks
  // or throw. The address is set by hand because nothing is really loaded.
  function window(pageSees: () => string) {
    const t = setup({ truthfulAgent: () => truthful });
    const win = t.window({});
    win.webContents.url = 'https://accounts.google.com/signin';
    win.webContents.evalAnswer = pageSees;
    return { ...t, win, wc: win.webContents };
  }

  it('the agent is set once per window', () => {
    const t = window(() => truthful);
    t.policy.makeTruthful(t.win);
    t.policy.makeTruthful(t.win);
    expect(t.platform.calls.filter((x) => x.what === 'wc.setUserAgent').map((x) => x.args[1])).toEqual([truthful]);
  });

  it.each([
    ['the reload takes the new agent', true],
    ['the page keeps showing the old agent', false],
  ])('a first page created with the disguised agent is loaded again once (%s)', async (_n, applies) => {
    let seen = disguised;
    const t = window(() => seen);
    const asked: (string | undefined)[] = [];
    // Records each load with its agent and then reports a navigation, as a real load would. That
    // gives the policy a chance to check again, so a reload loop would show up as extra entries.
    // When applies is false, seen stays disguised and the page still looks wrong after the reload.
    t.wc.loadURL = async (url, o) => {
      t.wc.loads.push(url);
      asked.push(o?.userAgent);
      if (applies && o?.userAgent) seen = o.userAgent;
      t.wc.emit('did-navigate', url);
    };
    t.policy.makeTruthful(t.win);
    t.wc.emit('did-navigate', t.wc.url);
    // Several turns are needed to let a second reload happen if there were one; a single turn
    // could end the test too early to see it.
    for (let i = 0; i < 4; i++) await flush();
    expect(t.wc.loads).toEqual(['https://accounts.google.com/signin']);
    expect(asked).toEqual([truthful]);
  });

  it('an engine whose agent has no framework token never reloads, even if every navigation were checked', async () => {
    // The Chromium engine: no framework token at all, so the truthful agent equals the page's.
    const chromium = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
    const t = setup({ truthfulAgent: () => truthfulUserAgent(chromium) });
    const win = t.window({});
    win.webContents.url = 'https://accounts.google.com/';
    win.webContents.evalAnswer = () => chromium;
    t.policy.makeTruthful(win);
    // Three navigations without a reload: the page already shows the agent it should, so there is
    // nothing to correct.
    for (let i = 0; i < 3; i++) win.webContents.emit('did-navigate', win.webContents.url);
    await flush();
    expect(win.webContents.loads).toEqual([]);
  });

  it('a page whose agent cannot be read, or a window closed meanwhile, is left alone', async () => {
    // Reading the agent fails here, and the policy must take that as a reason to do nothing
    // instead of reloading.
    const t = window(() => { throw new Error('no page'); });
    t.policy.makeTruthful(t.win);
    t.wc.emit('did-navigate', t.wc.url);
    const u = window(() => disguised);
    u.policy.makeTruthful(u.win);
    u.wc.emit('did-navigate', u.wc.url);
    // Closed after the navigation was reported but before the pending steps have run, so the
    // policy must check the window again before it loads anything.
    u.win.close();
    await flush();
    expect(t.wc.loads).toEqual([]);
    expect(u.wc.loads).toEqual([]);
  });

  it('by default the truthful agent is made from the engine default', () => {
    const t = setup();
    const win = t.window({});
    // No truthfulAgent is supplied, so the policy derives one from the platform's fallback agent.
    // The result keeps the Electron token and loses the application's name.
    t.policy.makeTruthful(win);
    expect(win.webContents.ua).toBe(truthfulUserAgent(t.platform.app.userAgentFallback));
    expect(win.webContents.ua).toContain('Electron/');
    expect(win.webContents.ua).not.toMatch(/tramonel/i);
  });
});
