/*
 * Measures how quickly the tier service answers while idle, under load and from its cache, and
 * what building an aggregate costs without HTTP. beforeAll starts the service as a child process
 * and learns its address from its output; the request helpers share that url and the upload
 * counter n. The tests depend on their order: the load test makes the uploads that the last one
 * counts, and the last one stops the process, so no test that fetches can come after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, it } from 'vitest';
import { summarise } from './support';
import { bigStateFile, measurement, SRC, summary } from '../test/tier/support';
import { v1Body, v2Body } from '../src/main/tier/bodies';
import { drain, tierV1Steps, tierV2Steps } from '../tools/tier-service/hunts';
import { loadState } from '../tools/tier-service/store';

// The local tier service in its own process (as tests and self-hosters run it) over 16 000
// uploads of each kind, under a bounded loopback load.
const ROWS = 16000;
let proc: ChildProcess;
let url = '';
const dataFile = bigStateFile(ROWS);

beforeAll(async () => {
  // TIER_BENCH_SERVICE: another build of the service to compare with (the figures name it).
  const bin = process.env.TIER_BENCH_SERVICE || join(__dirname, '../dist/tools/tier-service.js');
  // With port 0 the system picks a free port, so the address can only be read from what the
  // service prints; that is why stdout is a pipe.
  proc = spawn(process.execPath, [bin, '--port=0', `--data=${dataFile}`, '--rates=hunt=100000,read=100000'], { stdio: ['ignore', 'pipe', 'inherit'] });
  url = await new Promise<string>((resolve) => {
    proc.stdout!.setEncoding('utf8');
    proc.stdout!.on('data', (d: string) => { const m = /ouvindo em (\S+)/.exec(d); if (m) resolve(m[1]!); });
  });
});
afterAll(() => { proc.kill('SIGTERM'); });

const timed = async (fn: () => Promise<unknown>) => { const t0 = performance.now(); await fn(); return performance.now() - t0; };
/**
 * Reading the body to its end makes the timing cover the whole answer, not just its headers.
 */
const cheap = () => fetch(`${url}/v2/drop-img?item=nada`).then((r) => r.arrayBuffer());
const read = (k: string) => fetch(`${url}/${k}/tier`).then((r) => r.arrayBuffer());
let n = 0;
const upload = async () => {
  // Taken before the first await, so overlapping calls would still get distinct numbers. Even
  // numbers go to /v2 and odd ones to /v1: 0 posts a v2 body, 1 a v1 body.
  const i = n++;
  const body = i % 2 ? v1Body(SRC, summary({ hunt: `Carga ${i}` })) : v2Body(SRC, measurement({ hunt: `Carga ${i}` }));
  const r = await fetch(`${url}/${i % 2 ? 'v1' : 'v2'}/hunt`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`upload answered ${r.status}`);
};

it('what one aggregate costs at 16 000 rows (the time a read used to hold the service)', () => {
  // The state is loaded into the test's own process, so the figure holds the aggregation and its
  // JSON.stringify but no network or queueing.
  const s = loadState(dataFile, () => {});
  for (const [name, f] of [['v1', () => drain(tierV1Steps(s.v1))], ['v2', () => drain(tierV2Steps(s.v2))]] as const) {
    const samples: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      JSON.stringify(f());
      samples.push(performance.now() - t0);
    }
    // The first 2 of the 12 runs are left out as warm-up, so 10 are summarised.
    summarise(`tier-service: building /${name}/tier from ${ROWS} rows`, samples.slice(2));
  }
});

it('cheap requests, idle and while aggregate reads are built again and again', async () => {
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) idle.push(await timed(cheap));
  summarise('tier-service: cheap request, idle', idle.slice(20));

  // Load: two readers of the global tier and one uploader that keeps the answers stale, for a bounded number of rounds.
  let on = true;
  const reads: number[] = [];
  const uploads: number[] = [];
  // Each loop awaits its request before sending the next, so together with the cheap requests
  // below at most four are in flight.
  const loops = [
    (async () => { while (on) reads.push(await timed(() => read('v1'))); })(),
    (async () => { while (on) reads.push(await timed(() => read('v2'))); })(),
    (async () => { while (on) uploads.push(await timed(upload)); })(),
  ];
  const loaded: number[] = [];
  for (let i = 0; i < 400; i++) loaded.push(await timed(cheap));
  on = false;
  // The loops look at `on` only between requests; waiting here lets the last ones finish and be
  // recorded before the arrays are summarised.
  await Promise.all(loops);
  summarise('tier-service: cheap request, under aggregate reads + uploads', loaded);
  summarise('tier-service: aggregate read, under load (answer rebuilt after uploads)', reads);
  summarise('tier-service: upload, under load', uploads);
  console.log(`bench  tier-service: ${uploads.length} uploads and ${reads.length} aggregate reads during the loaded run`);
});

it('a cached aggregate read (no change since the last build)', async () => {
  // Untimed: it leaves the answer built after the uploads of the load test, so the timed reads
  // below find no change.
  await read('v2');
  const samples: number[] = [];
  for (let i = 0; i < 100; i++) samples.push(await timed(() => read('v2')));
  summarise('tier-service: aggregate read, cached', samples.slice(10));
});

it('every upload of the run is in the file after the service stops', async () => {
  proc.kill('SIGTERM');
  // The exit listener is added in the same turn as the kill, so the event cannot be missed.
  // Reading the file only after the exit includes what the service writes while stopping.
  await new Promise((r) => proc.once('exit', r));
  const saved = JSON.parse(readFileSync(dataFile, 'utf8')) as { v1: unknown[]; v2: unknown[] };
  // The file started with ROWS entries of each kind, so 2 * 16000 = 32000 are subtracted: 32300
  // saved entries mean 300 uploads.
  console.log(`bench  tier-service: ${saved.v1.length + saved.v2.length - 2 * ROWS} of ${n} uploads saved`);
});
