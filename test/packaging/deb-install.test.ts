/**
 * The Debian package, end to end, as a player's machine gets it: built by `dist:deb`, installed
 * with apt-get (which pulls in its dependencies), started from the menu entry's command with a
 * throwaway home, upgraded, removed. It installs into the system, so it runs only as root on
 * Debian (as CI does).
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installedProductionSet } from '../../scripts/prod-packages.mjs';

const root = join(__dirname, '../..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; devDependencies: Record<string, string> };
/**
 * On a system without getuid the optional call gives undefined, so the shell is not even tried.
 * Both tools must be found, and a shell that cannot be run has a null status, which also counts as
 * no.
 */
const asRoot = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v dpkg-deb && command -v apt-get'], { stdio: 'ignore' }).status === 0;
/**
 * Stdin is ignored in these calls, so a configuration question could not be answered. The
 * noninteractive frontend keeps debconf from asking one.
 */
const APT_ENV = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
const work = mkdtempSync(join(tmpdir(), 'tramonel-deb-'));

/** apt-get under the machine's apt lock, waiting for dpkg's own lock rather than failing. */
const apt = (...args: string[]): string =>
  execFileSync('flock', ['/tmp/apt.lock', 'apt-get', '-o', 'DPkg::Lock::Timeout=300', '-y', ...args], { env: APT_ENV, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
/**
 * Null unless dpkg has the package fully installed: "install ok installed 1.3.0" gives "1.3.0",
 * while a removed package whose configuration remains reads "deinstall ok config-files" and gives
 * null. An unknown package prints nothing on stdout and gives null too.
 */
const installedVersion = (): string | null => {
  const r = spawnSync('dpkg-query', ['-W', '-f', '${Status} ${Version}', 'tramonel'], { encoding: 'utf8' });
  const m = /^install ok installed (\S+)$/.exec(r.stdout ?? '');
  return m ? m[1]! : null;
};

/** Every file under a folder with its digest: what "untouched" is checked against. */
function snapshot(dir: string): Record<string, string> {
  // Keys are paths relative to the folder, so two snapshots of it compare with toEqual whatever
  // order the files were read in. Empty folders leave no trace in the result.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const f = join(d, name);
      const st = statSync(f);
      if (st.isDirectory()) walk(f);
      else out[relative(dir, f)] = createHash('sha256').update(readFileSync(f)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

/**
 * Despite the name it sends a POST as soon as a body is given, and an empty object counts as one.
 * Only an undefined body makes a GET.
 */
async function controlGet<T>(port: number, token: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`http://127.0.0.1:${port}${path}`, body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) });
  // Inside poll this error means "not ready yet" and is retried; outside it, it fails the test.
  if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
  return (await r.json()) as T;
}

/**
 * Repeats until the callback gives a truthy value, so 0, an empty string, null and false all mean
 * "not yet". An exception is kept and retried as well, and the last one is named in the timeout
 * message.
 */
async function poll<T>(what: string, fn: () => Promise<T | null | undefined | false>, timeout = 60_000): Promise<T> {
  const t0 = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (e) { last = e; }
    // Checked after the attempt, so the callback runs at least once. A call that hangs is not
    // interrupted here.
    if (Date.now() - t0 > timeout) throw new Error(`timed out: ${what} (${String(last)})`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The tests depend on their order: the first sets the package path, the second installs it, the
// third and fourth use the installed copy, the fourth also records the player's files, and the
// last two compare against that record.
describe.skipIf(!asRoot)('the Debian package (as root)', () => {
  const home = join(work, 'home');
  // The started process gets HOME but no XDG_CONFIG_HOME, so its configuration folder falls back
  // to .config under this home.
  const userData = join(home, '.config', 'Tramonel');
  let deb = '';
  let before: Record<string, string> = {};

  afterAll(() => {
    // Whatever happened, the machine is left without the package.
    if (installedVersion()) apt('purge', 'tramonel');
    rmSync(work, { recursive: true, force: true });
  });

  it('builds with dpkg-deb, passes lintian without error, and names itself tramonel_<version>_amd64.deb', () => {
    const t0 = Date.now();
    // When a built main.js is present the script is told not to build again, which saves time. Its
    // presence alone decides, not its age.
    const built = existsSync(join(root, 'dist/main/main.js'));
    // A non-zero exit of the script throws here, before any of the checks below.
    const out = execFileSync(process.execPath, [join(root, 'scripts/dist-deb.mjs'), '--out', work, ...(built ? ['--no-build'] : [])], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    deb = join(work, `tramonel_${pkg.version}_amd64.deb`);
    expect(out).toContain('dist:deb: lintian: no error');
    expect(existsSync(deb)).toBe(true);
    console.log(`deb: ${(statSync(deb).size / 1048576).toFixed(1)} MiB, built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const control = execFileSync('dpkg-deb', ['-f', deb], { encoding: 'utf8' });
    expect(control).toMatch(/^Architecture: amd64$/m);
    // The order matters as well as the names: libc6 comes before chromium, then the emoji font,
    // then the session bus alternatives. The dot does not match a newline, so all must stand on
    // the one Depends line.
    expect(control).toMatch(/^Depends: .*\blibc6 .*\bchromium\b.*\bfonts-noto-color-emoji\b.*\bdefault-dbus-session-bus \| dbus-session-bus$/m);
  }, 300_000);

  it('installs with apt-get, carrying the production packages only, the command, the menu entry and the icons', () => {
    // The path is absolute, and apt-get takes an argument with a slash as a package file instead
    // of a name to look up.
    apt('install', '--no-install-recommends', deb);
    expect(installedVersion()).toBe(pkg.version);
    const files = execFileSync('dpkg', ['-L', 'tramonel'], { encoding: 'utf8' }).split('\n');
    for (const f of ['/usr/bin/tramonel', '/usr/lib/tramonel/runtime/node', '/usr/lib/tramonel/dist/main/main.js', '/usr/lib/tramonel/packaged.json',
      '/usr/share/applications/tramonel.desktop', '/usr/share/icons/hicolor/48x48/apps/tramonel.png', '/usr/share/icons/hicolor/scalable/apps/tramonel.svg',
      '/usr/share/doc/tramonel/copyright', '/usr/share/man/man1/tramonel.1.gz']) expect(files).toContain(f);
    // Exactly the production set, and nothing of the development tools.
    const carried = files.map((f) => /^\/usr\/lib\/tramonel\/(node_modules\/(?:@[^/]+\/[^/]+|[^@/][^/]*)(?:\/node_modules\/(?:@[^/]+\/[^/]+|[^@/][^/]*))*)$/.exec(f)?.[1]).filter((x): x is string => !!x).sort();
    // The pattern keeps only paths that end at a package folder, scoped and nested ones included:
    // node_modules/a/node_modules/b is kept, node_modules/a/index.js is not. A node_modules/.bin
    // folder would match too and fail the comparison. Order counts, hence the sort above.
    expect(carried).toEqual(installedProductionSet(root));
    const dev = Object.keys(pkg.devDependencies);
    // Cutting the prefix turns node_modules/x into x, so this compares top-level copies with the
    // direct development dependencies. A nested copy keeps its longer path and matches no name.
    expect(carried.filter((p) => dev.includes(p.slice('node_modules/'.length)))).toEqual([]);
    expect(files.filter((f) => f.startsWith('/usr/lib/tramonel/dist/tools'))).toEqual([]);
    // Nothing under /usr is the player's: the package writes no data folder.
    expect(files.filter((f) => /\/Tramonel(\/|$)|^\/usr\/lib\/tramonel\/config\.json$/.test(f))).toEqual([]);
  }, 300_000);

  it('has a menu entry that desktop-file-validate accepts, in three languages, for the Tramonel window', () => {
    const f = '/usr/share/applications/tramonel.desktop';
    const r = spawnSync('desktop-file-validate', [f], { encoding: 'utf8' });
    // Set when the validator could not be run at all, which would otherwise show up only as a null
    // status below.
    expect(r.error).toBeUndefined();
    expect(r.status, r.stdout + r.stderr).toBe(0);
    const entry = readFileSync(f, 'utf8');
    for (const line of ['Name=Tramonel', 'Exec=tramonel', 'Icon=tramonel', 'StartupWMClass=Tramonel', 'Type=Application']) expect(entry.split('\n')).toContain(line);
    // The brackets must be escaped: unescaped, [pt] would be a character class matching a single p
    // or t.
    for (const key of ['Comment', 'Comment[pt]', 'Comment[es]']) expect(entry).toMatch(new RegExp(`^${key.replace(/[[\]]/g, '\\$&')}=.+$`, 'm'));
    expect(entry).toMatch(/^Categories=Game;/m);
  });

  it('starts from its command on the runtime it carries, as a packaged copy, with its data in the XDG folder', async () => {
    mkdirSync(home, { recursive: true });
    const token = randomBytes(32).toString('hex');
    // This environment replaces the test's own instead of adding to it, so no variable of the CI
    // run reaches the program, and PATH holds the system folders only.
    const proc = spawn('tramonel', [], {
      env: {
        PATH: '/usr/bin:/bin', HOME: home, LANG: 'pt_BR.UTF-8',
        TRAMONEL_HEADLESS: '1', TRAMONEL_CONTROL: '0', TRAMONEL_CONTROL_TOKEN: token, TRAMONEL_OPEN_OUTSIDE: '0',
        // A development run's folder; the packaged copy ignores it.
        TRAMONEL_USERDATA: join(work, 'not-used'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read throughout, for the port and the engine line, and so that a full pipe
    // cannot stall the program.
    const out: string[] = [];
    proc.stdout.on('data', (d: Buffer) => out.push(d.toString()));
    proc.stderr.on('data', (d: Buffer) => out.push(d.toString()));
    // Registered right after the start, so an early exit is not missed. A death by signal resolves
    // to null.
    const exited = new Promise<number | null>((r) => proc.on('exit', (c) => r(c)));
    try {
      // Until the line with the port is printed this gives 0, which poll takes as "not yet".
      const port = await poll('the control channel', async () => Number(/tramonel-control (\d+)/.exec(out.join(''))?.[1] ?? 0));
      // This is the very process spawned above, so the command must replace itself with the
      // runtime; a shell waiting on a child would show the shell's path here.
      expect(readlinkSync(`/proc/${proc.pid}/exe`)).toBe('/usr/lib/tramonel/runtime/node');
      type State = { windows: { contents: number; url: string }[]; views: { partition: string }[] };
      const st = await poll('the main window and a view', async () => {
        const s = await controlGet<State>(port, token, '/state');
        return s.windows.some((w) => w.url.endsWith('/index.html')) && s.views.length > 0 ? s : null;
      });
      expect(st.views[0]!.partition).toMatch(/^persist:conta\d+$/);
      const main = st.windows.find((w) => w.url.endsWith('/index.html'))!;
      // The updater knows the package manager updates this copy.
      const text = await poll('the update section', async () => {
        // The optional chaining in the page code gives no value while the section does not exist,
        // and the poll goes on.
        const r = await controlGet<{ ok: boolean; value?: string }>(port, token, '/eval', { contents: main.contents, code: 'document.querySelector("#dr-upd .upd-info")?.textContent' });
        return r.value?.includes('Instalado pelo pacote .deb') ? r.value : null;
      });
      expect(text).toContain('Versão instalada: ' + pkg.version);
      expect(existsSync(join(userData, 'config.json'))).toBe(true);
      expect(existsSync(join(work, 'not-used'))).toBe(false);
      await controlGet(port, token, '/quit', {});
      expect(await exited).toBe(0);
    } finally {
      // Reached with the program still running only when something above failed; after a normal
      // quit exitCode is 0.
      if (proc.exitCode === null) proc.kill('SIGKILL');
    }
    expect(out.join('')).toMatch(/^engine: Chromium/m);
    // The player's own files, as a later upgrade and the removal must leave them.
    writeFileSync(join(userData, 'historico-do-jogador.json'), '{"caçadas":[1,2,3]}');
    // Taken after the program has exited, so nothing is still writing to the folder.
    before = snapshot(userData);
  }, 120_000);

  it('a newer package installs over it and keeps the player data', () => {
    // The same package as a newer version: unpacked, its version raised, packed again.
    const tree = join(work, 'newer');
    execFileSync('dpkg-deb', ['-R', deb, tree]);
    const control = join(tree, 'DEBIAN/control');
    // Debian's version order puts 1.3.0+1 after 1.3.0, so apt sees an upgrade and not a reinstall
    // or a downgrade.
    const newer = `${pkg.version}+1`;
    writeFileSync(control, readFileSync(control, 'utf8').replace(/^Version: .*$/m, `Version: ${newer}`));
    const next = join(work, `tramonel_${newer}_amd64.deb`);
    // The ownership flag records the files as root's whoever unpacked them, and the lowest gzip
    // level keeps the repacking quick.
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z1', '--build', tree, next], { stdio: 'ignore' });
    apt('install', '--no-install-recommends', next);
    expect(installedVersion()).toBe(newer);
    // The program has not run since the snapshot, so a difference could come only from the
    // installation.
    expect(snapshot(userData)).toEqual(before);
  }, 300_000);

  it('removing and purging the package take its files and leave the player data untouched', () => {
    apt('remove', 'tramonel');
    expect(installedVersion()).toBeNull();
    expect(existsSync('/usr/bin/tramonel')).toBe(false);
    // dpkg leaves a folder in place when it holds files it does not own, so this also fails if
    // something stray was left inside.
    expect(existsSync('/usr/lib/tramonel')).toBe(false);
    expect(snapshot(userData)).toEqual(before);
    // Nothing is left for a purge either (the package has no configuration files).
    execFileSync('flock', ['/tmp/apt.lock', 'dpkg', '--purge', 'tramonel'], { env: APT_ENV, stdio: 'ignore' });
    expect(snapshot(userData)).toEqual(before);
  }, 300_000);
});
