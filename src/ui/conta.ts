/**
 * The service account in the interface page: the sign-in panel at the top of the settings tab
 * (sign in, create an account, forgotten password and its code) and, when signed in, the e-mail
 * with "⟳ Atualizar", "Sair da conta" and "👤 Minha conta". One request runs at a time; the
 * shell's message of a failure is shown in the panel.
 */
import { fill, h } from './dom';
import { errorText, hb } from './state';
import { openAccount } from './conta-modal';
import { busy, contaInfo, onConta, takeConta } from './conta-state';

/**
 * Picks the signed-out form that `draw` builds; `codigo` is its final else branch, so a new value
 * here needs a branch of its own before it.
 */
type Form = 'entrar' | 'criar' | 'esqueci' | 'codigo';

/**
 * `extra` is spread last, so a caller can add attributes or override the defaults set here.
 */
const field = (type: string, placeholder: string, max: number, extra: Record<string, string> = {}): HTMLInputElement =>
  h('input', { class: 'ct-in', attrs: { type, placeholder, maxlength: max, spellcheck: 'false', autocomplete: 'off', ...extra } });

/** Builds the panel into `root` (the settings tab's account container). */
export function mountConta(root: HTMLElement): void {
  root.removeAttribute('data-later');
  root.hidden = false;
  root.classList.add('dr-sec', 'ct');
  // `form`, `email` and `note` live outside the drawn elements because `draw` replaces everything
  // in `root`; whatever isn't kept here, such as a typed password, is gone after a redraw.
  let form: Form = 'entrar';
  let email = '';
  const note = { text: '', ok: false };
  let noteEl: HTMLElement | null = null;

  /** The panel's message; the one on screen changes in place, so typed fields are kept. */
  const say = (text: string, ok = false) => {
    // The message is stored as well as shown, so a panel drawn right after it shows it again
    // through `noteLine`.
    note.text = text;
    note.ok = ok;
    if (noteEl) {
      noteEl.className = ok ? 'ct-ok' : 'dr-err';
      noteEl.textContent = text;
      noteEl.hidden = !text;
    }
  };
  // Each new panel has to place this line once: it re-points `noteEl`, and without that `say`
  // would go on writing to an element already taken off the page.
  const noteLine = (): HTMLElement => {
    noteEl = h('p', { class: note.ok ? 'ct-ok' : 'dr-err', text: note.text, attrs: { hidden: !note.text } });
    return noteEl;
  };
  // A failure only changes the message and doesn't redraw, so the person can correct the fields
  // and try again.
  const fail = (e: unknown) => say(errorText(e));

  const mailField = () => {
    const f = field('email', 'nome@exemplo.com', 120);
    f.value = email;
    f.addEventListener('input', () => { email = f.value; });
    return f;
  };
  // `form` changes before `draw` reads it, and the old message is cleared so that it doesn't
  // follow the person into the next form.
  const link = (text: string, to: Form) => h('button', { class: 'ct-link', text, attrs: { type: 'button' }, on: { click: () => { form = to; say(''); draw(); } } });

  // `run` does the request and sets up what comes next: if it resolves, the panel is redrawn from
  // the state it left behind; if it rejects, this form stays with the error in its note line.
  function formOf(title: string, intro: string | null, fields: HTMLInputElement[], mainLabel: string, run: (main: HTMLButtonElement) => Promise<void>, links: HTMLElement[]): HTMLElement {
    const main = h('button', { class: 'dr-btn ct-main', text: mainLabel, attrs: { type: 'button' } });
    const box = h('div', { class: 'ct-form', attrs: { 'data-form': form } },
      h('h3', { text: title }),
      intro ? h('p', { class: 'dr-hint', text: intro }) : null,
      !contaInfo().on && contaInfo().msg ? h('p', { class: 'dr-err ct-msg', text: contaInfo().msg }) : null,
      ...fields, main,
      noteLine(),
      h('div', { class: 'ct-links' }, ...links));
    const go = () => { void busy(box, main, () => run(main)).then(draw, fail); };
    main.addEventListener('click', go);
    // The box is a plain div, not a form element, so Enter has to be wired to `go` by hand.
    for (const f of fields) f.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); go(); } });
    return box;
  }

  function signedIn(): HTMLElement {
    const refresh = h('button', { class: 'dr-btn', text: '⟳ Atualizar', attrs: { type: 'button' } });
    const out = h('button', { class: 'dr-btn', text: 'Sair da conta', attrs: { type: 'button' } });
    const mine = h('button', { class: 'dr-btn', text: '👤 Minha conta', attrs: { type: 'button' }, on: { click: () => openAccount() } });
    const box = h('div', { class: 'ct-on' },
      h('div', { class: 'ct-who' }, h('span', { text: '👤' }), h('span', { class: 'ct-mail notr', text: contaInfo().email })),
      h('div', { class: 'dr-row' }, refresh, out, mine),
      noteLine());
    // Nothing is drawn in this chain; the answer goes to `takeConta`, and drawing is left to the
    // callback registered with `onConta`.
    refresh.addEventListener('click', () => { void busy(box, refresh, () => hb.conta.conferir()).then(takeConta, fail); });
    // The form and message are reset before `takeConta`, so a redraw it causes already finds the
    // sign-in form with an empty note.
    out.addEventListener('click', () => { void busy(box, out, () => hb.conta.sair()).then((i) => { form = 'entrar'; say(''); takeConta(i); }, fail); });
    return box;
  }

  // The account state wins over `form`: while signed in, `form` is ignored, but it still decides
  // what appears once the account goes off.
  function draw(): void {
    if (contaInfo().on) { fill(root, signedIn()); return; }
    if (form === 'entrar') {
      const mail = mailField();
      const pass = field('password', 'Senha', 128);
      fill(root, formOf('Entrar', null, [mail, pass], 'Entrar', async () => {
        const i = await hb.conta.entrar(mail.value as never, pass.value as never);
        // Clears an error left by an earlier attempt, which would otherwise reappear in the
        // signed-in panel's note line.
        say('');
        takeConta(i);
      }, [link('Criar conta', 'criar'), link('Esqueci a senha', 'esqueci')]));
    } else if (form === 'criar') {
      const mail = mailField();
      const pass = field('password', 'Crie uma senha (mínimo 8)', 128);
      const again = field('password', 'Repita a senha', 128);
      fill(root, formOf('Criar conta', null, [mail, pass, again], 'Criar conta', async () => {
        // Throwing inside the async callback rejects it, so the text reaches `fail` and no request
        // is sent.
        if (pass.value !== again.value) throw new Error('As duas senhas não são iguais.');
        const i = await hb.conta.criar(mail.value as never, pass.value as never);
        // Without this, an account that later goes off would bring back the creation form instead
        // of the sign-in one.
        form = 'entrar';
        say('Conta criada.', true);
        takeConta(i);
      }, [link('Já tenho conta: entrar', 'entrar')]));
    } else if (form === 'esqueci') {
      const mail = mailField();
      fill(root, formOf('Esqueci a senha', 'Digite o e-mail da conta. Chega um código de 6 números para criar uma senha nova.', [mail], 'Enviar código', async () => {
        const r = (await hb.conta.esqueci(mail.value as never)) as { mail?: unknown } | null;
        // Moves on to the code form whether or not an e-mail went out, since the code may also
        // come from support; the redraw happens in `go` after this callback resolves.
        form = 'codigo';
        // Only an explicit `mail: true` counts as sent; null or any other answer leads to the
        // support message.
        if (r?.mail === true) say('Se existir uma conta com este e-mail, o código chegou nele (confira o spam). Ele vale por 15 minutos.', true);
        else say('O envio de e-mail ainda não está ligado. Peça o código ao suporte do Tramonel e digite aqui.');
      }, [link('Já tenho um código', 'codigo'), link('← Voltar para entrar', 'entrar')]));
    } else {
      const mail = mailField();
      // A text field rather than a number one, so a code such as 004217 keeps its leading zeros
      // when sent.
      const code = field('text', 'Código de 6 números', 6, { inputmode: 'numeric' });
      const pass = field('password', 'Senha nova (mínimo 8)', 128);
      fill(root, formOf('Esqueci a senha', 'Digite o código que chegou no e-mail (ou que o suporte te passou) e a senha nova.', [mail, code, pass], 'Salvar a senha nova', async () => {
        const i = await hb.conta.novaSenha(mail.value as never, code.value as never, pass.value as never);
        form = 'entrar';
        say('Senha nova salva. Você já está conectado.', true);
        takeConta(i);
      }, [link('← Voltar para entrar', 'entrar')]));
    }
  }

  // The account's e-mail fills the box only while it is empty, so it never replaces an address
  // being typed.
  onConta((i) => { if (i.email && !email) email = i.email; draw(); });
  draw();
  hb.on('conta', takeConta);
  // If this first question fails, the panel simply stays as drawn above, with no error shown.
  hb.conta.info().then(takeConta, () => undefined);
}
