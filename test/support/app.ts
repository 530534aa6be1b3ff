/**
 * Runs the whole application, headless, as a separate process, the way a player's `npm start`
 * does (after the build), on the engine TRAMONEL_ENGINE names (the Chromium engine by default),
 * and talks to it through its control channel.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { appCommand, testEngine } from './engine';

export interface AppRun {
  proc: ChildProcess;
  out: string[];
  userData: string;
  /** The control channel's port, once the app announced it. */
  controlPort(): Promise<number>;
  /** The secret the control channel asks of every request (given to the app in its environment). */
  controlToken: string;
  /** Waits for a line of the app's output that matches. */
  waitFor(re: RegExp, timeout?: number): Promise<string>;
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** Ends the app with a signal and waits for its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  exited: Promise<number | null>;
}

export function tempBase(): string {
  return join(mkdtempSync(join(tmpdir(), 'tramonel-e2e-')), 'Tramonel');
}

/** A fresh base folder whose profile 1 starts with this configuration file. */
export function baseWithConfig(cfg: unknown): string {
  const base = tempBase();
  mkdirSync(base, { recursive: true });
  writeFileSync(join(base, 'config.json'), JSON.stringify(cfg));
  return base;
}

export async function startApp(o: { userData?: string; args?: string[]; env?: NodeJS.ProcessEnv; settings?: Record<string, unknown>; flags?: string[]; control?: boolean } = {}): Promise<AppRun> {
  const userData = o.userData ?? tempBase();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TRAMONEL_HEADLESS: '1',
    // A test run never hands an address to this machine's desktop, with or without a control channel.
    TRAMONEL_OPEN_OUTSIDE: '0',
    TRAMONEL_USERDATA: userData,
    TRAMONEL_CHROMIUM: chromiumPath(),
    ...o.env,
  };
  const controlToken = randomBytes(32).toString('hex');
  if (o.control !== false) {
    env.TRAMONEL_CONTROL = '0';
    env.TRAMONEL_CONTROL_TOKEN = controlToken;
  }
  if (o.settings) {
    const f = join(mkdtempSync(join(tmpdir(), 'tramonel-set-')), 'settings.json');
    writeFileSync(f, JSON.stringify(o.settings));
    env.TRAMONEL_SETTINGS = f;
  }
  if (o.flags?.length) env.TRAMONEL_FLAGS = o.flags.join(';');
  const engine = testEngine();
  env.TRAMONEL_ENGINE = engine;
  const cmd = appCommand(engine, o.args ?? []);
  const proc = spawn(cmd.command, cmd.args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const out: string[] = [];
  const waiters: { re: RegExp; resolve: (l: string) => void }[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line) continue;
      out.push(line);
      if (process.env.TRAMONEL_E2E_LOG) process.stdout.write(`[app] ${line}\n`);
      for (const w of [...waiters]) if (w.re.test(line)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(line); }
    }
  };
  proc.stdout!.on('data', take);
  proc.stderr!.on('data', take);
  const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  const waitFor = (re: RegExp, timeout = 30000) => {
    const hit = out.find((l) => re.test(l));
    if (hit) return Promise.resolve(hit);
    return new Promise<string>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`timed out waiting for ${re}; output:\n${out.join('\n')}`)), timeout);
      waiters.push({ re, resolve: (l) => { clearTimeout(t); resolve(l); } });
    });
  };
  let port = 0;
  const controlPort = async () => {
    if (!port) port = Number(/tramonel-control (\d+)/.exec(await waitFor(/tramonel-control \d+/))![1]);
    return port;
  };
  const control = async <T>(path: string, body?: unknown): Promise<T> => controlCall<T>(await controlPort(), controlToken, path, body);
  return {
    proc, out, userData, waitFor, control, controlPort, controlToken, exited,
    async stop(signal = 'SIGTERM') {
      if (proc.exitCode === null) proc.kill(signal);
      return exited;
    },
  };
}

export interface ViewState { contents: number; partition: string; url: string; bounds: { x: number; y: number; width: number; height: number }; visible: boolean; zoom: number; muted: boolean; host: number | null; loading: boolean }
export interface WindowState { id: number; contents: number; title: string; url: string; bounds: { x: number; y: number; width: number; height: number }; visible: boolean; minimized: boolean; maximized: boolean; fullScreen: boolean; skipTaskbar: boolean; partition: string }
export interface AppState {
  windows: WindowState[];
  views: ViewState[];
  opened: string[];
  boxes: { id: number; options: { message: string; detail?: string; buttons?: string[] }; response: number | null }[];
  pendingBoxes: { id: number; options: { message: string } }[];
  menu: { id: number; items: unknown[] } | null;
  trays: { tip: string; items: unknown[]; balloons: unknown[]; image: string; images: number }[];
  endpoints: { partition: string; port: number }[];
}

export const appState = (app: Pick<AppRun, 'control'>): Promise<AppState> => app.control<AppState>('/state');

/**
 * The control channel of an instance this test did not start itself (a profile that another
 * profile opened, detached, with no output to read): found by its process id in the folder the
 * apps were given as TRAMONEL_CONTROL_DIR. It took the control token from the app that started it
 * (`from`), in its environment.
 */
export async function controlOfPid(dir: string, pid: number, from: Pick<AppRun, 'controlToken'>, timeout = 30000): Promise<Pick<AppRun, 'control'>> {
  const file = join(dir, `${pid}.port`);
  const t0 = Date.now();
  while (!existsSync(file)) {
    if (Date.now() - t0 > timeout) throw new Error(`no control channel for process ${pid}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const port = Number(readFileSync(file, 'utf8'));
  return { control: <T>(path: string, body?: unknown): Promise<T> => controlCall<T>(port, from.controlToken, path, body) };
}

/** One request to a control channel: the token, a JSON body; a refusal is an error. */
async function controlCall<T>(port: number, token: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`http://127.0.0.1:${port}${path}`, body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** Runs a script in the main world of a web contents of the app (by its id) and answers its value. */
export async function evalIn<T = unknown>(app: AppRun, contents: number, code: string): Promise<T> {
  const r = await app.control<{ ok: boolean; value?: T; error?: string }>('/eval', { contents, code });
  if (!r.ok) throw new Error(r.error);
  return r.value as T;
}

/** The view of a slot (counted from 0), once it exists. */
export async function viewOf(app: AppRun, slot: number, timeout = 30000): Promise<ViewState> {
  const t0 = Date.now();
  for (;;) {
    const v = (await appState(app)).views.find((x) => x.partition === `persist:conta${slot + 1}`);
    if (v) return v;
    if (Date.now() - t0 > timeout) throw new Error(`no view for slot ${slot}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until a script in a contents answers a truthy value (polling). */
export async function until<T>(app: AppRun, contents: number, code: string, timeout = 20000): Promise<T> {
  const t0 = Date.now();
  let last: unknown;
  for (;;) {
    // One answer that never comes (a script sent as the page goes away) must not outlast the deadline.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => { timer = setTimeout(() => fail(new Error('no answer')), Math.max(1000, timeout - (Date.now() - t0))); });
    try {
      last = await Promise.race([evalIn<T>(app, contents, code), late]);
      if (last) return last as T;
    } catch (e) { last = e; } finally { clearTimeout(timer); }
    if (Date.now() - t0 > timeout) throw new Error(`timed out: ${code} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}
