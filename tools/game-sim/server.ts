import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import type { Settings } from '../../src/base/settings';
import type { SimHosts } from './hosts';
import { hostRules, resolveHosts, settingsFor, siteOf } from './hosts';
import { hostOf, parseCookies, sendText } from './http-util';
import { makeState } from './state';
import { readJson, writeJsonQuiet } from '../../src/base/files';
import type { SimState } from './state';
import { makeScenarios } from './scenarios';
import { makeControl } from './control';
import { SESSION_COOKIE, makeGameSite } from './game-site';
import { makeGoogleSignin, makeTwitchSignin } from './signin-sites';
import { googleHome, wiki } from './other-sites';
import { playerOptions, twitchPlayer, videoSegment } from './twitch-player';
import { liveSocket } from './live';

export interface GameSimOptions {
  /** 0 or absent: a free port. */
  port?: number;
  hosts?: Partial<SimHosts>;
  /** Folder of the scenario pages; default test/fixtures/game of this repository. */
  fixturesDir?: string;
  /** Known accounts and passwords; when absent any non-empty account and password sign in. */
  accounts?: Record<string, string>;
  now?: () => number;
  /** JSON file that keeps game sessions and Twitch links across restarts (none: memory only). */
  sessionsFile?: string;
}

export interface GameSim {
  /** Direct address of the server (http://127.0.0.1:port), for the control API. */
  url: string;
  port: number;
  hosts: SimHosts;
  /** The game's start page under its simulated name. */
  gameUrl: string;
  /** Value for Chromium's --host-resolver-rules. */
  hostRules: string;
  /**
   * Chromium switches for a browser that should reach the simulator: the resolver rules, the
   * game host treated as a secure origin (camera, microphone and notifications exist only there)
   * and fake media devices (without any device a camera request fails before permissions are asked).
   */
  chromiumArgs: string[];
  /** Settings overrides pointing the app at the simulator. */
  settings: Partial<Settings>;
  state: SimState;
  close(): Promise<void>;
}

const defaultFixtures = (): string =>
  typeof __dirname === 'string' ? join(__dirname, '..', '..', 'test', 'fixtures', 'game') : resolve('test', 'fixtures', 'game');

/** Requests the log leaves out: the control API itself and the browser's own icon fetches. */
const unlogged = (path: string): boolean => path.startsWith('/__sim/') || path === '/favicon.ico';

export async function startGameSim(o: GameSimOptions = {}): Promise<GameSim> {
  const hosts = resolveHosts(o.hosts);
  const file = o.sessionsFile;
  const state = makeState(o.now, file ? { read: () => readJson(file), write: (v) => { writeJsonQuiet(file, v); } } : undefined);
  const scenarios = makeScenarios(o.fixturesDir ?? defaultFixtures());
  const control = makeControl(state, scenarios);
  const game = makeGameSite({ hosts, state, scenarios, accounts: o.accounts });
  const google = makeGoogleSignin(hosts, state);
  const twitch = makeTwitchSignin(hosts, state);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = hostOf(req);
    let url: URL;
    try { url = new URL(req.url ?? '/', `http://${host || '127.0.0.1'}`); } catch { sendText(res, 400, 'endereço inválido'); return; }
    const path = url.pathname + url.search;
    if (url.pathname.startsWith('/__sim/')) { await control(req, res, url); return; }
    if (!unlogged(path)) {
      const cookies = parseCookies(req.headers.cookie);
      state.record({
        method: req.method ?? 'GET', host, path, cookies,
        account: state.accountOf(cookies[SESSION_COOKIE]),
        ua: String(req.headers['user-agent'] ?? ''),
      });
    }
    switch (siteOf(host, hosts)) {
      case 'game': await game(req, res, url); return;
      case 'wiki': wiki(res, hosts, url); return;
      case 'google-signin': await google(req, res, url); return;
      case 'google': googleHome(res, hosts, url); return;
      case 'twitch-signin': await twitch(req, res, url); return;
      case 'twitch-player': twitchPlayer(res, playerOptions(url.searchParams), hosts); return;
      case 'twitch-video': videoSegment(res); return;
      default: sendText(res, 404, `host desconhecido: ${host}`);
    }
  }

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendText(res, 500, `erro do simulador: ${e instanceof Error ? e.message : String(e)}`);
      else res.destroy();
    });
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  // Web sockets: only the game's live channel answers.
  server.on('upgrade', (req, socket) => {
    const host = hostOf(req);
    let url: URL | null = null;
    try { url = new URL(req.url ?? '/', `http://${host || '127.0.0.1'}`); } catch { /* answered below */ }
    if (!url || siteOf(host, hosts) !== 'game' || !liveSocket(req, socket, url)) socket.destroy();
    else state.record({ method: 'GET', host, path: url.pathname + url.search, cookies: parseCookies(req.headers.cookie), account: null, ua: String(req.headers['user-agent'] ?? '') });
  });
  await new Promise<void>((ok, bad) => {
    server.once('error', bad);
    server.listen(o.port ?? 0, '127.0.0.1', () => { server.off('error', bad); ok(); });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const rules = hostRules(hosts, port);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    hosts,
    gameUrl: `http://${hosts.game}/`,
    hostRules: rules,
    chromiumArgs: [`--host-resolver-rules=${rules}`, `--unsafely-treat-insecure-origin-as-secure=http://${hosts.game},http://www.${hosts.game}`,
      '--use-fake-device-for-media-stream'],
    settings: settingsFor(hosts),
    state,
    close() {
      return new Promise<void>((ok) => {
        server.close(() => ok());
        // Hanging and stalled pages keep their sockets open on purpose: end them here.
        for (const s of sockets) s.destroy();
      });
    },
  };
}
