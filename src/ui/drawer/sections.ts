/**
 * The sections of the settings tab, in order, with their controls and hints. Areas that another
 * part of the page fills later (sign-in, the alert list, the boss window button, updates,
 * developer capture) get an empty, hidden container marked `data-later` and an id to mount into.
 */
import type { Config } from '../../shared/schema';
import { h } from '../dom';
import { LANGS, lang as pageLang } from '../i18n';
import { hb, showError } from '../state';
import {
  type Bound, type Setter, baseWidthBox, checkBox, checkWithSelect, nonZeroOr, numberSelect, orDefault, selectRow, sideSlider,
} from './controls';

/**
 * A `Bound` is redrawn from the configuration; a bare element is only placed, and looks after its
 * own content.
 */
type Part = Bound | HTMLElement;

/**
 * The test works because a `Bound` is a plain object that holds its element in `el` and is never
 * an element itself.
 */
const isBound = (p: Part): p is Bound => !(p instanceof HTMLElement);

/** A section: heading, its parts, and the short hint under them. */
function section(id: string, title: string, hint: string | null, parts: Part[], drawn: Bound[]): HTMLElement {
  // Besides building the element, `section` adds its bound parts to the caller's list, in the
  // order given. A control left out of `parts` would therefore be neither shown nor redrawn.
  for (const p of parts) if (isBound(p)) drawn.push(p);
  return h('section', { class: 'dr-sec', attrs: { 'data-sec': id } },
    h('h3', { text: title }),
    ...parts.map((p) => (isBound(p) ? p.el : p)),
    hint ? h('p', { class: 'dr-hint', text: hint }) : null);
}

/** An empty container for controls that another area of the page provides. */
const later = (area: string): HTMLElement => h('div', { id: `dr-${area}`, attrs: { 'data-later': area, hidden: true } });

/**
 * The first item is the value stored in `lang`, the second the label, written in the language it
 * names.
 */
const LANG_NAMES: [string, string][] = [['pt', 'Português (Brasil)'], ['en', 'English'], ['es', 'Español']];

/** The language select: its names are never translated; a change makes the shell reload the page. */
function langSelect(set: Setter): Bound {
  const select = h('select', { class: 'notr', attrs: { 'data-key': 'lang' } }, ...LANG_NAMES.map(([v, l]) => h('option', { attrs: { value: v }, text: l })));
  // Only the patch is sent from here; the select is set again by `draw` when a configuration
  // arrives.
  select.addEventListener('change', () => set({ lang: select.value }));
  return {
    el: h('label', { class: 'dr-field' }, h('span', { text: '🌍 Idioma' }), select),
    draw(c: Config) {
      // A stored value outside `LANGS`, or none at all, shows the language the page is running in,
      // so the select does not go blank.
      select.value = (LANGS as readonly unknown[]).includes(c.lang) ? String(c.lang) : pageLang;
    },
  };
}

/**
 * `mins(5, 10)` gives `[[5, '5 min'], [10, '10 min']]`. Entries worded otherwise, such as 0 as
 * "desligado" or 60 as "1 h", are written out beside it.
 */
const mins = (...m: number[]): [number, string][] => m.map((v) => [v, `${v} min`]);

/**
 * Text for the help list only: no key is bound here, so a changed shortcut has to be changed in
 * this table as well.
 */
const SHORTCUTS: [keys: string, what: string][] = [
  ['Ctrl+Tab', 'passa para a próxima tela'],
  ['Ctrl+Shift+Tab', 'volta para a tela anterior'],
  ['Ctrl+1 … Ctrl+4', 'destaca a tela nessa posição da grade (dentro da tela)'],
  ['F5', 'recarrega a tela (Ctrl+F5 recarrega sem cache)'],
  ['F11', 'tela cheia'],
  ['F12 / Ctrl+Shift+I', 'ferramentas de desenvolvedor da tela'],
  ['Ctrl+Shift+U', 'ferramentas de desenvolvedor da janela do Tramonel'],
];

/**
 * Builds every section into `root`. `profiles` and `slots` are the two lists built elsewhere;
 * the returned parts are drawn, in order, at every redraw.
 */
