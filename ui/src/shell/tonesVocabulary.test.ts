/*
 * Compares each tone table with the shared vocabulary it colours. The table types already reject a
 * value outside the vocabulary, but not one left out or listed twice; this comparison catches
 * both.
 */
import { describe, expect, it } from 'vitest';
import { GRADES, INVOICE_STATUSES, MATCH_STATUSES, TRANSACTION_TYPES } from '../../../src/shared/vocabulary';
import {
  INVOICE_STATUS_TONES,
  MATCH_STATUS_TONES,
  RISK_GRADE_TONES,
  TRANSACTION_TYPE_TONES,
  valuesOf,
} from './tones';

// The tone tables keep the screens' order; they must name every stored value exactly once.
describe('badge tones and the stored vocabularies', () => {
  it.each([
    ['invoice status', INVOICE_STATUS_TONES, INVOICE_STATUSES],
    ['match status', MATCH_STATUS_TONES, MATCH_STATUSES],
    ['transaction type', TRANSACTION_TYPE_TONES, TRANSACTION_TYPES],
    ['risk grade', RISK_GRADE_TONES, GRADES],
  ] as const)('the %s table holds each value of its vocabulary once', (_name, table, vocabulary) => {
    const values = valuesOf(table);
    // Order is ignored by sorting; the copies keep `sort()`, which works in place, from reordering
    // the shared vocabulary.
    expect([...values].sort()).toEqual([...vocabulary].sort());
  });
});
