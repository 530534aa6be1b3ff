/*
 * Checks the native menus for slots, for grids and for adding slots by opening them through shell
 * operations on a fake platform. The rig records menus, message boxes, view calls and pushes to
 * the interface, so a test opens a menu, inspects or clicks its entries, and compares the
 * configuration and those records. An open menu is a snapshot: labels and ticks are fixed when it
 * is built, so tests reopen it after a change. Several cases keep an old menu on purpose to show
 * that its entries do nothing once their slot is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gridsArea, gridsOf } from '../../src/main/grids/area';
import type { Config, Grid } from '../../src/shared/schema';
import type { MenuItem } from '../../src/platform/types';
import { setLang } from '../../src/shared/i18n';
import { click, item, labels, rig, type Rig } from './support';

beforeEach(() => { vi.useFakeTimers(); });
// The language is module state shared by the tests, so the one that switches to English must not
// leak into the Portuguese labels expected by the others.
afterEach(() => { vi.useRealTimers(); setLang('pt'); });

const boot = (cfg?: (c: Config) => void, o: { noWindow?: boolean; extMenu?: (slot: number) => MenuItem[] } = {}) =>
  rig([gridsArea({ extMenu: o.extMenu })], { cfg, noWindow: o.noWindow });
/**
 * Sets the view before running the extra setup, so that setup can still override it.
 */
const play = (more?: (c: Config) => void) => (c: Config) => { c.view = 'play'; more?.(c); };

async function slotMenu(r: Rig, slot: number, folded: unknown = []): Promise<MenuItem[]> {
  // Checking the result here stops the test at once when no menu opened; otherwise lastMenu could
  // hand back one from an earlier call.
  expect(await r.op('acc.menu', slot, folded)).toBe(true);
  return r.lastMenu();
}
const grid2 = (slots: number[]): Grid => ({ name: 'Grade 2', slots, layout: 'single', main: slots[0] ?? 0, stack: false });

