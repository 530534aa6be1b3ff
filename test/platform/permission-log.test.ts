/*
 * Runs the permission setter against fake browser sessions that refuse chosen permissions and
 * compares the log lines that result. What has been told is remembered across setters, not per
 * view, so several views with the same refusals add nothing new. That memory has to be reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { DESCRIPTORS, permissionSetter, resetPermissionLog } from '../../src/platform/chromium/permissions';

/** A session whose Browser.setPermission refuses the permissions named, as an engine does for an insecure origin. */
function session(refused: Set<string>): { cdp: CDPSession; sent: number } {
  // The counter sits on the returned object, so a test reads the current number after its calls
  // and not a copy taken at the start.
  const s = { sent: 0, cdp: null as unknown as CDPSession };
  s.cdp = {
    send: (_m: string, p: { permission: { name: string } }) => {
      s.sent++;
      // The message imitates the library's wrapping, a call prefix and a trailing call log, of
      // which the expected log lines keep the middle sentence alone.
      return refused.has(p.permission.name)
        ? Promise.reject(new Error("cdpSession.send: Protocol error (Browser.setPermission): Permission can't be granted in current context.\nCall log: …"))
        : Promise.resolve({});
    },
  } as unknown as CDPSession;
  return s;
}

const deny = () => false;

describe('the permission rules tell the log each thing once', () => {
  // Without this the camera refusal told in the first test would be missing from the second one's
  // log.
  beforeEach(() => resetPermissionLog());

  it('four views meeting the same refusals give one line per permission kind, in plain words', async () => {
    const lines: string[] = [];
    const refused = new Set(['camera', 'microphone', 'notifications']);
    for (let v = 0; v < 4; v++) {
      const s = session(refused);
      const set = permissionSetter(() => s.cdp, (m) => lines.push(m));
      await set.defaults(deny);
      await set.origin('http://dezorar.test', deny);
      await set.origin('http://www.google.test', deny);
      // One round for the defaults and one for each of two origins, each sending every descriptor:
      // refusals do not cut a round short, and views do not skip what another has sent.
      expect(s.sent).toBe(3 * Object.values(DESCRIPTORS).flat().length);
    }
    const refusals = lines.filter((l) => l.includes('could not be set'));
    // Twelve rounds met these refusals (4 views times 3), yet one line remains. It speaks of new
    // sites because defaults ran first.
    expect(refusals).toEqual([
      "engine: the permissions camera, microphone, notifications could not be set for new sites (Permission can't be granted in current context.); the engine answers them by itself there",
    ]);
    expect(lines.join('\n')).not.toMatch(/Error: |cdpSession|Protocol error|\{"name"/);
    // Full screen refused by the rule: told once for the process, naming the first site.
    expect(lines.filter((l) => l.includes('full screen'))).toEqual([
      'engine: pages may go full screen when the person clicks for it, also where the rules refuse full screen (dezorar.test first): this engine cannot refuse that',
    ]);
  });

  it('a kind refused later, at another origin, is still told', async () => {
    const lines: string[] = [];
    const a = session(new Set(['camera']));
    await permissionSetter(() => a.cdp, (m) => lines.push(m)).origin('http://a.test', () => true);
    const b = session(new Set(['camera', 'geolocation']));
    await permissionSetter(() => b.cdp, (m) => lines.push(m)).origin('http://b.test', () => true);
    // b.test refuses the camera as well, but that kind was told for a.test, so its line names
    // geolocation alone. The rule allows everything here, which is why no full-screen line
    // appears.
    expect(lines).toEqual([
      "engine: the permission camera could not be set for a.test (Permission can't be granted in current context.); the engine answers them by itself there",
      "engine: the permission geolocation could not be set for b.test (Permission can't be granted in current context.); the engine answers them by itself there",
    ]);
  });
});
