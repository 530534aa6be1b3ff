/**
 * The top bar: logo, navigation tabs, profile, grid tabs and layout controls, then the buttons of
 * every area. When the bar gets crowded it sheds labels and spacing in seven levels, worked out
 * again (at most once per drawing frame) whenever something could change its width.
 */
import { GRID_MAX, gameOf, type Config } from '../shared/schema';
import { h, fill } from './dom';
import { cfg, change, hasCfg, hb, showError } from './state';
import { buildControls } from './panes/controls';
import { renameGrid } from './panes/rename';
import { setText, setTip } from './panes/util';
import { renderBell } from './alerts';
import { t } from './i18n';
import { shownName } from '../shared/names';

const ECO_TIP = 'Eco GPU: limita o FPS de todas as telas (inclusive a em destaque) e tira o desfoque do jogo. As imagens e a Twitch continuam normais. Escolha o FPS em ⚙ → Desempenho.';
const ECO_AUTO_TIP = 'Economia automática ligada: pouca RAM livre no PC. Todas as telas estão no modo Eco GPU (FPS do Eco, sem desfoque) e as fora de foco estão devolvendo memória. Desliga sozinha quando a RAM voltar.';

/** Window widths below which the play view drops button labels, and the segments' labels. */
export const LABELS_BELOW = 1800;
export const SEGMENTS_BELOW = 1500;
/** Seven levels of shedding, and an eighth that lets the bar take a second row. */
export const CROWD_LEVELS = 8;

/**
 * These elements are created once by buildTopbar. The render and setter functions below use them
 * without checking, so buildTopbar has to run before any of those are called.
 */
let bar: HTMLElement;
let navHome: HTMLButtonElement;
let navPlay: HTMLButtonElement;
let profileBtn: HTMLButtonElement;
let gridTabs: HTMLElement;
let addBtn: HTMLButtonElement;
let playOnly: HTMLElement;
let mem: HTMLElement;
let eco: HTMLButtonElement;
let lite: HTMLButtonElement;
let remote: HTMLButtonElement;
let tier: HTMLButtonElement;
let boss: HTMLButtonElement;
let bossBadge: HTMLElement;
let live: HTMLButtonElement;
let settings: HTMLButtonElement;
let bell: HTMLButtonElement;
/**
 * Kept apart from the configuration: setAutoEco writes it and renderTopbar reads it, so it
 * survives configuration pushes.
 */
let autoEco = false;
let gridKey = '';

/**
 * For click handlers, which cannot await: a rejected promise ends in showError instead of as an
 * unhandled rejection.
 */
const run = (p: Promise<unknown>): void => { p.catch(showError); };

/**
 * An empty label leaves out the `.tx` span altogether, so code that looks up `.tx` without a
 * check, as showProfile does, relies on the button having been built with a label. An empty tip
 * gives no title.
 */
function btn(id: string, icon: string, label: string, tip: string, onClick: () => void, o: { later?: string; cls?: string } = {}): HTMLButtonElement {
  const b = h('button', { class: `tb-btn ${o.cls ?? ''}`.trim(), id, title: tip || undefined, attrs: { type: 'button', 'data-later': o.later } },
    h('span', { class: 'ic', text: icon }), label ? h('span', { class: 'tx', text: label }) : null);
  b.addEventListener('click', onClick);
  return b;
}

/** "⬆ Atualizar": hidden until the updates part of the page (src/ui/update) shows and wires it. */
function updateButton(): HTMLButtonElement {
  const b = btn('tb-upd', '⬆', 'Atualizar', '', () => undefined, { cls: 'tb-upd' });
  b.hidden = true;
  return b;
}

/** Opens the drawer on a tab, or closes it when it already shows that tab. */
export function toggleDrawer(tab: 'cfg' | 'remote'): void {
  const c = cfg();
  // Closing needs both an open drawer and the same tab. With the drawer open on 'remote', asking
  // for 'cfg' gives false, so the drawer stays open and only switches tab.
  const closing = c.drawer && c.drawerTab === tab;
  run(change(closing ? { drawer: false } : { drawer: true, drawerTab: tab }));
  if (!closing && tab === 'remote') remoteOpened();
}

/**
 * Does nothing until onRemoteOpened replaces it. There is one slot, so a later registration takes
 * the place of the earlier one. toggleDrawer calls it without waiting for the configuration change
 * to finish, and not when the drawer is closing.
 */
let remoteOpened: () => void = () => undefined;
/** What the remote button does besides opening the tab (the remote tab reloads its data). */
export const onRemoteOpened = (fn: () => void): void => { remoteOpened = fn; };

