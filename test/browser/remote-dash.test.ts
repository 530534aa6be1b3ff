/**
 * The interface page's remote host as a companion dashboard sees it: a peer of its own (the peer
 * library in a bare page) talks the data-channel protocol over the local broker; the shell is a
 * stub that takes every proof.
 */
import { test, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { cfgWith, openPage, ORIGIN, type Stub } from '../support/ui-stub';
import { allowLocal, usePageBroker } from '../support/page-broker';
import { brokerName } from '../../src/shared/remote';
import { ready } from './ui-page';

/**
 * `brokerName` turns this ID into the name the companion dials, so it must equal the one the stub
 * gives in `remote.info`.
 */
const ID = '123456789';
const PEER_ORIGIN = 'https://companion.test';
const PEERJS = join(__dirname, '../../node_modules/peerjs/dist/peerjs.min.js');

const brokerOpts = usePageBroker();

/**
 * The index is the slot. The three entries cover a plain record with a member that must not go
 * out, a slot without a reading, and a record nested under `hud`.
 */
const HUD = [{ name: 'Cavaleiro', lvl: 312, hp: 80, stamina: 2400, hunt: 'Folda', secret: 'not for the phone' }, null, { hud: { name: 'Druida', lvl: 150 } }];

async function openHost(page: Page): Promise<Stub> {
  // Access to the local broker has to be allowed before the page opens, since the host registers
  // there while it starts.
  await allowLocal(page, ORIGIN);
  const stub = await openPage(page, {
    cfg: cfgWith([0, 1, 2], (c) => { c.slots[0]!.name = 'Cavaleiro'; c.slots[1]!.name = 'Druida'; c.slots[2]!.name = ''; }),
    answers: {
      'remote.info': { enabled: true, viewOnly: false, id: ID, pass: 'k7mq2xnp', last: [], locked: 0, sessions: [], mobile: [] },
      'remote.conn': { broker: brokerOpts(), portatil: 'tramonel.app/remoto' },
      'remote.challenge': { nonce: 'bm9uY2U=' }, 'remote.verify': { ok: true, sid: 's1' },
      'remote.state': { panel: 0, viewOnly: false, mob: false, zoom: 100, rzoom: false, others: [], slots: [] },
      'remote.grab': { closed: true }, hud: HUD,
      alerts: [{ k: 'stop', slot: 0, text: 'Cavaleiro parou de caçar', at: 1 }],
      'ext.list': { list: [], admin: false, badges: [] },
    },
  });
  await ready(stub);
  // This status means the host is waiting on the broker. A companion that dialled earlier could
  // find nobody under the ID.
  await expect(page.locator('.rm-status')).toHaveText('Pronto — aguardando conexão', { timeout: 15000 });
  return stub;
}

type Msg = Record<string, unknown>;

/** A companion peer in a bare page: it answers the host's hello with `auth` and keeps what it receives. */
async function companion(page: Page, dash: boolean): Promise<{ got: (t?: string) => Promise<Msg[]>; send: (m: Msg) => Promise<void> }> {
  // A secure page of its own (a companion app's), allowed to reach the broker on this machine.
  await page.route(`${PEER_ORIGIN}/`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>companion</title>' }));
  // The permission is given for the companion's origin, separately from the interface page's.
  await allowLocal(page, PEER_ORIGIN);
  await page.goto(`${PEER_ORIGIN}/`);
  // Added after the navigation, because loading a page discards scripts added to the one before.
  await page.addScriptTag({ path: PEERJS });
  // The function runs in the page and cannot see the test's variables, so the broker options, the
  // target and the flag are passed as arguments.
  await page.evaluate(({ b, to, dash }) => {
    const w = window as unknown as { peerjs: { Peer: new (o: unknown) => { on(e: string, f: () => void): void; connect(id: string, o: unknown): { on(e: string, f: (m: unknown) => void): void; send(m: unknown): void } } }; got: unknown[]; dc: { send(m: unknown): void } };
    w.got = [];
    const p = new w.peerjs.Peer({ host: b.host, port: b.port, path: b.path, secure: false });
    p.on('open', () => {
      const d = p.connect(to, { reliable: true, serialization: 'binary' });
      w.dc = d;
      d.on('data', (m) => {
        w.got.push(m);
        // The proof is a dummy: the stubbed `remote.verify` answers ok to anything, so what varies
        // between the tests is the `dash` flag.
        if ((m as { t?: string }).t === 'hello') d.send({ t: 'auth', mac: 'x', name: dash ? 'Celular' : 'PC', dash });
      });
    });
  }, { b: brokerOpts(), to: brokerName(ID), dash });
  // Without a type the filter lets everything through; with one it keeps the messages whose `t`
  // matches, in order of arrival.
  return {
    got: (t) => page.evaluate((t) => (window as unknown as { got: Msg[] }).got.filter((m) => !t || m.t === t), t),
    // `dc` is set once the peer has opened, so the tests wait for an `ok` message before they
    // send.
    send: (m) => page.evaluate((m) => { (window as unknown as { dc: { send(m: unknown): void } }).dc.send(m); }, m),
  };
}

test('a dashboard peer gets the summaries and alerts, follows the live records, and its phone size and view reach the shell', async ({ page, context }) => {
  test.setTimeout(90000);
  // The host is opened first and the companion second, as the companion dials once and does not
  // try again.
  const host = await openHost(page);
  const phone = await companion(await context.newPage(), true);

  await expect.poll(async () => (await phone.got('ok')).length, { timeout: 20000 }).toBe(1);
  await expect.poll(async () => (await phone.got('hud')).length).toBeGreaterThan(0);
  // The empty slot 1 is left out but the others keep their index, so the last account has `i` 2.
  // That slot has no name and is shown by its position, 2 + 1, as Conta 3.
  const hud = (await phone.got('hud'))[0]!;
  // Only the summary's own fields go out, each account with its slot's name.
  expect(hud.accounts).toEqual([
    { i: 0, slot: 'Cavaleiro', name: 'Cavaleiro', lvl: 312, hp: 80, stamina: 2400, hunt: 'Folda' },
    { i: 2, slot: 'Conta 3', name: 'Druida', lvl: 150 },
  ]);
  expect((hud.slots as unknown[]).length).toBeGreaterThan(0);
  expect((await phone.got('alerts'))[0]!.list).toEqual([{ k: 'stop', slot: 0, text: 'Cavaleiro parou de caçar', at: 1 }]);
  // A dashboard asks for no frames until it opens a screen.
  expect(await phone.got('closed')).toEqual([]);

  await host.emit('alert', [], { k: 'die', slot: 1, text: 'Druida morreu', at: 2 });
  await expect.poll(async () => (await phone.got('alert')).map((m) => m.a)).toEqual([{ k: 'die', slot: 1, text: 'Druida morreu', at: 2 }]);
  // The live list replaces the earlier one: it holds a single record, so the account from slot 2
  // disappears from the next summary.
  await host.emit('live', [{ name: 'Cavaleiro', lvl: 313 }]);
  await expect.poll(async () => (await phone.got('hud')).at(-1)!.accounts).toEqual([{ i: 0, slot: 'Cavaleiro', name: 'Cavaleiro', lvl: 313 }]);

  // Opening a screen at the phone's size: the size reaches the shell, frames start; closing it lets the view go.
  await phone.send({ t: 'q', w: 800, q: 50, fps: 5, pw: 390, ph: 844 });
  // `pw` and `ph` arrive as the phone's `w` and `h`, while the requested picture width of 800
  // becomes `ow`. The call carries the session ID that `remote.verify` gave out.
  await expect.poll(async () => (await host.calls('remote.mobile')).map((c) => c.args)).toEqual([['s1', { w: 390, h: 844, ow: 800 }]]);
  await phone.send({ t: 'view', on: true });
  await expect.poll(async () => (await phone.got('closed')).length, { timeout: 10000 }).toBeGreaterThan(0);
  await phone.send({ t: 'view', on: false });
  // Closing the view clears the phone size with a null for the same session.
  await expect.poll(async () => (await host.calls('remote.mobile')).map((c) => c.args).at(-1)).toEqual(['s1', null]);
});

test('a viewer that is not a dashboard gets no summaries or alerts, and its size is not a phone size', async ({ page, context }) => {
  test.setTimeout(90000);
  const host = await openHost(page);
  const pc = await companion(await context.newPage(), false);
  await expect.poll(async () => (await pc.got('ok')).length, { timeout: 20000 }).toBe(1);
  // This peer never asks for a view, yet the stub's closed-account answer reaches it: for an
  // ordinary viewer, frames start by themselves.
  await expect.poll(async () => (await pc.got('closed')).length, { timeout: 10000 }).toBeGreaterThan(0);
  await host.emit('alert', [], { k: 'die', slot: 1, text: 'Druida morreu', at: 2 });
  await host.emit('live', [{ name: 'Cavaleiro', lvl: 313 }]);
  await pc.send({ t: 'q', w: 800, q: 50, fps: 5, pw: 390, ph: 844 });
  // The summary is requested outright here, so the empty result below covers a refused request as
  // well as the pushes.
  await pc.send({ t: 'hud' });
  // The absence of a message cannot be polled for, so a fixed wait gives wrongly sent ones time to
  // arrive.
  await page.waitForTimeout(500);
  expect(await pc.got('hud')).toEqual([]);
  expect(await pc.got('alerts')).toEqual([]);
  expect(await pc.got('alert')).toEqual([]);
  expect(await host.calls('remote.mobile')).toEqual([]);
});
