/*
 * Runs the Electron control channel against a fake platform and reads its state back over real
 * HTTP. Windows, views and their hosting are reported to the channel by hand, then the channel is
 * started, and each later change must show in the next state request.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { electronControl } from '../../src/platform/electron/control';
import { createFakePlatform } from '../support/fake-platform';

/**
 * Up to 200 tries 10 ms apart, so roughly two seconds. Any falsy result means "not yet".
 */
const waitFor = async <T>(fn: () => T | null): Promise<T> => {
  for (let i = 0; i < 200; i++) {
    const v = fn();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
};

describe('the control channel of a development run on Electron', () => {
  it('exists only in a development run that asks for it', () => {
    expect(electronControl({}, false, () => {})).toBeNull();
    // The request itself is complete here, with a token of 40 characters; the second argument
    // alone turns it down.
    expect(electronControl({ TRAMONEL_CONTROL: '0', TRAMONEL_CONTROL_TOKEN: 'x'.repeat(40) }, true, () => {})).toBeNull();
  });

  it('shows the windows and views the engine made, with their host and taskbar state, until they go; boxes are the recorded ones', async () => {
    const token = randomBytes(32).toString('hex');
    const lines: string[] = [];
    const c = electronControl({ TRAMONEL_CONTROL: '0', TRAMONEL_CONTROL_TOKEN: token }, false, (l) => lines.push(l))!;
    const p = createFakePlatform();
    const w = p.createWindow({ width: 900, height: 700, title: 'Tramonel' });
    // Registered before start on purpose: what was made earlier must still be listed once the
    // server is up.
    c.window(w);
    const v = p.createView({ webPreferences: { partition: 'persist:conta1' } });
    c.view(v);
    c.hosted(v, w, true);
    w.setSkipTaskbar(true);
    c.start(p);
    const port = Number(/tramonel-control (\d+)/.exec(await waitFor(() => lines.find((l) => l.startsWith('tramonel-control ')) ?? null))![1]);
    type State = { windows: { id: number; title: string; skipTaskbar: boolean; bounds: { width: number } }[]; views: { partition: string; host: number | null }[]; pendingBoxes: unknown[] };
    const state = async () => (await (await fetch(`http://127.0.0.1:${port}/state`, { headers: { authorization: `Bearer ${token}` } })).json()) as State;
    expect(await state()).toMatchObject({ windows: [{ id: w.id, title: 'Tramonel', skipTaskbar: true, bounds: { width: 900 } }], views: [{ partition: 'persist:conta1', host: w.id }] });
    // Not awaited, because the test never answers the box; it only has to appear as pending.
    void c.surfaces.dialog.showMessageBox(null, { message: 'Sair?', buttons: ['Sim', 'Não'] });
    expect((await state()).pendingBoxes).toHaveLength(1);
    // The view is detached but still open, so it stays listed with a null host.
    c.hosted(v, w, false);
    expect((await state()).views[0]!.host).toBeNull();
    // Closing is not reported to the channel by hand; it has to notice by itself and drop both
    // entries.
    v.webContents.close();
    w.close();
    expect(await state()).toMatchObject({ windows: [], views: [] });
  });
});
