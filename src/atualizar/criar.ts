/*
 * Keeps one shared state record and moves it from a signed manifest to an installer ready to run.
 * A timer calls conferir, which fetches and verifies the manifest, compares versions and either
 * announces the release or downloads it. Changes of phase, progress and error go out through
 * relatar. Installation has two ways, instalarAgora on request and aoSair at exit, and both need
 * phase 'pronta' and check the file's digest again first. The flags rodando and instalando keep
 * checks and installations from overlapping.
 */
import { join } from 'node:path';
import { httpRequest, joinUrl } from '../base/http';
import { log as logShell } from '../base/log';
import { apagar, confere, confereSync, limparArquivosVelhos, limparInstaladoresVelhos, PASTA_DOWNLOAD } from './arquivos';
import { baixar } from './baixar';
import { comandoInstalar, interpretador } from './comando';
import { tipoDoApp } from './tipo-app';
import { verificar } from './verificar';
import { maisNova } from './versao';
import type { Atualizador, DepsAtualizador, EstadoRelatado, Fase, OpcoesAtualizador, Release, TipoApp } from './tipos';

export const PRIMEIRA_MS = 30_000;
export const INTERVALO_MS = 4 * 3600_000;
export const APOS_FALHA_MS = 30 * 60_000;
export const SAIR_APOS_MS = 300;
export const PARADA_MS = 60_000;
const ERRO_MAX = 160;

/**
 * An Error with an empty message still gives a text, because st.erro being empty stands for no
 * error.
 */
const mensagem = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || 'erro desconhecido';

interface Estado {
  tipo: TipoApp;
  atual: string;
  fase: Fase;
  nova: Release | null;
  pct: number;
  erro: string;
  arquivo: string;
  instalando: boolean;
}

/**
 * The updater of one running profile. It looks for a signed release now and then, downloads and
 * checks the installer of an installed copy in the background, and installs only when asked or
 * at the application's exit; other kinds of copy are only told that a new version exists.
 */
