/*
 * Brings up the simulator, the broker and then the app, because the app's settings are merged from
 * the first two. It then switches remote access on through the interface page and steers the
 * slot's view to the input page. The handle it returns carries what a bench needs to open
 * sessions, and its close takes the three down in reverse order.
 */
import { evalIn, until, viewOf } from '../test/support/app';
import { simForApp } from '../test/support/sim';
import { startBroker, type Broker } from '../test/support/broker';
import { startUiApp, type UiApp } from '../test/support/ui-app';

/** The remote benches' host: one app with a single slot on the simulator's input page (ready
 *  once `ready` is on it), remote access switched on over the local broker. */
export interface RemoteHost {
  host: UiApp;
  broker: Broker;
  info: { id: string; pass: string };
  view0: number;
  close(): Promise<void>;
}

export async function startRemoteHost(ready: string): Promise<RemoteHost> {
  const s = await simForApp();
  const broker = await startBroker();
  const host = await startUiApp({
    settings: { ...s.settings, ...broker.settings }, flags: s.flags,
    cfg: { slots: [{ active: true, name: 'Bench' }], grids: [{ name: 'Grade 1', slots: [0], layout: 'single', main: 0 }], view: 'play' },
  });
  const info = (await host.page.evaluate(() => (window as unknown as { hb: { remote: { set(p: unknown): Promise<unknown> } } }).hb.remote.set({ enabled: true }))) as RemoteHost['info'];
  // The wait compares the interface's Portuguese status text letter for letter, so rewording it
  // there ends here in a timeout.
  await host.page.waitForFunction(() => document.querySelector('.rm-status')?.textContent === 'Pronto — aguardando conexão', null, { timeout: 30000 });
  const view0 = (await viewOf(host.app, 0)).contents;
  await evalIn(host.app, view0, `location.href = '/input'`);
  // JSON.stringify turns the selector into a quoted literal, so quotes inside it cannot break the
  // evaluated source.
  await until(host.app, view0, `!!document.querySelector(${JSON.stringify(ready)})`);
  return {
    host, broker, info, view0,
    async close() {
      await host.close();
      await broker.close();
      await s.sim.close();
    },
  };
}
