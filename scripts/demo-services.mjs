// The local services of `npm run demo`: the game-site simulator, the tier service (global tier,
// drop feed, service account) and the signalling broker of remote control, each on 127.0.0.1,
// with one settings file that points the app at all three. Nothing reaches the network.
//
// The tier service keeps its data in the demo's folder and is given a small data set the first
// time (a global tier of a few hunts, damage per hunt, drops of a few bosses and a demo account
// whose password is made at random once, kept in the folder and told at every start).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_EMAIL = 'demo@tramonel.local';

const HOUR = 3600000;

/** A JSON file written whole (a temporary file renamed over it); `secret` keeps it to its owner. */
function writeJsonFile(file, value, secret = false) {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(value, null, 1), secret ? { mode: 0o600 } : undefined);
  if (secret) chmodSync(tmp, 0o600);
  renameSync(tmp, file);
}

function readJsonFile(file) {
  try { return JSON.parse(readFileSync(file, 'utf8')); } catch { return null; }
}

/** Starts a tool of dist/tools and waits for the line `ready` finds in its output. */
function startTool(root, name, args, ready, say) {
  const proc = spawn(process.execPath, [join(root, 'dist/tools', name), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => { proc.kill(); reject(new Error(`${name} did not start: ${out.trim()}`)); }, 20000);
    const take = (d) => {
      const text = d.toString();
      say(text);
      if (timer === null) return;
      out += text;
      const m = ready(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({ proc, match: m });
    };
    proc.stdout.on('data', take);
    proc.stderr.on('data', take);
    proc.once('exit', (code) => { clearTimeout(timer); reject(new Error(`${name} stopped (${code}): ${out.trim()}`)); });
  });
}

async function call(url, method, path, body, headers = {}) {
  const r = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json().catch(() => ({})) };
}

// A small, believable global tier: route measurements of four hunts (10 passes each), solo and
// in a party, and the damage received in them.
const HUNTS = [
  ['Orc Fortress', [['Orc', 2100], ['Orc Spearman', 1500], ['Orc Warrior', 1300], ['Orc Shaman', 600], ['Orc Berserker', 420], ['Orc Leader', 160]], { Orc: 0.3, 'Orc Warrior': 0.25, 'Orc Berserker': 0.3, 'Orc Leader': 0.15 }],
  ['Minotaur Maze', [['Minotaur', 1900], ['Minotaur Archer', 1100], ['Minotaur Mage', 800], ['Minotaur Guard', 520]], { Minotaur: 0.4, 'Minotaur Mage': 0.35, 'Minotaur Guard': 0.25 }],
  ['Cyclops Camp', [['Cyclops', 1600], ['Cyclops Drone', 900], ['Cyclops Smith', 640]], { Cyclops: 0.45, 'Cyclops Smith': 0.55 }],
  ['Dwarf Mines', [['Dwarf', 2300], ['Dwarf Soldier', 1400], ['Dwarf Guard', 700], ['Dwarf Geomancer', 450]], { 'Dwarf Soldier': 0.3, 'Dwarf Guard': 0.4, 'Dwarf Geomancer': 0.3 }],
];
const VOCS = ['Knight', 'Paladin', 'Druid', 'Sorcerer'];

const DROPS = [
  ['Morgaroth', 'Great Shield', 'Lady Thyra', 3], ['Morgaroth', 'Thunder Hammer', 'Rurik', 30],
  ['Ghazbaran', 'Golden Legs', 'Kael Stormborn', 5], ['Ghazbaran', 'Demonbone', 'Lady Thyra', 50],
  ['Orshabaal', 'Demon Horn', 'Mira do Vale', 8], ['Orshabaal', 'Golden Legs', 'Rurik', 70],
  ['Ferumbras', 'Ferumbras Hat', 'Zeca Bravo', 20], ['Zulazza', 'Great Shield', 'Kael Stormborn', 100],
];

const src = (k) => `demo${k.toString(16).padStart(4, '0')}${'0'.repeat(12)}`;