describe('slot menu: entries', () => {
  it('a game slot of the open grid in "play", with folded buttons', async () => {
    const r = boot(play((c) => { c.slots[1]!.hud = true; }));
    r.views.set(1, r.p.createView({ webPreferences: {} }));
    // Of the folded names, hud, zin and back each give one entry above the first separator. The
    // repeated hud, the number 7, tw and menu add nothing there; Twitch keeps its usual place
    // further down.
    const m = await slotMenu(r, 1, ['hud', 'zin', 'tw', 'menu', 'back', 'hud', 7]);
    expect(labels(m)).toEqual([
      'Tela 2 — Dezorar', 'Painel Dezorar (📊)', 'Aumentar zoom', 'Voltar', '-',
      'Mostrar', 'Renomear…', 'Cor do nome', 'Grade',
      'Mover para trás na grade', 'Mover para frente na grade', 'Pôr em destaque', 'Tirar desta grade (continua rodando)',
      '-', 'Recarregar', 'Página inicial', 'Soneca (para de desenhar)', 'Silenciar', 'Ultra leve', 'Twitch nesta tela',
      'Desligar (libera a memória)', '-', 'Deslogar…', 'Excluir tela…',
    ]);
    expect(item(m, 'Tela 2 — Dezorar').enabled).toBe(false);
    expect(item(m, 'Painel Dezorar (📊)')).toMatchObject({ type: 'checkbox', checked: true });
    expect(item(m, 'Recarregar').enabled).toBe(true);
    expect(item(m, 'Ultra leve')).toMatchObject({ type: 'checkbox', checked: false });
    // Ticked means allowed: a slot whose configuration does not mention Twitch shows the tick, and
    // it goes away when twitch is false.
    expect(item(m, 'Twitch nesta tela')).toMatchObject({ type: 'checkbox', checked: true });
    expect(labels(item(m, 'Grade').submenu!)).toEqual(['Grade 1 (4/4)']);
    // The grid is full, yet the entry stays enabled because the slot is already in it and must be
    // able to leave. Compare the slot outside a full grid below, where it is disabled.
    expect(item(m, 'Grade', 'Grade 1 (4/4)')).toMatchObject({ type: 'checkbox', checked: true, enabled: true });
    const colors = item(m, 'Cor do nome').submenu!;
    expect(labels(colors)).toEqual(['Padrão', 'Dourado', 'Verde', 'Ciano', 'Roxo', 'Vermelho', 'Laranja', 'Rosa']);
    expect(colors.filter((x) => x.checked).map((x) => x.label)).toEqual(['Padrão']);
  });

  it('a switched-off, muted site slot outside every grid, on the home page', async () => {
    const r = boot((c) => {
      c.slots[3]!.active = false;
      // Slot 3 is taken out of use and out of the grid together, leaving three of four places
      // filled, so slot 6 may still tick the grid.
      c.grids[0]!.slots = [0, 1, 2];
      Object.assign(c.slots[6]!, { active: true, off: true, game: 'site', name: 'Wiki', muted: true, color: '#8B5CF6' });
    });
    // Of these six folded buttons only the expand one gets an entry for a switched-off site slot.
    // The Twitch entry and those for moving within the grid are missing as well.
    const m = await slotMenu(r, 6, ['hud', 'pity', 'back', 'expand', 'zin', 'fwd']);
    expect(labels(m)).toEqual([
      'Wiki — Site', 'Expandir / destacar', '-', 'Mostrar', 'Renomear…', 'Cor do nome', 'Grade',
      '-', 'Recarregar', 'Página inicial', 'Soneca (para de desenhar)', 'Ligar o som', 'Ultra leve', 'Ligar', '-', 'Deslogar…', 'Excluir tela…',
    ]);
    expect(item(m, 'Recarregar').enabled).toBe(false);
    expect(item(m, 'Página inicial').enabled).toBe(false);
    expect(item(m, 'Soneca (para de desenhar)').enabled).toBe(false);
    expect(item(m, 'Grade', 'Grade 1 (3/4)')).toMatchObject({ checked: false, enabled: true });
    expect(item(m, 'Cor do nome').submenu!.filter((x) => x.checked).map((x) => x.label)).toEqual(['Roxo']);
  });

  // Each row gives the slot, a setup, the labels that must be there and those that must not. The
  // first slot cannot move back and the last cannot move forward. Being featured hides the
  // highlight entry in "focus" but not with four equal panes, where choosing it still changes the
  // layout.
  it.each([
    ['first slot, featured, four equal', 0, (_c: Config) => {}, ['Mover para frente na grade', 'Pôr em destaque'], ['Mover para trás na grade']],
    ['last slot', 3, (_c: Config) => {}, ['Mover para trás na grade', 'Pôr em destaque'], ['Mover para frente na grade']],
    ['featured in "focus"', 0, (c: Config) => { c.grids[0]!.layout = 'focus'; }, ['Mover para frente na grade'], ['Pôr em destaque']],
    ['not featured in "single"', 2, (c: Config) => { c.grids[0]!.layout = 'single'; }, ['Pôr em destaque'], []],
    ['napping, Twitch blocked, ultra light', 1, (c: Config) => { Object.assign(c.slots[1]!, { sleep: true, twitch: false, lite: true }); }, ['Acordar'], ['Soneca (para de desenhar)']],
  ])('%s', async (_name, slot, setup, present, absent) => {
    const r = boot(play(setup));
    const m = await slotMenu(r, slot);
    for (const l of present) expect(labels(m)).toContain(l);
    for (const l of absent) expect(labels(m)).not.toContain(l);
    // Only the last row uses slot 1, so these checks belong to the napping, Twitch-blocked, ultra
    // light case.
    if (slot === 1) {
      expect(item(m, 'Twitch nesta tela').checked).toBe(false);
      expect(item(m, 'Ultra leve').checked).toBe(true);
      expect(item(m, 'Acordar').enabled).toBe(true);
    }
  });

  it('a slot outside a full grid cannot tick it; the "play" entries need the slot in the open grid', async () => {
    const r = boot(play((c) => { c.slots[5]!.active = true; c.slots[5]!.off = true; }));
    const m = await slotMenu(r, 5);
    expect(item(m, 'Grade', 'Grade 1 (4/4)')).toMatchObject({ checked: false, enabled: false });
    // The pattern is case-sensitive, so the "Grade" submenu, which is present here, does not
    // match; the move, highlight and remove entries would.
    expect(labels(m).filter((l) => /grade$|destaque|Tirar/.test(l))).toEqual([]);
  });

  it('the extension packs\' entries come after a separator, and only while the slot is the same', async () => {
    const hits: number[] = [];
    const r = boot(play(), { extMenu: (slot) => (slot === 2 ? [{ label: '🧩 Contador', click: () => hits.push(slot) }] : []) });
    const m = await slotMenu(r, 2);
    const at = labels(m).indexOf('🧩 Contador');
    // The pack's entry has separators on both sides: one right before it and one between it and
    // the reload entry two places on.
    expect(labels(m)[at - 1]).toBe('-');
    expect(labels(m)[at + 2]).toBe('Recarregar');
    await click(m, '🧩 Contador');
    await gridsOf(r.shell)!.slots.deleteSlot(2);
    // The same old menu is clicked again after its slot was deleted. The list of hits stays at
    // one, so the pack's handler was not reached a second time.
    await click(m, '🧩 Contador');
    expect(hits).toEqual([2]);
    expect(labels(await slotMenu(r, 1))).not.toContain('🧩 Contador');
  });

  it('is not shown without a main window or for a slot not in use', async () => {
    const none = boot(play(), { noWindow: true });
    expect(await none.op('acc.menu', 0, [])).toBe(false);
    expect(await none.op('grid.menu', 0)).toBe(false);
    expect(await none.op('grid.addMenu')).toBe(false);
    const r = boot(play());
    // Covers an unused slot, an index past the end, a string and a missing argument: each is
    // answered with false instead of an error.
    for (const s of [4, 40, 'x', undefined]) expect(await r.op('acc.menu', s, [])).toBe(false);
    expect(await r.op('grid.menu', 1)).toBe(false);
    expect(none.p.menus.length + r.p.menus.length).toBe(0);
  });
});

