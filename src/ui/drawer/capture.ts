/**
 * The settings section "Captura para desenvolvimento": which Dezorar slot to record, start and
 * stop, what is being recorded now, and the folder of the captures. The shell sends the state
 * after every pull and at the stop; the slot list follows the configuration, but never while it
 * has the keyboard or while a capture runs (it is locked then).
 */
import type { Config } from '../../shared/schema';
import { gameOf } from '../../shared/schema';
import { h } from '../dom';
import { cfg, hasCfg, hb, onCfg, showError } from '../state';
import { setText } from '../panes/util';

/**
 * `on` tells the two shapes apart. `i` is an index into the configuration's `slots`, and `gate` is
 * null when the shell gave no boolean for it.
 */
export type CaptureInfo =
  | { on: true; i: number; mb: number; file: string; msgs: number; gate: boolean | null; min: number }
  | { on: false; dir?: string };

export const HINT = 'Grava numa pasta do PC o que uma conta recebe do jogo e a estrutura das janelas abertas, para montar leitores do Bestiário e da experiência. Senhas, tokens e e-mails são tirados antes de gravar e nada é enviado para lugar nenhum. Deixe desligada no dia a dia.';
export const NOT_SIGNED_IN = '⚠ ESTA CONTA NÃO ESTÁ LOGADA — entre nela (ou pare e escolha a conta em que você está jogando).';
export const PLAY_ON = 'Jogue normalmente e abra o Bestiário, o Analisador de caçada, preys e imbuements.';

/** The state from the shell, or "off" when the answer is not one. */
export function infoOf(v: unknown): CaptureInfo {
  const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  // A capture without a whole-number slot counts as off, because the rest of the section needs `i`
  // to name and select the slot: `{ on: true, i: "2" }` gives off.
  if (o.on !== true || !Number.isInteger(o.i)) return { on: false, dir: typeof o.dir === 'string' ? o.dir : undefined };
  // Missing or non-finite amounts become 0, so `toFixed` in `statusOf` always gets a number.
  const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return { on: true, i: o.i as number, mb: num(o.mb), file: String(o.file ?? ''), msgs: num(o.msgs), gate: typeof o.gate === 'boolean' ? o.gate : null, min: num(o.min) };
}

/** The status line: "Desligada", or what is being recorded and what to do now. */
export function statusOf(info: CaptureInfo, name: string): { text: string; tip: string | null; warn: boolean } {
  if (!info.on) return { text: 'Desligada', tip: null, warn: false };
  // With the name "Tela 2", 4 min, 3.46 MB and 120 messages this reads "● Gravando Tela 2 — 4 min,
  // 3.5 MB, 120 mensagens do jogo." Only a true `gate` warns; false and null both give the
  // ordinary tip.
  return {
    text: `● Gravando ${name} — ${info.min} min, ${info.mb.toFixed(1)} MB, ${info.msgs} mensagens do jogo.`,
    tip: info.gate ? NOT_SIGNED_IN : PLAY_ON,
    warn: !!info.gate,
  };
}

export function mountCapture(root: HTMLElement | null): void {
  if (!root) return;
  let info: CaptureInfo = { on: false };
  let busy = false;
  // Starts as an empty string, which differs even from the key of an empty list ("[]"), so the
  // first pass always builds the options.
  let listKey = '';
  const select = h('select', { attrs: { 'data-key': 'cap-slot', 'aria-label': 'Conta para gravar' } });
  const button = h('button', { class: 'dr-btn', attrs: { type: 'button', 'data-act': 'capToggle' } });
  const status = h('p', { class: 'cap-status' });
  const tip = h('p', { class: 'cap-tip' });
  const folder = h('button', { class: 'dr-btn', text: 'abrir a pasta das capturas', attrs: { type: 'button', 'data-act': 'capFolder' } });

  // Returns positions in `c.slots`, not in the filtered list: with Dezorar slots at 0 and 2 and a
  // site at 1, the result is [0, 2]. Option values and the number sent to the shell use these same
  // positions.
  const slots = (c: Config): number[] => c.slots.map((s, i) => (s.active && gameOf(s) === 'dezorar' ? i : -1)).filter((i) => i >= 0);
  const nameOf = (i: number): string => (hasCfg() ? cfg().slots[i]?.name : '') || `Tela ${i + 1}`;

  function drawList(c: Config): void {
    // Leaves the list alone while the person is in it; the blur listener below draws what was
    // skipped.
    if (document.activeElement === select) return;
    const list = slots(c);
    // Read before the options are replaced, since the rebuild loses the current selection.
    const chosen = info.on ? String(info.i) : select.value;
    // Holds everything an option shows, so the options are rebuilt only when a position, name or
    // off state changes.
    const key = JSON.stringify(list.map((i) => [i, c.slots[i]!.name, !!c.slots[i]!.off]));
    if (key !== listKey) {
      listKey = key;
      select.replaceChildren(...list.map((i) => h('option', { attrs: { value: i, disabled: !!c.slots[i]!.off }, text: c.slots[i]!.name || `Tela ${i + 1}` })));
    }
    const usable = list.filter((i) => !c.slots[i]!.off);
    // The recorded slot stays selected even if it is turned off; otherwise an off slot gives way
    // to the first usable one. With slots 0, 2 and 3, 0 being off, a chosen "0" becomes "2" unless
    // it is being recorded. With none usable the value is empty, which disables the start button.
    select.value = list.map(String).includes(chosen) && (info.on || usable.map(String).includes(chosen)) ? chosen : String(usable[0] ?? '');
  }

  function draw(): void {
    // Comes first because the button's disabled state below depends on the value the list ends up
    // with.
    if (hasCfg()) drawList(cfg());
    select.disabled = info.on || busy;
    setText(button, info.on ? '■ Parar' : '● Iniciar');
    button.disabled = busy || (!info.on && select.value === '');
    button.classList.toggle('cap-on', info.on);
    const s = statusOf(info, info.on ? nameOf(info.i) : '');
    setText(status, s.text);
    status.classList.toggle('cap-rec', info.on);
    tip.hidden = !s.tip;
    setText(tip, s.tip ?? '');
    tip.classList.toggle('dr-err', s.warn);
  }

  const take = (v: unknown): void => { info = infoOf(v); draw(); };

  button.addEventListener('click', () => {
    // Read before `draw`, which may change the selection.
    const slot = Number(select.value);
    busy = true;
    draw();
    const ask = info.on ? hb.cap.stop() : hb.cap.start(slot as never);
    // `take` draws while `busy` is still true, so the final step clears it and draws again, after
    // a failure too, to release the button.
    ask.then(take, showError).finally(() => { busy = false; draw(); });
  });
  folder.addEventListener('click', () => { hb.cap.open().catch(showError); });
  select.addEventListener('blur', () => draw());
  // The list itself is skipped while focused, but the button still has to follow the new value.
  select.addEventListener('change', () => draw());

  root.removeAttribute('data-later');
  root.hidden = false;
  root.replaceChildren(
    h('p', { class: 'dr-hint cap-hint', text: HINT }),
    h('label', { class: 'dr-field' }, h('span', { text: 'Conta' }), select),
    h('div', { class: 'dr-row' }, button),
    status, tip,
    h('div', { class: 'dr-row' }, folder),
  );
  // Listens before asking for the current state, so a change in between isn't missed.
  hb.on('capture', take);
  onCfg(() => draw());
  draw();
  hb.cap.info().then(take, () => undefined);
}
