/**
 * The grids area: the interface page's slot, grid and navigation operations, and the shell's
 * next-slot, show-slot and expand operations.
 */
import type { Area, Shell } from '../shell';
import type { MenuItem } from '../../platform/types';
import { createSlotOps, type SlotOps } from './slots';
import { createMenus, type Menus } from './menus';
import { navigate } from './navigate';

export interface GridsAreaOptions {
  /** The extension packs' items for a slot's menu. */
  extMenu?: (slot: number) => MenuItem[];
}

export interface GridsHandle { slots: SlotOps; menus: Menus }

const handles = new WeakMap<Shell, GridsHandle>();

/** The slot operations and menus of a shell whose grids area is set up. */
export const gridsOf = (shell: Shell): GridsHandle | undefined => handles.get(shell);

export function gridsArea(opts: GridsAreaOptions = {}): Area {
  return {
    name: 'grids',
    setup(shell) {
      const slots = createSlotOps(shell);
      const menus = createMenus({ shell, slots, extMenu: opts.extMenu });
      handles.set(shell, { slots, menus });

      shell.ops.nextSlot = (dir) => slots.nextSlot(dir);
      shell.ops.showSlot = (slot, big) => slots.showSlot(slot, big);
      shell.ops.expandAt = (pos) => slots.expandAt(pos);

      const { iface } = shell;
      iface.handle('acc.add', (kind, target) => slots.addSlot(kind, target ?? null));
      iface.handle('acc.show', (slot, big) => slots.showSlot(slot, !!big));
      iface.handle('acc.menu', (slot, folded) => menus.slotMenu(slot, folded));
      iface.handle('grid.menu', (k) => menus.gridMenu(k));
      iface.handle('grid.addMenu', (k) => menus.addMenu(k));
      iface.handle('nav', (slot, action, arg) => navigate(shell, slot, action, arg));
    },
  };
}
