/** The looks and lifetimes of the toast cards by the alert's base kind (the kind up to its first colon). */

export type Group = 'purple' | 'cyan' | 'green' | 'gold' | 'red';

export interface Look {
  /** Milliseconds on screen; 0 for a card that stays until closed. */
  life: number;
  icon: string;
  group: Group;
}

const L = (life: number, icon: string, group: Group): Look => ({ life, icon, group });

export const LOOKS: Readonly<Record<string, Look>> = {
  drop: L(25_000, '💎', 'purple'),
  test: L(8_000, '🔔', 'cyan'),
  depot: L(0, '🏠', 'green'),
  stop: L(0, '⏸', 'green'),
  stamina: L(12_000, '⏳', 'gold'),
  imbu: L(12_000, '✨', 'gold'),
  cap: L(12_000, '🎒', 'gold'),
  death: L(12_000, '💀', 'red'),
  hp: L(12_000, '❤️', 'red'),
  crash: L(12_000, '⚠️', 'red'),
  hang: L(12_000, '⚠️', 'red'),
  net: L(12_000, '📡', 'red'),
  logout: L(12_000, '🔑', 'red'),
};

const OTHER = L(12_000, '🔔', 'cyan');

export const baseKind = (kind: string): string => kind.split(':')[0] ?? '';

export const lookOf = (kind: string): Look => (Object.prototype.hasOwnProperty.call(LOOKS, baseKind(kind)) ? LOOKS[baseKind(kind)]! : OTHER);

/** A muted card is gone within this time, sticky or not. */
export const MUTED_LEFT = 3_500;
export const TICK = 100;
export const MAX_CARDS = 4;
export const COPIED_MS = 1_400;

/** Only a PNG or GIF picture in base64, and nothing but base64 after the comma, is drawn. */
export const strictPicture = (v: unknown): v is string =>
  typeof v === 'string' && /^data:image\/(?:png|gif);base64,[A-Za-z0-9+/]+={0,2}$/.test(v);
