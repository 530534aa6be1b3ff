// Builds everything the app and the tests run into dist/:
//   dist/main/main.js          the shell (Node, CommonJS; electron and playwright-core stay external)
//   dist/bridges/<engine>/*.js page bridges (Electron preloads, and the Chromium engine's isolated-world scripts)
//   dist/bridges/chromium-world/*.js  the page-world parts of bridges, for the Chromium engine
//   dist/ui/*                  pages: one bundle per src/ui/<page>.page.ts, html, css, images and fonts
//   dist/tools/<tool>.js       development servers (game-site simulator, tier service, signalling broker)
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { woffToSfnt } from './woff.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const list = (dir, re) => (existsSync(join(root, dir)) ? readdirSync(join(root, dir)).filter((f) => re.test(f)) : []);

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022', absWorkingDir: root };
const nodeCommon = { ...common, platform: 'node', format: 'cjs', target: 'node20', external: ['electron', 'playwright-core', 'chromium-bidi', 'peer', 'sharp', 'x11', '@homebridge/dbus-native'] };
const jobs = [];

jobs.push(build({ ...nodeCommon, entryPoints: { main: 'src/main/main.ts' }, outdir: 'dist/main' }));

// Page bridges: src/bridges/<kind>.ts is built twice, once per engine, with the
// transport module swapped in by alias.
const bridges = list('src/bridges', /^[a-z-]+\.bridge\.ts$/);
for (const engine of ['electron', 'chromium']) {
  for (const f of bridges) {
    const name = f.replace('.bridge.ts', '');
    jobs.push(build({
      ...common,
      entryPoints: { [name]: `src/bridges/${f}` },
      outdir: `dist/bridges/${engine}`,
      platform: engine === 'electron' ? 'node' : 'browser',
      format: engine === 'electron' ? 'cjs' : 'iife',
      external: ['electron'],
      alias: { '#transport': `./src/bridges/transport-${engine}.ts` },
      sourcemap: false,
    }));
  }
}

// Page-world parts of bridges (src/bridges/<kind>.world.ts): the Chromium engine runs them in the
// page's own world before its first script (in Electron the preload places them there itself).
for (const f of list('src/bridges', /^[a-z-]+\.world\.ts$/)) {
  const name = f.replace('.world.ts', '');
  jobs.push(build({ ...common, sourcemap: false, platform: 'browser', format: 'iife', entryPoints: { [name]: `src/bridges/${f}` }, outdir: 'dist/bridges/chromium-world' }));
}

// The Chromium engine's page loader, which installs the bridges above in its pages.
jobs.push(build({ ...common, sourcemap: false, platform: 'browser', format: 'iife', entryPoints: { loader: 'src/bridges/chromium-loader.ts' }, outdir: 'dist/bridges/chromium' }));

// Pages.
for (const f of list('src/ui', /\.page\.ts$/)) {
  const name = f.replace('.page.ts', '');
  jobs.push(build({ ...common, platform: 'browser', format: 'iife', entryPoints: { [name]: `src/ui/${f}` }, outdir: 'dist/ui' }));
}
for (const f of list('src/ui', /\.(html|css)$/)) cpSync(join(root, 'src/ui', f), join(dist, 'ui', f));
for (const d of ['img', 'fonts']) if (existsSync(join(root, 'src/ui', d))) cpSync(join(root, 'src/ui', d), join(dist, 'ui', d), { recursive: true });
for (const pkg of ['lilita-one', 'nunito-sans']) {
  const src = join(root, 'node_modules/@fontsource', pkg, 'files');
  if (existsSync(src)) {
    mkdirSync(join(dist, 'ui/fonts'), { recursive: true });
    for (const f of readdirSync(src).filter((x) => /latin-(ext-)?[0-9]+-normal\.woff2$/.test(x) || /latin-(ext-)?wght-normal\.woff2$/.test(x))) {
      cpSync(join(src, f), join(dist, 'ui/fonts', f));
    }
  }
}

// The colour emoji font of the interface's icons, for machines without one: the browsers of the
// Chromium engine find it through fontconfig, which reads plain font files, not WOFF.
{
  const woff = join(root, 'node_modules/@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff');
  if (existsSync(woff)) {
    mkdirSync(join(dist, 'ui/fonts/emoji'), { recursive: true });
    writeFileSync(join(dist, 'ui/fonts/emoji/NotoColorEmoji.ttf'), woffToSfnt(readFileSync(woff)));
  }
}

// Development tools.
for (const d of list('tools', /^[a-z-]+$/)) {
  const entry = join('tools', d, 'main.ts');
  if (existsSync(join(root, entry)) && statSync(join(root, entry)).isFile()) {
    jobs.push(build({ ...nodeCommon, entryPoints: { [basename(d)]: entry }, outdir: 'dist/tools' }));
  }
}

await Promise.all(jobs);
