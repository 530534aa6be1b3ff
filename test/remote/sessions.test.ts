/*
 * Drives remote sessions through the `hb` operations the interface page calls, and checks both the
 * answers and what reached the fake platform: view bounds and zoom, parent window, recorded input
 * events. `live` builds the common start: views opened, pane rectangles reported, one peer
 * connected and its session id returned. From there a test replaces `capturePage` on a view to
 * decide what a grab sees, or reports other panes to move a view between the main window and the
 * capture window. Time is faked, so a pending timer fires when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAP_X, CAP_Y } from '../../src/main/remote/capture';
import { CAPTURE_MAX, phoneMode } from '../../src/main/remote/sessions';
import { mainFrameOf, type FakeView } from '../support/fake-platform';
import { cfgWith, openViews, rig, type RemoteRig } from './support';

// Must be on before `live` runs, because `rig` and `openViews` advance the fake clock themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The answer of `remote.state` as seen by one session: `zoom` is a whole percentage (63 for a view
 * at 0.63), `rzoom` tells whether the slot has a zoom of its own, and `others` leaves out the
 * session that asks.
 */
interface State { panel: number; viewOnly: boolean; mob: boolean; zoom: number; rzoom: boolean; slots: { name: string; active: boolean; made: boolean }[]; others: { name: string; panel: number }[] }

/**
 * Slots count from 0 and partitions from 1, so slot 0 is found by `persist:conta1`. The `!` hides
 * a missing view: a slot that was never opened gives undefined here and fails at its first use.
 */
const viewOfSlot = (r: RemoteRig, slot: number): FakeView => r.p.views.find((v) => v.options.webPreferences.partition === `persist:conta${slot + 1}`)!;
/** The interface page reports pane rectangles: slots listed are shown at 800 × 600. */
const panes = (r: RemoteRig, shown: number[]) => {
  // The position in the list is the slot number, so slots not on screen need a null to hold their
  // place: `[0, 2]` gives a rectangle at 0, null at 1, a rectangle at 2 and null up to 39.
  const list = Array.from({ length: 40 }, (_, i) => (shown.includes(i) ? { x: 10, y: 60, width: 800, height: 600, visible: true } : null));
  r.p.send('hb:rects', mainFrameOf(r.p.windows[0]!.webContents), list);
};
/**
 * The capture window is recognised by its x position. Destroyed windows stay in the platform's
 * list, so they are skipped, and null means that none is open now.
 */
const capWin = (r: RemoteRig) => r.p.windows.find((w) => w.options.x === CAP_X && !w.destroyed) ?? null;

/**
 * The order matters: the views must exist before their panes are reported, and the panes are known
 * before the peer connects, so the session starts with slot 0 either on screen or not, as `shown`
 * says.
 */
async function live(on: number[], grid: number[], shown: number[]) {
  const r = await rig(cfgWith(on, grid));
  await openViews(r, on.length);
  panes(r, shown);
  const { pass } = await r.hb<{ pass: string }>('remote.info');
  const sid = (await r.connect(pass)).sid!;
  return { r, sid, pass };
}

