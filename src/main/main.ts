// The shell's entry point: picks the engine, then runs the ordered start-up.
import type { Platform } from './platform/types';
import { startShell } from './startup';
import { areas } from './areas';

function platform(): Platform {
  if (process.versions.electron) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./platform/electron') as typeof import('./platform/electron')).createElectronPlatform();
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./platform/chromium') as typeof import('./platform/chromium')).createChromiumPlatform();
}

startShell(platform(), { areas: areas(), signals: ['SIGINT', 'SIGTERM', 'SIGHUP'] });
