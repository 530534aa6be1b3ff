/**
 * The page-to-shell channel of the Chromium engine: an engine binding that exists only in the
 * loader's own world (account views) or in the main world of our own pages. A page's scripts in
 * another world cannot reach it, and no request of the page passes through the shell to carry it.
 * Each message names its frame through the execution context it came from.
 */
import { CHANNEL_BINDING, MESSAGE_MAX } from '../../bridges/wire';

/** A DevTools session to one target (a page, or a frame in a process of its own). */
export interface ChannelSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, fn: (params: never) => void): void;
}

/** The frame a message came from. */
export interface ChannelFrame { frameId: string; url: string }

export interface Channel {
  /** Runs an expression in the page's own world of a frame (not the loader's). */
  inPage(frameId: string, expression: string): Promise<unknown>;
}

interface ContextInfo { id: number; name: string; auxData?: { frameId?: string; isDefault?: boolean } }
interface FrameInfo { id: string; parentId?: string; url: string; urlFragment?: string }

export async function attachChannel(s: ChannelSession, o: {
  /** The loader's world name; null: the main world (our own pages). */
  world: string | null;
  /** A message, with the frame it came from and a way to answer into the context that sent it. */
  onMessage(payload: string, frame: ChannelFrame, answer: (expression: string) => void): void;
  log(m: string): void;
}): Promise<Channel> {
  const loaderContexts = new Map<number, string>();
  const pageContexts = new Map<string, number>();
  const urls = new Map<string, string>();

  s.on('Runtime.executionContextCreated', (e: { context: ContextInfo }) => {
    const frameId = e.context.auxData?.frameId;
    if (!frameId) return;
    if (e.context.auxData?.isDefault) pageContexts.set(frameId, e.context.id);
    if (o.world ? e.context.name === o.world : e.context.auxData?.isDefault) loaderContexts.set(e.context.id, frameId);
  });
  s.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
    const frameId = loaderContexts.get(e.executionContextId);
    loaderContexts.delete(e.executionContextId);
    for (const [f, id] of pageContexts) if (id === e.executionContextId || f === frameId) pageContexts.delete(f);
  });
  s.on('Runtime.executionContextsCleared', () => { loaderContexts.clear(); pageContexts.clear(); });
  s.on('Page.frameNavigated', (e: { frame: FrameInfo }) => urls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? '')));
  s.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => urls.set(e.frameId, e.url));
  s.on('Page.frameDetached', (e: { frameId: string }) => urls.delete(e.frameId));
  s.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== CHANNEL_BINDING) return;
    const frameId = loaderContexts.get(e.executionContextId);
    if (frameId === undefined) return;
    if (typeof e.payload !== 'string' || e.payload.length > MESSAGE_MAX) {
      o.log(`channel: a message of ${String(e.payload?.length)} characters was dropped`);
      return;
    }
    const contextId = e.executionContextId;
    try {
      o.onMessage(e.payload, { frameId, url: urls.get(frameId) ?? '' }, (expression) => {
        void s.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
      });
    } catch (err) { o.log(`channel: ${String(err)}`); }
  });

  try {
    const tree = (await s.send('Page.getFrameTree')) as { frameTree: { frame: FrameInfo } };
    urls.set(tree.frameTree.frame.id, tree.frameTree.frame.url);
  } catch { /* filled by the first navigation */ }
  await s.send('Runtime.enable');
  await s.send('Runtime.addBinding', o.world ? { name: CHANNEL_BINDING, executionContextName: o.world } : { name: CHANNEL_BINDING });

  return {
    async inPage(frameId, expression) {
      const contextId = pageContexts.get(frameId);
      if (contextId === undefined) return undefined;
      const r = (await s.send('Runtime.evaluate', { expression, contextId, returnByValue: true })) as { result?: { value?: unknown } };
      return r.result?.value;
    },
  };
}
