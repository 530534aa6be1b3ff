import { loadDataFile, writeJsonQuiet } from '../../base/files';
import type { Clock } from '../timers';

/**
 * The drop data files: read once at start by the data-file rule (a damaged file is kept beside
 * before anything writes over it), written whole and atomically a while after the last change
 * (each change restarts the wait), flushed at quit.
 */
export interface SavedFile<T> {
  /** The content read at start, or undefined when the file was missing, empty or damaged. */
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
  const f = loadDataFile<T | undefined>(o.path, {
    defaults: () => undefined,
    shape: (data) => (o.valid(data) ? data : undefined),
    log: o.log,
  });
  let timer: unknown = null;
  const write = () => {
    timer = null;
    if (!writeJsonQuiet(o.path, o.value(), o.indent ?? 0)) o.log?.(`${o.path}: não deu para gravar`);
  };
  return {
    loaded: f.value,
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
