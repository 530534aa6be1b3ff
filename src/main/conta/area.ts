/**
 * The service account in the shell: the interface page's account operations, the token check
 * 3 s after start and every 30 minutes, and the companion relay that talks under the token.
 */
import type { Area, Shell } from '../shell';
import { S } from '../../base/settings';
import { log } from '../../base/log';
import { dataFolderOf } from '../profile';
import { makeDropApi } from '../drops/api';
import { makeRelay, type Relay } from '../relay';
import { CHECK_EVERY, CHECK_FIRST, ERRORS, contaFile, makeConta, type Conta } from './conta';

export interface ContaArea extends Area {
  /** The bearer token, or '' (callable before setup: nobody is signed in yet). */
  token(): string;
  conta(): Conta | null;
  relay(): Relay | null;
}

/**
 * Both variables stay null until setup runs, and the accessors read them at call time, so a caller
 * may hold the area before setup and still see the account and relay once they exist.
 */
export function contaArea(): ContaArea {
  let conta: Conta | null = null;
  let relay: Relay | null = null;
  return {
    name: 'conta',
    token: () => conta?.token() ?? '',
    conta: () => conta,
    relay: () => relay,
    setup(shell: Shell) {
      const c = makeConta({
        file: contaFile(dataFolderOf(shell.baseDir, 1)),
        sealer: shell.sealer,
        // Passed as a function so that each request reads the address anew instead of keeping the
        // one from setup.
        base: () => S.TIER_URL,
        changed: (info) => shell.iface.push('conta', info),
        log,
      });
      conta = c;
      const h = shell.iface.handle;
      h('conta.info', () => c.info());
      h('conta.entrar', (email, senha) => c.entrar(email, senha));
      h('conta.criar', (email, senha) => c.criar(email, senha));
      h('conta.esqueci', (email) => c.esqueci(email));
      h('conta.novaSenha', (email, codigo, senha) => c.novaSenha(email, codigo, senha));
      h('conta.sair', () => c.sair());
      h('conta.trocarSenha', (atual, nova) => c.trocarSenha(atual, nova));
      // The check itself returns the plain info when there is no token, which suits the timer
      // below; a check asked for from the page must fail with the session text instead.
      h('conta.conferir', () => {
        if (!c.token()) throw new Error(ERRORS.sessao);
        return c.conferir();
      });
      // A network failure inside the check resolves with the current info, so being offline
      // neither rejects this run nor signs anyone out.
      shell.timers.add({ name: 'conta', phase: 'start', first: CHECK_FIRST, period: CHECK_EVERY, run: () => c.conferir() });

      const post = makeDropApi(() => S.TIER_URL, () => c.token());
      const r = makeRelay({
        clock: shell.clock,
        // Only an explicit false turns the relay off: with a token, an unset portatil counts as
        // on. The token comes from conta.json each time, so a sign-out in another profile is seen
        // here too.
        on: () => !!c.token() && shell.cfg.portatil !== false,
        version: () => shell.platform.app.getVersion(),
        hud: () => shell.ops.hudInfo(),
        slotName: (i) => String(shell.cfg.slots[i]?.name ?? ''),
        dashboard: () => shell.ops.remoteDash(),
        post: (path, body) => post(path, { method: 'POST', body }),
      });
      relay = r;
      shell.ops.relayChance = () => { void r.status(); };
      shell.ops.relayAlert = (record) => r.alert(record);
      shell.platform.app.on('will-quit', () => r.stop());
    },
  };
}
