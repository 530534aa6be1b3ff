/*
 * Feeds small hand-written lock files to productionSet and checks which package paths it selects
 * and when it throws. No file or installed package is read for this.
 */
import { describe, expect, it } from 'vitest';
import { productionSet } from '../../scripts/prod-packages.mjs';

describe('the production set read from the lock file', () => {
  // The empty key is the project itself, where the walk starts. native-gone has no entry on
  // purpose: a missing optional package is passed over.
  const lock = {
    packages: {
      '': { dependencies: { lib: '^1', native: '^2' }, devDependencies: { runner: '^3' } },
      'node_modules/lib': { dependencies: { util: '^1' } },
      // Two copies of util: lib takes the hoisted one, native its own nested copy.
      'node_modules/util': {},
      'node_modules/native': { dependencies: { util: '^2' }, optionalDependencies: { 'native-linux-x64': '2', 'native-darwin-arm64': '2', 'native-musl': '2', 'native-gone': '2' } },
      'node_modules/native/node_modules/util': {},
      'node_modules/native-linux-x64': { optional: true, os: ['linux'], cpu: ['x64'], libc: ['glibc'] },
      'node_modules/native-darwin-arm64': { optional: true, os: ['darwin'], cpu: ['arm64'], dependencies: { 'darwin-only': '1' } },
      'node_modules/darwin-only': { optional: true },
      'node_modules/native-musl': { optional: true, os: ['linux'], cpu: ['x64'], libc: ['musl'] },
      'node_modules/runner': { dev: true, dependencies: { util: '^1' } },
    },
  };

  it('follows the dependencies as Node resolves them, with the optional packages made for linux-x64 only, and no development package', () => {
    // darwin-only is absent because only the skipped darwin package asks for it. The list is in
    // plain string order, so native-linux-x64 precedes native/node_modules, as "-" sorts before
    // "/".
    expect(productionSet(lock)).toEqual([
      'node_modules/lib', 'node_modules/native', 'node_modules/native-linux-x64', 'node_modules/native/node_modules/util', 'node_modules/util',
    ]);
  });

  it('refuses a lock file that lacks a required package, or one not made for the platform', () => {
    // Required dependencies get no such leniency: a missing entry or a foreign platform throws.
    expect(() => productionSet({ packages: { '': { dependencies: { lib: '1' } } } })).toThrow(/has no lib/);
    expect(() => productionSet({ packages: { '': { dependencies: { mac: '1' } }, 'node_modules/mac': { os: ['darwin'] } } })).toThrow(/not made for linux-x64/);
  });
});