/** The running profile's number, from the last profile list. */
let myProfile = 1;

function showProfile(stored: string): void {
  const name = shownName(stored, t);
  setText(profileBtn.querySelector('.tx')!, name);
  setTip(profileBtn, `${name} — perfis: abrir outro navegador com outras contas`);
}

/**
 * Asks for the profile list and shows the running profile's name. An entry without a name falls
 * back to its number, so `me` = 3 gives "Perfil 3". The number is kept in myProfile because
 * renderTopbar needs the same fallback later. Failures are swallowed here, so callers may drop the
 * promise.
 */
export async function loadProfile(): Promise<void> {
  try {
    const r = (await hb.prof.list()) as { me?: number; list?: { n: number; name: string }[] } | null;
    if (typeof r?.me === 'number') myProfile = r.me;
    const me = r?.list?.find((p) => p.n === r.me);
    showProfile(me?.name || `Perfil ${myProfile}`);
  } catch { /* the button keeps its last name */ }
}

/** `settingsOpened` runs when a button opened the settings tab (the drawer reloads its lists). */
export function buildTopbar(into: HTMLElement, settingsOpened: () => void = () => undefined): void {
  bar = into;
  const logo = h('div', { class: 'tb-logo', title: 'Tramonel — Hub de jogos idle' },
    h('img', { attrs: { src: 'img/logo-compact.svg', alt: '' } }), h('span', { class: 'wordmark notr', text: 'Tramonel' }));
  navHome = btn('nav-home', '🏠', 'Início', 'Página inicial: seus jogos', () => run(change({ view: 'home' })));
  navPlay = btn('nav-play', '⚔', 'Jogando', 'Suas telas', () => run(change({ view: 'play' })));
  // Unlike the gear button, this one doesn't toggle: a click while the settings tab is showing
  // leaves the drawer open.
  profileBtn = btn('tb-profile', '👤', 'Perfil 1', '', () => { run(change({ drawer: true, drawerTab: 'cfg' })); void loadProfile(); settingsOpened(); });
  profileBtn.querySelector('.tx')!.classList.add('notr');
  showProfile(`Perfil ${myProfile}`);
  gridTabs = h('div', { class: 'grid-tabs' });
  addBtn = btn('tb-add', '＋', '', 'Nova tela ou colocar uma tela nesta grade', () => run(hb.grid.addMenu(cfg().grid as never)), { cls: 'tb-add' });
  addBtn.querySelector('.ic')!.classList.add('glyph', 'glyph-plus');
  playOnly = h('div', { class: 'tb-play' }, gridTabs, addBtn, ...buildControls());
  mem = h('span', { class: 'tb-mem notr', id: 'tb-mem', title: 'RAM total usada pelo navegador', text: '🧠 — MB' });
  // The handler reads cfg() at the moment of the click, so it flips the current setting and not
  // the one in force when the bar was built.
  eco = btn('tb-eco', '🔋', 'Eco GPU', ECO_TIP, () => run(change({ ecoGpu: !cfg().ecoGpu })));
  lite = btn('tb-lite', '🍃', 'Ultra leve', 'Ultra leve: sem imagens, sem efeitos e 4 FPS em todas as telas (o jogo e a Twitch continuam)', () => run(liteAll()));
  remote = btn('tb-remote', '🖥', 'Remoto', 'Controle remoto (só deste navegador)', () => toggleDrawer('remote'), { later: 'remote' });
  tier = btn('tb-tier', '🏆', 'Tier', 'Tier bestiários e caçadas', () => run(hb.openStats()));
  bossBadge = h('span', { class: 'badge', attrs: { hidden: true } });
  boss = btn('tb-boss', '💎', 'Boss', '💎 Boss: Drop Global, Drop por player e Alerta por item (abre numa janela separada)', () => run(hb.boss.open()), { later: 'boss' });
  boss.append(bossBadge);
  live = btn('tb-live', '🎥', '', 'Modo live: borra o nome do personagem e o ID e a senha do controle remoto. Para fazer live ou compartilhar a tela.', () => run(change({ streamer: !cfg().streamer })));
  bell = btn('tb-bell', '🔔', '', 'Alertas', () => undefined);
  settings = btn('tb-settings', '⚙', '', 'Configurações', () => { toggleDrawer('cfg'); settingsOpened(); });
  fill(bar,
    logo,
    h('div', { class: 'seg', id: 'seg-nav' }, navHome, navPlay),
    profileBtn,
    playOnly,
    h('div', { class: 'tb-gap' }),
    h('div', { class: 'tb-remote-banner', id: 'tb-remote-banner', attrs: { 'data-later': 'remote' } }),
    updateButton(),
    mem,
    eco,
    lite,
    remote,
    tier,
    boss,
    btn('tb-ext', '🧩', '', 'Extensões instaladas', () => run(hb.ext.menu()), { later: 'extensions' }),
    live,
    bell,
    btn('tb-tray', '⤓', '', 'Esconder na bandeja (perto do relógio). Os jogos e a Twitch continuam rodando.', () => run(hb.toTray())),
    btn('tb-account', '👤', '', 'Minha conta', () => undefined, { later: 'account' }),
    btn('tb-tutor', '🎓', '', 'Tutoriais', () => undefined, { later: 'tutorials' }),
    settings,
  );
  // Comes after the bar is filled, so the first measurement finds all of its buttons in place.
  watchCrowding();
}

