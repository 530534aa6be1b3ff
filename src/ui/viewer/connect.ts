/**
 * The connect screen: what the window does, the remembered PCs ("Conectar" with a remembered key,
 * "Usar" without, "✕" to forget), the form and the status line.
 */
import { fmtId, idDigits } from '../../shared/remote';
import { h, fill } from '../dom';
import { forgetPc, listSaved, savedKey, store } from './bridge';
import { fromB64 } from './crypto';

/**
 * The live elements, not a copy of their values: callers read what is typed at that moment and can
 * disable the button or clear a field.
 */
export interface ConnectForm {
  id: HTMLInputElement; pass: HTMLInputElement; label: HTMLInputElement; name: HTMLInputElement; remember: HTMLInputElement;
  button: HTMLButtonElement; status: HTMLElement;
}

/**
 * Unset until buildConnect runs; connectForm, setStatus and pick all depend on it, as drawSaved
 * does on savedList.
 */
let form: ConnectForm;
let savedList: HTMLElement;
let onKey: (id: string, label: string, key: Uint8Array) => void = () => undefined;

export const connectForm = (): ConnectForm => form;

/**
 * With err left out, the error style of an earlier message is removed along with its text.
 */
export function setStatus(text: string, err = false): void {
  form.status.textContent = text;
  form.status.classList.toggle('err', err);
}

export function buildConnect(root: HTMLElement, submit: () => void, connectWithKey: typeof onKey): void {
  onKey = connectWithKey;
  // The caller's attributes are spread last, so a field can override the two defaults.
  const input = (attrs: Record<string, string | number>) => h('input', { attrs: { autocomplete: 'off', spellcheck: 'false', ...attrs } });
  form = {
    id: input({ type: 'text', inputmode: 'numeric', placeholder: '123 456 789', maxlength: 15, id: 'vw-id' }),
    pass: input({ type: 'password', placeholder: 'senha que aparece no navegador dele', maxlength: 64, id: 'vw-pass' }),
    label: input({ type: 'text', placeholder: 'ex.: PC do João', maxlength: 30, id: 'vw-label' }),
    name: input({ type: 'text', placeholder: 'ex.: Pedro', maxlength: 30, id: 'vw-name' }),
    remember: h('input', { attrs: { type: 'checkbox', id: 'vw-remember', checked: true } }),
    button: h('button', { class: 'vw-go', text: 'Conectar', attrs: { type: 'submit', id: 'vw-connect' } }),
    status: h('p', { class: 'vw-status', attrs: { id: 'vw-status', role: 'status' } }),
  };
  form.name.value = store.get('myName') ?? '';
  savedList = h('div', { class: 'vw-saved', attrs: { id: 'vw-saved' } });
  const field = (label: string, el: HTMLElement) => h('label', { class: 'vw-field' }, h('span', { text: label }), el);
  const f = h('form', { class: 'vw-form', attrs: { novalidate: true } },
    field('ID do outro PC', form.id),
    field('Senha', form.pass),
    field('Apelido deste PC (opcional)', form.label),
    field('Seu nome (aparece na tela dele)', form.name),
    h('label', { class: 'vw-check' }, form.remember, h('span', { text: 'Lembrar a senha neste PC (fica criptografada pelo Windows)' })),
    form.button, form.status);
  // One handler covers both the button and Enter. Without preventDefault the browser would submit
  // the form itself and reload the page, losing its state. The form is novalidate, so the checks
  // on ID and password are the ones submit makes.
  f.addEventListener('submit', (e) => { e.preventDefault(); submit(); });
  fill(root, h('div', { class: 'vw-card' },
    h('div', { class: 'vw-logo' }, h('img', { attrs: { src: 'img/logo-compact.svg', alt: '' } }), h('span', { class: 'notr', text: 'Tramonel' })),
    h('h1', { text: '🖥 Controlar outro Tramonel' }),
    h('p', { class: 'vw-lead', text: 'Você só vê e mexe nas telas dos jogos da outra pessoa. O resto do PC dela não aparece.' }),
    savedList, f));
}

/**
 * Asks the shell for the list at each call and builds every row anew; the buttons keep the entry
 * they were drawn with, so a changed list needs another call.
 */
export async function drawSaved(): Promise<void> {
  const list = await listSaved();
  fill(savedList, ...list.map((pc) => {
    // pc.key only tells whether a key is remembered. The key itself is requested in pick, after
    // the click.
    const use = h('button', { class: 'vw-use', text: pc.key ? 'Conectar' : 'Usar', attrs: { type: 'button', 'data-id': pc.id } });
    use.addEventListener('click', () => { void pick(pc.id, pc.label, pc.key); });
    const x = h('button', { class: 'vw-x', text: '✕', title: 'Esquecer este PC', attrs: { type: 'button' } });
    // forgetPc resolves even when the request fails, so the list is redrawn either way and an
    // entry that was not forgotten shows up again.
    x.addEventListener('click', () => { void forgetPc(pc.id).then(drawSaved); });
    return h('div', { class: 'vw-pc', attrs: { 'data-id': pc.id } },
      h('div', { class: 'vw-pc-t' }, h('span', { class: 'vw-pc-label notr', text: pc.label || 'PC' }), h('span', { class: 'vw-pc-id notr', text: fmtId(pc.id) })),
      use, x);
  }));
}

/**
 * The fields are filled before the key is looked up, so wherever this stops early the person has
 * only the password left to type.
 */
async function pick(id: string, label: string, hasKey: boolean): Promise<void> {
  form.id.value = fmtId(id);
  form.label.value = label;
  if (!hasKey) { form.pass.focus(); return; }
  const b64 = await savedKey(id);
  const key = b64 ? fromB64(b64) : null;
  // fromB64 gives null for malformed base64, and the length check catches text that decodes to the
  // wrong size: 44 characters ending in one "=" give 32 bytes and pass, while a 16-byte result
  // sends the person to the password field.
  if (!key || key.length !== 32) { form.pass.focus(); return; }
  // Goes straight to the callback given to buildConnect, past submit and its derivation. The ID is
  // reduced with idDigits, as submit does with a typed one.
  onKey(idDigits(id), label, key);
}