async function seedTier(url, say) {
  const tier = await call(url, 'GET', '/v2/tier');
  if (Array.isArray(tier.body.hunts) && tier.body.hunts.length) return;
  let k = 0;
  for (const [hunt, creatures, dmg] of HUNTS) {
    for (const mode of ['solo', 'pt']) {
      const f = mode === 'pt' ? 1.6 : 1;
      for (let r = 0; r < 3; r++) {
        const sec = 1500 + r * 240;
        const voc = VOCS[(k + r) % VOCS.length];
        const jitter = 0.9 + r * 0.08;
        await call(url, 'POST', '/v2/hunt', {
          src: src(++k), hunt, mode, party: mode === 'pt' ? 3 : 1, voc, lvl: 180 + r * 35,
          route: 1, visits: 10, sec, kills: 0,
          creatures: creatures.map(([name, kph]) => ({ name, kills: Math.round((kph * f * jitter * sec) / 3600) })),
        });
        const total = 400000 + r * 90000;
        await call(url, 'POST', '/v1/hunt', {
          src: src(++k), hunt, mode, party: mode === 'pt' ? 3 : 1, voc, lvl: 180 + r * 35, dur: sec, kills: 0,
          best: creatures.slice(0, 3).map(([name, kph]) => ({ name, kph: Math.round(kph * f * jitter) })),
          dmg: Object.fromEntries(Object.entries(dmg).map(([n, p]) => [n, Math.round(total * p)])),
        });
      }
    }
  }
  say(`demo: global tier filled with ${HUNTS.length} hunts\n`);
}

/** Signs the demo account in (creating it when the service has none), then adds recent drops when the feed has none from the last 12 h. */
async function seedAccount(url, dir, say) {
  const file = join(dir, 'conta-demo.json');
  let saved = readJsonFile(file);
  if (!saved || typeof saved.senha !== 'string' || saved.senha.length < 12) {
    saved = { email: DEMO_EMAIL, senha: randomBytes(9).toString('base64url') };
    writeJsonFile(file, saved, true);
  }
  let r = await call(url, 'POST', '/v2/conta/entrar', { email: saved.email, senha: saved.senha });
  if (!r.body.ok) r = await call(url, 'POST', '/v2/conta/cadastro', { email: saved.email, senha: saved.senha });
  if (!r.body.ok || typeof r.body.token !== 'string') throw new Error(`the demo account could not sign in (${r.status} ${r.body.error ?? ''})`);
  const auth = { authorization: `Bearer ${r.body.token}` };
  const now = Date.now();
  const feed = await call(url, 'GET', `/v2/drops?since=${now - 12 * HOUR}`, undefined, auth);
  if (!Array.isArray(feed.body.drops) || !feed.body.drops.length) {
    const drops = DROPS.map(([boss, item, who, hoursAgo]) => ({ boss, item, who, at: now - hoursAgo * HOUR + 60000 }));
    await call(url, 'POST', '/v2/drops', { drops }, auth);
    say(`demo: drop feed filled with ${drops.length} drops of ${new Set(DROPS.map((d) => d[0])).size} bosses\n`);
  }
  await call(url, 'POST', '/v2/conta/sair', undefined, auth);
  return { email: saved.email, password: saved.senha };
}

/**
 * Starts the three services for the folder `dir` and writes `dir/settings.json`. Gives the
 * settings file, the engine switches the app needs, the demo account and `close()`.
 */
export async function startDemoServices({ root, dir, say = (t) => process.stdout.write(t) }) {
  mkdirSync(dir, { recursive: true });
  const procs = [];
  const close = () => Promise.all(procs.map((p) => new Promise((r) => {
    if (p.exitCode !== null || p.signalCode !== null) { r(); return; }
    p.once('exit', () => r());
    p.kill('SIGTERM');
  })));
  try {
    const simFile = join(dir, 'sim-settings.json');
    const sim = await startTool(root, 'game-sim.js', ['--port', '0', '--settings-out', simFile, '--sessions', join(dir, 'sim-sessions.json')],
      (o) => /TRAMONEL_FLAGS='([^']*)'/.exec(o), say);
    procs.push(sim.proc);
    // Generous limits: the demo fills its data set through the service's own requests.
    const tier = await startTool(root, 'tier-service.js', [`--port=0`, `--data=${join(dir, 'tier.json')}`, '--rates=hunt=600,conta=120,bearer=600,read=600,account=600,email=60',
      // No e-mail leaves this machine: a code for a new password is written to the demo's output.
      '--print-codes'],
      (o) => /ouvindo em (http:\/\/\S+)/.exec(o), say);
    procs.push(tier.proc);
    const sigFile = join(dir, 'signal-settings.json');
    const signal = await startTool(root, 'signal.js', ['--port', '0', '--settings-out', sigFile], (o) => /signal-broker (\d+)/.exec(o), say);
    procs.push(signal.proc);
    const tierUrl = tier.match[1];
    await seedTier(tierUrl, say);
    const account = await seedAccount(tierUrl, dir, say);
    const settingsFile = join(dir, 'settings.json');
    const settings = { ...readJsonFile(simFile), ...readJsonFile(sigFile), TIER_URL: tierUrl };
    writeJsonFile(settingsFile, settings);
    return { settingsFile, settings, flags: sim.match[1], tierUrl, account, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export const demoFileExists = (dir) => existsSync(join(dir, 'demo.json'));