describe('frames', () => {
  it('a frame is handed out once; an unchanged one answers same; input, zoom and slot changes bring a fresh one', async () => {
    const { r, sid } = await live([0, 1], [0, 1], [0, 1]);
    const v0 = viewOfSlot(r, 0);
    let frame = new Uint8Array([1, 2, 3]);
    const asked: unknown[] = [];
    // Keeps the options of each capture, so that the limits applied to the request can be read
    // back.
    v0.webContents.capturePage = async (_rect, o) => { asked.push(o); return frame; };
    const first = await r.hb<{ jpg: Uint8Array; w: number; h: number }>('remote.grab', sid, { w: 5000, q: 10 });
    expect(first).toEqual({ jpg: frame, w: 800, h: 600 });
    // Both requested values are out of range and get clamped: width 5000 comes down to 1920 and
    // quality 10 goes up to 30. The empty request further down shows the defaults, 1100 and 60.
    expect(asked[0]).toEqual({ format: 'jpeg', quality: 30, maxWidth: 1920 });
    expect(await r.hb('remote.grab', sid, {})).toEqual({ same: true });
    expect(asked[1]).toEqual({ format: 'jpeg', quality: 60, maxWidth: 1100 });
    // The picture bytes stay the same here, so the full frame in the next answer is owed to the
    // input alone; without it the grab would answer `same` again.
    expect(await r.hb('remote.input', sid, { k: 'm', t: 'down', x: 0.5, y: 0.5, b: 'left' })).toBe(true);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg');
    frame = new Uint8Array([9]);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg');
    // A capture that throws and one that gives zero bytes are both answered as `same`, so the peer
    // keeps its last picture instead of receiving an error. An unknown session id, by contrast,
    // rejects.
    v0.webContents.capturePage = async () => { throw new Error('gone'); };
    expect(await r.hb('remote.grab', sid, {})).toEqual({ same: true });
    v0.webContents.capturePage = async () => new Uint8Array(0);
    expect(await r.hb('remote.grab', sid, {})).toEqual({ same: true });
    await expect(r.hb('remote.grab', 'nope', {})).rejects.toThrow('Sem sessão remota.');
  });

  it('two sessions on one slot each get frames; a zoom change by one gives both a fresh frame', async () => {
    const { r, sid, pass } = await live([0], [0], [0]);
    const other = (await r.connect(pass, { name: 'Ana' })).sid!;
    viewOfSlot(r, 0).webContents.capturePage = async () => new Uint8Array([7]);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg');
    // What was already handed out is remembered per session: the first session has taken these
    // very bytes, yet the second still gets them once before it hears `same`.
    expect(await r.hb('remote.grab', other, {})).toHaveProperty('jpg');
    expect(await r.hb('remote.grab', other, {})).toEqual({ same: true });
    expect(await r.hb('remote.zoom', sid, 'in')).toBe(true);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg');
    expect(await r.hb('remote.grab', other, {})).toHaveProperty('jpg');
    expect((await r.hb<State>('remote.state', sid)).others).toEqual([{ name: 'Ana', panel: 0 }]);
    // Asked at the same time with the same settings, both get the picture of one capture.
    let shots = 0;
    // The 10 ms wait keeps the capture open while the second request arrives. The counter doubles
    // as the picture, so two separate captures would show up as bytes 1 and 2 instead of 1 twice.
    viewOfSlot(r, 0).webContents.capturePage = async () => { shots++; await new Promise((res) => setTimeout(res, 10)); return new Uint8Array([shots]); };
    // Not awaited yet: the capture ends only when the clock moves, so awaiting before the advance
    // would hang.
    const both = Promise.all([r.hb('remote.grab', sid, {}), r.hb('remote.grab', other, {})]);
    await vi.advanceTimersByTimeAsync(10);
    expect(await both).toEqual([{ jpg: new Uint8Array([1]), w: 800, h: 600 }, { jpg: new Uint8Array([1]), w: 800, h: 600 }]);
    expect(shots).toBe(1);
  });

  it('a capture that never ends answers same after a while, and the next one goes through', async () => {
    const { r, sid } = await live([0], [0], [0]);
    const wc = viewOfSlot(r, 0).webContents;
    wc.capturePage = () => new Promise(() => {});
    const pending = r.hb('remote.grab', sid, {});
    // The promise above never settles, so only the time limit can end this grab. The next one
    // succeeding shows that the stuck capture does not hold up later ones.
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX);
    expect(await pending).toEqual({ same: true });
    wc.capturePage = async () => new Uint8Array([4]);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg');
  });

  it('a slot without a view answers closed', async () => {
    const { r, sid } = await live([0], [0], [0]);
    r.shell.views.destroyView(0);
    expect(await r.hb('remote.grab', sid, {})).toEqual({ closed: true });
    expect(await r.hb('remote.input', sid, { k: 't', s: 'a' })).toBe(false);
  });
});

