/*
 * Runs the drops area inside a booted shell on a fake platform and checks what passes its borders:
 * the files drops.json and drops-img.json, the boss window with its bridge calls, and the pushes
 * to the interface page. start boots the areas with optional starting files and adds a main
 * window. Tests then feed readings through shell.ops or invoke a channel as a chosen frame. Saves
 * and pushes are delayed, so the fake clock must be advanced before a test looks at a file or at
 * what a window was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { interfaceArea } from '../../src/main/interface';
import { navArea } from '../../src/main/nav/area';
import { contaArea } from '../../src/main/conta/area';
import { dropsArea } from '../../src/main/drops/area';
import { BOSS_OPS, BOSS_REFRESH, type BossData } from '../../src/bridges/boss-api';
import { opChannel, eventChannel } from '../../src/bridges/interface-api';
import { DROP_KEEP } from '../../src/main/drops/log';
import { boot } from '../support/shell';
import { fakePng, innerFrameOf, mainFrameOf, type FakePlatform, type FakeView, type FakeWindow } from '../support/fake-platform';
import type { Shell } from '../../src/main/shell';

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2025, 2, 10, 14, 0)); });
afterEach(() => vi.useRealTimers());

async function start(files: Record<string, string> = {}) {
  // Kept in a variable because drops() is asked for after boot has run; the non-null assertion in
  // the return relies on that order.
  const drops = dropsArea(() => 'token-de-teste');
  const b = await boot([interfaceArea(), navArea(() => null), contaArea(), drops], { files });
  // A main window for the interface page's pushes.
  const main = b.p.createWindow({ webPreferences: { bridge: 'interface' } }) as FakeWindow;
  await main.webContents.loadURL(b.p.pageUrl('index.html'));
  // pushes(main, …) reads what this window was sent, so it has to be the shell's main window
  // before a test sets off a push.
  b.shell.mainWindow = main;
  return { ...b, main, d: drops.drops()! };
}

/**
 * Destroyed windows are passed over, so a boss window that was closed is not mistaken for an open
 * one.
 */
const bossWin = (p: FakePlatform) => p.windows.find((w) => w.options.webPreferences?.bridge === 'boss' && !w.destroyed) ?? null;
/**
 * Keeps the first argument of each message on the event's channel, in the order sent, so `.at(-1)`
 * is the latest push.
 */
const pushes = (w: FakeWindow, ev: string) => w.webContents.sent.filter(([c]) => c === eventChannel(ev)).map(([, a]) => a[0]);

describe('drops.json', () => {
  it('a damaged file is kept aside, the log starts empty, and the next change writes a good file 2 s later', async () => {
    const { shell, base, d } = await start({ 'drops.json': '[{"key":"c:1","at":1' });
    expect(d.log.list).toEqual([]);
    const aside = readdirSync(base).filter((f) => f.startsWith('drops.json.danificado-'));
    expect(aside.length).toBe(1);
    // The copy must hold the damaged text unchanged: once the next save overwrites drops.json,
    // that text is left nowhere else.
    expect(readFileSync(join(base, aside[0]!), 'utf8')).toBe('[{"key":"c:1","at":1');
    shell.ops.dropAlerts(0, { drops: [{ t: '13:58', who: 'Zé', item: 'Anel', boss: 'Orc' }] } as never);
    await vi.advanceTimersByTimeAsync(1000);
    shell.ops.dropAlerts(0, { drops: [{ t: '13:59', who: 'Ana', item: 'Elmo', boss: 'Orc' }] } as never);
    // The 2 s wait counts from the latest change. The second drop came at 1000 ms, so the file is
    // still the old one at 2999 ms and is written at 3000 ms; counted from the first drop, it
    // would have been written at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(readFileSync(join(base, 'drops.json'), 'utf8')).toBe('[{"key":"c:1","at":1');
    await vi.advanceTimersByTimeAsync(1);
    const text = readFileSync(join(base, 'drops.json'), 'utf8');
    // The newest entry leads the file, 13:59 before 13:58, and `key` is the first member written
    // of an entry.
    expect(text.startsWith('[{"key":"c:13:59|Ana|Elmo|Orc|')).toBe(true);
    expect(JSON.parse(text).length).toBe(2);
  });

  it('an older file loads as the rules say and is written back whole at quit', async () => {
    const now = Date.now();
    // Each entry tests one rule of loading: a member that is not known does no harm, a missing key
    // is rebuilt from the id as g:6, and an entry one millisecond past DROP_KEEP is left out.
    const old = [
      { key: 'g:5', id: 5, at: now - 1000, who: 'A', item: 'Anel', boss: 'Orc', extra: 'campo antigo' },
      { id: 6, at: now - 2000, who: 'B', item: 'Elmo', boss: 'Orc' },
      { key: 'c:x', at: now - DROP_KEEP - 1, who: 'C', item: 'Bota', boss: 'Orc' },
    ];
    const { p, base, d, shell } = await start({ 'drops.json': JSON.stringify(old) });
    expect(d.log.list.map((e) => e.key)).toEqual(['g:5', 'g:6']);
    shell.ops.dropAlerts(1, { drops: [{ t: '13:59', who: 'Ana', item: 'Escudo', boss: 'Orc' }] } as never);
    // The clock is not advanced after the new drop, so its delayed save is still pending and
    // quitting itself has to write the file.
    p.app.quit();
    // Newest first again: g:5 is from 13:59:59, g:6 from 13:59:58 and the chat line from 13:59:00,
    // so the drop added last stands last.
    expect(JSON.parse(readFileSync(join(base, 'drops.json'), 'utf8')).map((e: { key: string }) => e.key)).toEqual(['g:5', 'g:6', expect.stringMatching(/^c:13:59\|Ana/)]);
    expect(readdirSync(base).some((f) => f.includes('danificado'))).toBe(false);
  });
});

