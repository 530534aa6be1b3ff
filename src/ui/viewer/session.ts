/**
 * The session screen: the bar (title, slots, navigation, zoom, statistics, quality, paste,
 * disconnect) and the canvas where the other PC's account view is drawn, one frame at a time,
 * fitted whole into the stage; the canvas takes the mouse, wheel and keys and sends them.
 */
import { QUALITIES, type Quality } from '../../shared/remote';
import { h, fill } from '../dom';
import { t } from '../i18n';
import { clipboardText, store } from './bridge';
import { ack, disconnect, isLive, send, sessionState, type SessionState } from './link';

export const MOVE_EVERY = 40;
export const WARN_MS = 1800;
export const LINE_PX = 40;
const VIEW_ONLY = '👁 Modo só assistir: o dono do PC não deixou mexer.';

let canvas: HTMLCanvasElement;
let ctx: CanvasRenderingContext2D;
let stage: HTMLElement;
let stageMsg: HTMLElement;
let title: HTMLElement;
let viewBadge: HTMLElement;
let slotsEl: HTMLElement;
let navEl: HTMLElement;
let zoomEl: HTMLElement;
let zoomVal: HTMLButtonElement;
let stats: HTMLElement;
let quality: HTMLSelectElement;
let pasteBtn: HTMLButtonElement;
let drawing = false;
let slotsKey = '';
let frames = 0;
let bytes = 0;
let msg = '';
let warning: ReturnType<typeof setTimeout> | null = null;
let pendingMove: { x: number; y: number; m: string[] } | null = null;
let moveTimer: ReturnType<typeof setTimeout> | null = null;

const viewOnly = () => !!sessionState()?.viewOnly;

/**
 * Stores the text even while the view-only warning is up, but leaves the display alone then;
 * warn's timer puts the latest stored text back. Otherwise each drawn frame, which sets an empty
 * text, would wipe the warning.
 */
export function setStage(text: string): void {
  msg = text;
  if (!warning) { stageMsg.textContent = text; stageMsg.hidden = !text; }
}

/**
 * A second attempt during the warning does not extend it: tries at 0 and 1000 ms still see it end
 * at 1800 ms.
 */
function warn(): void {
  if (warning) return;
  stageMsg.textContent = VIEW_ONLY;
  stageMsg.hidden = false;
  warning = setTimeout(() => {
    warning = null;
    stageMsg.textContent = msg;
    stageMsg.hidden = !msg;
  }, WARN_MS);
}

/** Sends input or navigation, or warns in view-only mode. */
function act(m: Record<string, unknown>): void {
  if (viewOnly()) { warn(); return; }
  send(m);
}

const focusCanvas = () => canvas.focus();

function button(text: string, tip: string, fn: () => void, cls = 'vb'): HTMLButtonElement {
  const b = h('button', { class: cls, text, title: tip, attrs: { type: 'button' } });
  // The focus goes back after each click because the key listeners sit on the canvas; typing would
  // otherwise stay with the button.
  b.addEventListener('click', () => { fn(); focusCanvas(); });
  return b;
}

export function buildSession(root: HTMLElement): void {
  // The tabindex lets the canvas take focus and so receive keys. The 16 by 9 size is a start value
  // for fit to divide by until a frame brings its own.
  canvas = h('canvas', { class: 'vw-canvas', attrs: { tabindex: 0, id: 'vw-canvas', width: 16, height: 9 } });
  ctx = canvas.getContext('2d')!;
  stageMsg = h('div', { class: 'vw-msg', attrs: { id: 'vw-msg' } });
  stage = h('div', { class: 'vw-stage' }, canvas, stageMsg);
  title = h('span', { class: 'vw-title notr', attrs: { id: 'vw-title' } });
  viewBadge = h('span', { class: 'vw-badge', text: '👁 Só assistindo', title: 'O dono do PC deixou só assistir', attrs: { hidden: true } });
  slotsEl = h('div', { class: 'vw-slots', attrs: { id: 'vw-slots' } });
  navEl = h('div', { class: 'vw-group' },
    button('←', 'Voltar', () => act({ t: 'nav', a: 'back' })),
    button('⟳', 'Recarregar', () => act({ t: 'nav', a: 'reload' })),
    button('⌂', 'Página inicial', () => act({ t: 'nav', a: 'home' })),
    button('⤢ Destacar lá', 'Deixa esta conta em destaque no PC dele', () => act({ t: 'nav', a: 'show' })));
  zoomVal = button('Auto', 'Volta ao zoom automático', () => act({ t: 'z', z: 'auto' }), 'vb vw-zv');
  zoomEl = h('div', { class: 'vw-group', title: 'Zoom desta conta no controle remoto (fica salvo por conta)' },
    button('−', 'Diminuir zoom', () => act({ t: 'z', z: 'out' })), zoomVal, button('+', 'Aumentar zoom', () => act({ t: 'z', z: 'in' })));
  stats = h('span', { class: 'vw-stats', attrs: { id: 'vw-stats' }, text: '0 qps · 0 KB/s' });
  quality = h('select', { class: 'vw-q', title: 'Qualidade da imagem' },
    ...(Object.keys(QUALITIES) as Quality[]).map((k) => h('option', { attrs: { value: k }, text: QUALITIES[k].label })));
  const q0 = store.get('quality');
  // An unknown or absent stored choice selects 'mid', the same fallback link.ts uses for the first
  // quality it sends, so the list agrees with what was asked for.
  quality.value = q0 && q0 in QUALITIES ? q0 : 'mid';
  quality.addEventListener('change', () => {
    const q = QUALITIES[quality.value as Quality] ?? QUALITIES.mid;
    store.set('quality', quality.value);
    send({ t: 'q', w: q.w, q: q.q, fps: q.fps });
    focusCanvas();
  });
  pasteBtn = button('📋 Colar', 'Envia o texto da SUA área de transferência (Ctrl+V também funciona)', () => { void paste(); });
  const bar = h('header', { class: 'vw-bar' }, title, viewBadge, slotsEl, navEl, zoomEl, h('span', { class: 'vw-gap' }), stats, quality, pasteBtn,
    button('Desconectar', '', () => disconnect(), 'vb vw-end'));
  fill(root, bar, stage);
  new ResizeObserver(fit).observe(stage);
  wireInput();
  // The counters are emptied on each live tick, so they hold one second's worth: 10 drawn frames
  // of 20480 bytes read '10 qps · 200 KB/s'.
  setInterval(() => {
    if (!isLive()) return;
    stats.textContent = `${frames} qps · ${Math.round(bytes / 1024)} KB/s`;
    frames = 0;
    bytes = 0;
  }, 1000);
}

