/**
 * The toast window's page: up to four alert cards stacked in the corner of the screen, newest at
 * the bottom. Cards count down (not while the mouse rests on them; sticky ones not at all until
 * muted), close with ✕, open their slot on a click, copy names and silence their kind with 🔔.
 * The page tells the shell the height its cards need, so the window fits them exactly.
 */
import type { ToastBridge } from '../bridges/toast-api';
import type { AlertDrop } from '../shared/records';
import { h, fill } from './dom';
import { start, t } from './i18n';
import { COPIED_MS, MAX_CARDS, MUTED_LEFT, TICK, lookOf, strictPicture } from './toast/kinds';

const bridge = (window as unknown as { toast: ToastBridge }).toast;
const stack = document.getElementById('stack')!;

interface Card {
  el: HTMLElement;
  detail: HTMLElement;
  copies: HTMLElement | null;
  bar: HTMLElement;
  /**
   * The full length the bar is drawn against; 0 on a sticky card until it is muted.
   */
  life: number;
  /**
   * Milliseconds still to run, lowered by TICK on each counted step.
   */
  left: number;
  sticky: boolean;
  hover: boolean;
  closing: boolean;
  muted: boolean;
}

/**
 * Oldest first, in the same order as the elements in the stack. A closing card stays here until
 * its element is removed.
 */
const cards: Card[] = [];
let heightFrame = 0;

/**
 * Values from the bridge are untyped: anything but a string becomes empty, and long text is cut to
 * the limit.
 */
const str = (v: unknown, max = 400): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * Reports the height the cards need on the next drawing frame: the cards (closing ones included
 * until they are removed) and the gaps between them, plus 6 px for the stack's margins above and
 * below; 0 with no card left.
 */
function reportHeight(): void {
  // A frame already booked will measure the final layout, so several changes in a row send one
  // report.
  if (heightFrame) return;
  heightFrame = requestAnimationFrame(() => {
    // Cleared before measuring, so a change made after this point can book a new frame.
    heightFrame = 0;
    const kids = Array.from(stack.children);
    const first = kids[0]?.getBoundingClientRect();
    const last = kids[kids.length - 1]?.getBoundingClientRect();
    // For example, a first top at 10 and a last bottom at 210.4 give 201 + 6 = 207.
    void bridge.size(first && last ? Math.ceil(last.bottom - first.top) + 6 : 0).catch(() => undefined);
  });
}

function close(c: Card): void {
  // A card can be closed by its timer, a click or the card limit; only the first of these starts
  // the removal.
  if (c.closing) return;
  c.closing = true;
  c.el.classList.add('closing');
  // The element stays for 200 ms with its closing class, and the height is reported again only
  // once it is gone.
  setTimeout(() => {
    c.el.remove();
    const k = cards.indexOf(c);
    if (k >= 0) cards.splice(k, 1);
    reportHeight();
  }, 200);
}

function drawBar(c: Card): void {
  // With 2,000 of 8,000 ms left the scale is 0.25. A life of 0 gives an empty bar instead of a
  // division by zero.
  c.bar.style.transform = `scaleX(${c.life > 0 ? Math.max(0, c.left / c.life) : 0})`;
}

setInterval(() => {
  for (const c of [...cards]) {
    // A skipped card loses no time: hovering pauses the countdown, and it resumes from the same
    // value.
    if (c.closing || c.hover || (c.sticky && !c.muted)) continue;
    c.left -= TICK;
    drawBar(c);
    if (c.left <= 0) close(c);
  }
}, TICK);

/** The detail as text, with every occurrence of the drop's item and boss in bold. */
function detailOf(text: string, drop: AlertDrop | null): (string | Node)[] {
  // Empty names must go: indexOf('') matches at 0 with length 0, and the loop below would never
  // advance.
  const names = drop ? [drop.item, drop.boss].filter((n) => n.length > 0) : [];
  if (!names.length) return [text];
  const out: (string | Node)[] = [];
  let rest = text;
  for (;;) {
    let at = -1;
    let hit = '';
    for (const n of names) {
      const k = rest.indexOf(n);
      // The earliest match wins, and at the same position the longer name. With "Gold" and "Golden
      // Ox" both starting at 0, "Golden Ox" is bolded whole.
      if (k >= 0 && (at < 0 || k < at || (k === at && n.length > hit.length))) { at = k; hit = n; }
    }
    if (at < 0) break;
    if (at > 0) out.push(rest.slice(0, at));
    out.push(h('b', { text: hit }));
    rest = rest.slice(at + hit.length);
  }
  if (rest) out.push(rest);
  return out;
}

