/**
 * What both ends of remote control share: the broker name of a host, the display form of a remote
 * ID, the fingerprint of one end read from its session description, the texts of the peer
 * library's errors, the image qualities and the rules of the quality message.
 */

export const BROKER_PREFIX = 'tramnl-v1-';

/** The digits of an ID as typed or stored. */
export const idDigits = (id: unknown): string => String(id ?? '').replace(/\D+/g, '');

/** The broker name under which a host registers. */
export const brokerName = (id: unknown): string => BROKER_PREFIX + idDigits(id);

/** "123456789" → "123 456 789": a blank after every group of three digits followed by another. */
export const fmtId = (id: unknown): string => idDigits(id).replace(/(\d{3})(?=\d)/g, '$1 ');

/** The SHA-256 fingerprint of a session description, upper case; empty when it has none. */
export function fingerprintOf(sdp: unknown): string {
  if (typeof sdp !== 'string') return '';
  const m = /a=fingerprint:sha-256 ([0-9a-f:]+)/i.exec(sdp);
  return m ? m[1]!.toUpperCase() : '';
}

/** A SHA-256 fingerprint: 32 two-digit hexadecimal bytes separated by colons, either case. */
export const isFingerprint = (v: unknown): v is string => typeof v === 'string' && /^(?:[0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(v);

const PEER_ERRORS: Record<string, string> = {
  'unavailable-id': 'Este ID já está em uso (o navegador está aberto em outro lugar?). Tentando de novo…',
  'peer-unavailable': 'PC não encontrado. Confira o ID e se o navegador dele está aberto com o acesso remoto ligado.',
  network: 'Sem conexão com o servidor de encontro. Tentando de novo…',
  'server-error': 'Servidor de encontro indisponível. Tentando de novo…',
  'socket-error': 'Falha de rede. Tentando de novo…',
  'socket-closed': 'Conexão com o servidor caiu. Tentando de novo…',
  'browser-incompatible': 'WebRTC indisponível.',
};

/** The text shown for an error of the peer library. */
export function peerErrorText(err: unknown): string {
  const e = (err ?? {}) as { type?: unknown; message?: unknown };
  const type = typeof e.type === 'string' ? e.type : '';
  if (type && Object.hasOwn(PEER_ERRORS, type)) return PEER_ERRORS[type]!;
  const detail = typeof e.message === 'string' && e.message ? e.message : type || String(err);
  return `Erro: ${detail}`;
}

/** How the peer library reaches the broker, and the ICE servers of its links. */
export interface BrokerOptions { host: string; port: number; path: string; secure: boolean; ice: string[] }

/** The peer library's options: no debug output, STUN only (no relay). */
export const peerOptions = (b: BrokerOptions) => ({
  host: b.host, port: b.port, path: b.path, secure: b.secure, debug: 0,
  config: { iceServers: b.ice.map((urls) => ({ urls })) },
});

export type Quality = 'low' | 'mid' | 'high';
export const QUALITIES: Record<Quality, { label: string; w: number; q: number; fps: number }> = {
  low: { label: 'Imagem leve', w: 800, q: 45, fps: 5 },
  mid: { label: 'Imagem média', w: 1100, q: 60, fps: 8 },
  high: { label: 'Imagem nítida', w: 1600, q: 72, fps: 12 },
};

const num = (v: unknown, dflt: number, lo: number, hi: number): number => {
  const n = Number(v);
  if (v === undefined || v === null || v === '' || !Number.isFinite(n)) return dflt;
  return Math.min(hi, Math.max(lo, Math.round(n)));
};

/** The image settings of a quality message: width 480..1920 (1100), quality 30..90 (60), rate 1..20 (8). */
export const frameOpts = (m: { w?: unknown; q?: unknown; fps?: unknown }): { w: number; q: number; fps: number } => ({
  w: num(m.w, 1100, 480, 1920), q: num(m.q, 60, 30, 90), fps: num(m.fps, 8, 1, 20),
});

/** A display name as the host keeps it: at most 30 characters, "Remoto" when empty. */
export const peerName = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 30) : '') || 'Remoto';

/** The key-derivation parameters every end agrees on. */
export const KDF_ITERATIONS = 150000;
export const KEY_BYTES = 32;

/** The text every proof is computed over. */
export const proofText = (id: string, nonce: string, fpHost: string, fpPeer: string): string =>
  `v1|${idDigits(id)}|${nonce}|${fpHost.toUpperCase()}|${fpPeer.toUpperCase()}`;

/**
 * The text of the host's own proof, for a peer that sent its nonce `vn` with its answer: the host
 * shows it knows the key too, over the peer's fresh nonce, its own challenge and both fingerprints
 * of this very connection, before the peer trusts anything it says.
 */
export const hostProofText = (id: string, vn: string, nonce: string, fpHost: string, fpPeer: string): string =>
  `v1h|${idDigits(id)}|${vn}|${nonce}|${fpHost.toUpperCase()}|${fpPeer.toUpperCase()}`;

/** A peer's nonce: base64 of 16 to 48 bytes. */
export const isPeerNonce = (v: unknown): v is string => typeof v === 'string' && v.length >= 24 && v.length <= 64 && /^[A-Za-z0-9+/]+={0,2}$/.test(v) && v.length % 4 === 0;
