/*
 * Checks how the drop log dates a chat time, builds keys, orders and merges entries, and reloads
 * saved ones. Tables of cases run through `it.each`, and expected times are built in local time by
 * `at`. Entries come from `e`, whose defaults are equal, so a test changes only what should tell
 * two drops apart. Each log test makes its own log and then looks at the return value of `add`,
 * the list and the key set together, since the three have to agree.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chatAt, chatKey, DROP_KEEP, DROP_MAX, loadEntries, makeLog, type DropEntry } from '../../src/main/drops/log';

const zone = process.env.TZ;
afterAll(() => { process.env.TZ = zone; });

/**
 * Months count from 1 here and from 0 in `Date`, so `at(2025, 3, 10, …)` is 10 March, local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('dating a chat time', () => {
  // chat text, read at, expected (null: no time)
  const rows: [string, number, number | null][] = [
    ['14:32', at(2025, 3, 10, 14, 35), at(2025, 3, 10, 14, 32)],
    ['14:32', at(2025, 3, 10, 0, 10), at(2025, 3, 9, 14, 32)],
    ['14:36', at(2025, 3, 10, 14, 35), at(2025, 3, 10, 14, 36)],
    ['14:38', at(2025, 3, 10, 14, 35), at(2025, 3, 9, 14, 38)],
    ['[9:05:17] Sistema', at(2025, 3, 10, 9, 6), at(2025, 3, 10, 9, 5, 17)],
    ['23:59', at(2025, 1, 1, 0, 0, 30), at(2024, 12, 31, 23, 59)],
    ['sem hora', at(2025, 3, 10, 14, 35), null],
    ['', at(2025, 3, 10, 14, 35), null],
  ];
  // A time slightly ahead of the clock stays today: 14:36 read at 14:35 is one minute ahead. At
  // three minutes ahead, 14:38 is taken as yesterday's.
  it.each(rows)('%s read at %s', (t, now, want) => {
    expect(chatAt(t, now)).toBe(want);
  });

  it('yesterday is the day before on the wall clock, also across a clock change at midnight', () => {
    // Brazil's summer time began at midnight on 4 November 2018: 00:00 became 01:00.
    process.env.TZ = 'America/Sao_Paulo';
    const now = new Date(2018, 10, 4, 1, 10).getTime();
    const got = new Date(chatAt('23:58', now)!);
    expect([got.getFullYear(), got.getMonth(), got.getDate(), got.getHours(), got.getMinutes()]).toEqual([2018, 10, 3, 23, 58]);
    // That day began at 01:00, so 23:58 to 01:10 is 2 + 10 = 12 minutes. The day had only 23
    // hours, so taking 24 hours off 23:58 would land on 22:58.
    expect(now - got.getTime()).toBe(12 * 60000);
    process.env.TZ = zone;
  });

  it('the key of a chat drop names the line and its day', () => {
    // The day is part of the key, so the same words at the same minute on another day make another
    // key.
    const k = chatKey({ t: '14:32', who: 'Zé', item: 'Anel', boss: 'Ferumbras' }, at(2026, 1, 5, 14, 32));
    expect(k).toBe('c:14:32|Zé|Anel|Ferumbras|Mon Jan 05 2026');
  });
});

/**
 * Leaves `id` out altogether when none is given, so the entry has the shape of one read from chat.
 */
const e = (key: string, t: number, who = 'Zé', item = 'Anel', boss = 'Orc', id?: string | number): DropEntry =>
  ({ key, at: t, who, item, boss, ...(id !== undefined ? { id } : {}) });

