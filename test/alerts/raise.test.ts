/*
 * Checks where a raised alert goes (log, interface page, relay, toast window, window flash, tray
 * blink) and what keeps it from going there. Each case builds its own shell with alertShell,
 * raises alerts directly, through the page's operations or through events of a view, and then
 * reads the log and the recorded platform calls. Time is faked, so repeat windows, blink ticks and
 * watch rounds pass by calling s.later. The last group swaps the account views for small fake
 * pages whose answers change between rounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../src/shared/i18n';
import { opChannel } from '../../src/bridges/interface-api';
import { mainFrameOf, type FakeContents } from '../support/fake-platform';
import { alertShell } from './support';
import { BLINK_TICKS } from '../../src/main/alerts/blink';
import { LOGIN_JS } from '../../src/main/alerts/logout-watch';
import type { ViewPort } from '../../src/platform/types';

// The clock starts at a fixed instant and stands still between calls to s.later, which is why a
// record's time can be compared with Date.now() exactly.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12) }));
// One case switches to English; setting the language back keeps the Portuguese texts expected by
// the others.
afterEach(() => { vi.useRealTimers(); setLang('pt'); });

describe('raising', () => {
  it('drops a repeat of the same slot and kind within 3 minutes without moving the window; other slots count apart', async () => {
    const s = await alertShell();
    const net = (i: number) => s.raise(i, 'net', 'não carregou', 'Sem conexão com o jogo (x). Confira a internet e clique em ⟳.');
    net(2);
    await s.later(100_000);
    net(2);
    net(3);
    await s.later(81_000);
    // Slot 2 was logged at 0 s and dropped at 100 s. Now, at 181 s, it passes because 180 s count
    // from the logged one; had the dropped repeat moved the window, only 81 s would have gone by.
    net(2);
    expect(s.logged().map((a) => `${a.i}:${a.kind}`)).toEqual(['2:net', '3:net', '2:net']);
    expect(s.shell.ops.alertLog()).toHaveLength(3);
    // Each raise sends the new record and the whole log to the interface page.
    const [last, log] = s.pushes('alert').at(-1)!;
    expect(last).toEqual(s.logged()[0]);
    expect(log).toHaveLength(3);
  });

  it('keeps 30 records, newest first; builds the title from the slot name, or takes the caller\'s', async () => {
    const s = await alertShell({ cfg: (c) => { c.slots[0]!.name = 'Kina main'; c.slots[2]!.name = ''; } });
    // Each kind differs, so none is dropped as a repeat. Of k0 to k34 the log keeps the newest 30,
    // and k0 to k4 fall out.
    for (let k = 0; k < 35; k++) s.raise(1, `k${k}`, 'x', 'y');
    expect(s.logged()).toHaveLength(30);
    expect(s.logged()[0]!.kind).toBe('k34');
    s.raise(0, 'hp', 'está com a vida baixa', 'Kina (Kina main): 10% de vida.');
    s.raise(2, 'hp', 'está com a vida baixa', 'z');
    s.raise(-1, 'mem', '', 'Pouca memória livre.', { title: 'Memória do PC quase cheia' });
    s.raise(-1, 'drop:k1', '', 'Nerdola dropou Gold Token', { title: '💎 Gold Token', drop: { who: 'Nerdola', item: 'Gold Token', boss: 'Drume', img: '', why: '👤 ' } });
    // The log is newest first, so the names run opposite to the four raises above. The unnamed
    // slot has index 2 and is titled 'Tela 3', as screens count from 1.
    const [drop, mem, noName, named] = s.logged();
    expect(named).toMatchObject({ i: 0, kind: 'hp', title: 'Kina main está com a vida baixa', detail: 'Kina (Kina main): 10% de vida.', at: Date.now() });
    expect(noName!.title).toBe('Tela 3 está com a vida baixa');
    expect(mem).toMatchObject({ i: -1, title: 'Memória do PC quase cheia' });
    expect(mem!.drop).toBeUndefined();
    expect(drop!.drop).toEqual({ who: 'Nerdola', item: 'Gold Token', boss: 'Drume', img: '', why: '👤 ' });
  });

  it('translates the texts and default slot names into the interface language', async () => {
    const s = await alertShell({ cfg: (c) => { c.slots[2]!.name = ''; c.lang = 'en'; } });
    setLang('en');
    s.raise(2, 'crash', 'travou', 'A página da conta parou de funcionar. Clique em ⟳ para recarregar.');
    expect(s.logged()[0]!.title.startsWith('Screen 3 ')).toBe(true);
  });

  it('hands the alert to the relay and the toast window, and flashes and blinks only while the window is not in front', async () => {
    const relayed: string[] = [];
    const s = await alertShell();
    s.shell.ops.relayAlert = (a) => relayed.push(a.kind);
    s.focus(true);
    s.raise(0, 'a', 'x', 'y');
    expect(relayed).toEqual(['a']);
    expect(s.toastWin()).toBeDefined();
    expect(s.p.calls.filter((c) => c.what === 'win.flashFrame')).toHaveLength(0);
    s.focus(false);
    // A new kind for each raise in this case, since repeating 'a' for slot 0 at the same instant
    // would be dropped.
    s.raise(0, 'b', 'x', 'y');
    expect(s.p.calls.filter((c) => c.what === 'win.flashFrame').map((c) => c.args[1])).toEqual([true]);
    // The tray blinks for at most 13 ticks of 600 ms and ends on the normal icon.
    await s.later(600 * BLINK_TICKS + 2000);
    const pics = s.tray().images;
    // The wait outlasts the blink by about 2 s, so a tick too many would show in this count: one
    // picture per tick plus the normal icon at the end. The empty strings are the blank pictures,
    // and the blink starts with one.
    expect(pics).toHaveLength(BLINK_TICKS + 1);
    expect(pics.slice(0, 4).map((p) => p === '')).toEqual([true, false, true, false]);
    expect(pics.at(-1)).toMatch(/icon\.png$/);
    // Focus stops a blink early.
    s.raise(0, 'c', 'x', 'y');
    await s.later(1300);
    s.focus(true);
    await s.later(600);
    // On top of the first blink, 1300 ms give three more pictures and the focus adds the normal
    // icon. The extra 600 ms after the focus would reveal a tick that was still running.
    expect(s.tray().images.length).toBe(BLINK_TICKS + 1 + 3 + 1);
    expect(s.tray().images.at(-1)).toMatch(/icon\.png$/);
  });

  it('with alerts off: still logged and sent to the page, nothing else; with the toast off: no card but the flash', async () => {
    const relayed: string[] = [];
    const s = await alertShell({ cfg: (c) => { c.alertsOn = false; } });
    s.shell.ops.relayAlert = (a) => relayed.push(a.kind);
    s.raise(1, 'stop', 'parou de caçar', 'x');
    expect(s.logged()).toHaveLength(1);
    expect(relayed).toEqual([]);
    expect(s.toastWin()).toBeUndefined();
    expect(s.p.calls.filter((c) => c.what === 'win.flashFrame')).toHaveLength(0);
    s.shell.store.apply({ alertsOn: true, alertNotify: false });
    // Uses 'hp' because 'stop' for slot 1 was logged at this same instant, even with alerts off,
    // and would count as a repeat.
    s.raise(1, 'hp', 'x', 'y');
    expect(relayed).toEqual(['hp']);
    expect(s.toastWin()).toBeUndefined();
    expect(s.p.calls.filter((c) => c.what === 'win.flashFrame')).toHaveLength(1);
  });

  it('the test alert lifts its own window; a fresh game alert too; a muted key leaves no trace', async () => {
    const s = await alertShell({ cfg: (c) => { c.slots[0]!.name = 'Conta 1'; } });
    const ask = (op: string) => s.p.invoke(opChannel(op), mainFrameOf(s.main.webContents));
    expect(await ask('testAlert')).toBe(true);
    expect(await ask('testAlert')).toBe(true);
    // Both records stand although they share slot, kind and instant, so the test alert is not held
    // back by the repeat window. The slot name 'Conta 1' comes out as 'Tela 1' in titles.
    expect(s.logged().map((a) => a.title)).toEqual(['Tela 1 — teste de alerta', 'Tela 1 — teste de alerta']);
    expect(s.logged()[0]!.detail).toBe('É assim que os avisos vão aparecer.');
    expect(await ask('alerts')).toEqual(s.logged());
    s.raise(1, 'stop', 'parou de caçar', 'x');
    // Forgetting the key lets the same alert through at once: two tests and two 'stop' records
    // make the 4 below.
    s.shell.ops.forgetAlert(1, 'stop');
    s.raise(1, 'stop', 'parou de caçar', 'x');
    expect(s.logged()).toHaveLength(4);
    // Keys have the form slot:kind. A muted alert does not even reach the log, unlike one raised
    // with alertsOn false.
    s.alerts.core()!.mute('0:test');
    await ask('testAlert');
    expect(s.logged()).toHaveLength(4);
    // A foreign frame of the main window is refused.
    await expect(s.p.invoke(opChannel('testAlert'), { contents: s.main.webContents, isMainFrame: false, url: 'about:blank' })).rejects.toThrow('Comando bloqueado');
  });

  it('the views\' own alerts: a clean exit tells the pane only, an aborted or sub-frame load raises nothing', async () => {
    const { viewsArea } = await import('../../src/main/views/area');
    const s = await alertShell({ cfg: (c) => { c.slots[0]!.active = true; c.slots[0]!.name = 'Conta 1'; }, areas: [viewsArea(() => ({ hardenPartition() {}, installViewWindows() {}, installNavigationRule() {} }))] });
    s.shell.views.createView(0);
    const wc = s.p.views.at(-1)!.webContents;
    // Each pair is an event and the title it must log, or null for no record. The last argument of
    // did-fail-load tells the main frame from a sub-frame. Order matters: the main-frame failure
    // comes last because the detail check after the loop reads the newest record.
    const cases: [() => void, string | null][] = [
      [() => wc.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 }), null],
      [() => wc.emit('did-fail-load', -3, 'ERR_ABORTED', 'https://dezorar.com/', true), null],
      [() => wc.emit('did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED', 'https://x/', false), null],
      [() => wc.emit('render-process-gone', { reason: 'crashed', exitCode: 1 }), 'Tela 1 travou'],
      [() => wc.emit('unresponsive'), 'Tela 1 não está respondendo'],
      [() => wc.emit('did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED', 'https://dezorar.com/', true), 'Tela 1 não carregou'],
    ];
    for (const [fire, title] of cases) {
      const before = s.logged().length;
      fire();
      expect(s.logged().length - before).toBe(title ? 1 : 0);
      if (title) expect(s.logged()[0]!.title).toBe(title);
    }
    expect(s.logged()[0]!.detail).toBe('Sem conexão com o jogo (ERR_NAME_NOT_RESOLVED). Confira a internet e clique em ⟳.');
  });
});

describe('the logged-out watch', () => {
  // A fake page whose fields the case changes between rounds. The answer true stands for the login
  // screen and false for a logged-in page, while an Error makes the script call reject. The asked
  // count shows whether the watch ran its script at all.
  function page(answer: unknown) {
    const p = { answer: answer as unknown, loading: false, asked: 0 };
    const wc = {
      isLoading: () => p.loading, isDestroyed: () => false,
      executeJavaScript: async (code: string) => {
        if (code !== LOGIN_JS) throw new Error('unexpected script');
        p.asked++;
        if (p.answer instanceof Error) throw p.answer;
        return p.answer;
      },
    } as unknown as FakeContents;
    return { p, view: { webContents: wc } as unknown as ViewPort };
  }

  it('raises "foi deslogada" only after the page was seen logged in; a failed look keeps the state; a logout from the app raises nothing', async () => {
    const s = await alertShell({ cfg: (c) => { c.slots[0]!.name = 'Conta 1'; c.slots[1]!.game = 'site'; } });
    const a = page(true);
    const site = page(true);
    const views: Record<number, ViewPort> = { 0: a.view, 1: site.view };
    s.shell.views.viewOf = (i) => views[i] ?? null;
    const round = () => s.later(45_000);
    await round();
    expect(s.alerts.watch()!.state(0)).toBe(false);
    // Slot 1 is set to 'site', and the watch never runs the login script there.
    expect(site.p.asked).toBe(0);
    // From here the page is seen logged in. The rejected call, the non-boolean 'yes' and the look
    // during loading each leave that as it was, so the login screen met once loading ends still
    // counts as a logout and raises the single alert.
    a.p.answer = false;
    await round();
    a.p.answer = new Error('navigating');
    await round();
    a.p.answer = 'yes';
    await round();
    expect(s.logged()).toHaveLength(0);
    a.p.loading = true;
    a.p.answer = true;
    await round();
    expect(s.logged()).toHaveLength(0);
    a.p.loading = false;
    await round();
    expect(s.logged().map((x) => [x.kind, x.title, x.detail])).toEqual([['logout', 'Tela 1 foi deslogada', 'A conta voltou para a tela de login. Entre de novo para continuar.']]);
    await round();
    expect(s.logged()).toHaveLength(1);
    a.p.answer = false;
    await round();
    s.shell.ops.forgetLogin(0);
    a.p.answer = true;
    await round();
    expect(s.logged()).toHaveLength(1);
  });
});