describe('slot menu: actions', () => {
  const grid = (r: Rig) => r.cfg.grids[0]!;
  // Each row pairs a label with the effect expected after clicking it on slot 1. Ultra light and
  // Twitch change a setting and also reload the page, while napping and muting change just the
  // configuration. Renaming and the panel send a message to the interface, which has to do the
  // rest.
  it.each([
    ['Silenciar', (r: Rig) => expect(r.cfg.slots[1]!.muted).toBe(true)],
    ['Desligar (libera a memória)', (r: Rig) => expect(r.cfg.slots[1]).toMatchObject({ off: true, sleep: false })],
    ['Soneca (para de desenhar)', (r: Rig) => expect(r.cfg.slots[1]!.sleep).toBe(true)],
    ['Ultra leve', (r: Rig) => { expect(r.cfg.slots[1]!.lite).toBe(true); expect(r.viewCalls).toEqual(['reload 1']); }],
    ['Twitch nesta tela', (r: Rig) => { expect(r.cfg.slots[1]!.twitch).toBe(false); expect(r.viewCalls).toEqual(['reload 1']); }],
    ['Recarregar', (r: Rig) => expect(r.viewCalls).toEqual(['reload 1'])],
    ['Página inicial', (r: Rig) => expect(r.viewCalls).toEqual(['home 1'])],
    ['Mostrar', (r: Rig) => expect([r.cfg.main, r.cfg.layout]).toEqual([1, 'focus'])],
    ['Renomear…', (r: Rig) => expect(r.pushed).toContainEqual(['menu', ['rename', 1]])],
    ['Painel Dezorar (📊)', (r: Rig) => expect(r.pushed).toContainEqual(['menu', ['pane:hud', 1]])],
    ['Mover para trás na grade', (r: Rig) => expect(grid(r).slots).toEqual([1, 0, 2, 3])],
    ['Mover para frente na grade', (r: Rig) => expect(grid(r).slots).toEqual([0, 2, 1, 3])],
    ['Pôr em destaque', (r: Rig) => expect([r.cfg.main, r.cfg.layout]).toEqual([1, 'focus'])],
    ['Tirar desta grade (continua rodando)', (r: Rig) => { expect(grid(r).slots).toEqual([0, 2, 3]); expect(r.cfg.slots[1]!.off).toBeFalsy(); }],
  ])('%s', async (label, check) => {
    const r = boot(play());
    r.views.set(1, r.p.createView({ webPreferences: {} }));
    // The hud button is passed as folded because the panel entry is built only then; without it
    // that row would find nothing to click.
    const m = await slotMenu(r, 1, ['hud']);
    await click(m, label);
    check(r);
    // None of these actions may ask for confirmation; the two that do have their own test below.
    expect(r.p.messageBoxes).toEqual([]);
  });

  it('a colour and a grid tick change the slot', async () => {
    const r = boot(play());
    await click(await slotMenu(r, 1), 'Cor do nome', 'Verde');
    expect(r.cfg.slots[1]!.color).toBe('#39D353');
    // The label carries the count, so it reads 4/4 before the slot leaves and 3/4 after. Ticking
    // it again puts the slot at the end, not back in its old second place.
    await click(await slotMenu(r, 1), 'Grade', 'Grade 1 (4/4)');
    expect(r.cfg.grids[0]!.slots).toEqual([0, 2, 3]);
    await click(await slotMenu(r, 1), 'Grade', 'Grade 1 (3/4)');
    expect(r.cfg.grids[0]!.slots).toEqual([0, 2, 3, 1]);
  });

  it.each([
    ['Deslogar…', 'Deslogar "Tela 2"?', 'Apaga login, cookies e dados salvos só desta tela. As outras não são afetadas.', 'Deslogar'],
    ['Excluir tela…', 'Excluir "Tela 2"?', 'A conta sai do Tramonel e o login dela é apagado. O personagem no jogo não é afetado.', 'Excluir'],
  ])('%s asks first and acts only on confirmation', async (label, message, detail, button) => {
    const r = boot(play());
    // The answer is the index of the button pressed: 1 is "Cancelar" and 0 the action. Cancelling
    // must leave the slot in use and make no view call.
    r.p.boxAnswer = 1;
    await click(await slotMenu(r, 1), label);
    expect(r.p.messageBoxes).toMatchObject([{ message, detail, buttons: [button, 'Cancelar'] }]);
    expect(r.viewCalls).toEqual([]);
    expect(r.cfg.slots[1]!.active).toBe(true);
    r.p.boxAnswer = 0;
    await click(await slotMenu(r, 1), label);
    // Logging out keeps the slot and its place in the grid, while deleting takes it out of use and
    // out of the grid.
    if (label === 'Deslogar…') {
      expect(r.viewCalls).toEqual(['logout 1']);
      expect(r.cfg.slots[1]!.active).toBe(true);
    } else {
      expect(r.cfg.slots[1]!.active).toBe(false);
      expect(r.cfg.grids[0]!.slots).toEqual([0, 2, 3]);
    }
  });
});

