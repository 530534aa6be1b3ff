/**
 * Types for the Electron binary helper; its null results stand for no binary found and no try
 * recorded for this lock.
 */
export interface Outcome { lock: string; ok: boolean; reason: string; at: string }
export const STAMP: string;
export const WAIT: number;
export function electronBinary(root: string): string | null;
export function lastTry(root: string, lock: string): Outcome | null;
export function fetchElectronOnce(root: string, lock: string, o?: { wait?: number }): Promise<Outcome>;
