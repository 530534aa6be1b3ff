/**
 * The ways into the boss window from the interface page: the top bar's 💎 button with its badge
 * (asked once at start, then pushed by the shell) and the button in the settings' alert section.
 */
import { $, h } from './dom';
import { hb, showError } from './state';
import { setBossBadge } from './topbar';

export function mountBoss(): void {
  const top = $('#tb-boss');
  if (top) {
    top.removeAttribute('data-later');
    top.title = '💎 Boss: Drop Global, Drop por player e Alerta por item (abre numa janela separada)';
  }
  const spot = $('#dr-boss');
  if (spot) {
    spot.removeAttribute('data-later');
    spot.hidden = false;
    spot.append(
      h('button', { class: 'dr-btn', text: '💎 Drop de boss: abrir a janela Boss', attrs: { type: 'button' }, on: { click: () => { hb.boss.open().catch(showError); } } }),
      h('p', { class: 'dr-hint', text: 'O drop de boss agora fica no botão 💎 Boss da barra de cima: Drop Global, Drop por player e Alerta por item.' }));
  }
  hb.boss.badge().then(setBossBadge, () => undefined);
}
