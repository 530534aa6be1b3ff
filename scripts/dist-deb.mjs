// Builds the Debian package of the Linux desktop (the app on the system Chromium) with Debian's
// own tools: `npm run dist:deb` writes release/tramonel_<version>_amd64.deb.
//
//   /usr/lib/tramonel/             the built app (dist/ without the development tools), its
//                                  package.json, the production node packages and, in runtime/,
//                                  the Node runtime it runs on (Debian 12's own nodejs is too old)
//   /usr/lib/tramonel/packaged.json  tells the app it runs from the package
//   /usr/bin/tramonel              the command
//   /usr/share/applications, /usr/share/icons/hicolor, /usr/share/man, /usr/share/doc
//
// Options: --out DIR (default release/), --no-build (use the dist/ already built), --no-lintian.
// Player data never lives under /usr: the app keeps it in $XDG_CONFIG_HOME/Tramonel, which
// neither removing nor upgrading the package touches (the package has no maintainer scripts).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, openSync, readFileSync, readSync, closeSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { installedProductionSet } from './prod-packages.mjs';
import { nodeRuntime } from './node-runtime.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const opt = (name) => { const i = argv.indexOf(name); return i >= 0 ? argv[i + 1] : undefined; };
const say = (m) => console.log(`dist:deb: ${m}`);
const fail = (m) => { console.error(`dist:deb: ${m}`); process.exit(1); };
const t0 = Date.now();

const PREFIX = 'usr/lib/tramonel';
const COMMAND = '/usr/bin/tramonel';
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const version = pkg.version;
if (!/^\d+\.\d+\.\d+$/.test(version)) fail(`package.json's version ${version} is not X.Y.Z`);
const outDir = resolve(root, opt('--out') ?? 'release');
const debName = `tramonel_${version}_amd64.deb`;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

// Debian's packaging tools: dpkg-deb comes with every Debian, dpkg-shlibdeps with dpkg-dev.
if (!has('dpkg-deb')) fail('dpkg-deb not found: the package is built on Debian (or a derivative)');
if (!has('dpkg-shlibdeps')) {
  if (process.getuid?.() !== 0) fail('dpkg-shlibdeps not found: apt-get install dpkg-dev');
  say('installing dpkg-dev');
  execFileSync('sh', ['-c', 'flock /tmp/apt.lock apt-get install -y --no-install-recommends dpkg-dev'], { stdio: 'inherit' });
}

// The changelog's first entry must be this version (the packager writes it with the release).
const changelog = readFileSync(join(root, 'packaging/deb/changelog'), 'utf8');
const top = /^tramonel \(([^)]+)\)/.exec(changelog)?.[1];
if (top !== version) fail(`packaging/deb/changelog starts with ${top ?? 'no entry'}, not ${version}: add an entry for ${version}`);

if (!argv.includes('--no-build')) {
  say('building');
  execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
}
if (!existsSync(join(root, 'dist/main/main.js'))) fail('dist/main/main.js is missing: build first');

const stage = join(root, '.tmp/deb', `tramonel_${version}_amd64`);
rmSync(stage, { recursive: true, force: true });
const at = (...p) => join(stage, ...p);
const app = at(PREFIX);
mkdirSync(app, { recursive: true });

// The built app: everything the running app loads, without the development tools and source maps.
cpSync(join(root, 'dist'), join(app, 'dist'), {
  recursive: true,
  filter: (src) => {
    const r = relative(join(root, 'dist'), src);
    // The emoji font comes from Debian's fonts-noto-color-emoji (a dependency), not a copy of it.
    if (r === 'ui/fonts/emoji' || r.startsWith('ui/fonts/emoji/')) return false;
    return r !== 'tools' && !r.startsWith(`tools/`) && !r.endsWith('.map');
  },
});
writeFileSync(join(app, 'package.json'), JSON.stringify({
  name: pkg.name, productName: pkg.productName, version, description: pkg.description,
  license: pkg.license, private: true, main: pkg.main, type: pkg.type, dependencies: pkg.dependencies,
}, null, 2) + '\n');
writeFileSync(join(app, 'packaged.json'), JSON.stringify({ kind: 'deb', program: COMMAND }) + '\n');