/** Ultra-light for every slot in use: off when all have it, else on for all; then each reloads. */
async function liteAll(): Promise<void> {
  const c = cfg();
  // Slot indexes, not slots: the patch and the reload calls below both address a slot by its
  // index.
  const used = c.slots.map((s, i) => (s.active ? i : -1)).filter((i) => i >= 0);
  if (!used.length) return;
  // A mixed state turns everything on: with three active slots of which two are light, `on` is
  // true and all three become light. Only when all three already are does it turn them off.
  const on = !used.every((i) => c.slots[i]!.lite);
  const slots: Record<number, { lite: boolean }> = {};
  for (const i of used) slots[i] = { lite: on };
  // The setting must be accepted before the reloads start. If the change fails, no slot reloads
  // and the error reaches showError through run.
  await change({ slots });
  // Each reload catches its own failure, so one slot that cannot reload neither hides the others'
  // results nor raises an error.
  await Promise.all(used.map((i) => hb.nav(i as never, 'reload' as never).catch(() => false)));
}

function renderGridTabs(c: Config): void {
  // Rebuilding replaces the tab buttons and their listeners, while renderTopbar may run for
  // changes that have nothing to do with grids. An unchanged key leaves the existing buttons in
  // place.
  const key = JSON.stringify([c.grid, c.grids.map((g) => [g.name, g.slots.length])]);
  if (key === gridKey) return;
  gridKey = key;
  fill(gridTabs, ...c.grids.map((g, k) => {
    // A grid's `slots` holds indexes into c.slots. An index with no slot behind it counts as
    // inactive: [0, 1, 4] with slot 4 missing or idle shows at most 2.
    const n = g.slots.filter((i) => c.slots[i]?.active).length;
    const tab = h('button', { class: `tb-btn grid-tab${k === c.grid ? ' on' : ''}`, attrs: { type: 'button', 'data-grid': k } },
      h('span', { class: 'gname', text: g.name }), h('span', { class: 'gcount', text: String(n) }));
    tab.title = `${g.name}: ${n} de ${GRID_MAX} telas · duplo clique renomeia · clique direito: menu da grade`;
    tab.addEventListener('click', () => run(change({ grid: k, view: 'play' })));
    tab.addEventListener('dblclick', () => { void renameGrid(k); });
    tab.addEventListener('contextmenu', (e) => { e.preventDefault(); run(hb.grid.menu(k as never)); });
    return tab;
  }));
}

/**
 * Redraws the bar's state from the configuration plus autoEco and myProfile. It sets each class
 * outright instead of flipping it, so calling it again with the same configuration changes
 * nothing.
 */
export function renderTopbar(c: Config): void {
  const play = c.view === 'play';
  // A rename arrives as a configuration push: the button follows at once.
  showProfile((typeof c.profileName === 'string' ? c.profileName.trim() : '') || `Perfil ${myProfile}`);
  navHome.classList.toggle('on', !play);
  navPlay.classList.toggle('on', play);
  playOnly.hidden = !play;
  renderGridTabs(c);
  eco.classList.toggle('on', !!c.ecoGpu);
  // Independent of 'on': the person's own setting and the automatic economy can both be marked at
  // once, and the automatic tip then wins.
  eco.classList.toggle('auto', autoEco);
  setTip(eco, autoEco ? ECO_AUTO_TIP : ECO_TIP);
  const used = c.slots.filter((s) => s.active);
  const lit = used.filter((s) => s.lite).length;
  // Without the length check, no active slots would compare 0 with 0 and light the button. With
  // three active slots, three light ones give 'on', one or two give 'half', none gives neither.
  lite.classList.toggle('on', used.length > 0 && lit === used.length);
  lite.classList.toggle('half', lit > 0 && lit < used.length);
  remote.classList.toggle('on', c.drawer && c.drawerTab === 'remote');
  settings.classList.toggle('on', c.drawer && c.drawerTab === 'cfg');
  live.classList.toggle('on', !!c.streamer);
  const g = c.grids[c.grid];
  // Looks at the current grid only. The Tier and Boss buttons show when at least one of its active
  // slots runs this game; a grid index out of range hides them.
  const game = !!g && g.slots.some((i) => c.slots[i]?.active && gameOf(c.slots[i]) === 'dezorar');
  tier.hidden = !game;
  boss.hidden = !game;
  renderBell(c);
}

