export { HUNTS } from './list';
export type { HuntEntry } from './list';
export { mergeHuntCat, huntCatalog, cleanHuntList, FULL_LIST } from './catalog';
export type { ReadHunt, CatalogEntry } from './catalog';
export { makeSamples, SAMPLE_MIN, SUM_MAX_AGE } from './samples';
export type {
  Samples, SamplesOptions, SampleRecord, SampleBook, SampleBase, SampleReading, TierOffer, SampleUpload, GlobalTierView,
} from './samples';
