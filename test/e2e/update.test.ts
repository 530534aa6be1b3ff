/**
 * The update flow on the running app, against the local tier service serving a release signed
 * with a throwaway key given to the app through the settings. The command interpreter is a
 * recording stand-in (ComSpec): it writes the command line it was given and runs nothing.
 */
import { test, expect } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appState, startApp, tempBase } from '../support/app';
import { startUiApp } from '../support/ui-app';
import { alive, ended } from '../support/procs';
import { startTierService, type TierService } from '../../tools/tier-service/service';
import { assinarManifesto } from '../../tools/release/assinar';

// The tests share one key pair and one tier service, so they run in order in a single worker; in
// serial mode a failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

const SETUP = 'Tramonel-Setup-9.0.0.exe';
const PORTABLE = 'Tramonel 9.0.0 (portatil).exe';
const NOTES = ['Alertas de stamina mais precisos', 'A janela Boss abre mais rápido'];
/**
 * An empty slot list on the home view, so these tests run without a game simulator.
 */
const NO_SLOTS = { v: 2, lang: 'pt', view: 'home', slots: [], grids: [] };

/**
 * Makes a fresh Ed25519 pair as PEM text. The public half goes to the app through the
 * CHAVE_PUBLICA setting, and the private half signs the manifest.
 */
const keyPair = () => {
  const k = generateKeyPairSync('ed25519');
  return { publica: k.publicKey.export({ format: 'pem', type: 'spki' }).toString(), privada: k.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString() };
};

/** A release folder as the tier service serves it: the signed manifest and the two files. */
function releaseDir(privada: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tramonel-rel-'));
  const bytes = Buffer.alloc(300 * 1024);
  // Gives the file a known, non-constant content, so the later byte comparison means something.
  // Byte 0 is 17, byte 1 is 148, and byte 2 is 279 & 255 = 23; the pattern repeats every 256
  // bytes.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + 17) & 0xff;
  writeFileSync(join(dir, SETUP), bytes);
  // The portable file is only the first 1000 bytes, so the two files differ in size. Both are
  // written before signing because the signer is given their paths.
  writeFileSync(join(dir, PORTABLE), bytes.subarray(0, 1000));
  const m = assinarManifesto({ chavePrivada: privada, setup: join(dir, SETUP), portatil: join(dir, PORTABLE), versao: '9.0.0', notas: NOTES, data: '2026-05-02' });
  writeFileSync(join(dir, 'versao.json'), JSON.stringify(m));
  return dir;
}

/** What one run of the app needs: its own temporary folder (the download folder lives there) and the stand-in interpreter. */
function machine(svc: TierService, tipo: string) {
  const tmp = mkdtempSync(join(tmpdir(), 'tramonel-upd-'));
  const comspec = join(tmp, 'cmd-stand-in');
  // Writes one argument per line to a file named after the script plus ".args". That file exists
  // only if the app really ran the interpreter, so its absence is a result too.
  writeFileSync(comspec, '#!/bin/sh\nprintf \'%s\\n\' "$@" > "$0.args"\n');
  // Without the execute bit the system would refuse to start the script.
  chmodSync(comspec, 0o755);
  return {
    tmp,
    comspec,
    downloads: join(tmp, 'Tramonel-atualizacao'),
    env: { TRAMONEL_UPD_URL: svc.url, TRAMONEL_UPD_TIPO: tipo, TRAMONEL_UPD_ESPERA: '300', ComSpec: comspec, TMPDIR: tmp },
  };
}

/**
 * A folder that was never created counts as empty, so "nothing downloaded" holds in both cases.
 */
const files = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir) : []);
/**
 * Returns null for a missing file and also for one that does not parse, so a poll that meets a
 * half-written file tries again instead of throwing.
 */
const presenceOf = (base: string, n: number): { pid: number } | null => {
  try { return JSON.parse(readFileSync(join(base, 'uso-perfis', `perfil-${n}.json`), 'utf8')) as { pid: number }; } catch { return null; }
};

const key = keyPair();
let svc: TierService;
let published = '';
// The folder is filled and signed before the service starts on it; the first and the last test
// both read this one release.
test.beforeAll(async () => {
  published = releaseDir(key.privada);
  svc = await startTierService({ releaseDir: published, log: () => {} });
});
test.afterAll(async () => { await svc.close(); });

