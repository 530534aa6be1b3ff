/*
 * Checks the game alerts against series of readings: a case builds its steps, `feed` plays them
 * for slot 0, by default 15 s apart, and the raised kinds and minutes are compared. Reading n,
 * counted from 0, then falls at n × 0.25 min, so an expected minute pins down the very reading
 * that raised. One alert state is kept through a series, which is what makes re-arming, holds and
 * counts over several readings visible.
 */
import { describe, expect, it } from 'vitest';
import type { GameReading, ImbuEntry } from '../../src/game-read/types';
import type { Config } from '../../src/shared/schema';
import { feed, times } from './support';

type Step = Partial<GameReading>;
const k = (kills: number, more: Step = {}): Step => ({ kills, killsShown: true, inHunt: true, ...more });
/** Kills rising for `n` readings from `from`. */
const rising = (n: number, from = 100): Step[] => Array.from({ length: n }, (_, j) => k(from + j * 7));
/**
 * Minutes arrive rounded to one decimal: reading 21 is at 5.25 min and shows as 5.3.
 */
const short = (r: { kind: string; min: number }[]) => r.map((x) => `${x.kind}@${x.min}`);

describe('stopped hunting', () => {
  // A stall must be longer than the limit, not equal to it. In the first case the last kill is at
  // 0.75 min, 5.75 is exactly five minutes, and the reading at 6 raises; the kill at 8.5 re-arms
  // the alert for 13.75. In the second the last kill is at 0.25 and the series ends at 5.25, so
  // nothing comes. After the boss fight the clock starts at the first reading outside it, at 8
  // min, hence 13.25.
  const cases: { name: string; steps: Step[]; cfg?: Partial<Config>; want: string[] }[] = [
    { name: 'a stall longer than gStopMin raises once, and again after the next kill and a new stall', steps: [...rising(4), ...times(30, k(121)), k(130), ...times(25, k(130))], want: ['stop@6', 'stop@13.8'] },
    { name: 'no alert before gStopMin has passed', steps: [...rising(2), ...times(20, k(107))], want: [] },
    { name: 'an account never seen hunting never gets it', steps: times(40, { kills: 50, killsShown: true, inHunt: null }), want: [] },
    { name: 'standing in the hunt counts as seen hunting', steps: times(25, k(50)), want: ['stop@5.3'] },
    { name: 'gStopMin 0 switches it off', steps: [...rising(3), ...times(40, k(114))], cfg: { gStopMin: 0 }, want: [] },
    { name: 'gStopMin 2 raises after two minutes', steps: [...rising(2), ...times(12, k(107))], cfg: { gStopMin: 2 }, want: ['stop@2.5'] },
    {
      name: 'a boss fight holds the clock; it starts again after the fight',
      steps: [...rising(2), ...times(30, k(107, { inBoss: true })), ...times(22, k(107))],
      want: ['stop@13.3'],
    },
    {
      name: 'out of the hunt with nothing to count: "fora da caçada" after gStopMin',
      steps: [...rising(3), ...times(22, { inHunt: false })],
      want: ['stop@6'],
    },
    {
      name: 'the tracker sum counts when the analyser is hidden',
      steps: [
        ...Array.from({ length: 3 }, (_, j) => ({ inHunt: null, best: [{ name: 'Cobra', count: 10 + j, target: 2500, stage: 1, eta: '', etaMin: null }] })),
        ...times(22, { inHunt: null, best: [{ name: 'Cobra', count: 12, target: 2500, stage: 1, eta: '', etaMin: null }] }),
      ],
      want: ['stop@5.8'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const r = feed(c.steps, { cfg: c.cfg });
      expect(short(r)).toEqual(c.want);
      // A stop alert carries the flag that lifts the repeat window, so a second stall soon after
      // the first is still told.
      for (const x of r) expect(x.fresh).toBe(true);
    });
  }

  it('the texts', () => {
    // With the last kill at 0.25 min, 21 still readings are the fewest that raise: the final one
    // is at 5.5. The stall of 5.25 min reads as 5 in the text.
    const [stall] = feed([...rising(2), ...times(21, k(107))]);
    expect(stall).toMatchObject({ what: 'parou de caçar', detail: 'Kina (Conta 1) não mata nada há 5 min.' });
    // This needs one reading more than the stall, because the clock starts at the first reading
    // out of the hunt, at 0.5 min.
    const [out] = feed([...rising(2), ...times(22, { inHunt: false })]);
    expect(out!.detail).toBe('Kina (Conta 1) está fora da caçada há 5 min.');
  });
});

