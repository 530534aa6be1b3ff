/**
 * Pages of one test browser that meet over the local signalling broker: the launch switches they
 * need, one broker for the file (our pages' content policy is told about it) and its options as
 * the pages take them.
 */
import { test, type Page } from '@playwright/test';
import { startBroker, type Broker } from './broker';
import { chromiumPath } from './chromium';
import { S } from '../../src/base/settings';
import { QUIET_FLAGS } from '../../src/platform/chromium/find-chromium';

export interface BrokerOptions { host: string; port: number; path: string; secure: boolean; ice: string[] }

/** Call at the top of a test file; answers the broker's options once the file's tests run. */
export function usePageBroker(): () => BrokerOptions {
  // Two pages of one browser meet over loopback: their host candidates must carry addresses, not
  // the .local names that nothing resolves here.
  test.use({ launchOptions: { executablePath: chromiumPath(), args: [...QUIET_FLAGS, '--disable-features=WebRtcHideLocalIpsWithMdns', '--allow-loopback-in-peer-connection'] } });
  let broker: Broker | null = null;
  test.beforeAll(async () => {
    broker = await startBroker();
    Object.assign(S, broker.settings);
  });
  test.afterAll(async () => { await broker?.close(); });
  return () => ({ host: '127.0.0.1', port: broker!.port, path: '/', secure: false, ice: [] });
}

/** Lets pages of `origin` reach the broker on this machine, as the app's engine lets our pages. */
export async function allowLocal(page: Page, origin: string): Promise<void> {
  for (const name of ['local-network-access', 'loopback-network']) await page.context().grantPermissions([name], { origin }).catch(() => undefined);
}
