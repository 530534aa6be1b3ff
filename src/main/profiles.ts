/*
 * Manages browser profiles that each run as their own process over their own data folder. What is
 * known of the other profiles is read from disk on each call (the folder, its config.json and its
 * presence file), while this process answers for itself from memory. Creating a profile means
 * finding a free number and opening it. The area at the end publishes these calls to the interface
 * and hands the same object to other code once setup has run.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Area, Shell } from './shell';
import { dataFolderOf, displayName, presenceFile } from './profile';
import { isPresent } from './presence';
import { windowTitle } from './window/main-window';
import { readJson, isRecord } from '../base/files';

export const PROFILES_MAX = 2;
export const MSG_INVALID = 'Perfil inválido';
export const MSG_LIMIT = 'São no máximo 2 perfis. O outro perfil abre pela lista de perfis.';

/** `open`: the profile runs now (always true for this one). */
export interface ProfileEntry { n: number; name: string; me: boolean; open: boolean }

/**
 * Profiles: separate browsers with their own data folders. Listing, opening (a detached new
 * process of the program), creating and renaming them, and which ones are open now.
 */
export function createProfiles(shell: Shell) {
  const { platform } = shell;
  const folder = (n: number) => dataFolderOf(shell.baseDir, n);
  const exists = (n: number) => n === 1 || n === shell.profile || existsSync(folder(n));
  const nameOf = (n: number): string => {
    if (n === shell.profile) return displayName(shell.cfg, n);
    // An unreadable or malformed config counts as an empty one, so the profile is still listed, as
    // "Perfil N".
    const c = readJson(join(folder(n), 'config.json'));
    return displayName(isRecord(c) ? c : {}, n);
  };

  const isOpen = (n: number, now = shell.clock.now()): boolean =>
    n === shell.profile || isPresent(presenceFile(shell.baseDir, n), (pid) => platform.process.isAlive(pid), now);

  function list(): { me: number; list: ProfileEntry[] } {
    const out: ProfileEntry[] = [];
    for (let n = 1; n <= PROFILES_MAX; n++) if (exists(n)) out.push({ n, name: nameOf(n), me: n === shell.profile, open: isOpen(n) });
    return { me: shell.profile, list: out };
  }

  function open(raw: unknown): true {
    const n = Number(raw);
    // Two limits apply: numbers outside 1 to 20 are invalid, and those above PROFILES_MAX are
    // refused further down. So 25 gives MSG_INVALID and 5 gives MSG_LIMIT, unless this process is
    // itself profile 5, which just comes to the front.
    if (!Number.isInteger(n) || n < 1 || n > 20) throw new Error(MSG_INVALID);
    if (n === shell.profile) {
      const w = shell.main.window();
      if (w) {
        if (w.isMinimized()) w.restore();
        w.focus();
      }
      return true;
    }
    if (n > PROFILES_MAX) throw new Error(MSG_LIMIT);
    // Once the folder exists the profile is listed, and `create` no longer takes its number as
    // free.
    try { mkdirSync(folder(n), { recursive: true }); } catch { /* the new process makes it */ }
    const env = { ...platform.process.env };
    // Must be read before the deletes below, which keep the new process from inheriting these
    // variables.
    const program = env.PORTABLE_EXECUTABLE_FILE || platform.process.execPath;
    delete env.PORTABLE_EXECUTABLE_FILE;
    delete env.PORTABLE_EXECUTABLE_DIR;
    delete env.PORTABLE_EXECUTABLE_APP_FILENAME;
    // Unpackaged, the executable is only the runtime and needs the app's path as its first
    // argument.
    const args = [...(platform.app.isPackaged ? [] : [platform.app.getAppPath()]), `--perfil=${n}`];
    platform.process.spawnDetached(program, args, { env });
    return true;
  }

  function create(): number {
    let n = 2;
    // With a maximum of 2, a free folder 2 stops the loop at n = 2; a taken one moves n to 3,
    // which is over the limit.
    while (n <= PROFILES_MAX && existsSync(folder(n))) n++;
    if (n > PROFILES_MAX) throw new Error(MSG_LIMIT);
    open(n);
    return n;
  }

  function rename(name: unknown) {
    // A blank or non-string name removes the setting, and the display name falls back to "Perfil
    // N".
    const v = typeof name === 'string' ? name.trim().slice(0, 30) : '';
    if (v) shell.cfg.profileName = v;
    else delete shell.cfg.profileName;
    shell.store.changed();
    const w = shell.main.window();
    if (w) w.setTitle(windowTitle(shell, shell.profile > 1 || !!v));
    return list();
  }

  /** The sorted numbers of the open profiles, this one always included. */
  function openProfiles(): number[] {
    const out: number[] = [];
    const now = shell.clock.now();
    // Goes up to 20, not PROFILES_MAX, so a running profile with a higher number is counted too.
    for (let n = 1; n <= 20; n++) if (isOpen(n, now)) out.push(n);
    return out;
  }

  return { list, open, create, rename, openProfiles, otherOpen: () => openProfiles().length - 1 };
}

export type Profiles = ReturnType<typeof createProfiles>;

export function profilesArea(): Area & { profiles(): Profiles | null } {
  let p: Profiles | null = null;
  return {
    name: 'profiles',
    profiles: () => p,
    setup(shell) {
      const prof = createProfiles(shell);
      p = prof;
      shell.iface.handle('prof.list', () => prof.list());
      shell.iface.handle('prof.open', (n) => prof.open(n));
      shell.iface.handle('prof.create', () => prof.create());
      shell.iface.handle('prof.rename', (name) => prof.rename(name));
    },
  };
}
