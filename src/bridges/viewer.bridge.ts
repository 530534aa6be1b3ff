/**
 * The viewer window's bridge: `vw` built from the operation table, and the interface language.
 * A thin pass-through with no state of its own.
 */
import { transport } from '#transport';
import { LANG_QUERY } from './interface-api';
import { VW_OPS, vwChannel } from './viewer-api';

const vw: Record<string, unknown> = {};
for (const op of VW_OPS) vw[op] = (...args: unknown[]) => transport.invoke(vwChannel(op), ...args);

const lang = transport.sendSync(LANG_QUERY);
transport.expose('appLang', typeof lang === 'string' ? lang : 'pt');
transport.expose('vw', vw);
