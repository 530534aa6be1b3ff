import { copyFileSync, existsSync } from 'node:fs';
import { readJson, writeJsonQuiet } from '../files';
import type { Clock } from '../timers';

/**
 * The drop data files: read once at start, written whole and atomically a while after the last
 * change (each change restarts the wait), flushed at quit. A file that exists but does not read
 * as the expected shape is copied aside first, so the next write never destroys what was in it.
 */
export interface SavedFile<T> {
  /** The content read at start, or undefined when the file is missing or damaged. */
  readonly loaded: T | undefined;
  /** Schedules a write of `value()`. */
  save(): void;
  /** Writes a pending save now. */
  flush(): void;
}

export function savedFile<T>(o: {
  path: string;
  clock: Clock;
  delay: number;
  /** True when what was read has the file's shape. */
  valid: (v: unknown) => v is T;
  value: () => unknown;
  indent?: number;
  log?: (m: string) => void;
}): SavedFile<T> {
  const raw = readJson(o.path);
  let loaded: T | undefined;
  if (o.valid(raw)) loaded = raw;
  else if (existsSync(o.path)) keepAside(o.path, o.clock.now(), o.log);
  let timer: unknown = null;
  const write = () => {
    timer = null;
    if (!writeJsonQuiet(o.path, o.value(), o.indent ?? 0)) o.log?.(`${o.path}: não deu para gravar`);
  };
  return {
    loaded,
    save() {
      if (timer !== null) o.clock.clearTimeout(timer);
      timer = o.clock.setTimeout(write, o.delay);
    },
    flush() {
      if (timer === null) return;
      o.clock.clearTimeout(timer);
      write();
    },
  };
}

/** Copies a damaged file to "<name>.damaged-<time>" beside it (best effort). */
function keepAside(path: string, now: number, log?: (m: string) => void): void {
  const copy = `${path}.damaged-${now}`;
  try {
    copyFileSync(path, copy);
    log?.(`${path}: arquivo danificado guardado em ${copy}`);
  } catch { /* nothing more to do: the data stays unreadable */ }
}
