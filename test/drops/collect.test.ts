/*
 * Follows drops from chat readings into the log and the upload queue, then through sync cycles
 * that upload, fetch and retry. Tests feed dropAlerts with lines for a slot and run dropSync
 * against a faked api, whose answers decide whether a cycle succeeds. Chat and service both write
 * to the one log, so much of the checking is about recognising the same drop twice. The clock
 * starts at 14:35, so that lines such as 14:32 lie a little in the past.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAP, RETRY, UP_MAX } from '../../src/main/drops/collect';
import { DROP_KEEP } from '../../src/main/drops/log';
import { drops, line, setNow, today } from './support';

beforeEach(() => { vi.useFakeTimers(); setNow(2025, 3, 10, 14, 35); });
afterEach(() => vi.useRealTimers());

describe('taking drops from the readings', () => {
  it('the same notice in two slots gives one entry and one upload, and both feed the learned lists', () => {
    const t = drops();
    t.collect.dropAlerts(0, { drops: [line('14:32')] });
    // Slot 1 repeats the notice slot 0 has already read. Its key, made of time, player, item, boss
    // and day, comes out the same, so only Ana's drop is new.
    t.collect.dropAlerts(1, { drops: [line('14:32'), line('14:33', 'Ana', 'Elmo', 'Orshabaal')] });
    expect(t.log.list.map((d) => d.key)).toEqual([
      `c:14:33|Ana|Elmo|Orshabaal|${new Date().toDateString()}`,
      `c:14:32|Zé|Anel do Dragão|Ferumbras|${new Date().toDateString()}`,
    ]);
    expect(t.log.list[1]!.at).toBe(today(14, 32));
    expect(t.collect.queue().length).toBe(2);
    expect(t.cfg.dropSeenBoss).toEqual(['Orshabaal', 'Ferumbras']);
    expect(t.cfg.dropSeenItem).toEqual(['Elmo', 'Anel do Dragão']);
    // The first reading teaches a boss and an item together and still counts as one change of the
    // lists, so two readings give 2.
    expect(t.counts.listsChanged).toBe(2);
    expect(t.counts.logChanged).toBe(2);
  });

  it('a learned name is not learned again in another letter case; lines lacking a part are skipped', () => {
    const t = drops();
    // The last two lines lack a player and a boss. They are skipped as a whole, so their names 'X'
    // and 'Y' are not learned either.
    t.collect.dropAlerts(0, { drops: [line('14:30'), line('14:31', 'Zé', 'ANEL DO DRAGÃO', 'FERUMBRAS'), line('14:31', '', 'X', 'Y'), line('14:31', 'Ana', 'X', '')] });
    expect(t.cfg.dropSeenBoss).toEqual(['Ferumbras']);
    expect(t.cfg.dropSeenItem).toEqual(['Anel do Dragão']);
    // The two lines are twins (same player, item and boss a minute apart).
    expect(t.log.list.length).toBe(1);
  });

  it('on the first reading of a slot a notice without a time is history; later ones are taken now', () => {
    const t = drops();
    const none = line('', 'Ana', 'Elmo', 'Orc');
    // On a first reading, a notice without a time could be of any age, so it is passed over while
    // the timed line beside it is taken.
    t.collect.dropAlerts(2, { drops: [none, line('14:20')] });
    expect(t.log.list.map((d) => d.who)).toEqual(['Zé']);
    // The same line stays skipped; a new one without a time gets the current time.
    t.collect.dropAlerts(2, { drops: [none, line('', 'Bia', 'Escudo', 'Orc')] });
    expect(t.log.list.map((d) => [d.who, d.at])).toEqual([['Bia', Date.now()], ['Zé', today(14, 20)]]);
    // Another slot has its own first reading.
    t.collect.dropAlerts(3, { drops: [line('', 'Cid', 'Bota', 'Orc')] });
    // Cid's line is the first reading of slot 3 and has no time, so it is skipped and the log
    // stays at 2.
    expect(t.log.list.length).toBe(2);
  });

  it('readings without a list, or with junk in it, change nothing', () => {
    const t = drops();
    for (const r of [{}, { drops: null }, { drops: 'x' }, { drops: [null, 3, 'a', { t: 1, who: 2 }] }]) t.collect.dropAlerts(0, r as never);
    expect(t.log.list).toEqual([]);
    expect(t.counts.logChanged + t.counts.listsChanged).toBe(0);
  });

  it('the upload queue keeps its newest 2 000 records while they cannot be sent', () => {
    const t = drops();
    // A different player for each line keeps them from being twins. With 30 more than UP_MAX, the
    // oldest, P0 to P29, fall out and P30 leads the queue.
    for (let k = 0; k < UP_MAX + 30; k++) t.collect.dropAlerts(0, { drops: [line('14:00', `P${k}`, 'Anel', 'Orc')] });
    const q = t.collect.queue();
    expect(q.length).toBe(UP_MAX);
    expect(q[0]!.who).toBe('P30');
    expect(q.at(-1)!.who).toBe(`P${UP_MAX + 29}`);
  });
});

describe('one sync cycle', () => {
  it('signed out: nothing is lost, the cycle fails and a retry comes 10 s later', async () => {
    const t = drops();
    t.collect.dropAlerts(0, { drops: [line('14:32')] });
    await t.collect.dropSync();
    expect(t.collect.queue().length).toBe(1);
    expect(t.collect.serverOk()).toBe(false);
    // The fetch is tried even though the upload failed. With no earlier answer to start from, it
    // reaches back the whole DROP_KEEP.
    expect(t.calls.map((c) => c.path)).toEqual(['/v2/drops', `/v2/drops?since=${Date.now() - DROP_KEEP}`]);
    await vi.advanceTimersByTimeAsync(RETRY);
    // The retry makes both requests again, 2 + 2 = 4, without the test calling dropSync.
    expect(t.calls.length).toBe(4);
  });

  it("uploads 40 at a time, fetches from 15 minutes before the service's time, and the service's copy replaces the local one without a second alert", async () => {
    // Kept apart from the local clock, because the starting point of the next fetch comes from the
    // time the service reports.
    let serviceNow = Date.now();
    const feed: unknown[] = [];
    const t = drops({
      players: [{ n: 'zé', b: true }],
      api: async (path) => (path.startsWith('/v2/drops?') ? { drops: feed, now: serviceNow } : true),
    });
    for (let k = 0; k < 45; k++) t.collect.dropAlerts(0, { drops: [line('14:3' + (k % 10), `P${k}`, 'Anel', 'Orc')] });
    t.collect.dropAlerts(0, { drops: [line('14:34')] });
    // Of the 46 drops, only the one by the followed player rings, although 'zé' is written in
    // another case.
    expect(t.raised.length).toBe(1);
    await t.collect.dropSync();
    expect((t.calls[0]!.body as { drops: unknown[] }).drops.length).toBe(40);
    // One cycle sends a single batch: 46 records were waiting, 40 went and 6 stay for later
    // cycles.
    expect(t.collect.queue().length).toBe(6);
    expect(t.collect.serverOk()).toBe(true);
    expect(t.counts.stateChanged).toBe(1);
    // The first record is the service's copy of the 14:34 chat drop, 20 s off. The other two, one
    // with a time that is not a number and one null, must be skipped without spoiling the batch.
    feed.push({ id: 77, at: today(14, 34) + 20000, who: 'Zé', item: 'Anel do Dragão', boss: 'Ferumbras' }, { id: 78, at: 'x' }, null);
    serviceNow += 30000;
    await vi.advanceTimersByTimeAsync(30000);
    const saves = t.counts.logChanged;
    await t.collect.dropSync();
    // The replaced entry is saved as a change of the log.
    expect(t.counts.logChanged).toBe(saves + 1);
    // The fetch starts from the time in the previous answer, not from the current one. serviceNow
    // has since moved on by 30 s, so that is taken off before OVERLAP.
    expect(t.calls.at(-1)!.path).toBe(`/v2/drops?since=${serviceNow - 30000 - OVERLAP}`);
    const mine = t.log.list.filter((d) => d.who === 'Zé');
    expect(mine.map((d) => d.key)).toEqual(['g:77']);
    expect(mine[0]!.id).toBe(77);
    expect(t.raised.length).toBe(1);
    // A second success in a row is not a change of state, so the count stays at 1.
    expect(t.counts.stateChanged).toBe(1);
  });

  it('a drop new from the service is alerted without a slot; a failed fetch after a good one switches the state back', async () => {
    let up = true;
    // This answer has no `now` and its id is a string; both are accepted.
    const t = drops({ watch: [{ n: 'ferumbras', b: true }], api: async (path) => (up && path.startsWith('/v2/drops?') ? { drops: [{ id: 'a1', at: Date.now() - 60000, who: 'Ana', item: 'Elmo', boss: 'Ferumbras' }] } : up) });
    await t.collect.dropSync();
    expect(t.raised.map((r) => [r.slot, r.kind])).toEqual([[-1, 'drop:g:a1']]);
    up = false;
    await t.collect.dropSync();
    expect(t.collect.serverOk()).toBe(false);
    expect(t.counts.stateChanged).toBe(2);
    up = true;
    // No dropSync is called here: the failed cycle has scheduled its own retry, and that one
    // succeeds.
    await vi.advanceTimersByTimeAsync(RETRY);
    expect(t.collect.serverOk()).toBe(true);
    // The service reports the same drop again, with `at` worked out anew at each fetch and so
    // shifted by the 10 s that passed, yet the log keeps one entry for it.
    expect(t.log.list.length).toBe(1);
  });
});