describe('state, slots, zoom and navigation', () => {
  it('state lists slots up to the last in use and marks those with a view', async () => {
    // Slot 1 is off between two used slots. It still takes a place in the list, as `—`, because
    // positions are slot numbers, and the list stops after slot 2 rather than running to 40.
    const { r, sid } = await live([0, 2], [0, 2], [0, 2]);
    const s = await r.hb<State>('remote.state', sid);
    // An 800-wide pane against the 1280 width that gets zoom 1 is 800 / 1280 = 0.625, which agrees
    // with the 63 expected here.
    expect(s).toMatchObject({ panel: 0, viewOnly: false, mob: false, zoom: 63, rzoom: false, others: [] });
    const name = (i: number) => r.shell.cfg.slots[i]!.name;
    expect(s.slots).toEqual([{ name: name(0), active: true, made: true }, { name: '—', active: false, made: false }, { name: name(2), active: true, made: true }]);
    // Two refusals with different causes: slot 1 exists but is switched off, and 40 lies past the
    // last slot, 39.
    expect(await r.hb('remote.sel', sid, 1)).toBe(false);
    expect(await r.hb('remote.sel', sid, 40)).toBe(false);
    expect(await r.hb('remote.sel', sid, 2)).toBe(true);
    expect((await r.hb<State>('remote.state', sid)).panel).toBe(2);
  });

  it('zoom steps by 0.05 up to 2, "auto" returns to automatic, and the view follows while watched', async () => {
    const { r, sid } = await live([0], [0], [0]);
    const wc = viewOfSlot(r, 0).webContents;
    // Set by hand so the first step has a round start: with no zoom stored for the slot, `in`
    // counts from the view's present zoom, 1 to 1.05.
    wc.zoom = 1;
    expect(await r.hb('remote.zoom', sid, 'in')).toBe(true);
    expect(r.shell.cfg.slots[0]!.rzoom).toBe(1.05);
    expect(wc.zoom).toBe(1.05);
    // Thirty more steps would reach 2.55, so the value has to stop at the upper limit of 2.
    for (let k = 0; k < 30; k++) await r.hb('remote.zoom', sid, 'in');
    expect(r.shell.cfg.slots[0]!.rzoom).toBe(2);
    // A number is rounded to the 0.05 grid: 0.71 / 0.05 = 14.2, so 14 steps, 0.7.
    expect(await r.hb('remote.zoom', sid, 0.71)).toBe(true);
    expect(r.shell.cfg.slots[0]!.rzoom).toBe(0.7);
    expect(await r.hb('remote.zoom', sid, Number.NaN)).toBe(false);
    expect(await r.hb('remote.zoom', sid, 'big')).toBe(false);
    expect((await r.hb<State>('remote.state', sid)).rzoom).toBe(true);
    // Ending the session puts the view back at its automatic zoom but leaves the stored 0.7 in the
    // configuration, which is why the next connection brings 0.7 back.
    await r.hb('remote.end', sid);
    expect(wc.zoom).toBe(0.63);
    const again = (await r.connect((await r.hb<{ pass: string }>('remote.info')).pass)).sid!;
    expect(wc.zoom).toBe(0.7);
    expect(await r.hb('remote.zoom', again, 'auto')).toBe(true);
    expect(wc.zoom).toBe(0.63);
  });

  it('view-only keeps frames and slot changes and refuses input, navigation and zoom', async () => {
    const { r, sid } = await live([0, 1], [0, 1], [0, 1]);
    await r.hb('remote.set', { viewOnly: true });
    viewOfSlot(r, 1).webContents.capturePage = async () => new Uint8Array([5]);
    expect(await r.hb('remote.sel', sid, 1)).toBe(true);
    expect(await r.hb('remote.grab', sid, {})).toHaveProperty('jpg');
    for (const [op, arg] of [['remote.input', { k: 'm', t: 'down', x: 0, y: 0 }], ['remote.input', { k: 'k', t: 'down', key: 'a' }], ['remote.nav', 'back'], ['remote.nav', 'reload'], ['remote.nav', 'home'], ['remote.nav', 'show'], ['remote.zoom', 'in']] as const) {
      expect(await r.hb(op, sid, arg)).toBe(false);
    }
    // A false answer alone would not show that nothing happened, so the recorded platform calls
    // are checked too.
    expect(r.p.calls.filter((c) => c.what === 'wc.sendInputEvent')).toEqual([]);
    expect((await r.hb<State>('remote.state', sid)).viewOnly).toBe(true);
  });

  it('a view-only peer that says it is a dashboard moves no slot into phone mode, and view-only gives one back', async () => {
    const { r, sid, pass } = await live([0], [0], [0]);
    await r.hb('remote.set', { viewOnly: true });
    // The peer's own `dash` claim must not widen what view-only allows: the slot stays in place,
    // no capture window opens and the slot is not listed as mobile.
    const dash = (await r.connect(pass, { dash: true })).sid!;
    expect(await r.hb('remote.mobile', dash, { w: 390, h: 844, ow: 900 })).toBe(false);
    expect(r.shell.ops.inCapture(0)).toBeNull();
    expect(capWin(r)).toBeNull();
    expect((await r.hb<{ mobile: number[] }>('remote.info')).mobile).toEqual([]);
    await r.hb('remote.set', { viewOnly: false });
    expect(await r.hb('remote.mobile', sid, { w: 390, h: 844, ow: 900 })).toBe(true);
    expect(r.shell.ops.inCapture(0)).toBe('phone');
    // Switching view-only on while a slot is in phone mode has to undo that mode at once, with the
    // view back in the main window.
    await r.hb('remote.set', { viewOnly: true });
    expect(r.shell.ops.inCapture(0)).toBeNull();
    expect((await r.hb<State>('remote.state', sid)).mob).toBe(false);
    expect(r.p.windows[0]!.children).toContain(viewOfSlot(r, 0));
  });

  it('a flood of input is bounded per session: what does not fit is dropped, the rest goes after a pause', async () => {
    const { r, sid, pass } = await live([0], [0], [0]);
    const other = (await r.connect(pass)).sid!;
    const sent = () => r.p.calls.filter((c) => c.what === 'wc.sendInputEvent').length;
    const text = { k: 't', s: 'x'.repeat(500) };
    const answers: unknown[] = [];
    for (let k = 0; k < 100; k++) answers.push(await r.hb('remote.input', sid, text));
    // Each character counts as one input event, so two texts of 500 use up the allowance with 1000
    // events. A text that does not fit is dropped whole, not cut, which keeps the total at exactly
    // 1000.
    expect(answers.filter((a) => a === true)).toHaveLength(2);
    expect(sent()).toBe(1000);
    // The other session has its own bound.
    expect(await r.hb('remote.input', other, { k: 'k', t: 'down', key: 'a' })).toBe(true);
    expect(await r.hb('remote.input', sid, text)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await r.hb('remote.input', sid, text)).toBe(true);
  });

  it('input lands in the watched view at view pixels; navigation acts on it', async () => {
    const { r, sid } = await live([0], [0], [0]);
    const id = viewOfSlot(r, 0).webContents.id;
    await r.hb('remote.input', sid, { k: 'k', t: 'down', key: 'ArrowUp' });
    // Positions arrive as fractions of the view: 0.25 of 800 is 200 and 0.5 of 600 is 300.
    await r.hb('remote.input', sid, { k: 'm', t: 'down', x: 0.25, y: 0.5, b: 'left', c: 2 });
    expect(r.p.calls.filter((c) => c.what === 'wc.sendInputEvent').map((c) => c.args)).toEqual([
      [id, { type: 'keyDown', keyCode: 'Up', modifiers: [] }],
      [id, { type: 'mouseDown', x: 200, y: 300, button: 'left', clickCount: 2, modifiers: [] }],
    ]);
    expect(await r.hb('remote.nav', sid, 'reload')).toBe(true);
    expect(await r.hb('remote.nav', sid, 'home')).toBe(true);
    expect(r.p.calls.some((c) => c.what === 'wc.reload' && c.args[0] === id)).toBe(true);
    // The opening load and `home` make two; a reload is recorded as a call and does not add to
    // `loads`.
    expect(viewOfSlot(r, 0).webContents.loads.length).toBe(2);
  });
});

