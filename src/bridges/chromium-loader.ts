/**
 * The Chromium engine's page loader: runs before every document in every frame of the app's
 * pages and account views. It provides the bridge transport (messages to the shell over an engine
 * binding that only this world holds; synchronous queries over an address that only this world
 * knows, answered by the engine before any network), installs the bridge the shell names for this
 * frame, and reports the keys and clicks the shell acts on.
 */
import { CHANNEL_BINDING, MESSAGE_MAX, OPEN_EVENT, SYNC_MAX, decodeWire, encodeWire, type WireMessage } from './wire';
import type { Transport } from './transport';

declare const __tramonelBridges: Record<string, (t: Transport) => void>;
/** True in account views: the loader then runs in a world of its own, apart from the page's scripts. */
declare const __tramonelIsolated: boolean;
/** Where synchronous queries go in account views (null: our own pages, which ask their own origin). */
declare const __tramonelSyncBase: string | null;

(() => {
  const w = window as unknown as Record<string, unknown>;
  if (w.__tramonelLoaded) return;
  Object.defineProperty(w, '__tramonelLoaded', { value: true });
  const origin = location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : null;
  // An empty frame a script made (about:blank) shares its creator's origin: only its window.open is
  // looked after there.
  const inherited = !origin && location.protocol === 'about:' && self.origin !== 'null' ? self.origin : null;
  if (!origin && !inherited) return;
  const XHR = window.XMLHttpRequest;
  const syncBase = __tramonelSyncBase ?? (origin ?? inherited) + '/__tramonel/sync/';
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let seq = 0;

  const syncCall = (channel: string, args: unknown[]): unknown => {
    try {
      const a = JSON.stringify(encodeWire(args));
      const url = syncBase + encodeURIComponent(channel) + '?a=' + encodeURIComponent(a);
      if (url.length > SYNC_MAX) return undefined;
      const x = new XHR();
      x.open('GET', url, false);
      x.send();
      if (x.status !== 200) return undefined;
      return decodeWire((JSON.parse(x.responseText) as { value?: unknown }).value);
    } catch {
      return undefined;
    }
  };

  // New windows: the shell's rule answers at once, so a refused window.open gives the page nothing.
  const mayOpen = (url: string, target: string, features: string): boolean | undefined => {
    let href = 'about:blank';
    try { if (url) href = new URL(url, document.baseURI).href; } catch { return undefined; }
    const r = syncCall('__open', [href, target, features]);
    return typeof r === 'boolean' ? r : undefined;
  };
  if (__tramonelIsolated) {
    // Asked from the page's own world (see openGuard); an unanswered question leaves it to the engine.
    document.addEventListener(OPEN_EVENT, (e) => {
      let parts: unknown;
      try { parts = JSON.parse(String((e as CustomEvent).detail)); } catch { return; }
      if (!Array.isArray(parts)) return;
      e.stopImmediatePropagation();
      if (mayOpen(String(parts[0] ?? ''), String(parts[1] ?? ''), String(parts[2] ?? '')) === false) e.preventDefault();
    }, true);
  } else {
    const open = window.open;
    Object.defineProperty(window, 'open', {
      value: function (this: unknown, ...args: unknown[]): Window | null {
        const p = [0, 1, 2].map((i) => (args[i] === undefined || args[i] === null ? '' : String(args[i])));
        return mayOpen(p[0]!, p[1]!, p[2]!) === true ? open.apply(this ?? window, args as Parameters<typeof open>) : null;
      },
      writable: true, configurable: true, enumerable: true,
    });
  }

  const ipc = w[CHANNEL_BINDING] as ((payload: string) => void) | undefined;
  if (!origin || typeof ipc !== 'function') return;
  const send = ipc;
  const post = (m: WireMessage): boolean => {
    const payload = JSON.stringify(m);
    if (payload.length > MESSAGE_MAX) return false;
    send(payload);
    return true;
  };


  Object.defineProperty(w, '__tramonelAnswer', {
    value: (id: number, r: { ok: boolean; value?: unknown; error?: string }) => {
      const p = waiting.get(id);
      if (!p) return;
      waiting.delete(id);
      if (r && r.ok) p.resolve(decodeWire(r.value));
      else p.reject(new Error((r && r.error) || 'Comando bloqueado'));
    },
  });

  const transport: Transport = {
    invoke(channel, ...args) {
      return new Promise((resolve, reject) => {
        const i = ++seq;
        waiting.set(i, { resolve, reject });
        if (!post({ k: 'invoke', c: channel, i, a: encodeWire(args) as unknown[] })) {
          waiting.delete(i);
          reject(new Error('Dados grandes demais para enviar.'));
        }
      });
    },
    send(channel, ...args) {
      post({ k: 'send', c: channel, a: encodeWire(args) as unknown[] });
    },
    sendSync: (channel, ...args) => syncCall(channel, args),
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

  const info = syncCall('__frame', []) as { bridge?: string | null; muted?: boolean; main?: boolean } | undefined;
  if (info?.muted) muted = true;

  // Keys and clicks the shell acts on: reported, and the shell's own keys kept from the page. Only
  // the engine's own events count (a page's scripts can dispatch look-alikes, never trusted ones);
  // a view gets the keyboard by a click in it or from the shell, never by the page's say.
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
  // Our own pages' scripts are ours: they tell when their window got the keyboard.
  if (!__tramonelIsolated) window.addEventListener('focus', (e) => { if (e.isTrusted) transport.send('__input', { type: 'focus' }); });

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
