/**
 * The "Telas" list of the settings tab: one row per slot in use, in slot order, with a name box
 * and the slot menu; the counts and the memory advice; and the two add buttons. While one of its
 * name boxes has the keyboard the drawer is not redrawn at all (see `typing`), so a configuration
 * pushed meanwhile never throws away what is being typed.
 */
import { type Config, type GameKind, ACTIVE_MAX, ON_MAX, gameOf } from '../../shared/schema';
import { fill, h } from '../dom';
import { t } from '../i18n';
import { shownName, typedName } from '../../shared/names';
import { hb, showError, slotPatch } from '../state';
import type { Bound, Setter } from './controls';

export const NAME_MAX = 30;

const KIND_ICON: Record<GameKind, [icon: string, tip: string]> = {
  site: ['🌐', 'Site / navegador'],
  dezorar: ['⚔️', 'Dezorar'],
};

/** What a name box's change stores: the trimmed name, cut to 30; null when nothing is left. */
export function slotNameOf(text: string): string | null {
  const v = text.trim().slice(0, NAME_MAX).trim();
  return v ? v : null;
}

export interface SlotsList extends Bound {
  /** True while a name box of the list has the keyboard. */
  typing(): boolean;
}

export function slotsList(set: Setter, onLeave: () => void): SlotsList {
  const rows = h('div', { class: 'dr-slots' });
  const counts = h('p', { class: 'dr-counts' });
  const advice = h('p', { class: 'dr-hint', text: 'Telas ligadas gastam memória mesmo fora da grade aberta. "Desligar", no menu ⋯ da tela, libera essa memória e mantém o login.' });
  const add = (kind: GameKind, label: string) => {
    const b = h('button', { class: 'dr-btn', text: label, attrs: { 'data-add': kind } });
    b.addEventListener('click', () => { hb.acc.add(kind as never).catch(showError); });
    return b;
  };
  const el = h('div', {}, rows, counts, advice, h('div', { class: 'dr-row' }, add('dezorar', '+ Tela Dezorar'), add('site', '+ Site')));

  const typing = (): boolean => {
    const a = document.activeElement;
    return a instanceof HTMLInputElement && rows.contains(a);
  };
  // Once the keyboard leaves the list, draw what arrived meanwhile.
  rows.addEventListener('focusout', () => setTimeout(() => { if (!typing()) onLeave(); }));

  const row = (i: number, name: string, kind: GameKind) => {
    const [icon, tip] = KIND_ICON[kind];
    const box = h('input', { class: 'dr-slot-name', attrs: { type: 'text', maxlength: NAME_MAX, spellcheck: 'false' } });
    const shown = shownName(name, t);
    box.value = shown;
    box.addEventListener('change', () => {
      const v = slotNameOf(box.value);
      if (v === null || typedName(v, name, t) === null) { box.value = shown; return; }
      box.value = v;
      set(slotPatch(i, { name: v }));
    });
    box.addEventListener('keydown', (e) => { if (e.key === 'Enter') box.blur(); });
    const menu = h('button', { class: 'dr-more', text: '⋯', title: 'Menu da tela: cor, grades, desligar, deslogar, excluir' });
    menu.addEventListener('click', () => { hb.acc.menu(i as never, [] as never).catch(showError); });
    return h('div', { class: 'dr-slot', attrs: { 'data-slot': i } }, h('span', { class: 'dr-kind', title: tip, text: icon }), box, menu);
  };

  return {
    el,
    typing,
    draw(c: Config) {
      const used = c.slots.map((s, i) => ({ s, i })).filter(({ s }) => s?.active);
      fill(rows, ...used.map(({ s, i }) => row(i, String(s.name ?? ''), gameOf(s))));
      const on = used.filter(({ s }) => !s.off).length;
      counts.textContent = `${used.length} de ${ACTIVE_MAX} telas · ${on} de ${ON_MAX} ligadas.`;
    },
  };
}

