/**
 * Alert raising: the one entry point of every alert. It translates the texts, drops repeats
 * within 3 minutes and muted keys, keeps the last 30 alerts, tells the interface page and, while
 * alerts are on, hands the alert to the relay and the toast window and asks for attention.
 */
import type { Config } from '../../shared/schema';
import type { AlertExtra, AlertRecord } from '../api';
import { shownSlotName } from '../slot-name';

export const LOG_MAX = 30;
/** A second alert of the same slot and kind within this time is dropped. */
export const REPEAT_MS = 180_000;

/** The key of an alert: slot, a colon, kind ("3:stop", "-1:mem"). */
export const alertKey = (slot: number, kind: string): string => `${slot}:${kind}`;

export interface RaiseDeps {
  now(): number;
  cfg(): Config;
  t(text: string, values?: Record<string, unknown>): string;
  /** The new record and the whole log, to the interface page. */
  push(alert: AlertRecord, log: readonly AlertRecord[]): void;
  relay(alert: AlertRecord): void;
  toast(alert: AlertRecord): void;
  /** The main window exists and has no focus: flash its taskbar button and blink the tray. */
  attention(): void;
}

export interface AlertCore {
  raise(slot: number, kind: string, what: string, detail: string, extra?: AlertExtra): void;
  /** Lifts the repeat window of one key. */
  forget(slot: number, kind: string): void;
  mute(key: string): void;
  isMuted(key: string): boolean;
  log(): readonly AlertRecord[];
}

export function makeAlertCore(d: RaiseDeps): AlertCore {
  const log: AlertRecord[] = [];
  const lastAlert = new Map<string, number>();
  const kindMute = new Set<string>();

  function displayName(slot: number): string {
    const s = d.cfg().slots[slot];
    return s ? shownSlotName(s.name, slot, d.t) : 'Tramonel';
  }

  return {
    raise(slot, kind, what, detail, extra) {
      const w = d.t(String(what ?? ''), extra?.values);
      const text = d.t(String(detail ?? ''), extra?.values);
      const key = alertKey(slot, kind);
      if (kindMute.has(key)) return;
      const now = d.now();
      const last = lastAlert.get(key);
      if (last !== undefined && now - last < REPEAT_MS) return;
      lastAlert.set(key, now);
      const rec: AlertRecord = {
        at: now, i: slot, kind,
        title: extra?.title ? d.t(extra.title, extra.values) : `${displayName(slot)} ${w}`.trim(),
        detail: text,
      };
      if (extra?.drop) rec.drop = { ...extra.drop };
      log.unshift(rec);
      log.length = Math.min(log.length, LOG_MAX);
      d.push(rec, log);
      const c = d.cfg();
      if (c.alertsOn === false) return;
      d.relay(rec);
      if (c.alertNotify !== false) d.toast(rec);
      d.attention();
    },
    forget(slot, kind) { lastAlert.delete(alertKey(slot, kind)); },
    mute(key) { kindMute.add(key); },
    isMuted: (key) => kindMute.has(key),
    log: () => log,
  };
}
