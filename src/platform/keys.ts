/**
 * Electron's key names of injected key events (accelerator style: "Up", "Space", "a") turned into
 * what the DevTools protocol's key events carry: the DOM `key`, the physical `code` of the key on
 * a US layout and the Windows virtual key code. Pages that read `code` see the key they expect.
 * The Chromium adapter injects exactly these fields, and the shell decides what a remote peer may
 * press on the same virtual key, so a key name can never mean one thing to the check and another
 * to the page.
 */

export interface KeyFields { key: string; code: string; windowsVirtualKeyCode: number }

const NAMED: Record<string, [key: string, code: string, vk: number]> = {
  Backspace: ['Backspace', 'Backspace', 8], Tab: ['Tab', 'Tab', 9], Enter: ['Enter', 'Enter', 13], Return: ['Enter', 'Enter', 13],
  Shift: ['Shift', 'ShiftLeft', 16], Control: ['Control', 'ControlLeft', 17], Ctrl: ['Control', 'ControlLeft', 17], Alt: ['Alt', 'AltLeft', 18],
  Escape: ['Escape', 'Escape', 27], Esc: ['Escape', 'Escape', 27], Space: [' ', 'Space', 32], PageUp: ['PageUp', 'PageUp', 33],
  PageDown: ['PageDown', 'PageDown', 34], End: ['End', 'End', 35], Home: ['Home', 'Home', 36],
  Left: ['ArrowLeft', 'ArrowLeft', 37], Up: ['ArrowUp', 'ArrowUp', 38], Right: ['ArrowRight', 'ArrowRight', 39], Down: ['ArrowDown', 'ArrowDown', 40],
  ArrowLeft: ['ArrowLeft', 'ArrowLeft', 37], ArrowUp: ['ArrowUp', 'ArrowUp', 38], ArrowRight: ['ArrowRight', 'ArrowRight', 39], ArrowDown: ['ArrowDown', 'ArrowDown', 40],
  Insert: ['Insert', 'Insert', 45], Delete: ['Delete', 'Delete', 46],
};

/** Signs of a US keyboard: character → [code, virtual key code]. */
const SIGNS: Record<string, [string, number]> = {
  ' ': ['Space', 32], '-': ['Minus', 189], _: ['Minus', 189], '=': ['Equal', 187], '+': ['Equal', 187], '[': ['BracketLeft', 219], '{': ['BracketLeft', 219],
  ']': ['BracketRight', 221], '}': ['BracketRight', 221], '\\': ['Backslash', 220], '|': ['Backslash', 220], ';': ['Semicolon', 186], ':': ['Semicolon', 186],
  "'": ['Quote', 222], '"': ['Quote', 222], ',': ['Comma', 188], '<': ['Comma', 188], '.': ['Period', 190], '>': ['Period', 190],
  '/': ['Slash', 191], '?': ['Slash', 191], '`': ['Backquote', 192], '~': ['Backquote', 192],
  '!': ['Digit1', 49], '@': ['Digit2', 50], '#': ['Digit3', 51], $: ['Digit4', 52], '%': ['Digit5', 53], '^': ['Digit6', 54], '&': ['Digit7', 55],
  '*': ['Digit8', 56], '(': ['Digit9', 57], ')': ['Digit0', 48],
};

export function keyFields(name: string): KeyFields {
  const named = NAMED[name];
  if (named) return { key: named[0], code: named[1], windowsVirtualKeyCode: named[2] };
  const fn = /^F([1-9]|1\d|2[0-4])$/.exec(name);
  if (fn) return { key: name, code: name, windowsVirtualKeyCode: 111 + Number(fn[1]) };
  if (Array.from(name).length === 1) {
    if (/^[a-z]$/i.test(name)) return { key: name, code: `Key${name.toUpperCase()}`, windowsVirtualKeyCode: name.toUpperCase().charCodeAt(0) };
    if (/^\d$/.test(name)) return { key: name, code: `Digit${name}`, windowsVirtualKeyCode: name.charCodeAt(0) };
    const sign = SIGNS[name];
    if (sign) return { key: name, code: sign[0], windowsVirtualKeyCode: sign[1] };
    // A letter with an accent or another character no US key makes: the key alone, no code.
    const base = name.normalize('NFD').charAt(0);
    if (/^[a-z]$/i.test(base)) return { key: name, code: '', windowsVirtualKeyCode: base.toUpperCase().charCodeAt(0) };
    return { key: name, code: '', windowsVirtualKeyCode: 0 };
  }
  return { key: name, code: '', windowsVirtualKeyCode: 0 };
}
