import type { FastBestRow, PageFastReading } from './types';

/**
 * The fast reader, run every second or two on accounts that are on a route: only the character
 * name, the current hunt's tracker rows, the hunt name, the kill counter, the party size and the
 * leave-the-hunt button. Self-contained like the full reader (handed over as source text), with
 * the same text and number rules. Returns null when the page shows no character name.
 */
export function fastRead(): PageFastReading | null {
  const doc = document;
  const TXT = 200;
  const q = (sel: string, root: ParentNode = doc): Element | null => root.querySelector(sel);

  function txt(el: Element | null | undefined, max = TXT, maxNodes = 2000): string {
    if (!el) return '';
    const cap = max * 2 + 16;
    const only = el.firstChild;
    let out = '';
    if (only && only === el.lastChild && only.nodeType === 3) {
      out = (only as Text).data.slice(0, cap * 4);
    } else {
      // Elements are visited too, so that a deep or wide subtree costs at most maxNodes steps.
      const walk = doc.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      let nodes = 0;
      for (let n = walk.nextNode(); n && nodes < maxNodes; n = walk.nextNode(), nodes++) {
        if (n.nodeType !== 3) continue;
        out += (n as Text).data.slice(0, cap);
        if (out.length > cap) {
          out = out.replace(/\s+/g, ' ');
          if (out.length > cap) break;
        }
      }
    }
    return out.replace(/\s+/g, ' ').trim().slice(0, max);
  }
  function num(s: string): number | null {
    const m = /-?\.*\d[\d.]*/.exec(s.replace(/\s+/g, ''));
    if (!m) return null;
    const v = parseInt(m[0].replace(/\./g, ''), 10);
    return Number.isSafeInteger(v) ? v + 0 : null;
  }
  function pair(s: string): [number, number] | null {
    const m = /(\.*\d[\d.]*)\s*\/\s*(\.*\d[\d.]*)/.exec(s);
    if (!m) return null;
    const a = num(m[1]);
    const b = num(m[2]);
    return a === null || b === null ? null : [a, b];
  }

  const name = txt(q('.header-character-name'));
  if (!name) return null;

  const best: FastBestRow[] = [];
  const rows = doc.querySelectorAll('.bestiary-tracker-hunt .bestiary-tracker-row');
  for (let i = 0; i < rows.length && i < 200 && best.length < 60; i++) {
    const n = txt(q('.bestiary-tracker-label', rows[i]));
    const p = pair(txt(q('.bestiary-tracker-row-count', rows[i])));
    if (n && p) best.push({ name: n, count: p[0], target: p[1] });
  }
  const leave = q('#nav-leave-hunt');
  return {
    name,
    best,
    hunt: txt(q('.bestiary-tracker-hunt-name')),
    kills: num(txt(q('[data-value="kills"]'))),
    party: doc.querySelectorAll('.party-members .party-member').length,
    inHunt: leave ? leave.getClientRects().length > 0 && leave.closest('[hidden]') === null : null,
  };
}