describe('the boss window', () => {
  // Calls a bridge operation as the main frame of the given window. The frame matters, because it
  // decides whether the call is answered or blocked.
  const call = (p: FakePlatform, w: FakeWindow, op: keyof typeof BOSS_OPS, ...args: unknown[]) => p.invoke(BOSS_OPS[op], mainFrameOf(w.webContents), ...args);

  it('opens once with its size, title and never-navigate rule; opening and closing zero the badge', async () => {
    const { p, shell, main } = await start();
    shell.cfg.dropPlayers = [{ n: 'Zé', b: true }];
    shell.ops.dropAlerts(0, { drops: [{ t: '13:59', who: 'Zé', item: 'Anel', boss: 'Orc' }] } as never);
    expect(await p.invoke(opChannel('boss.badge'), mainFrameOf(main.webContents))).toBe(1);
    await p.invoke(opChannel('boss.open'), mainFrameOf(main.webContents));
    const w = bossWin(p)!;
    expect(w.options).toMatchObject({ width: 1040, height: 760, minWidth: 720, minHeight: 460, title: 'Boss — Tramonel', backgroundColor: '#12233D', autoHideMenuBar: true });
    expect(w.webContents.loads).toEqual(['app://tramonel/boss.html']);
    expect(w.webContents.openHandler!({ url: 'https://x.org', frameName: '', disposition: 'new-window', hasOpener: true })).toEqual({ action: 'deny' });
    // Opening stores the current time as the seen time, which takes the badge from 1 to 0; the
    // push that tells the interface page follows 300 ms later.
    expect(shell.cfg.dropSeenAt).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(300);
    expect(pushes(main, 'bossBadge').at(-1)).toEqual({ badge: 0 });
    // A drop while it is open counts, and closing moves the start again.
    await vi.advanceTimersByTimeAsync(60000);
    shell.ops.dropAlerts(0, { drops: [{ t: '14:01', who: 'Zé', item: 'Elmo', boss: 'Orc' }] } as never);
    await vi.advanceTimersByTimeAsync(300);
    expect(pushes(main, 'bossBadge').at(-1)).toEqual({ badge: 1 });
    expect(w.webContents.sent.some(([c]) => c === BOSS_REFRESH)).toBe(true);
    await p.invoke(opChannel('boss.open'), mainFrameOf(main.webContents));
    expect(p.windows.filter((x) => x.options.webPreferences?.bridge === 'boss').length).toBe(1);
    w.close();
    await vi.advanceTimersByTimeAsync(300);
    expect(pushes(main, 'bossBadge').at(-1)).toEqual({ badge: 0 });
    // The frame of a closed boss window is refused, just like a frame of another window.
    await expect(call(p, w, 'data')).rejects.toThrow('Comando bloqueado');
  });

  it('answers only its own main frame', async () => {
    const { p, shell, main } = await start();
    shell.ops.dropAlerts(0, { drops: [] } as never);
    await p.invoke(opChannel('boss.open'), mainFrameOf(main.webContents));
    const w = bossWin(p)!;
    // Being a main frame is not enough, and neither is belonging to the boss window: the first
    // call comes from the wrong window and the second from an inner frame of the right one.
    await expect(p.invoke(BOSS_OPS.data, mainFrameOf(main.webContents))).rejects.toThrow('Comando bloqueado');
    await expect(p.invoke(BOSS_OPS.set, innerFrameOf(w.webContents), { gDrop: false })).rejects.toThrow('Comando bloqueado');
    // The refused patch must also leave no trace in the configuration, not merely end in an error.
    expect(shell.cfg.gDrop).toBe(true);
    expect(((await call(p, w, 'data')) as BossData).serverOk).toBe(false);
  });

  it('a patch sets only its four members, cleaned; a clearing time in the future stores now', async () => {
    const { p, shell, main } = await start();
    await p.invoke(opChannel('boss.open'), mainFrameOf(main.webContents));
    const w = bossWin(p)!;
    // 'não' is not a boolean, so gDrop stays true. 'Zé  Ruela' loses its double space and `b: 1`
    // becomes true; ' zé ruela ' is then the same name, so the first entry wins, and the empty
    // name is dropped. The clearing time, about 100 s ahead, is cut back to now.
    const r = (await call(p, w, 'set', {
      gDrop: 'não', dropClearP: Date.now() + 99999, dropPlayers: [{ n: 'Zé  Ruela', b: 1 }, { n: ' zé ruela ', b: false }, { n: '' }],
      dropWatch: [{ n: 'Anel', b: true }], alertsOn: false, dropSeenAt: 5,
    })) as BossData;
    expect(r.players).toEqual([{ n: 'Zé Ruela', b: true }]);
    expect(r.watch).toEqual([{ n: 'Anel', b: true }]);
    expect(r.clearP).toBe(Date.now());
    expect(r.gDrop).toBe(true);
    expect(shell.cfg.alertsOn).toBe(true);
    // The 5 in the patch is ignored. The value is still the one stored on opening, which equals
    // Date.now() because the fake clock has not moved since.
    expect(shell.cfg.dropSeenAt).toBe(Date.now());
    expect(pushes(main, 'cfg').at(-1)).toMatchObject({ dropPlayers: [{ n: 'Zé Ruela', b: true }] });
    // Text for the clipboard is cut to its first 80 characters.
    await call(p, w, 'copy', 'x'.repeat(100));
    expect(p.calls.filter((c) => c.what === 'clipboard.writeText').map((c) => c.args[0])).toEqual(['x'.repeat(80)]);
  });

  it('the record holds the first 8 000 entries of the log', async () => {
    const now = Date.now();
    // Entries are one second apart with the newest first, so the 8 000 handed over end at k = 7999
    // and the oldest 1 000 are left out.
    const many = Array.from({ length: 9000 }, (_, k) => ({ key: `g:${k}`, id: k, at: now - k * 1000, who: `P${k}`, item: 'I', boss: 'B' }));
    const { p, main } = await start({ 'drops.json': JSON.stringify(many) });
    await p.invoke(opChannel('boss.open'), mainFrameOf(main.webContents));
    const r = (await call(p, bossWin(p)!, 'data')) as BossData;
    expect(r.log.length).toBe(8000);
    // The page gets entries without `key` and `id`; either one would make this comparison fail.
    expect(r.log.at(-1)).toEqual({ at: now - 7999 * 1000, who: 'P7999', item: 'I', boss: 'B' });
  });
});

