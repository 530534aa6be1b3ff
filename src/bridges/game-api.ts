/** The synchronous queries an account view's page bridge may make, and the cap message. */
export const VIEW_QUERIES = {
  fps: 'view:fps',
  twitchKeep: 'view:twitchKeep',
  twitchQuality: 'view:twitchQuality',
  capture: 'view:capture',
  marker: 'view:twitchMarker',
  /** The Twitch player's host, told to the frames inside an account view. */
  twitchHost: 'view:twitchHost',
} as const;

/** Sent by the shell whenever the view's frame-rate cap changes. */
export const CAP_MESSAGE = 'view:cap';

/** A cap as the page takes it: a number from 0 (no cap) to 120; anything else is 0. */
export function capValue(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(120, Math.max(0, n)) : 0;
}
