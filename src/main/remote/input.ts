/**
 * A remote peer's input event, turned into the engine's injected input events for the watched
 * view (Electron's sendInputEvent form). Positions come as fractions of the view; keys by their
 * web names, mapped through KEYMAP. Anything this PC must not take from a peer is refused (null):
 * the refusal looks at the key as it will be injected (its virtual key and modifiers), never at
 * the name the peer sent, so a letter with an accent that lands on the V key is still Ctrl+V.
 */
import { keyFields } from '../../platform/keys';

/** Peer key names → the names injected key events use. */
export const KEYMAP: Readonly<Record<string, string>> = Object.freeze({
  ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right', ' ': 'Space',
  Enter: 'Enter', Backspace: 'Backspace', Tab: 'Tab', Escape: 'Escape', Delete: 'Delete', Home: 'Home', End: 'End', PageUp: 'PageUp', PageDown: 'PageDown',
  Shift: 'Shift', Control: 'Control', Alt: 'Alt',
  F1: 'F1', F2: 'F2', F3: 'F3', F4: 'F4', F5: 'F5', F6: 'F6', F7: 'F7', F8: 'F8', F9: 'F9', F10: 'F10',
});

export const TEXT_MAX = 500;
const MODS = ['shift', 'control', 'alt'] as const;
// The middle button pastes the desktop's selection into the page on Linux: a peer never has it.
const BUTTONS = ['left', 'right'];
const MOUSE: Record<string, string> = { down: 'mouseDown', up: 'mouseUp', move: 'mouseMove' };

export type Injected = Record<string, unknown> & { type: string };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const frac = (v: unknown) => (Number.isFinite(Number(v)) ? clamp(Number(v), 0, 1) : 0);
const single = (k: string): boolean => Array.from(k).length === 1;

const VK = { C: 67, I: 73, J: 74, V: 86, X: 88, INSERT: 45, DELETE: 46, F11: 122, F12: 123 } as const;

/**
 * Keys a peer may never press, by the virtual key that is injected: this PC's clipboard (paste,
 * copy and cut, in their Ctrl and Insert/Delete forms), developer tools and full screen.
 */
export function forbiddenKey(vk: number, mods: readonly string[]): boolean {
  const ctrl = mods.includes('control');
  const shift = mods.includes('shift');
  if (ctrl && (vk === VK.V || vk === VK.C || vk === VK.X)) return true;
  if ((ctrl || shift) && vk === VK.INSERT) return true;
  if (shift && vk === VK.DELETE) return true;
  if (vk === VK.F11 || vk === VK.F12) return true;
  return ctrl && shift && (vk === VK.I || vk === VK.J);
}

/** A control character as a key name would be typed as itself: never a key. */
const control = (k: string): boolean => { const c = k.codePointAt(0) ?? 0; return c < 0x20 || (c >= 0x7f && c <= 0x9f); };

/** The injected name of a peer key: KEYMAP, else the key itself when it is one character; else none. */
export const injectedKey = (key: string): string | null => (Object.hasOwn(KEYMAP, key) ? KEYMAP[key]! : single(key) && !control(key) ? key : null);

/**
 * The events to inject for a peer event into a view of `w` × `h`, or null when it is refused.
 * Text gives the characters of at most 500 code points; newlines become carriage returns.
 */
export function mapInput(ev: unknown, w: number, h: number): Injected[] | null {
  if (!ev || typeof ev !== 'object') return null;
  const e = ev as Record<string, unknown>;
  const x = Math.round(frac(e.x) * w);
  const y = Math.round(frac(e.y) * h);
  const modifiers = Array.isArray(e.m) ? MODS.filter((m) => (e.m as unknown[]).includes(m)) : [];
  switch (e.k) {
    case 'm': {
      const type = typeof e.t === 'string' && Object.hasOwn(MOUSE, e.t) ? MOUSE[e.t]! : null;
      if (!type) return null;
      if (e.b === 'middle') return null;
      const button = typeof e.b === 'string' && BUTTONS.includes(e.b) ? e.b : 'left';
      const c = Number(e.c);
      const clickCount = Number.isFinite(c) && e.c !== undefined ? clamp(Math.round(c), 1, 3) : 1;
      return [{ type, x, y, button, clickCount, modifiers }];
    }
    case 'w': {
      const d = (v: unknown) => -clamp(Number.isFinite(Number(v)) ? Number(v) : 0, -2000, 2000);
      return [{ type: 'mouseWheel', x, y, deltaX: d(e.dx), deltaY: d(e.dy), canScroll: true, modifiers }];
    }
    case 'k': {
      const key = typeof e.key === 'string' ? e.key : '';
      const name = key ? injectedKey(key) : null;
      if (!name || forbiddenKey(keyFields(name).windowsVirtualKeyCode, modifiers)) return null;
      if (e.t !== 'down') return [{ type: 'keyUp', keyCode: name, modifiers }];
      const out: Injected[] = [{ type: 'keyDown', keyCode: name, modifiers }];
      if (single(key) && !modifiers.includes('control') && !modifiers.includes('alt')) out.push({ type: 'char', keyCode: key, modifiers });
      else if (key === 'Enter') out.push({ type: 'char', keyCode: '\r', modifiers });
      return out;
    }
    case 't': {
      const s = typeof e.s === 'string' ? e.s : '';
      const out: Injected[] = [];
      for (const ch of Array.from(s).slice(0, TEXT_MAX)) {
        if (ch === '\n') out.push({ type: 'char', keyCode: '\r' });
        else if (ch >= ' ' && !/[\x7f-\x9f]/.test(ch)) out.push({ type: 'char', keyCode: ch });
      }
      return out;
    }
    default:
      return null;
  }
}
