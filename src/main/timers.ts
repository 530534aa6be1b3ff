import { log } from '../base/log';

/**
 * The shell's periodic timers. Each area registers its own entry; the start-up starts the
 * entries of the "start" phase, the ready sequence those of the "ready" phase.
 */
export interface TimerSpec {
  name: string;
  phase: 'start' | 'ready';
  /** Delay of the first run after its phase begins (ms). Default: `period`. */
  first?: number;
  /** Period in ms; absent for a one-shot timer. */
  period?: number;
  run(): unknown;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as NodeJS.Timeout),
};

/** The most a development run may speed its clock up. */
export const TIME_SCALE_MAX = 100;

/**
 * A clock that runs `factor` times faster than `base` from the moment it is made: its time moves
 * `factor` seconds per real second and its timers fire that much sooner. For development runs
 * that must see minutes of hunting or waiting in seconds.
 */
export function fastClock(factor: number, base: Clock = systemClock): Clock {
  const k = Math.min(TIME_SCALE_MAX, Math.max(1, Number.isFinite(factor) ? factor : 1));
  const t0 = base.now();
  return {
    now: () => t0 + (base.now() - t0) * k,
    setTimeout: (fn, ms) => base.setTimeout(fn, ms / k),
    clearTimeout: (t) => base.clearTimeout(t),
    setInterval: (fn, ms) => base.setInterval(fn, ms / k),
    clearInterval: (t) => base.clearInterval(t),
  };
}

export interface TimerTable {
  add(spec: TimerSpec): void;
  start(phase: TimerSpec['phase']): void;
  stopAll(): void;
  names(): string[];
}

export function createTimers(clock: Clock): TimerTable {
  const specs: TimerSpec[] = [];
  const started = new Set<TimerSpec['phase']>();
  const handles: { kind: 'timeout' | 'interval'; h: unknown }[] = [];

  const fire = (s: TimerSpec) => {
    try {
      const r = s.run();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => log(`timer ${s.name}: ${String(e)}`));
    } catch (e) {
      log(`timer ${s.name}: ${String(e)}`);
    }
  };

  const launch = (s: TimerSpec) => {
    const first = s.first ?? s.period ?? 0;
    const h = clock.setTimeout(() => {
      fire(s);
      if (s.period) handles.push({ kind: 'interval', h: clock.setInterval(() => fire(s), s.period) });
    }, first);
    handles.push({ kind: 'timeout', h });
  };

  return {
    add(spec) {
      specs.push(spec);
      if (started.has(spec.phase)) launch(spec);
    },
    start(phase) {
      if (started.has(phase)) return;
      started.add(phase);
      specs.filter((s) => s.phase === phase).forEach(launch);
    },
    stopAll() {
      for (const { kind, h } of handles.splice(0)) (kind === 'timeout' ? clock.clearTimeout : clock.clearInterval)(h);
    },
    names: () => specs.map((s) => s.name),
  };
}
