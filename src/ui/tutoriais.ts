/**
 * The main window's tutorials: seven guided tours over the interface page, run by the spotlight
 * engine. While one runs the page is modal (account views are native views drawn above the page
 * and would cover the balloon); when it ends the page, the drawer and its tab come back as they
 * were, whether it was finished or left.
 */
import type { Config } from '../shared/schema';
import { cfg, change, hasCfg, hb, showError } from './state';
import { openModal } from './modal';
import { start as startTour, type TourInput, type TourOptions, type TourStep } from './tour';

/**
 * Plain data for one tour. runTutorial finds an entry by id and passes steps, last and after to
 * runSteps; icon, title, desc and note play no part in running it.
 */
export interface Tutorial {
  /**
   * Lookup key for tutorialOf, which returns the first match, so a second entry with the same id
   * could never be run.
   */
  id: string;
  icon: string;
  title: string;
  /** One line for the menu. */
  desc: string;
  /**
   * A step's el is a selector or a function that finds the element; its before action switches the
   * page or drawer to where that element is on screen.
   */
  steps: TourStep[];
  /** The label of the final button. */
  last?: string;
  /** Run when the tutorial is finished with the final button. */
  after?: () => unknown;
  /** Shown in the menu instead of the step count. */
  note?: string;
}

// ---- Step actions ---------------------------------------------------------------------------

const ask = async (patch: Partial<Config>): Promise<void> => {
  // With no configuration loaded there is nothing to compare against, so the action resolves
  // without asking for a change.
  if (!hasCfg()) return;
  const c = cfg();
  // Consecutive steps often ask for the same place. If view is already 'home' and drawer already
  // false, home() ends here and no change is sent. The comparison is strict, so patches should
  // hold plain values, not objects.
  if (Object.entries(patch).every(([k, v]) => c[k] === v)) return;
  // A failed change rejects the returned promise, so the error reaches whoever ran the step
  // action; restore, by contrast, swallows it.
  await change(patch);
};

/**
 * Closes the drawer together with the page switch, since the step before may have opened it
 * through cfgTab or remoteTab.
 */
const home = (): Promise<void> => ask({ view: 'home', drawer: false });
const play = (): Promise<void> => ask({ view: 'play', drawer: false });
/**
 * Leaves view alone: the drawer opens beside whichever page the previous step left showing.
 */
const cfgTab = (): Promise<void> => ask({ drawer: true, drawerTab: 'cfg' });
const remoteTab = (): Promise<void> => ask({ drawer: true, drawerTab: 'remote' });

// ---- Step targets ---------------------------------------------------------------------------

const shown = (el: Element | null | undefined): el is Element => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
/**
 * Searches at the moment of the call. Steps that use it wrap it in a function, because TUTORIALS
 * is built when the module loads and a direct call there would search the page too early.
 */
const q = (sel: string): Element | null => document.querySelector(sel);

/** The first pane on screen (top row first, then from the left) that is more than 40 px wide. */
export function firstPane(): HTMLElement | null {
  // The rectangle is kept with its element so that the best pane so far need not be measured again
  // for each comparison.
  let best: { el: HTMLElement; r: DOMRect } | null = null;
  for (const el of document.querySelectorAll<HTMLElement>('#panes .pane')) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    // A pane of exactly 40 px is skipped as well.
    if (r.width <= 40) continue;
    // Tops within 1 px count as the same row, so fractional layout positions don't decide the
    // order. With the best at top 100, left 500, a pane at top 100.6, left 0 fails the first test
    // but is 0.6 px away and further left, so it wins; a pane at top 98 wins whatever its left.
    if (!best || r.top < best.r.top - 1 || (Math.abs(r.top - best.r.top) <= 1 && r.left < best.r.left)) best = { el, r };
  }
  return best?.el ?? null;
}

/** A button of the first pane's bar, found by its action; the bar itself when the button is hidden. */
export const paneButton = (action: string) => (): Element | null => {
  // The pane is looked up on every call, so the target follows a change of grid or layout made
  // after the step list was built.
  const p = firstPane();
  if (!p) return null;
  // The menu button is matched by its class and the others by data-b. The action goes into the
  // selector unescaped, so it must be a plain word such as 'sleep' or 'power'.
  const sel = action === 'menu' ? '.ph .hb.menu' : `.ph .hb[data-b="${action}"]`;
  // Takes the first match that is visible, not merely present. The fallback bar is not tested for
  // visibility, and the result is null if the pane has no bar.
  return [...p.querySelectorAll(sel)].find(shown) ?? p.querySelector('.ph');
};

