/** The nap panel: what a napping slot shows in place of its view, in three boxes. */
import type { HudEntry } from '../../shared/records';
import { h } from '../dom';
import { age, hm, long, num } from './format';
import { bars, bestLines, emptyText, imbuItems, stageOf, type BestLine } from './parts';
import { IMBU_HINT, IMBU_NONE, huntTiles, huntTitle, imbuAge, noReading } from './hud';

/**
 * Tested in order against any part of the vocation, ignoring case, so "Elite Knight" finds the
 * first entry.
 */
const VOC_ICONS: [RegExp, string][] = [[/knight/i, '🛡️'], [/paladin/i, '🏹'], [/sorcerer/i, '🔥'], [/druid/i, '🌿'], [/monk/i, '👊']];

export const vocIcon = (voc: string): string => VOC_ICONS.find(([re]) => re.test(voc))?.[1] ?? '⚔';

/**
 * A boss fight wins over the hunt flag, and only an explicit `false` reads as out of the hunt.
 */
const state = (e: HudEntry): string => (e.inBoss ? '👑 No boss' : e.inHunt === false ? 'Fora da caçada' : 'Caçando');

function creature(b: BestLine): HTMLElement {
  // The index equals the number of finished stages, so a row in stage 3 of 5 (index 2) lights two
  // stars. An unknown stage is -1, which is raised to 0 and lights none.
  const lit = Math.max(0, b.stage);
  const stars = h('span', { class: 'nap-stars', title: b.stage >= 0 ? stageOf(b.stage) : undefined },
    ...Array.from({ length: 5 }, (_, k) => h('span', { class: k < lit ? 'on' : '', text: '★' })));
  const fillEl = h('i');
  fillEl.style.width = `${Math.min(100, (b.count * 100) / Math.max(1, b.target)).toFixed(1)}%`;
  // Stricter than the account panel's row: the forecast is dropped when it is 0 or when no kills
  // are left.
  const eta = b.etaMin !== null && b.etaMin > 0 && b.left > 0 ? ` · ≈ ${long(b.etaMin)}` : '';
  return h('div', { class: 'nap-best' },
    h('div', { class: 'nap-best-top' }, h('span', { class: 'notr', text: b.name }), stars),
    h('div', { class: 'pbar-track' }, fillEl),
    h('div', { class: 'nap-best-v' }, h('span', { class: 'notr', text: `${num(b.count)} / ${num(b.target)}` }), ' · ', 'faltam', ' ', h('span', { class: 'notr', text: num(b.left) + eta })));
}

function imbuTiles(e: HudEntry): HTMLElement[] {
  // Same split as in the account panel: no list means not read yet, an empty list means no item
  // has a slot.
  if (!e.imbu) return [h('div', { class: 'pn-hint', text: IMBU_HINT })];
  const items = imbuItems(e);
  if (!items.length) return [h('div', { class: 'pn-hint', text: IMBU_NONE })];
  // The tiles share one wrapper, returned as a single-element array so the result spreads into the
  // box just as the hints do.
  return [h('div', { class: 'nap-imbus' }, ...items.map((it) => {
    // An item with no filled slot is `bad`, even beside full ones. One empty slot or one imbuement
    // under 120 minutes is enough for `warn`: times of 300 and 90 minutes give `warn` because of
    // the 90. A slot without a time does not count as running out.
    const look = !it.filled.length ? 'bad' : it.empty > 0 || it.filled.some((s) => s.min !== null && s.min < 120) ? 'warn' : 'good';
    // Here a slot without a time simply omits it, where the account panel prints a dash.
    return h('div', { class: `nap-imbu ${look}` },
      h('div', { class: 'nap-imbu-item notr', text: it.item || '—' }),
      ...it.filled.map((s) => h('div', { class: 'nap-imbu-slot' },
        h('span', { class: 'notr', text: s.name }), s.tier ? h('span', { class: 'pn-tier notr', text: s.tier }) : null,
        s.min !== null ? h('span', { class: 'notr', text: ` · ${hm(s.min)}` }) : null)),
      it.empty ? h('div', { class: 'pn-imbu-empty', text: emptyText(it.empty) }) : null);
  }))];
}

/** The nap panel of one entry (null: no reading). */
export function napPanel(e: HudEntry | null, now: number): HTMLElement[] {
  if (!e) return noReading();
  // Children may be null because `imbuAge`, `emptyText` lines and the rate are optional pieces of
  // these boxes.
  const box = (cls: string, ...kids: (HTMLElement | null)[]) => h('div', { class: `nap-box ${cls}` }, ...kids);
  return [
    h('div', { class: 'nap-boxes' },
      box('nap-char',
        h('div', { class: 'nap-id' },
          h('div', { class: 'nap-voc-ic' }, h('span', { text: vocIcon(e.voc) }), h('small', {}, 'LV ', h('span', { class: 'notr', text: e.lvl === null ? '—' : String(e.lvl) }))),
          h('div', { class: 'nap-who' },
            h('div', { class: 'pn-name priv notr', text: e.name }),
            h('div', { class: 'pn-voc notr', text: e.voc }),
            e.xpRate ? h('div', { class: 'nap-rate', title: 'Taxa de exp' }, '⭐ ', h('span', { class: 'notr', text: e.xpRate })) : null,
            h('div', { class: `nap-state${e.inBoss ? ' boss' : ''}`, text: state(e) }))),
        h('div', { class: 'pn-bars' }, ...bars(e, 'free', true))),
      box('nap-hunt', huntTitle(e), h('div', { class: 'nap-tiles' }, ...huntTiles(e, 'nap-tile')),
        h('div', { class: 'pn-title' }, h('span', { text: '📖 Bestiário' })), ...bestLines(e, 6).map(creature)),
      box('nap-imb', h('div', { class: 'pn-title' }, h('span', { text: '✨ Imbuements' }), imbuAge(e, now)), ...imbuTiles(e))),
    h('div', { class: 'pn-upd' }, 'Atualizado ', age(e.at, now)),
  ];
}
