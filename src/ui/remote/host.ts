/**
 * The remote host, inside the interface page: registers this PC on the signalling broker under
 * the name made from its remote ID, accepts peers' data connections (at most 8 at once), runs
 * the handshake with the shell and relays frames, input and the dashboard's summaries. A watchdog
 * replaces a lost registration and drops dead or silent links.
 */
import { Peer, type DataConnection } from 'peerjs';
import { brokerName, peerErrorText, peerOptions, type BrokerOptions } from '../../shared/remote';
import { cfg, hasCfg, hb, onCfg } from '../state';
import { challenge, closeGently, drop, newConn, onMessage, send, sendState, type ConnRec, type HostSide } from './conn';
import { guardChannel } from './guard';

export const MAX_PENDING = 8;
/**
 * The watchdog runs at this interval in ms, so the limits below are noticed up to one turn late. A
 * link silent for just over 15000 ms falls somewhere between 15 and 18 seconds.
 */
export const WATCHDOG = 3000;
export const RETRY_TAKEN = 20000;
export const DISC_MAX = 8000;
export const SILENCE_MAX = 15000;
export const OWNER_ENDED = 'O dono do PC encerrou o acesso.';
export const SHELL_ENDED = 'Sessão encerrada no PC controlado.';
const TOO_MANY = 'Muitas conexões ao mesmo tempo. Tente daqui a pouco.';

export interface RemoteInfo {
  enabled: boolean; viewOnly: boolean; id: string; pass: string; last: { name: string; at: number }[]; locked: number;
  sessions: { sid: string; name: string; panel: number; since: number; mob: boolean }[]; mobile: number[];
}

/**
 * Only these keys are copied from a HUD entry into what dashboard peers receive; a new field stays
 * on this PC until it is listed here.
 */
const HUD_FIELDS = ['name', 'voc', 'lvl', 'hp', 'mp', 'stamina', 'cap', 'kills', 'xph', 'balh', 'hunt', 'inHunt', 'party', 'huntDur', 'imbu', 'imbuAt', 'best', 'pick', 'at', 'twitch'];

let info: RemoteInfo | null = null;
let broker: BrokerOptions | null = null;
let peer: Peer | null = null;
/**
 * True only between the broker's "open" and the next disconnect, error or stop. While it is true,
 * statusLine ignores `status`, which is why "open" can set an empty text.
 */
let registered = false;
let status = '';
let statusErr = false;
let retry: ReturnType<typeof setTimeout> | null = null;
/**
 * Holds a connection from accept until drop, including peers that have not authenticated yet
 * (their `sid` is null). Anything meant for people with a session must test `sid` first.
 */
const conns = new Set<ConnRec>();
let lastHud: unknown[] = [];
let alertList: unknown[] = [];
const listeners: (() => void)[] = [];

export const remoteInfo = (): RemoteInfo | null => info;
export const connections = (): ConnRec[] => [...conns];
/** Redraw listeners (the drawer tab, the banner, the panes' phone notice). */
export const onRemote = (fn: () => void): void => { listeners.push(fn); };
/**
 * A listener that throws must not keep the others from drawing, so its error is rethrown from a
 * timer, where it surfaces as an uncaught error.
 */
const redraw = () => { for (const fn of listeners) { try { fn(); } catch (e) { setTimeout(() => { throw e; }); } } };

/**
 * The status line: the lock, the people connected, the broker's state. While people are
 * connected, `names` lists them and the line reads `text`, the names, then `after`.
 */
export function statusLine(): { text: string; err: boolean; names?: string; after?: string } {
  if (!info) return { text: '', err: false };
  if (info.locked > 0) return { text: `Bloqueado por senhas erradas (${info.locked} min)`, err: true };
  if (!info.enabled) return { text: 'Desligado', err: false };
  const names = [...conns].filter((r) => r.sid).map((r) => r.name);
  if (registered && names.length) return { text: 'Em uso — ', names: names.join(', '), after: names.length === 1 ? ' está conectado' : ' estão conectados', err: false };
  if (registered) return { text: 'Pronto — aguardando conexão', err: false };
  return { text: status, err: statusErr };
}

