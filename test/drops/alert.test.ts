/*
 * Checks when a drop raises an alert, what the alert carries, how the badge counts and how
 * refreshes are merged. Each test builds a bench with drops(), then either hands entries straight
 * to alerts.dropAlert or lets them come in through collect, from chat lines or from a faked
 * service answer. The outcome is read from the bench's raised, log and counts. Time moves only
 * when a test advances the fake clock, so ages and waiting times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchedBy } from '../../src/main/drops/alert';
import type { DropEntry } from '../../src/main/drops/log';
import { drops, line, setNow } from './support';

beforeEach(() => { vi.useFakeTimers(); setNow(2025, 3, 10, 14, 0); });
afterEach(() => vi.useRealTimers());

const MIN = 60000;
/**
 * The id is spread in only when it is truthy, so an entry without one lacks the member altogether
 * instead of holding undefined.
 */
const entry = (key: string, at: number, who = 'Zé', item = 'Anel', boss = 'Orc', id?: number): DropEntry => ({ key, at, who, item, boss, ...(id ? { id } : {}) });

describe('which drops raise an alert', () => {
  // minutes since start, drop age in minutes, alerted
  const windows: [number, number, boolean][] = [
    [0, 1, true],
    [0, 2, true],
    [0, 3, false],
    [0, 60 * 24 * 20, false],
    [10, 11, true],
    [10, 13, false],
    [20, 17, true],
    [20, 18, false],
  ];
  // The rows pin two limits. Ten minutes after start, an age of 11 means one minute before the
  // start and passes, while 13 means three minutes before it and fails. Twenty minutes after
  // start, an age of 18 lies after the start and still fails, so age is capped as well, between 17
  // and 18 minutes.
  it.each(windows)('%s min after start, a drop %s min old: %s', async (since, age, want) => {
    const t = drops({ players: [{ n: 'Zé', b: true }] });
    await vi.advanceTimersByTimeAsync(since * MIN);
    t.alerts.dropAlert(entry('c:1', Date.now() - age * MIN), 0);
    expect(t.raised.length).toBe(want ? 1 : 0);
  });

  it('the alert: kind from the key, title, text, picture and why; a watched boss alerts every item of it', () => {
    // Ana is listed with her bell off, so it is the watched boss that raises her alert. 'ORC' has
    // to match both 'Orc' and 'orc', and a null slot comes out as -1.
    const t = drops({ players: [{ n: 'Ana', b: false }], watch: [{ n: 'ORC', b: true }] });
    t.alerts.dropAlert(entry('c:k1', Date.now(), 'Ana', 'Elmo', 'Orc'), 3);
    t.alerts.dropAlert(entry('g:9', Date.now(), 'Bia', 'Bota', 'orc', 9), null);
    expect(t.raised).toEqual([
      { slot: 3, kind: 'drop:c:k1', detail: 'Ana dropou Elmo de Orc!', extra: { title: 'Drop de boss', drop: { who: 'Ana', item: 'Elmo', boss: 'Orc', img: '', why: '🎯 ' } } },
      { slot: -1, kind: 'drop:g:9', detail: 'Bia dropou Bota de orc!', extra: { title: 'Drop de boss', drop: { who: 'Bia', item: 'Bota', boss: 'orc', img: '', why: '🎯 ' } } },
    ]);
    expect(t.counts.fetched).toEqual(['Elmo', 'Bota']);
  });

  it('a bell that is off, drop alerts off, or nobody watched: no alert', () => {
    // In the third case the bell is on, but it belongs to a player other than the one in the
    // entry.
    for (const o of [{ players: [{ n: 'Zé', b: false }] }, { players: [{ n: 'Zé', b: true }], gDrop: false }, { players: [{ n: 'Outro', b: true }] }]) {
      const t = drops(o);
      t.alerts.dropAlert(entry('c:1', Date.now()), 0);
      expect(t.raised).toEqual([]);
    }
  });

  it('two entries of one drop 5 minutes apart give one alert, in either order of chat and service', async () => {
    const t = drops({ players: [{ n: 'Zé', b: true }] });
    t.alerts.dropAlert(entry('g:1', Date.now(), 'Zé', 'Anel', 'Orc', 1), null);
    // The second entry differs in key, letter case and time, and still counts as the same drop.
    t.alerts.dropAlert(entry('c:1', Date.now() + 5 * MIN, 'ZÉ', 'anel', 'orc'), 2);
    expect(t.raised.length).toBe(1);
    // Read in the chat first, then the service's copy a minute later: one entry, one alert.
    const u = drops({ players: [{ n: 'Zé', b: true }], api: async (p) => (p.startsWith('/v2/drops?') ? { drops: [{ id: 5, at: Date.now() + MIN, who: 'Zé', item: 'Anel do Dragão', boss: 'Ferumbras' }], now: Date.now() } : true) });
    u.collect.dropAlerts(0, { drops: [line('14:00')] });
    await u.collect.dropSync();
    // The alert carries the chat key because the chat came first. The service's copy then takes
    // the entry's place in the log as g:5 without ringing again.
    expect(u.raised.map((r) => r.kind)).toEqual([`drop:c:14:00|Zé|Anel do Dragão|Ferumbras|${new Date().toDateString()}`]);
    expect(u.log.list.map((d) => d.key)).toEqual(['g:5']);
  });

  it('the first fetch brings old drops of a followed player without alerts, and the badge counts those after the window was seen', async () => {
    // The youngest of these drops is 10 minutes old while the bench starts now, so all of them lie
    // before the span that may ring, although half belong to a followed player.
    const old = Array.from({ length: 300 }, (_, k) => ({ id: k, at: Date.now() - (k + 10) * MIN, who: k % 2 ? 'Zé' : 'Outro', item: `Anel ${k}`, boss: 'Orc' }));
    const t = drops({ players: [{ n: 'zé', b: true }], api: async (p) => (p.startsWith('/v2/drops?') ? { drops: old, now: Date.now() } : true) });
    t.cfg.dropSeenAt = Date.now() - 100 * MIN;
    await t.collect.dropSync();
    expect(t.raised).toEqual([]);
    // Followed drops newer than the seen time: ages 10…109 min, odd k → 45.
    expect(t.alerts.bossBadge()).toBe(45);
    // The badge depends on who is followed, not on what may ring: switching off drop alerts, and
    // then the player's bell, leaves the 45 as it was.
    t.cfg.gDrop = false;
    expect(t.alerts.bossBadge()).toBe(45);
    t.cfg.dropPlayers[0]!.b = false;
    expect(t.alerts.bossBadge()).toBe(45);
  });

  it('refreshes are coalesced: a burst gives one after 300 ms', async () => {
    const t = drops();
    for (let k = 0; k < 10; k++) t.alerts.bossPush();
    await vi.advanceTimersByTimeAsync(299);
    expect(t.counts.refresh).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.counts.refresh).toBe(1);
  });

});

describe('watchedBy', () => {
  it('takes the first followed player and the first watched item or boss, without regard to case', () => {
    // The player is returned although his bell is off, so a caller has to check `b` itself. Both
    // watch entries match this drop, by boss and by item, and the order of the list decides
    // between them.
    const w = watchedBy({ who: 'zé', item: 'Anel', boss: 'Orc' }, [{ n: 'Ana', b: true }, { n: 'ZÉ', b: false }], [{ n: 'orc', b: true }, { n: 'ANEL', b: true }]);
    expect(w).toEqual({ player: { n: 'ZÉ', b: false }, watch: { n: 'orc', b: true } });
    expect(watchedBy({ who: 'x', item: 'y', boss: '' }, [], [{ n: 'z', b: true }])).toEqual({ player: null, watch: null });
  });
});
