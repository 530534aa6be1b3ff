/**
 * Navigation actions of a slot's view (header buttons, address box, shortcuts) and the address a
 * site slot's address box turns typed text into.
 */
import type { Shell } from '../shell';
import { gameOf } from '../../shared/schema';
import { S } from '../../base/settings';
import { log } from '../../base/log';
import { isSlot } from './slots';

export const URL_MAX = 2000;

/** Two or more dotted words, an optional port and an optional path, no white space. */
const BARE_HOST = /^[\p{L}\p{N}_-]+(?:\.[\p{L}\p{N}_-]+)+(?::\d+)?(?:\/\S*)?$/u;

/** Typed text to an address: an http(s) address, "https://" plus a bare host, or a Google search. */
export function toUrl(text: unknown): string | null {
  const s = (typeof text === 'string' ? text : String(text ?? '')).trim().slice(0, URL_MAX);
  if (!s) return null;
  if (/^https?:\/\//i.test(s)) {
    try {
      return new URL(s).hostname ? s : null;
    } catch {
      return null;
    }
  }
  if (BARE_HOST.test(s)) return `https://${s}`;
  return S.GOOGLE_SEARCH + encodeURIComponent(s);
}

/** Carries out a navigation action; false when the slot has no view, or "go" on a game slot. */
export function navigate(shell: Shell, slot: unknown, action: unknown, arg?: unknown): boolean {
  if (!isSlot(slot)) return false;
  const view = shell.views.viewOf(slot);
  if (!view || view.webContents.isDestroyed()) return false;
  const wc = view.webContents;
  const fail = (what: string) => (e: unknown) => log(`tela ${slot + 1}: ${what}: ${String(e)}`);
  switch (action) {
    case 'back':
      if (wc.canGoBack()) wc.goBack();
      return true;
    case 'fwd':
      if (wc.canGoForward()) wc.goForward();
      return true;
    case 'reload':
      shell.views.reload(slot);
      return true;
    case 'home':
      shell.views.goHome(slot);
      return true;
    case 'go': {
      if (gameOf(shell.cfg.slots[slot]) !== 'site') return false;
      const url = toUrl(arg);
      if (url) wc.loadURL(url).catch(fail('endereço'));
      return true;
    }
    case 'devtools':
      wc.openDevTools();
      return true;
    case 'focus':
      shell.views.focus(slot);
      return true;
    case 'clear':
      shell.views.logout(slot).catch(fail('deslogar'));
      return true;
    default:
      return false;
  }
}
