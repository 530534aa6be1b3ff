/*
 * Checks the reading loop and the records built from its state, with fake pages and a real hunt
 * store in a temporary folder. A pass goes through the slots, runs the read script in each view
 * and hands the answer to the hunts, the alerts and the shared reading state, from which hudInfo
 * and liveInfo build their lists. fastTick reads slots on a route between passes. rig gathers the
 * side effects in one events list, so their order can be compared, and fake timers drive the time
 * limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeHunts, type Hunts } from '../../src/main/hunts';
import { makeReadingLoop, MISS_MAX, READ_TIMEOUT } from '../../src/main/reading/loop';
import { makeGameAlerts } from '../../src/main/reading/game-alerts';
import { newReadingState, type ReadingState } from '../../src/main/reading/state';
import { hudInfo, liveInfo } from '../../src/main/reading/records';
import { FAST_JS, READ_JS } from '../../src/game-read';
import type { WebContentsPort } from '../../src/platform/types';
import type { GlobalTier } from '../../src/shared/tier-records';
import { defaultConfig, type Config } from '../../src/shared/schema';
import { page } from './support';

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 12) }));
afterEach(() => vi.useRealTimers());

type Answer = unknown | ((code: string) => unknown);

/** A view's contents for the loop: what its page answers, whether it loads, and the scripts run in it. */
function view(answer: Answer) {
  const v = {
    answer, loading: false, runs: [] as string[],
    isLoading: () => v.loading,
    isDestroyed: () => false,
    executeJavaScript(code: string): Promise<unknown> {
      v.runs.push(code === READ_JS ? 'read' : code === FAST_JS ? 'fast' : 'other');
      const a = typeof v.answer === 'function' ? (v.answer as (c: string) => unknown)(code) : v.answer;
      // Promises pass through untouched, so a test can hold back an answer; an Error becomes a
      // rejection and anything else resolves at once. The answer is looked up on v at each run, so
      // tests can swap it between passes.
      return a instanceof Promise ? a : a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
  };
  return v;
}

function rig(o: { views?: Record<number, ReturnType<typeof view>>; cfg?: (c: Config) => void; tier?: GlobalTier | null } = {}) {
  const c = defaultConfig();
  o.cfg?.(c);
  const views = o.views ?? {};
  const events: string[] = [];
  const hunts: Hunts = makeHunts({ dir: mkdtempSync(join(tmpdir(), 'reading-')), now: Date.now, config: () => ({}), queue: () => {}, getGlobal: async () => ({ hunts: [] }), quick: () => false, every: () => () => {} });
  // The real method is bound first, so the wrapper can note the call and still open or update the
  // hunt.
  const take = hunts.take.bind(hunts);
  hunts.take = (i, r) => { events.push(`take ${i}`); take(i, r); };
  const state: ReadingState = newReadingState();
  const raised: string[] = [];
  const alerts = makeGameAlerts({
    now: Date.now, cfg: () => c,
    raise: (i, kind) => raised.push(`${i}:${kind}`),
    dropAlerts: (i) => events.push(`drops ${i}`),
  });
  const catalog: unknown[] = [];
  const loop = makeReadingLoop({
    now: Date.now, cfg: () => c,
    // A slot without an entry gives null, as an absent view would; deleting from views therefore
    // removes a view in mid-test.
    contents: (i) => (views[i] as unknown as WebContentsPort) ?? null,
    hunts: () => hunts, cachedTier: () => o.tier ?? null, state, alerts,
    extRead: (i) => events.push(`ext ${i}`),
    huntCat: (l) => catalog.push(l),
    afterPass: () => events.push('after'),
    // Under the fake clock these are the faked functions, so advancing time by READ_TIMEOUT sets
    // off the loop's own limit.
    setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout),
    log: (l) => events.push(`log ${l}`),
  });
  // rec carries the same state, hunts and configuration that the loop uses, for passing to hudInfo
  // and liveInfo.
  return { c, views, events, hunts, state, raised, catalog, loop, rec: { cfg: () => c, hunts: () => hunts, state } };
}

const hunting = (o: Parameters<typeof page>[0] = {}) => page({ name: 'Kina', hunt: 'Cobra Bastion', inHunt: true, kills: 100, killsShown: true, exp: 1000, ...o });