// The production node packages, exactly: package.json's dependencies and what they need on
// linux-x64, never a development package. Documentation and type files are left out.
const DROP_DIRS = new Set(['test', 'tests', 'docs', 'doc', 'example', 'examples', 'website', '.github']);
const production = installedProductionSet(root);
for (const p of production) {
  const from = join(root, p);
  cpSync(from, join(app, p), {
    recursive: true,
    filter: (src) => {
      const r = relative(from, src);
      if (!r) return true;
      const first = r.split('/')[0];
      if (DROP_DIRS.has(first) || r.includes('/node_modules') || first === 'node_modules') return false;
      // Packaging and lint files of the packages' own repositories (.npmignore, .eslintrc, …).
      if (/(^|\/)\.[^/]+$/.test(r) && statSync(src).isFile()) return false;
      if (/\.(md|markdown|d\.ts|d\.mts|map)$/i.test(r) && !/(^|\/)(LICEN[CS]E|COPYING|NOTICE)/i.test(r)) return false;
      return true;
    },
  });
}
say(`production packages: ${production.map((p) => p.slice('node_modules/'.length)).join(', ')}`);

// The Node runtime.
const runtime = nodeRuntime(join(root, 'node_modules/.cache/tramonel-node'), say);
mkdirSync(join(app, 'runtime'), { recursive: true });
cpSync(join(runtime, 'bin/node'), join(app, 'runtime/node'));
// Debian ships programs without their symbol tables; the dynamic symbols that addons link
// against stay.
execFileSync('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', join(app, 'runtime/node')]);

// The command.
mkdirSync(at('usr/bin'), { recursive: true });
writeFileSync(at('usr/bin/tramonel'), [
  '#!/bin/sh',
  '# Starts Tramonel on the Node runtime that its package carries.',
  `exec /${PREFIX}/runtime/node /${PREFIX}/dist/main/main.js "$@"`,
  '',
].join('\n'));

// The menu entry, the icons, the manual page and the documents.
mkdirSync(at('usr/share/applications'), { recursive: true });
cpSync(join(root, 'packaging/linux/tramonel.desktop'), at('usr/share/applications/tramonel.desktop'));
const svg = readFileSync(join(root, 'src/ui/img/logo-compact.svg'));
const { default: sharp } = await import('sharp');
for (const n of ICON_SIZES) {
  const dir = at(`usr/share/icons/hicolor/${n}x${n}/apps`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'tramonel.png'), await sharp(svg, { density: Math.max(72, Math.ceil((72 * n) / 64)) }).resize(n, n).png({ compressionLevel: 9 }).toBuffer());
}
mkdirSync(at('usr/share/icons/hicolor/scalable/apps'), { recursive: true });
writeFileSync(at('usr/share/icons/hicolor/scalable/apps/tramonel.svg'), svg);
const gz = (text) => gzipSync(text, { level: 9 });
mkdirSync(at('usr/share/man/man1'), { recursive: true });
writeFileSync(at('usr/share/man/man1/tramonel.1.gz'), gz(readFileSync(join(root, 'packaging/deb/tramonel.1'))));
const doc = at('usr/share/doc/tramonel');
mkdirSync(doc, { recursive: true });
cpSync(join(root, 'packaging/deb/copyright'), join(doc, 'copyright'));
mkdirSync(at('usr/share/lintian/overrides'), { recursive: true });
cpSync(join(root, 'packaging/deb/lintian-overrides'), at('usr/share/lintian/overrides/tramonel'));
writeFileSync(join(doc, 'changelog.gz'), gz(changelog));
writeFileSync(join(doc, 'node-LICENSE.gz'), gz(readFileSync(join(runtime, 'LICENSE'))));

