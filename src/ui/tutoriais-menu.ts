/**
 * The 🎓 button of the top bar, its menu of tutorials, and the welcome box that offers the first
 * tutorial once after installation (the shell sets `tourAsk` on the first start of profile 1;
 * answering either way clears it). Other scripts of the page reach the tutorials through
 * `window.tutoriais`.
 */
import { h } from './dom';
import { openModal } from './modal';
import { cfg, change, hasCfg } from './state';
import { active } from './tour';
import { TUTORIALS, ids, runSteps, runTutorial } from './tutoriais';

/** The welcome is looked for from this long after the page loads, every WELCOME_POLL ms. */
export const WELCOME_FROM = 1200;
export const WELCOME_POLL = 400;
/** And shown this long after the page is ready. */
export const WELCOME_DELAY = 600;

let openBox: { close(): void } | null = null;

/** A box over the page, modal while open; Escape (and, when allowed, a click outside) closes it. */
function popup(box: HTMLElement, o: { outside: boolean; onEscape: () => void }): { root: HTMLElement; close(): void } {
  const closeModal = openModal();
  const root = h('div', { class: 'tut-root' }, box);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    root.remove();
    window.removeEventListener('keydown', onKey, true);
    if (openBox === handle) openBox = null;
    closeModal();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    o.onEscape();
  };
  root.addEventListener('mousedown', (e) => {
    if (e.target !== root) return;
    e.preventDefault();
    if (o.outside) close();
  });
  window.addEventListener('keydown', onKey, true);
  openBox?.close();
  const handle = { close };
  openBox = handle;
  document.body.append(root);
  return { root, close };
}

/** Starts a tutorial from a box: the tour holds the page modal before the box lets go of it. */
function runFrom(close: () => void, run: () => void): void {
  run();
  close();
}

/** The tutorial menu (ignored while a tour runs). */
export function openMenu(): void {
  if (active()) return;
  let close = (): void => undefined;
  const cards = TUTORIALS.map((tut) => h('button', {
    class: 'tut-card', attrs: { type: 'button', 'data-tut': tut.id },
    on: { click: () => runFrom(close, () => runTutorial(tut.id)) },
  },
  h('span', { class: 'tut-icon', text: tut.icon }),
  h('span', { class: 'tut-name', text: tut.title }),
  h('span', { class: 'tut-desc', text: tut.desc }),
  h('span', { class: 'tut-steps', text: tut.note ?? `${tut.steps.length} passos` })));
  const done = h('button', { class: 'btn', text: 'Fechar', attrs: { type: 'button' }, on: { click: () => close() } });
  const box = h('div', { class: 'tut-box tut-menu', attrs: { role: 'dialog', 'aria-modal': 'true', tabindex: '-1' } },
    h('h2', { text: '🎓 Tutoriais' }),
    h('p', { text: 'Escolha um tutorial. Você pode refazer quando quiser.' }),
    h('div', { class: 'tut-list' }, ...cards),
    h('div', { class: 'tut-buttons' }, done));
  const p = popup(box, { outside: true, onEscape: () => close() });
  close = p.close;
  (cards[0] ?? box).focus({ preventScroll: true });
}

const clearAsk = (): void => { change({ tourAsk: false }).catch(() => undefined); };

/** The one-step tour on the 🎓 button, after "Agora não". */
export function showWhereTutorialsAre(): void {
  runSteps([{ el: '#tb-tutor', title: 'Tutoriais', text: 'Quando quiser, os tutoriais estão aqui no 🎓.' }], { last: 'Entendi' });
}

/** The welcome box: "Começar o tour" runs the first tutorial, "Agora não" shows where they are. */
export function showWelcome(): void {
  if (active()) return;
  let close = (): void => undefined;
  const later = (): void => { clearAsk(); runFrom(close, showWhereTutorialsAre); };
  const begin = h('button', { class: 'btn btn-gold', text: 'Começar o tour', attrs: { type: 'button', 'data-act': 'begin' }, on: { click: () => { clearAsk(); runFrom(close, () => runTutorial('inicio')); } } });
  const notNow = h('button', { class: 'btn', text: 'Agora não', attrs: { type: 'button', 'data-act': 'later' }, on: { click: later } });
  const box = h('div', { class: 'tut-box tut-welcome', attrs: { role: 'dialog', 'aria-modal': 'true' } },
    h('div', { class: 'tut-wave', text: '👋' }),
    h('h2', { text: 'Bem-vindo ao Tramonel!' }),
    h('p', { text: 'Quer um tour rápido de 1 minuto pelo navegador?' }),
    h('p', { class: 'tut-hint', text: 'Os tutoriais ficam no botão 🎓 lá em cima, para fazer ou refazer quando quiser.' }),
    h('div', { class: 'tut-buttons' }, notNow, begin));
  close = popup(box, { outside: false, onEscape: later }).close;
  begin.focus({ preventScroll: true });
}

/**
 * Wires the 🎓 button and waits for the page to be ready to offer the welcome: from WELCOME_FROM
 * after load, every WELCOME_POLL, until the configuration is loaded and the splash is gone.
 */
export function mountTutorials(): void {
  const btn = document.getElementById('tb-tutor');
  if (btn) {
    btn.removeAttribute('data-later');
    btn.addEventListener('click', () => { if (!active()) openMenu(); });
  }
  const w = window as unknown as { tutoriais?: unknown };
  w.tutoriais = Object.freeze({ run: runTutorial, menu: openMenu, welcome: showWelcome, ids });
  setTimeout(() => {
    const poll = setInterval(() => {
      if (!hasCfg() || document.getElementById('splash')) return;
      clearInterval(poll);
      setTimeout(() => {
        if (hasCfg() && cfg().tourAsk === true && !active() && !openBox) showWelcome();
      }, WELCOME_DELAY);
    }, WELCOME_POLL);
  }, WELCOME_FROM);
}
