/** Pieces the three panels share: bars, Twitch chips, bestiary rows, imbuement items, the damage share. */
import type { HudEntry } from '../../shared/records';
import type { BestRow, ImbuSlot } from '../../game-read/types';
import { h } from '../dom';
import { hm, imbuName } from './format';
import { t } from '../i18n';

/** Bestiary stage sizes the panels know (the first five); each stage counts from 0 again. */
export const STAGES = [2500, 5000, 10000, 20000, 40000] as const;
/** Kills from zero to the end of the 20000 stage: the damage bestiary's goal. */
export const DMG_GOAL = 37500;
/** Stamina bar maximum (42 h). */
export const STAMINA_FULL = 2520;

export type Mark = '' | 'low' | 'warn' | 'neg' | 'pos';

const clamp01 = (x: number): number => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** A labelled bar: `share` of it filled (0 … 1), the text on the right, a mark for low and warning values. */
export function bar(label: string, share: number, text: string, mark: Mark = '', icon = ''): HTMLElement {
  const fillEl = h('i');
  fillEl.style.width = `${(clamp01(share) * 100).toFixed(1)}%`;
  return h('div', { class: `pbar${mark ? ` ${mark}` : ''}`, attrs: { 'data-bar': label } },
    h('div', { class: 'pbar-top' }, h('span', { class: 'pbar-l' }, icon ? h('span', { class: 'pbar-ic', text: icon }) : null, h('span', { text: label })), h('span', { class: 'pbar-v notr', text })),
    h('div', { class: 'pbar-track' }, fillEl));
}

/** Life, mana, stamina and the bag; `bagFills` "carried" (account panel) or "free" (nap panel). */
export function bars(e: HudEntry, bagFills: 'carried' | 'free', icons = false): HTMLElement[] {
  const out: HTMLElement[] = [];
  const ic = (s: string) => (icons ? s : '');
  if (e.hp && e.hp[1] > 0) {
    const p = e.hp[0] / e.hp[1];
    out.push(bar('Vida', p, `${Math.round(p * 100)}%`, p * 100 < 25 ? 'low' : '', ic('❤️')));
  }
  if (e.mp && e.mp[1] > 0) {
    const p = e.mp[0] / e.mp[1];
    out.push(bar('Mana', p, `${Math.round(p * 100)}%`, '', ic('💧')));
  }
  if (typeof e.stamina === 'number') {
    const s = e.stamina;
    out.push(bar('Stamina', s / STAMINA_FULL, hm(s), s < 60 ? 'low' : s < 840 ? 'warn' : '', ic('⚡')));
  }
  if (e.cap && e.cap[1] > 0) {
    const [carried, max] = e.cap;
    const free = Math.max(0, max - carried);
    const mark: Mark = free < max * 0.05 ? 'low' : free < max * 0.15 ? 'warn' : '';
    out.push(bar('Oz livre', (bagFills === 'carried' ? carried : free) / max, bagFills === 'carried' ? `${Math.round(free)} oz` : String(Math.round(free)), mark, ic('🎒')));
  }
  return out;
}

/** The Twitch logo: a purple speech balloon with two strokes. */
function twitchLogo(): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('class', 'tw-logo');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(ns, 'path');
  body.setAttribute('d', 'M2.5 1.5h11.5v8l-3 3h-3l-2 2h-1.5v-2h-3v-9.5z');
  body.setAttribute('fill', '#9146ff');
  svg.append(body);
  for (const x of [7, 10.5]) {
    const s = document.createElementNS(ns, 'rect');
    s.setAttribute('x', String(x - 0.75));
    s.setAttribute('y', '4.2');
    s.setAttribute('width', '1.5');
    s.setAttribute('height', '3.6');
    s.setAttribute('fill', '#fff');
    svg.append(s);
  }
  return svg;
}

