/**
 * A page holding only the drawer's settings tab, wired to the bridge the way the interface page
 * wires it, so the tab can be exercised on its own with a stub bridge.
 */
import type { Config } from '../shared/schema';
import { missing, start } from './i18n';
import { hb, takeCfg, onCfg } from './state';
import { mountDrawer, reloadProfiles, renderDrawer } from './drawer/index';

const w = window as unknown as { appLang?: string; __drawer?: unknown };
start(w.appLang);

const sides: number[] = [];
window.addEventListener('tr-side', (e) => { sides.push((e as CustomEvent<number>).detail); });
w.__drawer = { missing, reloadProfiles, sides };

onCfg(renderDrawer);
hb.on('cfg', (c) => takeCfg(c as Config));
mountDrawer(document.getElementById('drawer-cfg')!);
void hb.getCfg().then((c) => {
  takeCfg(c as Config);
  document.body.dataset.ready = '1';
});