describe('depot stays', () => {
  const town = (depot: boolean | null, more: Step = {}): Step => ({ depot, inHunt: false, kills: 200, killsShown: true, ...more });
  it('standing at the depot holds the stop alert back and gives "parado no DP" once, after gStopMin', () => {
    // The stay starts at the second reading with the button, at 1 min, and is due at 6. Unlike the
    // stop alert, reaching the limit exactly is enough.
    const r = feed([...rising(3).map((s) => ({ ...s, depot: false })), ...times(40, town(true))]);
    expect(short(r)).toEqual(['depot@6']);
    expect(r[0]).toMatchObject({ what: 'está parado no DP', detail: 'Kina (Conta 1) está parado há 5 min no DP.', fresh: true });
  });
  it('with gStopMin 0 the wait is 5 minutes; two stays give two alerts', () => {
    // The reading away from the depot at the start of the second stay ends the first and allows a
    // new alert. That stay counts from 6.75 min and is due at 11.75, shown as 11.8.
    const stay = [town(false), ...times(24, town(true))];
    expect(short(feed([...stay, ...stay], { cfg: { gStopMin: 0 } }))).toEqual(['depot@5.5', 'depot@11.8']);
  });
  it('an account whose first readings already show the button is not at the depot until it was away once', () => {
    // Nearly ten minutes at the button raise nothing, since a reading with `depot` false has to
    // come before a stay can begin.
    expect(feed(times(40, town(true)), { cfg: { gStopMin: 3 } })).toEqual([]);
  });
  it('gDepot off: the stay is counted silently', () => {
    expect(feed([town(false), ...times(30, town(true))], { cfg: { gDepot: false } })).toEqual([]);
  });
  it('one reading with the button is not standing at the depot; null leaves the state as it is', () => {
    const blink = [town(false), town(true), town(false)];
    expect(feed([...blink, ...blink, ...blink, ...times(30, town(false))], { cfg: { gStopMin: 0 } }).filter((x) => x.kind === 'depot')).toEqual([]);
    // The null at 0.5 min neither ends nor confirms the stay. The reading at 0.75 is the second
    // one with the button, so the alert comes at 5.75.
    expect(short(feed([town(false), town(true), town(null), town(true), ...times(21, town(true))], { cfg: { gStopMin: 0 } }))).toEqual(['depot@5.8']);
  });
});

