/** The account panel (📊) beside a game view, and the parts it shares with the nap panel. */
import type { HudEntry } from '../../shared/records';
import { h } from '../dom';
import { DASH, age, big, hm, long, num } from './format';
import { DMG_GOAL, bars, bestLines, emptyText, goalMinutes, imbuItems, stageOf, topDamage, twitchChips, type BestLine } from './parts';

/** Older imbuement lists show when they were read. */
export const IMBU_OLD_MS = 120_000;

/** The two lines shown when a slot has no reading. */
export const noReading = (): HTMLElement[] => [
  h('div', { class: 'pn-none', text: 'Sem leitura agora.' }),
  h('div', { class: 'pn-hint', text: 'A conta precisa estar logada no jogo. Atualiza a cada 15 s.' }),
];

/** "⚔ hunt", "Caçada" or "Fora da caçada", with the party. */
export function huntTitle(e: HudEntry): HTMLElement {
  // Only an explicit `false` counts as being out of the hunt; a missing `inHunt` still shows the
  // hunt. A hunt name left in the entry is hidden once `inHunt` is `false`.
  const name = e.inHunt === false ? 'Fora da caçada' : e.hunt ? `⚔ ${e.hunt}` : 'Caçada';
  // The class condition mirrors the choice above: a hunt's own name is marked `notr`, while the
  // two fixed phrases stay translatable. Change both conditions together.
  return h('div', { class: 'pn-hunt' }, h('span', { class: e.hunt && e.inHunt !== false ? 'notr' : '', text: name }),
    e.party >= 2 ? h('span', { class: 'pn-party' }, ' · PT ', String(e.party)) : null);
}

/** The hunt's time: the summed hunt, else the analyser's session. */
export function huntTime(e: HudEntry): string {
  // Both sources are in seconds and `hm` takes minutes, so 7500 becomes 125 and shows as "2h05". A
  // summed time of 0 falls through to the session.
  if (e.huntDur > 0) return hm(e.huntDur / 60);
  // The type test lets a session of 0 show as "0h00"; the dash is kept for an entry with no
  // session number.
  if (typeof e.sess === 'number') return hm(e.sess / 60);
  return DASH;
}

/** The four figures of the hunt, each a label and a value. */
export function huntTiles(e: HudEntry, cls: string): HTMLElement[] {
  // The caller's class styles the tile, so both the account panel and the nap panel can build the
  // same four figures; `mark` adds the colour of a gain or a loss.
  const tile = (label: string, value: string, mark = '') =>
    h('div', { class: `${cls}${mark ? ` ${mark}` : ''}` }, h('span', { class: 'pn-k', text: label }), h('b', { class: 'notr', text: value }));
  const bal = e.balh;
  return [
    tile('Tempo', huntTime(e)),
    tile('XP/h', big(e.xph)),
    tile('Saldo/h', big(bal), typeof bal === 'number' ? (bal < 0 ? 'neg' : bal > 0 ? 'pos' : '') : ''),
    tile('Abates', big(e.kills)),
  ];
}

/**
 * A known target shows its place among the five stages, so 10000 (index 2) reads "etapa 3/5". Any
 * other target falls back to the game's own star number, or to nothing when that is 0.
 */
const stageText = (b: BestLine): string => (b.stage >= 0 ? stageOf(b.stage) : b.gameStage > 0 ? `★${b.gameStage}` : '');

function bestRow(b: BestLine): HTMLElement {
  const eta = b.etaMin !== null ? ` · ≈ ${long(b.etaMin)}` : '';
  let goal: HTMLElement | null = null;
  // A target outside `STAGES` has no total from zero, so its row gets no damage goal line at all.
  if (b.cum !== null) {
    // With 3000 kills in the 10000 stage the total is 2500 + 5000 + 3000 = 10500, which leaves
    // 27000 to the goal. Landing exactly on the goal already counts as done.
    if (b.cum >= DMG_GOAL) goal = h('div', { class: 'pn-goal ok', text: 'Bestiário de dano ✓' });
    else {
      // Null when the row has no usable forecast; the kills left are then shown alone. With 7000
      // kills left in 70 minutes the pace is 100 a minute, so 27000 more take 270 minutes, "4h30".
      const t = goalMinutes(b);
      goal = h('div', { class: 'pn-goal' }, h('span', { text: 'Dano (20.000): faltam' }), ' ', h('span', { class: 'notr', text: num(DMG_GOAL - b.cum) + (t !== null ? ` · ≈ ${long(t)}` : '') }));
    }
  }
  // In the bar's width, the divisor is at least 1 so a target of 0 cannot divide by zero, and the
  // cap of 100 holds a count that has passed its target.
  return h('div', { class: 'pn-best' },
    h('div', { class: 'pn-best-top' }, h('span', { class: 'pn-best-n notr', text: b.name }), h('span', { class: 'pn-stage', text: stageText(b) })),
    h('div', { class: 'pbar-track' }, (() => { const i = h('i'); i.style.width = `${Math.min(100, (b.count * 100) / Math.max(1, b.target)).toFixed(1)}%`; return i; })()),
    h('div', { class: 'pn-best-v' }, h('span', { class: 'notr', text: `${num(b.count)}/${num(b.target)}` }), ' · faltam ', h('span', { class: 'notr', text: num(b.left) + eta })),
    goal);
}

