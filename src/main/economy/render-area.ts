/*
 * Creates one decider and one request filter at setup and publishes them on the shell as
 * operations, hooks and view queries. Slot numbers from callers pass straight through to those two
 * objects. The handle is null until setup has run.
 */
import type { Area, Shell } from '../shell';
import type { WebContentsPort } from '../../platform/types';
import { createDecider, type Decider } from './decider';
import { createRequestFilter, type RequestFilter } from './filter';
import { registerViewQueries } from './queries';

export interface RenderHandle { decider: Decider; filter: RequestFilter }

/**
 * The render decider and the request filter: frame-rate caps, style reductions and per-slot
 * request filters of the account views, and the game page bridge's queries.
 */
export function renderArea(slotOf: () => ((c: WebContentsPort | undefined) => number) | null): Area & { handle(): RenderHandle | null } {
  let handle: RenderHandle | null = null;
  return {
    name: 'render',
    handle: () => handle,
    setup(shell: Shell) {
      const decider = createDecider(shell);
      const filter = createRequestFilter(shell);
      handle = { decider, filter };
      shell.ops.pushRender = () => decider.pushFps();
      // A cap of 0 from fpsNow is kept, since ?? falls back to fpsFor only on null or undefined.
      shell.ops.fpsCap = (i) => decider.fpsNow(i) ?? decider.fpsFor(i);
      shell.ops.forgetRender = (i) => {
        decider.forget(i);
        filter.forget(i);
      };
      shell.hooks.applyStyle = (i, newDocument) => decider.liteCss(i, newDocument === true);
      shell.hooks.rebuildFilter = (i, afresh) => filter.liteBlock(i, afresh === true);
      // slotOf is asked at each query, so the lookup may arrive after setup; without one the slot
      // is -1.
      registerViewQueries(shell, decider, (c) => slotOf()?.(c) ?? -1);
    },
  };
}
