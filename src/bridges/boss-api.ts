/** The boss window's bridge surface, `bb`: its four requests and the shell's reload notice. */
export const BOSS_OPS = { data: 'boss:data', set: 'boss:set', img: 'boss:img', copy: 'boss:copy' } as const;
export const BOSS_REFRESH = 'boss:refresh';

export interface BossEntry { at: number; who: string; item: string; boss: string }
export interface BossWatch { n: string; b: boolean }

/** What the shell gives the window. */
export interface BossData {
  log: BossEntry[];
  players: BossWatch[];
  watch: BossWatch[];
  gDrop: boolean;
  seenBoss: string[];
  seenItem: string[];
  serverOk: boolean;
  clearP: number;
}

export interface BossPatch { gDrop?: boolean; dropClearP?: number; dropPlayers?: BossWatch[]; dropWatch?: BossWatch[] }

export interface Bb {
  data(): Promise<BossData>;
  set(patch: BossPatch): Promise<BossData>;
  img(item: string): Promise<string>;
  copy(text: string): Promise<boolean>;
  onRefresh(fn: () => void): void;
}
