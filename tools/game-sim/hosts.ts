import type { Settings } from '../../src/base/settings';

/** The domains the simulator answers for. Every name is mapped to 127.0.0.1 by the browser under test. */
export interface SimHosts {
  /** The game site: this host and every subdomain. */
  game: string;
  /** A wiki outside the game site. */
  wiki: string;
  /** Google's stand-in domain: accounts.<google> signs in, www.<google> is a plain home page. */
  google: string;
  /** Twitch's stand-in domain: id./passport./www./m. and the bare host sign in, player.<twitch> is the player frame. */
  twitch: string;
  /** Twitch's video-delivery stand-in: the player fetches its video segments from hosts under it. */
  twitchVideo: string;
}

export const DEFAULT_HOSTS: SimHosts = {
  game: 'dezorar.test',
  wiki: 'dezorarwiki.test',
  google: 'google.test',
  twitch: 'twitch.test',
  twitchVideo: 'ttvnw.test',
};

/** Which part of the simulator answers a host. */
export type Site = 'game' | 'wiki' | 'google-signin' | 'google' | 'twitch-signin' | 'twitch-player' | 'twitch-video' | 'unknown';

const under = (host: string, domain: string): boolean => host === domain || host.endsWith('.' + domain);

export const googleSigninHost = (h: SimHosts): string => `accounts.${h.google}`;
export const twitchSigninHost = (h: SimHosts): string => `id.${h.twitch}`;
export const twitchPlayerHost = (h: SimHosts): string => `player.${h.twitch}`;
/** The host the player fetches its video segments from. */
export const twitchVideoHost = (h: SimHosts): string => `video-edge.${h.twitchVideo}`;
export const twitchSigninHosts = (h: SimHosts): string[] =>
  [`id.${h.twitch}`, `passport.${h.twitch}`, h.twitch, `www.${h.twitch}`, `m.${h.twitch}`];

export function siteOf(host: string, h: SimHosts): Site {
  if (under(host, h.game)) return 'game';
  if (under(host, h.wiki)) return 'wiki';
  if (host === googleSigninHost(h)) return 'google-signin';
  if (under(host, h.google)) return 'google';
  if (host === twitchPlayerHost(h)) return 'twitch-player';
  if (twitchSigninHosts(h).includes(host)) return 'twitch-signin';
  if (under(host, h.twitchVideo)) return 'twitch-video';
  return 'unknown';
}

/** Normalises and checks caller-given domains (a bad name would make a broken resolver rule). */
export function resolveHosts(given: Partial<SimHosts> = {}): SimHosts {
  const out = { ...DEFAULT_HOSTS };
  for (const k of Object.keys(DEFAULT_HOSTS) as (keyof SimHosts)[]) {
    const v = given[k];
    if (v === undefined) continue;
    const name = v.trim().toLowerCase();
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(name)) throw new Error(`game-sim: bad host name for ${k}: ${v}`);
    out[k] = name;
  }
  const names = Object.values(out);
  names.forEach((a, i) => names.forEach((b, j) => {
    if (i !== j && under(a, b)) throw new Error(`game-sim: host ${a} lies under ${b}`);
  }));
  return out;
}

/** Chromium's --host-resolver-rules value sending every simulated name to the local port. */
export function hostRules(h: SimHosts, port: number): string {
  const target = `127.0.0.1:${port}`;
  return Object.values(h).flatMap((d) => [`MAP ${d} ${target}`, `MAP *.${d} ${target}`]).join(', ');
}

/** Settings overrides that point the app at the simulator (the TRAMONEL_SETTINGS file's content). */
export function settingsFor(h: SimHosts): Partial<Settings> {
  return {
    GAME_START: `http://${h.game}/`,
    GAME_DOMAIN: h.game,
    GOOGLE_START: `http://www.${h.google}/`,
    GOOGLE_SEARCH: `http://www.${h.google}/search?q=`,
    GOOGLE_SIGNIN_HOSTS: [googleSigninHost(h)],
    GOOGLE_DOMAINS: [h.google],
    TWITCH_SIGNIN_HOSTS: twitchSigninHosts(h),
    TWITCH_PLAYER_HOST: twitchPlayerHost(h),
    TWITCH_BLOCK_HOSTS: [twitchPlayerHost(h), `embed.${h.twitch}`, `clips.${h.twitch}`],
    TWITCH_VIDEO_DOMAINS: [h.twitchVideo],
    TWITCH_SCHEME: 'http',
  };
}