/** The row of the settings drawer that holds the control of a key. */
const row = (key: string) => (): Element | null =>
  q(`#drawer-cfg [data-key="${key}"]`)?.closest('.dr-pair, .dr-field, .dr-check, label') ?? null;

/**
 * Climbs from the input to its label so that the spotlight covers the caption too; null while the
 * control is not on the page.
 */
const remoteSwitch = (): Element | null => q('#drawer-remote [data-key="remote-enabled"]')?.closest('label') ?? null;

/** The first of the choices that can be lit. */
const either = (...choices: (() => Element | null)[]) => (): Element | null => {
  // Order is preference. For the memory step, '#tb-mem' is taken when visible; if it is hidden,
  // the figures on the home page are tried next.
  for (const c of choices) {
    const el = c();
    // shown also rejects null, so a choice that finds nothing simply passes the turn to the next
    // one.
    if (shown(el)) return el;
  }
  return null;
};

// ---- The tutorials --------------------------------------------------------------------------

export const TUTORIALS: Tutorial[] = [
  {
    id: 'inicio', icon: '🚀', title: 'Primeiros passos', desc: 'Início, telas, grades, layouts e a barrinha de cada tela.',
    steps: [
      { title: 'Bem-vindo ao Tramonel', text: 'Este tour mostra o básico: o início, as telas, as grades, os layouts e a barrinha de cada tela. Use Próximo e Voltar, as setas do teclado, ou Esc para sair.' },
      { el: '#nav-home', before: home, title: '🏠 Início', text: 'A página inicial mostra os seus jogos, as suas grades e quantas telas estão ligadas.' },
      { el: '#home-grids', before: home, title: '▦ Minha grade', text: 'A grade junta até 4 telas lado a lado. O + Tela da grade cria uma tela nova ou traz uma que já existe.' },
      { el: '#home-games', before: home, title: '🎮 Todos os jogos', text: 'Crie telas do Dezorar ou de qualquer site. Cada tela tem o próprio login, então dá para jogar com várias contas ao mesmo tempo.' },
      { el: '#nav-play', before: play, title: '⚔ Jogando', text: 'Aqui ficam as telas da grade aberta, cada uma rodando o seu jogo.' },
      { el: () => q('.grid-tab.on') ?? q('.grid-tab'), before: play, title: 'A aba da grade', text: 'Duplo clique na aba renomeia a grade, o clique direito abre o menu dela e o ＋ coloca mais uma tela.' },
      { el: '#seg-layout', before: play, title: 'Layouts', text: 'Grade, Destaque, Duas ou Única. As telas que ficam escondidas continuam rodando normalmente.' },
      { el: '#seg-slots', before: play, title: 'Telas da grade', text: 'Os números 1 a 4 destacam uma tela. No teclado, Ctrl+Tab passa para a próxima e Ctrl+Shift+Tab volta para a anterior.' },
      { el: paneButton('menu'), before: play, title: 'A barrinha da tela', text: 'Cada tela tem os seus botões: recarregar, zoom, som, Twitch, ultra leve, soneca e expandir. O ⋯ abre o menu da tela com todo o resto.' },
      { el: '#tb-settings', title: '⚙ Configurações', text: 'Idioma, perfis, alertas, soneca automática, telas e desempenho ficam aqui.' },
      { el: '#tb-tutor', title: '🎓 Tutoriais', text: 'Os outros tutoriais estão aqui, para fazer ou refazer quando quiser.' },
    ],
  },
  {
    id: 'leve', icon: '🔋', title: 'Deixar o PC leve', desc: 'Eco GPU, ultra leve, bandeja, soneca e economia de RAM.',
    steps: [
      { el: either(() => q('#tb-mem'), () => q('#home .figs')), before: home, title: '🧠 Memória', text: 'Quantas telas você tem, quantas estão ligadas, a grade e a RAM que o navegador usa. Cada conta ligada gasta a memória de uma aba de navegador.' },
      { el: '#tb-eco', title: '🔋 Eco GPU', text: 'Limita o FPS de todas as telas e tira o desfoque do jogo. Bom para PC mais fraco ou notebook na bateria.' },
      { el: '#tb-lite', title: '🍃 Ultra leve', text: 'Sem imagens, sem efeitos e 4 FPS em todas as telas. O jogo e a Twitch continuam rodando.' },
      { el: '#tb-tray', title: '⤓ Bandeja', text: 'Esconde o Tramonel perto do relógio. Minimizado ou na bandeja nada é desenhado, e os jogos continuam.' },
      { el: paneButton('sleep'), before: play, title: '💤 Soneca', text: 'Para de desenhar só esta tela, sem parar o jogo. A soneca automática, nas configurações, faz isso sozinha com as telas em que você não mexe.' },
      { el: paneButton('power'), before: play, title: '⏻ Desligar', text: 'Fecha a página desta conta: não gasta RAM, CPU nem GPU, e o login continua salvo para quando você ligar de novo.' },
      { el: row('sideFps'), before: cfgTab, title: 'FPS das telas fora de foco', text: 'Só a tela em destaque roda com o FPS cheio. Para as outras, 15 FPS é o recomendado.' },
      { el: row('twitchLow'), before: cfgTab, title: 'Twitch em 160p', text: 'A Twitch roda na menor qualidade e sem som: o bônus continua valendo e gasta bem menos.' },
      { el: row('ecoCanvas'), before: cfgTab, title: 'Economia de memória da GPU', text: 'Com 4 telas economiza uns 350 MB. Vale depois de reiniciar o navegador.' },
    ],
  },
  {
    id: 'twitch', icon: '📺', title: 'Twitch e bônus', desc: 'Twitch por tela e manter o vídeo tocando sozinho.',
    steps: [
      { el: paneButton('tw'), before: play, title: '📺 Twitch por tela', text: 'Liga ou desliga o player da Twitch em cada tela. Desligado, o player nem carrega e a tela fica mais leve.' },
      { el: row('twitchKeep'), before: cfgTab, title: 'Manter a Twitch tocando', text: 'Se o vídeo pausar ou pedir confirmação, o Tramonel dá o play sozinho para o bônus não parar.' },
      { el: row('twitchLow'), before: cfgTab, title: 'Twitch em 160p', text: 'Qualidade mínima e sem som: o bônus da Twitch conta igual e gasta bem menos.' },
      { el: '#tb-tray', before: play, title: '⤓ Minimizado e na bandeja', text: 'O jogo e o bônus da Twitch continuam com o Tramonel minimizado, em soneca ou na bandeja.' },
    ],
  },
  {
    id: 'tier', icon: '🏆', title: 'Tier e roteiros', desc: 'Tier por caçada, Roteiro Perfeito, Monstros em Comum, Agora e Dano.',
    note: 'continua na janela da Tier',
    last: 'Abrir a Tier',
    // The word passed matches the fragment that wireTierTour looks for in the tier window. Errors
    // are shown here because runSteps discards a rejection from after.
    after: () => hb.openStats('tour' as never).catch(showError),
    steps: [
      { el: '#tb-tier', before: play, title: '🏆 Tier', text: 'A janela da Tier mostra quantas horas cada caçada leva por bestiário, roteiros para fechar bestiários, as suas caçadas, o dano recebido e o que cada tela faz agora. O tutorial continua lá.' },
    ],
  },
  {
    id: 'alertas', icon: '🔔', title: 'Alertas e Drop', desc: 'Avisos de conta travada, do jogo e a janela 💎 Boss.',
    steps: [
      { el: '#tb-bell', title: '🔔 Alertas', text: 'Um clique silencia ou liga os alertas. O pontinho avisa que tem alerta que você ainda não viu.' },
      { el: row('alertsOn'), before: cfgTab, title: 'Telas com problema', text: 'Avisa quando uma conta trava, para de responder, fica sem internet ou é deslogada, com a janelinha no canto da tela e som.' },
      { el: row('gStopMin'), before: cfgTab, title: 'Alertas do jogo', text: 'Parou de caçar, vida baixa, stamina ou imbuement acabando, depot e bolsa cheia: o Tramonel lê a tela de cada conta e avisa.' },
      { el: '#tb-boss', before: play, title: '💎 Boss', text: 'A janela Boss mostra os drops de boss das suas contas e os de todo mundo que usa o Tramonel.' },
      { el: '#tb-boss', before: play, title: 'Seguir jogadores e itens', text: 'Na janela Boss você segue jogadores e itens: quando um deles dropa, chega um alerta no PC e no Tramonel Portátil.' },
      { el: () => q('#drawer-cfg [data-act="testAlert"]'), before: cfgTab, title: 'Testar alerta', text: 'Confira o som e a janelinha de aviso com um alerta de teste.' },
    ],
  },
  {
    id: 'remoto', icon: '🖥', title: 'Controle remoto', desc: 'Ver e mexer nas telas pelo celular ou de outro PC.',
    steps: [
      { el: '#tb-remote', title: '🖥 Remoto', text: 'Veja e controle as telas deste navegador pelo celular ou de outro PC.' },
      { el: remoteSwitch, before: remoteTab, title: 'Permitir controle remoto', text: 'Liga o controle remoto deste navegador. Com a opção de apenas assistir, quem conecta só vê as telas.' },
      { el: either(() => q('#drawer-remote .rm-box'), remoteSwitch), before: remoteTab, title: 'ID e senha', text: 'Passe o ID e a senha para quem vai conectar. A pessoa vê e mexe só nas telas dos jogos, nada mais do PC.' },
      { el: '#rm-open-viewer', before: remoteTab, title: '🖥 Abrir controle remoto', text: 'Abre a janela para controlar outro PC. No celular, use o app Tramonel Portátil.' },
      { el: '#tb-live', title: '🎥 Modo live', text: 'Para fazer live: borra os nomes dos personagens e o ID e a senha do controle remoto.' },
    ],
  },
  {
    id: 'perfis', icon: '👥', title: 'Perfis', desc: 'Navegadores separados, cada um com as próprias telas.',
    steps: [
      { el: '#tb-profile', title: '👥 Perfis', text: 'Cada perfil é outro navegador, com as próprias telas, grades e ID de controle remoto.' },
      { el: () => q('#drawer-cfg [data-act="newProfile"]'), before: cfgTab, title: 'Novo perfil', text: 'Abre mais um navegador com outras contas. Cada perfil aberto gasta a memória de mais um navegador.' },
    ],
  },
];

