/**
 * The extensions' badges on the panes: each pane shows the icons of its badges in a small mark
 * whose tooltip joins each badge's icon and text; the mark looks like an error when any badge is
 * of kind "err", else running when any is "run". A napping pane's box shows the same text.
 */
import { SLOTS } from '../../shared/schema';
import { paneEls } from '../panes/elements';
import { setText, setTip } from '../panes/util';

export interface BadgeView { id: string; text: string; kind: string; icon: string; name: string }

export const NAP_TEXT = 'O jogo continua rodando';

let current: BadgeView[][] = Array.from({ length: SLOTS }, () => []);

const clean = (v: unknown): BadgeView[][] => Array.from({ length: SLOTS }, (_, i) => {
  const list = Array.isArray(v) ? (v as unknown[])[i] : null;
  return (Array.isArray(list) ? list : [])
    .filter((b): b is BadgeView => !!b && typeof b === 'object' && typeof (b as BadgeView).text === 'string')
    .map((b) => ({ id: String(b.id ?? ''), text: b.text, kind: String(b.kind ?? ''), icon: String(b.icon ?? '🧩'), name: String(b.name ?? '') }));
});

/** The joined text of a slot's badges ("" when none). */
export const badgeText = (list: BadgeView[]): string => list.map((b) => `${b.icon} ${b.text}`).join(' · ');

function drawPane(i: number): void {
  const p = paneEls[i];
  if (!p) return;
  const list = current[i] ?? [];
  const mark = p.header.querySelector<HTMLElement>('.ebadge');
  if (mark) {
    mark.removeAttribute('data-later');
    mark.hidden = !list.length;
    mark.classList.add('notr');
    setText(mark, list.map((b) => b.icon).join(''));
    setTip(mark, badgeText(list));
    mark.classList.toggle('err', list.some((b) => b.kind === 'err'));
    mark.classList.toggle('run', !list.some((b) => b.kind === 'err') && list.some((b) => b.kind === 'run'));
  }
  const nap = p.el.querySelector<HTMLElement>('.napbox .box-text');
  if (nap) {
    // A pack's own words are never translated; the page's own text is.
    nap.classList.toggle('notr', list.length > 0);
    setText(nap, list.length ? badgeText(list) : NAP_TEXT);
  }
}

/** Takes the badges the shell sent (40 lists) and redraws every pane. */
export function showBadges(v: unknown): void {
  current = clean(v);
  for (let i = 0; i < SLOTS; i++) drawPane(i);
}
