import type { Shell } from '../shell';
import { SLOTS } from '../../shared/schema';
import { partitionOf } from '../views/views';
import { blockerOf, filterKey, scopeOf, type FilterKey } from './filter-rules';
import { log } from '../../base/log';

export interface RequestFilter {
  /** Brings the slot's partition filter in line with its flags; `afresh` forgets what was installed. */
  liteBlock(i: number, afresh?: boolean): void;
  /** The key installed for the slot (undefined: none known). */
  installed(i: number): FilterKey | undefined;
  forget(i: number): void;
}

/**
 * The request filter sits on the slot's storage partition, so it covers the game page, its frames
 * and the slot's sign-in windows, and stays in force while the view is closed.
 */
export function createRequestFilter(shell: Shell): RequestFilter {
  const liteOn: (FilterKey | undefined)[] = new Array(SLOTS).fill(undefined);
  return {
    liteBlock(i, afresh = false) {
      if (i < 0 || i >= SLOTS) return;
      if (afresh) liteOn[i] = undefined;
      const key = filterKey(shell.cfg.slots[i]);
      if (key === liteOn[i]) return;
      liteOn[i] = key;
      try {
        const session = shell.platform.fromPartition(partitionOf(i));
        if (key === 0) session.setRequestFilter(null);
        else session.setRequestFilter(blockerOf(key), scopeOf(key));
      } catch (e) {
        liteOn[i] = undefined;
        log(`tela ${i + 1}: filtro: ${String(e)}`);
      }
    },
    installed: (i) => liteOn[i],
    forget(i) { if (i >= 0 && i < SLOTS) liteOn[i] = undefined; },
  };
}
