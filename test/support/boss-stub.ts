/** The boss window's page for tests: a drop log around a fixed afternoon, and the page opened on it. */
import type { Page } from '@playwright/test';
import { openStubbed } from './page-stub';
import type { BossData, BossEntry } from '../../src/bridges/boss-api';

// A fixed afternoon, so "today" and the ages do not depend on when the test runs.
export const NOW = new Date(2025, 2, 10, 16, 0).getTime();
export const MIN = 60000;
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4AWP4z8DwHwQZGP4zMDAwAAA/8gT/3Zr2GQAAAABJRU5ErkJggg==';

export const d = (ago: number, who: string, item: string, boss: string): BossEntry => ({ at: NOW - ago * MIN, who, item, boss });

export function record(p: Partial<BossData> = {}): BossData {
  return {
    log: [
      d(3, 'Zé Ruela', 'Anel do Dragão', 'Ferumbras'),
      d(20, 'Ana', 'Elmo Real', 'Orshabaal'),
      d(45, 'bia', 'Anel do Dragão', 'Ferumbras'),
      d(70, 'Cid', 'Bota Alada', 'Ferumbras'),
      d(200, 'Ana', 'Espada Sombria', 'Ghazbaran'),
      d(60 * 24 * 3, 'Davi', 'Escudo Antigo', 'Morgaroth'),
      d(60 * 24 * 10, 'Eva', 'Coroa', 'Morgaroth'),
    ],
    players: [{ n: 'Ana', b: true }, { n: 'Cid', b: false }],
    watch: [{ n: 'Anel do Dragão', b: true }, { n: 'Morgaroth', b: true }, { n: 'Cajado', b: false }],
    gDrop: true, seenBoss: ['Ferumbras', 'Orshabaal', 'Ghazbaran', 'Morgaroth'], seenItem: ['Anel do Dragão', 'Elmo Real', 'Cajado'], serverOk: true, clearP: 0,
    ...p,
  };
}

/** The boss window's page with a stub of its bridge answering `data`; `img` answers every picture request. */
export const openBoss = (page: Page, data: BossData, viewport = { width: 1366, height: 768 }, img: unknown = '', lang = 'pt') => openStubbed(page, {
  file: 'boss.html', kind: 'boss', global: 'bb', ops: ['data', 'set', 'img', 'copy'], events: ['Refresh'],
  answers: { data, set: data, img, copy: true }, viewport, now: NOW, lang,
});
