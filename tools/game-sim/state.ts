import { randomBytes } from 'node:crypto';

/** One request the simulator received (control calls excluded). */
export interface LogEntry {
  seq: number;
  at: number;
  method: string;
  host: string;
  /** Path with its query. */
  path: string;
  cookies: Record<string, string>;
  /** The game account whose session cookie came with the request, or null. */
  account: string | null;
  ua: string;
}

/** Codes handed out by the sign-in hosts live this long. */
export const CODE_TTL = 5 * 60 * 1000;
/** Log entries kept (the oldest go first). */
export const LOG_MAX = 5000;

export interface SimState {
  /** Starts a game session for an account; returns the cookie value. */
  login(account: string): string;
  /** The account of a session cookie value, or null when it is unknown or expired. */
  accountOf(token: string | undefined): string | null;
  /** Ends the sessions of one account, or all of them; returns how many ended. */
  expire(account?: string): number;
  /** A single-use code for a sign-in host's redirect back to the game. */
  issueCode(kind: 'google' | 'twitch', account: string): string;
  /** Takes a code (once); the account it was issued for, or null. */
  takeCode(kind: 'google' | 'twitch', code: string | null | undefined): string | null;
  linkTwitch(account: string, user: string): void;
  twitchOf(account: string): string | null;
  /** Scenario served as the start page: per account when one is set for it, else the global one. */
  scenarioFor(account: string | null): string | null;
  setScenario(name: string | null, account?: string): void;
  record(e: Omit<LogEntry, 'seq' | 'at'>): LogEntry;
  log(filter?: { since?: number; host?: string; path?: string }): LogEntry[];
  clearLog(): void;
  snapshot(): Record<string, unknown>;
  /** Forgets everything: sessions, codes, links, scenarios and the log. */
  reset(): void;
}

/** A path filter ending in "/" matches everything under it; otherwise the path (query ignored) must be equal. */
export function pathMatches(path: string, filter: string): boolean {
  const p = path.split('?')[0] as string;
  return filter.endsWith('/') ? p.startsWith(filter) : p === filter;
}

/** Where a simulator that outlives its process keeps its game sessions and Twitch links. */
export interface SimKeep {
  read(): unknown;
  write(v: { sessions: Record<string, string>; links: Record<string, string> }): void;
}

const stringMap = (v: unknown): Map<string, string> => {
  const m = new Map<string, string>();
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (typeof x === 'string' && k) m.set(k, x);
  }
  return m;
};

export function makeState(now: () => number = Date.now, keep?: SimKeep): SimState {
  const kept = (keep?.read() ?? {}) as { sessions?: unknown; links?: unknown };
  let sessions = stringMap(kept.sessions);
  let codes = new Map<string, { kind: string; account: string; until: number }>();
  let links = stringMap(kept.links);
  const save = (): void => { keep?.write({ sessions: Object.fromEntries(sessions), links: Object.fromEntries(links) }); };
  let scenario: string | null = null;
  let scenarioBy = new Map<string, string>();
  let entries: LogEntry[] = [];
  let seq = 0;
  let signins = { google: 0, twitch: 0 };
  const token = (): string => randomBytes(18).toString('base64url');

  return {
    login(account) {
      const t = token();
      sessions.set(t, account);
      save();
      return t;
    },
    accountOf(t) {
      return (t && sessions.get(t)) ?? null;
    },
    expire(account) {
      let n = 0;
      for (const [t, a] of [...sessions]) if (account === undefined || a === account) { sessions.delete(t); n++; }
      if (n) save();
      return n;
    },
    issueCode(kind, account) {
      const c = token();
      codes.set(c, { kind, account, until: now() + CODE_TTL });
      return c;
    },
    takeCode(kind, code) {
      if (!code) return null;
      const c = codes.get(code);
      if (!c) return null;
      codes.delete(code);
      if (c.kind !== kind || now() > c.until) return null;
      signins[kind]++;
      return c.account;
    },
    linkTwitch(account, user) { links.set(account, user); save(); },
    twitchOf(account) { return links.get(account) ?? null; },
    scenarioFor(account) {
      return (account !== null && scenarioBy.get(account)) || scenario;
    },
    setScenario(name, account) {
      if (account === undefined) { scenario = name; return; }
      if (name === null) scenarioBy.delete(account);
      else scenarioBy.set(account, name);
    },
    record(e) {
      const entry = { seq: ++seq, at: now(), ...e };
      entries.push(entry);
      if (entries.length > LOG_MAX) entries = entries.slice(entries.length - LOG_MAX);
      return entry;
    },
    log(f = {}) {
      return entries.filter((e) => (f.since === undefined || e.seq > f.since)
        && (f.host === undefined || e.host === f.host)
        && (f.path === undefined || pathMatches(e.path, f.path)));
    },
    clearLog() { entries = []; },
    snapshot() {
      return {
        scenario,
        scenarios: Object.fromEntries(scenarioBy),
        sessions: [...new Set(sessions.values())].sort(),
        twitch: Object.fromEntries(links),
        signins: { ...signins },
        requests: entries.length,
        lastSeq: seq,
      };
    },
    reset() {
      sessions = new Map();
      codes = new Map();
      links = new Map();
      scenario = null;
      scenarioBy = new Map();
      entries = [];
      signins = { google: 0, twitch: 0 };
      save();
    },
  };
}