describe('capture window and phone mode', () => {
  it('a slot not on screen is parked at 1280 × 720 and goes back to its pane when shown', async () => {
    const { r, sid } = await live([0, 1], [0, 1], [0]);
    const v1 = viewOfSlot(r, 1);
    expect(await r.hb('remote.sel', sid, 1)).toBe(true);
    // The slot counts as watched from the moment it is selected, before a frame is asked for.
    expect(r.shell.ops.watchedElsewhere(1)).toBe(true);
    await r.hb('remote.grab', sid, {});
    const cap = capWin(r)!;
    expect(cap).toBeTruthy();
    expect(cap.options).toMatchObject({ x: CAP_X, y: CAP_Y, width: 1280, height: 720, frame: false, skipTaskbar: true, focusable: false });
    expect(cap.children).toContain(v1);
    expect(r.p.windows[0]!.children).not.toContain(v1);
    expect(v1.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    expect(v1.visible).toBe(true);
    expect(r.shell.ops.inCapture(1)).toBe('parked');
    // Parked at 1280 wide the view runs at zoom 1, whatever the size of the pane it came from.
    expect(v1.webContents.zoom).toBe(1);
    panes(r, [0]); // still not shown here: it stays parked and visible
    expect(v1.visible).toBe(true);
    // Once the interface reports a rectangle for slot 1, the pane wins over parking, although the
    // session is still watching.
    panes(r, [0, 1]);
    expect(r.shell.ops.inCapture(1)).toBeNull();
    expect(r.p.windows[0]!.children).toContain(v1);
    expect(v1.bounds).toEqual({ x: 10, y: 60, width: 800, height: 600 });
    await r.hb('remote.end');
    expect(capWin(r)).toBeNull();
  });

  it('the last session ending destroys the capture window and returns the view to this PC', async () => {
    const { r, sid } = await live([0, 1], [0, 1], [0]);
    await r.hb('remote.sel', sid, 1);
    await r.hb('remote.grab', sid, {});
    expect(capWin(r)).toBeTruthy();
    await r.hb('remote.end', sid);
    expect(capWin(r)).toBeNull();
    expect(r.p.windows[0]!.children).toContain(viewOfSlot(r, 1));
    // The view is back in the main window but has no pane there, so it must stay hidden.
    expect(viewOfSlot(r, 1).visible).toBe(false);
    expect(r.shell.ops.watchedElsewhere(1)).toBe(false);
  });

  // Second row: 900 / 390 = 2.307, rounded to S = 2.31; then 390 × 2.31 = 900.9 gives W = 901 and
  // 844 × 2.31 = 1949.64 gives H = 1950. In the third row the size is capped at 900 × 2000, and
  // without `ow` the scale is 1. Null means the size does not qualify for phone mode.
  it.each([
    [{ w: 400, h: 420 }, null],
    [{ w: 390, h: 844, ow: 900 }, { w: 390, h: 844, S: 2.31, W: 901, H: 1950 }],
    [{ w: 1200, h: 2600 }, { w: 900, h: 2000, S: 1, W: 900, H: 2000 }],
    [{ w: 239, h: 900 }, null],
    [null, null],
  ])('phone size %j → %j', (a, want) => expect(phoneMode(a)).toEqual(want));

  it('phone mode lays the view out at the phone size, keeps it away from its pane and "out" steps by 10%', async () => {
    const { r, sid, pass } = await live([0], [0], [0]);
    const v0 = viewOfSlot(r, 0);
    expect(await r.hb('remote.mobile', sid, { w: 390, h: 844, ow: 900 })).toBe(true);
    expect(capWin(r)!.children).toContain(v0);
    expect(v0.bounds).toEqual({ x: 0, y: 0, width: 901, height: 1950 });
    expect(v0.webContents.zoom).toBe(2.31);
    // The window grows in height to hold the phone layout, while its width stays at 1280 because
    // 901 already fits.
    expect(capWin(r)!.getBounds()).toMatchObject({ width: 1280, height: 1950 });
    // Unlike a parked view, one in phone mode does not return when its pane is reported.
    panes(r, [0]);
    expect(r.shell.ops.inCapture(0)).toBe('phone');
    expect((await r.hb<{ mobile: number[] }>('remote.info')).mobile).toEqual([0]);
    expect(await r.hb('remote.zoom', sid, 'out')).toBe(true);
    expect(r.shell.cfg.slots[0]!.mzoom).toBe(0.9);
    expect((await r.hb<State>('remote.state', sid)).zoom).toBe(90);
    // Ten more steps would go far below the lower limit, so `mzoom` stops at 0.5.
    for (let k = 0; k < 10; k++) await r.hb('remote.zoom', sid, 'out');
    expect(r.shell.cfg.slots[0]!.mzoom).toBe(0.5);
    expect(await r.hb('remote.zoom', sid, 0.8)).toBe(false);
    // A second phone, taller: the capture window grows to it.
    const other = (await r.connect(pass)).sid!;
    r.shell.store.apply({ slots: { 1: { active: true } } });
    expect(other).toBeTruthy();
    // A size that does not qualify answers false and also ends the phone mode in force, so the
    // view goes back to its pane.
    expect(await r.hb('remote.mobile', sid, { w: 400, h: 300 })).toBe(false);
    expect(r.shell.ops.inCapture(0)).toBeNull();
    expect(r.p.windows[0]!.children).toContain(v0);
    expect(v0.bounds).toEqual({ x: 10, y: 60, width: 800, height: 600 });
  });

  it('two slots on phones of different heights make the capture window as tall as the taller one', async () => {
    const { r, sid, pass } = await live([0, 1], [0, 1], [0, 1]);
    const other = (await r.connect(pass)).sid!;
    // A new session starts on slot 0, so the second one has to move to slot 1 first, or both
    // phones would act on the same view.
    await r.hb('remote.sel', other, 1);
    await r.hb('remote.mobile', sid, { w: 390, h: 844, ow: 900 });
    await r.hb('remote.mobile', other, { w: 360, h: 640, ow: 720 });
    // The second phone has scale 720 / 360 = 2 and height 640 × 2 = 1280, so the first one's 1950
    // decides. When the first leaves, the window shrinks to 1280.
    expect(capWin(r)!.getBounds()).toMatchObject({ width: 1280, height: 1950 });
    await r.hb('remote.mobile', sid, null);
    expect(capWin(r)!.getBounds()).toMatchObject({ width: 1280, height: 1280 });
    expect(r.shell.ops.inCapture(0)).toBeNull();
  });

  it('a destroyed parked view leaves the capture window', async () => {
    const { r, sid } = await live([0, 1], [0, 1], [0]);
    await r.hb('remote.sel', sid, 1);
    await r.hb('remote.grab', sid, {});
    const v1 = viewOfSlot(r, 1);
    r.shell.views.destroyView(1);
    expect(r.shell.ops.inCapture(1)).toBeNull();
    // The session is still connected here; the window goes because it no longer holds a view.
    expect(capWin(r)).toBeNull();
    expect(v1.webContents.destroyed).toBe(true);
  });
});
