export { SAMPLE_TAG, SAMPLE_CUSTOMERS, SAMPLE_DEPOSITS, SAMPLE_INVOICES } from './data';
export { loadSampleData, type SampleLoadResult } from './load';
export { hasSampleData, removeSampleData, type SampleRemoveResult } from './remove';
export { depositTimeFrom, invoiceDateFrom } from './dates';
