/**
 * Remote control in the shell: the identity and the gatekeeper, the sessions and the capture
 * window, the operations the remote host page (inside the interface page) asks for, and the
 * viewer window. Everything is in memory but `remote.json`; a restart clears sessions and locks.
 */
import type { Area, Shell } from '../shell';
import { createGate, deriveKey, type Gate } from './gate';
import { genPass, loadIdentity, LAST_MAX, type Identity } from './identity';
import { createCapture, type Capture } from './capture';
import { createSessions, type Sessions } from './sessions';
import { openViewerArea } from './viewer-window';
import { S } from '../../base/settings';
import { t } from '../../shared/i18n';
import { fmtId } from '../../shared/remote';

export const PASS_RULE = 'A senha precisa ter de 6 a 64 caracteres.';

/**
 * Both getters give null until `setup` has run, so callers must handle that.
 */
export interface RemoteHandle {
  sessions(): Sessions | null;
  capture(): Capture | null;
}

export function remoteArea(): Area & RemoteHandle {
  let sessions: Sessions | null = null;
  let capture: Capture | null = null;
  return {
    name: 'remote',
    sessions: () => sessions,
    capture: () => capture,
    setup(shell: Shell) {
      let idy: Identity | null = null;
      // The identity is loaded on first use and the same object is reused after that, so a change
      // to `rec` is seen by the gate, the sessions and the viewer window alike.
      const id = (): Identity => (idy ??= loadIdentity(shell.dataDir, shell.sealer));
      // The key derived from the password and the id, kept between gate calls. Whatever changes
      // the password must set it back to null, or the gate would go on using the key of the old
      // one.
      let keyCache: Buffer | null = null;
      const iface = shell.iface;
      // These callbacks name `ss`, which is declared further down because the sessions need `cap`
      // first. They may only run once `ss` is assigned; a call from inside `createCapture` itself
      // would throw.
      const cap = createCapture(shell, {
        watched: (slot) => ss.watching(slot).length > 0,
        phone: (slot) => ss.phoneOf(slot),
      });
      // A fresh snapshot on each call, with the password in plain text. `mobile` holds each panel
      // once: two phone sessions on panel 2 give [2].
      const info = () => {
        const r = id().rec;
        const list = [...ss.list.values()];
        return {
          enabled: r.enabled, viewOnly: r.viewOnly === true, id: r.id, pass: id().pass(), last: r.last.slice(0, 5), locked: gate.lockedMinutes(),
          sessions: list.map((s) => ({ sid: s.sid, name: s.name, panel: s.panel, since: s.since, mob: !!s.mob })),
          mobile: [...new Set(list.filter((s) => s.mob).map((s) => s.panel))],
        };
      };
      const pushInfo = () => iface.push('remoteState', info());
      const ss = createSessions(shell, cap, { viewOnly: () => id().rec.viewOnly === true, changed: () => { shell.ops.pushRender(); pushInfo(); } });
      sessions = ss;
      capture = cap;

      const gate: Gate = createGate({
        now: () => shell.clock.now(),
        enabled: () => id().rec.enabled,
        id: () => id().rec.id,
        hostKey: () => (keyCache ??= deriveKey(id().pass(), id().rec.id)),
        sessions: () => ss.list.size,
        open(name, dash) {
          const c = shell.cfg;
          const main = c.grids[c.grid]?.main;
          // The current grid's main slot wins if it has a view, else the first slot with one. With
          // main at 2 but views only in 1 and 3, the session opens on 1; with no view at all,
          // findIndex gives -1 and the panel becomes 0.
          let panel = typeof main === 'number' && shell.views.hasView(main) ? main : c.slots.findIndex((_s, i) => shell.views.hasView(i));
          if (panel < 0) panel = 0;
          const s = ss.open(name, dash, panel, shell.clock.now());
          shell.views.applyZoom(panel);
          shell.ops.pushRender();
          const r = id().rec;
          // Newest first, cut to LAST_MAX; a name that connects twice is listed twice.
          r.last = [{ name, at: shell.clock.now() }, ...r.last].slice(0, LAST_MAX);
          id().save();
          return s.sid;
        },
      });

      // The list is cleared before `unforceUnused`, which asks `watched` for each parked slot and
      // would keep those that still had a session.
      const endRemote = () => {
        if (ss.list.size === 0) return;
        ss.list.clear();
        cap.unforceUnused();
        iface.push('remoteEnded');
        pushInfo();
      };
      const endSession = (sid: string) => {
        if (ss.list.delete(sid)) cap.unforceUnused();
        pushInfo();
      };

      // The render decider and the zoom rule ask these.
      const o = shell.ops;
      // A parked slot counts even with no session watching it, since its view sits in the capture
      // window.
      o.watchedElsewhere = (slot) => ss.watching(slot).length > 0 || cap.isParked(slot);
      o.inCapture = (slot) => (cap.isParked(slot) ? (ss.phoneOf(slot) ? 'phone' : 'parked') : null);
      o.phoneScale = (slot) => ss.phoneOf(slot)?.S ?? 1;
      o.unpark = (slot) => { cap.unpark(slot); };
      o.dropParked = (slot, view) => cap.drop(slot, view);
      // A missing or non-numeric `rzoom` becomes 0 or NaN, fails the test and gives 0, as does a
      // slot nobody watches.
      o.remoteZoom = (slot) => {
        const z = Number(shell.cfg.slots[slot]?.rzoom);
        return z > 0 && ss.watching(slot).length > 0 ? z : 0;
      };
      o.remoteDash = () => [...ss.list.values()].some((s) => s.dash);

      iface.handle('remote.info', () => info());
      iface.handle('remote.set', (patch) => {
        const p = (patch && typeof patch === 'object' ? patch : {}) as Record<string, unknown>;
        const r = id().rec;
        // Setting the password, dropping the cached key and ending the sessions belong together:
        // no session opened under the old password stays open.
        const renew = (plain: string) => {
          id().setPass(plain);
          keyCache = null;
          endRemote();
        };
        // Checked before any field is changed, so { enabled: false, pass: 'abc' } throws and
        // leaves `enabled` as it was. The length counts after trimming.
        if (typeof p.pass === 'string') {
          const v = p.pass.trim();
          if (v.length < 6 || v.length > 64) throw new Error(t(PASS_RULE));
        }
        if (typeof p.enabled === 'boolean') {
          r.enabled = p.enabled;
          if (!p.enabled) endRemote();
        }
        if (typeof p.viewOnly === 'boolean') r.viewOnly = p.viewOnly;
        // View-only at once: a phone that had a slot away gives it back.
        if (r.viewOnly === true) for (const s of [...ss.list.values()]) if (s.mob) ss.phone(s.sid, null);
        if (p.newPass === true) renew(genPass());
        // Runs after `newPass`, so a patch with both ends up with the typed password.
        if (typeof p.pass === 'string') renew(p.pass.trim());
        id().save();
        pushInfo();
        return info();
      });
      iface.handle('remote.challenge', () => gate.challenge());
      iface.handle('remote.verify', (nonce, fpH, fpC, mac, name, dash, vn) => {
        const a = gate.verify({ nonce, fpH, fpC, mac, name, dash, vn });
        if (a.ok) pushInfo();
        return a;
      });
      // An empty, missing or non-string sid ends every session, not none.
      iface.handle('remote.end', (sid) => {
        if (typeof sid === 'string' && sid) endSession(sid);
        else endRemote();
        return true;
      });
      iface.handle('remote.grab', (sid, opts) => ss.grab(sid, opts));
      iface.handle('remote.state', (sid) => ss.state(sid));
      iface.handle('remote.sel', (sid, slot) => ss.select(sid, slot));
      iface.handle('remote.mobile', (sid, a) => ss.phone(sid, a));
      iface.handle('remote.nav', (sid, a) => ss.navigate(sid, a));
      iface.handle('remote.zoom', (sid, z) => ss.zoom(sid, z));
      iface.handle('remote.input', (sid, ev) => ss.input(sid, ev));
      iface.handle('remote.conn', () => ({
        broker: { host: S.SIGNAL_HOST, port: S.SIGNAL_PORT, path: S.SIGNAL_PATH, secure: S.SIGNAL_SECURE, ice: [...S.SIGNAL_ICE] },
        portatil: S.PORTATIL_URL,
      }));
      iface.handle('remote.copy', () => {
        const r = id().rec;
        shell.platform.clipboard.writeText(`ID: ${fmtId(r.id)}\nSenha: ${id().pass()}`);
        return true;
      });
      const viewer = openViewerArea(shell, id);
      iface.handle('remote.openViewer', () => { viewer.open(); return true; });
    },
  };
}