describe('slot deleted while its menu is open', () => {
  // Flattens the menu, each entry followed by its submenu's entries, so that nested colours, grids
  // and layouts are tried too.
  const every = (m: MenuItem[]): MenuItem[] => m.flatMap((x) => [x, ...every(x.submenu ?? [])]);

  it('no item acts, neither on the empty place nor on a fresh slot added there', async () => {
    const r = boot(play());
    const m = await slotMenu(r, 1, ['hud']);
    await gridsOf(r.shell)!.slots.deleteSlot(1);
    // The new slot gets the freed index 1, so the old menu's index now points at a different slot.
    // Comparing the index alone could not tell the two apart.
    expect(await r.op('acc.add', 'dezorar')).toBe(1);
    const fresh = JSON.stringify(r.cfg.slots[1]);
    const grids = JSON.stringify(r.cfg.grids);
    const pushed = r.pushed.length;
    // Deleting and adding may leave records of their own, so the view calls are emptied and the
    // pushes counted before any stale entry is run.
    r.viewCalls.length = 0;
    // Calls the handlers directly, disabled entries included, so protection must come from the
    // handlers and not from the greyed-out look. Separators have no handler and are skipped.
    for (const x of every(m)) expect(() => x.click?.()).not.toThrow();
    await click(m, 'Mostrar');
    expect(JSON.stringify(r.cfg.slots[1])).toBe(fresh);
    expect(JSON.stringify(r.cfg.grids)).toBe(grids);
    expect(r.p.messageBoxes).toEqual([]);
    expect(r.viewCalls).toEqual([]);
    expect(r.pushed).toHaveLength(pushed);
  });

  it('a confirmation answered after the slot was deleted deletes nothing more', async () => {
    const r = boot(play());
    let answer!: (v: { response: number }) => void;
    // Keeps each box open until the test answers it. The variable holds the resolver of the latest
    // box, so the first one has to be saved before the second opens.
    r.p.dialog.showMessageBox = () => new Promise((res) => { answer = res; });
    const m = await slotMenu(r, 1);
    item(m, 'Excluir tela…').click!();
    await Promise.resolve();
    const first = answer;
    item(await slotMenu(r, 2), 'Deslogar…').click!();
    await Promise.resolve();
    // Proves that a second box really opened; otherwise both answers below would go to the same
    // one.
    expect(answer).not.toBe(first);
    await gridsOf(r.shell)!.slots.deleteSlot(1);
    await r.op('acc.add', 'site');
    first({ response: 0 });
    answer({ response: 0 });
    // The handlers continue in promise callbacks, which the fake clock does not drive, so a few
    // microtask turns let both finish before checking.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(r.cfg.slots[1]).toMatchObject({ active: true, game: 'site' });
    // The confirmation for slot 2 still takes effect. This shows that the answers did arrive and
    // that slot 1's was dropped because its slot had changed.
    expect(r.viewCalls.filter((v) => v.startsWith('logout'))).toEqual(['logout 2']);
  });
});

