import type { MenuItem } from '../platform/types';
import { t } from '../shared/i18n';
import type { ExtEntry } from './types';

export interface ExtMenuActions {
  open(id: string): void;
  /** "Adicionar extensão…": the interface page runs the adding flow. */
  add(): void;
  /** An entry of "Remover": the interface page runs the removing flow. */
  remove(id: string): void;
}

/**
 * The 🧩 menu: one entry per extension (enabled only with a panel, which it opens), or a disabled
 * "Nenhuma extensão instalada"; then adding and, with extensions, the "Remover" submenu. Fixed
 * labels are translated when the menu is shown.
 */
export function extMenu(list: ExtEntry[], act: ExtMenuActions): MenuItem[] {
  const items: MenuItem[] = list.length
    ? list.map((e) => ({
      label: `${e.icon} ${e.name}${e.version ? ` ${e.version}` : ''}${e.error ? t(' (erro)') : ''}`,
      enabled: e.panel,
      click: () => act.open(e.id),
    }))
    : [{ label: 'Nenhuma extensão instalada', enabled: false }];
  items.push({ type: 'separator' }, { label: 'Adicionar extensão… (arquivo .trmext)', click: () => act.add() });
  if (list.length) {
    items.push({ label: 'Remover', submenu: list.map((e) => ({ label: `${e.icon} ${e.name}`, click: () => act.remove(e.id) })) });
  }
  return items;
}
