/**
 * Background mode: while the window is minimised the page shows a quiet panel instead of the
 * panes, so every pane rectangle is sent as not visible and nothing is drawn. The page leaves it
 * by itself on restore only when minimising is what switched it on.
 */
import type { Config } from '../shared/schema';
import { h, fill } from './dom';
import { cfg, hasCfg } from './state';
import { showSlot } from './panes/actions';
import { sendRects } from './panes/rects';
import { slotState } from './panes/slot-state';
import { safeColor } from './panes/util';

let on = false;
let byMinimise = false;
let minimised = false;
let cards: HTMLElement;
let refreshMemory: () => void = () => undefined;
/** The last account-panel list, for the Twitch chips of the cards. */
let liveList: unknown[] = [];
/** Draws a slot's Twitch chips from its account-panel record (provided by the panels). */
let twitchChips: (entry: unknown) => Node | null = () => null;

export const inBackground = (): boolean => on;
export const isMinimised = (): boolean => minimised;

export function setTwitchChips(fn: (entry: unknown) => Node | null): void {
  twitchChips = fn;
}

export function buildBackground(root: HTMLElement, onRestore: () => void): void {
  refreshMemory = onRestore;
  cards = h('div', { class: 'bg-cards' });
  fill(root, h('div', { class: 'bg-box' },
    h('img', { class: 'bg-logo', attrs: { src: 'img/logo-compact.svg', alt: '' } }),
    h('h2', { text: '🌙 Modo segundo plano' }),
    h('p', { text: 'As telas não estão sendo desenhadas, então a GPU fica quase parada. O jogo e o bônus da Twitch continuam rodando normalmente.' }),
    cards,
    h('button', { class: 'btn btn-gold', id: 'bg-back', text: 'Voltar às telas', attrs: { type: 'button' }, on: { click: () => setBackground(false) } }),
    h('p', { class: 'muted', text: 'Minimizar a janela tem o mesmo efeito.' })));
}

function drawCards(c: Config): void {
  fill(cards, ...c.slots.map((s, i) => {
    if (!s.active) return null;
    const st = slotState(c, i);
    const name = h('span', { class: 'bg-name', text: s.name });
    const color = safeColor(s.color);
    if (color) name.style.color = color;
    const card = h('button', { class: 'bg-card', title: st.text, attrs: { type: 'button', 'data-slot': i } },
      h('span', { class: `dot ${st.cls}` }), name, h('span', { class: 'bg-state', text: st.text }), twitchChips(liveList[i] ?? null));
    card.addEventListener('click', () => { setBackground(false); void showSlot(i); });
    return card;
  }));
}

export function setBackground(value: boolean): void {
  if (!value) byMinimise = false;
  if (on === value) return;
  on = value;
  document.body.classList.toggle('bg', on);
  if (on && hasCfg()) drawCards(cfg());
  sendRects();
}

/** The shell's minimised notice (sent now and again 700 ms after every window-state change). */
export function onMinimized(value: unknown): void {
  const m = value === true;
  const restored = minimised && !m;
  minimised = m;
  if (m && !on) {
    byMinimise = true;
    setBackground(true);
  } else if (!m && byMinimise) {
    setBackground(false);
  }
  if (restored) refreshMemory();
}

/** A new account-panel list: the cards are drawn again while background mode is on. */
export function onLive(list: unknown): void {
  if (Array.isArray(list)) liveList = list;
  if (on && hasCfg()) drawCards(cfg());
}

/** Configuration changes redraw the cards while they are shown. */
export function renderBackground(c: Config): void {
  if (on) drawCards(c);
}
