/**
 * The game page bridge's part in the page's own world, for an engine that can run it there before
 * the page's first script: the frame limiter, in the main frame only (inner frames get no cap).
 */
import { installFrameLimiter } from './frame-limiter';

try {
  if (window.top === window) installFrameLimiter();
} catch { /* the page goes on without it */ }
