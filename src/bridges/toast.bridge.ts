/** The toast window's bridge: its language, the incoming cards and four requests; nothing else. */
import { transport } from '#transport';
import { LANG_QUERY } from './interface-api';
import { TOAST_EVENT, TOAST_OPS, type ToastBridge } from './toast-api';

const lang = transport.sendSync(LANG_QUERY);
const api: ToastBridge = {
  lang: typeof lang === 'string' ? lang : 'pt',
  onToast: (fn) => { if (typeof fn === 'function') transport.on(TOAST_EVENT, (r) => fn(r)); },
  size: (height) => transport.invoke(TOAST_OPS.size, height),
  open: (slot) => transport.invoke(TOAST_OPS.open, slot),
  copy: (text) => transport.invoke(TOAST_OPS.copy, text),
  mute: (kind, slot, drop) => transport.invoke(TOAST_OPS.mute, kind, slot, drop),
};
transport.expose('toast', api);
