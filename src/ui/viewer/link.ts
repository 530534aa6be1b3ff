/**
 * The viewer's connection to another PC: registration on the broker under an assigned name, the
 * data connection to the host's broker name, the proof over both fingerprints, then the live
 * session. One connection at a time; every failure returns to the connect screen with its text.
 */
import { Peer, type DataConnection } from 'peerjs';
import { brokerName, fingerprintOf, fmtId, peerErrorText, peerOptions, QUALITIES, type Quality } from '../../shared/remote';
import type { ViewerConn } from '../../bridges/viewer-api';
import { freshNonce, hostProved, proof, toB64 } from './crypto';
import { forgetKey, savePc, store } from './bridge';

export const GIVE_UP = 30000;
export const HEARTBEAT = 4000;
const GIVE_UP_TEXT = 'Não deu para conectar. O outro PC está com o navegador aberto e o acesso remoto ligado? Algumas redes bloqueiam conexão direta.';
const STALE_KEY = 'A senha salva não vale mais (ele trocou a senha?). Digite a senha nova.';
const UNPROVEN = 'O outro PC não provou que conhece a senha. Conexão cancelada por segurança.';

export interface SessionState {
  panel: number; viewOnly: boolean; mob: boolean; zoom: number; rzoom: boolean;
  slots: { name: string; active: boolean; made: boolean }[]; others: { name: string; panel: number }[];
}

export interface LinkUi {
  status(text: string, err?: boolean): void;
  connectEnabled(on: boolean): void;
  /** The session became live: show the session screen titled `title`. */
  live(title: string): void;
  /** The session ended: back to the connect screen (the saved list is redrawn). */
  ended(): void;
  frame(bytes: Uint8Array): void;
  stage(text: string): void;
  state(s: SessionState): void;
  savedChanged(): void;
}

export interface Target { id: string; key: Uint8Array; label: string; name: string; remember: boolean; fromSaved: boolean }

let ui: LinkUi;
let conn: ViewerConn | null = null;
let peer: Peer | null = null;
let dc: DataConnection | null = null;
let target: Target | null = null;
let live = false;
let giveUp: ReturnType<typeof setTimeout> | null = null;
let beat: ReturnType<typeof setInterval> | null = null;
let seq = 0;
let state: SessionState | null = null;
/** The handshake of the current link: what this end sent, to check the host's own proof. */
let shake: { vn: string; nonce: string; host: string; own: string } | null = null;
/** The host's refusal arrived: the link's close that follows is not news. */
let refused = false;

export const isLive = (): boolean => live;
export const sessionState = (): SessionState | null => state;

export function initLink(u: LinkUi, c: ViewerConn): void {
  ui = u;
  conn = c;
  const bye = () => { if (live) sendNow({ t: 'bye' }); };
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') bye(); });
  window.addEventListener('pagehide', bye);
  window.addEventListener('beforeunload', bye);
}

function sendNow(m: Record<string, unknown>): void {
  try { if (dc?.open) dc.send(m); } catch { /* the link is going away */ }
}

/** Sends a message of the live session (never before it is live). */
export function send(m: Record<string, unknown>): void {
  if (live) sendNow(m);
}

function quiet(): void {
  shake = null;
  if (giveUp) { clearTimeout(giveUp); giveUp = null; }
  if (beat) { clearInterval(beat); beat = null; }
  const d = dc;
  const p = peer;
  dc = null;
  peer = null;
  try { d?.close(); } catch { /* closed */ }
  try { p?.destroy(); } catch { /* gone */ }
}

/** Back to the connect screen with a text: an error unless the session had been live. */
function fail(text: string, err = !live): void {
  live = false;
  state = null;
  seq++;
  quiet();
  ui.ended();
  ui.connectEnabled(true);
  ui.status(text, err);
}

/**
 * "Desconectar": a goodbye, then everything closes quietly. The other PC drops the link at once on
 * the goodbye; from here on the link's own events no longer count, so that close is not reported.
 */
export function disconnect(): void {
  sendNow({ t: 'bye' });
  const mine = ++seq;
  setTimeout(() => {
    if (mine !== seq) return;
    fail('Desconectado.', false);
    ui.savedChanged();
  }, 200);
}

