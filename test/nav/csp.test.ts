/*
 * Checks the content security policy text of the own pages by splitting it into directives and
 * comparing the source lists by name. Kinds main and viewer may also reach the broker configured
 * in S, while the other kinds tested connect to themselves alone. The broker cases overwrite S
 * before the policy is built, so S is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageCsp, type PageKind } from '../../src/main/nav/csp';
import { S, resetSettings } from '../../src/base/settings';

afterEach(() => resetSettings());

/**
 * Turns "img-src 'self' data:" into the key img-src with the list ["'self'", 'data:']. If a name
 * occurred twice, the last one would win and hide the first.
 */
const directives = (csp: string): Record<string, string[]> =>
  Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name!, v]));

describe('content security policy of own pages', () => {
  it.each(['main', 'viewer'] as PageKind[])('%s reaches the broker over https and wss and draws blob pictures', (kind) => {
    const d = directives(pageCsp(kind));
    expect(d['connect-src']).toEqual(["'self'", 'https://0.peerjs.com', 'wss://0.peerjs.com']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it.each(['tier', 'boss', 'toast', 'ext'] as PageKind[])('%s connects only to itself', (kind) => {
    const d = directives(pageCsp(kind));
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:']);
  });

  it('every page: own scripts only, inline styles, nothing else by default', () => {
    const d = directives(pageCsp('main'));
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['font-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['a local broker', { SIGNAL_HOST: '127.0.0.1', SIGNAL_PORT: 9000, SIGNAL_SECURE: false }, ["'self'", 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000']],
    ['a secure broker on its own port', { SIGNAL_HOST: 'peer.example.org', SIGNAL_PORT: 8443, SIGNAL_SECURE: true }, ["'self'", 'https://peer.example.org:8443', 'wss://peer.example.org:8443']],
    ['a host that would add directives', { SIGNAL_HOST: "x.org; script-src 'unsafe-inline'" }, ["'self'"]],
    ['an empty host', { SIGNAL_HOST: '' }, ["'self'"]],
  ])('broker setting: %s', (_n, over, want) => {
    // Replaces just the keys a case names; the port and the secure flag otherwise keep their
    // defaults.
    Object.assign(S, over);
    const csp = pageCsp('viewer');
    expect(directives(csp)['connect-src']).toEqual(want);
    // Counted in the raw text because the parsed record cannot show a repeated directive.
    expect(csp.match(/script-src/g)).toHaveLength(1);
  });
});
