/*
 * Builds the shell's areas and hands them back as one ordered list, wiring together those that
 * need each other. Some receive another area object directly; others receive a function, so that
 * what it returns is looked up at the time of the call.
 */
import type { Area } from './shell';
import { interfaceArea } from './interface';
import { navArea } from './nav/area';
import { mainWindowArea } from './window/main-window';
import { viewsArea } from './views/area';
import { dataArea } from './data-area';
import { gridsArea } from './grids/area';
import { trayArea } from './tray';
import { profilesArea } from './profiles';
import { renderArea } from './economy/render-area';
import { memoryArea } from './economy/memory';
import { idleArea } from './economy/idle';
import { contaArea } from './conta/area';
import { dropsArea } from './drops/area';
import { readingArea } from './reading/area';
import { alertsArea } from './alerts/area';
import { updatesArea } from './update/area';
import { tierWindowArea } from './tier-window/area';
import { captureArea } from './capture/area';
import { remoteArea } from './remote/area';
import { extArea } from './ext/area';

/** The areas of the shell, set up in this order during start-up. */
export function areas(): Area[] {
  // `nav` is declared further down, so this arrow must not be called while `viewsArea` is still
  // building: reading `nav` before its line throws a ReferenceError.
  const views = viewsArea(() => nav.viewPolicy());
  const slotOf = () => {
    // Null while the views area has no views object, so users of `slotOf` must handle that case.
    const v = views.views();
    return v ? (c: Parameters<typeof v.slotOf>[0]) => v.slotOf(c) : null;
  };
  const nav = navArea(slotOf);
  // The memory economy switches ECO mode through the render decider.
  const render = renderArea(slotOf);
  const memory = memoryArea(() => render.handle()?.decider ?? null);
  const data = dataArea();
  // The updater reopens profiles and counts the open ones through the profiles area.
  const profiles = profilesArea();
  const updates = updatesArea(() => profiles.profiles());
  const reading = readingArea(data);
  const ext = extArea(data, reading);
  const conta = contaArea();
  // This order, not that of the constants above, counts: `updates` is built before `reading` but
  // listed after it.
  return [
    interfaceArea(), nav, mainWindowArea(), views, render, memory, idleArea(), data, alertsArea(), reading, tierWindowArea(data), ext,
    gridsArea({ extMenu: (slot) => ext.menuItems(slot) }), trayArea(), profiles, updates, remoteArea(),
    conta, dropsArea(() => conta.token()), captureArea(),
  ];
}
