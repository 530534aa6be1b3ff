/**
 * The modal counter. Account views are native views drawn above the page, so any box the page
 * draws itself first marks the page as modal: while the counter is above 0 every pane rectangle is
 * sent as not visible and the shell hides every view.
 */
let count = 0;
const listeners: (() => void)[] = [];

export const isModal = (): boolean => count > 0;

export function onModalChange(fn: () => void): void {
  listeners.push(fn);
}

function changed(): void {
  document.body.classList.toggle('modal', count > 0);
  for (const fn of listeners) fn();
}

/** Marks the page modal; answers the function that closes this one box (safe to call twice). */
export function openModal(): () => void {
  count++;
  changed();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    count = Math.max(0, count - 1);
    changed();
  };
}