describe('grid menu', () => {
  it('entries and states of the only grid', async () => {
    const r = boot(play((c) => { c.grids[0]!.layout = 'duo'; c.grids[0]!.stack = true; }));
    expect(await r.op('grid.menu', 0)).toBe(true);
    const m = r.lastMenu();
    expect(labels(m)).toEqual(['Grade 1', '-', 'Abrir', 'Renomear…', 'Layout', 'Mover para a esquerda', '-', 'Excluir grade…']);
    // With a single grid there is nothing to its left and it may not be deleted, so both entries
    // are greyed out along with the title.
    expect([item(m, 'Grade 1').enabled, item(m, 'Mover para a esquerda').enabled, item(m, 'Excluir grade…').enabled]).toEqual([false, false, false]);
    const lay = item(m, 'Layout').submenu!;
    expect(labels(lay)).toEqual(['Todas iguais', 'Uma em destaque', 'Duas', 'Só uma', '-', 'Com 2 telas: uma em cima da outra']);
    // Two ticks are right here: stacking is a separate switch next to the four layout choices, of
    // which one is selected.
    expect(lay.filter((x) => x.checked).map((x) => x.label)).toEqual(['Duas', 'Com 2 telas: uma em cima da outra']);
    expect(lay.slice(0, 4).every((x) => x.type === 'radio')).toBe(true);
  });

  it('open, rename, layout and stacking', async () => {
    const r = boot();
    // Reopens the menu for each step, so every click acts on entries built from the current
    // configuration.
    const menu = async () => { await r.op('grid.menu', 0); return r.lastMenu(); };
    await click(await menu(), 'Abrir');
    expect([r.cfg.view, r.cfg.grid]).toEqual(['play', 0]);
    await click(await menu(), 'Renomear…');
    expect(r.pushed).toContainEqual(['menu', ['renameGrid', 0]]);
    await click(await menu(), 'Layout', 'Só uma');
    // The layout is kept both at the top of the configuration and in the grid itself. Changing it
    // for the open grid must update the two together.
    expect([r.cfg.layout, r.cfg.grids[0]!.layout]).toEqual(['single', 'single']);
    await click(await menu(), 'Layout', 'Com 2 telas: uma em cima da outra');
    expect(r.cfg.grids[0]!.stack).toBe(true);
  });

  it('"Excluir grade…" asks nothing with one grid', async () => {
    const r = boot();
    await r.op('grid.menu', 0);
    await click(r.lastMenu(), 'Excluir grade…');
    expect(r.p.messageBoxes).toEqual([]);
    expect(r.cfg.grids).toHaveLength(1);
  });

  // The columns are the grid to remove, the open grid and the name left over. Removing grid 0
  // while 1 is open shifts the open grid down to 0; removing the open grid 1 falls back to the one
  // before it. Either way the open index ends at 0.
  it.each([
    ['removing a grid before the open one', 0, 1, 'Grade 2'],
    ['removing the open grid', 1, 1, 'Grade 1'],
  ])('%s: the open index follows, the slots keep running', async (_n, remove, openAt, left) => {
    const r = boot((c) => { c.slots[3]!.active = false; c.grids[0]!.slots = [0, 1, 2]; c.slots[6]!.active = true; });
    r.cfg.grids.push(grid2([6]));
    r.cfg.grid = openAt;
    await r.op('grid.menu', remove);
    const m = r.lastMenu();
    expect(item(m, 'Excluir grade…').enabled).toBe(true);
    r.p.boxAnswer = 0;
    await click(m, 'Excluir grade…');
    expect(r.p.messageBoxes).toMatchObject([{ message: `Excluir "${remove === 0 ? 'Grade 1' : 'Grade 2'}"?`, detail: 'Só a grade sai. As telas dela continuam no Tramonel, rodando.', buttons: ['Excluir', 'Cancelar'] }]);
    expect(r.cfg.grids.map((g) => g.name)).toEqual([left]);
    expect(r.cfg.grid).toBe(0);
    // Removing a grid touches neither the use nor the on/off state of its slots, and the empty
    // view call list below shows that no page was reloaded or closed.
    expect([0, 1, 2, 6].map((i) => r.cfg.slots[i]!.active && !r.cfg.slots[i]!.off)).toEqual([true, true, true, true]);
    expect(r.viewCalls).toEqual([]);
  });

  it('"Mover para a esquerda" swaps with the grid before and the open grid follows', async () => {
    const r = boot((c) => { c.slots[3]!.active = false; c.grids[0]!.slots = [0, 1, 2]; c.slots[6]!.active = true; });
    r.cfg.grids.push(grid2([6]));
    r.cfg.grid = 1;
    await r.op('grid.menu', 1);
    // The swap moves "Grade 2" from index 1 to 0, and the open index goes with it, so the user
    // keeps looking at the same grid.
    await click(r.lastMenu(), 'Mover para a esquerda');
    expect(r.cfg.grids[0]!.name).toBe('Grade 2');
    expect(r.cfg.grid).toBe(0);
  });

  it('labels are translated when the menu is built', async () => {
    const r = boot();
    // Switched after booting but before opening, so the English title shows that the texts are
    // looked up at opening time.
    setLang('en');
    await r.op('grid.menu', 0);
    expect(labels(r.lastMenu())[0]).toBe('Grid 1');
  });
});

