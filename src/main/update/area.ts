/**
 * The update flow in the running application: the updater is started once the windows exist,
 * every state it reports goes to the interface page, a new version is announced once per run,
 * and an installation covers every open profile: the installing profile writes the reopen file
 * and waits for the others to close by themselves, and reopens them once the new version runs.
 */
import type { Area, Shell } from '../shell';
import type { Profiles } from '../profiles';
import { criar, type Atualizador, type EstadoRelatado } from '../../atualizar';
import { S } from '../../base/settings';
import { t } from '../../shared/i18n';
import { log } from '../../base/log';
import { REOPEN_FIRST, REOPEN_STEP, quitsFor, readReopen, removeReopen, reopenFile, toReopen, writeReopen } from './reopen';

export const WATCH_EVERY = 1000;
/** The preparation checks this often, at most WAIT_CHECKS times, whether the others are gone. */
export const WAIT_EVERY = 500;
export const WAIT_CHECKS = 20;

export const READY_TITLE = 'Tramonel {versao} pronto para instalar';
export const READY_TEXT = 'Clique em ⬆ Atualizar no topo do Tramonel. Se preferir, ele instala sozinho quando você fechar o app.';
export const NOTICE_TITLE = 'Versão nova do Tramonel: {versao}';
export const NOTICE_TEXT = 'Clique em ⬆ Atualizar no topo do Tramonel para baixar o .exe novo.';
export const NOTICE_TEXT_DEB = 'Clique em ⬆ Atualizar no topo do Tramonel para baixar o pacote .deb novo.';
export const LINK_FAILED = 'Não deu para abrir o link no navegador do sistema.';

export interface UpdatesArea extends Area {
  /** The running updater, once the ready sequence started it. */
  updater(): Atualizador | null;
}

/**
 * `profiles` gives the profiles area's operations (open profiles, the profile opener); `make`
 * makes the updater (tests pass a recording one).
 */
