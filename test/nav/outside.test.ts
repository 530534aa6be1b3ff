/*
 * Checks the limit on how many addresses a page may hand to the default browser. A clock moved by
 * hand drives the policy, so bursts, repeats and pauses are tested without waiting. Each pacing
 * test installs the navigation rule on a view, asks for windows or navigations, and counts what
 * the fake platform opened. The final group covers contents that get a refusing window handler
 * from the navigation rule alone.
 */
import { describe, expect, it } from 'vitest';
import { cancellable } from '../../src/platform/emitter';
import { OUTSIDE_BURST, OUTSIDE_GESTURE_MS, OUTSIDE_REPEAT_MS, OUTSIDE_WINDOW_MS } from '../../src/main/nav/outside';
import { setup } from './support';

const open = (url: string) => ({ url, frameName: '', disposition: 'new-window', hasOpener: true });
/**
 * Reports a mouse press without moving the clock, so the test decides how old the click is when a
 * window is asked for.
 */
const click = (c: { emit: (e: 'before-input-event', ...a: never[]) => void }) =>
  c.emit('before-input-event', ...([cancellable(), { type: 'mouseDown', key: '', control: false, shift: false, alt: false, meta: false }] as never[]));

/**
 * The policy reads t through the closure, so tick also affects a policy that already exists.
 */
function clocked() {
  let t = 1_000_000;
  const s = setup({ now: () => t });
  return { ...s, tick: (ms: number) => { t += ms; } };
}

describe('addresses sent to the default browser', () => {
  it('a storm of window.open calls from a page by itself gives a few openings, then nothing for a while', () => {
    const t = clocked();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    const handler = t.policy.viewWindowOpen(0, c, 'dezorar');
    // The addresses all differ, so the repeat check cannot be what holds them back. The answer
    // stays 'deny' throughout, because an outside address never becomes a window of the app.
    for (let i = 0; i < 100; i++) expect(handler(open(`https://wiki.example.org/${i}`)).action).toBe('deny');
    expect(t.platform.opened).toHaveLength(OUTSIDE_BURST);
    // The limit is logged once for the storm, not once per refused address.
    expect(t.logs.filter((l) => l.includes('endereços demais'))).toHaveLength(1);
    t.tick(OUTSIDE_WINDOW_MS);
    handler(open('https://wiki.example.org/later'));
    expect(t.platform.opened.at(-1)).toBe('https://wiki.example.org/later');
  });

  it('the person\'s click always gets its opening, one per click, even right after a storm', () => {
    const t = clocked();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    const handler = t.policy.viewWindowOpen(0, c, 'dezorar');
    // Uses up the burst first, so that the openings counted afterwards must come from the clicks.
    for (let i = 0; i < 10; i++) handler(open(`https://ads.example.org/${i}`));
    const before = t.platform.opened.length;
    for (let i = 0; i < 5; i++) {
      click(c);
      // Half the gesture time has passed, so the click still counts. The wiki address spends it,
      // and the ads address that follows finds neither a click nor any burst left. Five rounds
      // give five wiki pages.
      t.tick(OUTSIDE_GESTURE_MS / 2);
      handler(open(`https://wiki.example.org/page${i}`));
      handler(open(`https://ads.example.org/more${i}`));
    }
    expect(t.platform.opened.slice(before)).toEqual([0, 1, 2, 3, 4].map((i) => `https://wiki.example.org/page${i}`));
  });

  it('the same address twice in a row opens once; the pace is counted per page', () => {
    const t = clocked();
    const a = t.view('persist:conta1');
    const b = t.view('persist:conta2');
    for (const c of [a, b]) t.policy.installNavigationRule(c, 'view');
    const ha = t.policy.viewWindowOpen(0, a, 'dezorar');
    const hb = t.policy.viewWindowOpen(1, b, 'dezorar');
    click(a);
    ha(open('https://wiki.example.org/x'));
    // A fresh click is available here, so it is the repeat within OUTSIDE_REPEAT_MS that stops the
    // second opening.
    click(a);
    ha(open('https://wiki.example.org/x'));
    expect(t.platform.opened).toEqual(['https://wiki.example.org/x']);
    t.tick(OUTSIDE_REPEAT_MS);
    for (let i = 0; i < 5; i++) ha(open(`https://wiki.example.org/a${i}`));
    // The first page has just made its own run of requests, yet the second still gets its full
    // burst.
    for (let i = 0; i < 5; i++) hb(open(`https://wiki.example.org/b${i}`));
    expect(t.platform.opened.filter((u) => u.includes('/b'))).toHaveLength(OUTSIDE_BURST);
  });

  it('a navigation loop that keeps leaving the game site is limited the same way', () => {
    const t = clocked();
    const c = t.view();
    t.policy.installNavigationRule(c, 'view');
    for (let i = 0; i < 20; i++) {
      const ev = cancellable();
      c.emit('will-navigate', ev, `https://wiki.example.org/${i}`, true);
      // Reaching the limit stops the opening, not the blocking: the later navigations are still
      // prevented.
      expect(ev.defaultPrevented).toBe(true);
    }
    expect(t.platform.opened).toHaveLength(OUTSIDE_BURST);
  });
});

describe('new windows of the app\'s own pages', () => {
  it.each(['main', 'viewer', 'window'] as const)('a %s contents opens no window by default', (kind) => {
    const t = setup();
    const c = kind === 'main' ? t.main.webContents : t.window().webContents;
    t.policy.installNavigationRule(c, kind);
    // If no handler were installed, the optional call would give undefined and fail the
    // comparison, so this also proves that the rule sets one.
    expect(c.openHandler?.(open('https://tramonel.local/index.html'))).toEqual({ action: 'deny' });
    expect(c.openHandler?.(open('https://wiki.example.org/'))).toEqual({ action: 'deny' });
    expect(t.platform.opened).toEqual([]);
  });
});
