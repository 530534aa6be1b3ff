import { readJson, isRecord } from './files';

/**
 * Settings of the build: every outside address and fixed value the app relies on, in one place.
 * In a development run the JSON file named by TRAMONEL_SETTINGS replaces members of the same
 * names (tests and local runs point the app at the local stand-ins this way).
 */
export interface Settings {
  /** Base address of the maker's tier service; every request path is appended to it. */
  TIER_URL: string;
  /** The game site's start page (home page of a game slot). */
  GAME_START: string;
  /** The game site's domain: its hosts are this name or end with "." plus it. */
  GAME_DOMAIN: string;
  /** Home page of a site slot. */
  GOOGLE_START: string;
  /** Search address for text typed into a site slot's address box; the query is appended. */
  GOOGLE_SEARCH: string;
  /** Google's and YouTube's account sign-in hosts. */
  GOOGLE_SIGNIN_HOSTS: string[];
  /** Google's main and Brazilian domains, whose account hosts (first label below) are sign-in hosts. */
  GOOGLE_DOMAINS: string[];
  /** First labels of the account, account-management, sign-in support and secure-login hosts. */
  GOOGLE_SIGNIN_LABELS: string[];
  /** Twitch's sign-in host, its passport host, and its bare, www and mobile hosts. */
  TWITCH_SIGNIN_HOSTS: string[];
  /** The game's session-storage marker by which it opens its Twitch player once per tab session. */
  TWITCH_MARKER: string;
  /** Host of Twitch's embedded player: the frame inside the game page that gets the low quality and the keeper. */
  TWITCH_PLAYER_HOST: string;
  /** Twitch's player, embed and clips hosts: blocked in a slot with Twitch switched off. */
  TWITCH_BLOCK_HOSTS: string[];
  /** Twitch's video-delivery domains: every host under them is blocked in a slot with Twitch switched off. */
  TWITCH_VIDEO_DOMAINS: string[];
  /** Scheme of the Twitch addresses the filter blocks ("https"; the local simulator serves plain "http"). */
  TWITCH_SCHEME: string;
  /** The public WebRTC signalling broker of the peer library. */
  SIGNAL_HOST: string;
  SIGNAL_PORT: number;
  SIGNAL_PATH: string;
  SIGNAL_SECURE: boolean;
  /** ICE servers (STUN) of remote-control links; no relay server. */
  SIGNAL_ICE: string[];
  /** The 15-character salt prefix of the remote key derivation (host, viewer and companion app agree on it). */
  REMOTE_SALT: string;
  /** Web address of the companion app Tramonel Portátil, shown in the remote drawer. */
  PORTATIL_URL: string;
  /** The publisher's Ed25519 public key (SPKI, PEM) that signs release manifests. */
  CHAVE_PUBLICA: string;
  /** Address of the release manifest and files; empty means TIER_URL. */
  UPDATE_URL: string;
  /** Period of the reading pass over every game view (ms). */
  READ_EVERY_MS: number;
  /** Period of the watch for accounts sent back to the game's sign-in screen (ms). */
  LOGOUT_EVERY_MS: number;
}

const defaults: Settings = {
  TIER_URL: 'https://tier.tramonel.app',
  GAME_START: 'https://dezorar.com/',
  GAME_DOMAIN: 'dezorar.com',
  GOOGLE_START: 'https://www.google.com/',
  GOOGLE_SEARCH: 'https://www.google.com/search?q=',
  GOOGLE_SIGNIN_HOSTS: ['accounts.google.com', 'accounts.youtube.com'],
  GOOGLE_DOMAINS: ['google.com', 'google.com.br'],
  GOOGLE_SIGNIN_LABELS: ['accounts', 'myaccount', 'support', 'ssl'],
  TWITCH_SIGNIN_HOSTS: ['id.twitch.tv', 'passport.twitch.tv', 'twitch.tv', 'www.twitch.tv', 'm.twitch.tv'],
  TWITCH_MARKER: 'dezorar-web.twitchAutoOpened',
  TWITCH_PLAYER_HOST: 'player.twitch.tv',
  TWITCH_BLOCK_HOSTS: ['player.twitch.tv', 'embed.twitch.tv', 'clips.twitch.tv'],
  TWITCH_VIDEO_DOMAINS: ['ttvnw.net', 'jtvnw.net'],
  TWITCH_SCHEME: 'https',
  SIGNAL_HOST: '0.peerjs.com',
  SIGNAL_PORT: 443,
  SIGNAL_PATH: '/',
  SIGNAL_SECURE: true,
  SIGNAL_ICE: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302', 'stun:stun.cloudflare.com:3478'],
  REMOTE_SALT: 'tramonel-rmt-1|',
  PORTATIL_URL: 'https://portatil.tramonel.app',
  CHAVE_PUBLICA: [
    '-----BEGIN PUBLIC KEY-----',
    'MCowBQYDK2VwAyEAw+HMehyeagzfMkERVjLs9rQRvLcXAOzL62ewFlPAHgo=',
    '-----END PUBLIC KEY-----',
  ].join('\n'),
  UPDATE_URL: '',
  READ_EVERY_MS: 15_000,
  LOGOUT_EVERY_MS: 45_000,
};

/** The live settings. Modules read members at call time, so overrides apply everywhere. */
export const S: Settings = structuredClone(defaults);

export const defaultSettings = (): Settings => structuredClone(defaults);

/**
 * Applies the TRAMONEL_SETTINGS file in a development run. Only known names are taken, and
 * only with the type of their default; anything else is reported and ignored.
 */
export function applySettingsOverrides(env: NodeJS.ProcessEnv, dev: boolean, say: (m: string) => void = () => {}): void {
  const file = env.TRAMONEL_SETTINGS;
  if (!dev || !file) return;
  const data = readJson(file);
  if (!isRecord(data)) {
    say(`configurações: ${file} não é um objeto JSON; ignorado`);
    return;
  }
  const target = S as unknown as Record<string, unknown>;
  const base = defaults as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(data)) {
    if (!(k in base)) { say(`configurações: nome desconhecido ${k}; ignorado`); continue; }
    const want = Array.isArray(base[k]) ? 'array' : typeof base[k];
    const got = Array.isArray(v) ? 'array' : typeof v;
    if (want !== got) { say(`configurações: ${k} deveria ser ${want}; ignorado`); continue; }
    target[k] = structuredClone(v);
  }
}

/** Restores the defaults (tests). */
export function resetSettings(): void {
  Object.assign(S, structuredClone(defaults));
}
