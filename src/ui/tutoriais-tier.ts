/**
 * The tier window's guided tour: its 12 steps over the window's controls, and the trigger that
 * starts it when the window opens with the address fragment "tour" or is told to by the shell.
 * The steps are run by the page's tour engine.
 */
import type { TourOptions, TourStep } from './tour';

/** What the trigger needs of the page's tour engine. */
export interface TourEngine {
  start(steps: TourStep[], options: TourOptions): void;
  active(): boolean;
}

/** Starts 1.5 s after load with the fragment, 0.3 s after the shell's push when already open. */
export const TOUR_AFTER_LOAD = 1500;
export const TOUR_AFTER_PUSH = 300;

export function tierSteps(choose: (tab: 'tier' | 'perf') => void): TourStep[] {
  return [
    { el: '#st-tabs', title: 'Tier bestiários e caçadas', text: 'Cada aba mostra uma coisa: a tier das caçadas, os roteiros para fechar bestiários, as suas caçadas, o dano e o que cada tela faz agora.' },
    { el: '#tab-tier', title: '🏆 Tier por caçada', text: 'Quantas horas cada caçada leva por bestiário. Global é o melhor tempo de quem usa o Tramonel; Minhas é a conta das suas.', before: () => choose('tier') },
    { el: '#st-filter', title: 'Personagem', text: 'Escolha um personagem para ver o que falta pra ele: as contas descontam o que ele já matou.' },
    { el: '#tab-perf', title: '🧭 Roteiro Perfeito', text: 'Marque as hunts que quer fechar e o Tramonel monta roteiros de até 10 hunts, com o tempo de cada um.', before: () => choose('perf') },
    { el: '#pf-src', title: 'Tier ou gravar a rota', text: 'O ritmo das hunts vem da tier global ou do seu próprio personagem, gravado enquanto você passa por elas.' },
    { el: '#pf-goal', title: 'Meta', text: 'Até onde fechar cada bestiário: XP, dano, drop ou a última fase de dano.' },
    { el: '#pf-picker', title: 'Escolher as hunts', text: 'Marque aqui as hunts do roteiro. "marcar as que faltam" marca todas que o personagem ainda não fechou.' },
    { el: '#tab-dup', title: '🔀 Monstros em Comum', text: 'Para criaturas que aparecem em várias hunts: diz quanto tempo ficar em cada uma para fechar tudo no menor tempo.' },
    { el: '#tab-hunts', title: '📜 Minhas caçadas', text: 'O ranking das suas caçadas por XP, saldo e abates por hora, e as últimas sessões.' },
    { el: '#dmg-search', title: '🛡 Dano por caçada', text: 'De onde vem o dano recebido em cada caçada. Procure uma hunt pelo nome.' },
    { el: '#tab-live', title: '● Agora', text: 'O que cada tela aberta está fazendo agora, com o roteiro que o personagem está repetindo.' },
    { el: '#st-share-label', title: 'Tier global', text: 'Com esta caixa marcada, resumos anônimos das suas caçadas vão para a tier global e ajudam todo mundo.' },
  ];
}

/** Starts the tier tour on the page's engine, unless one runs or there is no engine: true when it started. */
export function startTierTour(engine: TourEngine | null, choose: (tab: 'tier' | 'perf') => void): boolean {
  if (!engine || engine.active()) return false;
  engine.start(tierSteps(choose), { last: 'Concluir', onEnd: () => choose('tier') });
  return true;
}

/**
 * Wires the trigger: the fragment "tour" is removed from the address at once and the tour asked
 * for after TOUR_AFTER_LOAD; the shell's push asks for it after TOUR_AFTER_PUSH.
 */
export function wireTierTour(o: { engine: () => TourEngine | null; choose: (tab: 'tier' | 'perf') => void; onPush: (fn: () => void) => void }): void {
  const go = () => { startTierTour(o.engine(), o.choose); };
  if (location.hash === '#tour') {
    history.replaceState(null, '', location.pathname + location.search);
    setTimeout(go, TOUR_AFTER_LOAD);
  }
  o.onPush(() => { setTimeout(go, TOUR_AFTER_PUSH); });
}
