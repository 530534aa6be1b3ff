/**
 * A remote peer of our own that speaks the data-channel protocol directly, for tests and
 * benchmarks: it dials a host and answers its challenge, sends what the app's viewer never
 * sends (floods, pieces of chunked messages, forbidden input), or registers as a host itself.
 * Served as a page (with the peer library's browser bundle at /peerjs.min.js).
 */
export const PEER_PAGE = `<!doctype html><meta charset="utf-8"><script src="/peerjs.min.js"></script><script>
const fp = (sdp) => ((/a=fingerprint:sha-256 ([0-9a-f:]+)/i.exec(sdp || '') || [])[1] || '').toUpperCase();
const b64 = (u) => btoa(String.fromCharCode(...new Uint8Array(u)));
const opts = (port) => ({ host: '127.0.0.1', port, path: '/', secure: false, debug: 0, config: { iceServers: [] } });
const st = window.st = { got: [], closed: false, hello: null, err: '', heard: [] };
let peer = null, c = null;
window.dial = (o) => new Promise((res, rej) => {
  Object.assign(st, { got: [], closed: false, hello: null, err: '' });
  const go = () => {
    c = peer.connect('tramnl-v1-' + o.id, { reliable: true, serialization: 'binary' });
    c.on('open', () => res(true));
    c.on('data', (m) => { st.got.push(m.t); if (m.t === 'hello') st.hello = m; if (m.t === 'err') st.err = m.e; });
    c.on('close', () => { st.closed = true; });
    c.on('error', () => { st.closed = true; });
  };
  if (peer && peer.open) go();
  else { peer = new peerjs.Peer(opts(o.port)); peer.on('open', go); peer.on('error', (e) => rej(String(e.type))); }
});
window.auth = async (o) => {
  const key = await crypto.subtle.importKey('raw', Uint8Array.from(atob(o.key), (x) => x.charCodeAt(0)), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const pc = c.peerConnection;
  const text = 'v1|' + o.id + '|' + st.hello.nonce + '|' + fp(pc.remoteDescription.sdp) + '|' + fp(pc.localDescription.sdp);
  c.send({ t: 'auth', mac: b64(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text))), name: 'Intruso', dash: !!o.dash });
};
window.tx = (m, chunked) => { c.send(m, !!chunked); };
window.burst = (m, n) => { for (let i = 0; i < n; i++) c.send(m); };
/** Pieces of a chunked message that never completes, sent as the peer library sends pieces. */
window.pieces = (o) => { for (let i = 0; i < o.count; i++) c.send({ __peerData: o.id, n: i, total: o.total, data: new ArrayBuffer(o.size) }, true); };
/** For o.ms: link after link, pieces of a chunked message that never completes, as fast as each link takes them. */
window.flood = (o) => new Promise((res) => {
  const end = Date.now() + o.ms;
  let sent = 0, links = 0;
  const one = () => {
    if (Date.now() > end) { res({ sent, links }); return; }
    links++;
    const id = links;
    const k = peer.connect('tramnl-v1-' + o.id, { reliable: true, serialization: 'binary' });
    let done = false;
    const next = () => { if (done) return; done = true; try { k.close(); } catch (e) {} setTimeout(one, 0); };
    k.on('open', () => {
      const t = setInterval(() => {
        if (!k.open || Date.now() > end) { clearInterval(t); next(); return; }
        for (let i = 0; i < 16; i++) { try { k.send({ __peerData: id, n: i, total: 1e9, data: new ArrayBuffer(16000) }, true); sent += 16000; } catch (e) {} }
      }, 5);
    });
    k.on('close', next);
    k.on('error', next);
  };
  if (peer && peer.open) one(); else { peer = new peerjs.Peer(opts(o.port)); peer.on('open', one); }
});
window.impostor = (o) => new Promise((res, rej) => {
  st.heard = [];
  const p = new peerjs.Peer('tramnl-v1-' + o.id, opts(o.port));
  p.on('open', () => res(true));
  p.on('error', (e) => rej(String(e.type)));
  p.on('connection', (k) => {
    // Said again each second until the viewer answers, as the app's host does: on a busy PC the
    // engine can hold back a message sent the instant the channel opens, and the viewer never hears it.
    let answered = false;
    const hello = () => { if (answered || !k.open) return; k.send({ t: 'hello', nonce: 'bm9uY2Utb2YtdGhlLWltcG9zdG9yIQ==', v: 1 }); setTimeout(hello, 1000); };
    k.on('open', hello);
    k.on('data', (m) => {
      st.heard.push(m.t);
      if (m.t !== 'auth') return;
      answered = true;
      k.send(o.hm ? { t: 'ok', multi: 1, dash: 1, hm: o.hm } : { t: 'ok', multi: 1, dash: 1 });
      k.send({ t: 'state', s: { panel: 0, viewOnly: false, mob: false, zoom: 100, rzoom: false, slots: [{ name: 'Isca', active: true, made: true }], others: [] } });
    });
  });
});
</script>`;
