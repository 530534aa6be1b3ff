/**
 * One pane per slot: a header bar (state dot, name, navigation, zoom and the toggles) and a body
 * (the view area with its side panels, or the boxes of a switched-off or napping slot). Built once
 * for all 40 slots; `renderPane` applies the configuration to one of them.
 */
import { SLOTS, gameOf, type Config } from '../../shared/schema';
import { h } from '../dom';
import { change, showError, slotPatch } from '../state';
import { expand, openSlotMenu, paneAction } from './actions';
import { showAddress, wireAddress } from './address';
import { paneEls, type PaneEls } from './elements';
import { isBig, type Arrangement } from './layout';
import { renameInPlace } from './rename';
import { canBack, canFwd, crashed, failed, loading, onPhone, slotState, zoomFactor, zoomManual } from './slot-state';
import { safeColor, setAttr, setText, setTip } from './util';

/**
 * Most keys are action names that `btn` looks up while building. Paired entries such as `powerOn`
 * and `powerOff` are picked by state on each render; `power` and `tw` have no entry of their own,
 * so their tips come from `renderPane`.
 */
export const TIPS: Record<string, string> = {
  back: 'Voltar',
  fwd: 'Avançar',
  reload: 'Recarregar (F5)',
  home: 'Página inicial do jogo',
  zout: 'Diminuir zoom',
  zin: 'Aumentar zoom',
  mute: 'Som',
  sleep: 'Soneca: para de desenhar só esta tela (o jogo e a Twitch continuam)',
  expand: 'Expandir / destacar',
  menu: 'Menu da tela: renomear, cor, grades, deslogar, excluir…',
  lite: 'Ultra leve: sem imagens, sem efeitos e 4 FPS nesta tela (o jogo e a Twitch continuam)',
  hud: 'Painel Dezorar: vida, stamina, oz, caçada, bestiário e imbuements ao lado da tela',
  pity: 'Pity Class 4: abates dos bosses Class 4 deste personagem e quantos faltam para o próximo garantido',
  name: 'Duplo clique para renomear · clique direito: menu da tela',
  powerOff: 'Desligar esta conta: fecha a página do Dezorar (não gasta RAM, CPU nem GPU). O login continua salvo.',
  powerOn: 'Ligar esta tela: abre a página do Dezorar de novo (o login continua salvo).',
  twOn: 'Twitch LIGADA nesta conta (modo leve: 160p, sem som). Clique para desligar: o player da Twitch não carrega nesta conta. Uma conta da Twitch vinculada já vale para as outras.',
  twOff: 'Twitch DESLIGADA nesta tela: o player não carrega (mais leve). Clique para ligar.',
  zoomManual: 'Zoom manual — clique para voltar ao automático',
  zoomAuto: 'Zoom automático',
  zoomLabel: 'Zoom (clique = automático)',
};

const OFF_TEXT = 'Não gasta RAM, CPU nem GPU. O login continua salvo.';
const AUTO_OFF_TEXT = 'Desligado sozinho por estar parado fora da tela. Clique para voltar na mesma página.';

/**
 * Every handler captures `i`, so a pane serves the same slot for good; later renders change
 * classes, texts and styles but don't rebind anything.
 */
