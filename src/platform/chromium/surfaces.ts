import { emitter, type Emitter } from '../emitter';
import { t } from '../../shared/i18n';
import { openable, type Opener } from './open-outside';
import type { ClipboardPort, DialogPort, MenuItem, MenuPort, MessageBoxOptions, OpenDialogOptions, ShellPort, TrayEvents, TrayPort } from '../types';

/**
 * The native surfaces of this engine: message boxes, menus, the file-open dialog, the tray, the
 * clipboard and opening outside. They are recorded stand-ins that the control channel (tests,
 * scripted runs) can see and answer; without a control channel a message box takes its cancel
 * answer, a file dialog is cancelled and a menu closes. Addresses and folders opened outside also
 * reach the desktop's opener when `outside` gives one (a person's run, not a controlled one).
 */
export interface PendingBox { id: number; options: MessageBoxOptions; answer(response: number): void }
/** A file-open dialog waiting for its answer: a path, or null to cancel. */
export interface PendingFileDialog { id: number; options: OpenDialogOptions; answer(path: string | null): void }
export interface OpenMenu { id: number; template: MenuItem[]; pick(path: string): boolean; close(): void }
export interface TrayRecord extends TrayPort { readonly ev: Emitter<TrayEvents>; readonly tip: string; readonly image: string; readonly images: number; readonly template: MenuItem[]; readonly balloons: unknown[]; readonly destroyed: boolean }

export interface Surfaces {
  dialog: DialogPort;
  /** A page's own alert: recorded (and shown in windowed runs); resolves when it may go on. */
  pageAlert(message: string): Promise<void>;
  menu: MenuPort;
  shell: ShellPort;
  clipboard: ClipboardPort;
  createTray(icon: string): TrayRecord;
  readonly opened: string[];
  readonly openedPaths: string[];
  readonly boxes: { id: number; options: MessageBoxOptions; response: number | null }[];
  pendingBoxes(): PendingBox[];
  /** Every file dialog shown, with the path it answered (null: cancelled; undefined: open). */
  readonly fileDialogs: { id: number; options: OpenDialogOptions; path: string | null | undefined }[];
  pendingFileDialogs(): PendingFileDialog[];
  currentMenu(): OpenMenu | null;
  readonly menus: MenuItem[][];
  trays(): TrayRecord[];
}

/** The refusal of an address that is not a web or mail one. */
export const NOT_OUTSIDE = 'Este endereço não abre fora do Tramonel.';

/** Finds an item by its label, or a path of labels separated by " > ". */
export function findItem(template: MenuItem[], path: string): MenuItem | null {
  const parts = path.split(' > ').map((p) => p.trim());
  let list: MenuItem[] | undefined = template;
  let item: MenuItem | undefined;
  for (const part of parts) {
    item = list?.find((i) => i.label === part && i.visible !== false);
    if (!item) return null;
    list = item.submenu;
  }
  return item ?? null;
}

/**
 * Draws a menu or a message box as a page (windowed runs); answers the chosen path or button, or
 * null when closed. `close` takes it away unanswered (answered elsewhere, by the control channel).
 */
export type ShowSurface = (kind: 'menu' | 'box' | 'file', data: unknown) => { answer: Promise<unknown>; close(): void };

const plainItems = (list: MenuItem[]): unknown[] => list.map((i) => ({ label: i.label, type: i.type, checked: i.checked, enabled: i.enabled, submenu: i.submenu ? plainItems(i.submenu) : undefined }));

