// The production set of node packages: what the running app loads, read from package-lock.json.
// It starts at package.json's `dependencies` and follows every package's dependencies (and the
// optional ones made for this platform) the way Node resolves them, so a development package —
// test runner, bundler, type checker, Electron — is never part of it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The platform the package is made for, as npm's os, cpu and libc fields name it. */
export const LINUX_X64 = { os: 'linux', cpu: 'x64', libc: 'glibc' };

const fits = (field, value) => {
  if (!Array.isArray(field) || field.length === 0) return true;
  if (field.includes(`!${value}`)) return false;
  const wanted = field.filter((f) => !f.startsWith('!'));
  return wanted.length === 0 || wanted.includes(value);
};

/** Whether a lock entry may be installed on the platform. */
export const madeFor = (entry, p = LINUX_X64) => fits(entry.os, p.os) && fits(entry.cpu, p.cpu) && fits(entry.libc, p.libc);

/** Where Node finds `name` required from the package at `from` (a lock path, '' for the app). */
function resolve(packages, from, name) {
  let at = from;
  for (;;) {
    const p = `${at ? `${at}/` : ''}node_modules/${name}`;
    if (packages[p]) return p;
    if (!at) return null;
    const i = at.lastIndexOf('/node_modules/');
    at = i < 0 ? '' : at.slice(0, i);
  }
}

/**
 * The lock paths ("node_modules/…") of the production set for a platform, sorted. A required
 * package missing from the lock file is an error; an optional one that is not made for the
 * platform is left out.
 */
export function productionSet(lock, p = LINUX_X64) {
  const packages = lock.packages ?? {};
  const root = packages[''] ?? {};
  const seen = new Set();
  const walk = (from, deps, optional) => {
    for (const name of Object.keys(deps ?? {})) {
      const at = resolve(packages, from, name);
      if (!at) {
        if (optional) continue;
        throw new Error(`package-lock.json has no ${name} (needed by ${from || 'the app'})`);
      }
      const entry = packages[at];
      if (!madeFor(entry, p)) {
        if (optional || entry.optional) continue;
        throw new Error(`${name} is not made for ${p.os}-${p.cpu}`);
      }
      if (seen.has(at)) continue;
      seen.add(at);
      walk(at, entry.dependencies, false);
      walk(at, entry.optionalDependencies, true);
      walk(at, entry.peerDependencies && Object.fromEntries(Object.keys(entry.peerDependencies).filter((n) => !entry.peerDependenciesMeta?.[n]?.optional).map((n) => [n, ''])), false);
    }
  };
  walk('', root.dependencies, false);
  walk('', root.optionalDependencies, true);
  return [...seen].sort();
}

/** The production set of the project at `root`, each checked to be installed in its node_modules. */
export function installedProductionSet(root, p = LINUX_X64) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const set = productionSet(lock, p);
  const missing = set.filter((at) => !existsSync(join(root, at, 'package.json')));
  if (missing.length) throw new Error(`not installed (run npm ci): ${missing.join(', ')}`);
  return set;
}
