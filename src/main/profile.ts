import { join } from 'node:path';
import { t } from '../shared/i18n';

/** The profile number from the first argument that is exactly --perfil= and digits; 1 to 20, else 1. */
export function profileFromArgs(argv: readonly string[]): number {
  for (const a of argv) {
    const m = /^--perfil=(\d+)$/.exec(a);
    if (!m) continue;
    const n = Number(m[1]);
    return n >= 1 && n <= 20 ? n : 1;
  }
  return 1;
}

/** Profile 1 uses the base folder; profile N the sibling "<base> - Perfil N". */
export const dataFolderOf = (base: string, profile: number): string => (profile > 1 ? `${base} - Perfil ${profile}` : base);

export const presenceDir = (base: string): string => join(base, 'uso-perfis');
export const presenceFile = (base: string, profile: number): string => join(presenceDir(base), `perfil-${profile}.json`);

/** A profile's display name: its own name as typed when set, else "Perfil N" in the current language. */
export function displayName(cfg: { profileName?: unknown }, profile: number): string {
  const n = typeof cfg.profileName === 'string' ? cfg.profileName.trim() : '';
  return n || t(`Perfil ${profile}`);
}
