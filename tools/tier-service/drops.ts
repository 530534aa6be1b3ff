import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fail, isInt, isObj, isText } from './http-util';
import type { State } from './store';

/** The merged boss-drop feed of every installation, and the item pictures. */

export const DROPS_MAX = 20000;
/** Drops of one account kept in the feed: past it that account's oldest go, never anybody else's. */
export const DROPS_PER_ACCOUNT = 2000;
/** Drop records one account may send in an hour. */
export const DROPS_PER_HOUR = 300;
/** A drop dated ahead of the service's clock by up to this much (clock skew) is taken as now; later, refused. */
export const DROP_SKEW = 120000;
export const DROP_BATCH = 40;
export const DROP_WIN = 600000;
export const DROP_KEEP = 30 * 86400000;
/** Longest answer of one fetch. */
export const FETCH_MAX = 5000;
const NAME_MAX = 60;
export const IMG_MIN = 30;
export const IMG_MAX = 80000;
export const IMGS_MAX = 2000;
/** Cuts of one account kept: past it that account's oldest go, never anybody else's. */
export const IMGS_PER_ACCOUNT = 200;
/** Cuts one account may send in an hour. */
export const IMGS_PER_HOUR = 60;

const dKey = (d: { who: string; item: string; boss: string }) => `${d.who}|${d.item}|${d.boss}`.toLowerCase();

/**
 * POST /v2/drops: merges a batch into the feed. A record that is malformed is skipped rather
 * than refusing the batch, so that one bad line never blocks a client's queue.
 */
export function addDrops(s: State, body: Record<string, unknown>, now: number, by = '') {
  if (!Array.isArray(body.drops)) throw fail(400, 'dados');
  if (body.drops.length > DROP_BATCH) throw fail(413, 'grande');
  let added = 0;
  let merged = 0;
  let skipped = 0;
  // The times of the stored drops by key, made once per batch (not once per record and stored drop).
  let seen: Map<string, number[]> | null = null;
  const timesOf = (k: string) => {
    if (!seen) {
      seen = new Map();
      for (const x of s.drops) {
        const xk = dKey(x);
        const l = seen.get(xk);
        if (l) l.push(x.at); else seen.set(xk, [x.at]);
      }
    }
    let l = seen.get(k);
    if (!l) { l = []; seen.set(k, l); }
    return l;
  };
  for (const r of body.drops as unknown[]) {
    if (!isObj(r) || !isText(r.who, NAME_MAX) || !isText(r.item, NAME_MAX) || !isText(r.boss, NAME_MAX)
      || !isInt(r.at, now - DROP_KEEP, now + DROP_SKEW)) { skipped++; continue; }
    const d = { who: r.who.trim(), item: r.item.trim(), boss: r.boss.trim(), at: Math.min(r.at, now) };
    const times = timesOf(dKey(d));
    if (times.some((at) => Math.abs(at - d.at) < DROP_WIN)) { merged++; continue; }
    s.dropSeq++;
    s.drops.push(by ? { id: s.dropSeq, ...d, got: now, by } : { id: s.dropSeq, ...d, got: now });
    times.push(d.at);
    added++;
  }
  pruneDrops(s, now, by);
  return { added, merged, skipped };
}

/** Drops past the age limit go; then the sender's oldest beyond its own bound; then the oldest beyond the feed's. */
export function pruneDrops(s: State, now: number, by = ''): void {
  s.drops = s.drops.filter((d) => d.got > now - DROP_KEEP);
  if (by) {
    let mine = 0;
    for (const d of s.drops) if (d.by === by) mine++;
    if (mine > DROPS_PER_ACCOUNT) {
      let drop = mine - DROPS_PER_ACCOUNT;
      s.drops = s.drops.filter((d) => !(d.by === by && drop-- > 0));
    }
  }
  if (s.drops.length > DROPS_MAX) s.drops.splice(0, s.drops.length - DROPS_MAX);
}

/** GET /v2/drops?since=: the drops the service received since then, newest first, and its time. */
export function dropsSince(s: State, since: number, now: number) {
  const out = [];
  for (let i = s.drops.length - 1; i >= 0 && out.length < FETCH_MAX; i--) {
    const d = s.drops[i]!;
    if (d.got >= since) out.push({ id: d.id, at: d.at, who: d.who, item: d.item, boss: d.boss });
  }
  return { drops: out, now };
}

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (b: Uint8Array) => PNG_SIG.every((v, i) => b[i] === v);

/** POST /v2/drop-img: a 64 × 64 PNG cut of an item; the first cut of an item is kept. */
export function addImg(s: State, body: Record<string, unknown>, hasWiki: (item: string) => boolean, now: number, by = '') {
  if (!isText(body.item, NAME_MAX) || typeof body.png !== 'string') throw fail(400, 'dados');
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/.exec(body.png);
  if (!m) throw fail(400, 'dados');
  const bytes = Buffer.from(m[1]!, 'base64');
  if (bytes.length < IMG_MIN || bytes.length > IMG_MAX || !isPng(bytes)) throw fail(400, 'dados');
  const item = body.item.trim();
  if (hasWiki(item) || s.imgs[item]) return { kept: false };
  s.imgs[item] = by ? { png: bytes.toString('base64'), at: now, by } : { png: bytes.toString('base64'), at: now };
  if (by) {
    const mine = Object.keys(s.imgs).filter((n) => s.imgs[n]!.by === by);
    if (mine.length > IMGS_PER_ACCOUNT) {
      mine.sort((a, b) => s.imgs[a]!.at - s.imgs[b]!.at);
      for (const n of mine.slice(0, mine.length - IMGS_PER_ACCOUNT)) delete s.imgs[n];
    }
  }
  const names = Object.keys(s.imgs);
  if (names.length > IMGS_MAX) {
    names.sort((a, b) => s.imgs[a]!.at - s.imgs[b]!.at);
    for (const n of names.slice(0, names.length - IMGS_MAX)) delete s.imgs[n];
  }
  return { kept: true };
}

/**
 * Wiki pictures: files "<item>.png" or "<item>.gif" in a folder. The file is found by comparing
 * with the folder's listing, so an item name never becomes a path.
 */
export function wikiPictures(dir: string | undefined) {
  const find = (item: string): { file: string; type: string } | null => {
    if (!dir || !item) return null;
    let names: string[];
    try { names = readdirSync(dir); } catch { return null; }
    for (const ext of ['png', 'gif']) {
      const name = `${item}.${ext}`;
      if (names.includes(name)) {
        const file = join(dir, name);
        try { if (statSync(file).isFile()) return { file, type: `image/${ext}` }; } catch { /* gone */ }
      }
    }
    return null;
  };
  return {
    has: (item: string) => !!find(item),
    read: (item: string): { bytes: Buffer; type: string } | null => {
      const f = find(item);
      if (!f) return null;
      try { return { bytes: readFileSync(f.file), type: f.type }; } catch { return null; }
    },
  };
}