function hudRecord(): Record<string, unknown> {
  const c = hasCfg() ? cfg() : null;
  const slotName = (i: number) => c?.slots[i]?.name || `Conta ${i + 1}`;
  // Empty entries are filtered out only after mapping, so `i` keeps the slot index: a list of null
  // and one account gives a single record with `i` 1, named "Conta 2" if its slot has no name.
  const accounts = lastHud.map((x, i) => {
    if (!x || typeof x !== 'object') return null;
    // An entry may carry its fields under `hud` or directly on itself; both shapes are read.
    const src = ((x as { hud?: unknown }).hud ?? x) as Record<string, unknown>;
    const out: Record<string, unknown> = { i, slot: slotName(i) };
    for (const k of HUD_FIELDS) if (k in src) out[k] = src[k];
    return out;
  }).filter(Boolean);
  return { at: Date.now(), slots: (c?.slots ?? []).map((s, i) => ({ i, name: slotName(i), active: !!s.active })), accounts };
}

const side: HostSide = {
  forget(r) { conns.delete(r); redraw(); },
  changed() { void reloadInfo(); },
  async hud() {
    try { const l = await hb.hud(); if (Array.isArray(l)) lastHud = l; } catch { /* the last one serves */ }
    return hudRecord();
  },
  alerts: () => alertList,
};

function setStatus(text: string, err = false): void {
  status = text;
  statusErr = err;
  redraw();
}

function accept(c: DataConnection): void {
  if (conns.size >= MAX_PENDING) {
    // Nothing it sends is read: the refusal goes, then the link closes.
    guardChannel(c, () => false, () => { try { c.close(); } catch { /* closed */ } });
    c.on('open', () => {
      // Said again before the close: what is sent the moment the channel opens can be lost.
      const say = () => { try { c.send({ t: 'err', e: TOO_MANY }); } catch { /* closed already */ } };
      say();
      setTimeout(() => { say(); closeGently(c); }, 800);
    });
    return;
  }
  const r = newConn(c);
  if (!guardChannel(c, () => !!r.sid, () => drop(side, r))) { try { c.close(); } catch { /* closed */ } return; }
  conns.add(r);
  c.on('open', () => { void challenge(side, r); });
  c.on('data', (d) => { void onMessage(side, r, d); });
  c.on('close', () => drop(side, r));
  c.on('error', () => drop(side, r));
}

/**
 * Replaces the current Peer. The handlers compare `peer` with their own `p`, so late events from a
 * replaced or stopped Peer cannot change the state of its successor.
 */
function register(): void {
  if (!info || !broker) return;
  if (retry) { clearTimeout(retry); retry = null; }
  const p = new Peer(brokerName(info.id), peerOptions(broker));
  peer = p;
  registered = false;
  setStatus('Conectando ao servidor…');
  p.on('open', () => { if (peer === p) { registered = true; setStatus(''); } });
  p.on('connection', (c) => { if (peer === p) accept(c); else c.close(); });
  p.on('disconnected', () => { if (peer === p) { registered = false; setStatus('Reconectando ao servidor…'); } });
  p.on('error', (e) => {
    // "peer-unavailable" concerns reaching some other peer, not this registration, so the status
    // stays as it is.
    if (peer !== p || (e as { type?: string }).type === 'peer-unavailable') return;
    registered = false;
    setStatus(peerErrorText(e), true);
    if ((e as { type?: string }).type === 'unavailable-id') {
      // With `peer` null the watchdog sees nothing destroyed and does not register again on its
      // next turn; the 20-second timer does it instead, provided remote control is still enabled
      // and no other Peer has appeared.
      peer = null;
      p.destroy();
      retry = setTimeout(() => { retry = null; if (info?.enabled && !peer) register(); }, RETRY_TAKEN);
    }
  });
}

function stop(reason?: string): void {
  // drop removes each record from `conns` through side.forget, hence the copy.
  for (const r of [...conns]) drop(side, r, reason);
  if (retry) { clearTimeout(retry); retry = null; }
  const p = peer;
  peer = null;
  registered = false;
  if (p) try { p.destroy(); } catch { /* gone */ }
  setStatus('Desligado');
}

