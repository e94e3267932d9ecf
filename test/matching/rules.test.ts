import { describe, expect, it } from 'vitest';
import {
  classifyScore,
  mergeCandidate,
  withinDays,
  type Candidate,
  type CandidateCollection,
} from '../../src/services/matching';
import { approxEqual } from '../../src/utils/money';

describe('classifyScore', () => {
  it.each([
    [100, '자동매칭'],
    [90, '자동매칭'],
    [89, '검토필요'],
    [70, '검토필요'],
    [69, '미매칭'],
    [60, '미매칭'],
    [0, '미매칭'],
  ])('%s is %s', (score, status) => {
    expect(classifyScore(score)).toBe(status);
  });
});

describe('approxEqual', () => {
  it.each([
    [650_000, 650_000.5, true],
    [650_000, 649_999.5, true],
    [650_000, 650_000.6, false],
    [null, 0, false],
    [0, undefined, false],
    [Number.NaN, Number.NaN, false],
  ])('%s and %s: %s', (a, b, equal) => {
    expect(approxEqual(a, b)).toBe(equal);
  });
});

describe('withinDays', () => {
  it.each([
    ['2026-03-01', '2026-04-30', true],
    ['2026-04-30', '2026-03-01', true],
    ['2026-03-01', '2026-04-30 09:00:00', false],
    // Across the start of daylight saving time in many zones: the wall clock is what counts.
    ['2026-03-01', '2026-04-30 00:30:00', false],
    ['2026-03-01', '2026-04-29 23:59:59', true],
    ['2026-03-01 12:00:00', '2026-04-30 12:00:00', true],
    ['2026-10-01', '2026-11-30', true],
    ['2026-10-01', '2026-11-30 00:00:01', false],
    ['2026-01-01', '2026-01-01T08:00', true],
    ['2025-12-31', '2026-03-01', true],
    ['', '2026-03-01', false],
    [null, '2026-03-01', false],
    ['2026-03-01', '날짜아님', false],
    ['2026-02-30', '2026-03-01', false],
    ['2026-13-01', '2026-03-01', false],
    ['2026-03-01 24:00:00', '2026-03-01', false],
    // Years are taken as written, also below 100.
    ['0099-03-01', '1999-03-01', false],
    ['0099-03-01', '0099-04-30', true],
  ])('%s and %s within 60 days: %s', (a, b, expected) => {
    expect(withinDays(a, b, 60)).toBe(expected);
  });
});

describe('mergeCandidate', () => {
  const base = { companyName: '대한가구', businessNo: null };

  function collect(
    ...parts: [number, Partial<Candidate> & { score: number; reasons: string[] }][]
  ): Candidate[] {
    const collection: CandidateCollection = new Map();
    for (const [customerId, partial] of parts)
      mergeCandidate(collection, customerId, { ...base, customerId, ...partial });
    return [...collection.values()];
  }

  it('keeps the place of first discovery, the higher score and the reasons without repeats', () => {
    const merged = collect(
      [7, { score: 96, reasons: ['별칭'], isAliasMatch: true }],
      [3, { score: 90, reasons: ['이름'] }],
      [7, { score: 90, reasons: ['이름', '별칭'] }],
    );
    expect(merged.map((c) => [c.customerId, c.score, c.reasons, c.isAliasMatch])).toEqual([
      [7, 96, ['별칭', '이름'], true],
      [3, 90, ['이름'], undefined],
    ]);
  });

  it('takes over a VAT-missing suspicion the held candidate lacks, but never replaces one', () => {
    const merged = collect(
      [1, { score: 70, reasons: ['a'], relatedInvoiceId: 5 }],
      [
        1,
        {
          score: 60,
          reasons: ['b'],
          isVatMissingSuspected: true,
          vatMissingAmount: 65_000,
          relatedInvoiceId: 9,
        },
      ],
      [1, { score: 60, reasons: [], isVatMissingSuspected: true, vatMissingAmount: 1, relatedInvoiceId: 11 }],
    );
    expect(merged).toEqual([
      {
        ...base,
        customerId: 1,
        score: 70,
        reasons: ['a', 'b'],
        isVatMissingSuspected: true,
        vatMissingAmount: 65_000,
        relatedInvoiceId: 9,
      },
    ]);
  });

  it('does not share the reason list of the partial it was given', () => {
    const reasons = ['a'];
    const collection: CandidateCollection = new Map();
    mergeCandidate(collection, 1, { ...base, customerId: 1, score: 75, reasons });
    mergeCandidate(collection, 1, { ...base, customerId: 1, score: 75, reasons: ['b'] });
    expect(reasons).toEqual(['a']);
  });
});
