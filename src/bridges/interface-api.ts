/**
 * The interface page's bridge surface, `hb`: every operation the page can ask the shell and every
 * event the shell pushes to it. The bridge builds `hb` from these tables and the shell registers
 * one handler per operation under the same names, so the two cannot drift apart.
 */

/** Operation name → channel. Dotted names are grouped in `hb` (`acc.add` is `hb.acc.add`). */
export const HB_OPS = [
  'getCfg', 'setCfg', 'nav', 'memory', 'hud', 'relaunch', 'toTray', 'alerts', 'testAlert', 'openStats',
  'acc.add', 'acc.show', 'acc.menu',
  'grid.menu', 'grid.addMenu',
  'boss.open', 'boss.badge',
  'ext.list', 'ext.menu', 'ext.open', 'ext.pick', 'ext.install', 'ext.remove', 'ext.reloadGames',
  'cap.start', 'cap.stop', 'cap.info', 'cap.open',
  'prof.list', 'prof.open', 'prof.create', 'prof.rename',
  'remote.info', 'remote.set', 'remote.challenge', 'remote.verify', 'remote.end', 'remote.grab', 'remote.state', 'remote.sel',
  'remote.mobile', 'remote.nav', 'remote.zoom', 'remote.input', 'remote.openViewer', 'remote.conn', 'remote.copy',
  'upd.estado', 'upd.conferir', 'upd.agora', 'upd.baixar',
  'conta.info', 'conta.entrar', 'conta.criar', 'conta.esqueci', 'conta.novaSenha', 'conta.sair', 'conta.conferir', 'conta.trocarSenha',
] as const;
export type HbOp = (typeof HB_OPS)[number];

/** One-way messages (no answer). */
export const HB_SENDS = ['rects'] as const;
export type HbSend = (typeof HB_SENDS)[number];

/** Events the shell pushes; the page subscribes with `hb.on(name, fn)`. */
export const HB_EVENTS = [
  'cfg', 'loading', 'crashed', 'failed', 'url', 'zoom', 'expand', 'menu', 'minimized', 'autoEco', 'alert', 'bossBadge',
  'extChanged', 'extBadge', 'capture', 'update', 'live', 'remoteState', 'remoteEnded', 'conta',
] as const;
export type HbEvent = (typeof HB_EVENTS)[number];

export const opChannel = (op: string): string => `hb:${op}`;
export const sendChannel = (name: string): string => `hb:${name}`;
export const eventChannel = (name: string): string => `hb:ev:${name}`;
/** The synchronous language query every page bridge may make. */
export const LANG_QUERY = 'lang';

/** A pane rectangle in the interface page's pixels. */
export interface PaneRect { x: number; y: number; width: number; height: number; visible: boolean }

/** `nav` actions. */
export const NAV_ACTIONS = ['back', 'fwd', 'reload', 'home', 'go', 'devtools', 'focus', 'clear'] as const;
export type NavAction = (typeof NAV_ACTIONS)[number];

type Fn = (...args: never[]) => Promise<unknown>;

/** The shape of `hb` as the page sees it. Results are typed loosely here; each area documents its own. */
export interface Hb {
  getCfg: Fn; setCfg: Fn; nav: Fn; memory: Fn; hud: Fn; relaunch: Fn; toTray: Fn; alerts: Fn; testAlert: Fn; openStats: Fn;
  rects(list: (PaneRect | null)[]): void;
  acc: { add: Fn; show: Fn; menu: Fn };
  grid: { menu: Fn; addMenu: Fn };
  boss: { open: Fn; badge: Fn };
  ext: { list: Fn; menu: Fn; open: Fn; pick: Fn; install: Fn; remove: Fn; reloadGames: Fn; pathOf(file: unknown): string | Promise<string> };
  cap: { start: Fn; stop: Fn; info: Fn; open: Fn };
  prof: { list: Fn; open: Fn; create: Fn; rename: Fn };
  remote: Record<'info' | 'set' | 'challenge' | 'verify' | 'end' | 'grab' | 'state' | 'sel' | 'mobile' | 'nav' | 'zoom' | 'input' | 'openViewer' | 'conn' | 'copy', Fn>;
  upd: { estado: Fn; conferir: Fn; agora: Fn; baixar: Fn };
  conta: Record<'info' | 'entrar' | 'criar' | 'esqueci' | 'novaSenha' | 'sair' | 'conferir' | 'trocarSenha', Fn>;
  on(event: HbEvent, fn: (...args: unknown[]) => void): void;
}
