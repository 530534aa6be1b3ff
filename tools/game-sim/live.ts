/**
 * The game's live channels, for the developer-capture tests: a web socket (/live/ws), an event
 * stream (/live/sse) and a JSON answer (/live/api) whose messages carry session tokens,
 * passwords, e-mail addresses and a JSON web token — everything capture must take out — plus a
 * text of 50 000 characters and a binary message of 10 000 bytes.
 *
 * The web socket is a small RFC 6455 server of its own (text and binary frames out, close and
 * ping answered), so the simulator needs no package for it.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { sendJson } from './http-util';

/** The private values the live channels send, as tests look for them in a capture file. */
export const LIVE_SECRETS = {
  token: 'tok-ws-7f3a9c',
  queryToken: 'tok-query-51d2',
  password: 'hunter2-senha',
  numericPassword: 987654,
  email: 'ana.lima@example.com',
  chatEmail: 'ze+dz@mail.example.com.br',
  jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbmEtbGltYSJ9.c2lnbmF0dXJlLXh5ejEyMw',
  apiToken: 'tok-api-c0ffee',
  apiPassword: 'abc-segredo-api',
  apiEmail: 'bia@example.org',
  sseSession: 'sess-sse-42aa',
  sseEmail: 'caio@example.net',
} as const;

export const BIG_TEXT = 50_000;
export const BIG_BINARY = 10_000;
const BURST_MAX = 10_000;

const S = LIVE_SECRETS;

/** The web socket's messages, in order. */
export function wsMessages(): (string | Buffer)[] {
  const bytes = Buffer.alloc(BIG_BINARY);
  for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
  return [
    JSON.stringify({ type: 'hello', sessionToken: S.token, user: 'Cavaleiro', email: S.email, world: 'Aurea' }),
    JSON.stringify({ type: 'auth', jwt: S.jwt, Senha: S.password, PassWord: S.numericPassword, kills: 42 }),
    JSON.stringify({ type: 'bestiary', creature: 'Rat', count: 1234, stage: 2 }),
    `big:${'x'.repeat(BIG_TEXT - 4)}`,
    bytes,
    JSON.stringify({ type: 'chat', from: 'Druida', text: `me chama em ${S.chatEmail}` }),
  ];
}

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

function frame(opcode: number, payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x80 | opcode, n]) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  if (n >= 126) {
    head[0] = 0x80 | opcode;
    if (n < 65536) { head[1] = 126; head.writeUInt16BE(n, 2); } else { head[1] = 127; head.writeBigUInt64BE(BigInt(n), 2); }
  }
  return Buffer.concat([head, payload]);
}

/** Answers an upgrade to /live/ws on the game host; false when the request is not one. */
export function liveSocket(req: IncomingMessage, socket: Duplex, url: URL): boolean {
  if (url.pathname !== '/live/ws') return false;
  const key = String(req.headers['sec-websocket-key'] ?? '');
  if (String(req.headers.upgrade ?? '').toLowerCase() !== 'websocket' || !/^[A-Za-z0-9+/]{22}==$/.test(key)) {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    return true;
  }
  const accept = createHash('sha1').update(key + GUID).digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  const burst = Math.min(BURST_MAX, Math.max(0, Number(url.searchParams.get('burst')) || 0));
  const out = burst ? Array.from({ length: burst }, (_, i) => JSON.stringify({ type: 'tick', i })) : wsMessages();
  for (const m of out) socket.write(typeof m === 'string' ? frame(0x1, Buffer.from(m, 'utf8')) : frame(0x2, m));

  // The page's own frames: a close is answered and ends the connection, a ping gets its pong.
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 2) {
      const opcode = pending[0]! & 0x0f;
      let len = pending[1]! & 0x7f;
      let at = 2;
      if (len === 126) { if (pending.length < 4) return; len = pending.readUInt16BE(2); at = 4; }
      else if (len === 127) { if (pending.length < 10) return; len = Number(pending.readBigUInt64BE(2)); at = 10; }
      const masked = (pending[1]! & 0x80) !== 0;
      const total = at + (masked ? 4 : 0) + len;
      if (pending.length < total) return;
      const mask = masked ? pending.subarray(at, at + 4) : null;
      const body = Buffer.from(pending.subarray(total - len, total));
      if (mask) for (let i = 0; i < body.length; i++) body[i]! ^= mask[i % 4]!;
      pending = pending.subarray(total);
      if (opcode === 0x8) { socket.end(frame(0x8, body.subarray(0, 2))); return; }
      if (opcode === 0x9) socket.write(frame(0xa, body));
    }
  });
  socket.on('error', () => socket.destroy());
  return true;
}

/** The event stream's events. */
export function sseEvents(): string[] {
  return [
    JSON.stringify({ type: 'status', session: S.sseSession, hp: 880 }),
    JSON.stringify({ type: 'mail', to: S.sseEmail, subject: 'Drop raro' }),
    JSON.stringify({ type: 'party', members: ['Cavaleiro', 'Druida'], ticket: `Bearer ${S.jwt}` }),
  ];
}

/**
 * /live/sse: the events, then the stream stays open (an event source would only reconnect);
 * with ?end=1 it ends after them, for a page that reads it with a web request.
 */
export function liveStream(res: ServerResponse, url: URL): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
  let id = 0;
  for (const e of sseEvents()) res.write(`id: ${++id}\ndata: ${e}\n\n`);
  if (url.searchParams.get('end') === '1') res.end();
}

/** /live/api: an answer with the account's private data. */
export function liveApi(res: ServerResponse): void {
  sendJson(res, 200, { ok: true, accessToken: S.apiToken, profile: { name: 'Bia', email: S.apiEmail, senha: S.apiPassword, level: 120 } });
}
