/**
 * The text box for names (the engine's own prompt is not available): a box over the page with a
 * title, a text field, "Salvar" and "Cancelar". It gives the trimmed text, or null when cancelled.
 * While it is open the page is modal, so no account view covers it.
 */
import { h } from './dom';
import { openModal } from './modal';

export const ASK_MAX = 30;

export function ask(title: string, value: string): Promise<string | null> {
  return new Promise((resolve) => {
    const close = openModal();
    const input = h('input', { class: 'ask-input', attrs: { type: 'text', maxlength: ASK_MAX, spellcheck: 'false' } });
    input.value = value.slice(0, ASK_MAX);
    const done = (text: string | null): void => {
      if (!root.isConnected) return;
      root.remove();
      close();
      resolve(text === null ? null : text.trim());
    };
    const save = h('button', { class: 'btn btn-gold', text: 'Salvar', on: { click: () => done(input.value) } });
    const cancel = h('button', { class: 'btn', text: 'Cancelar', on: { click: () => done(null) } });
    const box = h('div', { class: 'ask-box', attrs: { role: 'dialog', 'aria-modal': 'true' } },
      h('div', { class: 'ask-title', text: title }), input, h('div', { class: 'ask-buttons' }, cancel, save));
    const root = h('div', { class: 'ask-root' }, box);
    root.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); done(input.value); }
      else if (e.key === 'Escape') { e.preventDefault(); done(null); }
      e.stopPropagation();
    });
    root.addEventListener('mousedown', (e) => { if (e.target === root) e.preventDefault(); });
    document.body.append(root);
    input.focus();
    input.select();
  });
}
