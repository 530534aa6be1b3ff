/**
 * Storage-partition hardening: which browser permissions a page may get, and the refusal of
 * devices, screen capture and downloads. Installed once per partition.
 */
import type { SessionPort, WebContentsPort } from '../../platform/types';
import { ALLOWED_PERMS, hostOf, isGameSite } from './addresses';

export interface PartitionDeps {
  isSiteView(contents: WebContentsPort): boolean;
  log(m: string): void;
}

export interface PartitionRules {
  /** Whether a permission is granted to a page at `url` in `contents`. */
  permits(permission: string, url: string, contents: WebContentsPort | undefined): boolean;
  hardenPartition(session: SessionPort): void;
}

export function createPartitionRules(deps: PartitionDeps): PartitionRules {
  // Keyed by partition name, so a second session object for the same partition does not get its
  // handlers and download listener installed again.
  const done = new Set<string>();

  // A missing, destroyed or throwing contents yields no address instead of an exception, so the
  // permission handlers can still answer.
  const pageUrl = (contents: WebContentsPort | undefined): string => {
    try {
      return contents && !contents.isDestroyed() ? contents.getURL() : '';
    } catch {
      return '';
    }
  };

  // A failed lookup counts as not being a site view, which leans towards refusal.
  const siteView = (contents: WebContentsPort | undefined): boolean => {
    try {
      return !!contents && deps.isSiteView(contents);
    } catch {
      return false;
    }
  };

  // The permission list binds site views too: 'geolocation' is refused everywhere, while
  // 'fullscreen' on a host outside the game domain passes only inside a site view. The contents'
  // own address is used only when the request brings none.
  function permits(permission: string, url: string, contents: WebContentsPort | undefined): boolean {
    if (!ALLOWED_PERMS.includes(permission)) return false;
    return isGameSite(url || pageUrl(contents)) || siteView(contents);
  }

  function hardenPartition(session: SessionPort): void {
    if (done.has(session.partition)) return;
    done.add(session.partition);
    session.setPermissionRequestHandler((req) => {
      const ok = permits(req.permission, req.requestingUrl, req.contents);
      if (!ok) deps.log(`navegação: permissão ${req.permission} recusada (${hostOf(req.requestingUrl || pageUrl(req.contents)) ?? 'sem host'})`);
      return ok;
    });
    // Checks follow the same rule as requests, but a refusal here is not logged.
    session.setPermissionCheckHandler((check) => permits(check.permission, check.origin, check.contents));
    session.setDevicePermissionHandler(() => false);
    session.setDisplayMediaRequestHandler(() => null);
    session.on('will-download', (item) => {
      try {
        item.cancel();
      } finally {
        // Being in finally, the line is logged even if cancel throws.
        deps.log(`navegação: download cancelado (${hostOf(item.url) ?? 'sem host'})`);
      }
    });
  }

  return { permits, hardenPartition };
}
