/**
 * The tier window's bridge: its five requests, the shell's three pushes and the interface
 * language. A thin pass-through with no state of its own.
 */
import { transport } from '#transport';
import { TIER_EVENTS, TIER_OPS } from './tier-api';
import { LANG_QUERY } from './interface-api';

const events = TIER_EVENTS as Record<string, string>;

transport.expose('tb', {
  get: () => transport.invoke(TIER_OPS.get),
  global: (force?: unknown) => transport.invoke(TIER_OPS.global, force === true),
  settings: (patch?: unknown) => transport.invoke(TIER_OPS.settings, patch ?? null),
  delete: (req: unknown) => transport.invoke(TIER_OPS.delete, req),
  clear: () => transport.invoke(TIER_OPS.clear),
  on: (event: unknown, fn: unknown) => {
    const channel = typeof event === 'string' && Object.prototype.hasOwnProperty.call(events, event) ? events[event] : null;
    if (channel && typeof fn === 'function') transport.on(channel, (...args) => (fn as (...a: unknown[]) => void)(...args));
  },
});
const lang = transport.sendSync(LANG_QUERY);
transport.expose('appLang', typeof lang === 'string' ? lang : 'pt');