function copyButton(label: string, tip: string, text: string): HTMLButtonElement {
  const shown = `📋 ${label}`;
  const b = h('button', { class: 'copy', title: tip, attrs: { type: 'button' } }, h('span', { class: 'notr', text: shown }));
  let timer = 0;
  b.addEventListener('click', (e) => {
    // Without this the click would reach the card, which opens its slot and closes.
    e.stopPropagation();
    void bridge.copy(text).catch(() => undefined);
    fill(b, h('span', { text: '✔ ' }), h('span', { text: t('Copiado') }));
    // A second click restarts the wait, so the earlier timer cannot bring the label back too soon.
    clearTimeout(timer);
    timer = window.setTimeout(() => fill(b, h('span', { class: 'notr', text: shown })), COPIED_MS);
  });
  return b;
}

/**
 * Copies five known fields, each cut to its own limit, so nothing else in the message travels on
 * to the mute call.
 */
function dropOf(v: unknown): AlertDrop | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  return { who: str(d.who, 80), item: str(d.item, 120), boss: str(d.boss, 120), img: str(d.img, 400_000), why: str(d.why, 8) };
}

function show(raw: unknown): void {
  if (!raw || typeof raw !== 'object') return;
  const r = raw as Record<string, unknown>;
  const kind = str(r.kind, 200);
  // -1 stands for an alert without a usable slot number, and is what open and mute then receive.
  const slot = typeof r.i === 'number' && Number.isInteger(r.i) ? r.i : -1;
  const drop = dropOf(r.drop);
  const look = lookOf(kind);
  const sticky = look.life === 0;

  // The picture becomes an image source only after strictPicture accepts it; otherwise the kind's
  // icon is shown.
  const icon = drop && strictPicture(drop.img)
    ? h('div', { class: 'ic pic' }, h('img', { attrs: { src: drop.img, alt: '' } }))
    : h('div', { class: 'ic', text: look.icon });
  const detail = h('div', { class: 'detail notr' }, ...detailOf(str(r.detail, 600), drop));
  const copies = drop && (drop.who || drop.boss)
    ? h('div', { class: 'copies' },
      drop.who ? copyButton(drop.who, 'Copiar o nick', drop.who) : null,
      drop.boss ? copyButton(drop.boss, 'Copiar o nome do boss', drop.boss) : null)
    : null;
  const bar = h('i');
  const mute = h('button', { class: 'act mute', text: '🔔', title: 'Parar de avisar isto', attrs: { type: 'button' } });
  const shut = h('button', { class: 'act shut', text: '✕', title: 'Fechar', attrs: { type: 'button' } });
  const el = h('div', { class: `card g-${look.group}${sticky ? ' sticky' : ''}`, attrs: { 'data-kind': kind, role: 'status' } },
    icon,
    h('div', { class: 'body' },
      h('div', { class: 'title notr', text: str(r.title, 300) }),
      detail,
      copies,
      h('div', { class: 'brand notr', text: 'Tramonel' })),
    h('div', { class: 'acts' }, mute, shut),
    h('div', { class: 'bar' }, bar));
  const c: Card = { el, detail, copies, bar, life: look.life, left: look.life, sticky, hover: false, closing: false, muted: false };

  el.addEventListener('mouseenter', () => { c.hover = true; });
  el.addEventListener('mouseleave', () => { c.hover = false; });
  shut.addEventListener('click', (e) => { e.stopPropagation(); close(c); });
  el.addEventListener('click', () => {
    // A closing card is still on screen for a moment, and a second click must not open the slot
    // again.
    if (c.closing) return;
    void bridge.open(slot).catch(() => undefined);
    close(c);
  });
  mute.addEventListener('click', (e) => {
    e.stopPropagation();
    if (c.muted || mute.disabled) return;
    mute.textContent = '🔕';
    mute.disabled = true;
    // Runs on success and on failure alike; a failure passes an empty text, which leaves the
    // detail as it was.
    const done = (answer: unknown) => {
      const text = typeof answer === 'string' ? answer : '';
      c.muted = true;
      el.classList.add('muted');
      if (text) fill(detail, text);
      c.copies?.remove();
      c.copies = null;
      // A sticky card has no life to draw against, so it gets one here and its bar starts full.
      if (c.life === 0) c.life = MUTED_LEFT;
      // Muting only shortens: 9,000 ms left becomes 3,500, while 2,000 stays 2,000. A sticky card,
      // with 0 left, gets the full 3,500.
      c.left = Math.min(c.left > 0 ? c.left : MUTED_LEFT, MUTED_LEFT);
      drawBar(c);
      reportHeight();
    };
    bridge.mute(kind, slot, drop).then(done, () => done(''));
  });

  drawBar(c);
  stack.append(el);
  cards.push(c);
  const open = cards.filter((x) => !x.closing);
  // With five cards open and a limit of four, the oldest one closes, sticky or not. Closing cards
  // are not counted, so they do not push out another.
  for (let k = 0; k < open.length - MAX_CARDS; k++) close(open[k]!);
  reportHeight();
}

// The language is set before cards can arrive, so their texts are translated from the first one
// on.
start(bridge.lang);
bridge.onToast(show);
