/**
 * The drawer's "🖥 Remoto" tab: allowing this PC to be controlled (view-only or not), its ID and
 * password with copying and renewal, the status line and the last accesses, and the button that
 * opens the viewer window towards another PC. Built once; `drawRemoteTab` refreshes it.
 */
import { fmtId } from '../../shared/remote';
import { h, fill } from '../dom';
import { errorText, hb, showError } from '../state';
import { remoteInfo, setRemote, statusLine } from './host';

/**
 * Set by buildRemoteTab along with the element fields below. drawRemoteTab tests this one before
 * touching the others, so a redraw that arrives before the tab is built does nothing.
 */
let root: HTMLElement;
let enabled: HTMLInputElement;
let viewOnly: HTMLInputElement;
let box: HTMLElement;
let idText: HTMLElement;
let passText: HTMLElement;
let showBtn: HTMLButtonElement;
let copyBtn: HTMLButtonElement;
let passInput: HTMLInputElement;
let statusEl: HTMLElement;
let lastEl: HTMLElement;
let portatil: HTMLElement;
/**
 * Whether the password is shown in clear. It lives outside the elements because three paths change
 * it: the mostrar/esconder button flips it, while newPass and typed set it once their request
 * succeeds.
 */
let showPass = false;

/**
 * For click and change handlers that don't wait for the result: a rejection ends in a message box
 * instead of going unhandled.
 */
const run = (p: Promise<unknown>): void => { p.catch(showError); };

/**
 * Creates each control first and nests it afterwards, since drawRemoteTab later updates the same
 * elements through the module's variables. ID, status and last accesses stay blank until a draw
 * finds remote info.
 */
export function buildRemoteTab(into: HTMLElement): void {
  root = into;
  root.classList.add('dr', 'rm');
  enabled = h('input', { attrs: { type: 'checkbox', 'data-key': 'remote-enabled' } });
  // Sends just the field that changed. Setting `checked` from code fires no change event, so
  // drawRemoteTab can write the boxes without sending a request back.
  enabled.addEventListener('change', () => run(setRemote({ enabled: enabled.checked })));
  viewOnly = h('input', { attrs: { type: 'checkbox', 'data-key': 'remote-viewonly' } });
  viewOnly.addEventListener('change', () => run(setRemote({ viewOnly: viewOnly.checked })));
  idText = h('span', { class: 'rm-id notr rm-secret' });
  passText = h('span', { class: 'rm-pass notr rm-secret', text: '••••••••' });
  // Flips the flag and redraws; the button's label and the password text both come from
  // drawRemoteTab, so they can't disagree.
  showBtn = h('button', { class: 'rm-link', text: 'mostrar', attrs: { type: 'button' }, on: { click: () => { showPass = !showPass; drawRemoteTab(); } } });
  copyBtn = h('button', { class: 'dr-btn', text: 'copiar ID e senha', attrs: { type: 'button' }, on: { click: copy } });
  const renew = h('button', { class: 'dr-btn', text: 'gerar nova senha', attrs: { type: 'button' }, on: { click: () => { void newPass(); } } });
  passInput = h('input', { class: 'rm-secret', attrs: { type: 'text', maxlength: 64, placeholder: 'ou defina uma senha (mín. 6)', autocomplete: 'off', spellcheck: 'false' } });
  const save = h('button', { class: 'dr-btn', text: 'salvar', attrs: { type: 'button' }, on: { click: () => { void typed(); } } });
  statusEl = h('p', { class: 'rm-status' });
  lastEl = h('div', { class: 'rm-last rm-secret' });
  // Kept apart from the enabling checkbox, which sits outside it: drawRemoteTab dims this box
  // while remote control is off, and the switch to turn it on keeps its normal look.
  box = h('div', { class: 'rm-box' },
    h('label', { class: 'dr-check' }, viewOnly, h('span', { text: '👁 Permitir apenas assistir' })),
    h('p', { class: 'dr-hint', text: 'Quem conecta só vê as telas: cliques, teclado, voltar e recarregar ficam bloqueados. Vale na hora, até para quem já está conectado.' }),
    h('div', { class: 'rm-cred' }, h('span', { class: 'rm-k', text: 'ID' }), idText),
    h('div', { class: 'rm-cred' }, h('span', { class: 'rm-k', text: 'Senha' }), passText, showBtn),
    h('div', { class: 'dr-row' }, copyBtn, renew),
    h('div', { class: 'rm-setpass' }, passInput, save),
    statusEl,
    lastEl,
    h('p', { class: 'dr-hint' }, 'Quem tiver o ID e a senha vê e mexe ', h('b', { text: 'só nas telas dos jogos' }),
      '. Não enxerga o resto do PC, não acessa arquivos, nem a área de transferência, e não muda as configurações. Uma faixa vermelha no topo avisa quando alguém está conectado, com o botão Encerrar. Cinco senhas erradas bloqueiam novas tentativas por 15 minutos.'));
  portatil = h('b', { class: 'notr' });
  fill(root,
    h('section', { class: 'dr-sec' },
      h('h3', { text: 'Deixar controlarem este navegador' }),
      h('label', { class: 'dr-check' }, enabled, h('span', { text: 'Permitir controle remoto' })),
      box),
    h('section', { class: 'dr-sec' },
      h('h3', { text: 'Controlar o navegador de outra pessoa' }),
      h('button', { class: 'dr-btn', text: '🖥 Abrir controle remoto', attrs: { type: 'button', id: 'rm-open-viewer' }, on: { click: () => run(hb.remote.openViewer()) } }),
      h('p', { class: 'dr-hint' }, 'Abre uma janela onde você digita o ID e a senha do outro PC. Pelo celular, use o app ', h('b', { text: 'Tramonel Portátil' }), ': ', portatil)));
  // Filled in when the answer arrives, after the tab is already on screen. A missing value or a
  // failed request leaves the text empty without a message.
  void hb.remote.conn().then((c) => { portatil.textContent = String((c as { portatil?: unknown }).portatil ?? ''); }, () => undefined);
}

