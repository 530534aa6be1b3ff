/** A host on the fake platform, with the shell's side recorded, and packs written as files. */
import { vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePlatform, type FakePlatform, type FakeView } from '../support/fake-platform';
import { createExtHost } from '../../src/ext-host/host';
import type { ExtHost, HostDeps, SlotBadges } from '../../src/ext-host/types';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { packBytes, writePackFile, type PackSpec } from '../support/packs';

/**
 * The callbacks in deps write logs, lists, badges, saves and admin.keys. They read admin.ok,
 * admin.accepts and views at each call, so a test can change those while the host runs.
 */
export interface HostRig {
  p: FakePlatform;
  host: ExtHost;
  dataDir: string;
  cfg: Config;
  logs: string[];
  lists: number;
  badges: SlotBadges[][];
  saves: number;
  admin: { ok: boolean; keys: string[]; accepts: (k: string) => boolean | Promise<boolean> };
  views: (FakeView | null)[];
  deps: HostDeps;
}

/**
 * Passing the dataDir of an earlier rig starts a second host over the same folder; without it each
 * rig gets a fresh temporary one.
 */
export function rig(o: { dataDir?: string; admin?: boolean; deps?: Partial<HostDeps> } = {}): HostRig {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'tramonel-ext-'));
  const p = createFakePlatform({ userData: dataDir });
  const cfg = defaultConfig();
  // Built before deps because the callbacks close over it. The cast covers host and deps, which
  // are filled in at the end.
  const r = {
    p, dataDir, cfg, logs: [] as string[], lists: 0, badges: [] as SlotBadges[][], saves: 0,
    admin: { ok: o.admin ?? true, keys: [] as string[], accepts: (_k: string): boolean | Promise<boolean> => false },
    views: new Array<FakeView | null>(40).fill(null),
  } as HostRig;
  // Overrides from o.deps are spread last, so a replaced callback no longer records into r by
  // itself.
  const deps: HostDeps = {
    platform: p,
    dataDir,
    log: (l) => { r.logs.push(l); },
    // Returns the object created above: change r.cfg in place, since assigning a new object to it
    // would not reach the host.
    cfg: () => cfg,
    saveCfg: () => { r.saves++; },
    viewOf: (i) => r.views[i] ?? null,
    adminOk: () => r.admin.ok,
    // The key is stored before accepts decides, so refused keys are listed too. By default every
    // key is refused.
    checkKey: async (k) => { r.admin.keys.push(k); return r.admin.accepts(k); },
    hooks: {
      getGlobal: async () => ({ hunts: [] }), global: () => null, meas: () => [], live: () => null,
      setQuickTier: () => {}, quickTier: () => false, hudInfo: () => [],
    },
    listChanged: () => { r.lists++; },
    badgesChanged: (b) => { r.badges.push(b); },
    navRule: vi.fn(),
    workArea: () => ({ x: 0, y: 0, width: 1366, height: 728 }),
    gameDomain: () => 'dezorar.test',
    sleep: (ms) => new Promise((res) => setTimeout(res, ms)),
    ...o.deps,
  };
  r.deps = deps;
  r.host = createExtHost(deps);
  return r;
}

/** A view for a slot (the host finds views through the shell). */
export function addView(r: HostRig, slot: number): FakeView {
  // Partitions count from one: slot 0 gets persist:conta1.
  const v = r.p.createView({ webPreferences: { partition: `persist:conta${slot + 1}` } }) as FakeView;
  r.views[slot] = v;
  return v;
}

/**
 * Shared by every packFile call in this module instance, giving p1.trmext, then p2.trmext and so
 * on.
 */
let seq = 0;
/** A pack file; a main module of CommonJS text gets a unique marker so Node's module cache never joins two tests. */
export function packFile(spec: PackSpec): string {
  return writePackFile(packBytes(spec), `p${++seq}.trmext`);
}

/**
 * Names no main, game or panel; a test adds those that its files contain.
 */
export const manifest = (over: Record<string, unknown> = {}) => ({ id: 'cacador', name: 'Caçador', icon: '🎯', version: '1.2', ...over });