/**
 * Follows the order of TUTORIALS.
 */
export const ids = (): string[] => TUTORIALS.map((x) => x.id);
/**
 * The match is exact and case-sensitive; an unknown id gives undefined, which runTutorial turns
 * into false.
 */
export const tutorialOf = (id: string): Tutorial | undefined => TUTORIALS.find((x) => x.id === id);

// ---- Running --------------------------------------------------------------------------------

interface Saved { view: unknown; drawer: unknown; drawerTab: unknown }

/**
 * What the running tutorial found and must give back. A tutorial started while another runs
 * takes over what the first one found, and its modal mark.
 */
let session: { saved: Saved | null; close: () => void } | null = null;

/**
 * saved is null when no configuration was loaded at the start of the tour; the page is then left
 * as the last step put it.
 */
function restore(saved: Saved | null): void {
  if (!saved || !hasCfg()) return;
  const c = cfg();
  const patch: Record<string, unknown> = {};
  // Sends back only what differs. If the tour began at view 'home' with the drawer closed on
  // 'cfg', and ended at 'play' with it open on 'cfg', the patch is view 'home' and drawer false. A
  // key that was undefined at the start is skipped, so undefined is never written.
  for (const k of ['view', 'drawer', 'drawerTab'] as const) if (c[k] !== saved[k] && saved[k] !== undefined) patch[k] = saved[k];
  // Not awaited, and a failure is dropped: the tour is already over and the page just stays where
  // it is.
  if (Object.keys(patch).length) change(patch).catch(() => undefined);
}

