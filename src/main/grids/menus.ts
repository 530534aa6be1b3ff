/**
 * The native menus of slots and grids: the slot menu (⋯ on a pane, right-click on a header or a
 * chip), the grid menu (right-click on a grid card) and the add menu (＋ and "+ Tela").
 * They are built by the shell because they must appear above the account views.
 */
import type { MenuItem } from '../../platform/types';
import type { Shell } from '../shell';
import { COLORS, GAMES, GRID_LIMIT, GRID_MAX, gameOf, type Config } from '../../shared/schema';
import { SEPARATOR, popup, whileLive } from './popup';
import type { SlotOps } from './slots';
import { t } from '../../shared/i18n';
import { shownName, shownSlotName } from '../slot-name';

/** Menu labels of header buttons that did not fit in the pane header. */
export const FOLD_MENU: Record<string, string> = {
  hud: 'Painel Dezorar (📊)',
  pity: 'Pity Class 4 (👑)',
  expand: 'Expandir / destacar',
  zin: 'Aumentar zoom',
  zout: 'Diminuir zoom',
  back: 'Voltar',
};

/**
 * Buttons that foldedEntries withholds from a site slot; expand and the two zooms remain for both
 * kinds.
 */
const GAME_ONLY = new Set(['hud', 'pity', 'back']);

export const LAYOUT_ITEMS: [value: Config['layout'], label: string][] = [
  ['grid', 'Todas iguais'],
  ['focus', 'Uma em destaque'],
  ['duo', 'Duas'],
  ['single', 'Só uma'],
];

export interface MenuDeps {
  shell: Shell;
  slots: SlotOps;
  /** The extension packs' items for a slot's menu (none when absent). */
  extMenu?: (slot: number) => MenuItem[];
}

/**
 * The raw game value is wrapped in a record because gameOf reads a slot-like object; its result is
 * the key into GAMES.
 */
const kindName = (game: unknown): string => t(GAMES[gameOf({ game })].name);
const quoted = (s: string): string => `"${s}"`;

/** The folded buttons the slot menu can offer, in the order the page handed them. */
export function foldedEntries(folded: unknown, site: boolean, off: boolean): string[] {
  // The page may send a value of any type, and one that is not an array counts as empty. For a
  // running site slot, ['zin', 'zin', 'back', 'x'] gives ['zin']: the repeat, the game-only button
  // and the unknown name are dropped.
  const list = Array.isArray(folded) ? folded : [];
  const out: string[] = [];
  for (const b of list) {
    // Object.hasOwn keeps inherited names such as 'constructor' from passing as a button of the
    // plain object FOLD_MENU.
    if (typeof b !== 'string' || !Object.hasOwn(FOLD_MENU, b) || out.includes(b)) continue;
    if (off && b !== 'expand') continue;
    if (site && GAME_ONLY.has(b)) continue;
    out.push(b);
  }
  return out;
}

/**
 * Each opening method checks its argument, builds items from the configuration of that moment and
 * hands them to popup. The configuration can change while a menu is up, so the item lists pass
 * through whileLive, which tests again at the click.
 */
