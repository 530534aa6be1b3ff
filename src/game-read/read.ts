/*
 * Turns the game page's DOM into one PageReading in a single synchronous pass, so the fields of a
 * reading describe the same moment. Small helpers fetch text with a length limit and parse it into
 * numbers or boxes; one function per page section builds on them, and the final object literal
 * calls these and collects the results. A missing or unparsable value becomes null, an empty text
 * or an empty list, and does not end the pass. The one thing kept between passes is the last hunt
 * list, stored on the page's window. scripts.ts wraps the function's source into the script that
 * is run.
 */
import type { BeastBox, BestRow, Box, BossMap, DmgMap, DropLine, HuntCatEntry, ImbuEntry, ImbuSlot, PageReading, RouteInfo, TwitchChip } from './types';

/**
 * The full page reader. It runs in the game page's own world and is handed over as source text,
 * so it must stay self-contained: every helper lives inside, nothing outside is referenced (the
 * type import is erased). It only reads (the drop-notice watcher runs apart, in the shell's own
 * world: drop-watch.ts). Every loop and every text is bounded, so hostile markup cannot make a pass
 * run away. Returns null when the page shows no character name.
 */
export function gameRead(): PageReading | null {
  const doc = document;
  const W = window as unknown as Record<string, unknown>;
  const TXT = 200;

  const q = (sel: string, root: ParentNode = doc): Element | null => root.querySelector(sel);
  const all = (sel: string, root: ParentNode = doc): NodeListOf<Element> => root.querySelectorAll(sel);

  /** Text content with white space collapsed and trimmed, read at most to about `max` characters. */
  function txt(el: Element | null | undefined, max = TXT, maxNodes = 2000): string {
    if (!el) return '';
    // Leaves room for white space that is collapsed later: with max 200 the cap is 416 characters.
    const cap = max * 2 + 16;
    const only = el.firstChild;
    let out = '';
    // Shortcut for an element whose only child is a text node, with no tree walker needed. It
    // takes up to four caps of raw text, since nothing is collapsed before the cut.
    if (only && only === el.lastChild && only.nodeType === 3) {
      out = (only as Text).data.slice(0, cap * 4);
    } else {
      // Elements are visited too, so that a deep or wide subtree costs at most maxNodes steps.
      const walk = doc.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      let nodes = 0;
      for (let n = walk.nextNode(); n && nodes < maxNodes; n = walk.nextNode(), nodes++) {
        if (n.nodeType !== 3) continue;
        out += (n as Text).data.slice(0, cap);
        // Going over the cap does not end the walk by itself. Markup indentation could fill it
        // before the wanted text comes, so white space is collapsed first and the walk stops only
        // if the text is still too long.
        if (out.length > cap) {
          out = out.replace(/\s+/g, ' ');
          if (out.length > cap) break;
        }
      }
    }
    return out.replace(/\s+/g, ' ').trim().slice(0, max);
  }
  const attr = (el: Element | null | undefined, name: string, max = TXT): string => (el?.getAttribute(name) ?? '').slice(0, max * 4).replace(/\s+/g, ' ').trim().slice(0, max);

  /** Integer of a text: first run of optional "-" and digits/dots; dots are thousands separators. */
  function num(s: string): number | null {
    // White space goes first, so "1 234" reads as 1234, and "-1.234" gives -1234. A comma ends the
    // run: "1.250,5" gives 1250 here, which is why capacity figures go through dec instead.
    const m = /-?\.*\d[\d.]*/.exec(s.replace(/\s+/g, ''));
    if (!m) return null;
    const v = parseInt(m[0].replace(/\./g, ''), 10);
    // Adding 0 turns -0 into plain 0. A number too large to be held exactly gives null rather than
    // a rounded value.
    return Number.isSafeInteger(v) ? v + 0 : null;
  }
  function pair(s: string): [number, number] | null {
    // "1.200 / 3.000" gives [1200, 3000]. The pattern takes no minus sign, and both halves must
    // parse or the whole pair is null.
    const m = /(\.*\d[\d.]*)\s*\/\s*(\.*\d[\d.]*)/.exec(s);
    if (!m) return null;
    const a = num(m[1]);
    const b = num(m[2]);
    return a === null || b === null ? null : [a, b];
  }
  /** Every run of digits folded in base 60: 1:02:03 is 3723. */
  function clock(s: string): number | null {
    const runs = s.match(/\d+/g);
    if (!runs) return null;
    let t = 0;
    for (const r of runs) t = t * 60 + parseInt(r, 10);
    return Number.isSafeInteger(t) ? t : null;
  }
  /** Minutes of a forecast such as "≈ 2d 3h" or "≈ 8h 7m". */
  function etaMin(s: string): number | null {
    const d = /(\d+)d/.exec(s);
    const h = /(\d+)h/.exec(s);
    // The lookahead keeps the "m" of "ms" from counting as minutes. "≈ 2d 3h" gives 2 * 1440 + 3 *
    // 60 = 3060, and a missing part counts as 0 as long as one of the three is there.
    const m = /(\d+)m(?!s)/.exec(s);
    if (!d && !h && !m) return null;
    const v = (d ? +d[1] * 1440 : 0) + (h ? +h[1] * 60 : 0) + (m ? +m[1] : 0);
    return Number.isSafeInteger(v) ? v : null;
  }
  /** Decimal of a capacity figure: "1.250,5" is 1250.5, "523,4" is 523.4. */
  function dec(s: string): number | null {
    // A dot is dropped only when exactly three digits follow it, so "1.250" becomes 1250 while
    // "12.5" stays 12.5. This must happen before the comma becomes a dot, or "1,250" would lose
    // its decimal point.
    const v = parseFloat(s.replace(/\.(?=\d{3}(?!\d))/g, '').replace(',', '.'));
    return Number.isFinite(v) ? v : null;
  }

  // closest starts at the element itself, so its own hidden attribute counts too.
  const hiddenUp = (el: Element): boolean => el.closest('[hidden]') !== null;
  /** Has a layout box and nothing up the tree carries `hidden`. */
  const rendered = (el: Element | null): boolean => !!el && el.getClientRects().length > 0 && !hiddenUp(el);

  /** Strict test for a number that must be on screen: catches a minimised or closed panel. */
  function shown(el: Element | null): boolean {
    if (!el || hiddenUp(el)) return false;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    // The options carry both the newer and the older names of the same two checks, because a
    // browser ignores names it does not know. Where the method does not exist, the test rests on
    // the boxes alone.
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    if (typeof check === 'function' && !check.call(el, { opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) return false;
    const body = doc.body;
    let a = el.parentElement;
    for (let depth = 0; a && a !== body && depth < 200; depth++, a = a.parentElement) {
      // An ancestor with visible overflow does not clip its children, so its size says nothing.
      // One that clips hides the element when it is collapsed below 1 pixel or when their vertical
      // ranges do not overlap, as for a row scrolled out of its panel.
      if (getComputedStyle(a).overflow === 'visible') continue;
      const b = a.getBoundingClientRect();
      if (b.width < 1 || b.height < 1 || b.bottom <= r.top || b.top >= r.bottom) return false;
    }
    return true;
  }

  /** A box wholly inside the viewport and at least 12 × 12, else null. */
  function box(el: Element | null): Box | null {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (r.width < 12 || r.height < 12 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return null;
    return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
  }

  function trackerRows(sel: string): BestRow[] {
    const out: BestRow[] = [];
    const rows = all(sel);
    for (let i = 0; i < rows.length && i < 200 && out.length < 60; i++) {
      const row = rows[i];
      const name = txt(q('.bestiary-tracker-label', row));
      const p = pair(txt(q('.bestiary-tracker-row-count', row)));
      // A row without a label or without a "count / target" pair is skipped and does not use up
      // one of the 60 places.
      if (!name || !p) continue;
      const eta = txt(q('.bestiary-tracker-eta', row));
      out.push({ name, count: p[0], target: p[1], stage: num(txt(q('.bestiary-tracker-stage', row))) ?? 0, eta, etaMin: etaMin(eta) });
    }
    return out;
  }

  function imbuements(): ImbuEntry[] | null {
    const list = q('.inventory-imbuement-list');
    // Null means the list is not in the page; an empty array means it is there without items.
    if (!list) return null;
    const out: ImbuEntry[] = [];
    const items = all('.inventory-imbuement', list);
    for (let i = 0; i < items.length && i < 40; i++) {
      const slots: (ImbuSlot | null)[] = [];
      const ss = all('.inventory-imbuement-slot', items[i]);
      for (let j = 0; j < ss.length && j < 8; j++) {
        const s = ss[j];
        // An empty slot is stored as null instead of being left out, so that positions in the
        // array match the slots on the item.
        if (s.classList.contains('empty')) { slots.push(null); continue; }
        const g = q('.inventory-imbuement-gauge', s);
        const now = parseFloat(g?.getAttribute('aria-valuenow') ?? '');
        const top = parseFloat(g?.getAttribute('aria-valuemax') ?? '');
        let min: number | null = null;
        // The gauge value is in milliseconds: 5400000 gives 90 minutes, and with a maximum of
        // 18000000 the share is 30 percent. A value that is absent, zero or negative falls through
        // to the spoken text, where "3h 20m" gives 200.
        if (Number.isFinite(now) && now > 0) min = Math.round(now / 60000);
        else {
          const m = /(\d+)\s*h(?:\s*(\d+)\s*m)?/.exec(attr(g, 'aria-valuetext'));
          if (m) min = +m[1] * 60 + (m[2] ? +m[2] : 0);
        }
        const pct = Number.isFinite(top) && top > 0 && Number.isFinite(now) ? Math.round((now * 100) / top) : null;
        const img = q('img', s) as HTMLElement | null;
        // The share is tested again because multiplying a huge gauge value by 100 can overflow to
        // Infinity.
        slots.push({ name: attr(g, 'aria-label'), min, pct: Number.isFinite(pct) ? pct : null, icon: (img?.dataset.imbuement ?? '').slice(0, TXT) });
      }
      out.push({ item: attr(q('.inventory-imbuement-source', items[i]), 'aria-label'), slots });
    }
    return out;
  }

  /** A System-tab notice "<who> dropou <item> de <boss>!", or null when it is no drop. */
  function dropOf(p: Element): DropLine | null {
    // The item element splits its parent's child nodes into the text before it, holding who and
    // the verb, and the text after it, holding the boss. For "Knight dropou [Sword] de Dragon!"
    // the parts are "Knight dropou" and "de Dragon!", which give who "Knight", item "Sword" and
    // boss "Dragon".
    const item = q('.chat-item', p);
    const par = item?.parentElement;
    if (!item || !par) return null;
    let before = '';
    let after = '';
    let seen = false;
    const kids = par.childNodes;
    for (let k = 0; k < kids.length && k < 60; k++) {
      const c = kids[k];
      if (c === item) { seen = true; continue; }
      let s = '';
      if (c.nodeType === 3) s = (c as Text).data.slice(0, 400);
      else if (c.nodeType === 1 && (c as Element).tagName !== 'TIME') s = ' ' + txt(c as Element) + ' ';
      if (seen) after += s; else before += s;
      if (before.length > 1200 || after.length > 1200) break;
    }
    // The verb must stand at the very end of the leading text, so a long text is cut from the
    // front. Without one of these verbs the notice is not a drop.
    const m = /(\S(?:.*\S)?)\s+(?:dropou|dropped|obteve|looted)$/i.exec(before.replace(/\s+/g, ' ').trim().slice(-TXT));
    const name = txt(item);
    if (!m || !name) return null;
    const boss = after.replace(/\s+/g, ' ').trim().replace(/^(?:de|do|da|from)\s+/i, '').replace(/[!.\s]+$/, '').trim().slice(0, TXT);
    return { t: txt(q('time', p)), who: m[1].trim(), item: name, boss };
  }

  function drops(): DropLine[] {
    const out: DropLine[] = [];
    const log = q('.chat-system-log');
    if (!log) return out;
    const ps = all('p.chat-notice', log);
    // Only the last 20 notices are looked at, and they come out in page order. A notice is
    // returned again by later passes while it stays among them, so the caller has to recognise
    // repeats.
    for (let i = Math.max(0, ps.length - 20); i < ps.length; i++) {
      const d = dropOf(ps[i]);
      if (d) out.push(d);
    }
    return out;
  }

  function damage(): DmgMap {
    // The keys come from page text. Without a prototype, a name such as "__proto__" or
    // "constructor" is an ordinary key.
    const out: DmgMap = Object.create(null) as DmgMap;
    const sec = q('[data-section="damage-session"]');
    if (!sec) return out;
    const terms = all('dt', sec);
    for (let i = 0; i < terms.length && i < 60; i++) {
      const dt = terms[i];
      const v = num(txt(dt.nextElementSibling));
      if (v === null) continue;
      // The first term is the session total whatever its label says. If its value does not parse,
      // the map has no _total, and the second term does not take its place.
      if (i === 0) { out._total = v; continue; }
      const spans = all('span', dt);
      // With two or more spans in the term, the second holds the type's name; otherwise the whole
      // term text is the key.
      const key = spans.length > 1 ? txt(spans[1]) : txt(dt);
      if (key) out[key] = v;
    }
    return out;
  }

  function route(): RouteInfo | null {
    const act = q('.hunt-route-stop.active .hunt-route-name');
    if (!act) return null;
    const stops = all('.hunt-route-stop');
    const names: string[] = [];
    for (let i = 0; i < stops.length && i < 200 && names.length < 15; i++) {
      const n = txt(q('.hunt-route-name', stops[i]));
      if (n) names.push(n);
    }
    // stops counts the whole list, while names ends at 15 and leaves out blank ones, so the two
    // can differ in length.
    return { active: txt(act), stops: stops.length, names };
  }

  function twitch(): TwitchChip[] | null {
    // Null means the status strip is not in the page; an empty array means no Twitch chip is
    // showing.
    if (!q('.hud-status-strip') && !q('.hud-status')) return null;
    const out: TwitchChip[] = [];
    const chips = all('.hud-status');
    for (let i = 0; i < chips.length && i < 100 && out.length < 20; i++) {
      const c = chips[i] as HTMLElement;
      let k: string | null = null;
      for (let j = 0; j < c.classList.length && j < 40; j++) {
        const cls = c.classList[j];
        // 18 is the length of the prefix, so k is the rest of the class name, at most 60
        // characters. Changing the prefix means changing both numbers.
        if (cls.startsWith('hud-status-twitch-')) { k = cls.slice(18, 18 + 60); break; }
      }
      if (k === null || c.hidden || hiddenUp(c) || getComputedStyle(c).display === 'none') continue;
      out.push({ k, v: txt(q('b', c)), title: attr(c, 'title') });
    }
    return out;
  }

  /** The open hunt list, reported once per change for the life of the document. */
  function huntCat(): HuntCatEntry[] | null {
    const rows = all('.hunt-route-picker-row, .hunt-entry');
    const out: HuntCatEntry[] = [];
    const taken = new Set<string>();
    for (let i = 0; i < rows.length && i < 1500 && out.length < 500; i++) {
      const r = rows[i];
      if (!rendered(r)) continue;
      const name = txt(q('strong', r));
      if (!name || taken.has(name)) continue;
      taken.add(name);
      // The creature list gets a limit of 2000 characters, since the default 200 could cut a long
      // list in the middle of a name.
      const mons = txt(q('.hunt-entry-monster', r), 2000).split(',').map((s) => s.trim()).filter((s) => s !== '').slice(0, 60);
      out.push([name, mons]);
    }
    // An empty result leaves the remembered list alone, so closing and reopening the same list
    // does not report it again.
    if (!out.length) return null;
    const ser = JSON.stringify(out);
    // Null therefore also means "unchanged": the caller must keep the last list it received,
    // because a dropped one is not sent again until the rendered rows differ or a new document
    // loads.
    if (W.__trHuntCat === ser) return null;
    W.__trHuntCat = ser;
    return out;
  }

  function bosses(): BossMap | null {
    const list = q('.cyc-boss-list');
    if (!list || !rendered(list)) return null;
    const out: BossMap = Object.create(null) as BossMap;
    let n = 0;
    const cards = all('.cyc-boss-podium-card');
    for (let i = 0; i < cards.length && i < 20; i++) {
      const name = txt(q('h4', cards[i]));
      const k = num(txt(q('.cyc-boss-podium-kills', cards[i])));
      if (name && k !== null) { out[name] = k; n++; }
    }
    // Rows are read after the podium, so a boss found in both keeps the row's number. "1.234
    // abates" gives 1234.
    const rows = all('.cyc-boss-row');
    for (let i = 0; i < rows.length && i < 500; i++) {
      const name = txt(q('h4', rows[i]));
      const m = /(\d[\d.]*)\s*abates?/i.exec(txt(q('.cyc-boss-main small', rows[i])));
      const k = m ? num(m[1]) : null;
      if (name && k !== null) { out[name] = k; n++; }
    }
    // n counts writes, not distinct bosses; it serves only to turn an empty map into null.
    return n ? out : null;
  }

  function pics(): { face: Box | null; beasts: BeastBox[] } {
    const beasts: BeastBox[] = [];
    const taken = new Set<string>();
    const rows = all('.bestiary-tracker-row');
    for (let i = 0; i < rows.length && i < 200 && taken.size < 12; i++) {
      const n = txt(q('.bestiary-tracker-label', rows[i]));
      if (!n || taken.has(n)) continue;
      // The name is marked before its picture is measured. A creature whose picture is off screen
      // still uses one of the 12 places, and a later row of the same name is not tried.
      taken.add(n);
      const b = box(q('.bestiary-tracker-art', rows[i]));
      if (b) beasts.push({ n, x: b.x, y: b.y, w: b.w, h: b.h });
    }
    return { face: box(q('#header-portrait')), beasts };
  }

  const name = txt(q('.header-character-name'));
  // Stops before huntCat can run. Otherwise a pass that returns null would mark a hunt list as
  // reported and it would be lost.
  if (!name) return null;

  const val = (k: string): number | null => num(txt(q('[data-value="' + k + '"]')));
  // A title such as "523,4 de 1.250,5" gives [523.4, 1250.5]; if either figure fails, cap is null.
  const capM = /(\d[\d.,]*)\s*de\s*(\d[\d.,]*)/i.exec(attr(q('.hud-capacity strong'), 'title'));
  const capA = capM ? dec(capM[1]) : null;
  const capB = capM ? dec(capM[2]) : null;
  const stamM = /(\d+)\s*:\s*(\d+)/.exec(txt(q('.hud-stamina-clock')));
  // Hours and minutes: "41:30" gives 2490.
  const stamina = stamM ? +stamM[1] * 60 + +stamM[2] : null;
  const depotEl = q('.hud-depot');
  const leave = q('#nav-leave-hunt');
  const killsEl = q('[data-value="kills"]');

  // Phrases must be in lower case, as the button text is lowered before the comparison.
  const GIVE_UP = ['desistir da run', 'desistir do run', 'give up run', 'give up the run', 'abandon run', 'abandon the run', 'rendirse', 'abandonar run', 'abandonar la run'];
  let inBoss = false;
  const buttons = all('button, a, [role="button"]');
  for (let i = 0; i < buttons.length && i < 1500 && !inBoss; i++) {
    const t = txt(buttons[i], 120, 60).toLowerCase();
    // The text is compared first, so layout is only queried for a matching button. A match that is
    // not rendered does not count and the search goes on.
    if (t && GIVE_UP.some((g) => t.includes(g)) && rendered(buttons[i])) inBoss = true;
  }

  // For depot and inHunt, null means the element is absent and false means it is there but not
  // rendered. kills is read from the text even when its panel is closed, so killsShown tells
  // whether that number is really on screen.
  return {
    name,
    imbu: imbuements(),
    drops: drops(),
    depot: depotEl ? rendered(depotEl) : null,
    xpRate: txt(q('#header-exp-rate strong')),
    pics: pics(),
    voc: txt(q('.header-character-vocation span')),
    lvl: num(txt(q('.hud-level'))),
    hp: pair(txt(q('.hud-hp span'))),
    mp: pair(txt(q('.hud-mp span'))),
    stamina: stamina !== null && Number.isSafeInteger(stamina) ? stamina : null,
    cap: capA !== null && capB !== null ? [capA, capB] : null,
    sess: clock(txt(q('[data-timer="session"]'))),
    kills: num(txt(killsEl)),
    killsShown: shown(killsEl),
    exp: val('experience'),
    loot: val('loot'),
    waste: val('waste'),
    bal: val('balance'),
    xph: val('experience-hour'),
    balh: val('balance-hour'),
    hunt: txt(q('.bestiary-tracker-hunt-name')),
    party: all('.party-members .party-member').length,
    inHunt: leave ? rendered(leave) : null,
    inBoss,
    route: route(),
    dmg: damage(),
    best: trackerRows('.bestiary-tracker-hunt .bestiary-tracker-row'),
    pick: trackerRows('.bestiary-tracker-rows .bestiary-tracker-row'),
    twitch: twitch(),
    huntCat: huntCat(),
    dropImgs: null,
    boss: bosses(),
  };
}
