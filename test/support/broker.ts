/** Starts the local signalling broker (the peer library's server on 127.0.0.1) for a test run. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/**
 * `settings` holds the application settings that point a run at this broker; the port in them is
 * the one the broker announced, so they exist only after it started.
 */
export interface Broker { port: number; settings: Record<string, unknown>; close(): Promise<void> }

export function startBroker(): Promise<Broker> {
  const proc: ChildProcess = spawn(process.execPath, [join(__dirname, '../../dist/tools/signal.js'), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => { proc.kill(); reject(new Error(`broker did not start: ${out}`)); }, 15000);
    const take = (b: Buffer) => {
      // Both streams add to one text, so a failure message can quote what was printed before it.
      // An output of "signal-broker 9123" gives port 9123.
      out += b.toString();
      const m = /signal-broker (\d+)/.exec(out);
      if (!m) return;
      clearTimeout(t);
      const port = Number(m[1]);
      resolve({
        port,
        settings: { SIGNAL_HOST: '127.0.0.1', SIGNAL_PORT: port, SIGNAL_PATH: '/', SIGNAL_SECURE: false, SIGNAL_ICE: [] },
        // Listens for the exit before sending the signal, so the exit can't be missed.
        close: () => new Promise((r) => { if (proc.exitCode !== null) { r(); return; } proc.once('exit', () => r()); proc.kill('SIGTERM'); }),
      });
    };
    proc.stdout!.on('data', take);
    proc.stderr!.on('data', take);
    // Once the broker has announced itself the promise is settled, and a later exit changes
    // nothing here.
    proc.once('exit', (code) => { clearTimeout(t); reject(new Error(`broker exited ${code}: ${out}`)); });
  });
}