/** "lido há …" beside the imbuement title when the list is older than 2 minutes. */
export function imbuAge(e: HudEntry, now: number): HTMLElement | null {
  // A read time of 0 counts as unknown and gives no note. The limit itself is excluded: exactly
  // 120 seconds shows nothing, 150 seconds shows "há 3 min".
  return e.imbu && e.imbuAt > 0 && now - e.imbuAt > IMBU_OLD_MS ? h('span', { class: 'pn-read' }, 'lido ', age(e.imbuAt, now)) : null;
}

export const IMBU_HINT = 'Abra o inventário no jogo uma vez para o app ler os imbuements.';
export const IMBU_NONE = 'Nenhum item com slot de imbuement.';

function imbuList(e: HudEntry): HTMLElement[] {
  // A missing list means the imbuements were not read, which asks the player to open the
  // inventory. An empty list is truthy, passes here and gets the other message below.
  if (!e.imbu) return [h('div', { class: 'pn-hint', text: IMBU_HINT })];
  const items = imbuItems(e);
  if (!items.length) return [h('div', { class: 'pn-hint', text: IMBU_NONE })];
  // Filled slots get a row each and turn `low` under 120 minutes; empty ones are summed into one
  // line. A slot without a time is not marked and shows a dash.
  return items.map((it) => h('div', { class: 'pn-imbu' },
    h('div', { class: 'pn-imbu-item notr', text: it.item || '—' }),
    ...it.filled.map((s) => h('div', { class: `pn-imbu-slot${s.min !== null && s.min < 120 ? ' low' : ''}` },
      h('span', { class: 'notr', text: s.name }), s.tier ? h('span', { class: 'pn-tier notr', text: s.tier }) : null,
      h('span', { class: 'pn-imbu-t notr', text: hm(s.min) }))),
    it.empty ? h('div', { class: 'pn-imbu-empty', text: emptyText(it.empty) }) : null));
}

const title = (text: string, extra: HTMLElement | null = null) => h('div', { class: 'pn-title' }, h('span', { text }), extra);

/** The account panel of one entry (null: no reading). */
export function hudPanel(e: HudEntry | null, now: number): HTMLElement[] {
  if (!e) return noReading();
  // Worked out first because the damage section, title included, is left out when there is nothing
  // to show.
  const dmg = topDamage(e);
  const parts: (HTMLElement | null)[] = [
    h('div', { class: 'pn-head' },
      h('div', { class: 'pn-name priv notr', text: e.name }),
      h('div', { class: 'pn-voc' }, h('span', { class: 'notr', text: e.voc }), ' · lvl ', h('span', { class: 'notr', text: e.lvl === null ? '—' : String(e.lvl) })),
      twitchChips(e)),
    h('div', { class: 'pn-bars' }, ...bars(e, 'carried')),
    h('div', { class: 'pn-sec' }, huntTitle(e), h('div', { class: 'pn-figs' }, ...huntTiles(e, 'pn-fig'))),
    h('div', { class: 'pn-sec' }, title('📖 Bestiário'), ...bestLines(e, 4).map(bestRow)),
    h('div', { class: 'pn-sec' }, title('✨ Imbuements', imbuAge(e, now)), ...imbuList(e)),
    dmg.length ? h('div', { class: 'pn-sec' }, title('🛡 Dano recebido'),
      ...dmg.map((d) => h('div', { class: 'pn-dmg' }, h('span', { class: 'notr', text: d.type }), h('b', { text: `${d.pct}%` })))) : null,
    h('div', { class: 'pn-upd' }, 'Atualizado ', age(e.at, now)),
  ];
  // Drops the section that was left out, so callers get elements only.
  return parts.filter((x): x is HTMLElement => x !== null);
}

