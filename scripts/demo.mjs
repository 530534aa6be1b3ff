// `npm run demo`: the app with every outside service stood in for on this machine — the game-site
// simulator, the tier service (global tier, boss drops, a demo account) and the signalling broker
// of remote control — so that every feature can be tried with no network. Windowed when there is
// a display, else headless (with a note). The demo keeps its own data folder (.demo/), so logins
// made there (in the app and in the simulated game) stay between demos and the real profile is
// never touched.
//
//   npm run demo                 starts the demo, or brings the running one forward
//   npm run demo -- --segundo    a second Tramonel (its own folder, .demo/Tramonel-2) on the
//                                running demo's services: remote control between the two
//
// Other arguments go to the app.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServices } from './demo-services.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, '.demo');
const runFile = join(dir, 'demo.json');
const SECOND = ['--segundo', '--second'];
const argv = process.argv.slice(2);
const second = argv.some((a) => SECOND.includes(a));
const appArgs = argv.filter((a) => !SECOND.includes(a));
const windowed = !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

const alive = (pid) => {
  try { process.kill(pid, 0); return true; } catch (e) { return e?.code === 'EPERM'; }
};

/** The running demo, as it wrote itself down: { pid, settingsFile, flags }, or null. */
function running() {
  try {
    const r = JSON.parse(readFileSync(runFile, 'utf8'));
    return Number.isInteger(r?.pid) && r.pid !== process.pid && alive(r.pid) && typeof r.settingsFile === 'string' ? r : null;
  } catch { return null; }
}

/** Starts the app on a folder of .demo/; an instance already running on that folder only comes forward. */
function startApp(folder, run, args) {
  return spawn(process.execPath, [join(root, 'scripts/start.mjs'), ...args], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TRAMONEL_USERDATA: join(dir, folder),
      TRAMONEL_SETTINGS: run.settingsFile,
      TRAMONEL_FLAGS: [process.env.TRAMONEL_FLAGS, run.flags].filter(Boolean).join(';'),
      ...(windowed ? {} : { TRAMONEL_HEADLESS: '1' }),
    },
  });
}

const forward = (code) => { process.exitCode = code ?? 0; };
/** Ctrl+C or a stop of this command stops the instance it started. */
const follow = (child) => {
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { if (child.exitCode === null) child.kill(sig); });
  child.on('exit', forward);
};

const other = running();
if (other) {
  // Nothing is built or written again: the running demo's services and settings are used as they are.
  if (second) {
    console.log('demo: a second Tramonel (.demo/Tramonel-2) on the running demo\'s services. For remote control, switch it on in 🖥 Remoto of one and open "🖥 Abrir controle remoto" in the other.');
    follow(startApp('Tramonel-2', other, appArgs));
  } else {
    console.log(`demo: the demo is already running (process ${other.pid}); its window comes forward.`);
    follow(startApp('Tramonel', other, appArgs));
  }
} else if (second) {
  console.error('demo: --segundo needs a running demo: start `npm run demo` first, then `npm run demo -- --segundo` in another terminal.');
  process.exitCode = 1;
} else {
  for (const step of [['scripts/setup.mjs', '--quiet'], ['scripts/build.mjs']]) {
    const r = spawnSync(process.execPath, [join(root, step[0]), ...step.slice(1)], { stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  mkdirSync(dir, { recursive: true });
  let services = null;
  let app = null;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (app && app.exitCode === null) app.kill('SIGTERM');
    rmSync(runFile, { force: true });
    await services?.close();
    process.exit(code);
  };
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { if (app && app.exitCode === null) app.kill(sig); else void stop(0); });
  try {
    services = await startDemoServices({ root, dir });
  } catch (e) {
    console.error(`demo: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const run = { pid: process.pid, settingsFile: services.settingsFile, flags: services.flags };
  writeFileSync(`${runFile}.tmp`, JSON.stringify(run));
  renameSync(`${runFile}.tmp`, runFile);
  console.log([
    '',
    'demo: every service runs on this machine:',
    `  game simulator, tier service ${services.tierUrl}, remote-control broker 127.0.0.1:${services.settings.SIGNAL_PORT}`,
    `  sign in (⚙ Configurações, or 👤): ${services.account.email}   password: ${services.account.password}`,
    '  a second Tramonel for remote control: npm run demo -- --segundo',
    '',
  ].join('\n'));
  if (!windowed) console.log('demo: no display (DISPLAY is empty): the app runs headless, with no window to see; run it on a desktop, or under `xvfb-run -a npm run demo`.');
  app = startApp('Tramonel', run, appArgs);
  app.on('exit', (code) => { void stop(code ?? 0); });
}