describe('life, stamina and the bag', () => {
  const hp = (cur: number): Step => ({ hp: [cur, 1000] });
  // Re-arming needs a margin, so a value wavering around its limit does not raise repeatedly.
  // Stamina raises at 10, stays quiet at 12 and 9, and is armed again by 13. `cap` holds used and
  // maximum: 960 of 1000 leaves 4 % and raises, 930 leaves 7 % and does not re-arm, 899 leaves
  // 10.1 % and does. The death cases set gHp to 0 to keep the low-life alert out of the result.
  const cases: { name: string; steps: Step[]; cfg?: Partial<Config>; want: string[] }[] = [
    { name: 'life at 0 raises "pode ter morrido" once until it is above 0 again', steps: [hp(500), hp(0), hp(0), hp(0), hp(800), hp(0)], cfg: { gHp: 0 }, want: ['death@0.3', 'death@1.3'] },
    { name: 'gDeath off: no death alert', steps: [hp(0), hp(0)], cfg: { gDeath: false, gHp: 0 }, want: [] },
    { name: 'low life on the second low reading in a row, not the first', steps: [hp(200), hp(900), hp(200), hp(240), hp(100), hp(100)], want: ['hp@0.8'] },
    { name: 'a reading without life leaves the count as it is', steps: [hp(200), {}, hp(200)], want: ['hp@0.5'] },
    { name: 'gHp 0 switches low life off', steps: times(5, hp(50)), cfg: { gHp: 0 }, want: [] },
    { name: 'gHp 40 raises below 40 %', steps: [hp(390), hp(390)], cfg: { gHp: 40 }, want: ['hp@0.3'] },
    { name: 'stamina at the limit; again only after it rose above limit + 2', steps: [{ stamina: 11 }, { stamina: 10 }, { stamina: 12 }, { stamina: 9 }, { stamina: 13 }, { stamina: 10 }], want: ['stamina@0.3', 'stamina@1.3'] },
    { name: 'gStamMin 0 means 10', steps: [{ stamina: 11 }, { stamina: 10 }], cfg: { gStamMin: 0 }, want: ['stamina@0.3'] },
    { name: 'gStamMin 30', steps: [{ stamina: 31 }, { stamina: 30 }], cfg: { gStamMin: 30 }, want: ['stamina@0.3'] },
    { name: 'gStamina off', steps: [{ stamina: 5 }], cfg: { gStamina: false }, want: [] },
    { name: 'a bag with 4 % free; again only after more than 10 % was free', steps: [{ cap: [960, 1000] }, { cap: [930, 1000] }, { cap: [970, 1000] }, { cap: [899, 1000] }, { cap: [999.5, 1000] }], want: ['cap@0', 'cap@1'] },
    { name: 'gCap off; a maximum of 0 is not read', steps: [{ cap: [990, 1000] }, { cap: [0, 0] }], cfg: { gCap: false }, want: [] },
  ];
  for (const c of cases) it(c.name, () => expect(short(feed(c.steps, { cfg: c.cfg }))).toEqual(c.want));

  it('the texts, and which ones lift the repeat window', () => {
    // The second reading at zero is also the second low one in a row, so the same value gives both
    // a death and a low-life alert. The bag has 6000 − 5960.4 = 39.6 left, told as 40 oz.
    const r = feed([hp(0), hp(0), { stamina: 8, cap: [5960.4, 6000] }]);
    expect(r.map((x) => [x.kind, x.what, x.detail, x.fresh])).toEqual([
      ['death', 'pode ter morrido', 'Kina (Conta 1) ficou com a vida zerada.', true],
      ['hp', 'está com a vida baixa', 'Kina (Conta 1): 0% de vida.', false],
      ['stamina', 'está com a stamina acabando', 'Kina (Conta 1): faltam 8 min de stamina.', true],
      ['cap', 'está com a bolsa quase cheia', 'Kina (Conta 1): 40 oz livres.', false],
    ]);
  });
});