export function connect(t: Target): void {
  if (!conn) return;
  live = false;
  state = null;
  quiet();
  const mine = ++seq;
  target = t;
  refused = false;
  ui.connectEnabled(false);
  ui.status(`Procurando o PC ${fmtId(t.id)}…`);
  giveUp = setTimeout(() => { if (mine === seq && !live) fail(GIVE_UP_TEXT); }, GIVE_UP);
  const p = new Peer(peerOptions(conn.broker));
  peer = p;
  p.on('open', () => {
    if (mine !== seq) return;
    ui.status('Conectando…');
    const d = p.connect(brokerName(t.id), { reliable: true, serialization: 'binary' });
    dc = d;
    // One message at a time, in order: a frame right behind "ok" waits for the host's proof to be checked.
    let turn = Promise.resolve();
    d.on('data', (m) => { turn = turn.then(() => (mine === seq ? onMessage(m) : undefined)).catch(() => undefined); });
    d.on('close', () => { if (mine === seq && !refused) fail(live ? 'A conexão foi encerrada.' : 'O outro PC recusou a conexão.'); });
    d.on('error', () => { if (mine === seq) fail('A conexão caiu.'); });
  });
  p.on('error', (e) => { if (mine === seq) fail(peerErrorText(e)); });
}

async function onMessage(raw: unknown): Promise<void> {
  if (!raw || typeof raw !== 'object' || !target) return;
  const m = raw as Record<string, unknown>;
  const t = target;
  const mine = seq;
  // Until the host has proved it knows the key, only the handshake is read.
  if (!live && m.t !== 'hello' && m.t !== 'ok' && m.t !== 'err') return;
  switch (m.t) {
    case 'hello': {
      if (shake || live) return;
      const pc = dc?.peerConnection;
      const own = fingerprintOf(pc?.localDescription?.sdp);
      const host = fingerprintOf(pc?.remoteDescription?.sdp);
      if (!own || !host || typeof m.nonce !== 'string') { fail('Conexão sem criptografia — cancelada.'); return; }
      const vn = freshNonce();
      shake = { vn, nonce: m.nonce, host, own };
      const mac = await proof(t.key, t.id, m.nonce, host, own);
      if (mine !== seq) return;
      sendNow({ t: 'auth', mac, name: t.name || 'Remoto', vn });
      ui.status('Verificando senha…');
      break;
    }
    case 'ok': {
      const sh = shake;
      if (live || !sh) return;
      const proved = await hostProved(t.key, t.id, sh.vn, sh.nonce, sh.host, sh.own, m.hm).catch(() => false);
      if (mine !== seq) return;
      // Whoever cannot show the key gets nothing more: no input, no clipboard, no remembered key.
      if (!proved) { fail(UNPROVEN); return; }
      live = true;
      if (giveUp) { clearTimeout(giveUp); giveUp = null; }
      void savePc(t.id, t.label, t.remember || t.fromSaved ? toB64(t.key) : false).then(() => ui.savedChanged());
      ui.live(t.label || fmtId(t.id));
      ui.stage('Aguardando imagem…');
      const q = QUALITIES[(store.get('quality') as Quality) in QUALITIES ? (store.get('quality') as Quality) : 'mid'];
      sendNow({ t: 'q', w: q.w, q: q.q, fps: q.fps });
      beat = setInterval(() => send({ t: 'hb' }), HEARTBEAT);
      break;
    }
    case 'err': {
      refused = true;
      const e = typeof m.e === 'string' ? m.e : '';
      if (/senha incorreta/i.test(e) && t.fromSaved) {
        await forgetKey(t.id);
        ui.savedChanged();
        fail(STALE_KEY);
      } else fail(e || 'A conexão foi encerrada.');
      break;
    }
    case 'f': {
      const d = m.d instanceof Uint8Array ? m.d : m.d instanceof ArrayBuffer ? new Uint8Array(m.d) : null;
      if (d) ui.frame(d); else sendNow({ t: 'a' });
      break;
    }
    case 'closed': ui.stage('Esta conta está fechada no PC dele.'); break;
    case 'state':
      if (m.s && typeof m.s === 'object') { state = m.s as SessionState; ui.state(state); }
      break;
    default: break;
  }
}

/** The acknowledgement that lets the host send the next frame. */
export const ack = (): void => sendNow({ t: 'a' });