export function createSurfaces(opts: {
  controlled: () => boolean;
  log: (m: string) => void;
  show?: ShowSurface;
  /** The desktop's opener for addresses and folders, when they really go out (a person's run). */
  outside?: () => Opener | null;
}): Surfaces {
  let seq = 0;
  const opened: string[] = [];
  const openedPaths: string[] = [];
  const boxes: { id: number; options: MessageBoxOptions; response: number | null }[] = [];
  const pending: PendingBox[] = [];
  const fileDialogs: { id: number; options: OpenDialogOptions; path: string | null | undefined }[] = [];
  const pendingFiles: PendingFileDialog[] = [];
  const menus: MenuItem[][] = [];
  let current: OpenMenu | null = null;
  const trays: TrayRecord[] = [];
  let clip = '';

  const dialog: DialogPort = {
    showMessageBox(_win, options) {
      const rec = { id: ++seq, options, response: null as number | null };
      boxes.push(rec);
      opts.log(`caixa: ${options.message}${options.detail ? ' — ' + options.detail : ''}`);
      return new Promise((resolve) => {
        const done = (response: number) => {
          const i = pending.findIndex((p) => p.id === rec.id);
          if (i >= 0) pending.splice(i, 1);
          rec.response = response;
          resolve({ response });
        };
        const cancel = options.cancelId ?? options.defaultId ?? 0;
        // Shown in windowed runs; with a control channel it may also be answered from there.
        const shown = opts.show?.('box', { kind: 'box', message: options.message, detail: options.detail, buttons: options.buttons ?? ['OK'], defaultId: options.defaultId ?? 0, cancelId: cancel });
        let answered = false;
        const once = (response: number) => {
          if (answered) return;
          answered = true;
          shown?.close();
          done(response);
        };
        if (shown) void shown.answer.then((r) => once(typeof r === 'number' ? r : cancel), () => once(cancel));
        if (opts.controlled()) pending.push({ id: rec.id, options, answer: once });
        else if (!shown) once(cancel);
      });
    },
    showOpenDialog(_win, options) {
      const rec = { id: ++seq, options, path: undefined as string | null | undefined };
      fileDialogs.push(rec);
      opts.log(`escolher arquivo: ${options.title ?? ''}`);
      return new Promise((resolve) => {
        // Windowed runs show it (the page lets the person choose a file); the control channel may answer too.
        const shown = opts.show?.('file', {
          kind: 'file', title: options.title ?? '', filters: options.filters ?? [],
          labels: { choose: t('Escolher arquivo…'), none: t('Nenhum arquivo escolhido'), open: t('Abrir'), cancel: t('Cancelar') },
        });
        const once = (path: string | null) => {
          if (rec.path !== undefined) return;
          rec.path = path;
          const i = pendingFiles.findIndex((p) => p.id === rec.id);
          if (i >= 0) pendingFiles.splice(i, 1);
          shown?.close();
          resolve(path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] });
        };
        if (shown) void shown.answer.then((v) => once(typeof v === 'string' && v ? v : null), () => once(null));
        if (opts.controlled()) pendingFiles.push({ id: rec.id, options, answer: (p) => once(typeof p === 'string' && p ? p : null) });
        else if (!shown) once(null);
      });
    },
  };

  const menu: MenuPort = {
    popup(template) {
      menus.push(template);
      current?.close();
      return new Promise<void>((resolve) => {
        const drawn: { surface?: ReturnType<ShowSurface> } = {};
        let open = true;
        const m: OpenMenu = {
          id: ++seq,
          template,
          pick(path) {
            const item = findItem(template, path);
            if (!item || item.enabled === false || item.type === 'separator' || item.submenu) return false;
            m.close();
            try { item.click?.(); } catch (e) { opts.log(`menu: ${String(e)}`); }
            return true;
          },
          close() {
            if (!open) return;
            open = false;
            if (current === m) current = null;
            drawn.surface?.close();
            resolve();
          },
        };
        current = m;
        const shown = opts.show?.('menu', { kind: 'menu', items: plainItems(template) });
        drawn.surface = shown;
        if (!shown) { if (!opts.controlled()) m.close(); return; }
        void shown.answer.then((path) => {
          if (!open) return;
          let list: MenuItem[] | undefined = template;
          let item: MenuItem | undefined;
          for (const i of Array.isArray(path) ? path : []) { item = list?.[Number(i)]; list = item?.submenu; }
          m.close();
          if (item && !item.submenu && item.enabled !== false && item.type !== 'separator') {
            try { item.click?.(); } catch (e) { opts.log(`menu: ${String(e)}`); }
          }
        }, () => m.close());
      });
    },
  };

  return {
    dialog,
    async pageAlert(message) {
      boxes.push({ id: ++seq, options: { message, buttons: ['OK'] }, response: 0 });
      opts.log(`aviso da página: ${message}`);
      if (opts.show) await opts.show('box', { kind: 'box', message, buttons: ['OK'], defaultId: 0, cancelId: 0 }).answer.catch(() => {});
    },
    menu,
    shell: {
      async openExternal(url) {
        opened.push(url);
        opts.log(`abrir fora: ${url}`);
        const open = opts.outside?.();
        if (!open) return;
        if (!openable(url, 'url')) {
          opts.log(`abrir fora: recusado (${url.slice(0, 80)})`);
          throw new Error(NOT_OUTSIDE);
        }
        const why = await open(url);
        if (why) throw new Error(why);
      },
      async openPath(path) {
        openedPaths.push(path);
        opts.log(`abrir pasta: ${path}`);
        const open = opts.outside?.();
        if (!open) return '';
        if (!openable(path, 'path')) return `caminho que não abre: ${path.slice(0, 80)}`;
        return open(path);
      },
    },
    clipboard: { readText: async () => clip, writeText: (t) => { clip = String(t); } },
    createTray(icon) {
      const ev = emitter<TrayEvents>();
      let tip = '';
      // No tray here: the picture is only kept (the icon's path, "" for the empty one), and how often it changed.
      let image = icon;
      let images = 0;
      let template: MenuItem[] = [];
      const balloons: unknown[] = [];
      let destroyed = false;
      const t: TrayRecord = {
        ev,
        on: ev.on,
        once: ev.once,
        off: ev.off,
        get tip() { return tip; },
        get image() { return image; },
        get images() { return images; },
        get template() { return template; },
        get balloons() { return balloons; },
        get destroyed() { return destroyed; },
        setToolTip(s) { tip = s; },
        setImage(i) { image = i; images++; },
        setContextMenu(m) { template = m; },
        displayBalloon(b) { balloons.push(b); },
        isDestroyed: () => destroyed,
        destroy() { destroyed = true; },
      };
      trays.push(t);
      return t;
    },
    opened,
    openedPaths,
    boxes,
    pendingBoxes: () => [...pending],
    fileDialogs,
    pendingFileDialogs: () => [...pendingFiles],
    currentMenu: () => current,
    menus,
    trays: () => trays.filter((t) => !t.destroyed),
  };
}
