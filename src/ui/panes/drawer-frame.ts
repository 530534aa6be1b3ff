/**
 * The drawer column beside the panes: its two tab buttons, the close button and the two tab
 * bodies. The settings tab's content is mounted into `#drawer-cfg` by the drawer module.
 */
import type { Config } from '../../shared/schema';
import { h, fill } from '../dom';
import { change, showError } from '../state';

export const DRAWER_WIDTH = 350;

let aside: HTMLElement;
let cfgBody: HTMLElement;
let remoteBody: HTMLElement;
let tabs: HTMLButtonElement[] = [];
let onTab: (tab: 'cfg' | 'remote') => void = () => undefined;

const run = (p: Promise<unknown>): void => { p.catch(showError); };

/** Builds the column; answers the settings tab's body. `tabClicked` runs after a tab button is pressed. */
export function buildDrawerFrame(into: HTMLElement, tabClicked: (tab: 'cfg' | 'remote') => void): HTMLElement {
  aside = into;
  onTab = tabClicked;
  const tab = (id: 'cfg' | 'remote', label: string, later?: string): HTMLButtonElement =>
    h('button', { class: 'dtab', text: label, attrs: { type: 'button', 'data-tab': id, 'data-later': later }, on: { click: () => { run(change({ drawer: true, drawerTab: id })); onTab(id); } } });
  tabs = [tab('cfg', '⚙ Configurações'), tab('remote', '🖥 Remoto', 'remote')];
  cfgBody = h('div', { class: 'dbody', id: 'drawer-cfg' });
  remoteBody = h('div', { class: 'dbody', id: 'drawer-remote' });
  fill(aside,
    h('div', { class: 'dhead' }, ...tabs,
      h('button', { class: 'dclose', text: '✕', title: 'Fechar', attrs: { type: 'button' }, on: { click: () => run(change({ drawer: false })) } })),
    cfgBody, remoteBody);
  return cfgBody;
}

export function renderDrawerFrame(c: Config): void {
  const tab = c.drawerTab === 'remote' ? 'remote' : 'cfg';
  aside.hidden = !c.drawer;
  document.body.classList.toggle('drawer-open', !!c.drawer);
  for (const b of tabs) b.classList.toggle('on', b.dataset.tab === tab);
  cfgBody.hidden = tab !== 'cfg';
  remoteBody.hidden = tab !== 'remote';
}