export function createMenus(deps: MenuDeps) {
  const { shell, slots } = deps;
  // A function and not a constant, so that clicks and code after an await read the current
  // configuration.
  const cfg = (): Config => shell.cfg;

  // The slot must have passed inUse first, as slotMenu ensures; the record is read without a
  // check.
  function slotItems(slot: number, folded: unknown): MenuItem[] {
    const c = cfg();
    const s = c.slots[slot]!;
    const site = gameOf(s) === 'site';
    const open = c.grids[c.grid];
    const inOpen = !!open && open.slots.includes(slot);
    const push = (action: string) => shell.iface.push('menu', action, slot);
    const items: MenuItem[] = [{ label: `${shownSlotName(s.name, slot, t)} — ${kindName(s.game)}`, enabled: false }];

    const fold = foldedEntries(folded, site, !!s.off);
    for (const b of fold) {
      // These two are on/off fields of the slot, so they carry a tick. The click still only
      // notifies the page and writes no field here.
      const check = b === 'hud' || b === 'pity';
      items.push(check
        ? { label: FOLD_MENU[b], type: 'checkbox', checked: !!s[b], click: () => push(`pane:${b}`) }
        : { label: FOLD_MENU[b], click: () => push(`pane:${b}`) });
    }
    if (fold.length) items.push(SEPARATOR);

    items.push({ label: 'Mostrar', click: () => slots.showSlot(slot, true) });
    items.push({ label: 'Renomear…', click: () => push('rename') });
    items.push({
      label: 'Cor do nome',
      submenu: COLORS.map(([value, label]) => ({
        label, type: 'radio' as const, checked: (s.color ?? '') === value, click: () => slots.setSlot(slot, { color: value }),
      })),
    });

    // A full grid is disabled unless it already holds the slot, so the slot can still be taken out
    // of it. The click asks for the opposite of the tick shown, and setInGrid does nothing if that
    // state has been reached meanwhile.
    const gridItems: MenuItem[] = c.grids.map((g, k) => {
      const has = g.slots.includes(slot);
      return {
        label: `${shownName(g.name, t)} (${g.slots.length}/${GRID_MAX})`, type: 'checkbox', checked: has,
        enabled: has || g.slots.length < GRID_MAX, click: () => slots.setInGrid(slot, k, !has),
      };
    });
    if (c.grids.length < GRID_LIMIT) gridItems.push(SEPARATOR, { label: 'Nova grade com esta tela', click: () => slots.newGrid(slot) });
    items.push({ label: 'Grade', submenu: gridItems });

    // Moving and featuring act on the open grid, so they are offered only in "play" and for a slot
    // it holds.
    if (c.view === 'play' && inOpen) {
      const at = open.slots.indexOf(slot);
      // The ends have one direction only: with slots [2, 0, 3], slot 2 can only go forward, slot 3
      // only back and slot 0 both ways.
      if (at > 0) items.push({ label: 'Mover para trás na grade', click: () => slots.moveInGrid(slot, -1) });
      if (at < open.slots.length - 1) items.push({ label: 'Mover para frente na grade', click: () => slots.moveInGrid(slot, 1) });
      // A slot that is already main still gets this item in the "grid" layout, because feature
      // also switches that layout to "focus".
      if (open.main !== slot || open.layout === 'grid') items.push({ label: 'Pôr em destaque', click: () => slots.feature(slot) });
    }
    if (inOpen) items.push({ label: 'Tirar desta grade (continua rodando)', click: () => slots.setInGrid(slot, cfg().grid, false) });

    const ext = deps.extMenu?.(slot) ?? [];
    if (ext.length) items.push(SEPARATOR, ...ext);

    // Toggles set what their label offered when the menu was built.
    const hasView = shell.views.hasView(slot);
    // The view is looked up again, since it may have gone after the menu was built.
    const reload = () => { if (shell.views.hasView(slot)) shell.views.reload(slot); };
    items.push(
      SEPARATOR,
      { label: 'Recarregar', enabled: hasView, click: reload },
      { label: 'Página inicial', enabled: hasView, click: () => shell.views.goHome(slot) },
      { label: s.sleep ? 'Acordar' : 'Soneca (para de desenhar)', enabled: !s.off, click: () => slots.setSlot(slot, { sleep: !s.sleep }) },
      { label: s.muted ? 'Ligar o som' : 'Silenciar', click: () => slots.setSlot(slot, { muted: !s.muted }) },
      { label: 'Ultra leve', type: 'checkbox', checked: !!s.lite, click: () => { slots.setSlot(slot, { lite: !s.lite }); reload(); } },
    );
    if (!site) {
      items.push({
        label: 'Twitch nesta tela', type: 'checkbox', checked: s.twitch !== false,
        // Only an exact false counts as off. An unset field shows a tick and the click writes
        // false; a stored false makes it write true. The reload follows the change so that the
        // page starts with the new setting.
        click: () => { slots.setSlot(slot, { twitch: s.twitch === false }); reload(); },
      });
    }
    // Sleep is cleared in both directions, so a slot turned on again does not come back asleep.
    items.push({ label: s.off ? 'Ligar' : 'Desligar (libera a memória)', click: () => slots.setSlot(slot, { off: !s.off, sleep: false }) });

    // The counter tells this account from a later one at the same index. From 0, a deletion raises
    // it to 1 when it starts and 2 when it ends, and a new slot there makes it 3, so the old
    // menu's clicks do nothing.
    const g0 = slots.generation(slot);
    const still = () => slots.inUse(slot) && slots.generation(slot) === g0;
    items.push(
      SEPARATOR,
      {
        label: 'Deslogar…',
        click: async () => {
          const ok = await shell.main.confirmBox(`Deslogar ${quoted(s.name)}?`,
            'Apaga login, cookies e dados salvos só desta tela. As outras não são afetadas.', 'Deslogar');
          // whileLive tested before the question opened, so the test is repeated after the answer.
          if (ok && still()) await shell.views.logout(slot);
        },
      },
      {
        label: 'Excluir tela…',
        click: async () => {
          const ok = await shell.main.confirmBox(`Excluir ${quoted(s.name)}?`,
            'A conta sai do Tramonel e o login dela é apagado. O personagem no jogo não é afetado.', 'Excluir');
          // deleteSlot refuses an unused slot but cannot tell a new account at this index from the
          // old one; the generation test does.
          if (ok && still()) await slots.deleteSlot(slot);
        },
      },
    );
    // Wrapping comes last so that the extensions' items and the submenus get the same test and
    // error guard.
    return whileLive(items, still);
  }

  async function slotMenu(slot: unknown, folded?: unknown): Promise<boolean> {
    if (!slots.inUse(slot)) return false;
    return popup(shell, slotItems(slot, folded));
  }

  function gridItems(k: number): MenuItem[] {
    const c = cfg();
    const g = c.grids[k]!;
    // The grid is found again at click time; items of a grid removed meanwhile do nothing.
    const same = (): boolean => cfg().grids[k]?.name === g.name;
    // The change is made on a clone and sent as a whole list, leaving the live grids untouched
    // until the store applies it. Grid k is known to exist because whileLive runs same() just
    // before the click.
    const setGrid = (change: (x: Config['grids'][number]) => void) => {
      const grids = structuredClone(cfg().grids);
      change(grids[k]!);
      shell.store.applyAndPush({ grids });
    };
    const items: MenuItem[] = [
      { label: g.name, enabled: false },
      SEPARATOR,
      { label: 'Abrir', click: () => shell.store.applyAndPush({ grid: k, view: 'play' }) },
      { label: 'Renomear…', click: () => shell.iface.push('menu', 'renameGrid', k) },
      {
        label: 'Layout',
        submenu: [
          ...LAYOUT_ITEMS.map(([value, label]): MenuItem => ({
            label, type: 'radio', checked: g.layout === value, click: () => setGrid((x) => { x.layout = value; }),
          })),
          SEPARATOR,
          { label: 'Com 2 telas: uma em cima da outra', type: 'checkbox', checked: !!g.stack, click: () => setGrid((x) => { x.stack = !g.stack; }) },
        ],
      },
      {
        label: 'Mover para a esquerda', enabled: k > 0,
        click: () => {
          if (k < 1) return;
          const now = cfg();
          const grids = structuredClone(now.grids);
          [grids[k - 1], grids[k]] = [grids[k]!, grids[k - 1]!];
          // The open index follows its grid through the swap. With k = 2, an open grid 2 becomes
          // 1, an open grid 1 becomes 2 and an open grid 0 stays.
          const grid = now.grid === k ? k - 1 : now.grid === k - 1 ? k : now.grid;
          shell.store.applyAndPush({ grids, grid });
        },
      },
      SEPARATOR,
      {
        label: 'Excluir grade…', enabled: c.grids.length > 1,
        click: async () => {
          if (cfg().grids.length < 2) return;
          const ok = await shell.main.confirmBox(`Excluir ${quoted(g.name)}?`, 'Só a grade sai. As telas dela continuam no Tramonel, rodando.', 'Excluir');
          const now = cfg();
          // Grids may change while the question is open, so both the grid and the rule that one
          // must remain are tested again.
          if (!ok || !same() || now.grids.length < 2) return;
          const grids = now.grids.filter((_, i) => i !== k);
          // Grids after the removed one move down a place. Removing k = 1 turns an open 3 into 2,
          // sends an open 1 to grid 0 and leaves an open 0 alone.
          const grid = now.grid > k ? now.grid - 1 : now.grid === k ? 0 : now.grid;
          shell.store.applyAndPush({ grids, grid });
        },
      },
    ];
    return whileLive(items, same);
  }

  async function gridMenu(k: unknown): Promise<boolean> {
    // A numeric string is refused, and a negative or too large index finds no grid.
    if (!Number.isInteger(k) || !cfg().grids[k as number]) return false;
    return popup(shell, gridItems(k as number));
  }

  function addItems(k: number): MenuItem[] {
    const c = cfg();
    const g = c.grids[k]!;
    const full = g.slots.length >= GRID_MAX;
    // addSlot throws text meant for the user at a limit. It is caught here to be shown in a box;
    // left to the menu's guard it would only be logged.
    const add = (kind: string) => {
      try {
        slots.addSlot(kind, k);
      } catch (e) {
        void shell.main.infoBox(e instanceof Error ? e.message : String(e));
      }
    };
    const cand: MenuItem[] = [];
    c.slots.forEach((s, i) => {
      if (!s.active || g.slots.includes(i)) return;
      const holders = c.grids.filter((x) => x.slots.includes(i)).map((x) => shownName(x.name, t));
      const values = { name: shownSlotName(s.name, i, t), kind: kindName(s.game), grids: holders.join(', ') };
      // Each candidate remembers its own counter, because the test wrapped around the whole menu
      // looks at the grid and not at the slots.
      const g0 = slots.generation(i);
      const click = () => { if (slots.inUse(i) && slots.generation(i) === g0) slots.moveToGrid(i, k); };
      cand.push({ label: holders.length ? t('{name} — {kind} (sai da {grids})', values) : t('{name} — {kind} (sem grade)', values), click });
    });
    const items: MenuItem[] = [
      { label: full ? t('{name} (cheia: {n} telas)', { name: shownName(g.name, t), n: GRID_MAX }) : g.name, enabled: false },
      SEPARATOR,
      { label: 'Nova tela Dezorar', enabled: !full, click: () => add('dezorar') },
      { label: 'Novo site (wiki, planilha, YouTube…)', enabled: !full, click: () => add('site') },
      SEPARATOR,
      {
        label: full ? 'Trazer uma tela para esta grade (cheia)' : 'Trazer uma tela para esta grade', enabled: !full && cand.length > 0,
        submenu: cand.length ? cand : [{ label: '—', enabled: false }],
      },
    ];
    if (c.grids.length < GRID_LIMIT) items.push(SEPARATOR, { label: 'Nova grade', click: () => slots.newGrid() });
    return whileLive(items, () => !!cfg().grids[k]);
  }

  async function addMenu(k?: unknown): Promise<boolean> {
    const c = cfg();
    // An index that is missing or matches no grid falls back to the open grid.
    const target = Number.isInteger(k) && c.grids[k as number] ? (k as number) : c.grid;
    if (!c.grids[target]) return false;
    return popup(shell, addItems(target));
  }

  return { slotMenu, gridMenu, addMenu };
}

export type Menus = ReturnType<typeof createMenus>;
