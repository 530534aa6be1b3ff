/**
 * Declares how production packages are picked from package-lock.json data for one platform,
 * LINUX_X64 when p is omitted.
 */
export interface Platform { os: string; cpu: string; libc: string }
export interface LockEntry { version?: string; dev?: boolean; optional?: boolean; os?: string[]; cpu?: string[]; libc?: string[]; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string>; peerDependencies?: Record<string, string>; peerDependenciesMeta?: Record<string, { optional?: boolean }> }
export const LINUX_X64: Platform;
/**
 * An absent or empty os, cpu or libc list fits; "!" excludes, so os ["!win32"] fits linux.
 */
export function madeFor(entry: LockEntry, p?: Platform): boolean;
export function productionSet(lock: { packages?: Record<string, LockEntry> }, p?: Platform): string[];
/**
 * Throws if a chosen package has no package.json under root.
 */
export function installedProductionSet(root: string, p?: Platform): string[];
