import type { Area } from './shell';

/** The areas of the shell, set up in this order during start-up. */
export function areas(): Area[] {
  return [];
}
