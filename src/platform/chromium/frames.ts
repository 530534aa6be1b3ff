import type { CDPSession } from 'playwright-core';
import type { ChannelSession } from './channel';

/** A DevTools session to a frame of the page that runs in a process of its own (a cross-site frame). */
export interface InnerSession extends ChannelSession {
  readonly targetId: string;
}

export interface InnerFrames {
  sessions(): InnerSession[];
}

interface Pending { resolve(v: unknown): void; reject(e: Error): void }

/** A frame held for its preparation is let go after this long in any case (it must never hang). */
export const PREPARE_MAX = 3000;

/**
 * Attaches to the page's cross-site frames as they appear. Under site isolation such a frame
 * (the game's Twitch player) lives in another renderer, which scripts registered on the page's own
 * session never reach; each frame target is held before its first document until `prepare` has
 * registered what it needs there, then let go.
 *
 * The sessions are nested in the page's session (messages travel inside the page session's
 * Target.sendMessageToTarget / receivedMessageFromTarget) rather than flattened: Playwright's CDP
 * session object routes only its own session's messages, so a flattened child session would be
 * unreachable through it.
 */
export async function attachInnerFrames(page: CDPSession, o: { prepare(s: InnerSession): Promise<void>; log(m: string): void }): Promise<InnerFrames> {
  const sessions = new Map<string, { s: InnerSession; pending: Map<number, Pending>; listeners: Map<string, ((p: Record<string, unknown>) => void)[]> }>();
  let seq = 0;

  page.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { targetId: string; type: string }; waitingForDebugger: boolean }) => {
    const sessionId = e.sessionId;
    const pending = new Map<number, Pending>();
    const listeners = new Map<string, ((p: Record<string, unknown>) => void)[]>();
    const s: InnerSession = {
      targetId: e.targetInfo.targetId,
      send(method, params = {}) {
        const id = ++seq;
        return new Promise((resolve, reject) => {
          pending.set(id, { resolve, reject });
          page.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((err: unknown) => {
            pending.delete(id);
            reject(err instanceof Error ? err : new Error(String(err)));
          });
        });
      },
      on(event, fn) { listeners.set(event, [...(listeners.get(event) ?? []), fn as (p: Record<string, unknown>) => void]); },
    };
    sessions.set(sessionId, { s, pending, listeners });
    void (async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((_, reject) => { timer = setTimeout(() => reject(new Error('preparation took too long')), PREPARE_MAX); });
      try { await Promise.race([o.prepare(s), late]); } catch (err) { o.log(`frame ${s.targetId}: ${String(err).split('\n')[0]}`); }
      clearTimeout(timer);
      if (e.waitingForDebugger) await s.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    })();
  });

  page.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
    const entry = sessions.get(e.sessionId);
    if (!entry) return;
    let m: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message?: string } };
    try { m = JSON.parse(e.message) as typeof m; } catch { return; }
    if (typeof m.id === 'number') {
      const p = entry.pending.get(m.id);
      if (!p) return;
      entry.pending.delete(m.id);
      if (m.error) p.reject(new Error(m.error.message ?? 'protocol error'));
      else p.resolve(m.result);
    } else if (m.method) {
      for (const fn of entry.listeners.get(m.method) ?? []) {
        try { fn(m.params ?? {}); } catch (err) { o.log(`frame ${entry.s.targetId}: ${String(err)}`); }
      }
    }
  });

  page.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
    const entry = sessions.get(e.sessionId);
    if (!entry) return;
    sessions.delete(e.sessionId);
    for (const p of entry.pending.values()) p.reject(new Error('frame gone'));
  });

  await page.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false, filter: [{ type: 'iframe', exclude: false }] })
    .catch((err: unknown) => o.log(`frames: ${String(err).split('\n')[0]}`));

  return { sessions: () => [...sessions.values()].map((x) => x.s) };
}