/** Runs steps as a tutorial: modal while it runs, the page put back at the end. */
export function runSteps(steps: readonly TourInput[], o: { last?: string; after?: () => unknown } = {}): void {
  // The list may hold empty entries. If nothing real is left, return before a session or modal
  // mark exists that no onEnd would release.
  if (!steps.some(Boolean)) return;
  const options: TourOptions = {
    last: o.last,
    // Must run before the first step's before action; otherwise the view and drawer saved here
    // would be the tour's own, not the user's.
    onStart: () => {
      // With a session already held, saving again would record a mid-tour page, and a second
      // openModal would replace the first close function, leaving that mark unreleased.
      if (session) return;
      const c = hasCfg() ? cfg() : null;
      // Copies the three values instead of keeping the configuration object. The page becomes
      // modal even when there is no configuration to save.
      session = { saved: c ? { view: c.view, drawer: c.drawer, drawerTab: c.drawerTab } : null, close: openModal() };
    },
    // done is true only for a finish with the final button; leaving early still closes and
    // restores but skips after.
    onEnd: (done) => {
      const s = session;
      // Cleared before anything else runs, so a tour started from after finds no session and opens
      // its own.
      session = null;
      s?.close();
      restore(s?.saved ?? null);
      // Comes after the modal mark is released and the restore is requested, though that change
      // may still be in progress.
      if (done && o.after) {
        // Two guards are needed: try catches an after that throws at once, while the promise catch
        // handles one that rejects later. Promise.resolve also accepts a plain return value.
        try { Promise.resolve(o.after()).catch(() => undefined); } catch { /* nothing more to do */ }
      }
    },
  };
  // Empty entries are passed on as they are; this function filters nothing out.
  startTour(steps, options);
}

/** Runs a tutorial by its id; false when there is none of that id. */
export function runTutorial(id: string): boolean {
  const tut = tutorialOf(id);
  if (!tut) return false;
  runSteps(tut.steps, { last: tut.last, after: tut.after });
  // Means that the id was found and its steps were handed over, not that the user finished the
  // tour.
  return true;
}
