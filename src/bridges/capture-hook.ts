/**
 * The developer capture's hook, run in a game page's own world before the page's first script.
 * It records what the page receives — messages of its web sockets and event streams, the answers
 * of its web requests of a text, JSON or event-stream type, the answers of its old-style requests —
 * into the page-world buffer `__trCap`, each as [time, kind, address, payload], for the shell to
 * pull. It never sends anything, never changes what the page gets, and a failure anywhere leaves
 * the page as it was.
 *
 * Self-contained on purpose: the shell runs its source text in the page.
 */
export function installCaptureHook(): void {
  const TEXT_MAX = 30000;
  const BYTES_MAX = 8192;
  const OTHER_MAX = 2000;
  const URL_MAX = 300;
  const BUFFER_MAX = 4000;
  const BUFFER_DROP = 1000;
  const w = window as unknown as Record<string, unknown>;
  try {
    if (window.top !== window || w.__trCapHooked) return;
  } catch { return; }
  const buffer: unknown[][] = [];
  Object.defineProperty(w, '__trCap', { value: buffer, configurable: true, enumerable: false, writable: true });
  Object.defineProperty(w, '__trCapHooked', { value: true, configurable: false, enumerable: false, writable: false });

  const base64 = (bytes: Uint8Array): string => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    return btoa(s);
  };
  const payload = (d: unknown): string => {
    try {
      if (typeof d === 'string') return d.slice(0, TEXT_MAX);
      if (d instanceof ArrayBuffer || ArrayBuffer.isView(d)) {
        const all = d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
        const head = 'b64:' + base64(all.subarray(0, BYTES_MAX));
        return all.length > BYTES_MAX ? `${head}…(${all.length} bytes)` : head;
      }
      if (typeof Blob !== 'undefined' && d instanceof Blob) return `blob:${d.size}`;
      return String(d).slice(0, OTHER_MAX);
    } catch {
      return '?';
    }
  };
  const record = (kind: string, url: unknown, d: unknown): void => {
    try {
      let address = '';
      try { address = String(url ?? ''); } catch { /* an address that cannot be read */ }
      buffer.push([Date.now(), kind, address.slice(0, URL_MAX), payload(d)]);
      if (buffer.length > BUFFER_MAX) buffer.splice(0, BUFFER_DROP);
    } catch { /* nothing recorded */ }
  };

  // Connections opened from now on: every message event of their default type.
  const listen = (name: 'WebSocket' | 'EventSource', kind: string): void => {
    const Original = w[name] as (new (...a: unknown[]) => EventTarget) | undefined;
    if (typeof Original !== 'function') return;
    w[name] = new Proxy(Original, {
      construct(target, args, newTarget) {
        const conn = Reflect.construct(target, args, newTarget) as EventTarget;
        try { conn.addEventListener('message', (e) => record(kind, args[0], (e as MessageEvent).data)); } catch { /* not recorded */ }
        return conn;
      },
    });
  };
  listen('WebSocket', 'ws');
  listen('EventSource', 'sse');

  // Web requests: a copy of each answer is read; the page gets its own answer unchanged.
  const fetchFn = w.fetch as ((...a: unknown[]) => Promise<Response>) | undefined;
  if (typeof fetchFn === 'function') {
    w.fetch = new Proxy(fetchFn, {
      apply(target, self, args) {
        const answer = Reflect.apply(target, self, args) as Promise<Response>;
        try {
          answer.then((r) => {
            try {
              const type = (r.headers.get('content-type') ?? '').toLowerCase();
              const given = args[0] instanceof Request ? args[0].url : args[0];
              const url = r.url || given;
              if (type.includes('event-stream')) {
                const body = r.clone().body;
                if (!body) return;
                const reader = body.getReader();
                const decoder = new TextDecoder();
                const pump = (): void => {
                  reader.read().then(({ done, value }) => {
                    if (done) return;
                    record('sse', url, decoder.decode(value, { stream: true }));
                    pump();
                  }, () => undefined);
                };
                pump();
              } else if (type.includes('json') || type.includes('text')) {
                r.clone().text().then((t) => record('fetch', url, t), () => undefined);
              }
            } catch { /* not recorded */ }
          }, () => undefined);
        } catch { /* not recorded */ }
        return answer;
      },
    });
  }

  // Old-style requests: recorded once each completes, with a text or JSON answer.
  const XHR = w.XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (typeof XHR === 'function') {
    const open = XHR.prototype.open;
    const watched = new WeakSet<XMLHttpRequest>();
    const addresses = new WeakMap<XMLHttpRequest, unknown>();
    XHR.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      try {
        addresses.set(this, args[1]);
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('load', () => {
            try {
              const url = this.responseURL || addresses.get(this);
              if (this.responseType === '' || this.responseType === 'text') record('xhr', url, this.responseText);
              else if (this.responseType === 'json') record('xhr', url, JSON.stringify(this.response));
            } catch { /* not recorded */ }
          });
        }
      } catch { /* not recorded */ }
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof XHR.prototype.open;
  }
}

/** The hook as a script to run in a page. */
export const CAPTURE_HOOK_JS = `(${installCaptureHook.toString()})();`;
