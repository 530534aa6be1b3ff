import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isRecord, readJson, writeFileAtomic } from '../../base/files';
import { processAlive } from '../node-process';

/**
 * The single-instance lock of one data folder, held by the operating system: a local socket
 * whose name comes from the folder. Binding a name is atomic (of many racing starts exactly one
 * gets it), and the system frees it the moment the holder dies, even by kill -9 and before it is
 * reaped, so a lock can never be left stale and no process id is ever trusted to mean a holder.
 * On Linux the socket lives in the abstract namespace, on Windows it is a named pipe; elsewhere
 * (macOS, a development convenience only: the product uses Electron's own lock) it is a socket
 * file, which a crash leaves behind and the next start removes when its holder is gone.
 *
 * The holder hears of a second start on the same socket. Beside it, `tramonel.lock` in the data
 * folder names the holder ({ pid, start }) so that a start which finds the name taken can tell a
 * holder that is really running (it gives up at once) from one that is dying, a pid that now
 * belongs to another program, or a holder that has not written its name yet (it waits a moment
 * for the name to come free).
 */
export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  /** For the loser: tells the holder (resolves once told, or after a short wait). */
  notifyHolder(argv: string[]): Promise<void>;
  release(): void;
}

export interface LockOptions {
  /** How long a start waits for a holder that is not plainly running to let go (ms). */
  waitMs?: number;
  /** How long it tries again even when the holder looks alive (one just killed may still be exiting). */
  graceMs?: number;
}

const ABSTRACT = process.platform === 'linux';

export function lockName(dir: string): string {
  let real = dir;
  try { real = realpathSync(dir); } catch { /* not there yet: the path as given */ }
  const h = createHash('sha1').update(real).digest('hex').slice(0, 20);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tramonel-${h}`;
  return ABSTRACT ? `\0tramonel-${h}` : join(tmpdir(), `tramonel-${h}.sock`);
}

/** Linux: the start time of a process (clock ticks since boot) and whether it is still running. */
function procState(pid: number): { start: string; running: boolean } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ppid …": comm may hold spaces and parentheses; fields follow the last ")".
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { start: f[19] ?? '', running: f[0] !== 'Z' && f[0] !== 'X' && f[0] !== 'x' };
  } catch {
    return null;
  }
}

/** This process as the lock file names it. */
export function selfMark(): { pid: number; start: string } {
  return { pid: process.pid, start: procState(process.pid)?.start ?? '' };
}

/**
 * Whether the holder named by the lock file is this program still running: the pid lives, is
 * not a zombie, and (where the system tells) started when the holder did.
 */
export function holderRunning(mark: unknown): boolean {
  if (!isRecord(mark) || typeof mark.pid !== 'number' || !Number.isInteger(mark.pid) || mark.pid <= 0) return false;
  if (mark.pid === process.pid) return false;
  if (process.platform === 'linux') {
    const st = procState(mark.pid);
    return !!st && st.running && typeof mark.start === 'string' && mark.start !== '' && st.start === mark.start;
  }
  return processAlive(mark.pid);
}

const pause = (ms: number) => { Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms); };

/** Binds the name now; the server when it is ours, else null. Node binds synchronously inside listen(). */
function bind(name: string, onConnection: (c: import('node:net').Socket) => void): Server | null {
  const server = createServer(onConnection);
  server.on('error', () => {});
  server.listen(name);
  if (server.listening) return server;
  server.close();
  return null;
}

export function takeLock(dir: string, onSecondInstance: (argv: string[]) => void, o: LockOptions = {}): InstanceLock {
  const waitMs = o.waitMs ?? 3000;
  const graceMs = o.graceMs ?? 300;
  const name = lockName(dir);
  const file = join(dir, 'tramonel.lock');
  const mark = selfMark();

  const onConnection = (c: import('node:net').Socket) => {
    let buf = '';
    c.setEncoding('utf8');
    c.on('data', (d) => { buf += d; if (buf.length > 65536) c.destroy(); });
    c.on('end', () => {
      let argv: string[] = [];
      try { const v = JSON.parse(buf) as unknown; if (Array.isArray(v)) argv = v.map(String); } catch { /* no arguments */ }
      onSecondInstance(argv);
    });
    c.on('error', () => {});
  };

  let server: Server | null = null;
  const t0 = Date.now();
  for (;;) {
    server = bind(name, onConnection);
    if (server) break;
    const waited = Date.now() - t0;
    const holder = readJson(file);
    if (!ABSTRACT && process.platform !== 'win32' && !holderRunning(holder) && waited >= graceMs) {
      // A socket file outlives a crash: once its holder is plainly gone, it is removed.
      try { rmSync(name, { force: true }); } catch { /* tried again below */ }
    }
    if (waited >= waitMs || (waited >= graceMs && holderRunning(holder))) break;
    pause(25);
  }

  let held = !!server;
  if (server) {
    server.unref();
    try { writeFileAtomic(file, JSON.stringify(mark)); } catch { /* only a name for other starts */ }
  }

  const release = () => {
    if (!held) return;
    held = false;
    try { server?.close(); } catch { /* closing */ }
    const m = readJson(file);
    if (isRecord(m) && m.pid === mark.pid && m.start === mark.start) try { rmSync(file, { force: true }); } catch { /* best effort */ }
    if (!ABSTRACT && process.platform !== 'win32') try { rmSync(name, { force: true }); } catch { /* best effort */ }
  };
  if (held) process.on('exit', release);

  return {
    get held() { return held; },
    notifyHolder: (argv) => new Promise<void>((resolve) => {
      const c = createConnection(name);
      const done = () => { clearTimeout(t); c.destroy(); resolve(); };
      const t = setTimeout(done, 1500);
      c.on('connect', () => c.end(JSON.stringify(argv), () => setTimeout(done, 50)));
      c.on('error', done);
    }),
    release,
  };
}
