/*
 * Checks in three layers what may be opened outside the app. openable judges a target by its kind,
 * systemOpener passes it to a desktop program, and the shell of createSurfaces joins the two while
 * recording each request. A fake opener script shows what really reached the program, and an
 * in-memory opener shows what the shell let through.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openable, systemOpener, type Opener } from '../../src/platform/chromium/open-outside';
import { NOT_OUTSIDE, createSurfaces } from '../../src/platform/chromium/surfaces';

/** A stand-in for the desktop's opener: a program that writes its arguments, one per line, to a file. */
function fakeOpener(): { cmd: string; seen: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'opener-'));
  const out = join(dir, 'seen.txt');
  const cmd = join(dir, 'xdg-open');
  // One line per argument shows whether an address arrived whole: had a shell split it, there
  // would be several lines, and had one expanded it, the text would differ.
  writeFileSync(cmd, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${out}'; done\n`);
  chmodSync(cmd, 0o755);
  return { cmd, seen: () => (existsSync(out) ? readFileSync(out, 'utf8').split('\n').filter(Boolean) : []) };
}

/**
 * Polls for about 2 s at most (100 times 20 ms) and then returns without failing, leaving the
 * verdict to the expect after it.
 */
const until = async (ok: () => boolean) => { for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20)); };

describe('opening outside on the Chromium engine', () => {
  // For a url the scheme decides, and a line break spoils an otherwise good address; a path must
  // be absolute. A leading dash is refused for both kinds, since a program could read it as an
  // option.
  it.each([
    ['https://wiki.exemplo.com/a b?x=1&y=2', 'url', true],
    ['http://exemplo.com', 'url', true],
    ['mailto:ana@exemplo.com', 'url', true],
    ['file:///etc/passwd', 'url', false],
    ['javascript:alert(1)', 'url', false],
    ['--help', 'url', false],
    ['https://exemplo.com/\nrm -rf /', 'url', false],
    ['/home/ana/Tramonel/captura', 'path', true],
    ['captura', 'path', false],
    ['-x', 'path', false],
  ] as const)('%s as %s: %s', (target, kind, ok) => {
    expect(openable(target, kind)).toBe(ok);
  });

  it("hands an address to the desktop's opener as one argument, shell characters and all", async () => {
    const f = fakeOpener();
    const open = systemOpener('linux', f.cmd)!;
    const url = "https://exemplo.com/x?a=1&b=$(touch /tmp/pwned)';echo";
    expect(await open(url)).toBe('');
    // The script is a process of its own, so the test does not count on its file being written
    // when open resolves.
    await until(() => f.seen().length > 0);
    expect(f.seen()).toEqual([url]);
  });

  it('a missing opener is told, not thrown; a system without one gets none', async () => {
    const open = systemOpener('linux', join(tmpdir(), 'no-such-opener-here'))!;
    // A failure comes back as text, and the empty string means success; callers have to look at
    // the result, as no exception comes.
    expect(await open('https://exemplo.com')).toMatch(/no-such-opener-here/);
    expect(systemOpener('win32')).toBeNull();
  });

  it('the engine records every opening, and only a run with an opener sends what may go out', async () => {
    const sent: string[] = [];
    const opener: Opener = async (t) => { sent.push(t); return t.includes('falha') ? 'xdg-open: falhou' : ''; };
    let give: Opener | null = null;
    // outside is a function, so the opener is looked up anew and the same surfaces can gain one
    // halfway through the test.
    const s = createSurfaces({ controlled: () => false, log: () => {}, outside: () => give });

    await s.shell.openExternal('https://exemplo.com/a');
    // Without an opener the call still resolves and is recorded, but nothing is sent.
    expect(sent).toEqual([]);
    give = opener;
    await s.shell.openExternal('https://exemplo.com/b');
    await expect(s.shell.openExternal('file:///etc/passwd')).rejects.toThrow(NOT_OUTSIDE);
    // openExternal turns the opener's error text into a rejection, whereas openPath below returns
    // its text to the caller.
    await expect(s.shell.openExternal('https://exemplo.com/falha')).rejects.toThrow('xdg-open: falhou');
    expect(await s.shell.openPath('/home/ana/captura')).toBe('');
    expect(await s.shell.openPath('relativo')).toMatch(/não abre/);
    expect(sent).toEqual(['https://exemplo.com/b', 'https://exemplo.com/falha', '/home/ana/captura']);
    // The refused file address is in the record although it is absent from sent: recording does
    // not depend on the outcome.
    expect(s.opened).toEqual(['https://exemplo.com/a', 'https://exemplo.com/b', 'file:///etc/passwd', 'https://exemplo.com/falha']);
    expect(s.openedPaths).toEqual(['/home/ana/captura', 'relativo']);
  });
});