/** The Twitch bonus chips of a slot; nothing when the page has no status strip. */
export function twitchChips(e: HudEntry | null): HTMLElement | null {
  if (!e || !Array.isArray(e.twitch)) return null;
  if (!e.twitch.length) {
    return h('div', { class: 'tw-chips none', title: 'O jogo não está mostrando bônus da Twitch nesta tela agora. Confira se a Twitch está ligada (📺 na barra da tela).' },
      twitchLogo() as unknown as HTMLElement, h('span', { text: 'Twitch sem bônus agora' }));
  }
  return h('div', { class: 'tw-chips' },
    twitchLogo() as unknown as HTMLElement,
    ...e.twitch.map((c) => h('span', { class: 'tw-chip notr', text: c.v, title: c.title || undefined })),
    h('span', { class: 'tw-on', text: 'ativos', title: 'Bônus da Twitch ativos nesta tela, lidos da tela do jogo' }));
}

export interface BestLine {
  name: string;
  count: number;
  target: number;
  /** Index of the stage among STAGES, or -1 for a target that is not one of them. */
  stage: number;
  /** The game's own stage number (0 when it shows none). */
  gameStage: number;
  left: number;
  etaMin: number | null;
  /** Kills from zero (sizes of the stages before plus the count), or null when the stage is unknown. */
  cum: number | null;
}

/** The current hunt's tracker rows, then the followed ones, each creature once, at most `max`. */
export function bestLines(e: HudEntry, max: number): BestLine[] {
  const seen = new Set<string>();
  const out: BestLine[] = [];
  for (const r of [...(e.best ?? []), ...(e.pick ?? [])] as BestRow[]) {
    if (out.length >= max) break;
    if (!r || typeof r.name !== 'string' || seen.has(r.name)) continue;
    seen.add(r.name);
    const stage = (STAGES as readonly number[]).indexOf(r.target);
    const cum = stage >= 0 ? STAGES.slice(0, stage).reduce((s, x) => s + x, 0) + r.count : null;
    out.push({
      name: r.name, count: r.count, target: r.target, stage, gameStage: r.stage || 0,
      left: Math.max(0, r.target - r.count), etaMin: typeof r.etaMin === 'number' ? r.etaMin : null, cum,
    });
  }
  return out;
}

/** Minutes to the damage goal at the row's pace (kills left in the stage over the game's forecast), or null. */
export function goalMinutes(b: BestLine): number | null {
  if (b.cum === null || b.etaMin === null || !(b.etaMin > 0) || !(b.left > 0)) return null;
  const pace = b.left / b.etaMin;
  return (DMG_GOAL - b.cum) / pace;
}

export interface ImbuLine { name: string; tier: string; min: number | null }
export interface ImbuItem { item: string; filled: ImbuLine[]; empty: number }

export function imbuItems(e: HudEntry): ImbuItem[] {
  return (e.imbu ?? []).map((it) => ({
    item: it.item,
    filled: it.slots.filter((s): s is ImbuSlot => !!s).map((s) => ({ ...imbuName(s.name), min: s.min })),
    empty: it.slots.filter((s) => !s).length,
  }));
}

/** The three damage types with the most damage and their share of the total in whole percent. */
export function topDamage(e: HudEntry): { type: string; pct: number }[] {
  const total = e.dmg?._total ?? 0;
  if (!(total > 0)) return [];
  return Object.keys(e.dmg).filter((k) => k !== '_total').map((k) => ({ type: k, v: e.dmg[k]! }))
    .sort((a, b) => b.v - a.v).slice(0, 3).map((x) => ({ type: x.type, pct: Math.round((x.v * 100) / total) }));
}

/** "1 vazio", "2 vazios". */
export const emptyText = (n: number): string => t(n === 1 ? '{n} vazio' : '{n} vazios', { n });

/** A bestiary row's stage among the five the panels know: "etapa 2/5". */
export const stageOf = (index: number): string => t('etapa {k}/5', { k: index + 1 });
