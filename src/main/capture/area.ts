import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Area, Shell } from '../shell';
import { log } from '../../base/log';
import { createCapture, NO_FOLDER, type Capture } from './capture';

export const CAPTURE_DIR = 'captura';
export const OPEN_FAILED = 'Não foi possível abrir a pasta das capturas.';

/**
 * Developer capture's area: the interface page starts and stops it, asks its state and opens the
 * capture folder ("captura" in the profile's data folder); the game bridge's capture query asks
 * whether a slot is captured; every pull and the stop send the state to the page.
 */
export function captureArea(): Area & { capture(): Capture | null } {
  let cap: Capture | null = null;
  return {
    name: 'capture',
    capture: () => cap,
    setup(shell: Shell) {
      const dir = join(shell.dataDir, CAPTURE_DIR);
      const c = createCapture({
        clock: shell.clock,
        dir,
        version: shell.platform.app.getVersion(),
        contentsOf: (i) => shell.views.viewOf(i)?.webContents ?? null,
        reload: (i) => shell.views.reload(i),
        push: (s) => shell.iface.push('capture', s),
        log,
      });
      cap = c;
      shell.ops.captureWanted = (i) => c.wanted(i);
      shell.iface.handle('cap.start', (slot) => c.start(typeof slot === 'number' ? slot : Number.NaN));
      shell.iface.handle('cap.stop', () => c.stop());
      shell.iface.handle('cap.info', () => c.state());
      shell.iface.handle('cap.open', async () => {
        try { mkdirSync(dir, { recursive: true }); } catch { throw new Error(NO_FOLDER); }
        const failed = await shell.platform.shell.openPath(dir).catch((e: unknown) => String(e));
        if (failed) {
          log(`capture: opening ${dir}: ${failed}`);
          throw new Error(OPEN_FAILED);
        }
        return true;
      });
    },
  };
}