describe('the imbuement countdown', () => {
  const list = (min: number, item = 'Soulcrusher', name = 'Powerful Strike'): ImbuEntry[] => [{ item, slots: [{ name, min, pct: 50, icon: '' }, null] }];
  const hunting: Step = { inHunt: true };

  it('a list read at 30 minutes left is raised once, with 12 minutes left, after about 18 minutes of hunting', () => {
    // The alert is due at the default limit of 10 plus 2. After 71 hunting readings 17.75 min are
    // used and 12.25 left, which rounds to 12, so it comes a quarter of a minute before the full
    // 18.
    const r = feed([{ imbu: list(30), inHunt: true }, ...times(80, hunting)]);
    expect(short(r)).toEqual(['imbu:Soulcrusher|Powerful Strike@17.8']);
    expect(r[0]).toMatchObject({ what: 'está com imbuement acabando', detail: 'Kina (Conta 1): Powerful Strike (Soulcrusher) — faltam ~12 min.', fresh: true });
  });
  it('out of the hunt the countdown stands still; gaps count at most 60 s per reading', () => {
    // A long time out of the hunt can raise a stop alert of its own, so just the imbuement minutes
    // are compared.
    const imbu = (r: { kind: string; min: number }[]) => r.filter((x) => x.kind.startsWith('imbu:')).map((x) => x.min);
    // The 200 readings out of the hunt last 50 min and use up nothing; the usual 17.75 min of
    // hunting follow, giving 67.75.
    expect(imbu(feed([{ imbu: list(30), inHunt: true }, ...times(200, { inHunt: false }), ...times(80, hunting)]))).toEqual([67.8]);
    // Readings ten minutes apart use up 60 s each, so 30 falls to 12 after 18 of them, at 180 min.
    // Without that cap a long gap would pass for hunting time.
    expect(imbu(feed([{ imbu: list(30), inHunt: true }, ...times(20, hunting)], { every: 10 * 60_000 }))).toEqual([180]);
  });
  it('a fresh read of the inventory corrects the count; more than limit + 2 left allows a new alert', () => {
    // Both 20 and 180 are above 12, so these reads re-arm the alert as well as replacing the
    // count.
    const r = feed([{ imbu: list(30), inHunt: true }, ...times(74, hunting), { imbu: list(20), inHunt: true }, ...times(40, hunting), { imbu: list(180), inHunt: true }, ...times(3, hunting), { imbu: list(12), inHunt: true }]);
    // 20 left from 18.75 min on: due again 7.75 min later; the last read has exactly 12 left.
    expect(short(r).map((x) => x.split('@')[1])).toEqual(['17.8', '26.5', '30']);
    for (const x of r) expect(x.detail).toContain('faltam ~12 min.');
  });
  it('gImbuMin 0 means 10; gImbuMin 5 raises at 7 minutes; gImbu off flags silently; another character\'s list counts nothing', () => {
    expect(feed([{ imbu: list(12), inHunt: true }], { cfg: { gImbuMin: 0 } })).toHaveLength(1);
    // The limit is 5 + 2 = 7. Three hunting readings take 8 down to 7.25, which rounds to 7.
    expect(feed([{ imbu: list(8), inHunt: true }, ...times(8, hunting)], { cfg: { gImbuMin: 5 } }).map((x) => x.detail)).toEqual(['Kina (Conta 1): Powerful Strike (Soulcrusher) — faltam ~7 min.']);
    expect(feed([{ imbu: list(12), inHunt: true }, ...times(10, hunting)], { cfg: { gImbu: false } })).toEqual([]);
    // The list was read from Outro while the later readings are Kina's, so their hunting time must
    // not be taken from it.
    expect(feed([{ imbu: list(30), inHunt: true, name: 'Outro' }, ...times(80, hunting)])).toHaveLength(0);
  });
  it('long gone (more than 10 minutes past) is skipped; an unnamed slot of an unnamed item reads "imbuement"', () => {
    expect(feed([{ imbu: list(-11), inHunt: true }])).toEqual([]);
    expect(feed([{ imbu: [{ item: '', slots: [{ name: '', min: 3, pct: null, icon: '' }] }], inHunt: true }])[0]!.detail).toBe('Kina (Conta 1): imbuement — faltam ~3 min.');
  });
});

it('streamer mode never names the character in any text', () => {
  // The slot name is blank as well, so the texts have to fall back to the numbered label. The last
  // 25 readings span six minutes, long enough for a stop alert to be among those checked.
  const steps: Step[] = [
    { hp: [0, 1000], stamina: 3, cap: [999, 1000], imbu: [{ item: 'Kina Sword', slots: [{ name: 'Void', min: 2, pct: 1, icon: '' }] }], kills: 10, killsShown: true, inHunt: true },
    { hp: [10, 1000] }, { hp: [10, 1000] },
    ...times(25, { kills: 10, killsShown: true, inHunt: true }),
  ];
  const r = feed(steps, { cfg: { streamer: true }, slotName: '' });
  expect(r.map((x) => x.kind).sort()).toEqual(['cap', 'death', 'hp', 'imbu:Kina Sword|Void', 'stamina', 'stop']);
  // Imbuement texts are left out because the item itself is called Kina Sword, which would trip
  // the name check without naming the character.
  for (const x of r.filter((y) => !y.kind.startsWith('imbu'))) {
    expect(x.detail).not.toContain('Kina');
    expect(x.detail.startsWith('Tela 1')).toBe(true);
  }
});
