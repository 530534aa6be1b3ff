/**
 * The tier window's frame: the header with the compact logo, the six tabs and the character
 * filter; one pane per tab with its introduction; the footer with the sharing line, the
 * administrator's controls and "apagar histórico".
 */
import { $, fill, h } from '../dom';
import { t } from '../i18n';
import { actions } from './actions';
import { intro } from './intros';
import { errorText, st, tb, TABS, type Tab } from './state';

/**
 * Builds the window's fixed skeleton and keeps it in step with the shared state `st`. buildFrame
 * appends the header, panes and footer to the root and returns the elements that rebuildFilter,
 * markTabs and renderFooter take later, so it has to run before them. The tab, the character, the
 * data and the settings live in `st`; the functions here read them at the moment of drawing.
 * Changes to settings or history go through the `tb()` bridge first and then through `actions`,
 * which reloads or redraws.
 */
export const TAB_LABELS: Record<Tab, string> = {
  tier: '🏆 Tier por caçada', perf: '🧭 Roteiro Perfeito', dup: '🔀 Monstros em Comum', hunts: '📜 Minhas caçadas', dmg: '🛡 Dano por caçada', live: '● Agora',
};

export interface FrameEls { panes: Record<Tab, HTMLElement>; charSel: HTMLSelectElement; footer: HTMLElement }

/**
 * The panes start hidden and the character list starts empty: the first markTabs call reveals the
 * pane of `st.tab`, and the first rebuildFilter call adds the options.
 */
export function buildFrame(root: HTMLElement, onTab: (tab: Tab) => void, onChar: () => void): FrameEls {
  const charSel = h('select', { id: 'st-char', class: 'st-select', attrs: { 'aria-label': 'Personagem' } });
  charSel.addEventListener('change', () => { st.char = charSel.value; onChar(); });
  const tabs = h('nav', { class: 'st-tabs', id: 'st-tabs', attrs: { role: 'tablist' } },
    ...TABS.map((k) => h('button', { class: 'st-tab', id: `tab-${k}`, text: TAB_LABELS[k], attrs: { type: 'button', role: 'tab', 'data-tab': k }, on: { click: () => onTab(k) } })));
  const header = h('header', { class: 'st-header' },
    h('div', { class: 'st-logo' }, h('img', { attrs: { src: 'img/logo-compact.svg', alt: '' } }), h('span', { class: 'wordmark notr', text: 'Tramonel' })),
    tabs,
    h('label', { class: 'st-filter', id: 'st-filter' }, h('span', { text: 'Personagem' }), charSel));
  // The cast holds true once the loop below has filled one pane per entry of TABS; markTabs
  // indexes this record without a check.
  const panes = {} as Record<Tab, HTMLElement>;
  const main = h('main', { class: 'st-main', id: 'st-main' });
  for (const k of TABS) {
    panes[k] = h('section', { class: 'st-pane', id: `pane-${k}`, attrs: { role: 'tabpanel', 'data-pane': k, hidden: true } }, intro(k));
    main.append(panes[k]);
  }
  const footer = h('footer', { class: 'st-footer', id: 'st-footer' });
  root.append(header, main, footer);
  return { panes, charSel, footer };
}

/** Every character name of the history, without repeats, sorted. */
export function characters(): string[] {
  // Three sources are joined because a character may have bestiary progress or a measurement
  // without any stored session. The set removes the repeats between them.
  const d = st.data;
  if (!d) return [];
  const names = new Set<string>();
  for (const s of d.sessions) if (s && typeof s.char === 'string' && s.char) names.add(s.char);
  for (const k of Object.keys(d.prog)) if (k) names.add(k);
  for (const m of d.meas) if (m && typeof m.char === 'string' && m.char) names.add(m.char);
  return [...names].sort((a, b) => a.localeCompare(b));
}

/** Rebuilds the filter's list; the choice stays when the character is still there. */
export function rebuildFilter(sel: HTMLSelectElement): void {
  const names = characters();
  // The choice is cleared before the options are drawn, because giving a select a value that no
  // option has leaves it blank. Setting the value from code fires no change event, so onChar does
  // not run for this reset.
  if (st.char && !names.includes(st.char)) st.char = '';
  fill(sel, h('option', { text: 'Todos', attrs: { value: '' } }), ...names.map((n) => h('option', { class: 'notr', text: n, attrs: { value: n } })));
  sel.value = st.char;
}

