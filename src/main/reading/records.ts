/** The records built from the latest readings: the account-panel record and the tier window's live records. */
import { SLOTS, gameOf, type Config } from '../../shared/schema';
import type { HudEntry, HudInfo, LiveRecord } from '../../shared/records';
import type { Hunts } from '../hunts';
import type { ReadingState } from './state';

export interface RecordDeps {
  cfg(): Config;
  hunts(): Hunts | null;
  state: ReadingState;
}

/**
 * Own keys only: a character named "constructor" would otherwise find the member inherited from
 * Object.prototype.
 */
const own = <T>(m: Record<string, T>, k: string): T | null => (Object.prototype.hasOwnProperty.call(m, k) ? m[k]! : null);

/**
 * Null when the slot has no reading or its game is not 'dezorar'.
 */
function hudEntry(d: RecordDeps, i: number): HudEntry | null {
  const r = d.state.live[i];
  if (!r || gameOf(d.cfg().slots[i]) !== 'dezorar') return null;
  const h = d.hunts();
  const open = h?.open(i) ?? null;
  const imbu = d.state.imbuLast[i];
  // The remembered imbuement list can belong to a character seen earlier on this slot, so it
  // counts only while its name matches the current reading.
  const mine = imbu && imbu.char === r.name ? imbu : null;
  const boss = h ? own(h.history.data.boss, r.name) : null;
  // An open hunt's name wins over the reading's, and an empty one falls back to it. Without an
  // open hunt huntDur is 0.
  return {
    at: r.at, name: r.name, voc: r.voc, lvl: r.lvl, hp: r.hp, mp: r.mp, stamina: r.stamina, cap: r.cap, sess: r.sess,
    kills: r.kills, xph: r.xph, balh: r.balh,
    hunt: open?.hunt || r.hunt,
    inHunt: r.inHunt, party: r.party, dmg: r.dmg, best: r.best, pick: r.pick, xpRate: r.xpRate || '',
    inBoss: r.inBoss === true,
    huntDur: open ? Math.round(open.dur) : 0,
    twitch: r.twitch,
    imbu: mine ? mine.list : null,
    imbuAt: mine ? mine.at : 0,
    boss: boss ? { k: { ...boss.k }, at: boss.at } : null,
  };
}

/** The account-panel record: one entry per slot. */
export function hudInfo(d: RecordDeps): HudInfo {
  return Array.from({ length: SLOTS }, (_, i) => hudEntry(d, i));
}

/** The live records of the tier window: one per slot, null where the latest reading is null. */
export function liveInfo(d: RecordDeps): (LiveRecord | null)[] {
  const h = d.hunts();
  // Unlike hudEntry there is no game check, so a reading of any game yields a record.
  return Array.from({ length: SLOTS }, (_, i) => {
    const r = d.state.live[i];
    if (!r) return null;
    const open = h?.open(i) ?? null;
    const tracker = h?.tracker;
    // Order matters: hunt, rota and cyc come after the spread so that they replace members of the
    // same name in the reading.
    return {
      i,
      slot: d.cfg().slots[i]?.name ?? '',
      ...r,
      hunt: open?.hunt || r.hunt,
      rota: tracker?.inRoute(i) ? tracker.progress(i) : null,
      cyc: tracker ? tracker.cycle(r.name, i) : null,
    };
  });
}
