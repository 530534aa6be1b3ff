/** The short introduction above each tab of the tier window, some words in bold. */
import { h } from '../dom';
import type { Tab } from './state';

/**
 * Gives each tab one fixed paragraph, mixing plain strings with bold elements from `b`. buildFrame
 * calls `intro` while creating a pane, so the text does not follow later changes of state.
 */
const b = (text: string) => h('b', { text });

/**
 * The switch has no default: under strict null checks, a new member of Tab without a case stops
 * the build instead of leaving a pane without its paragraph.
 */
export function intro(tab: Tab): HTMLElement {
  const p = (...c: (string | HTMLElement)[]) => h('p', { class: 'st-intro', attrs: { 'data-intro': tab } }, ...c);
  switch (tab) {
    case 'tier':
      // The figures are plain text. 37.500 equals the starting goal of perf-tab's `pf`, so a
      // change there needs a change here.
      return p('Quantas horas por bestiário cada caçada leva, contando todas as criaturas dela (meta: ', b('fase de 20.000, 37.500 abates'),
        '). ', b('Global'), ' mostra o melhor tempo já feito por quem usa o Tramonel. Em ', b('Minhas'),
        ', a conta das suas caçadas: a hora certa de sair e, escolhendo um personagem, o que falta pra ele.');
    case 'perf':
      // The limit of 10 hunts repeats the last argument that drawPerf gives to `routes`; the two
      // have to agree.
      return p(b('Roteiro Perfeito'), ': marque as hunts que você quer fechar e o Tramonel monta roteiros de até 10 hunts, com o tempo de cada um e o que se ganha. O ritmo das hunts vem de onde você escolher: ',
        b('📊 Usar a tier'), ' (o ritmo da tier global; hunt sem medição na tier: deixe o Roteiro de caçadas do jogo passar 1 vez por ela, ou fique 2 min se ela não quebra) ou ',
        b('⏺ Gravar a rota'), ' (o ritmo do seu personagem: entre nas hunts marcadas e fique pelo menos 2 min em cada uma com o rastreador de bestiário aberto; no roteiro do jogo as passadas da mesma hunt se somam, e o app continua medindo até você sair, igual ao Monstros em Comum). Escolha o personagem lá em cima para descontar o que ele já matou.');
    case 'dup':
      return p(b('Monstros em Comum'), ': para criaturas que aparecem em várias hunts. Marque as hunts que você quer fazer e fique ', b('pelo menos 2 min'),
        ' em cada uma com o rastreador de bestiário do jogo aberto (no Roteiro de caçadas do jogo, as passadas da mesma hunt se somam até dar 2 min). O app continua medindo enquanto você estiver na hunt, até sair: quanto mais tempo, mais certo. O Tramonel mede o ritmo do seu personagem em cada uma (não depende da tier) e diz ',
        b('quanto tempo ficar'), ' (e quanto matar) em cada hunt para fechar os bestiários no menor tempo.');
    case 'hunts':
      // The 5 min limit also appears in the empty message of drawHunts; keep both texts equal.
      return p(b('Ranking das suas caçadas'), ' (só sessões com 5 min ou mais). As médias são pelo tempo jogado.');
    case 'dmg':
      return p('De onde vem o ', b('dano recebido'), ' em cada caçada. ', b('Global'), ' junta as caçadas de todos que usam o Tramonel, como uma wiki. Ajuda a escolher o que usar para se proteger.');
    case 'live':
      // The 15 s is wording alone; nothing in this function sets the pace of the updates.
      return p('O que cada tela aberta está fazendo ', b('agora'), '. Atualiza a cada 15 s.');
  }
}
