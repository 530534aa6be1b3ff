import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { QUIET_FLAGS } from '../../src/platform/chromium/find-chromium';
import { chromiumPath } from './chromium';

/** A page of our own that talks to the app over the peer library, served on 127.0.0.1, and a
 *  browser of its own to open it in (a second PC's viewer, a hostile peer, a benchmark client). */
export interface PeerPages {
  browser: Browser;
  port: number;
  close(): Promise<void>;
}

export async function startPeerPages(html: string): Promise<PeerPages> {
  const peerjs = readFileSync(join(__dirname, '../../node_modules/peerjs/dist/peerjs.min.js'));
  const files = createServer((req, res) => {
    if (req.url === '/peerjs.min.js') { res.writeHead(200, { 'content-type': 'text/javascript' }); res.end(peerjs); return; }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((r) => files.listen(0, '127.0.0.1', () => r()));
  const port = (files.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  return {
    browser,
    port,
    async close() {
      await browser.close().catch(() => undefined);
      files.close();
    },
  };
}
