import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bearer, fail, header, isFail, makeRateLimit, readJsonBody, sendBytes, sendJson } from './http-util';
import { makeStore } from './store';
import { addRow, deleteRows, parseV1, parseV2 } from './hunts';
import { makeTierCache } from './tier-cache';
import { makeAccounts } from './accounts';
import { addDrops, addImg, dropsSince, wikiPictures, DROP_BATCH, DROPS_PER_HOUR, IMG_MAX, IMGS_PER_HOUR } from './drops';
import { addAvisos, avisosSince, getStatus, putStatus } from './relay';
import { serveFile, serveManifest } from './releases';
import { clientAddress, makeAdminGate, type ClientAddressSource } from './guard';

/**
 * The local tier service: the maker's online service for tests and local runs. Hunt uploads
 * and the global tier aggregated from them, the administrator's key and deletions, the drop
 * feed and item pictures, the companion relay, service accounts, and the published release.
 * Everything is kept in one JSON file.
 */
export interface TierServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The JSON file that keeps the state; none keeps it in memory only. */
  dataFile?: string;
  /** The administrator key; without one, nobody is administrator. */
  adminKey?: string;
  /** Folder of the published release (versao.json and the release files). */
  releaseDir?: string;
  /** Folder of wiki item pictures ("<item>.png" / "<item>.gif"). */
  wikiDir?: string;
  now?: () => number;
  log?: (line: string) => void;
  /**
   * Delivers the code for a new password. Default: nothing is delivered (this service sends no
   * e-mail), unless `printCodes` is on, which writes the codes to the log.
   */
  sendCode?: (email: string, code: string) => void;
  /** Writes every new-password code to the log (for local runs without e-mail); default false. */
  printCodes?: boolean;
  /**
   * Where a caller's address for the per-address limits comes from: the socket (default), or the
   * `x-forwarded-for` / `x-real-ip` header of the one reverse proxy in front of the service.
   */
  clientIp?: ClientAddressSource;
  /** Whether `sendCode` e-mails the code; default false. */
  mails?: boolean;
  /** Largest JSON body in bytes (item pictures have their own bound); default 64 KiB. */
  maxBody?: number;
  /**
   * Requests per minute: per client address (an IPv6 address counts by its /64 network) for hunt
   * uploads, account operations, token calls and tier reads; per account for token calls and per
   * e-mail address named in an account operation, so that many addresses do not add up to more.
   */
  rate?: { hunt?: number; conta?: number; bearer?: number; read?: number; account?: number; email?: number; admin?: number; drops?: number; imgs?: number };
  /** Wrong administrator keys a caller may send before it is shut out of every route that checks the key (15 min); default 5. */
  adminTries?: number;
  /** Readers that may wait at once for a global tier being built; default 200. */
  maxTierWaiting?: number;
}

export interface TierService {
  url: string;
  port: number;
  close(): Promise<void>;
}

const IMG_BODY = Math.ceil((IMG_MAX * 4) / 3) + 1024;

