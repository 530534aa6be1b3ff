/*
 * Builds the alert core, the tray blink, the toast host and the logged-out watch in one `setup`
 * and joins them through closures over the shell. An alert raised through `ops.raiseAlert` enters
 * the core, which calls back to the interface page, the relay, the toast host and `attention`.
 * Requests from the toast page return over IPC to show a slot, copy text or mute a kind. The
 * accessors answer null until `setup` has run.
 */
import type { Area, Shell } from '../shell';
import type { IpcSender } from '../../platform/types';
import { guard, pageContents } from '../interface';
import { t } from '../../shared/i18n';
import { log } from '../../base/log';
import { S } from '../../base/settings';
import { trayOf } from '../tray';
import { TOAST_OPS } from '../../bridges/toast-api';
import { makeAlertCore, type AlertCore } from './raise';
import { makeBlink } from './blink';
import { makeLogoutWatch, type LogoutWatch } from './logout-watch';
import { muteKind } from './mute';
import { makeToastHost, type ToastHost } from './toast';

export const COPY_MAX = 80;

export interface AlertsArea extends Area {
  core(): AlertCore | null;
  toast(): ToastHost | null;
  watch(): LogoutWatch | null;
}

/**
 * Alerts: `raiseAlert` for every area, the interface page's alert list and test alert, the
 * logged-out watch, the taskbar flash and tray blink, and the toast window with its requests.
 */
export function alertsArea(): AlertsArea {
  let core: AlertCore | null = null;
  let host: ToastHost | null = null;
  let watch: LogoutWatch | null = null;
  return {
    name: 'alerts',
    core: () => core,
    toast: () => host,
    watch: () => watch,
    setup(shell: Shell) {
      const { platform, clock, ops } = shell;
      const mainWin = () => shell.main.window();
      const blink = makeBlink({
        tray: () => trayOf(shell).tray,
        icon: () => trayOf(shell).icon,
        focused: () => !!mainWin()?.isFocused(),
        setInterval: clock.setInterval,
        clearInterval: clock.clearInterval,
      });
      const toast = makeToastHost({
        platform,
        lang: () => (typeof shell.cfg.lang === 'string' && shell.cfg.lang ? shell.cfg.lang : 'pt'),
        navRule: (w) => ops.navRule(w.webContents, 'own'),
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        log,
      });
      host = toast;
      shell.hooks.langChanged.push(() => toast.langChanged());
      pageContents.toast = () => {
        const w = toast.window();
        return w ? [w.webContents] : [];
      };
      const c = makeAlertCore({
        now: clock.now,
        cfg: () => shell.cfg,
        t: (s, v) => t(s, v),
        push: (a, list) => shell.iface.push('alert', a, list),
        relay: (a) => ops.relayAlert(a),
        toast: (a) => toast.toast(a),
        // Reached only after the core has let the alert through its mute, repeat and `alertsOn`
        // checks. A flash that throws is swallowed so the tray blink still starts.
        attention() {
          const w = mainWin();
          if (!w || w.isFocused()) return;
          try { w.flashFrame(true); } catch { /* the taskbar may refuse */ }
          blink.blink();
        },
      });
      core = c;
      // An error stops here and is logged, so a failing alert cannot break the area that raised
      // it. The core notes the time before it pushes, so a retry within three minutes still counts
      // as a repeat.
      ops.raiseAlert = (i, kind, what, detail, extra) => {
        try { c.raise(i, kind, what, detail, extra); } catch (e) { log(`alerta: ${String(e)}`); }
      };
      ops.forgetAlert = (i, kind) => c.forget(i, kind);
      ops.alertLog = () => c.log();

      const testAlert = () => {
        // Without this, a second test within 180 seconds would be dropped as a repeat of "0:test".
        c.forget(0, 'test');
        ops.raiseAlert(0, 'test', '— teste de alerta', 'É assim que os avisos vão aparecer.');
        return true;
      };
      shell.iface.handle('alerts', () => c.log());
      shell.iface.handle('testAlert', testAlert);

      const w = makeLogoutWatch({
        cfg: () => shell.cfg,
        contents: (i) => shell.views.viewOf(i)?.webContents ?? null,
        raise: (i) => ops.raiseAlert(i, 'logout', 'foi deslogada', 'A conta voltou para a tela de login. Entre de novo para continuar.'),
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
      });
      watch = w;
      ops.forgetLogin = (i) => w.forget(i);
      // A round can outlast the period, since each silent view may take 10 seconds; `round` then
      // returns the one under way instead of starting another.
      shell.timers.add({ name: 'logged-out watch', phase: 'start', period: S.LOGOUT_EVERY_MS, run: () => w.round() });

      // The toast page's requests: from any other sender they are ignored (the mute request answers "").
      const fromToast = (s: IpcSender) => !!guard?.allowed('toast', s);
      const ipc = platform.ipc;
      ipc.handle(TOAST_OPS.size, (s, h) => {
        if (fromToast(s)) toast.size(h);
        return null;
      });
      ipc.handle(TOAST_OPS.open, (s, slot) => {
        if (!fromToast(s)) return null;
        ops.showWindow();
        // A card whose slot has no view still brings up the window but selects nothing.
        if (typeof slot === 'number' && shell.views.hasView(slot)) {
          ops.showSlot(slot);
          shell.views.focus(slot);
        }
        return null;
      });
      ipc.handle(TOAST_OPS.copy, (s, text) => {
        // `Array.from` splits by code point, so the cut never halves a surrogate pair: 100 emoji
        // leave 80 whole ones, where a plain string slice would leave 40.
        if (fromToast(s) && typeof text === 'string') platform.clipboard.writeText(Array.from(text).slice(0, COPY_MAX).join(''));
        return null;
      });
      ipc.handle(TOAST_OPS.mute, (s, kind, slot, drop) => {
        if (!fromToast(s)) return '';
        try {
          return muteKind({
            cfg: () => shell.cfg,
            apply: (patch) => { shell.store.applyAndPush(patch); },
            // The key arrives already joined by `muteKind`: kind "mem" from slot -1 comes as
            // "-1:mem".
            muteKey: (key) => c.mute(key),
            dropsChanged: () => ops.dropsChanged(),
            t: (x) => t(x),
          }, kind, slot, drop);
        } catch (e) {
          log(`avisos: ${String(e)}`);
          return '';
        }
      });
    },
  };
}
