/**
 * The administrator key box of installing and removing extensions: "🧩" and the title, a hidden
 * text field, "Cancelar" and "Continuar" (Enter continues, Escape cancels). The key is only handed
 * to this one operation; it is never kept. While the box is open the page is modal, so no account
 * view covers it.
 */
import { h } from '../dom';
import { openModal } from '../modal';

export const KEY_MAX = 200;
export const KEY_TEXT = 'Digite a chave de administrador. Ela não fica salva neste PC.';

/** The typed key, or null when the box was cancelled. */
export function askKey(title: string): Promise<string | null> {
  return new Promise((resolve) => {
    const close = openModal();
    const input = h('input', {
      class: 'ask-input key-input',
      attrs: { type: 'password', maxlength: KEY_MAX, placeholder: 'Chave de administrador', autocomplete: 'off', spellcheck: 'false' },
    });
    const done = (key: string | null): void => {
      if (!root.isConnected) return;
      root.remove();
      close();
      resolve(key);
    };
    const go = h('button', { class: 'btn btn-gold', text: 'Continuar', attrs: { type: 'button', 'data-act': 'keyGo' }, on: { click: () => done(input.value.slice(0, KEY_MAX)) } });
    const cancel = h('button', { class: 'btn', text: 'Cancelar', attrs: { type: 'button', 'data-act': 'keyCancel' }, on: { click: () => done(null) } });
    const box = h('div', { class: 'ask-box key-box', attrs: { role: 'dialog', 'aria-modal': 'true' } },
      h('div', { class: 'ask-title key-title' }, h('span', { class: 'key-icon', text: '🧩' }), h('span', { text: title })),
      h('p', { class: 'key-text', text: KEY_TEXT }),
      input,
      h('div', { class: 'ask-buttons' }, cancel, go));
    const root = h('div', { class: 'ask-root key-root' }, box);
    root.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); done(input.value.slice(0, KEY_MAX)); }
      else if (e.key === 'Escape') { e.preventDefault(); done(null); }
      e.stopPropagation();
    });
    root.addEventListener('mousedown', (e) => { if (e.target === root) e.preventDefault(); });
    document.body.append(root);
    input.focus();
  });
}