describe('adding to the log', () => {
  const T = at(2025, 3, 10, 12, 0);
  it('keeps newest first, and an entry of an equal time after the ones already there', () => {
    const log = makeLog();
    expect(log.add(e('a', T, 'A'))).toBe(true);
    expect(log.add(e('b', T + 5000, 'B'))).toBe(true);
    expect(log.add(e('c', T, 'C'))).toBe(true);
    expect(log.add(e('d', T - 1, 'D'))).toBe(true);
    expect(log.list.map((x) => x.key)).toEqual(['b', 'a', 'c', 'd']);
    // A known key is refused even when its time and player differ.
    expect(log.add(e('a', T + 99999, 'Outro'))).toBe(false);
  });

  // minutes apart, second has an id, first has an id, → entries, key of the one kept
  const twins: [string, number, boolean, boolean, number, string[]][] = [
    ['9 minutes apart are one', 9, false, false, 1, ['c1']],
    ['11 minutes apart are two', 11, false, false, 2, ['c2', 'c1']],
    ["the service's copy replaces the one read here", 1, true, false, 1, ['g:7']],
    ['a copy read here never replaces the service entry', -1, false, true, 1, ['g:7']],
  ];
  it.each(twins)('%s', (_n, mins, secondId, firstId, size, keys) => {
    const log = makeLog();
    const first = firstId ? e('g:7', T, 'Zé', 'Anel', 'Orc', 7) : e('c1', T);
    expect(log.add(first)).toBe(true);
    // The second entry differs from the first in letter case, so a match shows that names are
    // compared without regard to case.
    const second = secondId ? e('g:7', T + mins * 60000, 'ZÉ', 'anel', 'ORC', 7) : e(firstId ? 'c1' : 'c2', T + mins * 60000, 'zé', 'ANEL', 'orc');
    // `add` returns true only when the list grew; putting the service's copy in place of a chat
    // entry returns false.
    expect(log.add(second)).toBe(size === 2);
    expect(log.list.length).toBe(size);
    expect(log.list.map((x) => x.key)).toEqual(keys);
    // The key set must follow the list: once `g:7` replaces `c1`, `c1` is gone from both.
    expect([...log.keys].sort()).toEqual([...keys].sort());
  });

  it('a full log drops its oldest entry for a new one, and that key may come in again', () => {
    // Each entry has its own player, so that entries one second apart are not merged as twins.
    const entries = Array.from({ length: DROP_MAX }, (_, i) => e(`k${i}`, T - i * 1000, `P${i}`));
    const log = makeLog(entries);
    expect(log.add(e('new', T + 1, 'Novo'))).toBe(true);
    expect(log.list.length).toBe(DROP_MAX);
    expect(log.list[0]!.key).toBe('new');
    const oldest = `k${DROP_MAX - 1}`;
    expect(log.keys.has(oldest)).toBe(false);
    expect(log.list.at(-1)!.key).toBe(`k${DROP_MAX - 2}`);
    // The key left the set along with its entry; had it stayed, this add would be refused as a
    // repeat.
    expect(log.add(e(oldest, T + 2, `P${DROP_MAX - 1}`))).toBe(true);
    expect(log.list[0]!.key).toBe(oldest);
  });
});

describe('loading drops.json', () => {
  const now = at(2025, 3, 10, 12, 0);
  it.each([['not JSON', undefined], ['an object', { drops: [] }], ['a number', 3], ['null', null]])('%s gives an empty log', (_n, raw) => {
    expect(loadEntries(raw, now)).toEqual([]);
  });

  it('keeps entries with an item newer than 30 days, newest first, each key once, at most 12 000', () => {
    const raw = [
      { key: 'c:a', at: now - 1000, who: 'A', item: 'Anel', boss: 'Orc' },
      { key: 'c:old', at: now - DROP_KEEP, who: 'B', item: 'Anel', boss: 'Orc' },
      { key: 'c:noitem', at: now - 500, who: 'C', boss: 'Orc' },
      'lixo', null, [1, 2],
      { key: 'c:a', at: now - 10, who: 'Repetido', item: 'Anel', boss: 'Orc' },
      { key: 'g:9', id: 9, at: now - 5, who: 'D', item: 'Espada', boss: 'Dragão' },
      { key: 'c:badtime', at: 'ontem', who: 'E', item: 'Elmo', boss: 'Orc' },
    ];
    // `c:old` is exactly `DROP_KEEP` old and goes, so the limit itself is outside. Of the two
    // `c:a` entries the first in the file stays, although the second is newer.
    expect(loadEntries(raw, now)).toEqual([
      { key: 'g:9', id: 9, at: now - 5, who: 'D', item: 'Espada', boss: 'Dragão' },
      { key: 'c:a', at: now - 1000, who: 'A', item: 'Anel', boss: 'Orc' },
    ]);
    const many = Array.from({ length: DROP_MAX + 50 }, (_, i) => ({ key: `k${i}`, at: now - i, who: 'P', item: 'I', boss: 'B' }));
    const got = loadEntries(many, now);
    expect(got.length).toBe(DROP_MAX);
    // The 50 entries over the limit are cut from the old end.
    expect(got.at(-1)!.key).toBe(`k${DROP_MAX - 1}`);
  });

  it('entries of an older form without keys get keys of their own', () => {
    const got = loadEntries([
      { id: 'x1', at: now - 1, who: 'A', item: 'Anel', boss: 'Orc' },
      { at: now - 2, who: 'B', item: 'Elmo' },
    ], now);
    // An `id` gives a `g:` key. Without one, the key is made of the lower-cased names and the
    // time, and a missing boss leaves an empty part between two bars.
    expect(got.map((d) => d.key)).toEqual(['g:x1', `o:b|elmo||${now - 2}`]);
    expect(got[1]!.boss).toBe('');
  });
});
