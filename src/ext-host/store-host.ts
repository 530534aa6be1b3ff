/**
 * The host of the copy that runs as a Microsoft Store package: no extensions at all. It loads
 * nothing, lists nothing, has no badges and no menu items, ignores every event and refuses to
 * install or remove.
 */
import { BLOCKED } from '../shared/blocked';
import { SLOTS } from '../shared/schema';
import { t } from '../shared/i18n';
import { MSG } from './rules';
import type { ExtHost } from './types';

export function createStoreHost(): ExtHost {
  const refuse = async (): Promise<never> => { throw new Error(t(MSG.store)); };
  return {
    loadAll: async () => {},
    list: () => [],
    install: refuse,
    remove: refuse,
    openPanel: () => false,
    menuItems: () => [],
    badges: () => Array.from({ length: SLOTS }, () => []),
    read() {},
    measure() {},
    quit() {},
    beforeLoad: async () => {},
    slotReset: async () => {},
    panelContents: () => [],
    panelOrigin: () => null,
    panelCall: async () => { throw new Error(BLOCKED); },
  };
}
