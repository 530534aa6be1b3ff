// The product's release builds with electron-builder (configuration: electron-builder.json):
//   node scripts/dist-electron.mjs nsis       release/Tramonel-Setup-<version>.exe   (Windows installer)
//   node scripts/dist-electron.mjs portable   release/Tramonel <version>.exe         (single-file portable)
//   node scripts/dist-electron.mjs appx       release/Tramonel-<version>.appx        (Microsoft Store)
//   node scripts/dist-electron.mjs appimage   release/Tramonel-<version>.AppImage    (Linux)
// electron-builder fetches Electron's own binaries for the target, so these builds need a machine
// that reaches Electron's release host (the Windows ones are made on Windows).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGETS = { nsis: ['--win', 'nsis'], portable: ['--win', 'portable'], appx: ['--win', 'appx'], appimage: ['--linux', 'AppImage'] };
const which = process.argv[2];
if (!TARGETS[which]) {
  console.error(`usage: node scripts/dist-electron.mjs ${Object.keys(TARGETS).join('|')}`);
  process.exit(2);
}

// The build resources electron-builder reads: the icon at every size it asks for and the Store's
// tiles, drawn from the app's logo.
const config = JSON.parse(readFileSync(join(root, 'electron-builder.json'), 'utf8'));
const res = join(root, config.directories.buildResources);
rmSync(res, { recursive: true, force: true });
mkdirSync(join(res, 'icons'), { recursive: true });
mkdirSync(join(res, 'appx'), { recursive: true });
const svg = readFileSync(join(root, 'src/ui/img/logo-compact.svg'));
const { default: sharp } = await import('sharp');
const square = (n) => sharp(svg, { density: Math.max(72, Math.ceil((72 * n) / 64)) }).resize(n, n).png().toBuffer();
for (const n of [16, 32, 48, 64, 128, 256, 512]) writeFileSync(join(res, 'icons', `${n}x${n}.png`), await square(n));
writeFileSync(join(res, 'icon.png'), await square(512));
const tile = async (w, h, logo) => sharp({ create: { width: w, height: h, channels: 4, background: config.appx.backgroundColor } })
  .composite([{ input: await square(logo), gravity: 'centre' }]).png().toBuffer();
writeFileSync(join(res, 'appx', 'StoreLogo.png'), await square(50));
writeFileSync(join(res, 'appx', 'Square44x44Logo.png'), await square(44));
writeFileSync(join(res, 'appx', 'Square150x150Logo.png'), await tile(150, 150, 100));
writeFileSync(join(res, 'appx', 'Wide310x150Logo.png'), await tile(310, 150, 100));

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(process.execPath, [join(root, 'scripts/build.mjs')]);
run(process.execPath, [join(root, 'node_modules/electron-builder/cli.js'), '--config', 'electron-builder.json', '--x64', ...TARGETS[which]]);
