/**
 * The modal counter. Account views are native views drawn above the page, so any box the page
 * draws itself first marks the page as modal: while the counter is above 0 every pane rectangle is
 * sent as not visible and the shell hides every view.
 *
 * A box that closes on Escape hands its closer to openModal: the key is then taken at the document,
 * not only inside the box, so it still works when the focus has left the box (a button that
 * disabled itself while busy drops the focus to the body). Only the topmost open box gets it.
 */
let count = 0;
const listeners: (() => void)[] = [];
const stack: { esc: (() => void) | null }[] = [];
let keyHooked = false;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = stack[stack.length - 1];
  if (!top?.esc) return;
  e.preventDefault();
  e.stopPropagation();
  top.esc();
}

export const isModal = (): boolean => count > 0;

export function onModalChange(fn: () => void): void {
  listeners.push(fn);
}

function changed(): void {
  document.body.classList.toggle('modal', count > 0);
  for (const fn of listeners) fn();
}

/**
 * Marks the page modal; answers the function that closes this one box (safe to call twice).
 * `onEscape`, when given, is called for an Escape pressed anywhere while this box is the topmost.
 */
export function openModal(onEscape?: () => void): () => void {
  if (!keyHooked) {
    keyHooked = true;
    document.addEventListener('keydown', onKey, true);
  }
  const entry = { esc: onEscape ?? null };
  stack.push(entry);
  count++;
  changed();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
    count = Math.max(0, count - 1);
    changed();
  };
}