export function criar(o: OpcoesAtualizador, d: DepsAtualizador): Atualizador {
  const log = o.log ?? logShell;
  // Trailing slashes are removed because download addresses are built as base plus "/app/baixar/".
  const base = (d.env.TRAMONEL_UPD_URL || o.base).replace(/\/+$/, '');
  const pasta = join(d.pastaTemp, PASTA_DOWNLOAD);
  const st: Estado = { tipo: tipoDoApp(d), atual: d.versao, fase: 'nada', nova: null, pct: 0, erro: '', arquivo: '', instalando: false };
  let rodando = false;
  let timer: unknown;
  // Counts calls of agendar, so the timer callback can tell whether the check it started has
  // already planned the next one.
  let agendados = 0;

  // A failing count is reported as 0 here, whereas in aoSair the same failure cancels the
  // installation.
  const outros = (): number => {
    try {
      return Math.max(0, o.outrosPerfis?.() ?? 0);
    } catch {
      return 0;
    }
  };

  const estado = (): EstadoRelatado => ({
    tipo: st.tipo,
    atual: st.atual,
    fase: st.fase,
    pct: st.pct,
    erro: st.erro,
    nova: st.nova ? { versao: st.nova.versao, data: st.nova.data ?? '', notas: [...st.nova.notas] } : null,
    outros: outros(),
  });

  // Errors of the listener stop here; inside conferir they would otherwise count as a failed check
  // or download.
  const relatar = (): void => {
    try {
      o.aoMudar(estado());
    } catch (e) {
      log(`atualização: aviso de mudança falhou: ${mensagem(e)}`);
    }
  };

  /** A check that ended without error clears the error of an earlier one. */
  const semErro = (): EstadoRelatado => {
    if (st.erro) {
      st.erro = '';
      relatar();
    }
    return estado();
  };

  // Holds a single pending timer, since a new call replaces the old one. A failed check calls
  // agendar itself with 30 minutes; the counter then differs from antes, and the usual 4 hours do
  // not overwrite that shorter wait.
  const agendar = (ms: number): void => {
    d.clearTimeout(timer);
    agendados++;
    timer = d.setTimeout(() => {
      timer = undefined;
      const antes = agendados;
      void conferir().then(() => {
        if (agendados === antes) agendar(INTERVALO_MS);
      });
    }, ms);
  };

  async function conferir(): Promise<EstadoRelatado> {
    // A call during a running check or installation gets the present state at once and starts
    // nothing. The flag is set before the first await, so two calls cannot both pass.
    if (rodando || st.instalando || st.tipo === 'desligado' || st.tipo === 'loja') return estado();
    rodando = true;
    try {
      const res = await httpRequest({ url: joinUrl(base, 'app/versao') });
      if (res.status === 404) return semErro();
      if (!res.ok) throw new Error(`servidor respondeu ${res.status}`);
      let m: unknown;
      try {
        m = JSON.parse(await res.text());
      } catch {
        throw new Error('resposta do servidor não é JSON');
      }
      const r = verificar(m);
      if (!r) {
        log('atualização: arquivo da versão sem assinatura válida (ignorado)');
        return semErro();
      }
      if (!maisNova(r.versao, st.atual)) return semErro();
      // A release already announced or ready is not handled twice: with 1.2.0 ready, 1.2.0 ends
      // here and 1.3.0 goes on. Phase 'nada' lets the same version through again after a failed
      // download.
      if (st.nova && !maisNova(r.versao, st.nova.versao) && st.fase !== 'nada') return semErro();
      // A copy of the Debian package is only told of a release that carries one.
      if (st.tipo === 'pacote' && !r.deb) {
        log(`atualização: a versão ${r.versao} não tem pacote .deb (ignorada)`);
        return semErro();
      }

      st.nova = r;
      st.erro = '';
      if (st.tipo !== 'instalado') {
        st.fase = 'aviso';
        relatar();
        log(`atualização: versão ${r.versao} disponível`);
        return estado();
      }
      // Leaving 'pronta' makes podeInstalar false, so an older installer cannot be started while
      // its successor downloads.
      st.fase = 'baixando';
      st.pct = 0;
      st.arquivo = '';
      relatar();
      const arquivo = await baixar({
        url: `${base}/app/baixar/${encodeURIComponent(r.setup.nome)}`,
        pasta,
        arquivo: r.setup,
        pid: d.pid,
        now: d.now,
        setTimeout: d.setTimeout,
        clearTimeout: d.clearTimeout,
        paradaMs: o.paradaMs ?? PARADA_MS,
        aoProgresso: (pct) => {
          st.pct = pct;
          relatar();
        },
      });
      limparArquivosVelhos(pasta, r.setup.nome, d.now());
      st.arquivo = arquivo;
      st.fase = 'pronta';
      st.pct = 100;
      relatar();
      log(`atualização: versão ${r.versao} pronta para instalar`);
      return estado();
    } catch (e) {
      st.erro = mensagem(e).slice(0, ERRO_MAX);
      log(`atualização: ${st.erro}`);
      // Only a broken download loses its phase. When the manifest request fails while an installer
      // is ready, the phase stays 'pronta' and it can still be installed.
      if (st.fase === 'baixando') st.fase = 'nada';
      relatar();
      agendar(APOS_FALHA_MS);
      return estado();
    } finally {
      rodando = false;
    }
  }

  const podeInstalar = (): boolean => st.tipo === 'instalado' && st.fase === 'pronta' && !st.instalando && st.nova !== null;

  async function instalarAgora(argsApp: string[] = []): Promise<boolean> {
    if (!podeInstalar() || !st.nova) return false;
    const r = st.nova;
    const arquivo = st.arquivo;
    const bom = await confere(arquivo, r.setup);
    // The digest check awaits, and meanwhile a check may have replaced the release or another call
    // begun installing, so both conditions are tested again.
    if (st.nova !== r || !podeInstalar()) return false;
    if (!bom) {
      log('atualização: o instalador baixado não confere mais; baixando de novo');
      apagar(arquivo);
      // Phase 'nada' is needed for conferir to accept the same version again and download it.
      st.fase = 'nada';
      st.pct = 0;
      st.arquivo = '';
      relatar();
      void conferir();
      return false;
    }
    // Set before antesDeInstalar is awaited, so a second request or an exit in that time starts no
    // second installer.
    st.instalando = true;
    try {
      await o.antesDeInstalar?.();
    } catch {
      /* the installation goes on */
    }
    try {
      const c = comandoInstalar(interpretador(d.env), arquivo, d.exePath, argsApp);
      d.spawnDetached(c.command, c.args, { windowsVerbatimArguments: true, cwd: pasta });
    } catch (e) {
      // Without this reset, later checks and installation attempts would be refused.
      st.instalando = false;
      log(`atualização: não deu para iniciar o instalador: ${mensagem(e)}`);
      return false;
    }
    log(`atualização: instalando a versão ${r.versao}`);
    // The flag instalando stays true, so aoSair does nothing if the quit calls it.
    d.setTimeout(() => d.quit(), SAIR_APOS_MS);
    return true;
  }

  // Runs without awaiting, hence confereSync. The installer is started directly, not through the
  // command line of instalarAgora that opens the program again.
  function aoSair(): void {
    try {
      if (!podeInstalar() || !st.nova) return;
      // The installer would close the other profiles by force.
      if ((o.outrosPerfis?.() ?? 0) > 0) return;
      if (!confereSync(st.arquivo, st.nova.setup)) return;
      st.instalando = true;
      d.spawnDetached(st.arquivo, ['/S', '--updated'], { cwd: pasta });
      log(`atualização: instalando a versão ${st.nova.versao} ao sair`);
    } catch {
      /* the application is exiting: nothing to report to */
    }
  }

  // A portable copy falls back to the installer when the release has no portable file; a package
  // copy without a .deb gets an empty text.
  function linkNovo(): string {
    if (!st.nova) return '';
    const f = st.tipo === 'pacote' ? st.nova.deb : st.tipo === 'portatil' && st.nova.portatil ? st.nova.portatil : st.nova.setup;
    if (!f) return '';
    return `${base}/app/baixar/${encodeURIComponent(f.nome)}`;
  }

  limparInstaladoresVelhos(pasta, st.atual);
  if (st.tipo !== 'desligado' && st.tipo !== 'loja') {
    // Accepts digits only, in milliseconds: "5000" waits 5 seconds, while "5s" falls back to the
    // 30-second default.
    const espera = d.env.TRAMONEL_UPD_ESPERA;
    agendar(espera && /^\d+$/.test(espera) ? Number(espera) : PRIMEIRA_MS);
  }

  return { estado, conferir, instalarAgora, aoSair, linkNovo };
}
