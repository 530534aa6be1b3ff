import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toUrl } from '../../src/main/grids/navigate';
import { gridsArea } from '../../src/main/grids/area';
import { S } from '../../src/base/settings';
import type { FakeView } from '../support/fake-platform';
import { rig } from './support';

/**
 * Reads the setting at call time. The table below is built while tests are collected, before the
 * test that changes the setting runs.
 */
const search = (q: string) => S.GOOGLE_SEARCH + encodeURIComponent(q);

describe('address from typed text', () => {
  it.each([
    ['exemplo.com/x', 'https://exemplo.com/x'],
    ['  wiki.dezorar.com  ', 'https://wiki.dezorar.com'],
    ['docs.google.com:8443/planilha?id=1', 'https://docs.google.com:8443/planilha?id=1'],
    ['sub_1.my-site.com.br', 'https://sub_1.my-site.com.br'],
    ['192.168.0.10:8080', 'https://192.168.0.10:8080'],
    ['https://exemplo.com/a', 'https://exemplo.com/a'],
    ['HTTP://Exemplo.com', 'HTTP://Exemplo.com'],
    ['HtTpS://exemplo.com:99/p', 'HtTpS://exemplo.com:99/p'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://', null],
    ['https://', null],
    ['   ', null],
    ['', null],
    ['como fazer runas', search('como fazer runas')],
    ['exemplo.com/a b', search('exemplo.com/a b')],
    ['localhost', search('localhost')],
    ['exemplo.com:porta', search('exemplo.com:porta')],
    ['javascript:alert(1)', search('javascript:alert(1)')],
    ['file:///etc/passwd', search('file:///etc/passwd')],
    ['data:text/html,<b>x</b>', search('data:text/html,<b>x</b>')],
    ['ftp://exemplo.com', search('ftp://exemplo.com')],
    ['a&b=c#d', search('a&b=c#d')],
  ])('%j → %j', (text, want) => {
    // null means there is nothing to load: blank text, or a scheme with no host. Texts such as
    // `javascript:alert(1)` become the query of a search and are not loaded as addresses.
    expect(toUrl(text)).toBe(want);
  });

  it('cuts the text to 2000 characters before deciding', () => {
    const long = 'exemplo.com/' + 'a'.repeat(3000);
    expect(toUrl(long)).toBe('https://' + long.slice(0, 2000));
    // What lies beyond the cut does not count: the space after character 2000 is gone.
    const host = 'exemplo.com/' + 'a'.repeat(1988);
    // 12 + 1988 makes exactly 2000 characters. Were the decision taken before the cut, the space
    // would turn this into a search.
    expect(toUrl(host + ' resto')).toBe('https://' + host);
  });

  it('follows the search setting', () => {
    const was = S.GOOGLE_SEARCH;
    S.GOOGLE_SEARCH = 'http://127.0.0.1:9/s?q=';
    try {
      expect(toUrl('duas palavras')).toBe('http://127.0.0.1:9/s?q=duas%20palavras');
    } finally {
      // S is shared by the tests in this file, so it is put back even when the expectation fails.
      S.GOOGLE_SEARCH = was;
    }
  });
});

describe('navigation actions', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  const setup = () => {
    // Slot 1 becomes a site before start-up while slot 0 keeps its default kind, so one shell
    // covers both sides of "go".
    const r = rig([gridsArea()], { cfg: (c) => { c.slots[1]!.game = 'site'; } });
    r.shell.views.createView(0);
    r.shell.views.createView(1);
    const wc = (i: number) => (r.views.get(i) as FakeView).webContents;
    return { ...r, wc };
  };

  it('"go" loads the address on a site slot only; text that gives none loads nothing', async () => {
    const r = setup();
    expect(await r.op('nav', 1, 'go', 'wiki.dezorar.com/boss')).toBe(true);
    expect(await r.op('nav', 1, 'go', 'http://')).toBe(true);
    expect(r.wc(1).loads).toEqual(['https://wiki.dezorar.com/boss']);
    expect(await r.op('nav', 0, 'go', 'exemplo.com')).toBe(false);
    expect(r.wc(0).loads).toEqual([]);
  });

  it('answers false for a slot without a view, an unknown slot or action', async () => {
    const r = setup();
    // Slot 2 has no view and '0' is not converted to a number. Slot 0 does have a view, so there
    // the action alone is refused.
    for (const args of [[2, 'reload'], [40, 'reload'], ['0', 'reload'], [0, 'explode']]) {
      expect(await r.op('nav', ...args)).toBe(false);
    }
    expect(r.viewCalls.filter((c) => c.startsWith('reload'))).toEqual([]);
  });

  it('back and forward only when the history allows; the others reach the view', async () => {
    const r = setup();
    const wc = r.wc(0);
    await r.op('nav', 0, 'back');
    await r.op('nav', 0, 'fwd');
    wc.canGoBack = () => true;
    wc.canGoForward = () => true;
    for (const a of ['back', 'fwd', 'reload', 'home', 'focus', 'clear', 'devtools']) expect(await r.op('nav', 0, a)).toBe(true);
    const wcCalls = r.p.calls.filter((c) => c.args[0] === wc.id).map((c) => c.what);
    // "back" and "fwd" were each sent twice but appear once: the calls made before the history
    // allowed them left no trace.
    expect(wcCalls).toEqual(['wc.goBack', 'wc.goForward', 'wc.openDevTools']);
    // "clear" reaches the view as a logout. The slice skips the "create" entries left by setup.
    expect(r.viewCalls.slice(-4)).toEqual(['reload 0', 'home 0', 'focus 0', 'logout 0']);
  });
});
