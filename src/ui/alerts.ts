/**
 * The interface page's side of the alerts: the alert list in the settings drawer, the bell of
 * the top bar with its unread count, and the alert sound.
 */
import type { AlertRecord } from '../shared/records';
import type { Config } from '../shared/schema';
import { h, fill } from './dom';
import { LOC, t } from './i18n';
import { cfg, change, hasCfg, hb, showError } from './state';
import { setTip } from './panes/util';

export const LIST_MAX = 8;

let log: AlertRecord[] = [];
let unread = 0;
let bell: HTMLButtonElement | null = null;
let list: HTMLElement | null = null;

const isAlert = (v: unknown): v is AlertRecord =>
  !!v && typeof v === 'object' && typeof (v as AlertRecord).title === 'string' && typeof (v as AlertRecord).detail === 'string';

function timeOf(at: unknown): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  try {
    return new Date(at).toLocaleTimeString(LOC(), { hour: '2-digit', minute: '2-digit' });
  } catch {
    return '';
  }
}

function drawList(): void {
  if (!list) return;
  const rows = log.slice(0, LIST_MAX).map((a) =>
    h('div', { class: 'al-row' },
      h('div', { class: 'al-head' }, h('b', { class: 'al-title priv notr', text: a.title }), h('span', { class: 'al-time notr', text: timeOf(a.at) })),
      h('div', { class: 'al-detail priv notr', text: a.detail })));
  const test = h('button', { class: 'dr-btn', text: 'Testar alerta', attrs: { type: 'button', 'data-act': 'testAlert' } });
  test.addEventListener('click', () => { hb.testAlert().catch(showError); });
  fill(list,
    h('div', { class: 'al-list' }, ...(rows.length ? rows : [h('p', { class: 'dr-hint al-empty', text: 'Nenhum alerta ainda.' })])),
    test);
}

/** The bell: 🔔 or a dimmed 🔕, a dot while there are unread alerts, and its tip. */
export function renderBell(c: Config | null = hasCfg() ? cfg() : null): void {
  if (!bell || !c) return;
  const on = c.alertsOn !== false;
  fill(bell, h('span', { class: 'ic', text: on ? '🔔' : '🔕' }), unread > 0 ? h('span', { class: 'bell-dot' }) : null);
  bell.classList.toggle('dim', !on);
  const base = t(on ? 'Alertas ligados — clique para silenciar' : 'Alertas silenciados — clique para ativar');
  setTip(bell, unread > 0 ? t(unread === 1 ? '{tip} ({n} novo)' : '{tip} ({n} novos)', { tip: base, n: unread }) : base);
}

/** The alert sound: two short notes; any failure is silent. */
export function beep(): void {
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    [880, 1320].forEach((freq, k) => {
      const o = ctx.createOscillator();
      const g = ctx.createGain();
      const at = ctx.currentTime + 0.18 * k;
      o.type = 'triangle';
      o.frequency.value = freq;
      g.gain.setValueAtTime(0.0001, at);
      g.gain.exponentialRampToValueAtTime(0.25, at + 0.02);
      g.gain.exponentialRampToValueAtTime(0.0001, at + 0.16);
      o.connect(g);
      g.connect(ctx.destination);
      o.start(at);
      o.stop(at + 0.17);
    });
    setTimeout(() => { void ctx.close().catch(() => undefined); }, 800);
  } catch { /* no sound */ }
}

/** A new alert from the shell: the list again; then, with alerts on, the unread count, the bell and the sound. */
export function onAlert(_alert: unknown, all: unknown): void {
  if (Array.isArray(all)) log = all.filter(isAlert);
  drawList();
  if (!hasCfg()) return;
  const c = cfg();
  if (c.alertsOn === false) return;
  if (!document.hasFocus()) unread++;
  renderBell(c);
  if (c.alertSound !== false) beep();
}

/** Builds the bell's behaviour and the list; asks the shell for the log. */
export function mountAlerts(bellButton: HTMLButtonElement | null, listRoot: HTMLElement | null): void {
  bell = bellButton;
  list = listRoot;
  if (list) {
    list.removeAttribute('data-later');
    list.hidden = false;
    list.classList.add('al');
  }
  if (bell) {
    bell.removeAttribute('data-later');
    bell.addEventListener('click', () => {
      unread = 0;
      if (!hasCfg()) return;
      change({ alertsOn: cfg().alertsOn === false }).catch(showError);
    });
  }
  window.addEventListener('focus', () => {
    unread = 0;
    renderBell();
  });
  drawList();
  hb.alerts().then((v) => {
    if (Array.isArray(v)) log = v.filter(isAlert);
    drawList();
  }, () => undefined);
}

/** The page's unread count (tests and the developer tools). */
export const unreadCount = (): number => unread;
