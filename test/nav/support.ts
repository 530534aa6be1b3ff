/*
 * Builds what the navigation tests share: a fake platform, a main window, and a policy wired to
 * sets and a log that the tests can change or read. The policy receives functions instead of fixed
 * values, so a contents added to sites or viewers after setup changes its next answer.
 */
import { createNavPolicy, type NavPolicyDeps } from '../../src/main/nav/policy';
import type { WebContentsPort, WindowOptions, WindowPort } from '../../src/platform/types';
import { createFakePlatform, type FakeContents, type FakeWindow } from '../support/fake-platform';

/** A policy on the fake platform with a main window; `sites` holds the contents of site views. */
export function setup(over: Partial<NavPolicyDeps> = {}) {
  const platform = createFakePlatform();
  const window = (options: WindowOptions = {}): FakeWindow => {
    platform.createWindow(options);
    return platform.windows.at(-1)!;
  };
  const main = window({ width: 1600, height: 900 });
  const sites = new Set<WebContentsPort>();
  const viewers = new Set<WebContentsPort>();
  const logs: string[] = [];
  // Held in a variable so that setMainWindow can swap it, even for null, after the policy was
  // made.
  let mainWindow: WindowPort | null = main;
  // The overrides are spread last, so a test can replace any default below.
  const policy = createNavPolicy({
    platform,
    mainWindow: () => mainWindow,
    isSiteView: (c) => sites.has(c),
    isViewerWindow: (c) => viewers.has(c),
    isOwnPage: (c) => c === main.webContents || viewers.has(c),
    log: (m) => logs.push(m),
    ...over,
  });
  const view = (partition = 'persist:conta1'): FakeContents => {
    platform.createView({ webPreferences: { partition } });
    return platform.views.at(-1)!.webContents;
  };
  return { platform, main, sites, viewers, logs, policy, view, window, setMainWindow: (w: WindowPort | null) => { mainWindow = w; } };
}
