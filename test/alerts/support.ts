/** A shell with the interface channel, the main window, the tray and alerts on the fake platform. */
import { vi } from 'vitest';
import { interfaceArea } from '../../src/main/interface';
import { mainWindowArea } from '../../src/main/window/main-window';
import { trayArea } from '../../src/main/tray';
import { alertsArea, type AlertsArea } from '../../src/main/alerts/area';
import { eventChannel } from '../../src/bridges/interface-api';
import { defaultConfig, type Config } from '../../src/shared/schema';
import type { AlertRecord } from '../../src/shared/records';
import type { Area } from '../../src/main/shell';
import type { FakeContents, FakeWindow } from '../support/fake-platform';
import { mainFrameOf } from '../support/fake-platform';
import { boot } from '../support/shell';
import { TOAST_EVENT, TOAST_OPS } from '../../src/bridges/toast-api';

/**
 * Boots a fresh shell for one test and adds helpers that read what it sent to its windows. The cfg
 * callback runs after the language is set to 'pt', so a test can choose another; extra areas come
 * after the standard four.
 */
export async function alertShell(o: { cfg?: (c: Config) => void; areas?: Area[] } = {}) {
  const c = defaultConfig();
  c.lang = 'pt';
  o.cfg?.(c);
  const alerts: AlertsArea = alertsArea();
  const b = await boot([interfaceArea(), mainWindowArea(), alerts, trayArea(), ...(o.areas ?? [])], { cfg: c });
  b.shell.ready.createTray();
  const main = b.p.windows[0] as FakeWindow;
  // The main window starts out not focused, so alerts flash unless a test calls focus(true). No
  // focus event is sent.
  let focused = false;
  main.isFocused = () => focused;
  const pushes = (event: string) => main.webContents.sent.filter(([ch]) => ch === eventChannel(event)).map(([, args]) => args);
  // The second argument of an 'alert' push is the whole log, so the latest push is enough; before
  // the first one the log is empty.
  const logged = (): AlertRecord[] => (pushes('alert').at(-1)?.[1] as AlertRecord[] | undefined) ?? [];
  // Destroyed windows are passed over, so this is undefined once the toast has closed and finds
  // the new window after a reopening.
  const toastWin = () => b.p.windows.find((w) => w.title === 'Tramonel — avisos' && !w.destroyed) as FakeWindow | undefined;
  /** The toast page finishes loading. */
  const toastLoaded = () => toastWin()!.webContents.emit('did-finish-load');
  const toastCards = () => (toastWin()?.webContents.sent ?? []).filter(([ch]) => ch === TOAST_EVENT).map(([, a]) => a[0] as Record<string, unknown>);
  /** A request of the toast page (or, with `from`, of another page). */
  const toastAsk = (op: keyof typeof TOAST_OPS, args: unknown[], from?: FakeContents) =>
    b.p.invoke(TOAST_OPS[op], mainFrameOf(from ?? toastWin()!.webContents), ...args);
  return {
    ...b, alerts, main, pushes, logged, toastWin, toastLoaded, toastCards, toastAsk,
    focus(on: boolean) { focused = on; },
    tray: () => b.p.trays.at(-1)!,
    raise: (...a: Parameters<typeof b.shell.ops.raiseAlert>) => b.shell.ops.raiseAlert(...a),
    // The async form also lets promises settle between timers, which code that awaits inside a
    // timer needs.
    later: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  };
}
