import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

let root: string | null = null;

/** The application's folder: the one holding package.json (dist/ and the sources live below it). */
export function appRoot(): string {
  if (root) return root;
  let d = __dirname;
  for (let i = 0; i < 8; i++) {
    const pkg = join(d, 'package.json');
    if (existsSync(pkg)) {
      try {
        if ((JSON.parse(readFileSync(pkg, 'utf8')) as { name?: string }).name === 'tramonel') return (root = d);
      } catch { /* keep looking */ }
    }
    d = dirname(d);
  }
  return (root = process.cwd());
}

export const distDir = (...parts: string[]): string => join(appRoot(), 'dist', ...parts);
