/** The pity panel (👑): Class 4 boss kills of the character and how many are missing for the next guaranteed one. */
import type { HudEntry } from '../../shared/records';
import { h } from '../dom';
import { age, num } from './format';

/** Class 4 boss kills per guaranteed Class 4 boss. */
export const PITY = 1000;

/** The groups of the pity bosses; `own` marks a group name that is the game's own and is shown as it is. */
export const PITY_BOSSES: readonly { group: string; own?: boolean; bosses: readonly string[] }[] = [
  { group: 'Bosses principais', bosses: ['Grand Master Oberon', 'Scarlett Etzel', 'Drume', 'Timira the Many-Headed'] },
  { group: 'Ferumbras Ascendant', own: true, bosses: ['Ascending Ferumbras', 'Tarbaz', 'Shulgrax', 'Razzagorn', 'Plagirath', 'Mazoran'] },
  { group: 'Soul War', own: true, bosses: ["Goshnar's Hatred", "Goshnar's Cruelty", "Goshnar's Malice", "Goshnar's Greed", "Goshnar's Spite"] },
];

/** Boss names compare in lower case, with curly apostrophes made straight and runs of spaces made one. */
export const bossKey = (name: string): string => name.toLowerCase().replace(/[\u2018\u2019\u02bc\u00b4`]/g, "'").replace(/\s+/g, ' ').trim();

export interface PityCount {
  /** Per group, the kills of each boss (null: not read). */
  groups: { group: string; own: boolean; sum: number; rows: { boss: string; kills: number | null }[] }[];
  /**
   * Kills of the bosses that were read; an unread boss adds nothing, so the real total may be
   * higher while missing is above 0.
   */
  total: number;
  /**
   * Bosses with a reading, including those read as 0 kills.
   */
  known: number;
  missing: number;
}

/** Looks the 15 bosses up in a Bosstiary record. */
export function pityCount(k: Record<string, number> | null | undefined): PityCount {
  const byKey = new Map<string, number>();
  for (const [name, v] of Object.entries(k ?? {})) if (typeof v === 'number' && Number.isFinite(v)) byKey.set(bossKey(name), v);
  let total = 0;
  let known = 0;
  const groups = PITY_BOSSES.map((g) => {
    let sum = 0;
    const rows = g.bosses.map((boss) => {
      const kills = byKey.get(bossKey(boss)) ?? null;
      if (kills !== null) { sum += kills; known++; }
      return { boss, kills };
    });
    total += sum;
    return { group: g.group, own: !!g.own, sum, rows };
  });
  return { groups, total, known, missing: 15 - known };
}

/** The pity panel of one entry (null: no reading). */
export function pityPanel(e: HudEntry | null, now: number): HTMLElement[] {
  if (!e) return [h('div', { class: 'pn-title' }, h('span', { text: '👑 Pity Class 4' })), h('div', { class: 'pn-hint', text: 'Entre no jogo nesta tela.' })];
  const head = h('div', { class: 'pn-title' }, h('span', { text: '👑 Pity Class 4' }), h('span', { class: 'pn-name priv notr', text: e.name }));
  const c = pityCount(e.boss?.k);
  if (!c.known) {
    return [head,
      h('div', { class: 'pity-open', text: 'Abra o Bosstiary no jogo' }),
      h('div', { class: 'pn-hint' }, 'Wiki → aba ', h('b', { text: 'Bosstiary' })),
      h('div', { class: 'pn-hint', text: 'O Tramonel lê os abates dos bosses Class 4 que aparecem e guarda para este personagem.' })];
  }
  const into = c.total % PITY;
  const freed = Math.floor(c.total / PITY);
  const fillEl = h('i');
  fillEl.style.width = `${Math.round((into * 100) / PITY)}%`;
  const parts: (HTMLElement | null)[] = [
    head,
    h('div', { class: 'pity-total' }, h('b', { class: 'notr', text: num(c.total) }), ' ', h('span', { text: 'abates Class 4' })),
    h('div', { class: 'pbar-track pity-bar', title: `${Math.round((into * 100) / PITY)}%` }, fillEl),
    h('div', { class: 'pity-left' }, h('span', { text: 'Faltam' }), ' ', h('b', { class: 'notr', text: num(PITY - into) }), ' ', h('span', { text: 'para o próximo' }), ' ', h('b', { text: 'Class 4 garantido' })),
    freed > 0 ? h('div', { class: 'pity-freed' }, h('b', { class: 'notr', text: num(freed) }), ' ', h('span', { text: freed > 1 ? 'já liberados' : 'já liberado' }), ' ', h('span', { text: 'pelo pity' })) : null,
    ...c.groups.map((g) => h('div', { class: 'pity-group' },
      h('div', { class: 'pity-g' }, h('span', { class: g.own ? 'notr' : '', text: g.group }), h('b', { class: 'notr', text: num(g.sum) })),
      ...g.rows.map((r) => h('div', { class: `pity-row${r.kills === null ? ' none' : ''}` },
        h('span', { class: 'notr', text: r.boss }), h('span', { class: 'notr', text: r.kills === null ? '—' : num(r.kills) }))))),
    h('div', { class: 'pn-upd' },
      c.missing ? h('span', {}, h('span', { class: 'notr', text: String(c.missing) }), ' ', c.missing === 1 ? 'boss' : 'bosses', ' ', 'ainda sem leitura · ') : null,
      'Bosstiary lido ', age(e.boss?.at, now)),
  ];
  return parts.filter((x): x is HTMLElement => x !== null);
}
