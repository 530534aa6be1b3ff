/**
 * The boss window's bridge: its four requests, the reload notice and the interface language.
 * A thin pass-through with no state of its own.
 */
import { transport } from '#transport';
import { BOSS_OPS, BOSS_REFRESH } from './boss-api';
import { LANG_QUERY } from './interface-api';

transport.expose('bb', {
  data: () => transport.invoke(BOSS_OPS.data),
  set: (patch: unknown) => transport.invoke(BOSS_OPS.set, patch),
  img: (item: unknown) => transport.invoke(BOSS_OPS.img, item),
  copy: (text: unknown) => transport.invoke(BOSS_OPS.copy, text),
  onRefresh: (fn: unknown) => { if (typeof fn === 'function') transport.on(BOSS_REFRESH, () => (fn as () => void)()); },
});
const lang = transport.sendSync(LANG_QUERY);
transport.expose('appLang', typeof lang === 'string' ? lang : 'pt');
