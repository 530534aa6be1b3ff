import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

/** A scenario name is the file name of a fixture page without ".html". */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Scenarios {
  /** The names of the fixture pages present now. */
  list(): string[];
  has(name: string): boolean;
  /** A fixture page's text, or null when the name is not a present scenario. */
  read(name: string): string | null;
  /** Any file under the fixture folder by its relative path ("a/b.png"), or null. */
  file(rel: string): { body: Buffer; type: string } | null;
}

/** Fixture pages are read on every request, so pages edited while the simulator runs are served fresh. */
export function makeScenarios(dir: string): Scenarios {
  function inside(rel: string): string | null {
    const parts = rel.split('/');
    if (!parts.length || !parts.every((s) => SEGMENT.test(s) && !s.includes('..'))) return null;
    const full = join(dir, ...parts);
    try {
      if (!statSync(full).isFile()) return null;
      const root = realpathSync(dir);
      const real = realpathSync(full);
      return real.startsWith(root + sep) ? real : null;
    } catch {
      return null;
    }
  }
  return {
    list() {
      if (!existsSync(dir)) return [];
      try {
        return readdirSync(dir).filter((f) => f.endsWith('.html') && NAME.test(f.slice(0, -5))).map((f) => f.slice(0, -5)).sort();
      } catch {
        return [];
      }
    },
    has(name) {
      return NAME.test(name) && inside(`${name}.html`) !== null;
    },
    read(name) {
      if (!NAME.test(name)) return null;
      const f = inside(`${name}.html`);
      if (!f) return null;
      try { return readFileSync(f, 'utf8'); } catch { return null; }
    },
    file(rel) {
      const f = inside(rel);
      if (!f) return null;
      try { return { body: readFileSync(f), type: TYPES[extname(f).toLowerCase()] ?? 'application/octet-stream' }; } catch { return null; }
    },
  };
}
