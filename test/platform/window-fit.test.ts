import { describe, expect, it } from 'vitest';
import { firstBounds } from '../../src/platform/chromium/window';

const SMALL = { x: 0, y: 0, width: 1366, height: 768 };
const PANEL = { x: 0, y: 30, width: 1920, height: 1050 };

describe('where a window of the Chromium engine first goes', () => {
  it.each([
    // The tier window on a small screen: fitted, not cut at the top or the bottom.
    ['tier on 1366×768', { width: 1180, height: 820, minWidth: 640, minHeight: 420 }, SMALL, { x: 93, y: 0, width: 1180, height: 768 }],
    // A minimum larger than the screen still fits the screen.
    ['minimum above the screen', { width: 900, height: 600, minHeight: 900 }, SMALL, { x: 233, y: 0, width: 900, height: 768 }],
    // Centred in the work area below a top panel.
    ['boss under a panel', { width: 1040, height: 760 }, PANEL, { x: 440, y: 175, width: 1040, height: 760 }],
    // A place partly off the work area is moved inside it.
    ['asked off the right edge', { x: 1300, y: -40, width: 400, height: 300 }, SMALL, { x: 966, y: 0, width: 400, height: 300 }],
    // Frameless windows keep their place: the capture window lives off the screen.
    ['frameless off the screen', { x: -6000, y: -6000, width: 1280, height: 800, frame: false }, SMALL, { x: -6000, y: -6000, width: 1280, height: 800 }],
  ])('%s', (_name, options, work, want) => {
    expect(firstBounds(options, work)).toEqual(want);
  });
});