export async function startTierService(opts: TierServiceOptions = {}): Promise<TierService> {
  const now = opts.now ?? Date.now;
  const say = opts.log ?? ((l: string) => process.stdout.write(l + '\n'));
  const maxBody = opts.maxBody ?? 64 * 1024;
  const store = makeStore(opts.dataFile, say);
  const st = () => store.state;
  const accounts = makeAccounts({
    store,
    now,
    sendCode: opts.sendCode ?? (opts.printCodes ? (email, code) => say(`tier-service: código para ${email}: ${code}`) : () => {}),
    mails: opts.mails ?? false,
  });
  const wiki = wikiPictures(opts.wikiDir);
  const limits = {
    hunt: makeRateLimit(opts.rate?.hunt ?? 120, 60000, now),
    conta: makeRateLimit(opts.rate?.conta ?? 30, 60000, now),
    bearer: makeRateLimit(opts.rate?.bearer ?? 240, 60000, now),
    read: makeRateLimit(opts.rate?.read ?? 240, 60000, now),
    account: makeRateLimit(opts.rate?.account ?? 240, 60000, now),
    email: makeRateLimit(opts.rate?.email ?? 20, 60000, now),
    admin: makeRateLimit(opts.rate?.admin ?? 30, 60000, now),
    // Drop records per account per hour (not per minute): a chat reads a few drops an hour.
    drops: makeRateLimit(opts.rate?.drops ?? DROPS_PER_HOUR, 3600000, now),
    imgs: makeRateLimit(opts.rate?.imgs ?? IMGS_PER_HOUR, 3600000, now),
  };
  const tiers = makeTierCache(st, opts.maxTierWaiting);
  const addressOf = clientAddress(opts.clientIp ?? 'socket');
  const gate = makeAdminGate(opts.adminKey, now, { tries: opts.adminTries });
  /** Every route that reads the administrator key: rate-limited by address, wrong keys locked out. */
  const isAdmin = (req: IncomingMessage) => {
    limit('admin', req);
    return gate.check(req, addressOf(req));
  };
  const limit = (kind: keyof typeof limits, req: IncomingMessage, key = addressOf(req), n = 1) => {
    if (!limits[kind](key, n)) throw fail(429, 'limite');
  };
  const signedIn = (req: IncomingMessage) => {
    limit('bearer', req);
    const email = accounts.who(bearer(req));
    if (!email) throw fail(401, 'sessao');
    limit('account', req, email);
    return email;
  };
  const intParam = (u: URL, name: string) => {
    const v = u.searchParams.get(name);
    if (v === null || v === '') return 0;
    if (!/^-?\d{1,16}$/.test(v)) throw fail(400, 'dados');
    return Number(v);
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const u = new URL(req.url ?? '/', 'http://tier.local');
    const m = req.method ?? 'GET';
    const p = u.pathname;
    const done = (body: Record<string, unknown> = {}) => sendJson(res, 200, { ok: true, ...body });

    if (p === '/v1/hunt' || p === '/v2/hunt') {
      if (m !== 'POST') throw fail(405, 'metodo');
      limit('hunt', req);
      const v2 = p === '/v2/hunt';
      let admin = false;
      if (v2 && header(req, 'x-admin-key')) admin = isAdmin(req);
      const body = await readJsonBody(req, maxBody);
      const added = v2 ? addRow(st().v2, parseV2(body, admin, now())) : addRow(st().v1, parseV1(body, now()));
      if (added) {
        tiers.changed(v2 ? 'v2' : 'v1');
        store.changed();
      }
      return done({ dup: !added });
    }
    if (p === '/v1/tier' || p === '/v2/tier') {
      if (m !== 'GET') throw fail(405, 'metodo');
      limit('read', req);
      const body = await tiers.get(p === '/v1/tier' ? 'v1' : 'v2');
      if (!body) throw fail(503, 'ocupado');
      return sendBytes(res, 200, body, { 'content-type': 'application/json; charset=utf-8' });
    }
    if (p === '/v1/admin' || p === '/v2/admin') {
      if (m !== 'GET' && m !== 'DELETE') throw fail(405, 'metodo');
      if (!isAdmin(req)) throw fail(403, 'chave');
      if (m === 'GET') return done();
      const q = u.searchParams;
      const removed = deleteRows(st(), p === '/v2/admin', {
        hunt: q.get('hunt') ?? undefined,
        creature: q.get('creature') ?? undefined,
        mode: q.get('mode') ?? undefined,
        dmg: !!q.get('dmg') && q.get('dmg') !== '0',
      });
      if (removed) {
        tiers.changed(p === '/v2/admin' ? 'v2' : 'v1');
        store.changed();
      }
      return done({ removed });
    }
    if (p === '/v2/drops') {
      const email = signedIn(req);
      if (m === 'GET') return sendJson(res, 200, dropsSince(st(), intParam(u, 'since'), now()));
      if (m !== 'POST') throw fail(405, 'metodo');
      const body = await readJsonBody(req, maxBody);
      const n = Array.isArray(body.drops) ? Math.min(body.drops.length, DROP_BATCH + 1) : 0;
      // The hourly quota counts every record sent; a batch past it is refused whole and kept by the client.
      limit('drops', req, email, Math.max(1, n));
      const r = addDrops(st(), body, now(), email);
      if (r.added) store.changed();
      return done(r);
    }
    if (p === '/v2/drop-img') {
      if (m === 'GET') {
        const item = (u.searchParams.get('item') ?? '').trim();
        const w = wiki.read(item);
        if (w) return sendBytes(res, 200, w.bytes, { 'content-type': w.type, 'x-img': 'wiki' });
        const cut = item ? st().imgs[item] : undefined;
        if (cut) return sendBytes(res, 200, Buffer.from(cut.png, 'base64'), { 'content-type': 'image/png', 'x-img': 'corte' });
        throw fail(404, 'nada');
      }
      if (m !== 'POST') throw fail(405, 'metodo');
      const email = signedIn(req);
      limit('imgs', req, email);
      const r = addImg(st(), await readJsonBody(req, IMG_BODY), wiki.has, now(), email);
      if (r.kept) store.changed();
      return done(r);
    }
    if (p === '/v2/status' || p === '/v2/avisos') {
      const email = signedIn(req);
      const status = p === '/v2/status';
      if (m === 'GET') return sendJson(res, 200, status ? getStatus(st(), email) : { ok: true, ...avisosSince(st(), email, intParam(u, 'since'), now()) });
      if (m !== 'POST') throw fail(405, 'metodo');
      const body = await readJsonBody(req, maxBody);
      if (status) putStatus(st(), email, body, now());
      else addAvisos(st(), email, body, now());
      store.changed();
      return done();
    }
    if (p.startsWith('/v2/conta/')) {
      limit('conta', req);
      const body = m === 'POST' ? await readJsonBody(req, maxBody, true) : {};
      if (typeof body.email === 'string') limit('email', req, body.email.trim().toLowerCase().slice(0, 200));
      const a = await accounts.op(p.slice('/v2/conta/'.length), m, body, bearer(req));
      return sendJson(res, a.status, a.body);
    }
    if (p === '/app/versao') {
      if (m !== 'GET') throw fail(405, 'metodo');
      return serveManifest(opts.releaseDir, res);
    }
    if (p.startsWith('/app/baixar/')) {
      if (m !== 'GET') throw fail(405, 'metodo');
      let name: string;
      try { name = decodeURIComponent(p.slice('/app/baixar/'.length)); } catch { throw fail(400, 'dados'); }
      return serveFile(opts.releaseDir, name, res);
    }
    throw fail(404, 'rota');
  };

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) { res.destroy(); return; }
      if (isFail(e)) {
        sendJson(res, e.status, { ok: false, error: e.error });
        // A refused upload that was not read to the end is not worth keeping the connection for.
        if (e.status === 413) res.once('finish', () => req.destroy());
        return;
      }
      say(`tier-service: erro em ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
      sendJson(res, 500, { ok: false, error: 'interno' });
    });
  });
  server.requestTimeout = 30000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => { server.off('error', reject); resolve(); });
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    port: addr.port,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.flush();
    },
  };
}
