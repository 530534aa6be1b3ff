/** Records shared by the global tier client's modules and by its callers. */

/** One queued upload: the JSON body to send plus two bookkeeping fields that are never sent. */
export interface UploadEntry {
  [field: string]: unknown;
  /** Path to post to; absent means "/v1/hunt". */
  _p?: string;
  /** 1 when the upload must carry the administrator's key. */
  _a?: 1;
}

/** The part of the history file (historico.json) that the client reads and writes. */
export interface TierHistory {
  /** The installation's anonymous source id. */
  src: string;
  /** The upload queue, oldest first; changed in place. */
  pending: UploadEntry[];
}

/** A finished or 10-minute hunt summary (the session record of hunt tracking). */
export interface HuntSummary {
  hunt?: string;
  route?: string[];
  mode?: string;
  party?: number;
  voc?: string;
  lvl?: number;
  dur?: number;
  kills?: number;
  best?: { name: string; kph: number | null }[];
  dmg?: Record<string, number> | null;
}

/** A tier-per-hunt measurement (the route tracker's measurement record). */
export interface Measurement {
  hunt?: string;
  mode?: string;
  party?: number;
  voc?: string;
  lvl?: number;
  route?: boolean;
  visits?: number;
  sec?: number;
  kills?: number;
  creatures?: { name: string; kills: number }[];
}

/** A quick sample offered to the tier: one still stay or one route pass of a hunt without a measurement. */
export interface SampleUpload {
  hunt: string;
  mode?: string;
  party?: number;
  voc?: string;
  lvl?: number;
  /** 1 for a route pass, 0 for a still stay. */
  route: 0 | 1;
  sec: number;
  /** The analyser's kills. */
  kills: number;
  creatures: { name: string; kills: number }[];
}

export interface GlobalTierEntry {
  hunt: string;
  mode?: string;
  creatures: { name: string; kph: number }[];
  route?: boolean;
  visits?: number;
  sec?: number;
  voc?: string;
  n?: number;
}

/** The global tier as the tier window sees it (the cache, or the empty form marked offline). */
export interface GlobalTier {
  [field: string]: unknown;
  best: unknown[];
  dmg: { hunt: string; element: string; total: number }[];
  meta: { hunt: string; total: number; sec: number; n: number }[];
  hunts: GlobalTierEntry[];
  got: number;
  offline?: true;
}

/** The tier settings of the configuration record (the administrator key already unsealed). */
export interface TierSettings {
  shareGlobal?: boolean;
  adminKey?: string;
  quickTier?: boolean;
}

/** A deletion from the global tier, as the tier window asks for it. */
export interface DeleteRequest {
  creature?: string;
  hunt?: string;
  mode?: string;
  dmg?: number | boolean;
  /** Delete a tier-per-hunt entry (the v2 path) instead of v1 data. */
  v2?: number | boolean;
}

/** The answer to the tier window's "settings" request. */
export interface SettingsAnswer {
  shareGlobal: boolean;
  admin: boolean;
  adminOk: boolean;
  quick: boolean;
  pending: number;
}
