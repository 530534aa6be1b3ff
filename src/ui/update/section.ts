/**
 * The settings section "Atualizações": the running version and what the updater is doing, the
 * button that looks for a new version now, and the hint on how updates reach the player.
 */
import { fill, h } from '../dom';
import type { UpdState } from './types';

export const CHECK_LABEL = 'Procurar atualização agora';
export const UP_TO_DATE = 'Você está na versão mais nova.';
export const DEB_LINE = 'Instalado pelo pacote .deb: o gerenciador de pacotes do sistema instala as versões novas.';
const HINT = 'O Tramonel confere sozinho se saiu versão nova e baixa em segundo plano, sem atrapalhar o jogo nem a Twitch. Ele nunca reinicia sozinho: instala quando você clica em ⬆ Atualizar no topo ou quando fecha o app.';
export const DEB_HINT = 'O Tramonel confere sozinho se saiu versão nova e avisa; ele nunca baixa nem instala nada sozinho.';

export interface UpdateSection {
  draw(s: UpdState): void;
  /** The check button is disabled while a check runs. */
  busy(on: boolean): void;
  /** A check ended: `latest` when it found no new version and no error. */
  checked(latest: boolean): void;
}

/** A line of text with the version beside it (versions are never translated). */
const withVersion = (text: string, versao: string, tail = ''): HTMLElement =>
  h('p', { class: 'upd-line' }, h('span', { text }), ' ', h('b', { class: 'notr', text: versao }), tail ? h('span', { class: 'notr', text: tail }) : null);

/**
 * Builds the lines for one state, in display order. A null state gives a single sentence without a
 * version; other states start with the installed version. 'desligado' and 'loja' then add one
 * fixed line and ignore the phase, while the remaining kinds go on to it.
 */
function lines(s: UpdState): HTMLElement[] {
  if (!s) return [h('p', { class: 'upd-line', text: 'Sem atualização automática neste modo.' })];
  const out = [withVersion('Versão instalada:', s.atual)];
  const v = s.nova?.versao ?? '';
  if (s.tipo === 'desligado') out.push(h('p', { class: 'upd-line', text: 'Modo de desenvolvimento: sem atualização automática.' }));
  else if (s.tipo === 'loja') out.push(h('p', { class: 'upd-line', text: 'A Microsoft Store atualiza o Tramonel.' }));
  else {
    if (s.tipo === 'pacote') out.push(h('p', { class: 'upd-line', text: DEB_LINE }));
    // At most one of these branches applies, so an error is told only when no download, ready
    // version or notice takes its place: fase 'pronta' with a non-empty erro shows just 'Pronta
    // para instalar:'.
    if (s.fase === 'baixando') {
      // Percentages are held within 0 to 100 here and in the bar: 42.6 reads 43% over a bar 42.6%
      // wide, and 130 gives 100% in both.
      out.push(withVersion('Baixando a versão nova', v, ` — ${Math.max(0, Math.min(100, Math.round(s.pct)))}%`));
      out.push(h('div', { class: 'upd-bar' }, h('div', { style: `width:${Math.max(0, Math.min(100, s.pct))}%` })));
    } else if (s.fase === 'pronta') out.push(withVersion('Pronta para instalar:', v));
    else if (s.fase === 'aviso') out.push(withVersion('Saiu a versão', v));
    else if (s.erro) out.push(h('p', { class: 'upd-line upd-err', text: 'Não consegui conferir agora. Tento de novo sozinho mais tarde.' }));
  }
  return out;
}

export function updateSection(root: HTMLElement, check: () => void): UpdateSection {
  const info = h('div', { class: 'upd-info' });
  const button = h('button', { class: 'dr-btn', text: CHECK_LABEL, attrs: { type: 'button', 'data-act': 'updCheck' } });
  const latest = h('p', { class: 'upd-line upd-ok', text: UP_TO_DATE, attrs: { hidden: true } });
  const hint = h('p', {
    class: 'dr-hint',
    text: HINT,
  });
  button.addEventListener('click', check);
  root.removeAttribute('data-later');
  root.hidden = false;
  fill(root, info, button, latest, hint);

  let last: UpdState = null;
  return {
    draw(s) {
      last = s;
      fill(info, ...lines(s));
      const can = !!s && s.tipo !== 'desligado' && s.tipo !== 'loja';
      button.hidden = !can;
      hint.hidden = !can;
      hint.textContent = s?.tipo === 'pacote' ? DEB_HINT : HINT;
      // Hides the "newest version" line but never shows it: a state without news may come from a
      // plain refresh, and only a finished check may make that claim.
      if (!s || s.nova || s.erro) latest.hidden = true;
    },
    busy(on) {
      button.disabled = on;
      if (on) latest.hidden = true;
    },
    checked(ok) {
      // Needs both the caller's word and the last drawn state, so draw must run before checked. If
      // that state is null or holds a new version or an error, the line stays hidden even when ok
      // is true.
      latest.hidden = !(ok && !!last && !last.nova && !last.erro);
    },
  };
}
