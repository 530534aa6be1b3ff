/** A shell with the remote area on the fake platform, and a peer that answers challenges. */
import { createHmac } from 'node:crypto';
import { vi } from 'vitest';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { viewsArea } from '../../src/main/views/area';
import { remoteArea } from '../../src/main/remote/area';
import { deriveKey } from '../../src/main/remote/gate';
import type { ViewPolicy } from '../../src/main/views/views';
import { proofText } from '../../src/shared/remote';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { boot, type Booted } from '../support/shell';
import { mainFrameOf } from '../support/fake-platform';

/**
 * The views area requires a policy; this one has no effect, so partitions and navigation get no
 * rules in these tests.
 */
const policy = (): ViewPolicy => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} });

/**
 * Two fixed, differing values of 32 hex pairs, one in upper case (`00:07:0E…`) and one in lower
 * case (`ff:fe:fd…`).
 */
export const FP_H = Array.from({ length: 32 }, (_, i) => (i * 7 % 256).toString(16).padStart(2, '0')).join(':').toUpperCase();
export const FP_C = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).padStart(2, '0')).join(':').toLowerCase();

/**
 * Both lists hold slot numbers from 0: `on` = [0, 2] names the slots `Conta 1` and `Conta 3` and
 * switches the others off with an empty name. `tweak` runs last, so it can override anything set
 * here.
 */
export function cfgWith(on: number[], grid: number[], tweak?: (c: Config) => void): Config {
  const c = defaultConfig();
  c.slots.forEach((s, i) => { s.active = on.includes(i); s.name = on.includes(i) ? `Conta ${i + 1}` : ''; });
  c.grids = [{ name: 'Grade 1', slots: grid, layout: 'grid', main: grid[0] ?? 0, stack: false }];
  tweak?.(c);
  return c;
}

export interface RemoteRig extends Booted {
  remote: ReturnType<typeof remoteArea>;
  /** Calls an `hb` operation as the interface page. */
  hb<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  /** A whole handshake with the given password; answers verify's result. */
  connect(pass: string, o?: { name?: string; fpH?: string; fpC?: string; dash?: boolean; vn?: string }): Promise<{ ok: boolean; sid?: string; error?: string; hm?: string }>;
  /**
   * The argument lists of the `hb:ev:` messages of one event sent to the main window.
   */
  pushes(event: string): unknown[][];
}

/**
 * Needs fake timers already on. Remote access is switched on unless `enabled` is false, and this
 * happens before the id is read, since the id goes into every key and proof.
 */
export async function rig(cfg: Config, o: { enabled?: boolean } = {}): Promise<RemoteRig> {
  const remote = remoteArea();
  const b = await boot([interfaceArea(), mainWindowArea(), viewsArea(policy), remote], { cfg });
  await vi.advanceTimersByTimeAsync(0);
  const win = () => b.p.windows[0]!;
  const hb = <T>(op: string, ...args: unknown[]) => b.p.invoke(`hb:${op}`, mainFrameOf(win().webContents), ...args) as Promise<T>;
  if (o.enabled !== false) await hb('remote.set', { enabled: true });
  const info = await hb<{ id: string }>('remote.info');
  const keys = new Map<string, Buffer>();
  // One derived key per password is kept for the life of the rig, so repeated connections do not
  // pay for the derivation again.
  const keyOf = (pass: string) => { if (!keys.has(pass)) keys.set(pass, deriveKey(pass, info.id)); return keys.get(pass)!; };
  const connect: RemoteRig['connect'] = async (pass, x = {}) => {
    const ch = await hb<{ nonce?: string; error?: string }>('remote.challenge');
    if (!ch.nonce) return { ok: false, error: ch.error };
    const fpH = x.fpH ?? FP_H;
    const fpC = x.fpC ?? FP_C;
    // The proof covers the same nonce and fingerprints that are sent below, so overriding `fpH` or
    // `fpC` still gives a matching proof for those values.
    const mac = createHmac('sha256', keyOf(pass)).update(proofText(info.id, ch.nonce, fpH, fpC)).digest('base64');
    // Without `vn` the argument is left out entirely, not sent as undefined: verify gets six
    // arguments instead of seven.
    return hb('remote.verify', ch.nonce, fpH, fpC, mac, x.name ?? 'Pedro', x.dash ?? false, ...(x.vn === undefined ? [] : [x.vn]));
  };
  const pushes = (event: string) => win().webContents.sent.filter(([c]) => c === `hb:ev:${event}`).map(([, a]) => a);
  return { ...b, remote, hb, connect, pushes };
}

/** Opens the views of the switched-on slots (the opening queue waits for each first load). */
export async function openViews(r: RemoteRig, n: number): Promise<void> {
  // Views open one after another, so view k is expected only after the previous one has reported
  // its load and the 4000 ms have passed. A missing view is skipped silently, so `n` should equal
  // the number of active slots.
  for (let k = 0; k < n; k++) {
    await vi.advanceTimersByTimeAsync(0);
    r.p.views[k]?.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(4000);
  }
}
