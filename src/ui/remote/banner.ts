/**
 * The red banner of the top bar while anybody is connected (who, on which slot, watching or
 * controlling) with its "Encerrar" button, the live mark of the remote button, and the phone
 * notice of the panes whose slot a phone holds upright.
 */
import { h, fill } from '../dom';
import { cfg, hasCfg } from '../state';
import { setPhone } from '../panes/index';
import { endAll, remoteInfo } from './host';
import { SLOTS } from '../../shared/schema';

let banner: HTMLElement | null = null;
let phones = new Set<number>();

export function mountBanner(): void {
  banner = document.getElementById('tb-remote-banner');
  banner?.removeAttribute('data-later');
  if (banner) banner.hidden = true;
  document.getElementById('tb-remote')?.removeAttribute('data-later');
  document.querySelector('#drawer .dtab[data-tab="remote"]')?.removeAttribute('data-later');
  document.querySelectorAll('[data-later="remote"]').forEach((el) => el.removeAttribute('data-later'));
}

export function drawBanner(): void {
  const i = remoteInfo();
  const list = i?.sessions ?? [];
  const c = hasCfg() ? cfg() : null;
  // Names (the peer's, the slot's) stay as they are; the default slot name and the words around are translated.
  const slotName = (n: number): Node => {
    const name = c?.slots[n]?.name;
    return name ? h('span', { class: 'notr', text: name }) : document.createTextNode(`Conta ${n + 1}`);
  };
  if (banner) {
    banner.hidden = list.length === 0;
    banner.classList.toggle('on', list.length > 0);
    if (list.length) {
      const who = list.flatMap((s, k) => [k ? ' · ' : '', h('span', { class: 'notr', text: s.name }), ' (', slotName(s.panel), s.mob ? ', no celular' : '', ')']);
      const verb = i!.viewOnly ? (list.length === 1 ? ' está assistindo' : ' estão assistindo') : (list.length === 1 ? ' está controlando' : ' estão controlando');
      fill(banner,
        h('span', { class: 'rb-dot' }),
        h('span', { class: 'rb-text' }, ...who, verb),
        h('button', { class: 'rb-end', text: list.length > 1 ? 'Encerrar todos' : 'Encerrar', attrs: { type: 'button' }, on: { click: endAll } }));
    } else fill(banner);
  }
  document.getElementById('tb-remote')?.classList.toggle('live', list.length > 0);
  const now = new Set(i?.mobile ?? []);
  for (let n = 0; n < SLOTS; n++) if (now.has(n) !== phones.has(n)) setPhone(n, now.has(n));
  phones = now;
}
