// `npm run demo`: the game-site simulator and the app pointed at it, for a first look without
// copying any switch. Windowed when there is a display, else headless (with a note). The demo
// keeps its own data folder (.demo/), so logins made there stay between demos and the real
// profile is never touched.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, '.demo');
mkdirSync(dir, { recursive: true });
const settingsFile = join(dir, 'sim-settings.json');

const sim = spawn(process.execPath, [join(root, 'dist/tools/game-sim.js'), '--port', '0', '--settings-out', settingsFile], { stdio: ['ignore', 'pipe', 'inherit'] });
let app = null;
const stop = (code) => {
  if (app && app.exitCode === null) app.kill('SIGTERM');
  if (sim.exitCode === null) sim.kill('SIGTERM');
  process.exitCode = code;
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { if (app && app.exitCode === null) app.kill(sig); else stop(0); });
sim.on('exit', (code) => { if (!app) { console.error('demo: the simulator did not start'); process.exit(code || 1); } });

let out = '';
sim.stdout.on('data', (d) => {
  process.stdout.write(d);
  if (app) return;
  out += d;
  const m = /TRAMONEL_FLAGS='([^']*)'/.exec(out);
  if (!m) return;
  const windowed = !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (!windowed) console.log('demo: no display (DISPLAY is empty): the app runs headless, with no window to see; run it on a desktop, or under `xvfb-run -a npm run demo`.');
  app = spawn(process.execPath, [join(root, 'scripts/start.mjs'), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TRAMONEL_USERDATA: join(dir, 'Tramonel'),
      TRAMONEL_SETTINGS: settingsFile,
      TRAMONEL_FLAGS: [process.env.TRAMONEL_FLAGS, m[1]].filter(Boolean).join(';'),
      ...(windowed ? {} : { TRAMONEL_HEADLESS: '1' }),
    },
  });
  app.on('exit', (code) => stop(code ?? 0));
});