/**
 * The label changes after the request succeeds, not on the click; a failure goes to showError and
 * leaves it as it was. The timer restores the label after 1.5 s.
 */
function copy(): void {
  run(hb.remote.copy().then(() => {
    copyBtn.textContent = 'copiado ✓';
    setTimeout(() => { copyBtn.textContent = 'copiar ID e senha'; }, 1500);
  }));
}

/**
 * showPass is set after the request resolves, so cancelling or failing leaves the password masked
 * or shown as before, and success reveals the new one to be read out.
 */
async function newPass(): Promise<void> {
  if (!window.confirm('Gerar uma senha nova? Quem usa a senha antiga não vai mais conseguir conectar.')) return;
  try {
    await setRemote({ newPass: true });
    showPass = true;
    drawRemoteTab();
  } catch (e) { showError(e); }
}

/**
 * Sends the text exactly as typed, with no length check here. The field is cleared after success;
 * when the request is refused, the text stays so the user can correct it.
 */
async function typed(): Promise<void> {
  try {
    await setRemote({ pass: passInput.value });
    passInput.value = '';
    showPass = true;
    drawRemoteTab();
  } catch (e) {
    window.alert(errorText(e));
  }
}

/**
 * An empty page language becomes undefined, which selects the browser's default locale. A
 * malformed language tag makes toLocaleString throw, and the fallback then formats with the
 * defaults.
 */
const when = (at: number): string => {
  try { return new Date(at).toLocaleString(document.documentElement.lang || undefined, { dateStyle: 'short', timeStyle: 'short' }); } catch { return new Date(at).toLocaleString(); }
};

/**
 * Also runs as an onRemote listener, so it must cope with being called before there is any info;
 * it then leaves the tab untouched.
 */
export function drawRemoteTab(): void {
  const i = remoteInfo();
  if (!root || !i) return;
  enabled.checked = i.enabled;
  viewOnly.checked = i.viewOnly;
  box.classList.toggle('rm-dim', !i.enabled);
  idText.textContent = fmtId(i.id);
  // The real password enters the page's text just while showPass is set; otherwise a fixed run of
  // dots stands there, which doesn't reveal its length.
  passText.textContent = showPass ? i.pass : '••••••••';
  showBtn.textContent = showPass ? 'esconder' : 'mostrar';
  const s = statusLine();
  // The peers' names stay as they are.
  if (s.names) fill(statusEl, s.text, h('span', { class: 'notr', text: s.names }), s.after ?? '');
  else statusEl.textContent = s.text;
  statusEl.classList.toggle('dr-err', s.err);
  // With no accesses the list is empty, so the heading is left out together with the rows.
  fill(lastEl, ...(i.last.length ? [h('div', { class: 'rm-k', text: 'Últimos acessos:' }),
    ...i.last.map((e) => h('div', { class: 'rm-last-row' }, h('span', { class: 'notr', text: e.name }), ' — ', h('span', { class: 'notr', text: when(e.at) })))] : []));
}
