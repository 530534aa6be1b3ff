/**
 * The host's last word reaches the viewer: a refusal or the end of a session sent while a large
 * frame is still on its way is delivered before the link closes, so the viewer shows the host's
 * reason and not the generic "refused" or "ended". The viewer window talks to the interface page's
 * real host over the local broker; the shell on both sides is a stub.
 */
import { test, expect, type Page } from '@playwright/test';
import { pbkdf2Sync } from 'node:crypto';
import { cfgWith, openPage, ORIGIN, type Stub } from '../support/ui-stub';
import { openStubbed } from '../support/page-stub';
import { allowLocal, usePageBroker } from '../support/page-broker';
import { S } from '../../src/base/settings';
import { VW_OPS } from '../../src/bridges/viewer-api';
import { ready } from './ui-page';

const ID = '123456789';
const brokerOpts = usePageBroker();

const state = { panel: 0, viewOnly: false, mob: false, zoom: 100, rzoom: false, others: [], slots: [{ name: 'Cavaleiro', active: true, made: true }] };

async function openHost(page: Page, frameBytes: number): Promise<Stub> {
  await allowLocal(page, ORIGIN);
  // Counts what the host hands to its data channels, to know when a frame is on its way.
  await page.addInitScript(() => {
    const w = window as unknown as { __sent: number };
    w.__sent = 0;
    const send = RTCDataChannel.prototype.send;
    RTCDataChannel.prototype.send = function (this: RTCDataChannel, d: never) {
      w.__sent += (d as { byteLength?: number }).byteLength ?? 0;
      return send.call(this, d);
    };
  });
  const stub = await openPage(page, {
    lang: 'pt', cfg: cfgWith([0], (c) => { c.slots[0]!.name = 'Cavaleiro'; }), viewport: { width: 1366, height: 768 },
    answers: {
      'remote.info': { enabled: true, viewOnly: false, id: ID, pass: 'k7mq2xnp', last: [], locked: 0, sessions: [], mobile: [] },
      'remote.conn': { broker: brokerOpts(), portatil: 'tramonel.app/remoto' },
      'remote.challenge': { nonce: 'bm9uY2Utb2YtdGhlLWhvc3Qtc3R1Yg==' },
      'remote.verify': { __hostProof: { key: pbkdf2Sync('senha123', S.REMOTE_SALT + ID, 150000, 32, 'sha256').toString('base64'), id: ID, sid: 's1' } },
      'remote.state': state,
      // A frame far larger than the channel takes at once: it leaves over a while.
      'remote.grab': { jpg: { __bytes: Buffer.alloc(frameBytes, 0x5a).toString('base64') }, w: 1280, h: 720 },
      'ext.list': { list: [], admin: false, badges: [] },
    },
  });
  await ready(stub);
  await expect(page.locator('.rm-status')).toHaveText('Pronto — aguardando conexão');
  return stub;
}

test('the end of a session sent behind a large frame still reaches the viewer word for word', async ({ page, context }) => {
  test.setTimeout(120000);
  const hostPage = await context.newPage();
  const host = await openHost(hostPage, 24 * 1024 * 1024);
  await allowLocal(page, ORIGIN);
  await openStubbed(page, {
    file: 'viewer.html', kind: 'viewer', global: 'vw', ops: [...VW_OPS], events: [], lang: 'pt', viewport: { width: 1366, height: 768 },
    answers: { list: [], key: null, save: true, forget: true, forgetKey: true, conn: { broker: brokerOpts(), salt: S.REMOTE_SALT }, paste: '' },
  });
  await page.fill('#vw-id', ID);
  await page.fill('#vw-pass', 'senha123');
  await page.click('#vw-connect');
  await expect(page.locator('#session')).toBeVisible({ timeout: 20000 });
  // The frame is on its way (more than the first megabyte handed to the channel); the shell ends every session.
  await hostPage.waitForFunction(() => (window as unknown as { __sent: number }).__sent > 1024 * 1024, null, { timeout: 20000 });
  await host.emit('remoteEnded');
  await expect(page.locator('#vw-status')).toHaveText('Sessão encerrada no PC controlado.', { timeout: 30000 });
});
