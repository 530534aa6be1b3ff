/**
 * Remote control in the interface page: the host, the drawer's remote tab and the red banner.
 * Opening the tab reloads the remote info.
 */
import { $ } from '../dom';
import { buildRemoteTab, drawRemoteTab } from './tab';
import { drawBanner, mountBanner } from './banner';
import { onRemote, reloadInfo, startHost } from './host';
import { onRemoteOpened } from '../topbar';

export function mountRemote(): void {
  // Remote control never keeps the rest of the page from starting.
  try {
    const body = $('#drawer-remote');
    if (body) buildRemoteTab(body);
    mountBanner();
    onRemoteOpened(remoteTabOpened);
    onRemote(drawRemoteTab);
    onRemote(drawBanner);
    void startHost().catch((e: unknown) => console.error('remote host start failed', e));
  } catch (e) {
    console.error('remote control start failed', e);
  }
}

/** The remote tab came into view. */
export function remoteTabOpened(): void {
  void reloadInfo();
}
