/**
 * Profiles on the running app: profile 2 opened from profile 1's drawer runs as its own process in
 * its own folder and is found again by its presence file; opening it again only brings it
 * forward; a killed profile counts as closed; a profile above 2 opens no views.
 */
import { test, expect } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appState, controlOfPid, startApp, tempBase } from '../support/app';
import { simPerFile } from '../support/sim';
import { screenshot, startUiApp } from '../support/ui-app';
import { alive, childrenWith, ended } from '../support/procs';

const sim = simPerFile();

const presenceOf = (base: string, n: number): { pid: number; at: number } | null => {
  try { return JSON.parse(readFileSync(join(base, 'uso-perfis', `perfil-${n}.json`), 'utf8')) as { pid: number; at: number }; } catch { return null; }
};
const NO_SLOTS = { view: 'home', slots: [], grids: [], maximized: false };
const SHOTS = join(__dirname, '../../artifacts/screenshots');

test('profile 2 from the drawer of profile 1: its own process and folder; "abrir" again only brings it forward; killed, it is closed', async () => {
  const base = tempBase();
  const controls = mkdtempSync(join(tmpdir(), 'tramonel-ctl-'));
  const ui = await startUiApp({ settings: sim.settings, flags: sim.flags, base, cfg: NO_SLOTS, env: { TRAMONEL_CONTROL_DIR: controls } });
  let second = 0;
  try {
    const { page } = ui;
    expect((await appState(ui.app)).windows[0]!.title).toBe('Tramonel');
    await page.click('#tb-profile');
    const create = page.getByRole('button', { name: '+ Abrir outro navegador (novo perfil)' });
    await create.click();
    await expect(page.locator('[data-act="newProfile"]')).toHaveText('Abrindo Perfil 2…');

    // Profile 2: a process of its own, in its own folder, announced by its presence file.
    await expect.poll(() => presenceOf(base, 2)?.pid ?? 0, { timeout: 30000 }).toBeGreaterThan(0);
    second = presenceOf(base, 2)!.pid;
    expect(second).not.toBe(ui.app.proc.pid);
    expect(childrenWith(ui.app.proc.pid!, '--perfil=2')).toEqual([second]);
    await expect.poll(() => existsSync(join(`${base} - Perfil 2`, 'config.json')), { timeout: 20000 }).toBe(true);
    const p2 = await controlOfPid(controls, second, ui.app);
    await expect.poll(async () => (await appState(p2)).windows[0]?.title, { timeout: 20000 }).toBe('Tramonel — Perfil 2');

    // The button comes back after 2.5 s with the list reloaded: profile 2 runs now, so a second create is refused.
    await expect(page.locator('[data-act="newProfile"]')).toHaveText('+ Abrir outro navegador (novo perfil)', { timeout: 5000 });
    await expect(page.locator('[data-prof="2"] .dr-prof-open')).toHaveText('aberto');
    for (const [width, height] of [[1366, 768], [1920, 1080]] as const) {
      await ui.app.control('/window', { action: 'resize', width, height });
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
      await screenshot(ui, join(SHOTS, `profiles-drawer-${width}.png`));
    }
    await create.click();
    await expect.poll(async () => (await appState(ui.app)).boxes.at(-1)?.options.message ?? '').toContain('São no máximo 2 perfis');

    // "abrir" on the running profile 2: its window comes back, and no second profile 2 stays.
    await p2.control('/window', { action: 'minimize' });
    await expect.poll(async () => (await appState(p2)).windows[0]!.minimized).toBe(true);
    await page.locator('[data-prof="2"] button').click();
    await expect.poll(async () => (await appState(p2)).windows[0]!.minimized, { timeout: 15000 }).toBe(false);
    await expect.poll(() => childrenWith(ui.app.proc.pid!, '--perfil=2'), { timeout: 15000 }).toEqual([second]);
    expect(presenceOf(base, 2)!.pid).toBe(second);

    // Renaming profile 1 shows the name in its title at once.
    const name = page.locator('[data-prof="1"] input');
    await name.fill('Casa');
    await name.press('Enter');
    await expect.poll(async () => (await appState(ui.app)).windows[0]!.title).toBe('Tramonel — Casa');
    await expect(page.locator('#tb-profile')).toHaveText('👤Casa');

    // Killed: its presence file stays, fresh, but names a dead process: profile 2 is closed.
    expect(await ended(second, 'SIGKILL')).toBe(true);
    expect(Date.now() - presenceOf(base, 2)!.at).toBeLessThan(60000);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.locator('[data-prof="2"] .dr-prof-open')).toHaveCount(0);
    await expect(page.locator('[data-prof="2"] button')).toHaveText('abrir');
    expect(await page.evaluate(() => (window as unknown as { hb: { prof: { list(): Promise<unknown> } } }).hb.prof.list()))
      .toEqual({ me: 1, list: [{ n: 1, name: 'Casa', me: true, open: true }, { n: 2, name: 'Perfil 2', me: false, open: false }] });
  } finally {
    if (second && alive(second)) await ended(second);
    await ui.close();
  }
});

test('a profile above 2 shows its window with its name but opens no views, and keeps its stored slots', async () => {
  const base = tempBase();
  const dir = `${base} - Perfil 3`;
  mkdirSync(dir, { recursive: true });
  const slots = [{ active: true, name: 'Guardada' }, { active: true }];
  writeFileSync(join(dir, 'config.json'), JSON.stringify({ v: 2, lang: 'pt', view: 'play', slots, grids: [{ name: 'Grade 1', slots: [0, 1], layout: 'grid', main: 0 }] }));
  const app = await startApp({ userData: base, args: ['--perfil=3'], settings: sim.settings, flags: sim.flags });
  try {
    await expect.poll(async () => (await appState(app)).windows.find((w) => w.url.endsWith('/index.html'))?.title ?? '', { timeout: 20000 }).toBe('Tramonel — Perfil 3');
    await expect.poll(() => presenceOf(base, 3)?.pid).toBe(app.proc.pid);
    await new Promise((r) => setTimeout(r, 3000));
    expect((await appState(app)).views).toEqual([]);
  } finally {
    expect(await app.stop()).toBe(0);
  }
  const kept = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as { slots: { active: boolean; name: string }[] };
  expect(kept.slots.slice(0, 2).map((s) => [s.active, s.name])).toEqual([[true, 'Guardada'], [true, 'Tela 2']]);
});
