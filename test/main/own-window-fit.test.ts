import { describe, expect, it } from 'vitest';
import { fitToWork } from '../../src/main/own-window';

describe('the first place of our own windows', () => {
  it.each([
    // The tier window (1180 × 820) on a 1366 × 768 screen: its title bar and footer stay on it.
    ['tier on a small screen', 1180, 820, { x: 0, y: 0, width: 1366, height: 768 }, { x: 93, y: 0, width: 1180, height: 768 }],
    // The viewer (1400 × 860) below a 30 px top panel of a 1920 × 1080 screen.
    ['viewer under a panel', 1400, 860, { x: 0, y: 30, width: 1920, height: 1050 }, { x: 260, y: 125, width: 1400, height: 860 }],
    // A work area that does not start at the screen's corner (a panel on the left).
    ['boss beside a left panel', 1040, 760, { x: 64, y: 0, width: 1216, height: 1024 }, { x: 152, y: 132, width: 1040, height: 760 }],
  ])('%s', (_name, width, height, work, want) => {
    expect(fitToWork(width, height, work)).toEqual(want);
  });
});
