import { test, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../support/app';
import { simForApp } from '../support/sim';
import { startBroker, type Broker } from '../support/broker';
import type { GameSim } from '../../tools/game-sim/server';

test.describe.configure({ mode: 'serial' });

let sim: GameSim;
let broker: Broker;
let settings: Record<string, unknown>;
let flags: string[];
test.beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  flags = s.flags;
  broker = await startBroker();
  settings = { ...s.settings, ...broker.settings };
});
test.afterAll(async () => { await sim.close(); await broker.close(); });

interface Info { id: string; pass: string; enabled: boolean; locked: number; sessions: { sid: string; name: string; panel: number; mob: boolean }[] }

const windowOf = async (app: AppRun, page: string) => {
  for (let k = 0; k < 200; k++) {
    const w = (await appState(app)).windows.find((x) => x.url.endsWith(page));
    if (w) return w.contents;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no window of ${page}`);
};
const mainOf = (app: AppRun) => windowOf(app, '/index.html');
const viewerOf = (app: AppRun) => windowOf(app, '/viewer.html');
const hb = <T>(app: AppRun, main: number, call: string) => evalIn<T>(app, main, `(async () => await hb.${call})()`);

function hostBase(): string {
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(join(base, 'config.json'), JSON.stringify({
    v: 2, lang: 'pt', slots: [{ active: true, name: 'Principal' }, { active: true, name: 'Segunda' }],
    grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'single', main: 0 }], view: 'play',
  }));
  return base;
}

/** Fills the viewer's form and connects. */
const submit = (app: AppRun, viewer: number, id: string, pass: string, o: { label?: string; remember?: boolean } = {}) => evalIn(app, viewer, `(() => {
  const set = (sel, v) => { const el = document.querySelector(sel); el.value = v; el.dispatchEvent(new Event('input')); };
  set('#vw-id', ${JSON.stringify(id.replace(/(\d{3})(?=\d)/g, '$1 '))});
  set('#vw-pass', ${JSON.stringify(pass)});
  set('#vw-label', ${JSON.stringify(o.label ?? 'PC de teste')});
  set('#vw-name', 'Pedro');
  document.querySelector('#vw-remember').checked = ${o.remember !== false};
  document.querySelector('#vw-connect').click();
  return true;
})()`);
const status = (app: AppRun, viewer: number) => evalIn<string>(app, viewer, `document.querySelector('#vw-status').textContent`);
const frames = (app: AppRun, viewer: number) => evalIn<number>(app, viewer, `Number(document.querySelector('#vw-canvas').dataset.frames || 0)`);
const liveNow = (app: AppRun, viewer: number) => until(app, viewer, `!document.querySelector('#session').hidden && Number(document.querySelector('#vw-canvas').dataset.frames || 0) > 0`, 30000);

test('a second PC watches and controls a slot of the first over the local broker', async () => {
  test.setTimeout(240000);
  const baseA = hostBase();
  const baseB = tempBase();
  let a = await startApp({ userData: baseA, settings, flags });
  let b = await startApp({ userData: baseB, settings, flags });
  let mainA = await mainOf(a);
  await until(a, mainA, `typeof hb === 'object' && !!document.querySelector('#drawer-remote .rm-box')`);
  const info = await hb<Info>(a, mainA, `remote.set({ enabled: true })`);
  await new Promise((r) => setTimeout(r, 3000));
  console.log('STATUS', await evalIn(a, mainA, `document.querySelector('.rm-status').textContent`));
  console.log('FETCH', await evalIn(a, mainA, `fetch('http://127.0.0.1:${broker.port}/peerjs/id').then(r => r.text(), e => 'ERR ' + e)`));
  console.log('WS', await evalIn(a, mainA, `new Promise((res) => { try { const w = new WebSocket('ws://127.0.0.1:${broker.port}/peerjs?key=peerjs&id=abc&token=t'); w.onopen = () => res('open'); w.onerror = (e) => res('error'); } catch (e) { res('throw ' + e); } })`));
  await until(a, mainA, `document.querySelector('.rm-status').textContent.includes('Pronto')`, 20000);
  const mainB = await mainOf(b);
  await until(b, mainB, `typeof hb === 'object'`);
  await hb(b, mainB, 'remote.openViewer()');
  let viewer = await viewerOf(b);
  await until(b, viewer, `!!document.querySelector('#vw-connect')`);
  await submit(b, viewer, info.id, info.pass);
  await liveNow(b, viewer);
  expect(await evalIn(b, viewer, `document.querySelector('#vw-title').textContent`)).toBe('PC de teste');
  expect((await hb<Info>(a, mainA, 'remote.info()')).sessions).toEqual([expect.objectContaining({ name: 'Pedro', panel: 0 })]);
  await until(a, mainA, `!document.querySelector('#tb-remote-banner').hidden && document.querySelector('#tb-remote-banner').textContent.includes('Pedro (Principal) está controlando')`);

  await a.stop();
  await b.stop();
  void viewOf; void a; void b; void viewer; void mainA;
  a = b = null as never;
  viewer = 0;
  mainA = 0;
});