export function markTabs(panes: Record<Tab, HTMLElement>): void {
  for (const k of TABS) {
    const b = $(`#tab-${k}`);
    b?.classList.toggle('on', k === st.tab);
    b?.setAttribute('aria-selected', k === st.tab ? 'true' : 'false');
    panes[k].hidden = k !== st.tab;
  }
}

/**
 * Kept outside renderFooter, which rebuilds its whole content; a flag inside it would close the
 * key box at each redraw.
 */
let keyOpen = false;

/**
 * A failed call leaves `st.set` as it was, and the redraw still follows, so it starts from the
 * last settings received and not from what was clicked. `reload` asks for fresh data as well.
 */
async function changeSettings(patch: Record<string, unknown>, reload = false): Promise<void> {
  try {
    st.set = await tb().settings(patch);
  } catch (e) {
    window.alert(errorText(e));
  }
  if (reload) await actions.load(false);
  else actions.render();
}

async function clearHistory(): Promise<void> {
  if (!window.confirm('Apagar todo o histórico de caçadas e bestiário deste PC? Não dá para desfazer.')) return;
  try {
    await tb().clear();
  } catch (e) {
    window.alert(errorText(e));
    // Leaves the data on screen when the deletion failed; the reload below belongs to a deletion
    // that went through.
    return;
  }
  await actions.load(false);
}

export function renderFooter(footer: HTMLElement): void {
  const s = st.set;
  const n = st.data?.sessions.length ?? 0;
  // Until the settings arrive, the line and the checkbox show sharing as on.
  const sharing = s ? s.shareGlobal : true;
  const info = h('p', { class: 'st-info', id: 'st-info' }, t('{n} caçadas guardadas neste PC.', { n }),
    sharing
      ? h('span', {}, ' Resumos anônimos vão para a tier global', s && s.pending > 0 ? t(' ({n} esperando internet)', { n: s.pending }) : '', '.')
      : h('span', { text: ' Envio para a tier global desligado.' }));
  const share = h('input', { id: 'st-share', attrs: { type: 'checkbox' } });
  share.checked = sharing;
  share.addEventListener('change', () => { void changeSettings({ shareGlobal: share.checked }); });
  const quick = h('input', { id: 'st-quick', attrs: { type: 'checkbox' } });
  quick.checked = !!s?.quick;
  quick.addEventListener('change', () => { void changeSettings({ quickTier: quick.checked }, true); });
  const keyField = h('input', { id: 'st-key', class: 'st-keyfield', attrs: { type: 'password', placeholder: 'chave de administrador', maxlength: 100, autocomplete: 'off' } });
  // The value is read before the field is emptied, and the box is marked closed before the call,
  // so the next footer redraw leaves it out.
  const saveKey = () => {
    const v = keyField.value;
    keyField.value = '';
    keyOpen = false;
    void changeSettings({ adminKey: v });
  };
  keyField.addEventListener('keydown', (e) => { if (e.key === 'Enter') saveKey(); });
  const keyTip = s?.admin && !s.adminOk ? 'Chave de administrador não confirmada pelo servidor' : 'Administrador da tier global';
  // The key button redraws the footer before it looks for the field by id: the field joins the
  // page only when `keyOpen` is true, and the redraw creates a new input to focus.
  fill(footer,
    info,
    h('div', { class: 'st-foot-ctl' },
      h('label', { class: 'st-check', id: 'st-share-label' }, share, h('span', { text: 'Enviar minhas caçadas para a tier global (anônimo)' })),
      s?.adminOk ? h('label', { class: 'st-check', title: 'Só para o administrador: cada passada do roteiro já vira uma medição (os outros jogadores precisam de 10)' }, quick, h('span', { text: '⚡ Medir com 1 passada' })) : null,
      h('button', { class: `icon-btn st-keybtn${s?.admin && !s.adminOk ? ' warn' : ''}`, id: 'st-keybtn', text: '🔑', title: keyTip, attrs: { type: 'button' }, on: { click: () => { keyOpen = !keyOpen; renderFooter(footer); if (keyOpen) $<HTMLInputElement>('#st-key')?.focus(); } } }),
      keyOpen ? h('span', { class: 'st-keybox' }, keyField, h('button', { class: 'btn', text: 'salvar', attrs: { type: 'button' }, on: { click: saveKey } })) : null,
      h('button', { class: 'btn st-clear', id: 'st-clear', text: 'apagar histórico', attrs: { type: 'button' }, on: { click: () => { void clearHistory(); } } })));
}
