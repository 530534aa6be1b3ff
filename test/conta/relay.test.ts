/*
 * Exercises the relay that makeRelay builds, which posts slot summaries to /v2/status and batches
 * of alerts to /v2/avisos. setup wires it to a mutable state, an array of 40 readings and a post
 * function that records what it is given, so a test steers the relay by editing state or hud and
 * then reads posts. Status passes happen when a test calls relay.status(), while alerts leave on
 * timers, so the fake clock has to be advanced before an alert request can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRelay } from '../../src/main/relay';
import { systemClock } from '../../src/main/timers';

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2025, 2, 10, 14, 0)); });
afterEach(() => vi.useRealTimers());

function setup(o: { on?: boolean; dash?: boolean; up?: boolean } = {}) {
  const state = { on: o.on ?? true, dash: o.dash ?? false, up: o.up ?? true };
  const hud: (Record<string, unknown> | null)[] = new Array(40).fill(null);
  // The `secret` member must not reach the service: the first test compares the whole body, so a
  // relay that copied readings as they are would fail there.
  hud[0] = { name: 'Cavaleiro', lvl: 200, hp: [900, 1000], at: Date.now(), secret: 'não vai' };
  hud[2] = { name: 'Druida', lvl: 150, at: Date.now() };
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const relay = makeRelay({
    clock: systemClock,
    on: () => state.on,
    version: () => '1.2.3',
    hud: () => hud,
    // Slot 2 gets an empty name on purpose, which brings out the fallback 'Tela 3', the index plus
    // one.
    slotName: (i) => (i === 0 ? 'Main' : ''),
    dashboard: () => state.dash,
    // A request is recorded before the answer is chosen, so failed attempts count in posts as
    // well. state.up is read at each call, which lets a test go offline or online midway.
    post: async (path, body) => { posts.push({ path, body: body as Record<string, unknown> }); return state.up ? true : null; },
  });
  return { relay, state, hud, posts };
}

const statuses = (t: ReturnType<typeof setup>) => t.posts.filter((p) => p.path === '/v2/status');

describe('status relay', () => {
  it('sends the summaries of the slots that have a reading, with the slot names', async () => {
    const t = setup();
    await t.relay.status();
    expect(statuses(t)).toEqual([{ path: '/v2/status', body: { v: '1.2.3', telas: [
      { i: 0, slot: 'Main', name: 'Cavaleiro', lvl: 200, hp: [900, 1000], at: Date.now() },
      { i: 2, slot: 'Tela 3', name: 'Druida', lvl: 150, at: Date.now() },
    ] } }]);
  });

  it('at most once every 55 s; a summary that only changes its reading times once every 5 minutes', async () => {
    const t = setup();
    await t.relay.status();
    for (let s = 15; s <= 600; s += 15) {
      await vi.advanceTimersByTimeAsync(15000);
      t.hud[0]!.at = Date.now();
      t.hud[2]!.at = Date.now();
      await t.relay.status();
    }
    // 0, 300 s and 600 s.
    expect(statuses(t).length).toBe(3);
    // The last send was at 600 s. At 615 s the new level is held back, as only 15 s have passed;
    // at 655 s exactly 55 s have passed and the fourth request goes.
    t.hud[0]!.lvl = 201;
    await vi.advanceTimersByTimeAsync(15000);
    await t.relay.status();
    await vi.advanceTimersByTimeAsync(40000);
    await t.relay.status();
    expect(statuses(t).length).toBe(4);
  });

  it('with a dashboard connected directly, at most every 5 minutes even when it changes', async () => {
    const t = setup({ dash: true });
    await t.relay.status();
    // The passes reach 315 s with a new level each time, yet only those at 0 and 300 s send.
    for (let s = 1; s <= 21; s++) {
      await vi.advanceTimersByTimeAsync(15000);
      t.hud[0]!.lvl = 200 + s;
      await t.relay.status();
    }
    expect(statuses(t).length).toBe(2);
  });

  it('a failed send is tried again on the next pass; signed out, nothing goes', async () => {
    const t = setup({ up: false });
    // Both passes run at the same instant, so a failed send must not start the 55 s wait, or the
    // second pass would stay silent.
    await t.relay.status();
    await t.relay.status();
    expect(statuses(t).length).toBe(2);
    const u = setup({ on: false });
    await u.relay.status();
    u.relay.alert({ kind: 'hp', title: 'x', detail: 'y', at: 1 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(u.posts).toEqual([]);
    // An alert raised while signed out is dropped, not held for a later sign-in.
    expect(u.relay.queued()).toEqual([]);
  });
});

describe('alert relay', () => {
  it('alerts raised close together go in one request', async () => {
    const t = setup();
    t.relay.alert({ kind: 'hp', title: 'Cavaleiro está com a vida baixa', detail: 'Cavaleiro: 20% de vida.', at: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    t.relay.alert({ kind: 'drop:c:x', title: 'Drop de boss', detail: 'Zé dropou Anel de Orc!', at: 6 });
    // The 1.5 s wait restarts with each alert. The second came at 1000 ms, so the request leaves
    // at 2500 ms; a wait counted from the first alert would have sent it at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posts).toEqual([{ path: '/v2/avisos', body: { avisos: [
      { kind: 'hp', title: 'Cavaleiro está com a vida baixa', detail: 'Cavaleiro: 20% de vida.', at: 5 },
      { kind: 'drop:c:x', title: 'Drop de boss', detail: 'Zé dropou Anel de Orc!', at: 6 },
    ] } }]);
  });

  it('fifty alerts while offline leave the 40 newest; back online they go in two requests of 20', async () => {
    const t = setup({ up: false });
    for (let k = 0; k < 50; k++) t.relay.alert({ kind: 'k', title: `a${k}`, detail: '', at: k });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.relay.queued().length).toBe(40);
    expect(t.relay.queued()[0]!.title).toBe('a10');
    t.state.up = true;
    // The attempts that failed while offline are cleared, so that the comparison below sees only
    // what goes after the connection is back.
    t.posts.length = 0;
    await vi.advanceTimersByTimeAsync(30000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.posts.map((p) => (p.body.avisos as { title: string }[]).map((a) => a.title))).toEqual([
      Array.from({ length: 20 }, (_, k) => `a${k + 10}`),
      Array.from({ length: 20 }, (_, k) => `a${k + 30}`),
    ]);
    expect(t.relay.queued()).toEqual([]);
  });
});
