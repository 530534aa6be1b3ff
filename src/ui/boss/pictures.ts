/**
 * Item pictures in the boss window: each item is asked of the shell once; until a picture arrives
 * (and when none exists) the item shows 💎, and a picture that arrives redraws the window.
 */
import { h } from '../dom';

export function pictures(ask: (item: string) => Promise<string>, redraw: () => void) {
  const cache = new Map<string, string>();
  const asked = new Set<string>();
  let pending = 0;
  const soon = () => {
    if (pending) return;
    pending = window.setTimeout(() => { pending = 0; redraw(); }, 120);
  };
  const isPicture = (v: unknown): v is string => typeof v === 'string' && /^data:image\/(png|gif);base64,[A-Za-z0-9+/]+=*$/.test(v);
  return {
    /** The item's picture element (the 💎 until its picture is known). */
    el(item: string, cls = 'pic'): HTMLElement {
      const src = cache.get(item);
      if (!src && !asked.has(item)) {
        asked.add(item);
        ask(item).then((v) => { if (isPicture(v)) { cache.set(item, v); soon(); } }, () => undefined);
      }
      return src
        ? h('span', { class: cls }, h('img', { attrs: { src, alt: '' } }))
        : h('span', { class: `${cls} none`, text: '💎' });
    },
    /** The shell told that pictures may have changed: items without one are asked again. */
    forgetMissing(): void {
      for (const k of [...asked]) if (!cache.has(k)) asked.delete(k);
    },
  };
}