export function sessionLive(name: string): void {
  title.textContent = name;
  // A JSON key is never empty (zero slots give '[]'), so the next drawState rebuilds the buttons
  // for the new session.
  slotsKey = '';
  frames = 0;
  bytes = 0;
  drawing = false;
  stats.textContent = '0 qps · 0 KB/s';
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  setTimeout(focusCanvas, 0);
}

/**
 * Scales by the tighter side so the whole picture stays visible: a 1280 by 720 frame in a 1000 by
 * 600 stage takes min(0.781, 0.833) and becomes 1000 by 562. A stage without size gives 0, and the
 * scale falls back to 1.
 */
function fit(): void {
  const s = Math.min(stage.clientWidth / canvas.width, stage.clientHeight / canvas.height);
  const k = Number.isFinite(s) && s > 0 ? s : 1;
  canvas.style.width = `${Math.floor(canvas.width * k)}px`;
  canvas.style.height = `${Math.floor(canvas.height * k)}px`;
}

/** One frame at a time: a frame arriving while one is drawn is skipped (no acknowledgement). */
export function drawFrame(d: Uint8Array): void {
  if (drawing) return;
  drawing = true;
  void (async () => {
    try {
      const bmp = await createImageBitmap(new Blob([d as BlobPart], { type: 'image/jpeg' }));
      // Setting a canvas size erases its content, so this happens only when the frame size
      // changes, and before the drawing.
      if (bmp.width !== canvas.width || bmp.height !== canvas.height) {
        canvas.width = bmp.width;
        canvas.height = bmp.height;
        fit();
      }
      ctx.drawImage(bmp, 0, 0);
      bmp.close();
      frames++;
      bytes += d.length;
      // Frames drawn in all, for the developer tools and tests.
      canvas.dataset.frames = String(Number(canvas.dataset.frames ?? 0) + 1);
      setStage('');
    } catch { /* an undecodable frame is skipped */ }
    // Reached after a failed decode too: the acknowledgement lets the host send its next frame, so
    // leaving it out would freeze the picture. The flag drops first so that the next frame is
    // accepted.
    drawing = false;
    ack();
  })();
}

