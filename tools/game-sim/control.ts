import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimState } from './state';
import type { Scenarios } from './scenarios';
import { parseCookies, readFields, sendJson, sendText } from './http-util';
import { echo, hostilePage } from './test-pages';

/** The page script the reader's fixtures share, served at /__sim/game-sim.js when present. */
export const SIM_SCRIPT = 'game-sim.js';

/**
 * /__sim/… on every host, for tests:
 *   GET  state                 counters, sessions, scenarios, Twitch links
 *   GET  log?since=&host=&path= received requests (host, path, cookies, account, user agent)
 *   POST log/clear             empties the log
 *   GET  scenarios             the fixture pages that can be served as start page
 *   POST scenario {name, account?}   start page for everyone, or for one account; name "" clears
 *   POST expire {account?}     ends game sessions (the page falls back to the login screen)
 *   POST reset                 forgets everything
 *   GET  echo                  the echo page on the host it is asked on
 *   GET  hostile?opens=&target= a page that tries forged input, the bridge and window.open storms
 *   GET  game-sim.js, fixtures/<path>   files of the fixture folder
 * Changes are POST only, so a stray link or prefetch changes nothing.
 */
export function makeControl(state: SimState, scenarios: Scenarios) {
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const op = url.pathname.slice('/__sim/'.length);
    const post = req.method === 'POST';
    if (op === 'state') { sendJson(res, 200, state.snapshot()); return; }
    if (op === 'log') {
      const q = url.searchParams;
      const since = q.get('since');
      sendJson(res, 200, state.log({
        since: since !== null && /^\d+$/.test(since) ? Number(since) : undefined,
        host: q.get('host') ?? undefined,
        path: q.get('path') ?? undefined,
      }));
      return;
    }
    if (op === 'scenarios') { sendJson(res, 200, scenarios.list()); return; }
    if (op === 'echo') { echo(res, url.hostname, parseCookies(req.headers.cookie)); return; }
    if (op === 'hostile') {
      const opens = Math.min(200, Math.max(0, Number(url.searchParams.get('opens')) || 0));
      hostilePage(res, opens, url.searchParams.get('target') ?? 'http://example.test/');
      return;
    }
    if (op === SIM_SCRIPT || op.startsWith('fixtures/')) {
      const f = scenarios.file(op === SIM_SCRIPT ? SIM_SCRIPT : op.slice('fixtures/'.length));
      if (!f) { sendText(res, 404, 'não encontrado'); return; }
      res.writeHead(200, { 'Content-Type': f.type, 'Content-Length': String(f.body.length), 'Cache-Control': 'no-store' });
      res.end(f.body);
      return;
    }
    const changes = ['log/clear', 'scenario', 'expire', 'reset'];
    if (!changes.includes(op)) { sendJson(res, 404, { error: 'operação desconhecida' }); return; }
    if (!post) { sendJson(res, 405, { error: 'use POST' }, { Allow: 'POST' }); return; }
    const f = await readFields(req);
    if (op === 'log/clear') { state.clearLog(); sendJson(res, 200, { ok: true }); return; }
    if (op === 'reset') { state.reset(); sendJson(res, 200, { ok: true }); return; }
    if (op === 'expire') { sendJson(res, 200, { ok: true, ended: state.expire(f.account) }); return; }
    const name = f.name ?? '';
    if (name && !scenarios.has(name)) { sendJson(res, 404, { error: `cenário desconhecido: ${name}` }); return; }
    state.setScenario(name || null, f.account);
    sendJson(res, 200, { ok: true, ...state.snapshot() });
  };
}