test('an installed copy downloads the release, and "Atualizar agora" closes the other profile, runs the installer line and reopens profile 2 after the update', async () => {
  const base = tempBase();
  const m = machine(svc, 'instalado');
  const settings = { CHAVE_PUBLICA: key.publica, TIER_URL: svc.url };
  // Profile 2 gets its config before its first start. Its folder is the base path plus " - Perfil
  // 2", beside the base and not inside it.
  mkdirSync(`${base} - Perfil 2`, { recursive: true });
  writeFileSync(join(`${base} - Perfil 2`, 'config.json'), JSON.stringify(NO_SLOTS));
  const second = await startApp({ userData: base, args: ['--perfil=2'], settings, env: m.env });
  const ui = await startUiApp({ settings, flags: [], base, cfg: NO_SLOTS, env: m.env });
  // Declared outside the try so that the cleanup can reach whatever was started before a check
  // failed.
  let again: Awaited<ReturnType<typeof startApp>> | null = null;
  let reopened = 0;
  try {
    const { page } = ui;
    await ui.app.waitFor(/atualização: versão 9\.0\.0 pronta para instalar/, 30000);
    // Compares the whole download with the published file, so a cut or altered copy fails here
    // before anything is installed.
    expect(readFileSync(join(m.downloads, SETUP))).toEqual(readFileSync(join(published, SETUP)));
    const button = page.locator('#tb-upd');
    await expect(button).toBeVisible();
    await expect(button).toHaveAttribute('title', 'Versão nova pronta para instalar. Clique para ver o que mudou e atualizar.');

    await button.click();
    const box = page.locator('.upd-box');
    await expect(box.locator('.upd-head')).toHaveText('⬆Tramonel9.0.0');
    await expect(box.locator('.upd-cur')).toHaveText('Você está usando a versão 0.1.0');
    await expect(box.locator('.upd-notes li')).toHaveText(NOTES);
    await expect(box.locator('.upd-others')).toBeVisible();
    await box.getByRole('button', { name: 'Atualizar agora' }).click();

    // Profile 2 sees the reopen file and closes by itself, the ordinary way.
    expect(await second.exited).toBe(0);
    await second.waitFor(/o perfil 1 vai instalar a versão nova/);
    expect(presenceOf(base, 2)).toBeNull();
    // Profile 1 runs the installer through the interpreter and quits.
    expect(await ui.app.exited).toBe(0);
    // The trailing newline leaves an empty last item after the split, which the filter drops.
    const line = readFileSync(`${m.comspec}.args`, 'utf8').split('\n').filter(Boolean);
    // With /s, cmd strips the first and last quote of the command and keeps the inner ones around
    // the paths. "start /wait" holds the line until the installer ends, and "&" then starts the
    // app whatever exit code the installer gave.
    expect(line).toEqual(['/d', '/s', '/c', `"start "" /wait "${join(m.downloads, SETUP)}" /S --updated & start "" "${process.execPath}" --updated"`]);
    // Has to be read before the next start, which deletes the file. It lists both profiles to
    // reopen and names profile 1 as the owner.
    const reopen = JSON.parse(readFileSync(join(base, 'uso-perfis', 'reabrir.json'), 'utf8')) as { at: number; perfis: number[]; dono: number };
    expect(reopen).toMatchObject({ perfis: [1, 2], dono: 1 });
    expect(Date.now() - reopen.at).toBeLessThan(60000);

    // The new version starts (the interpreter would start it with --updated): it deletes the file and reopens profile 2.
    again = await startApp({ userData: base, args: ['--updated'], settings, env: m.env });
    await expect.poll(() => existsSync(join(base, 'uso-perfis', 'reabrir.json')), { timeout: 20000 }).toBe(false);
    // A missing presence file counts as pid 0, which fails the check and keeps the poll going
    // until profile 2 has written its own.
    await expect.poll(() => presenceOf(base, 2)?.pid ?? 0, { timeout: 20000 }).toBeGreaterThan(0);
    // Kept before the remaining checks, so the cleanup knows the process even if one of them
    // fails.
    reopened = presenceOf(base, 2)!.pid;
    expect(reopened).not.toBe(second.proc.pid);
    expect(again.out.join('\n')).toContain('atualização: abrindo de novo o perfil 2');
  } finally {
    // The app opened this process, not startApp, so the test has no run object for it and goes by
    // the pid alone.
    if (reopened && alive(reopened)) await ended(reopened);
    await again?.stop();
    await second.stop();
    await ui.close();
  }
});

test('a manifest signed by another key shows nothing and leaves no file behind', async () => {
  // The release is complete and properly signed, but by a new pair, while the app below is given
  // the public half of the shared key. Only the signature check can reject it.
  const other = await startTierService({ releaseDir: releaseDir(keyPair().privada), log: () => {} });
  const m = machine(other, 'instalado');
  // The drawer starts open on its settings tab, where the installed version is read below.
  const ui = await startUiApp({ settings: { CHAVE_PUBLICA: key.publica, TIER_URL: other.url }, flags: [], cfg: { ...NO_SLOTS, drawer: true, drawerTab: 'cfg' }, env: m.env });
  try {
    await ui.app.waitFor(/atualização: arquivo da versão sem assinatura válida \(ignorado\)/, 30000);
    await expect(ui.page.locator('#tb-upd')).toBeHidden();
    await expect(ui.page.locator('#dr-upd .upd-info')).toHaveText('Versão instalada: 0.1.0');
    expect(files(m.downloads)).toEqual([]);
    expect((await appState(ui.app)).boxes).toEqual([]);
  } finally {
    await ui.close();
    await other.close();
  }
});

test('a portable copy is only told: the box offers the link to the portable file, and nothing is downloaded', async () => {
  // Uses the same signed release as the first test; only the copy type differs, so the change in
  // behaviour comes from TRAMONEL_UPD_TIPO.
  const m = machine(svc, 'portatil');
  const ui = await startUiApp({ settings: { CHAVE_PUBLICA: key.publica, TIER_URL: svc.url }, flags: [], cfg: NO_SLOTS, env: m.env });
  try {
    await ui.app.waitFor(/atualização: versão 9\.0\.0 disponível/, 30000);
    const button = ui.page.locator('#tb-upd');
    await expect(button).toHaveAttribute('title', 'Saiu uma versão nova do Tramonel. Clique para baixar.');
    await button.click();
    const box = ui.page.locator('.upd-box');
    await expect(box).toContainText('Este é o Tramonel portátil: baixe o .exe novo e use ele no lugar deste.');
    await box.getByRole('button', { name: 'Baixar a versão nova' }).click();
    await expect(box).toHaveCount(0);
    // The file name is escaped as a path segment: spaces become %20 while the parentheses stay,
    // giving "Tramonel%209.0.0%20(portatil).exe". The exact list also proves the link was opened
    // just once.
    await expect.poll(async () => (await appState(ui.app)).opened).toEqual([`${svc.url}/app/baixar/${encodeURIComponent(PORTABLE)}`]);
    expect(files(m.downloads)).toEqual([]);
    expect(existsSync(`${m.comspec}.args`)).toBe(false);
  } finally {
    await ui.close();
  }
});