describe('item pictures through the shell', () => {
  it('a report of the page becomes a 64 × 64 cut in drops-img.json', async () => {
    const { p, shell, base } = await start();
    const view = p.createView({ webPreferences: { partition: 'persist:conta1' } }) as FakeView;
    // The bitmap needs many different colours, since a flat capture would be taken for blank and
    // no cut would be stored.
    view.webContents.captureAnswer = (r) => {
      const bitmap = new Uint8Array(r.width * r.height * 4);
      for (let k = 0; k < bitmap.length; k++) bitmap[k] = (k * 53) % 256;
      return { width: r.width, height: r.height, bitmap };
    };
    (shell as { views: Shell['views'] }).views = { ...shell.views, viewOf: (i) => (i === 0 ? view : null), zoomOf: () => 1.25 };
    shell.ops.grabDropImg(0, { item: 'Anel do Dragão', x: 100, y: 40, w: 32, h: 32 });
    await vi.advanceTimersByTimeAsync(2000);
    // The reported box is in page pixels and the capture is in zoomed ones: at 1.25, x 100 becomes
    // 125, y 40 becomes 50 and the side of 32 becomes 40. The stored picture is 64 × 64 all the
    // same.
    expect(p.calls.find((c) => c.what === 'wc.captureImage')!.args[1]).toEqual({ x: 125, y: 50, width: 40, height: 40 });
    const file = join(base, 'drops-img.json');
    expect(existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ 'Anel do Dragão': `data:image/png;base64,${Buffer.from(fakePng(64, 64)).toString('base64')}` });
  });
});
