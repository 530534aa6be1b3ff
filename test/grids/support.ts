/**
 * A shell on the fake platform with simple stand-ins for the interface channel, the main window
 * and the account views, and helpers to pick menu items by label.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell } from '../../src/main/startup';
import type { Area, Shell } from '../../src/main/shell';
import type { MenuItem, ViewPort } from '../../src/platform/types';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { createFakePlatform, type FakePlatform, type FakeWindow } from '../support/fake-platform';
import { timerClock } from '../support/shell';


export interface Rig {
  p: FakePlatform;
  shell: Shell;
  win: FakeWindow;
  /** Events pushed to the interface page. */
  pushed: [string, unknown[]][];
  /** Calls made on the views stand-in. */
  viewCalls: string[];
  /** Slots holding a view. */
  views: Map<number, ViewPort>;
  /** Calls an `hb` operation as the page would. */
  op(name: string, ...args: unknown[]): Promise<unknown>;
  /** The last menu shown. */
  lastMenu(): MenuItem[];
  cfg: Config;
}

/** Boots a shell with the areas given; `cfg` changes the default file before start-up. */
export function rig(areas: Area[], o: { cfg?: (c: Config) => void; profile?: number; noWindow?: boolean } = {}): Rig {
  const base = join(mkdtempSync(join(tmpdir(), 'grids-')), 'Tramonel');
  const dataDir = o.profile && o.profile > 1 ? `${base} - Perfil ${o.profile}` : base;
  mkdirSync(dataDir, { recursive: true });
  const c = defaultConfig();
  c.lang = 'pt';
  o.cfg?.(c);
  writeFileSync(join(dataDir, 'config.json'), JSON.stringify(c));
  const argv = ['/opt/tramonel/tramonel', '.', ...(o.profile ? [`--perfil=${o.profile}`] : [])];
  const p = createFakePlatform({ userData: base, argv });
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const pushed: [string, unknown[]][] = [];
  const viewCalls: string[] = [];
  const views = new Map<number, ViewPort>();
  const win = p.createWindow({ show: true }) as FakeWindow;
  const fakes: Area = {
    name: 'fakes',
    setup(shell) {
      shell.hooks.push = (c) => { pushed.push(['cfg', [c]]); };
      shell.iface = { handle: (op, fn) => { handlers.set(op, fn); }, onRects() {}, push: (ev, ...args) => { pushed.push([ev, args]); } };
      shell.main = {
        ...shell.main,
        window: () => (o.noWindow ? null : win),
        async confirmBox(message, detail, label) {
          const r = await p.dialog.showMessageBox(win, { message, detail, buttons: [label, 'Cancelar'], defaultId: 1, cancelId: 1, title: 'Tramonel' });
          return r.response === 0;
        },
        async infoBox(message) { await p.dialog.showMessageBox(win, { type: 'info', title: 'Tramonel', message }); },
      };
      const rec = (what: string, slot: number) => { viewCalls.push(`${what} ${slot}`); };
      shell.views = {
        ...shell.views,
        viewOf: (i) => views.get(i) ?? null,
        hasView: (i) => views.has(i),
        createView: (i) => { rec('create', i); const v = p.createView({ webPreferences: {} }); views.set(i, v); return v; },
        requestView: (i) => rec('request', i),
        destroyView: (i) => { rec('destroy', i); views.delete(i); },
        reload: (i) => rec('reload', i),
        goHome: (i) => rec('home', i),
        focus: (i) => rec('focus', i),
        logout: async (i) => rec('logout', i),
      };
    },
  };
  const shell = startShell(p, { clock: timerClock(), areas: [fakes, ...areas] })!;
  return {
    p, shell, win, pushed, viewCalls, views, cfg: shell.cfg,
    async op(name, ...args) {
      const h = handlers.get(name);
      if (!h) throw new Error(`no handler for ${name}`);
      return await h(...args);
    },
    lastMenu: () => p.menus[p.menus.length - 1] ?? [],
  };
}

/** The item with this label, looking into submenus along the path ("Grade", "Grade 1 (4/4)"). */
export function item(menu: MenuItem[], ...path: string[]): MenuItem {
  let list = menu;
  let found: MenuItem | undefined;
  for (const label of path) {
    found = list.find((m) => m.label === label);
    if (!found) throw new Error(`no item "${label}" in [${list.map((m) => m.label ?? '—').join(' | ')}]`);
    list = found.submenu ?? [];
  }
  return found!;
}

/** Labels in order, separators as "-". */
export const labels = (menu: MenuItem[]): string[] => menu.map((m) => (m.type === 'separator' ? '-' : m.label ?? ''));

/** Clicks an item and lets its asynchronous work (question boxes, clearing) finish. */
export async function click(menu: MenuItem[], ...path: string[]): Promise<void> {
  item(menu, ...path).click?.();
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export { defaultConfig };