describe('add menu', () => {
  // Frees one place in the grid and one slot, so the add entries are enabled and slot 3 is the
  // next to be filled.
  const room = (c: Config) => { c.slots[3]!.active = false; c.grids[0]!.slots = [0, 1, 2]; };

  it('a grid with room and a slot outside it', async () => {
    const r = boot((c) => { room(c); c.slots[6]!.active = true; c.slots[6]!.name = 'Alt'; });
    // Without an index the menu is for the open grid, here the first.
    expect(await r.op('grid.addMenu')).toBe(true);
    const m = r.lastMenu();
    expect(labels(m)).toEqual(['Grade 1', '-', 'Nova tela Dezorar', 'Novo site (wiki, planilha, YouTube…)', '-', 'Trazer uma tela para esta grade']);
    expect(item(m, 'Trazer uma tela para esta grade').enabled).toBe(true);
    expect(labels(item(m, 'Trazer uma tela para esta grade').submenu!)).toEqual(['Alt — Dezorar (sem grade)']);
    await click(m, 'Trazer uma tela para esta grade', 'Alt — Dezorar (sem grade)');
    // A slot brought in goes to the end of the grid and becomes the featured one.
    expect(r.cfg.grids[0]!.slots).toEqual([0, 1, 2, 6]);
    expect(r.cfg.main).toBe(6);
  });

  it('names the grids a candidate would leave', async () => {
    const r = boot((c) => { room(c); c.slots[6]!.active = true; });
    r.cfg.grids.push(grid2([6]));
    await r.op('grid.addMenu', 0);
    // The slot would move, not be shared, so the entry names the grid it leaves. A slot without a
    // name of its own is shown by its index plus one.
    expect(labels(item(r.lastMenu(), 'Trazer uma tela para esta grade').submenu!)).toEqual(['Tela 7 — Dezorar (sai da Grade 2)']);
  });

  it('a full grid: the title says so and nothing can be added or brought', async () => {
    // Slot 5 is in use outside the grid, so there is a candidate to bring. The entry is disabled
    // because the grid is full, not for lack of slots.
    const r = boot((c) => { c.slots[5]!.active = true; c.slots[5]!.off = true; });
    await r.op('grid.addMenu', 0);
    const m = r.lastMenu();
    expect(labels(m)).toEqual(['Grade 1 (cheia: 4 telas)', '-', 'Nova tela Dezorar', 'Novo site (wiki, planilha, YouTube…)', '-', 'Trazer uma tela para esta grade (cheia)']);
    // Separators carry no label and drop out, leaving the title, the two add entries and the bring
    // entry.
    expect(m.filter((x) => x.label).map((x) => x.enabled)).toEqual([false, false, false, false]);
  });

  it('no slot outside the grid: the submenu holds one disabled "—"', async () => {
    const r = boot(room);
    await r.op('grid.addMenu', 0);
    const bring = item(r.lastMenu(), 'Trazer uma tela para esta grade');
    expect(bring.enabled).toBe(false);
    expect(bring.submenu).toMatchObject([{ label: '—', enabled: false }]);
  });

  it('adds a slot of the kind into that grid; a failure shows its message in an information box', async () => {
    const r = boot(room);
    await r.op('grid.addMenu', 0);
    await click(r.lastMenu(), 'Novo site (wiki, planilha, YouTube…)');
    expect(r.cfg.slots[3]).toMatchObject({ active: true, game: 'site', name: 'Site 1' });
    expect(r.cfg.grids[0]!.slots).toEqual([0, 1, 2, 3]);
    // Takes the new slot out of the grid but leaves it in use: the grid has room again, so the
    // entry is offered, while four slots exist already. The next add therefore fails on the total
    // and not on the grid.
    r.shell.store.applyAndPush({ grids: [{ ...r.cfg.grids[0]!, slots: [0, 1, 2] }] });
    await r.op('grid.addMenu', 0);
    await click(r.lastMenu(), 'Nova tela Dezorar');
    expect(r.p.messageBoxes).toMatchObject([{ type: 'info', title: 'Tramonel', message: expect.stringMatching(/^No máximo 4 telas podem existir/) }]);
  });
});
