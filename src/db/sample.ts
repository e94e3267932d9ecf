import {
  hasSampleData,
  loadSampleData,
  removeSampleData,
  type SampleLoadResult,
  type SampleRemoveResult,
} from '../services/sample';
import type { Db } from './core/connection';

/** Loads the sample set dated from the moment of the call. */
export function loadSample(db: Db): SampleLoadResult {
  return loadSampleData(new Date(), db);
}

export function removeSample(db: Db): SampleRemoveResult {
  return removeSampleData(db);
}

export function hasSample(db: Db): boolean {
  return hasSampleData(db);
}
