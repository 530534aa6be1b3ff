/*
 * Pins the text that the stats formatters give for sample values in three languages. They follow a
 * shared language setting, so the hook after each test puts pt back, which the cases that set no
 * language count on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ago, agoShort, dur, fmt, int, mmss } from '../../src/ui/stats/fmt';
import { setLang } from '../../src/shared/i18n';

afterEach(() => setLang('pt'));

describe('the tier window formats', () => {
  // One decimal is kept below 100 of a unit and dropped from there on: 99_940 gives 99,9k and
  // 100_000 gives 100k.
  it.each([
    [undefined, '—'], [Infinity, '—'], [NaN, '—'], [37, '37'], [999.4, '999'], [1000, '1,0k'], [1540, '1,5k'], [99_940, '99,9k'],
    [100_000, '100k'], [150_499, '150k'], [1_000_000, '1,0kk'], [2_345_678, '2,3kk'], [100_000_000, '100kk'], [-15_000, '-15,0k'],
  ])('fmt(%s) = %s', (v, out) => { expect(fmt(v)).toBe(out); });

  // The input is in hours: 1500 is 62 days (1488 hours) and 12 hours. 59.5 minutes round to 60,
  // which must become 1h and not 60min.
  it.each([
    [0.75, '45min'], [1.5, '1h 30min'], [2, '2h'], [2 + 5 / 60, '2h 05min'], [1500, '62d 12h'], [24, '1d 0h'], [59.5 / 60, '1h'],
    [null, '—'], [Infinity, '—'],
  ])('dur(%s) = %s', (v, out) => { expect(dur(v)).toBe(out); });

  it('int, mmss and the times ago', () => {
    expect(int(1234567.4)).toBe('1.234.567');
    expect(int(null)).toBe('—');
    expect([mmss(90), mmss(120), mmss(5.9), mmss(-3)]).toEqual(['1:30', '2:00', '0:05', '0:00']);
    // Noon UTC keeps the day three days back at 7 January in nearly every time zone.
    const now = Date.UTC(2025, 0, 10, 12);
    expect(ago(now - 5 * 60_000, now)).toBe('há 5 min');
    expect(ago(now - 150 * 60_000, now)).toBe('há 3h');
    expect(ago(now - 3 * 86_400_000, now)).toMatch(/^07\/01\/25$/);
    expect([agoShort(now - 5 * 60_000, now), agoShort(now - 5 * 3600_000, now), agoShort(now - 2 * 86_400_000, now)]).toEqual(['5 min', '5h', '2d']);
    setLang('en');
    expect([fmt(1540), int(1234567)]).toEqual(['1.5k', '1,234,567']);
  });

  // The units come from the dictionary and the numbers from the language's locale.
  it.each([
    ['en', ['5 min ago', '3h ago', '01/07/25'], ['1.5k', '2.3kk', '1,234,567'], ['45min', '2h 05min', '1,041d 16h']],
    ['es', ['hace 5 min', 'hace 3h', '07/01/25'], ['1,5k', '2,3kk', '1.234.567'], ['45min', '2h 05min', '1041d 16h']],
    ['pt', ['há 5 min', 'há 3h', '07/01/25'], ['1,5k', '2,3kk', '1.234.567'], ['45min', '2h 05min', '1.041d 16h']],
  ] as const)('in %s: times ago, numbers and durations', (lang, agos, nums, durs) => {
    setLang(lang);
    const now = Date.UTC(2025, 0, 10, 12);
    expect([ago(now - 5 * 60_000, now), ago(now - 150 * 60_000, now), ago(now - 3 * 86_400_000, now)]).toEqual(agos);
    expect([fmt(1540), fmt(2_345_678), int(1234567)]).toEqual(nums);
    // 25_000 hours are 1041 days and 16 hours. Spanish groups digits only from five on, so its
    // 1041 has no dot.
    expect([dur(0.75), dur(2 + 5 / 60), dur(25_000)]).toEqual(durs);
  });
});
