/** Sizes of the bestiary stages: each starts again at 0 and is twice the one before. */
export const STAGES: readonly number[] = [2500, 5000, 10000, 20000, 40000, 80000, 160000, 320000];

/**
 * Cumulative kills of a creature from its tracker row: the sizes of the stages before the shown
 * one plus the shown count. A target that is not a stage size, or a count that is not a number
 * of kills, gives null (unknown).
 */
export function cumKills(target: number, count: number): number | null {
  const i = STAGES.indexOf(target);
  if (i < 0 || typeof count !== 'number' || !Number.isFinite(count) || count < 0) return null;
  let sum = 0;
  for (let j = 0; j < i; j++) sum += STAGES[j];
  return sum + count;
}