function buildPane(i: number): PaneEls {
  const buttons = new Map<string, HTMLButtonElement[]>();
  // Creates a header button and registers it under its action name, which is how `renderPane` and
  // `fitHeader` find it. `later` becomes a `data-later` mark, and buttons with that mark are
  // skipped by `foldedButtons`.
  const btn = (name: string, label: string, cls = '', later?: string): HTMLButtonElement => {
    const b = h('button', { class: `hb ${cls}`.trim(), text: label, title: TIPS[name], attrs: { 'data-b': name, 'data-later': later, type: 'button' } });
    b.addEventListener('click', (e) => { e.stopPropagation(); paneAction(i, name); });
    // Appends rather than replaces, because `back` is registered twice. With a plain `set`, the
    // first button would drop out of the map and would no longer be disabled or folded.
    buttons.set(name, [...(buttons.get(name) ?? []), b]);
    return b;
  };
  const dot = h('span', { class: 'dot' });
  const name = h('span', { class: 'pname', title: TIPS.name });
  const addr = h('input', { class: 'addr site-only', attrs: { type: 'text', spellcheck: 'false', placeholder: 'Endereço ou pesquisa no Google' } });
  // Built with an empty label because its text sits in the `.tx` span, which `renderPane` rewrites
  // without touching the icon beside it.
  const power = btn('power', '', 'power');
  power.append(h('span', { class: 'ic glyph glyph-power', text: '⏻' }), h('span', { class: 'tx' }));
  // The zoom label and the menu button are made without `btn`, so they are not in the `buttons`
  // map: `fitHeader` can't fold them and `foldedButtons` doesn't report them.
  const zoom = h('button', { class: 'hb zlabel zc', title: TIPS.zoomLabel, attrs: { type: 'button' } });
  zoom.addEventListener('click', (e) => { e.stopPropagation(); paneAction(i, 'zauto'); });
  const menu = h('button', { class: 'hb menu', text: '⋯', title: TIPS.menu, attrs: { type: 'button' } });
  menu.addEventListener('click', (e) => { e.stopPropagation(); openSlotMenu(i); });
  const header = h('div', { class: 'ph' },
    dot, name,
    h('span', { class: 'ebadge', attrs: { 'data-later': 'ext' } }),
    btn('back', '←', 'site-only'),
    btn('fwd', '→', 'site-only'),
    addr,
    power,
    btn('back', '←', 'opt game-only'),
    btn('reload', '⟳'),
    btn('home', '⌂', 'opt'),
    btn('zout', '−', 'opt zc'),
    zoom,
    btn('zin', '+', 'opt zc'),
    btn('mute', '🔊'),
    btn('tw', '📺', 'game-only'),
    btn('lite', '🍃'),
    btn('hud', '📊', 'game-only'),
    btn('pity', '👑', 'game-only'),
    btn('sleep', '💤'),
    btn('expand', '⤢'),
    menu,
  );
  // Double-clicking empty header space expands the slot. Buttons and inputs are excluded so that
  // fast clicks on them don't trigger it, and the name is excluded because a double click there
  // renames.
  header.addEventListener('dblclick', (e) => {
    const target = e.target as Element;
    if (target.closest('button, input, .pname')) return;
    expand(i);
  });
  // The address and rename boxes keep the native context menu, with its text editing commands;
  // elsewhere in the header the slot menu replaces it.
  header.addEventListener('contextmenu', (e) => {
    const target = e.target as Element;
    if (target.closest('input.addr, input.rename')) return;
    e.preventDefault();
    openSlotMenu(i);
  });
  // `p` is declared further down, which works because this handler can only run after `buildPane`
  // has finished.
  name.addEventListener('dblclick', (e) => { e.stopPropagation(); renameInPlace(p); });

  const view = h('div', { class: 'pv' },
    h('div', { class: 'pv-wait' }, h('span', { text: 'carregando…' }), h('div', { class: 'lbar' }, h('i'))));
  const hudPanel = h('div', { class: 'side side-hud pn' });
  const pityPanel = h('div', { class: 'side side-pity pn' });
  const offText = h('div', { class: 'box-text' });
  const offBox = h('div', { class: 'pbox offbox' },
    h('div', { class: 'box-title', text: 'Conta desligada' }), offText, h('div', { class: 'box-hint', text: 'clique para ligar' }));
  // Clears `sleep` together with `off`. A slot with both flags set would otherwise come back
  // napping, since `sleep` takes effect as soon as `off` is gone.
  offBox.addEventListener('click', () => { change(slotPatch(i, { off: false, sleep: false })).catch(showError); });
  const napChips = h('div', { class: 'nap-chips' });
  const napPanel = h('div', { class: 'nap-panel pn' });
  const napBox = h('div', { class: 'pbox napbox' },
    h('div', { class: 'box-title', text: '💤 Soneca' }), h('div', { class: 'box-text', text: 'O jogo continua rodando' }),
    napChips, h('div', { class: 'box-hint', text: 'clique para acordar' }), napPanel);
  napBox.addEventListener('click', () => { change(slotPatch(i, { sleep: false })).catch(showError); });
  const phone = h('div', { class: 'pbox phonebox' },
    h('div', { class: 'box-title', text: '📱 No celular agora' }),
    h('div', { class: 'box-text', text: 'Esta tela está aberta em pé no Tramonel Portátil. O jogo e a Twitch continuam.' }),
    h('div', { class: 'box-hint', text: 'Ela volta para cá quando o celular sair dela.' }));
  const body = h('div', { class: 'pb' }, view, hudPanel, pityPanel, offBox, napBox, phone);
  // Starts hidden, and stays so until `renderPane` finds a cell for the slot.
  const el = h('section', { class: 'pane hidden', attrs: { 'data-slot': i } }, header, body);
  const p: PaneEls = { slot: i, el, header, dot, name, addr, zoom, power, buttons, view, offText, napChips, napPanel, hudPanel, pityPanel };
  wireAddress(p);
  return p;
}

/** Builds the 40 panes into the pane area. */
export function buildPanes(area: HTMLElement): void {
  for (let i = 0; i < SLOTS; i++) {
    const p = buildPane(i);
    // The array index must equal the slot number, because measuring and the shell's per-slot
    // events look panes up by it.
    paneEls[i] = p;
    area.append(p.el);
  }
}