describe('one pass', () => {
  it('reads the slots in slot order, each only after the previous page answered, then pushes once', async () => {
    let release: (v: unknown) => void = () => {};
    // Slot 2 answers when release is called, which freezes the pass in the middle.
    const slow = new Promise((r) => { release = r; });
    const r = rig({ views: { 0: view(hunting()), 2: view(slow), 3: view(hunting({ name: 'Druida' })), 7: view(hunting({ name: 'Pala' })) } });
    const p = r.loop.pass();
    await vi.advanceTimersByTimeAsync(0);
    // Slot 0 is finished while slot 2 hangs, and slot 3 has not even had its script run, though
    // its answer is ready.
    expect(r.events).toEqual(['ext 0', 'take 0', 'drops 0']);
    expect(r.views[3]!.runs).toEqual([]);
    release(hunting({ name: 'Sorc' }));
    await p;
    // Within a slot the order is ext, take, drops, and after comes once at the end of the whole
    // pass. Slots without a view leave no events.
    expect(r.events).toEqual(['ext 0', 'take 0', 'drops 0', 'ext 2', 'take 2', 'drops 2', 'ext 3', 'take 3', 'drops 3', 'ext 7', 'take 7', 'drops 7', 'after']);
    expect(r.state.live.map((x) => x?.name ?? null).filter(Boolean)).toEqual(['Kina', 'Sorc', 'Druida', 'Pala']);
    expect(r.state.live[0]!.at).toBe(Date.now());
  });

  it('a pass asked for while one runs joins it; a page that never answers counts as failed after the timeout', async () => {
    const r = rig({ views: { 0: view(new Promise(() => {})), 1: view(hunting()) } });
    const a = r.loop.pass();
    const b = r.loop.pass();
    // toBe demands the same promise, so the second call shares the running pass and reads no page
    // again.
    expect(b).toBe(a);
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT);
    await a;
    // Slot 0 timed out and holds nothing, but slot 1 was still read: a stuck page costs its slot
    // the reading, not the others.
    expect(r.state.live[0]).toBeNull();
    expect(r.state.live[1]!.name).toBe('Kina');
    expect(r.loop.busy()).toBe(false);
  });

  it('skips a loading view keeping its reading, and clears the reading of a slot without a view or of a site slot', async () => {
    const v0 = view(hunting());
    const v1 = view(hunting({ name: 'Site' }));
    const r = rig({ views: { 0: v0, 1: v1 } });
    await r.loop.pass();
    expect(r.hunts.open(0)).not.toBeNull();
    v0.loading = true;
    await r.loop.pass();
    // The loading view's script did not run again, which is why its earlier reading and its hunt
    // both stay.
    expect(v0.runs).toEqual(['read']);
    expect(r.state.live[0]!.name).toBe('Kina');
    // Two ways of losing a reading at once: slot 1 keeps its view but stops being a game slot,
    // while slot 0 loses its view.
    r.c.slots[1]!.game = 'site';
    delete r.views[0];
    await r.loop.pass();
    expect(r.state.live[0]).toBeNull();
    expect(r.state.live[1]).toBeNull();
    expect(r.hunts.open(0)).toBeNull();
    // Two runs for three passes: as a site slot its page is no longer read.
    expect(v1.runs).toEqual(['read', 'read']);
  });

  it('8 failed passes in a row finish the open hunt; one good reading in between starts the count again', async () => {
    const v = view(hunting());
    const r = rig({ views: { 0: v } });
    await r.loop.pass();
    // Runs n passes 15 s apart with whatever the view answers then; the passes fail only if that
    // answer is unusable.
    const fail = async (n: number) => { for (let k = 0; k < n; k++) { await vi.advanceTimersByTimeAsync(15_000); await r.loop.pass(); } };
    v.answer = null;
    // One pass short of the limit: the live record is gone from the first miss on, but the hunt is
    // still open.
    await fail(MISS_MAX - 1);
    expect(r.hunts.open(0)).not.toBeNull();
    expect(r.state.live[0]).toBeNull();
    v.answer = hunting({ kills: 120 });
    // The answer is good here, so this single pass resets the count. Without the reset, the next
    // failing pass would be the eighth and close the hunt.
    await fail(1);
    v.answer = new Error('page gone');
    // Rejected scripts count as misses just like the null answers before.
    await fail(MISS_MAX - 1);
    expect(r.hunts.open(0)).not.toBeNull();
    // A name that is not text makes the record unusable, and this eighth miss in a row finishes
    // the hunt.
    v.answer = { name: 42 };
    await fail(1);
    expect(r.hunts.open(0)).toBeNull();
    // Finishing the hunt sets the count back to 0.
    expect(r.state.gst[0]!.miss).toBe(0);
  });

  it('keeps the imbuement list per character, merges the hunt list and the Bosstiary, and carries on after a failing step', async () => {
    const imbu = [{ item: 'Sword', slots: [{ name: 'Powerful Strike', min: 90, pct: 50, icon: '' }] }];
    const v = view(hunting({ imbu, huntCat: [['Cobra Bastion', ['Cobra Assassin']]], boss: { Drume: 12 } }));
    const r = rig({ views: { 0: v } });
    // A throw in this one step must end up in the log under the step's name, while the hunt list
    // and take still go through.
    r.hunts.history.mergeBoss = () => { throw new Error('disk'); };
    await r.loop.pass();
    expect(r.catalog).toEqual([[['Cobra Bastion', ['Cobra Assassin']]]]);
    expect(r.events).toContain('take 0');
    expect(r.events.some((e) => e.startsWith('log leitura tela 1 (bosstiary)'))).toBe(true);
    // This reading has no imbuement list, so the one seen earlier has to be kept for the same
    // character.
    v.answer = hunting();
    await vi.advanceTimersByTimeAsync(15_000);
    await r.loop.pass();
    const hud = hudInfo(r.rec);
    expect(hud[0]!.imbu).toEqual(imbu);
    // The time stays that of the pass that read the list, 15 s ago, so the panel can tell how old
    // it is.
    expect(hud[0]!.imbuAt).toBe(Date.now() - 15_000);
    v.answer = hunting({ name: 'Outro' });
    await r.loop.pass();
    // Another character in the slot must not inherit the list, so both the list and its time are
    // emptied.
    expect(hudInfo(r.rec)[0]).toMatchObject({ name: 'Outro', imbu: null, imbuAt: 0 });
  });
});

