/*
 * Exercises the profiles area through a shell booted on a fake platform: creating, opening,
 * renaming and counting profiles. The cases build fresh areas with setup, boot them, and only then
 * call prof.profiles(), whose non-null assertion relies on that boot. Outcomes are read from the
 * fake's list of spawned processes, from the first window's state and title, and from files in or
 * beside the base folder. Timers are faked, so the ages written into presence files are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { profilesArea, MSG_INVALID, MSG_LIMIT } from '../../src/main/profiles';
import { viewsArea } from '../../src/main/views/area';
import { boot } from '../support/shell';

/**
 * prof is returned next to the list because the tests must question the same instance that gets
 * booted; another profilesArea() would know nothing of this shell. The views area receives hooks
 * that do nothing.
 */
const setup = () => {
  const prof = profilesArea();
  return { prof, areas: [interfaceArea(), mainWindowArea(), viewsArea(() => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} })), prof] };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profiles', () => {
  it('creating opens profile 2 as a detached process of the program; a second create fails', async () => {
    const { prof, areas } = setup();
    const { p, base } = await boot(areas);
    const pr = prof.profiles()!;
    expect(pr.list()).toEqual({ me: 1, list: [{ n: 1, name: 'Perfil 1', me: true, open: true }] });
    expect(pr.create()).toBe(2);
    expect(p.spawned.at(-1)).toMatchObject({ command: '/opt/tramonel/tramonel', args: ['/src/tramonel', '--perfil=2'] });
    expect(pr.list().list.map((e) => e.n)).toEqual([1, 2]);
    expect(() => pr.create()).toThrow(MSG_LIMIT);
    // This write fails unless the folder of profile 2 already exists, and no process of that
    // profile has run yet. The next list call reads the name from this file and trims it, so '
    // Alts  ' becomes 'Alts'.
    writeFileSync(join(`${base} - Perfil 2`, 'config.json'), JSON.stringify({ profileName: '  Alts  ' }));
    expect(pr.list().list[1]).toEqual({ n: 2, name: 'Alts', me: false, open: false });
  });

  // 0 and 21 fall outside the accepted numbers and 'x' is no number. 3 is a valid number but
  // exceeds the two profiles allowed, hence the other message.
  it.each([[0, MSG_INVALID], [21, MSG_INVALID], ['x', MSG_INVALID], [3, MSG_LIMIT]])('open %s fails', async (n, msg) => {
    const { prof, areas } = setup();
    await boot(areas);
    expect(() => prof.profiles()!.open(n)).toThrow(msg);
  });

  it('opening the running profile brings its window back and starts nothing', async () => {
    const { prof, areas } = setup();
    const { p } = await boot(areas);
    p.windows[0]!.minimized = true;
    prof.profiles()!.open(1);
    expect(p.windows[0]!.minimized).toBe(false);
    expect(p.spawned).toEqual([]);
  });

  it('the portable package starts its own file, and the other profile gets none of its variables', async () => {
    const { prof, areas } = setup();
    const { p } = await boot(areas);
    // Set after boot, so the opener has to read the environment at the moment it starts the
    // process.
    Object.assign(p.process.env, { PORTABLE_EXECUTABLE_FILE: 'C:\\T\\Tramonel.exe', PORTABLE_EXECUTABLE_DIR: 'C:\\T', KEEP: '1' });
    prof.profiles()!.open(2);
    const s = p.spawned.at(-1)!;
    expect(s.command).toBe('C:\\T\\Tramonel.exe');
    expect(s.options).toMatchObject({ env: { KEEP: '1' } });
    // toMatchObject above tolerates extra keys, so the removal of a variable needs its own check.
    expect((s.options as { env: Record<string, string> }).env.PORTABLE_EXECUTABLE_DIR).toBeUndefined();
  });

  it('renaming: an empty name gives back the default; a name shows in profile 1’s title at once', async () => {
    const { prof, areas } = setup();
    const { p, shell } = await boot(areas);
    // Trimmed, the text is 'Principal ' (10 characters) plus 40 x; the cut at 30 keeps 20 of them.
    prof.profiles()!.rename('  Principal ' + 'x'.repeat(40));
    expect(shell.cfg.profileName).toHaveLength(30);
    expect(p.windows[0]!.title).toMatch(/^Tramonel — Principal x+$/);
    expect(prof.profiles()!.rename('   ').list[0]!.name).toBe('Perfil 1');
    expect(p.windows[0]!.title).toBe('Tramonel');
  });

  it('open profiles: a presence file of a dead process or older than a minute does not count', async () => {
    const { prof, areas } = setup();
    const { p, base } = await boot(areas);
    const dir = join(base, 'uso-perfis');
    mkdirSync(dir, { recursive: true });
    mkdirSync(`${base} - Perfil 2`);
    // Pid 999999 is not in p.alive yet, so this fresh file belongs to a dead process.
    writeFileSync(join(dir, 'perfil-2.json'), JSON.stringify({ pid: 999999, at: Date.now() }));
    expect(prof.profiles()!.openProfiles()).toEqual([1]);
    expect(prof.profiles()!.list().list[1]).toMatchObject({ n: 2, open: false });
    p.alive.add(999999);
    expect(prof.profiles()!.openProfiles()).toEqual([1, 2]);
    expect(prof.profiles()!.list().list[1]).toMatchObject({ n: 2, open: true });
    // The pid is still alive here, so the age of 61 s alone makes the file stop counting.
    writeFileSync(join(dir, 'perfil-2.json'), JSON.stringify({ pid: 999999, at: Date.now() - 61000 }));
    expect(prof.profiles()!.otherOpen()).toBe(0);
  });
});
