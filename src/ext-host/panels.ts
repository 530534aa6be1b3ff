/**
 * Extension panels: a window of its own per extension, showing the pack's panel page from the
 * pack's folder with its own narrow bridge (`ext`). A panel's requests reach only its own
 * extension's handlers.
 */
import type { WebContentsPort } from '../platform/types';
import { BLOCKED } from '../shared/blocked';
import { EXT_EVENT } from '../bridges/ext-panel-api';
import { t } from '../shared/i18n';
import { named } from './pack';
import { DEFAULT_ICON, MSG, PANEL_BACKGROUND, PANEL_DEFAULT, PANEL_MIN } from './rules';
import type { HostDeps, Loaded } from './types';

export interface Panels {
  open(x: Loaded, arg?: unknown): boolean;
  emit(x: Loaded, name: string, data: unknown): void;
  close(x: Loaded): void;
  contents(): WebContentsPort[];
  /** An address on the origin of the pack the panel contents shows, or null. */
  originOf(contents: WebContentsPort): string | null;
  call(from: WebContentsPort | undefined, name: unknown, args: unknown): Promise<unknown>;
}

const size = (v: unknown, fallback: number, min: number, max: number): number => {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : fallback;
  return Math.max(min, Math.min(n, Math.max(min, max)));
};

/** The panel's address, the argument in its query as JSON (none when it has no JSON form). */
export function panelAddress(base: string, arg: unknown): string {
  if (arg === undefined) return base;
  let json: string | undefined;
  try { json = JSON.stringify(arg); } catch { json = undefined; }
  return json === undefined ? base : `${base}?arg=${encodeURIComponent(json)}`;
}

export function createPanels(d: HostDeps, byId: (id: string) => Loaded | undefined): Panels {
  /** Panel pages by web contents id → extension id. */
  const pages = new Map<number, string>();
  const alive = (x: Loaded) => !!x.panel && !x.panel.isDestroyed();

  const emit = (x: Loaded, name: string, data: unknown) => {
    if (!alive(x)) return;
    try { x.panel!.webContents.send(EXT_EVENT, name, data); } catch (e) { d.log(`[ext ${x.manifest.id}] ${String(e)}`); }
  };

  return {
    open(x, arg) {
      const file = named(x.manifest, 'panel');
      if (!file) return false;
      if (alive(x)) {
        const w = x.panel!;
        if (w.isMinimized()) w.restore();
        w.show();
        w.focus();
        if (arg !== undefined) emit(x, 'open', arg);
        return true;
      }
      const m = x.manifest;
      const work = d.workArea();
      const icon = typeof m.icon === 'string' && m.icon.trim() ? m.icon.trim() : DEFAULT_ICON;
      const win = d.platform.createWindow({
        width: size(m.width, PANEL_DEFAULT.width, PANEL_MIN.width, work.width),
        height: size(m.height, PANEL_DEFAULT.height, PANEL_MIN.height, work.height),
        minWidth: PANEL_MIN.width,
        minHeight: PANEL_MIN.height,
        title: `${icon} ${m.name} — Tramonel`,
        backgroundColor: PANEL_BACKGROUND,
        autoHideMenuBar: true,
        show: true,
        webPreferences: { bridge: 'ext-panel', sandbox: true, contextIsolation: true, spellcheck: false },
      });
      win.removeMenu();
      const wc = win.webContents;
      pages.set(wc.id, m.id);
      x.panel = win;
      // The page keeps its place and its title, and opens no windows.
      d.navRule(wc);
      wc.setWindowOpenHandler(() => ({ action: 'deny' }));
      wc.on('page-title-updated', (ev) => ev.preventDefault());
      win.on('closed', () => {
        pages.delete(wc.id);
        if (x.panel === win) x.panel = null;
      });
      void wc.loadURL(panelAddress(d.platform.packUrl(m.id, file), arg)).catch((e: unknown) => d.log(`[ext ${m.id}] painel: ${String(e)}`));
      return true;
    },
    emit,
    close(x) {
      const w = x.panel;
      x.panel = null;
      if (w && !w.isDestroyed()) {
        pages.delete(w.webContents.id);
        w.close();
      }
    },
    contents() {
      const out: WebContentsPort[] = [];
      for (const id of new Set(pages.values())) {
        const x = byId(id);
        if (x && alive(x)) out.push(x.panel!.webContents);
      }
      return out;
    },
    originOf(c) {
      const id = pages.get(c.id);
      return id ? d.platform.packUrl(id, '') : null;
    },
    async call(from, name, args) {
      const id = from && !from.isDestroyed() ? pages.get(from.id) : undefined;
      const x = id ? byId(id) : undefined;
      if (!x || !alive(x) || x.panel!.webContents.id !== from!.id) throw new Error(BLOCKED);
      const fn = x.handlers.get(String(name));
      if (!fn) throw new Error(t(MSG.unknown) + String(name));
      return await fn(...(Array.isArray(args) ? args : []));
    },
  };
}
