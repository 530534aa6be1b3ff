/*
 * Checks how a remote peer's events turn into the input events injected into a view, and how a
 * bucket limits their flow. mapInput takes one event and the view's size and answers a list in
 * injection order, or null when it refuses. Pointer positions arrive as fractions of the view and
 * leave as whole pixels. The bucket is tested apart from it, against a clock the test moves by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { KEYMAP, mapInput } from '../../src/main/remote/input';
import { createBucket } from '../../src/main/remote/rate';

const key = (k: string, t = 'down', m: string[] = []) => mapInput({ k: 'k', t, key: k, m }, 800, 600);

describe('keys', () => {
  it.each(Object.entries(KEYMAP))('%j is injected as %s', (peer, name) => {
    const down = key(peer)!;
    expect(down[0]).toEqual({ type: 'keyDown', keyCode: name, modifiers: [] });
    // Space and Enter also type something, so their press carries a char event, with a carriage
    // return for Enter. Other named keys, and releases, give a single event.
    const extra = peer === ' ' ? [{ type: 'char', keyCode: ' ', modifiers: [] }] : peer === 'Enter' ? [{ type: 'char', keyCode: '\r', modifiers: [] }] : [];
    expect(down.slice(1)).toEqual(extra);
    expect(key(peer, 'up')).toEqual([{ type: 'keyUp', keyCode: name, modifiers: [] }]);
  });

  // A char event follows the press when the key types text. With control or alt held it is left
  // out, since the press is then a shortcut. Modifiers outside the known ones are dropped, so alt,
  // meta and super leave just alt.
  it.each([
    ['a', [], [{ type: 'keyDown', keyCode: 'a', modifiers: [] }, { type: 'char', keyCode: 'a', modifiers: [] }]],
    ['ç', ['shift'], [{ type: 'keyDown', keyCode: 'ç', modifiers: ['shift'] }, { type: 'char', keyCode: 'ç', modifiers: ['shift'] }]],
    ['😀', [], [{ type: 'keyDown', keyCode: '😀', modifiers: [] }, { type: 'char', keyCode: '😀', modifiers: [] }]],
    ['a', ['control'], [{ type: 'keyDown', keyCode: 'a', modifiers: ['control'] }]],
    ['x', ['alt', 'meta', 'super'], [{ type: 'keyDown', keyCode: 'x', modifiers: ['alt'] }]],
  ])('single character %j with %j', (k, m, want) => expect(key(k, 'down', m)).toEqual(want));

  it.each([
    ['v', ['control']], ['V', ['control']], ['Insert', ['shift']], ['F11', []], ['F12', []],
    ['I', ['control', 'shift']], ['j', ['control', 'shift']], ['C', ['control', 'shift']],
    ['F13', []], ['Meta', []], ['Dead', []], ['ab', []], ['', []], ['Insert', []],
    // Decided on the key that is injected: letters with accents land on their letter's key.
    ['ṽ', ['control']], ['Ṽ', ['control', 'shift']], ['ç', ['control']], ['ĉ', ['control']], ['x̂', ['control']],
    // This PC's clipboard is never written either: copy and cut, in every form.
    ['c', ['control']], ['x', ['control']], ['X', ['control', 'alt']], ['Delete', ['shift']],
    ['\u0016', []], ['\u0003', ['control']], ['\u007f', []],
  ])('%j with %j is refused', (k, m) => {
    // Press and release are refused alike, so the page does not get a release without its press.
    expect(key(k, 'down', m)).toBeNull();
    expect(key(k, 'up', m)).toBeNull();
  });

  // The counterpart of the table above: the refusal hangs on key and modifiers together, so Delete
  // without shift or c with alt alone passes.
  it.each([['a', ['control']], ['ṽ', []], ['z', ['control']], ['Delete', []], ['c', ['alt']]])('%j with %j still goes', (k, m) => expect(key(k, 'down', m)).not.toBeNull());
});

describe('mouse, wheel and text', () => {
  // With 800 by 600, 0.5 and 0.25 give 400 and 150. Fractions are held between 0 and 1, a position
  // that is no number becomes 0, clicks stop at 3 and an unknown button counts as left. Wheel
  // deltas change sign and stop at 2000, so 5000 becomes -2000. In text a line feed turns into a
  // carriage return, and tabs and other control characters are dropped.
  it.each([
    [{ k: 'm', t: 'down', x: 0.5, y: 0.25, b: 'left', c: 1 }, [{ type: 'mouseDown', x: 400, y: 150, button: 'left', clickCount: 1, modifiers: [] }]],
    [{ k: 'm', t: 'up', x: 2, y: -1, b: 'weird', c: 7 }, [{ type: 'mouseUp', x: 800, y: 0, button: 'left', clickCount: 3, modifiers: [] }]],
    [{ k: 'm', t: 'move', x: 'x', y: 0.999, b: 'right', m: ['control', 'shift'] }, [{ type: 'mouseMove', x: 0, y: 599, button: 'right', clickCount: 1, modifiers: ['shift', 'control'] }]],
    [{ k: 'w', x: 0.5, y: 0.5, dx: -10, dy: 5000 }, [{ type: 'mouseWheel', x: 400, y: 300, deltaX: 10, deltaY: -2000, canScroll: true, modifiers: [] }]],
    [{ k: 't', s: 'ab\ncd\tef\u0007\u0085g' }, ['a', 'b', '\r', 'c', 'd', 'e', 'f', 'g'].map((keyCode) => ({ type: 'char', keyCode }))],
  ])('%j', (ev, want) => expect(mapInput(ev, 800, 600)).toEqual(want));

  it('text stops at 500 code points', () => {
    // Each emoji is two UTF-16 units, so counting units would stop at 250 of them.
    const out = mapInput({ k: 't', s: '😀'.repeat(600) }, 800, 600)!;
    expect(out).toHaveLength(500);
  });

  it.each([
    [{ k: 'm', t: 'click', x: 0.5, y: 0.5 }], [{ k: 'z' }], [{}], [null], ['m'], [{ k: 'k', t: 'down' }],
    // A middle click would paste the desktop's selection on Linux.
    [{ k: 'm', t: 'down', x: 0.1, y: 0.1, b: 'middle', c: 1 }], [{ k: 'm', t: 'up', x: 0.1, y: 0.1, b: 'middle' }],
  ])('refuses %j', (ev) => expect(mapInput(ev, 800, 600)).toBeNull());
});

describe('the input bucket', () => {
  it('lets a burst through, drops what does not fit whole, and refills at its rate', () => {
    let now = 0;
    const b = createBucket(() => now, 1000, 200);
    expect([b.take(500), b.take(500), b.take(1)]).toEqual([true, true, false]);
    // Two seconds at 200 per second bring 400: too few for 500, and the refused take uses none up,
    // so 1 still fits.
    now += 2000;
    expect([b.take(500), b.take(1)]).toEqual([false, true]);
    // A minute would bring 12,000, but the bucket holds no more than 1000.
    now += 60000;
    expect([b.take(1000), b.take(1)]).toEqual([true, false]);
  });
});
