/**
 * Extension packs in the interface page: the top bar's 🧩 button (shown to the confirmed
 * administrator or when a pack is installed; its native menu is the shell's), adding a pack from
 * the file chooser or by dropping a file anywhere on the window, removing one, the administrator
 * key box when the shell asks for the key, and the badges of the panes.
 */
import { errorText, hb } from '../state';
import { t } from '../i18n';
import { askKey } from './key-dialog';
import { showBadges } from './badges';

export const BUTTON_TIP = 'Extensões instaladas';
export const REFRESH_AFTER = 1500;
export const DROP_HINT = 'Arraste um arquivo de extensão do Tramonel (.trmext).';
export const WRONG_KEY = 'Chave de administrador incorreta (ou sem internet para conferir).';
export const UPDATED = '"{n}" foi atualizada. Feche e abra o Tramonel para usar a versão nova.';
export const ASK_RELOAD = '"{n}" instalada. Recarregar as telas do Dezorar agora para ela entrar nelas?';
export const INSTALLED = '"{n}" instalada. Abra pelo botão 🧩.';
export const ASK_REMOVE = 'Remover esta extensão do Tramonel?';
export const REMOVED = 'Removida. Feche e abra o Tramonel para terminar.';
export const NO_PATH = 'Não deu para abrir o arquivo arrastado. Use 🧩 → Adicionar extensão….';

interface ListAnswer { list?: unknown[]; admin?: unknown; badges?: unknown }
interface InstallAnswer { id?: string; name?: string; restart?: boolean; reload?: boolean }

let button: HTMLElement | null = null;
let installed = 0;
let admin = false;
/** One adding or removing flow at a time (a second drop while a box is open is ignored). */
let busy = false;

const say = (text: string): void => window.alert(text);
const ask = (text: string): boolean => window.confirm(text);

function draw(): void {
  if (button) button.hidden = !(admin || installed > 0);
}

export async function refreshExtensions(): Promise<void> {
  let r: ListAnswer | null = null;
  try { r = (await hb.ext.list()) as ListAnswer | null; } catch { return; }
  installed = Array.isArray(r?.list) ? r.list.length : 0;
  admin = r?.admin === true;
  draw();
  showBadges(r?.badges);
}

/** Runs an operation without a key; when the shell asks for the key, asks it and runs it again. */
async function withKey<T>(title: string, run: (key: string) => Promise<T>): Promise<T | null> {
  try {
    return await run('');
  } catch (e) {
    const m = errorText(e);
    if (!m.includes('Chave') && m !== t(WRONG_KEY)) throw e;
    const key = await askKey(title);
    if (key === null) return null;
    return await run(key);
  }
}

async function exclusive(fn: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try { await fn(); } catch (e) { say(errorText(e)); } finally { busy = false; }
}

const isPackName = (p: string): boolean => /\.trmext$/i.test(p.trim());

async function install(path: string): Promise<void> {
  if (!isPackName(path)) { say(t(DROP_HINT)); return; }
  const r = (await withKey(t('Instalar extensão'), (key) => hb.ext.install(path as never, key as never))) as InstallAnswer | null;
  if (!r) return;
  const n = r.name ?? '';
  if (r.restart) say(t(UPDATED, { n }));
  else if (r.reload) { if (ask(t(ASK_RELOAD, { n }))) await hb.ext.reloadGames(); }
  else say(t(INSTALLED, { n }));
  await refreshExtensions();
}

/** "Adicionar extensão…": the file chooser, then the install. */
export const addFromChooser = (): Promise<void> => exclusive(async () => {
  const path = await hb.ext.pick();
  if (typeof path === 'string' && path) await install(path);
});

/** A file dropped on the window. */
export const addDropped = (file: File): Promise<void> => exclusive(async () => {
  const path = await Promise.resolve(hb.ext.pathOf(file)).catch(() => '');
  if (path) { await install(path); return; }
  say(t(isPackName(file.name) ? NO_PATH : DROP_HINT));
});

export const removeExtension = (id: string): Promise<void> => exclusive(async () => {
  if (!ask(t(ASK_REMOVE))) return;
  const r = (await withKey(t('Remover extensão'), (key) => hb.ext.remove(id as never, key as never))) as { restart?: boolean } | null;
  if (r?.restart) say(t(REMOVED));
  await refreshExtensions();
});

/** The shell's menu actions of the 🧩 menu. */
export function onExtMenuAction(action: unknown, arg: unknown): void {
  if (action === 'extAdd') void addFromChooser();
  else if (action === 'extDel' && typeof arg === 'string') void removeExtension(arg);
}

const carriesFiles = (e: DragEvent): boolean => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');

export function mountExtensions(topButton: HTMLElement | null): void {
  button = topButton;
  if (button) {
    button.removeAttribute('data-later');
    button.title = BUTTON_TIP;
  }
  draw();
  hb.on('extChanged', () => { void refreshExtensions(); });
  hb.on('extBadge', showBadges);
  hb.on('menu', onExtMenuAction);
  // A file dropped anywhere on the window is offered as a pack; text dropped into a field is not.
  window.addEventListener('dragover', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  window.addEventListener('drop', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    const f = e.dataTransfer?.files[0];
    if (f) void addDropped(f);
  });
  void refreshExtensions();
  setTimeout(() => { void refreshExtensions(); }, REFRESH_AFTER);
}
