import { createNavPolicy, type NavPolicyDeps } from '../../src/main/nav/policy';
import type { WebContentsPort, WindowPort } from '../../src/main/platform/types';
import { createFakePlatform } from '../support/fake-platform';

/** A policy on the fake platform with a main window; `sites` holds the contents of site views. */
export function setup(over: Partial<NavPolicyDeps> = {}) {
  const platform = createFakePlatform();
  const main = platform.createWindow({ width: 1600, height: 900 });
  const sites = new Set<WebContentsPort>();
  const viewers = new Set<WebContentsPort>();
  const logs: string[] = [];
  let mainWindow: WindowPort | null = main;
  const policy = createNavPolicy({
    platform,
    mainWindow: () => mainWindow,
    isSiteView: (c) => sites.has(c),
    isViewerWindow: (c) => viewers.has(c),
    isOwnPage: (c) => c === main.webContents || viewers.has(c),
    log: (m) => logs.push(m),
    ...over,
  });
  const view = (partition = 'persist:conta1') => platform.createView({ webPreferences: { partition } }).webContents;
  return { platform, main, sites, viewers, logs, policy, view, setMainWindow: (w: WindowPort | null) => { mainWindow = w; } };
}
