/**
 * The interface page's bridge: a thin pass-through that builds `hb` from the operation tables and
 * hands the page its language. It holds no state and no logic of its own.
 */
import { transport } from '#transport';
import { HB_EVENTS, HB_OPS, LANG_QUERY, eventChannel, opChannel, sendChannel, type PaneRect } from './interface-api';

const hb: Record<string, unknown> = {};
for (const op of HB_OPS) {
  const [group, name] = op.includes('.') ? op.split('.') as [string, string] : [null, op];
  const fn = (...args: unknown[]) => transport.invoke(opChannel(op), ...args);
  if (group) {
    const g = (hb[group] ??= {}) as Record<string, unknown>;
    g[name] = fn;
  } else {
    hb[name] = fn;
  }
}
hb.rects = (list: (PaneRect | null)[]) => transport.send(sendChannel('rects'), list);
(hb.ext as Record<string, unknown>).pathOf = (file: unknown) => transport.pathOf(file);
const events = new Set<string>(HB_EVENTS);
hb.on = (event: string, fn: (...args: unknown[]) => void) => {
  if (events.has(event) && typeof fn === 'function') transport.on(eventChannel(event), fn);
};

const lang = transport.sendSync(LANG_QUERY);
transport.expose('appLang', typeof lang === 'string' ? lang : 'pt');
transport.expose('hb', hb);
