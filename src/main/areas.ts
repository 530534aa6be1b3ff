import type { Area } from './shell';
import { interfaceArea } from './interface';
import { navArea } from './nav/area';
import { mainWindowArea } from './window/main-window';
import { viewsArea } from './views/area';
import { dataArea } from './data-area';
import { gridsArea } from './grids/area';
import { trayArea } from './tray';
import { profilesArea } from './profiles';
import { contaArea } from './conta/area';
import { dropsArea } from './drops/area';

/** The areas of the shell, set up in this order during start-up. */
export function areas(): Area[] {
  const views = viewsArea(() => nav.viewPolicy());
  const nav = navArea(() => {
    const v = views.views();
    return v ? (c) => v.slotOf(c) : null;
  });
  const conta = contaArea();
  return [interfaceArea(), nav, mainWindowArea(), views, dataArea(), gridsArea({}), trayArea(), profilesArea(), conta, dropsArea(() => conta.token())];
}
