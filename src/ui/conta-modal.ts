/**
 * "👤 Minha conta": a box over the page with the signed-in e-mail, the password change, "⟳
 * Atualizar" and "Sair da conta". While it is open the page is modal, so no account view covers
 * it; a click on the backdrop or Escape closes it, and so does signing out.
 */
import { $, fill, h } from './dom';
import { openModal } from './modal';
import { change, errorText, hb, showError } from './state';
import { busy, contaInfo, onConta, takeConta } from './conta-state';

let openBox: (() => void) | null = null;

/** The top bar's 👤 button: "Minha conta" when signed in, else the settings tab with the sign-in form. */
export function mountAccountButton(): void {
  const b = $('#tb-account');
  if (!b) return;
  b.removeAttribute('data-later');
  // Signed out from anywhere (the token check, another profile): the box has nothing left to show.
  onConta((i) => { if (!i.on) openBox?.(); });
  b.addEventListener('click', () => {
    if (contaInfo().on) openAccount();
    else void change({ drawer: true, drawerTab: 'cfg' }).then(showSignIn, showError);
  });
}

/** The settings tab at its sign-in form: scrolled to the top, the e-mail field given the keyboard. */
function showSignIn(): void {
  const sec = $('#dr-conta');
  if (!sec) return;
  // The section is the first of the tab: its scroller goes back to the top.
  sec.closest('.dr')?.scrollTo({ top: 0 });
  sec.querySelector<HTMLInputElement>('input[type="email"], input')?.focus({ preventScroll: true });
}

export function openAccount(): void {
  if (openBox) return;
  const close = openModal(() => done());
  const note = h('p', { class: 'ct-note' });
  const say = (text: string, ok = false) => { note.className = ok ? 'ct-ok' : 'dr-err'; note.textContent = text; };
  const atual = h('input', { class: 'ct-in', attrs: { type: 'password', placeholder: 'Senha atual', maxlength: 128, autocomplete: 'off' } });
  const nova = h('input', { class: 'ct-in', attrs: { type: 'password', placeholder: 'Senha nova (mínimo 8)', maxlength: 128, autocomplete: 'off' } });
  const trocar = h('button', { class: 'btn btn-gold', text: 'Trocar', attrs: { type: 'button' } });
  const refresh = h('button', { class: 'btn', text: '⟳ Atualizar', attrs: { type: 'button' } });
  const out = h('button', { class: 'btn', text: 'Sair da conta', attrs: { type: 'button' } });
  const mail = h('div', { class: 'ct-mail notr' });
  const done = () => {
    if (!root.isConnected) return;
    root.remove();
    openBox = null;
    close();
  };
  const box = h('div', { class: 'ask-box ct-box', attrs: { role: 'dialog', 'aria-modal': 'true' } },
    h('div', { class: 'ct-head' }, h('div', { class: 'ask-title', text: '👤 Minha conta' }), h('button', { class: 'btn', text: '✕ Fechar', attrs: { type: 'button' }, on: { click: done } })),
    mail,
    h('h3', { class: 'ct-sub', text: 'Trocar a senha' }), atual, nova,
    h('div', { class: 'ct-row' }, trocar, h('span', { class: 'muted', text: 'Trocar a senha desconecta os outros PCs.' })),
    note,
    h('div', { class: 'ask-buttons' }, refresh, out));
  const root = h('div', { class: 'ask-root' }, box);
  const show = () => fill(mail, h('span', { text: '👤 ' }), h('span', { text: contaInfo().email }));
  show();
  const change = () => {
    void busy(box, trocar, () => hb.conta.trocarSenha(atual.value as never, nova.value as never)).then((i) => {
      atual.value = '';
      nova.value = '';
      takeConta(i);
      say('Senha trocada. Os outros PCs saíram e precisam entrar com a senha nova.', true);
    }, (e: unknown) => say(errorText(e)));
  };
  trocar.addEventListener('click', change);
  for (const f of [atual, nova]) f.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); change(); } });
  refresh.addEventListener('click', () => {
    void busy(box, refresh, () => hb.conta.conferir()).then((i) => { takeConta(i); show(); if (!contaInfo().on) done(); }, (e: unknown) => say(errorText(e)));
  });
  out.addEventListener('click', () => { void busy(box, out, () => hb.conta.sair()).then((i) => { takeConta(i); done(); }, (e: unknown) => say(errorText(e))); });
  root.addEventListener('keydown', (e) => { if (e.key !== 'Escape') e.stopPropagation(); });
  root.addEventListener('mousedown', (e) => { if (e.target === root) done(); });
  document.body.append(root);
  openBox = done;
  atual.focus();
}
