/**
 * The bridge of an extension's panel page: `ext` and nothing else. Requests go to the panel's
 * own extension; the argument the panel was opened with comes in the page's query as JSON.
 */
import { transport } from '#transport';
import { EXT_CALL, EXT_EVENT, type ExtPanel } from './ext-panel-api';

const listeners = new Map<string, ((data: unknown) => void)[]>();
transport.on(EXT_EVENT, (name, data) => {
  for (const fn of listeners.get(String(name)) ?? []) {
    try { fn(data); } catch (e) { setTimeout(() => { throw e; }); }
  }
});

function openedWith(): unknown {
  const raw = new URLSearchParams(location.search).get('arg');
  if (raw === null) return undefined;
  try { return JSON.parse(raw) as unknown; } catch { return raw; }
}

/** The extension's own message, without what the transport puts before it. */
const plain = (e: unknown): Error => new Error((e instanceof Error ? e.message : String(e))
  .replace(/^Error invoking remote method '[^']*': (?:Error: )?/, '').replace(/^Error: /, ''));

const ext: ExtPanel = {
  call: (name, ...args) => transport.invoke(EXT_CALL, String(name), args).catch((e: unknown) => { throw plain(e); }),
  on(name, fn) {
    if (typeof fn !== 'function') return;
    const key = String(name);
    listeners.set(key, [...(listeners.get(key) ?? []), fn]);
  },
  arg: openedWith(),
};
transport.expose('ext', Object.freeze(ext));
