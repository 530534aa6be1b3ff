import type { CDPSession } from 'playwright-core';
import type { PageScript } from '../types';

/**
 * The page scripts of one partition. The registry lives with the partition's session, so scripts
 * registered before the partition's browser runs (or before any of its pages exists) reach every
 * page attached later; pages attached already follow every later change.
 */
export interface PageScripts {
  list(): PageScript[];
  register(script: PageScript): void;
  unregister(id: string): void;
  /** Installs the scripts in a page's protocol session and keeps them in step; answers the stop. */
  follow(c: CDPSession, log: (m: string) => void): Promise<() => void>;
}

type Change = { id: string; source: string | null };

export function createPageScripts(): PageScripts {
  const scripts = new Map<string, string>();
  const watchers = new Set<(c: Change) => void>();
  const tell = (c: Change) => { for (const w of [...watchers]) w(c); };

  return {
    list: () => [...scripts].map(([id, source]) => ({ id, source })),
    register({ id, source }) {
      scripts.set(id, source);
      tell({ id, source });
    },
    unregister(id) {
      if (!scripts.delete(id)) return;
      tell({ id, source: null });
    },
    async follow(c, log) {
      /** Script id → the engine's identifier of it in this page. */
      const installed = new Map<string, Promise<string | null>>();
      const add = (id: string, source: string) => {
        const p = c.send('Page.addScriptToEvaluateOnNewDocument', { source })
          .then((r) => (r as { identifier: string }).identifier, (e: unknown) => { log(`page script ${id}: ${String(e).split('\n')[0]}`); return null; });
        installed.set(id, p);
        return p;
      };
      const remove = (id: string) => {
        const p = installed.get(id);
        installed.delete(id);
        return p?.then((identifier) => {
          if (identifier) return c.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }).then(() => {}, () => {});
        });
      };
      const watch = (ch: Change) => {
        // In order: a replaced script is gone before its new text is added.
        void Promise.resolve(remove(ch.id)).then(() => { if (ch.source !== null) void add(ch.id, ch.source); });
      };
      watchers.add(watch);
      await Promise.all([...scripts].map(([id, source]) => add(id, source)));
      return () => { watchers.delete(watch); };
    },
  };
}
