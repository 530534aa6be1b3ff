/**
 * The tier window's bridge surface, `tb`: its five requests, the three pushes of the shell and
 * the records they carry. The bridge builds `tb` from these tables and the shell registers one
 * handler per request under the same channels.
 */
import type { LiveRecord } from '../shared/records';
import type { SessionRecord } from '../shared/hunt-records';
import type { MeasureRecord } from '../tier2/types';
import type { SampleBook } from '../hunts/samples';
import type { CatalogEntry } from '../hunts/catalog';
import type { Measuring } from '../shared/hunt-records';
import type { DeleteRequest, GlobalTier, GlobalTierEntry, SettingsAnswer } from '../shared/tier-records';

export type { DeleteRequest, GlobalTier, GlobalTierEntry, SettingsAnswer, LiveRecord, SessionRecord, MeasureRecord, SampleBook, CatalogEntry };

export const TIER_OPS = {
  get: 'tier:get',
  global: 'tier:global',
  settings: 'tier:settings',
  delete: 'tier:delete',
  clear: 'tier:clear',
} as const;

export const TIER_EVENTS = {
  /** The live record list, after every reading pass. */
  live: 'tier:live',
  /** {streamer}, whenever streamer mode changes. */
  streamer: 'tier:streamer',
  /** The window was opened again with the tutorial asked for. */
  tour: 'tier:tour',
} as const;
export type TierEvent = keyof typeof TIER_EVENTS;

/** Bestiary progress of one creature of one character: cumulative kills and when they last changed. */
export interface ProgEntry { cum: number; at: number }

/** What is being measured right now: a still sample under way, or a route stay not yet reported whole. */
export type MeasuringEntry = Measuring;

/** The tier data bundle: everything the window draws besides the global tier and the settings. */
export interface TierBundle {
  sessions: SessionRecord[];
  prog: Record<string, Record<string, ProgEntry>>;
  meas: MeasureRecord[];
  stages: number[];
  meta: number;
  /** Passes per route measurement (1 in the administrator's quick mode). */
  visits: number;
  live: (LiveRecord | null)[];
  streamer: boolean;
  samples: SampleBook;
  cat: CatalogEntry[];
  measuring: MeasuringEntry[];
}

/** A patch of the tier settings the window may send. */
export interface SettingsPatch { shareGlobal?: boolean; adminKey?: string; quickTier?: boolean }

/** `tb` as the page sees it. */
export interface Tb {
  get(): Promise<TierBundle>;
  global(force?: boolean): Promise<GlobalTier>;
  settings(patch?: SettingsPatch): Promise<SettingsAnswer>;
  delete(req: DeleteRequest): Promise<true>;
  clear(): Promise<true>;
  on(event: TierEvent, fn: (...args: unknown[]) => void): void;
}
