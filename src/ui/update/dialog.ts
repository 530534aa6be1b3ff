/**
 * The update box: the new version, the running one and what changed, and the way to update for
 * this kind of copy ("Atualizar agora" for an installed copy with its installer ready, "Baixar a
 * versão nova" for the others). While it is open the page is modal, so no account view covers it.
 */
import { h } from '../dom';
import { openModal } from '../modal';
import { errorText, hb } from '../state';
import type { EstadoRelatado } from '../../shared/update-records';

export const DEB_TEXT = 'Este Tramonel veio do pacote .deb: baixe o pacote novo e instale com o gerenciador de pacotes do sistema. As contas, os logins e as configurações continuam.';
export const INSTALL_FAILED = 'Não deu para instalar agora. O Tramonel vai baixar a versão nova de novo e avisar.';

type WithNew = EstadoRelatado & { nova: NonNullable<EstadoRelatado['nova']> };

export interface DialogHooks {
  /** "Depois" was chosen: the top-bar button stops pulsing for this version. */
  later(versao: string): void;
}

let openNow: (() => void) | null = null;

export const dialogOpen = (): boolean => openNow !== null;

/** Opens the box for a state that has a new version; a second call while one is open does nothing. */
export function showUpdateDialog(s: WithNew, hooks: DialogHooks): void {
  if (openNow) return;
  const unmodal = openModal();
  const ready = s.fase === 'pronta';
  const close = (): void => {
    if (!root.isConnected) return;
    root.remove();
    unmodal();
    openNow = null;
  };
  const later = h('button', { class: 'btn', text: 'Depois', attrs: { type: 'button', 'data-act': 'updLater' } });
  const main = h('button', { class: 'btn btn-gold', text: ready ? 'Atualizar agora' : 'Baixar a versão nova', attrs: { type: 'button', 'data-act': 'updMain' } });
  later.addEventListener('click', () => { hooks.later(s.nova.versao); close(); });
  main.addEventListener('click', () => {
    if (!ready) {
      hb.upd.baixar().catch((e: unknown) => window.alert(errorText(e)));
      close();
      return;
    }
    later.disabled = true;
    main.disabled = true;
    main.textContent = 'Atualizando…';
    const failed = (): void => { close(); window.alert(INSTALL_FAILED); };
    hb.upd.agora().then((ok) => { if (ok !== true) failed(); }, failed);
  });

  const notes = s.nova.notas.length
    ? [h('div', { class: 'upd-notes-title', text: 'O que mudou:' }), h('ul', { class: 'upd-notes notr' }, ...s.nova.notas.map((n) => h('li', { text: n })))]
    : [];
  const body = ready
    ? [
      h('p', { text: 'O Tramonel fecha e abre de novo sozinho em uns 15 segundos, já na versão nova. As contas, os logins e as configurações continuam.' }),
      s.outros > 0 ? h('p', { class: 'upd-others', text: 'Os outros perfis abertos também fecham e abrem de novo.' }) : null,
    ]
    : s.tipo === 'pacote'
      ? [h('p', { text: DEB_TEXT })]
      : [h('p', { text: 'Este é o Tramonel portátil: baixe o .exe novo e use ele no lugar deste. As contas, os logins e as configurações continuam.' })];

  const box = h('div', { class: 'upd-box', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'upd-title' } },
    h('div', { class: 'upd-head', id: 'upd-title' }, h('span', { class: 'upd-arrow', text: '⬆' }), h('span', { class: 'notr', text: 'Tramonel' }), h('span', { class: 'upd-ver notr', text: s.nova.versao })),
    h('p', { class: 'upd-cur' }, h('span', { text: 'Você está usando a versão' }), ' ', h('b', { class: 'notr', text: s.atual })),
    ...notes,
    ...body,
    h('div', { class: 'ask-buttons' }, later, main),
    ready ? h('p', { class: 'upd-foot', text: 'Se clicar em Depois, a atualização é instalada sozinha quando você fechar o Tramonel.' }) : null,
  );
  // Focusable, so that a click anywhere in the box keeps the keyboard (and Escape) inside it.
  const root = h('div', { class: 'ask-root upd-root', attrs: { tabindex: -1 } }, box);
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !main.disabled) { e.preventDefault(); close(); }
    e.stopPropagation();
  });
  root.addEventListener('mousedown', (e) => { if (e.target === root) e.preventDefault(); });
  document.body.append(root);
  openNow = close;
  main.focus();
}
