// The shell's entry point: picks the engine, then runs the ordered start-up.
import type { Platform } from '../platform/types';
import { startShell } from './startup';
import { areas } from './areas';
import { guardProcess } from './crash-guard';
import { log } from '../base/log';

function platform(): Platform {
  if (process.versions.electron) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('../platform/electron') as typeof import('../platform/electron')).createElectronPlatform();
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../platform/chromium') as typeof import('../platform/chromium')).createChromiumPlatform();
}

guardProcess(process, log);
const engine = platform();
// Which engine runs, and why (as `npm start` found it).
const why = process.env.TRAMONEL_ENGINE_WHY;
log(`engine: ${engine.kind === 'electron' ? 'Electron' : 'Chromium'}${why ? ` (${why})` : ''}`);
startShell(engine, { areas: areas(), signals: ['SIGINT', 'SIGTERM', 'SIGHUP'] });