// Modes as Debian wants them: directories 755, files 644, programs and scripts 755.
const isElf = (f) => {
  const fd = openSync(f, 'r');
  const b = Buffer.alloc(4);
  try { readSync(fd, b, 0, 4, 0); } finally { closeSync(fd); }
  return b.equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46]));
};
// A shell script keeps its executable bit; a package's Node scripts are never run as commands
// (the package's own command starts the app), so they are plain files.
const startsWithShebang = (f) => {
  const fd = openSync(f, 'r');
  const b = Buffer.alloc(64);
  let n = 0;
  try { n = readSync(fd, b, 0, 64, 0); } finally { closeSync(fd); }
  const line = b.subarray(0, n).toString('latin1').split('\n')[0];
  return line.startsWith('#!') && !/\bnode\b/.test(line);
};
const elves = [];
const walk = (d) => {
  for (const name of readdirSync(d)) {
    const f = join(d, name);
    const st = lstatSync(f);
    if (st.isSymbolicLink()) continue;
    if (st.isDirectory()) { chmodSync(f, 0o755); walk(f); continue; }
    const elf = isElf(f);
    if (elf) elves.push(f);
    chmodSync(f, elf ? (f === join(app, 'runtime/node') ? 0o755 : 0o644) : startsWithShebang(f) ? 0o755 : 0o644);
  }
};
walk(stage);

// Library dependencies of the ELF files (the runtime, sharp's addon and its libvips), by
// dpkg-shlibdeps; the libraries the package carries itself are found in their own folders.
const shlibs = (() => {
  const work = join(root, '.tmp/deb/shlibs');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'debian'), { recursive: true });
  writeFileSync(join(work, 'debian/control'), 'Source: tramonel\n\nPackage: tramonel\nArchitecture: amd64\n');
  const own = [...new Set(elves.filter((f) => /\.so(\.|$)/.test(f)).map((f) => dirname(f)))];
  const out = execFileSync('dpkg-shlibdeps', ['-O', '--ignore-missing-info', ...own.map((d) => `-l${d}`), ...elves], { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const m = /^shlibs:Depends=(.*)$/m.exec(out);
  if (!m) fail(`dpkg-shlibdeps gave no dependencies:\n${out}`);
  return m[1].trim();
})();

// md5sums and the control file.
const files = [];
const list = (d) => {
  for (const name of readdirSync(d).sort()) {
    const f = join(d, name);
    if (statSync(f).isDirectory()) list(f);
    else files.push(f);
  }
};
list(stage);
const sizeKb = Math.ceil(files.reduce((n, f) => n + statSync(f).size, 0) / 1024);
mkdirSync(at('DEBIAN'), { recursive: true });
writeFileSync(at('DEBIAN/md5sums'), files.map((f) => `${createHash('md5').update(readFileSync(f)).digest('hex')}  ${relative(stage, f)}`).join('\n') + '\n');
const author = typeof pkg.author === 'object' ? `${pkg.author.name} <${pkg.author.email}>` : String(pkg.author ?? '');
if (!/^.+ <[^@\s]+@[^@\s]+>$/.test(author)) fail('package.json needs an author with a name and an e-mail (the package maintainer)');
const control = readFileSync(join(root, 'packaging/deb/control'), 'utf8')
  .replace('@VERSION@', version)
  .replace('@MAINTAINER@', author)
  .replace('@INSTALLED_SIZE@', String(sizeKb))
  .replace('@SHLIBS_DEPENDS@', shlibs)
  .replace('@HOMEPAGE@', pkg.homepage ?? '');
writeFileSync(at('DEBIAN/control'), control);
chmodSync(at('DEBIAN'), 0o755);
for (const f of ['control', 'md5sums']) chmodSync(at('DEBIAN', f), 0o644);

mkdirSync(outDir, { recursive: true });
const deb = join(outDir, debName);
rmSync(deb, { force: true });
execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
rmSync(join(root, '.tmp/deb'), { recursive: true, force: true });

// lintian's verdict: no error may stand (warnings are printed).
if (!argv.includes('--no-lintian')) {
  if (!has('lintian')) say('lintian not found (apt-get install lintian): the package was not checked');
  else {
    const r = spawnSync('lintian', ['--fail-on', 'error', '--suppress-tags', 'dir-or-file-in-opt', deb], { encoding: 'utf8' });
    const lines = (r.stdout + r.stderr).trim();
    if (lines) console.log(lines);
    if (r.status !== 0) fail('lintian reports errors');
    say('lintian: no error');
  }
}
const mb = (statSync(deb).size / 1048576).toFixed(1);
say(`${relative(root, deb)}: ${mb} MiB (installed ${(sizeKb / 1024).toFixed(0)} MiB), built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