export function drawState(s: SessionState): void {
  viewBadge.hidden = !s.viewOnly;
  navEl.hidden = s.viewOnly;
  zoomEl.hidden = s.viewOnly;
  pasteBtn.hidden = s.viewOnly;
  canvas.classList.toggle('vw-forbid', s.viewOnly);
  // A zoom of 125 reads '125%' with rzoom set and 'Auto · 125%' without it; a zoom of 0 without
  // rzoom reads just 'Auto'.
  zoomVal.textContent = s.rzoom ? `${s.zoom}%` : s.zoom ? `Auto · ${s.zoom}%` : 'Auto';
  zoomVal.classList.toggle('on', s.rzoom);
  // The buttons are rebuilt only when the slots change, so a click is never lost to a redraw.
  const key = JSON.stringify(s.slots.map((x) => [x.name, x.made]));
  if (key !== slotsKey) {
    slotsKey = key;
    fill(slotsEl, ...s.slots.map((slot, i) => {
      if (!slot.made) return null;
      // The slot's name is the person's own: the button and its tooltip are translated here, not by the page.
      const b = h('button', { class: 'vb vw-slot notr', attrs: { type: 'button', 'data-slot': i } }, h('span', { text: slot.name }), h('span', { class: 'vw-others' }));
      b.addEventListener('click', () => {
        // Looks the slot up again at click time: a change of active alone does not rebuild the
        // button, so the captured slot may be old.
        const now = sessionState()?.slots[i];
        if (now?.active) send({ t: 'sel', i });
        focusCanvas();
      });
      return b;
    }));
  }
  // Runs for every state, on new and kept buttons alike. Unmade slots get no button, so the place
  // in the bar can differ from the slot number, which data-slot carries. That index exists in
  // s.slots because equal keys mean lists of equal length and order.
  for (const b of Array.from(slotsEl.querySelectorAll<HTMLButtonElement>('.vw-slot'))) {
    const i = Number(b.dataset.slot);
    const slot = s.slots[i]!;
    const others = s.others.filter((o) => o.panel === i).map((o) => o.name);
    b.classList.toggle('on', i === s.panel);
    b.classList.toggle('dim', !slot.active);
    b.querySelector('.vw-others')!.textContent = others.length ? ' 👥' : '';
    b.title = others.length ? t('{slot} — também vendo: {names}', { slot: slot.name, names: others.join(', ') }) : slot.name;
  }
}

async function paste(): Promise<void> {
  if (viewOnly()) { warn(); return; }
  // Cuts by code points, not UTF-16 units, so the limit of 500 never splits the surrogate pair of
  // an emoji.
  const text = Array.from(await clipboardText()).slice(0, 500).join('');
  if (text) send({ t: 'in', ev: { k: 't', s: text } });
  focusCanvas();
}

const mods = (e: MouseEvent | KeyboardEvent): string[] => [e.shiftKey ? 'shift' : '', e.ctrlKey ? 'control' : '', e.altKey ? 'alt' : ''].filter(Boolean);
/**
 * Position as a fraction of the displayed canvas, so the two ends need not share a size: with the
 * left edge at 100 and a width of 1000, clientX 350 gives x 0.25.
 */
const pos = (e: MouseEvent) => {
  const r = canvas.getBoundingClientRect();
  return { x: r.width ? (e.clientX - r.left) / r.width : 0, y: r.height ? (e.clientY - r.top) / r.height : 0 };
};
const BUTTON = ['left', 'middle', 'right'];

function wireInput(): void {
  canvas.addEventListener('mousedown', (e) => {
    focusCanvas();
    e.preventDefault();
    act({ t: 'in', ev: { k: 'm', t: 'down', b: BUTTON[e.button] ?? 'left', c: e.detail || 1, ...pos(e), m: mods(e) } });
  });
  // Listens on the window because a drag may end outside the canvas, and that release must be sent
  // too.
  window.addEventListener('mouseup', (e) => {
    if (!isLive() || viewOnly()) return;
    send({ t: 'in', ev: { k: 'm', t: 'up', b: BUTTON[e.button] ?? 'left', c: e.detail || 1, ...pos(e), m: mods(e) } });
  });
  canvas.addEventListener('mousemove', (e) => {
    if (viewOnly()) return;
    pendingMove = { ...pos(e), m: mods(e) };
    if (moveTimer) return;
    // The first move starts the timer and later ones only replace pendingMove, so at most one
    // message per 40 ms leaves, with the newest position.
    moveTimer = setTimeout(() => {
      moveTimer = null;
      if (pendingMove) send({ t: 'in', ev: { k: 'm', t: 'move', ...pendingMove } });
      pendingMove = null;
    }, MOVE_EVERY);
  });
  canvas.addEventListener('wheel', (e) => {
    e.preventDefault();
    // Turns lines and pages into pixels: 3 lines become 120, one page 400. The listener is
    // registered as not passive, since preventDefault would otherwise be ignored.
    const k = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? LINE_PX * 10 : 1;
    act({ t: 'in', ev: { k: 'w', dx: e.deltaX * k, dy: e.deltaY * k, ...pos(e), m: mods(e) } });
  }, { passive: false });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  // Keys skipped here return before preventDefault, so this PC's browser and input method still
  // handle dead keys, composition and the system key.
  const skip = (e: KeyboardEvent) => e.key === 'Dead' || e.isComposing || e.key === 'Meta' || e.key === 'OS';
  canvas.addEventListener('keydown', (e) => {
    if (skip(e)) return;
    e.preventDefault();
    // Ctrl+V sends this PC's clipboard as text; the V press itself is not forwarded.
    if (e.ctrlKey && (e.key === 'v' || e.key === 'V')) { void paste(); return; }
    act({ t: 'in', ev: { k: 'k', t: 'down', key: e.key, m: mods(e) } });
  });
  canvas.addEventListener('keyup', (e) => {
    if (skip(e)) return;
    e.preventDefault();
    if (viewOnly()) return;
    send({ t: 'in', ev: { k: 'k', t: 'up', key: e.key, m: mods(e) } });
  });
}
