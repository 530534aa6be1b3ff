import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TIPOS, type DepsAtualizador, type TipoApp } from './tipos';

/** The uninstaller that an installed copy has beside its program file. */
export const DESINSTALADOR = 'Uninstall Tramonel.exe';

/** The kind of copy. A development run updates only when pointed at an updater address. */
export function tipoDoApp(d: Pick<DepsAtualizador, 'isPackaged' | 'env' | 'windowsStore' | 'exePath' | 'pacote'>): TipoApp {
  if (!d.isPackaged) {
    if (!d.env.TRAMONEL_UPD_URL) return 'desligado';
    const t = d.env.TRAMONEL_UPD_TIPO as TipoApp | undefined;
    return t && TIPOS.includes(t) ? t : 'solto';
  }
  if (d.windowsStore) return 'loja';
  if (d.pacote) return 'pacote';
  if (d.env.PORTABLE_EXECUTABLE_FILE) return 'portatil';
  if (existsSync(join(dirname(d.exePath), DESINSTALADOR))) return 'instalado';
  return 'solto';
}
