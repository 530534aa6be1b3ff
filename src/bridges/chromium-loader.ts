/**
 * The Chromium engine's page loader: runs before every document in every frame of the app's
 * pages and account views. It provides the bridge transport (requests to the shell over the
 * page's own origin, answered by the engine's request interception), installs the bridge the
 * shell names for this frame, and reports the keys and clicks the shell acts on.
 */
import { decodeWire, encodeWire } from './wire';
import type { Transport } from './transport';

declare const __tramonelBridges: Record<string, (t: Transport) => void>;
/** True in account views: the loader then runs in a world of its own, apart from the page's scripts. */
declare const __tramonelIsolated: boolean;

(() => {
  const w = window as unknown as Record<string, unknown>;
  if (w.__tramonelLoaded) return;
  Object.defineProperty(w, '__tramonelLoaded', { value: true });
  const origin = location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : null;
  if (!origin) return;
  const fetchFn = window.fetch.bind(window);
  const XHR = window.XMLHttpRequest;
  const base = origin + '/__tramonel/';
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();

  const syncCall = (kind: string, channel: string, args: unknown[]): unknown => {
    try {
      const x = new XHR();
      x.open('POST', base + kind + '/' + encodeURIComponent(channel), false);
      x.setRequestHeader('content-type', 'application/json');
      x.send(JSON.stringify(encodeWire(args)));
      if (x.status !== 200) return undefined;
      return decodeWire((JSON.parse(x.responseText) as { value?: unknown }).value);
    } catch {
      return undefined;
    }
  };

  const transport: Transport = {
    async invoke(channel, ...args) {
      const r = await fetchFn(base + 'invoke/' + encodeURIComponent(channel), {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(encodeWire(args)),
      });
      const body = (await r.json()) as { ok: boolean; value?: unknown; error?: string };
      if (!body.ok) throw new Error(body.error ?? 'Comando bloqueado');
      return decodeWire(body.value);
    },
    send(channel, ...args) {
      void fetchFn(base + 'send/' + encodeURIComponent(channel), {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(encodeWire(args)),
      }).catch(() => {});
    },
    sendSync: (channel, ...args) => syncCall('sync', channel, args),
    on(channel, fn) {
      const l = listeners.get(channel) ?? [];
      l.push(fn);
      listeners.set(channel, l);
    },
    expose(name, api) {
      Object.defineProperty(w, name, { value: api, enumerable: false, configurable: false, writable: false });
    },
    inMainWorld(fn, ...args) {
      // From a world of its own the function reaches the page's world through the engine.
      if (__tramonelIsolated) { transport.send('__main', fn.toString(), args); return; }
      try { (fn as (...a: unknown[]) => unknown)(...args); } catch { /* the bridge goes on without it */ }
    },
    // The shell reads the path of the file object itself (the page hands it over under a
    // one-time name while it asks).
    pathOf(file) {
      if (typeof File === 'undefined' || !(file instanceof File)) return '';
      const token = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      held.set(token, file);
      return transport.invoke('__pathOf', token)
        .then((p) => (typeof p === 'string' ? p : ''), () => '')
        .finally(() => held.delete(token));
    },
  };
  const held = new Map<string, File>();
  Object.defineProperty(w, '__tramonelFileOf', { value: (token: string) => held.get(token) ?? null });

  Object.defineProperty(w, '__tramonelPush', {
    value: (channel: string, args: unknown[]) => {
      for (const fn of listeners.get(channel) ?? []) {
        try { fn(...(decodeWire(args) as unknown[])); } catch (e) { setTimeout(() => { throw e; }); }
      }
    },
  });

  // Sound: the shell mutes the page's media.
  let muted = false;
  const applyMute = () => document.querySelectorAll('video,audio').forEach((m) => { (m as HTMLMediaElement).muted = muted || (m as HTMLMediaElement).muted; });
  Object.defineProperty(w, '__tramonelMute', {
    value: (on: boolean) => {
      muted = !!on;
      document.querySelectorAll('video,audio').forEach((m) => { (m as HTMLMediaElement).muted = muted; });
    },
  });
  document.addEventListener('play', () => { if (muted) applyMute(); }, true);

  const info = syncCall('sync', '__frame', []) as { bridge?: string | null; muted?: boolean; main?: boolean } | undefined;
  if (info?.muted) muted = true;

  // Keys and clicks the shell acts on: reported, and the shell's own keys kept from the page.
  const consumed = (e: KeyboardEvent): boolean => {
    const k = e.key;
    if (k === 'F5' || k === 'F11' || k === 'F12') return true;
    if (e.ctrlKey && e.shiftKey && (k === 'I' || k === 'i' || k === 'U' || k === 'u')) return true;
    if (e.ctrlKey && k === 'Tab') return true;
    if (e.ctrlKey && !e.altKey && ['1', '2', '3', '4'].includes(k)) return true;
    return false;
  };
  window.addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    const own = consumed(e);
    if (own) { e.preventDefault(); e.stopImmediatePropagation(); }
    transport.send('__input', { type: 'keyDown', key: e.key, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey, consumed: own });
  }, true);
  let wheelAt = 0;
  window.addEventListener('mousedown', (e) => {
    if (e.isTrusted) transport.send('__input', { type: 'mouseDown', key: '', control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey, screenX: e.screenX, screenY: e.screenY });
  }, true);
  window.addEventListener('wheel', (e) => {
    if (!e.isTrusted || Date.now() - wheelAt < 1000) return;
    wheelAt = Date.now();
    transport.send('__input', { type: 'mouseWheel', key: '', control: false, shift: false, alt: false, meta: false });
  }, { capture: true, passive: true });
  window.addEventListener('focus', () => transport.send('__input', { type: 'focus' }));

  // Our own pages tell their title (the window's bar shows it unless the shell keeps its own).
  if (!__tramonelIsolated && info?.main) {
    let told: string | null = null;
    const tellTitle = () => {
      const t = document.title;
      if (t === told) return;
      told = t;
      transport.send('__title', t);
    };
    new MutationObserver(tellTitle).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('DOMContentLoaded', tellTitle);
  }

  const name = info?.bridge;
  if (name && typeof __tramonelBridges[name] === 'function') {
    try { __tramonelBridges[name]!(transport); } catch (e) { setTimeout(() => { throw e; }); }
  }
})();
