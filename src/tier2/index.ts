export { META, VISITS, ROUTE_HUNT } from './constants';
export { efficiency } from './efficiency';
export type { EffCreature, EffRow, Efficiency } from './efficiency';
export { cycleOf } from './cycle';
export { makeTracker } from './tracker';
export type { Tracker, TrackerOptions, StayNow, Progress, LiveCycle } from './tracker';
export type * from './types';
