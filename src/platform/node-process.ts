import { spawn } from 'node:child_process';
import { cpus, freemem, hostname, totalmem } from 'node:os';
import type { ProcessPort } from './types';
import { log } from '../base/log';

/** Whether a process exists (a refusal for lack of rights counts as alive). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The operating-system side of the port that every Node-based engine shares. `windowsStore` and
 * `packageManaged` are the engine's own knowledge of whether it runs as a Store package or from a
 * system package.
 */
export function nodeProcessPort(env: NodeJS.ProcessEnv, execPath: string = process.execPath, windowsStore = false, packageManaged = false): ProcessPort {
  return {
    spawnDetached(command, args, o) {
      try {
        const child = spawn(command, args, { detached: true, stdio: 'ignore', env: o?.env ?? env, cwd: o?.cwd, shell: o?.shell, windowsVerbatimArguments: o?.windowsVerbatimArguments, windowsHide: true });
        child.on('error', (e) => log(`spawn ${command}: ${String(e)}`));
        child.unref();
      } catch (e) {
        log(`spawn ${command}: ${String(e)}`);
      }
    },
    isAlive: processAlive,
    pid: process.pid,
    env,
    platform: process.platform,
    execPath,
    windowsStore,
    packageManaged,
    freeMemory: () => freemem(),
    totalMemory: () => totalmem(),
    idleSeconds: () => {
      const list = cpus();
      return { idle: list.reduce((sum, c) => sum + c.times.idle, 0) / 1000, cores: list.length };
    },
    hostname: () => hostname(),
  };
}
