import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The single-instance lock of one data folder: a lock file holding the holder's process id,
 * created exclusively, plus a local socket on which the holder hears of a second start.
 */
export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  /** For the loser: tells the holder (resolves once told, or after a short wait). */
  notifyHolder(argv: string[]): Promise<void>;
  release(): void;
}

const socketPath = (dir: string): string => {
  const h = createHash('sha1').update(dir).digest('hex').slice(0, 16);
  return process.platform === 'win32' ? `\\\\.\\pipe\\tramonel-${h}` : join(tmpdir(), `tramonel-${h}.sock`);
};

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function takeLock(dir: string, onSecondInstance: (argv: string[]) => void): InstanceLock {
  const file = join(dir, 'tramonel.lock');
  const sock = socketPath(dir);
  let held = false;
  for (let attempt = 0; attempt < 2 && !held; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      held = true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') break;
      let pid = NaN;
      try { pid = Number(readFileSync(file, 'utf8').trim()); } catch { /* unreadable: stale */ }
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) break;
      try { rmSync(file, { force: true }); } catch { break; }
    }
  }

  let server: Server | null = null;
  if (held) {
    try { rmSync(sock, { force: true }); } catch { /* none */ }
    server = createServer((c) => {
      let buf = '';
      c.setEncoding('utf8');
      c.on('data', (d) => { buf += d; if (buf.length > 65536) c.destroy(); });
      c.on('end', () => {
        let argv: string[] = [];
        try { const v = JSON.parse(buf) as unknown; if (Array.isArray(v)) argv = v.map(String); } catch { /* no arguments */ }
        onSecondInstance(argv);
      });
      c.on('error', () => {});
    });
    server.on('error', () => {});
    server.listen(sock);
    server.unref();
  }

  const release = () => {
    if (!held) return;
    held = false;
    try { server?.close(); } catch { /* closing */ }
    try { rmSync(file, { force: true }); } catch { /* best effort */ }
    if (process.platform !== 'win32') try { rmSync(sock, { force: true }); } catch { /* best effort */ }
  };
  if (held) process.on('exit', release);

  return {
    get held() { return held; },
    notifyHolder: (argv) => new Promise<void>((resolve) => {
      const c = createConnection(sock);
      const done = () => { clearTimeout(t); c.destroy(); resolve(); };
      const t = setTimeout(done, 1500);
      c.on('connect', () => c.end(JSON.stringify(argv), () => setTimeout(done, 50)));
      c.on('error', done);
    }),
    release,
  };
}