describe('records', () => {
  it('the account panel and live records take the open hunt\'s name and time; null where nothing is read or for a site slot', async () => {
    const r = rig({ views: { 0: view(hunting({ hunt: 'Cobra Bastion' })), 1: view(null) } });
    await r.loop.pass();
    await vi.advanceTimersByTimeAsync(15_000);
    // The second reading lacks the hunt's name; the records below must take it from the hunt still
    // open, along with its 15 s.
    r.views[0]!.answer = hunting({ hunt: '', kills: 110 });
    await r.loop.pass();
    const hud = hudInfo(r.rec);
    // One entry per slot, empty ones included, so an index in the list is the slot's number.
    expect(hud).toHaveLength(40);
    expect(hud[0]).toMatchObject({ name: 'Kina', hunt: 'Cobra Bastion', huntDur: 15, inBoss: false, xpRate: '', boss: null });
    expect(hud[1]).toBeNull();
    const live = liveInfo(r.rec);
    expect(live[0]).toMatchObject({ i: 0, slot: 'Tela 1', name: 'Kina', hunt: 'Cobra Bastion', rota: null, cyc: null, kills: 110 });
    expect(live.filter(Boolean)).toHaveLength(1);
    r.c.slots[0]!.game = 'site';
    // No pass has run since the change: hudInfo itself checks the slot's kind and hides a reading
    // that is still in the state.
    expect(hudInfo(r.rec)[0]).toBeNull();
  });
});

describe('the fast loop', () => {
  const route = (hunt: string) => hunting({ hunt, route: { active: hunt, stops: 2, names: ['Cobra Bastion', 'Lion Sanctum'] } });
  const fast = (hunt: string) => ({ name: 'Kina', best: [{ name: 'Cobra Assassin', count: 10, target: 2500 }], hunt, kills: 5, party: 0, inHunt: true });

  it('reads only slots on a route: every second while the hunt is unmeasured, every 2 s once it is', async () => {
    const v = view((code: string) => (code === READ_JS ? route('Cobra Bastion') : fast('Cobra Bastion')));
    const other = view((code: string) => (code === READ_JS ? hunting({ name: 'Still' }) : fast('x')));
    const tier: GlobalTier = { best: [], dmg: [], meta: [], hunts: [{ hunt: 'Cobra Bastion', creatures: [] }], got: 1 };
    const r = rig({ views: { 0: v, 1: other }, tier });
    await r.loop.pass();
    expect(r.hunts.tracker.inRoute(0)).toBe(true);
    // The flush after each tick lets a fast read finish, so the slot is not still busy at the next
    // tick.
    const ticks = async (n: number) => { for (let k = 0; k < n; k++) { r.loop.fastTick(); await vi.advanceTimersByTimeAsync(0); } };
    await ticks(4);
    // The first tick is odd and nothing was read fast yet; then, unmeasured (no sample yet), every tick.
    expect(v.runs.filter((x) => x === 'fast')).toHaveLength(3);
    // Slot 1 was read by the pass but has no route, so the fast loop leaves it alone.
    expect(other.runs.filter((x) => x === 'fast')).toHaveLength(0);
    // From here the hunt counts as measured, which halves the pace: four ticks give two reads.
    r.hunts.samples.hasSample = () => true;
    v.runs.length = 0;
    await ticks(4);
    expect(v.runs).toEqual(['fast', 'fast']);
    expect(r.state.fastLast[0]).toEqual({ char: 'Kina', hunt: 'Cobra Bastion' });
  });

  it('one fast read at a time per slot, and a failure is forgotten', async () => {
    let answer: () => Promise<unknown> = () => new Promise(() => {});
    const v = view((code: string) => (code === READ_JS ? route('Cobra Bastion') : answer()));
    const r = rig({ views: { 0: v } });
    await r.loop.pass();
    // No flush between these ticks. The first is skipped and the second starts a read that never
    // answers, so the last two find the slot busy and start nothing.
    for (let k = 0; k < 4; k++) r.loop.fastTick();
    expect(v.runs.filter((x) => x === 'fast')).toHaveLength(1);
    // The time limit frees the slot; without it one stuck page would block the slot's fast reads
    // for good.
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT);
    expect(r.state.fastBusy[0]).toBe(false);
    answer = () => Promise.reject(new Error('navigating'));
    r.loop.fastTick();
    r.loop.fastTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.fastBusy[0]).toBe(false);
    // One read before and one now: the two ticks came before the rejection was handled, so just
    // one of them could start a read.
    expect(v.runs.filter((x) => x === 'fast')).toHaveLength(2);
  });
});
