/**
 * The viewer window (this PC's end of remote control towards another PC) and its requests:
 * remembered PCs with their derived keys sealed in `remote.json`, the connection settings, and
 * this PC's clipboard text for pasting. Only the viewer window's own main frame is answered.
 */
import type { Shell } from '../shell';
import type { WindowPort } from '../../platform/types';
import { guard, pageContents } from '../interface';
import { vwChannel, type SavedEntry } from '../../bridges/viewer-api';
import { LABEL_MAX, SAVED_ID_MAX, type Identity } from './identity';
import { S } from '../../base/settings';
import { t } from '../../shared/i18n';
import { log } from '../../base/log';
import { distDir } from '../../base/paths';
import { fitToWork } from '../own-window';

export const VIEWER_W = 1400;
export const VIEWER_H = 860;
export const PASTE_MAX = 500;

/**
 * Lets an ID be typed with separators: "123 456-789" becomes "123456789". Anything but text or a
 * number gives an empty string.
 */
const idOf = (v: unknown): string => String(typeof v === 'string' || typeof v === 'number' ? v : '').replace(/\D+/g, '').slice(0, SAVED_ID_MAX);

/**
 * `id` is called anew in each request rather than kept, so the handlers work on whatever identity
 * it gives at that moment. `win` is the single viewer window, or null.
 */
export function openViewerArea(shell: Shell, id: () => Identity): { open(): void } {
  let win: WindowPort | null = null;
  pageContents.viewer = () => (win && !win.isDestroyed() ? [win.webContents] : []);

  const g = guard;
  if (g) {
    const on = (op: Parameters<typeof vwChannel>[0], fn: (...args: unknown[]) => unknown) => g.handle('viewer', vwChannel(op), (_s, ...a) => fn(...a));
    // Tells only whether a key is remembered; the key itself goes out through `key`, one PC at a
    // time.
    on('list', (): SavedEntry[] => Object.entries(id().rec.saved).map(([k, e]) => ({ id: k, label: e.label || '', key: !!e.key })));
    on('key', (pc) => id().savedKey(idOf(pc)));
    on('save', (pc, label, key) => {
      const k = idOf(pc);
      if (!k) return false;
      const r = id().rec;
      const before = r.saved[k];
      // The label is always replaced, but the key has three cases: false forgets it, a non-empty
      // string is sealed and stored, and anything else keeps the earlier one. If sealing fails the
      // entry has no key, so a plain one is never written.
      const entry = { label: typeof label === 'string' ? label.slice(0, LABEL_MAX) : '', key: before?.key ?? null };
      if (key === false) entry.key = null;
      else if (typeof key === 'string' && key) entry.key = id().sealKey(key);
      r.saved[k] = entry;
      id().save();
      return true;
    });
    on('forget', (pc) => {
      delete id().rec.saved[idOf(pc)];
      id().save();
      return true;
    });
    on('forgetKey', (pc) => {
      const e = id().rec.saved[idOf(pc)];
      if (e) e.key = null;
      id().save();
      return true;
    });
    on('conn', () => ({ broker: { host: S.SIGNAL_HOST, port: S.SIGNAL_PORT, path: S.SIGNAL_PATH, secure: S.SIGNAL_SECURE, ice: [...S.SIGNAL_ICE] }, salt: S.REMOTE_SALT }));
    // Cut by code points, not UTF-16 units, so an emoji at the limit isn't split in half.
    on('paste', async () => Array.from(String(await shell.platform.clipboard.readText() ?? '')).slice(0, PASTE_MAX).join(''));
  }

  const title = (): string => `${t('Controle remoto')} — Tramonel`;
  // A new language: a moment after it is stored, the page reloads in it (its bridge reads the
  // language as the page loads) and the title follows.
  shell.hooks.langChanged.push(() => {
    // The window can be closed during the wait, so it is checked inside the timer and not before
    // it.
    shell.clock.setTimeout(() => {
      if (!win || win.isDestroyed()) return;
      win.setTitle(title());
      win.webContents.reload();
    }, 50);
  });

  return {
    open() {
      // An open window is brought forward instead of making a second one, which keeps its page and
      // whatever it is doing.
      if (win && !win.isDestroyed()) {
        win.show();
        win.focus();
        return;
      }
      const w = shell.platform.createWindow({
        ...fitToWork(VIEWER_W, VIEWER_H, shell.platform.screen.getPrimaryWorkArea()), minWidth: 700, minHeight: 450, title: title(),
        icon: distDir('ui', 'img', 'icon.png'), backgroundColor: '#0b0f1a', autoHideMenuBar: true,
        webPreferences: { bridge: 'viewer', sandbox: true, contextIsolation: true, spellcheck: false, backgroundThrottling: false },
      });
      win = w;
      // Compared first, so a late event from an earlier window can't clear the reference to a
      // newer one.
      w.on('closed', () => { if (win === w) win = null; });
      w.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      // Set before the page starts loading, so the rule is in place from the first navigation.
      shell.ops.navRule(w.webContents, 'viewer');
      w.webContents.loadURL(shell.platform.pageUrl('viewer.html')).catch((e: unknown) => log(`controle remoto: ${String(e)}`));
    },
  };
}