/**
 * Accepts `undefined` so that an action without registered buttons is simply skipped.
 */
const lit = (b: HTMLButtonElement[] | undefined, on: boolean): void => { for (const x of b ?? []) x.classList.toggle('on', on); };

/** Applies the configuration and the page's per-slot state to one pane. */
export function renderPane(p: PaneEls, c: Config, arr: Arrangement): void {
  const i = p.slot;
  const s = c.slots[i];
  // There is no cell when the current layout doesn't show this slot. The rest of the pane is still
  // updated, so it is current when it appears again.
  const cell = arr.cells.find((x) => x.slot === i);
  const cl = p.el.classList;
  // Runs before the early return, so a pane whose slot has no configuration is hidden too.
  cl.toggle('hidden', !cell || !s?.active);
  if (!s) return;
  const site = gameOf(s) === 'site';
  // Off wins over sleep: with both flags set, the pane gets `off` but not `nap`.
  const nap = !!s.sleep && !s.off;
  cl.toggle('site', site);
  cl.toggle('game', !site);
  cl.toggle('main', i === c.main);
  cl.toggle('nap', nap);
  cl.toggle('off', !!s.off);
  cl.toggle('with-hud', !site && !!s.hud);
  cl.toggle('with-pity', !site && !!s.pity);
  // `classList.toggle` flips the class when its second argument is `undefined`, so these per-slot
  // arrays must hold real booleans for repeated renders to give the same result.
  cl.toggle('loading', loading[i]!);
  cl.toggle('err', crashed[i]! || failed[i]!);
  cl.toggle('phone', onPhone[i]!);
  if (cell) {
    p.el.style.gridColumn = String(cell.col);
    // In focus with four slots, the featured pane gets `1 / span 3` and the others get rows 1 to 3
    // with a span of 1.
    p.el.style.gridRow = `${cell.row} / span ${cell.rowSpan}`;
  }
  // A slot outside the open grid gives -1, which is raised to 0. With a duo order of 7, 3, 5, slot
  // 5 gets order 2.
  p.el.style.order = String(Math.max(0, arr.order.indexOf(i)));

  setText(p.name, s.name);
  p.name.style.color = safeColor(s.color);
  const st = slotState(c, i);
  setAttr(p.dot, 'class', `dot ${st.cls}`);
  setTip(p.dot, st.text);

  setText(p.power.querySelector('.tx')!, s.off ? 'Ligar' : 'Desligar');
  setTip(p.power, s.off ? TIPS.powerOn! : TIPS.powerOff!);
  const mute = p.buttons.get('mute')!;
  for (const b of mute) setText(b, s.muted ? '🔇' : '🔊');
  lit(mute, !!s.muted);
  const tw = p.buttons.get('tw');
  // Only an explicit `false` counts as off, so a slot without the setting shows Twitch as on. The
  // other toggles treat a missing value as off.
  lit(tw, s.twitch !== false);
  for (const b of tw ?? []) setTip(b, s.twitch !== false ? TIPS.twOn! : TIPS.twOff!);
  lit(p.buttons.get('lite'), !!s.lite);
  lit(p.buttons.get('hud'), !!s.hud);
  lit(p.buttons.get('pity'), !!s.pity);
  lit(p.buttons.get('sleep'), !!s.sleep);
  for (const b of p.buttons.get('expand') ?? []) setText(b, isBig(c, i) ? '⤡' : '⤢');
  // Only the site button follows the reported history; the game pane's back button stays enabled.
  for (const b of p.buttons.get('back') ?? []) if (b.classList.contains('site-only')) b.disabled = !canBack[i];
  for (const b of p.buttons.get('fwd') ?? []) b.disabled = !canFwd[i];
  setText(p.offText, s.autoOff ? AUTO_OFF_TEXT : OFF_TEXT);
  showZoom(p, c);
  // Comes last and leaves the box alone while it has the keyboard, so a render during typing loses
  // nothing.
  showAddress(p);
}

/** The zoom label: the last reported factor in whole percent, gold when manual. */
export function showZoom(p: PaneEls, c: Config): void {
  const i = p.slot;
  const f = zoomFactor[i]!;
  // A reported factor above 0 brings its own manual flag. Until then the stored zoom decides, and
  // a value above 0 counts as manual.
  const manual = zoomFactor[i]! > 0 ? zoomManual[i]! : (c.slots[i]?.zoom ?? 0) > 0;
  // A factor of 0.8 shows as 80% and 1.254 as 125%; without a positive factor the label reads
  // `auto`.
  setText(p.zoom, f > 0 ? `${Math.round(f * 100)}%` : 'auto');
  p.zoom.classList.toggle('manual', manual);
  setTip(p.zoom, manual ? TIPS.zoomManual! : TIPS.zoomAuto!);
}