export function updatesArea(profiles: () => Profiles | null, make: typeof criar = criar): UpdatesArea {
  let upd: Atualizador | null = null;
  return {
    name: 'updates',
    updater: () => upd,
    setup(shell: Shell) {
      const { platform, clock } = shell;
      const file = reopenFile(shell.baseDir);
      const announced = new Set<string>();
      let leaving = false;
      /** The reopen file this profile wrote for an installation still under way. */
      let mine: { at: number; perfis: number[] } | null = null;

      const perfisAbertos = (): number[] => {
        try { return profiles()?.openProfiles() ?? [shell.profile]; } catch { return [shell.profile]; }
      };
      const others = (): number => perfisAbertos().filter((n) => n !== shell.profile).length;
      const reopen = (n: number): void => {
        try { profiles()?.open(n); } catch (e) { log(`atualização: o perfil ${n} não abriu: ${String(e)}`); }
      };
      const sleep = (ms: number) => new Promise<void>((r) => { clock.setTimeout(r, ms); });

      const onChange = (st: EstadoRelatado): void => {
        shell.iface.push('update', st);
        const v = st.nova?.versao;
        if (!v || (st.fase !== 'pronta' && st.fase !== 'aviso') || announced.has(v)) return;
        announced.add(v);
        if (st.fase === 'pronta') shell.ops.raiseAlert(-1, 'upd', '', READY_TEXT, { title: READY_TITLE, values: { versao: v } });
        else shell.ops.raiseAlert(-1, 'upd', '', st.tipo === 'pacote' ? NOTICE_TEXT_DEB : NOTICE_TEXT, { title: NOTICE_TITLE, values: { versao: v } });
      };

      /** Before the installer runs: the reopen file, then up to 10 s for the others to close. */
      const prepare = async (): Promise<void> => {
        const at = clock.now();
        const perfis = perfisAbertos();
        if (writeReopen(file, { at, perfis, dono: shell.profile })) mine = { at, perfis };
        for (let i = 0; i < WAIT_CHECKS && others() > 0; i++) {
          await sleep(WAIT_EVERY);
          // Another profile began installing at the same time and this one is closing for it:
          // its own installation never goes on (the updater ignores a failed preparation).
          if (shell.state === 'quitting') return new Promise<void>(() => {});
        }
      };

      /** An installation that did not start after all: the file goes, and the profiles that closed come back. */
      const undo = (): void => {
        const m = mine;
        mine = null;
        if (!m) return;
        const r = readReopen(file);
        if (r && r.dono === shell.profile && r.at === m.at) removeReopen(file);
        const open = perfisAbertos();
        m.perfis.filter((n) => !open.includes(n)).forEach((n, k) => { clock.setTimeout(() => reopen(n), REOPEN_STEP * k); });
      };

      /** Another profile installs: this one closes, saving everything as at any ordinary exit. */
      const watch = (): void => {
        if (leaving || shell.state !== 'ready') return;
        const r = readReopen(file);
        if (!quitsFor(r, shell.profile, clock.now())) return;
        leaving = true;
        log(`atualização: o perfil ${r!.dono} vai instalar a versão nova; este perfil fecha e volta depois`);
        platform.app.quit();
      };

      /** After the start: the owner of a reopen file deletes it and brings back the profiles it lists. */
      const reopenAfterStart = (): void => {
        const r = readReopen(file);
        if (!r || r.dono !== shell.profile) return;
        removeReopen(file);
        const list = toReopen(r, shell.profile, clock.now());
        if (list.length) log(`atualização: abrindo de novo ${list.map((n) => `o perfil ${n}`).join(', ')}`);
        list.forEach((n, k) => { clock.setTimeout(() => reopen(n), REOPEN_FIRST + k * REOPEN_STEP); });
      };

      /** Starts the updater with the tier service's address (called once, when the shell is ready). */
      const iniciarAtualizacao = (): void => {
        if (upd) return;
        try {
          upd = make({
            base: S.UPDATE_URL || S.TIER_URL,
            aoMudar: onChange,
            outrosPerfis: others,
            antesDeInstalar: prepare,
            log,
          }, {
            versao: platform.app.getVersion(),
            isPackaged: platform.app.isPackaged,
            env: platform.process.env,
            exePath: platform.process.execPath,
            windowsStore: platform.process.windowsStore,
            pacote: platform.process.packageManaged,
            pastaTemp: platform.app.getPath('temp'),
            pid: platform.process.pid,
            now: () => clock.now(),
            setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
            clearTimeout: (h) => clock.clearTimeout(h),
            spawnDetached: (command, args, options) => platform.process.spawnDetached(command, args, options),
            quit: () => platform.app.quit(),
          });
        } catch (e) {
          log(`atualização: não deu para iniciar: ${String(e)}`);
        }
        reopenAfterStart();
      };

      shell.ready.startUpdater = iniciarAtualizacao;
      let exited = false;
      shell.quit.updaterAtQuit = () => {
        if (exited) return;
        exited = true;
        upd?.aoSair();
      };
      shell.timers.add({ name: 'reopen-watch', phase: 'ready', period: WATCH_EVERY, run: watch });

      shell.iface.handle('upd.estado', () => upd?.estado() ?? null);
      shell.iface.handle('upd.conferir', () => upd?.conferir() ?? null);
      shell.iface.handle('upd.agora', async () => {
        if (!upd) return false;
        const started = await upd.instalarAgora(shell.profile > 1 ? [`--perfil=${shell.profile}`] : []);
        if (!started) undo();
        return started;
      });
      shell.iface.handle('upd.baixar', async () => {
        const link = upd?.linkNovo() ?? '';
        if (!link) return false;
        try {
          await platform.shell.openExternal(link);
        } catch (e) {
          log(`atualização: abrir ${link}: ${String(e)}`);
          throw new Error(t(LINK_FAILED));
        }
        return true;
      });
    },
  };
}
