/** The tier data bundle: what the tier window gets for "get", built fresh on every request. */
import type { TierBundle } from '../../bridges/tier-api';
import type { Hunts } from '../hunts';
import type { TierClient } from '../tier';
import type { LiveRecord } from '../../shared/records';
import { STAGES } from '../hunts';
import { META, VISITS } from '../../tier2/constants';
import { huntCatalog } from '../../hunts';

export interface BundleDeps {
  hunts(): Hunts | null;
  tier(): TierClient | null;
  live(): (LiveRecord | null)[];
  streamer(): boolean;
  /** The read hunt list of the configuration (`huntCat`). */
  huntCat(): unknown;
}

/**
 * The history's records go out as they are kept (the bridge copies them on the way), so a year
 * of sessions costs one serialisation and no copy here.
 */
export function tierBundle(d: BundleDeps): TierBundle {
  const h = d.hunts();
  const data = h?.history.data;
  return {
    sessions: (data?.sessions ?? []) as unknown as TierBundle['sessions'],
    prog: data?.prog ?? {},
    meas: (data?.meas ?? []) as unknown as TierBundle['meas'],
    stages: [...STAGES],
    meta: META,
    visits: d.tier()?.quickTier() ? 1 : VISITS,
    live: d.live(),
    streamer: d.streamer(),
    samples: data?.samples ?? {},
    cat: huntCatalog(d.huntCat()),
    measuring: h ? h.measuring() : [],
  };
}
