/*
 * Listeners are kept per event and called synchronously in the order they were added, so a
 * cancellable object passed to emit shows a listener's preventDefault as soon as emit returns.
 */
import type { Events, Listener } from './types';

export interface Emitter<M extends { [K in keyof M]: unknown[] }> extends Events<M> {
  emit<K extends keyof M>(event: K, ...args: M[K]): void;
  listenerCount(event: keyof M): number;
}

/** A small typed event source for the adapters; a throwing listener never stops the others. */
export function emitter<M extends { [K in keyof M]: unknown[] }>(onError: (e: unknown) => void = () => {}): Emitter<M> {
  const map = new Map<keyof M, { fn: Listener<never[]>; once: boolean }[]>();
  const add = (ev: keyof M, fn: Listener<never[]>, once: boolean) => {
    const list = map.get(ev) ?? [];
    list.push({ fn, once });
    map.set(ev, list);
  };
  return {
    on: (ev, fn) => add(ev, fn as unknown as Listener<never[]>, false),
    once: (ev, fn) => add(ev, fn as unknown as Listener<never[]>, true),
    off(ev, fn) {
      const list = map.get(ev);
      // Drops every registration of this function, on and once alike, and leaves the array a
      // running emit loops over untouched.
      if (list) map.set(ev, list.filter((l) => l.fn !== (fn as unknown)));
    },
    emit(ev, ...args) {
      const list = map.get(ev);
      if (!list?.length) return;
      // Once entries leave before the calls, so a listener that emits the same event again does
      // not run them twice. The loop keeps the old array: a listener added meanwhile waits for the
      // next emit.
      map.set(ev, list.filter((l) => !l.once));
      for (const l of list) {
        try {
          (l.fn as (...a: unknown[]) => void)(...(args as unknown[]));
        } catch (e) {
          onError(e);
        }
      }
    },
    listenerCount: (ev) => map.get(ev)?.length ?? 0,
  };
}

export function cancellable(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault() { prevented = true; },
    // A getter, because a plain property would keep the initial false.
    get defaultPrevented() { return prevented; },
  };
}