/** The bell button (its behaviour is the alerts module's). */
export const bellButton = (): HTMLButtonElement => bell;

/** The automatic memory economy switched ECO mode on or off. */
export function setAutoEco(on: unknown): void {
  autoEco = on === true;
  // Before the configuration is loaded the flag is just stored, and the first render picks it up.
  if (hasCfg()) renderTopbar(cfg());
}

export function setBossBadge(n: unknown): void {
  // Anything that isn't a finite number counts as 0, which hides the badge. Fractions round down
  // and negatives become 0: 3.7 shows 3, -2 hides it, 120 shows "99+".
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  bossBadge.hidden = v === 0;
  setText(bossBadge, v > 99 ? '99+' : String(v));
}

export function showMemory(mb: unknown): void {
  // An unusable value leaves the last figure on screen.
  if (typeof mb === 'number' && Number.isFinite(mb)) setText(mem, `🧠 ${Math.round(mb)} MB`);
}

// --- Crowding ---------------------------------------------------------------------------------

let crowdFrame = 0;
/**
 * Both widths are whole numbers rounded by the browser, so a difference of one pixel can be
 * rounding alone: 1201 against 1200 still fits, 1202 does not.
 */
const over = (): boolean => bar.scrollWidth > bar.clientWidth + 1;

/** Works the crowding levels out again: width marks first, then one level at a time until it fits. */
export function crowd(): void {
  // Cleared first, so that a request arriving from here on can book a new frame.
  crowdFrame = 0;
  const w = window.innerWidth;
  // The marks add up: a window 1600 wide gets "w1800", one 1400 wide gets "w1800 w1500", one 1900
  // wide gets none.
  const marks = [w < LABELS_BELOW ? 'w1800' : '', w < SEGMENTS_BELOW ? 'w1500' : ''].filter(Boolean).join(' ');
  bar.setAttribute('data-w', marks);
  const levels: string[] = [];
  // Measuring starts from the bar with nothing shed. Otherwise a bar that once dropped its labels
  // would still fit and never get them back when the window widens.
  bar.setAttribute('data-crowd', '');
  // Levels accumulate, as in "c1 c2 c3". Each call to over() makes the browser lay the bar out
  // with the marks just written. The loop ends at the last level even if the bar still overflows.
  while (levels.length < CROWD_LEVELS && over()) {
    levels.push(`c${levels.length + 1}`);
    bar.setAttribute('data-crowd', levels.join(' '));
  }
}

export function scheduleCrowd(): void {
  // A non-zero crowdFrame means a frame is already booked, so a burst of changes leads to one
  // measurement.
  if (!crowdFrame) crowdFrame = requestAnimationFrame(crowd);
}

/**
 * The observers and the resize listener are never removed, so this is meant to run once per page.
 */
function watchCrowding(): void {
  const ownMarks = new Set(['data-crowd', 'data-w']);
  new MutationObserver((list) => {
    for (const m of list) {
      // crowd() writes these two attributes itself. Reacting to them would book another frame
      // after each run, without end.
      if (m.target === bar && m.type === 'attributes' && ownMarks.has(m.attributeName ?? '')) continue;
      // The memory figure changes its text repeatedly; those updates are not worth measuring the
      // bar again.
      if (mem.contains(m.target)) continue;
      if (m.type === 'attributes' && m.attributeName === 'title') continue;
      scheduleCrowd();
      // One relevant change is enough to book the frame, so the remaining records needn't be read.
      return;
    }
  }).observe(bar, { subtree: true, childList: true, characterData: true, attributes: true });
  // Classes on body and on the root element lie outside the bar's subtree, yet style rules that
  // depend on them can change its width.
  new MutationObserver(scheduleCrowd).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  new MutationObserver(scheduleCrowd).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  window.addEventListener('resize', scheduleCrowd);
  // Text widths can change once the page's fonts have loaded, so a measurement taken before that
  // may be wrong.
  void document.fonts?.ready.then(scheduleCrowd);
  scheduleCrowd();
}
