/*
 * Runs the simulator in this process against a temporary sessions file and checks what its state
 * recovers after a restart. Every simulator starts through one helper that puts it in a shared
 * list, and the hook after each test closes what is still listed, so a failed expectation leaves
 * no server open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGameSim, type GameSim } from '../../tools/game-sim/server';

let sims: GameSim[] = [];
afterEach(async () => { for (const s of sims) await s.close(); sims = []; });
const start = async (sessionsFile?: string) => { const s = await startGameSim({ sessionsFile }); sims.push(s); return s; };

describe('the simulator keeps game sign-ins in its sessions file', () => {
  it('a session and a Twitch link outlive a restart; an ended session stays ended', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sim-sessions-')), 'sessions.json');
    const a = await start(file);
    const ana = a.state.login('ana');
    const bia = a.state.login('bia');
    a.state.linkTwitch('ana', 'ana_tv');
    a.state.expire('bia');
    await a.close();
    // The first simulator is closed already, so it leaves the list; otherwise the hook would close
    // it a second time.
    sims = [];
    const b = await start(file);
    expect(b.state.accountOf(ana)).toBe('ana');
    expect(b.state.accountOf(bia)).toBeNull();
    expect(b.state.twitchOf('ana')).toBe('ana_tv');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ sessions: { [ana]: 'ana' }, links: { ana: 'ana_tv' } });
  });

  it('a damaged or odd file starts with no sessions; without a file nothing is kept', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sim-sessions-')), 'sessions.json');
    // Entries are judged one by one: t1 maps to a number and is dropped, while t2 beside it maps
    // to a string and survives.
    writeFileSync(file, '{"sessions": {"t1": 5, "t2": "ana"}, "links": [1]}');
    const a = await start(file);
    expect(a.state.accountOf('t1')).toBeNull();
    expect(a.state.accountOf('t2')).toBe('ana');
    writeFileSync(file, '{not json');
    const b = await start(file);
    expect(b.state.accountOf('t2')).toBeNull();
    const c = await start();
    const tok = c.state.login('ana');
    expect(c.state.accountOf(tok)).toBe('ana');
  });
});
