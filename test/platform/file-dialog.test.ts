/** The Chromium engine's file-open dialog: answered by the control channel, or drawn for the person, or cancelled. */
import { describe, expect, it } from 'vitest';
import { createSurfaces, type ShowSurface } from '../../src/platform/chromium/surfaces';

const OPTIONS = { title: 'Escolha a extensão', filters: [{ name: 'Extensão do Tramonel', extensions: ['trmext'] }] };

describe('the file-open dialog', () => {
  it('without a control channel or a window to draw it in, it is cancelled', async () => {
    // Neither route to an answer exists here: nothing controls the run and no show function is
    // passed, so the dialog has to settle by itself instead of leaving its caller waiting.
    const s = createSurfaces({ controlled: () => false, log: () => {} });
    expect(await s.dialog.showOpenDialog(null, OPTIONS)).toEqual({ canceled: true, filePaths: [] });
    // The request is recorded although nobody saw it, with path null for the cancelled outcome.
    expect(s.fileDialogs).toEqual([{ id: 1, options: OPTIONS, path: null }]);
  });

  it('waits for the control channel, which answers a path once or cancels', async () => {
    const s = createSurfaces({ controlled: () => true, log: () => {} });
    const first = s.dialog.showOpenDialog(null, OPTIONS);
    const second = s.dialog.showOpenDialog(null, OPTIONS);
    // Both dialogs are open at once, so a second request neither replaces the first nor waits for
    // it.
    expect(s.pendingFileDialogs().map((d) => d.options)).toEqual([OPTIONS, OPTIONS]);
    s.pendingFileDialogs()[0]!.answer('/home/eu/caçador.trmext');
    expect(await first).toEqual({ canceled: false, filePaths: ['/home/eu/caçador.trmext'] });
    // Index 0 is now the second dialog, because answering the first took it off the pending list.
    s.pendingFileDialogs()[0]!.answer(null);
    expect(await second).toEqual({ canceled: true, filePaths: [] });
    expect(s.pendingFileDialogs()).toEqual([]);
    // The record keeps the order of the requests and outlives the pending list, which is empty by
    // now.
    expect(s.fileDialogs.map((d) => d.path)).toEqual(['/home/eu/caçador.trmext', null]);
  });

  it('drawn in a windowed run, the page’s answer counts and the control channel’s later one does nothing', async () => {
    const shown: { kind: string; data: unknown; closed: boolean }[] = [];
    let answer: (v: unknown) => void = () => {};
    const show: ShowSurface = (kind, data) => {
      const rec = { kind, data, closed: false };
      shown.push(rec);
      // The Promise callback runs at once, so answer already points at this dialog's resolve when
      // show returns.
      return { answer: new Promise((r) => { answer = r; }), close: () => { rec.closed = true; } };
    };
    const s = createSurfaces({ controlled: () => true, log: () => {}, show });
    const p = s.dialog.showOpenDialog(null, OPTIONS);
    expect(shown[0]).toMatchObject({ kind: 'file', data: { kind: 'file', title: 'Escolha a extensão', filters: OPTIONS.filters, labels: { open: 'Abrir', cancel: 'Cancelar' } } });
    answer('/tmp/x.trmext');
    expect(await p).toEqual({ canceled: false, filePaths: ['/tmp/x.trmext'] });
    expect(shown[0]!.closed).toBe(true);
    // With the page's answer in, the dialog has left the pending list too, so the control channel
    // finds nothing there to answer.
    expect(s.pendingFileDialogs()).toEqual([]);
  });
});