/** Registration follows the enabled flag. */
function sync(): void {
  if (!info) return;
  // A pending `retry` counts as a registration under way; otherwise any info arriving during the
  // 20-second wait would cut it short.
  if (info.enabled && !peer && !retry) register();
  else if (!info.enabled && (peer || retry)) stop(SHELL_ENDED);
}

function watchdog(): void {
  if (info?.enabled) {
    // A destroyed Peer cannot reconnect and needs a new one; a merely disconnected one keeps its
    // ID and can be reconnected.
    if (peer?.destroyed) register();
    else if (peer?.disconnected) { try { peer.reconnect(); } catch { /* next turn */ } }
  }
  const now = Date.now();
  for (const r of [...conns]) {
    const st = r.c.peerConnection?.connectionState;
    if (st === 'failed' || st === 'closed') { drop(side, r); continue; }
    if (st === 'disconnected') {
      // The first sighting only stamps the time. With turns every 3 seconds, a link stamped at 0
      // survives the checks at 3 and 6 seconds and is dropped at about 9, unless it recovers and
      // the stamp returns to 0.
      if (!r.discAt) r.discAt = now;
      else if (now - r.discAt > DISC_MAX) { drop(side, r); continue; }
    } else r.discAt = 0;
    // Silence counts only for peers that have sent "hb" at least once; one that never does is
    // judged by its connection state alone.
    if (r.hbSeen && now - r.lastSeen > SILENCE_MAX) drop(side, r);
  }
}

async function reloadInfo(): Promise<void> {
  try { takeInfo(await hb.remote.info()); } catch { /* keep the last */ }
}

/**
 * Every new remote info passes through here, pushed or requested. Registration follows the new
 * flag before the peers get their state and the page redraws; anything that is not an object
 * leaves the last info in place.
 */
function takeInfo(v: unknown): void {
  if (!v || typeof v !== 'object') return;
  info = v as RemoteInfo;
  sync();
  for (const r of conns) void sendState(r);
  redraw();
}

/** The owner's "Encerrar": every connection is dropped with the owner's words. */
export function endAll(): void {
  for (const r of [...conns]) drop(side, r, OWNER_ENDED);
  void hb.remote.end().catch(() => {});
}

/**
 * Unlike reloadInfo, a failure reaches the caller, so the tab can show why a setting was refused.
 */
export async function setRemote(patch: Record<string, unknown>): Promise<void> {
  takeInfo(await hb.remote.set(patch as never));
}

export { reloadInfo };

/** Starts the host: settings, remote info, registration, the watchdog and the relays. */
export async function startHost(): Promise<void> {
  // Listeners go in before the first await so nothing sent meanwhile is missed. Info arriving
  // before `broker` is set makes register return without a Peer, and the reloadInfo below tries
  // again.
  hb.on('remoteState', takeInfo);
  hb.on('remoteEnded', () => { for (const r of [...conns]) drop(side, r, SHELL_ENDED); });
  hb.on('alert', (...a: unknown[]) => {
    // The arguments are told apart by shape, not position: the first array replaces the alert
    // list, the first plain object is the new alert sent to authenticated dashboards.
    const log = a.find(Array.isArray);
    if (log) alertList = log as unknown[];
    const rec = a.find((x) => x && typeof x === 'object' && !Array.isArray(x));
    for (const r of conns) if (r.sid && r.dash && rec) send(r, { t: 'alert', a: rec });
  });
  hb.on('live', (list) => {
    if (!Array.isArray(list)) return;
    lastHud = list;
    const rec = hudRecord();
    for (const r of conns) if (r.sid && r.dash) send(r, { t: 'hud', ...rec });
  });
  // Configuration changes can alter what the peers and the banner show, such as slot names, so
  // both are refreshed.
  onCfg(() => { for (const r of conns) void sendState(r); redraw(); });
  try {
    const c = (await hb.remote.conn()) as { broker: BrokerOptions };
    broker = c.broker;
  } catch { /* without the settings nothing registers */ }
  // Not awaited, so a slow answer does not delay registration.
  hb.alerts().then((l) => { if (Array.isArray(l)) alertList = l; }, () => undefined);
  await reloadInfo();
  setInterval(watchdog, WATCHDOG);
  // Without a reason drop closes each channel immediately; the delayed close used with a reason
  // might never run on a page that is going away.
  window.addEventListener('beforeunload', () => stop());
}