export function buildSections(root: HTMLElement, set: Setter, profiles: HTMLElement, slots: Bound): Bound[] {
  // Filled by the `section` calls below while the arguments of `root.append` are evaluated, so it
  // is complete by the time it is returned.
  const drawn: Bound[] = [];
  // A bare element with no configuration key: it never enters `drawn`, and a redraw leaves it
  // alone.
  const relaunch = h('button', { class: 'dr-btn', text: 'Reiniciar navegador', attrs: { 'data-act': 'relaunch' } });
  relaunch.addEventListener('click', () => { hb.relaunch().catch(showError); });

  // The key names carry `notr`, the class also used on the e-mail and profile names, while the
  // descriptions beside them do not.
  const shortcuts = h('div', { class: 'dr-keys' }, ...SHORTCUTS.map(([k, w]) => h('div', {}, h('kbd', { class: 'notr', text: k }), h('span', { text: w }))));

  // The order of the arguments is the order on the page and of the redraw. Selects offering 0 as a
  // real choice use `orDefault`: `gStopMin` stored as 0 shows "desligado", and 5 only when absent.
  // Those without it use `nonZeroOr`: `gStamMin` stored as 0 shows 10. The last argument is the
  // unit for a value outside the list, so `gStopMin` 7 gets its own option "7 min". `needs:
  // 'alertsOn'` greys out the window and sound boxes only when that key is false; absent counts as
  // on. The boolean in `checkBox` must match the key's real default, since it decides how an
  // absent key is shown.
  root.append(
    later('conta'),
    section('idioma', 'Idioma', 'Muda o idioma de todo o Tramonel. A janela recarrega no idioma escolhido; as telas dos jogos não recarregam.', [langSelect(set)], drawn),
    section('perfis', 'Perfis (navegadores separados)',
      'Cada perfil abre em uma janela própria, com as suas telas logadas, as suas grades e o seu próprio ID de controle remoto. Cada perfil aberto gasta a memória de mais um navegador.',
      [profiles], drawn),
    section('live', 'Modo live',
      'Borra na tela os nomes dos personagens, o ID, a senha e as últimas conexões do controle remoto e os textos dos alertas. Para fazer live ou compartilhar a tela.',
      [checkBox('streamer', '🎥 Esconder meus dados na tela (para lives)', false, set)], drawn),
    section('alertas', 'Alertas',
      'O Tramonel lê a tela de cada conta a cada 15 segundos para avisar. Com os alertas desligados, eles ainda entram na lista, mas sem janelinha, som nem piscar.',
      [
        checkBox('alertsOn', 'Avisar quando uma conta travar, parar de responder, ficar sem internet ou for deslogada', true, set),
        checkBox('alertNotify', 'Janelinha de aviso no canto da tela (aparece mesmo em soneca ou com o app na bandeja)', true, set, { needs: 'alertsOn' }),
        checkBox('alertSound', 'Som', true, set, { needs: 'alertsOn' }),
        selectRow('gStopMin', 'Parou de caçar há', [[0, 'desligado'], ...mins(2, 3, 5, 10, 15)], orDefault(5), set, ' min'),
        selectRow('gHp', 'Vida abaixo de', [[0, 'desligado'], [15, '15%'], [25, '25%'], [40, '40%'], [60, '60%']], orDefault(25), set, '%'),
        checkBox('gDeath', 'Vida zerada (provável morte)', true, set),
        checkWithSelect(checkBox('gStamina', 'Stamina acabando: faltando', true, set),
          numberSelect('gStamMin', [...mins(5, 10, 15, 30), [60, '1 h']], nonZeroOr(10), set, ' min')),
        checkWithSelect(checkBox('gImbu', 'Imbuement acabando: faltando', true, set),
          numberSelect('gImbuMin', mins(5, 10, 15, 30), nonZeroOr(10), set, ' min')),
        checkBox('gDepot', 'Parado no depot (DP) pelo mesmo tempo', true, set),
        checkBox('gCap', 'Bolsa quase cheia (menos de 5% livre)', true, set),
        later('boss'),
        later('alerts'),
      ], drawn),
    section('soneca', 'Soneca automática',
      'Em 💤 soneca a tela não é desenhada, mas o jogo continua rodando; é só mexer nela para acordar. Um site desligado guarda o login e abre de novo quando você quiser.',
      [
        checkBox('autoSleep', 'Colocar em 💤 as telas em que eu não mexer', false, set),
        selectRow('autoSleepMin', 'Depois de', mins(1, 2, 5, 10, 15, 30), nonZeroOr(5), set, ' min'),
        selectRow('siteOffMin', 'Desligar sites parados (fora da tela) depois de', [[0, 'nunca'], ...mins(10, 20, 30), [60, '1 hora']], orDefault(20), set, ' min'),
      ], drawn),
    section('telas', 'Telas', null, [slots], drawn),
    section('tela', 'Tela',
      'O zoom de cada tela se ajusta para o jogo aparecer como se a janela tivesse a largura base. A lateral é a coluna das telas menores no modo Destaque (1 + 3).',
      [baseWidthBox('Largura base do jogo (zoom automático)', set), sideSlider('Largura da lateral no modo 1 + 3', set)], drawn),
    section('desempenho', 'Desempenho',
      'Com o FPS limitado, as telas fora de foco gastam menos GPU e o jogo continua rodando igual. A economia de memória da GPU e a aceleração de hardware só valem depois de reiniciar o navegador.',
      [
        selectRow('sideFps', 'FPS das telas fora de foco', [[0, 'Sem limite'], [30, '30 FPS'], [15, '15 FPS (recomendado)'], [10, '10 FPS'], [5, '5 FPS']], orDefault(15), set, ' FPS'),
        checkBox('ecoGpu', '🔋 Modo Eco GPU', false, set),
        selectRow('ecoFps', 'FPS de todas as telas no Eco GPU', [[30, '30 FPS (suave)'], [20, '20 FPS (recomendado)'], [15, '15 FPS'], [10, '10 FPS (máxima economia)']], nonZeroOr(20), set, ' FPS'),
        checkBox('twitchLow', 'Twitch em qualidade baixa (160p)', true, set),
        checkBox('twitchKeep', 'Manter a Twitch tocando', true, set),
        checkBox('autoEco', 'Economia automática de memória', true, set),
        checkBox('ecoCanvas', 'Economia de memória da GPU (canvas)', false, set),
        checkBox('gpu', 'Aceleração de hardware (GPU)', true, set),
        relaunch,
      ], drawn),
    section('atualizacoes', 'Atualizações', null, [later('upd')], drawn),
    section('captura', 'Captura para desenvolvimento', null, [later('cap')], drawn),
    section('atalhos', 'Atalhos', null, [shortcuts], drawn),
  );
  // Holds the bound controls and `slots`, but not `profiles`, which arrives as a bare element and
  // is refreshed by its own `reload`. The caller must keep this list, since nothing here draws:
  // until the first `draw` the controls show no stored value.
  return drawn;
}
