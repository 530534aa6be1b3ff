/**
 * The local signalling broker of development runs and tests: the peer library's own server on
 * 127.0.0.1, so that remote control is tried end to end without reaching the public broker.
 *
 *   node dist/tools/signal.js [--port N] [--settings-out FILE]
 *
 * Prints "signal-broker <port>" once it listens; with --settings-out it writes the settings file
 * (TRAMONEL_SETTINGS) that points the app at it, with no STUN server (loopback needs none).
 */
import { writeFileSync } from 'node:fs';
import { PeerServer } from 'peer';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const want = Number(arg('--port') ?? 9000);
const out = arg('--settings-out');

const server = PeerServer({ host: '127.0.0.1', port: Number.isInteger(want) && want >= 0 ? want : 9000, path: '/', allow_discovery: false }, (http) => {
  const a = http.address();
  const port = typeof a === 'object' && a ? a.port : want;
  if (out) {
    writeFileSync(out, JSON.stringify({ SIGNAL_HOST: '127.0.0.1', SIGNAL_PORT: port, SIGNAL_PATH: '/', SIGNAL_SECURE: false, SIGNAL_ICE: [] }, null, 1));
  }
  process.stdout.write(`signal-broker ${port}\n`);
});
server.on('error', (e: unknown) => {
  process.stderr.write(`signal-broker: ${String(e)}\n`);
  process.exit(1);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(0));
