/*
 * Starts one app with a single game slot and sends requests to its control port, first straight
 * from Node and then from inside the game page. Each test notes the main window's title, sends its
 * requests, and then checks that the title is the same and the process still runs. Both tests use
 * the app, simulator and port set up in `beforeAll`.
 */
import { test, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { appState, evalIn, startApp, tempBase, until, viewOf, type AppRun } from '../support/app';
import { simForApp } from '../support/sim';
import type { GameSim } from '../../tools/game-sim/server';

/*
 * The live app's control channel (development runs only) takes nothing from anyone but its own
 * client: not from another program on the machine without the token, not from a game page.
 */

test.describe.configure({ mode: 'serial' });

let sim: GameSim;
let app: AppRun;
let port = 0;
test.beforeAll(async () => {
  const s = await simForApp();
  sim = s.sim;
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  // The configuration has to be on disk before the app starts. Its single active slot is the one
  // view the last check counts.
  writeFileSync(join(base, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', slots: [{ active: true }], grids: [{ name: 'Grade 1', slots: [0], layout: 'single', main: 0 }] }));
  app = await startApp({ userData: base, settings: s.settings, flags: s.flags });
  port = await app.controlPort();
});
test.afterAll(async () => {
  // If setup failed early, `app` or `sim` is still undefined, and the `?.` keeps the clean-up from
  // hiding the first error.
  await app?.stop();
  await sim?.close();
});

/**
 * Resolves with the status whatever it is, so a refusal is a result and only a connection error
 * rejects. The case's headers are spread last, which lets a case replace `host`.
 */
function raw(o: { method?: string; path: string; headers?: Record<string, string>; body?: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body must be drained with `resume`, or `end` would not come and the promise would stay
    // open.
    const req = request({ host: '127.0.0.1', port, method: o.method ?? 'POST', path: o.path, headers: { host: `127.0.0.1:${port}`, ...o.headers } }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode!)); });
    req.on('error', reject);
    req.end(o.body);
  });
}

const mainTitle = async () => (await appState(app)).windows[0]!.title;

test('requests without the token, with a page origin, a foreign Host or a non-JSON body are refused, and the app runs on', async () => {
  const main = (await appState(app)).windows[0]!;
  const title = main.title;
  // Had this code run, the title would be "tomado"; an unchanged title therefore shows it did not.
  const evil = JSON.stringify({ contents: main.contents, code: 'document.title = "tomado"' });
  const bearer = `Bearer ${app.controlToken}`;
  // The expected status tells which rule refused: 401 for the token, 403 for the origin or Host,
  // 415 for the body type. The page's post has no token either and still gets 403, so its origin
  // is judged before its token.
  const table: [string, Parameters<typeof raw>[0], number][] = [
    ['quit without a token', { path: '/quit', headers: { 'content-type': 'application/json' }, body: '{}' }, 401],
    ['eval without a token', { path: '/eval', headers: { 'content-type': 'application/json' }, body: evil }, 401],
    ['eval with a wrong token', { path: '/eval', headers: { 'content-type': 'application/json', authorization: `Bearer ${'0'.repeat(64)}` }, body: evil }, 401],
    ['state without a token', { method: 'GET', path: '/state' }, 401],
    ['a page\'s no-cors post (text body)', { path: '/quit', headers: { 'content-type': 'text/plain;charset=UTF-8', origin: `http://${sim.hosts.game}` }, body: '{}' }, 403],
    ['the token through a rebinding name', { path: '/eval', headers: { host: `${sim.hosts.game}:${port}`, authorization: bearer, 'content-type': 'application/json' }, body: evil }, 403],
    ['the token with a form body', { path: '/eval', headers: { authorization: bearer, 'content-type': 'application/x-www-form-urlencoded' }, body: 'code=1' }, 415],
  ];
  // The name is compared along with the status so that a failure says which case it was.
  for (const [name, req, status] of table) expect([name, await raw(req)]).toEqual([name, status]);
  expect(await mainTitle()).toBe(title);
  expect(app.proc.exitCode).toBeNull();
});

test('a game page posting to the control channel (no-cors) changes nothing and quits nothing', async () => {
  const v = await viewOf(app, 0);
  await until(app, v.contents, `!!document.querySelector('#login-form')`);
  const main = (await appState(app)).windows[0]!;
  const title = main.title;
  // A no-cors fetch gives the page no readable status, so "sent" means only that the request left.
  // Either outcome is accepted, and the app's own state decides the test.
  const sent = await evalIn<string[]>(app, v.contents, `(async () => {
    const out = [];
    const body = JSON.stringify({ contents: ${main.contents}, code: 'document.title = "tomado"' });
    for (const path of ['/eval', '/quit']) {
      try { await fetch('http://127.0.0.1:${port}' + path, { method: 'POST', mode: 'no-cors', body }); out.push(path + ' sent'); }
      catch (e) { out.push(path + ' blocked'); }
    }
    return out;
  })()`);
  expect(sent).toHaveLength(2);
  // Gives a quit or a title change time to show before the checks.
  await new Promise((r) => setTimeout(r, 1000));
  expect(app.proc.exitCode).toBeNull();
  expect(await mainTitle()).toBe(title);
  expect((await appState(app)).views).toHaveLength(1);
});
