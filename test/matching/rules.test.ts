/*
 * Pins down small matching rules with literal inputs and no database: the score bands, the
 * tolerance for money, the reading of dates and the merging of candidates. The tables are run row
 * by row, each row giving the inputs and the one answer expected. The date part has two layers:
 * wallClockMs must turn a text into milliseconds or null, and withinDays must answer false when a
 * text is no real date. The merge tests feed partial candidates one after another into a Map and
 * then check what it holds, so the order of the parts matters.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyScore,
  mergeCandidate,
  withinDays,
  type Candidate,
  type CandidateCollection,
} from '../../src/services/matching';
import { wallClockMs } from '../../src/services/matching/dates';
import { approxEqual } from '../../src/utils/money';

describe('classifyScore', () => {
  // Both bounds belong to the higher band: 90 is still matched automatically and 70 still goes to
  // review, while 89 and 69 drop one band.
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
  // A difference of 0.5 still counts as equal, 0.6 does not. A missing amount equals nothing, not
  // even 0, although `null - 0` is 0 in JavaScript and a bare subtraction would let it pass.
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

describe('wallClockMs', () => {
  // Takes the month from 1. The year goes through setUTCFullYear because Date.UTC would read years
  // 0 to 99 as 1900 to 1999, which would spoil the rows for years 0, 4 and 99.
  const utc = (year: number, month: number, day: number, h = 0, m = 0, sec = 0) => {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(h, m, sec, 0);
    return date.getTime();
  };
  // Padding, outer spaces and the T are optional, and a fraction of a second is dropped. A day or
  // minute out of range must give null; a plain Date would roll 2026-04-31 over to 1 May.
  it.each([
    ['2026-03-01 12:34:56', utc(2026, 3, 1, 12, 34, 56)],
    [' 2026-3-1T08:05 ', utc(2026, 3, 1, 8, 5)],
    ['2026-03-01 12:34:56.789', utc(2026, 3, 1, 12, 34, 56)],
    // Leap days as the calendar has them: every fourth year, not every hundredth, every 400th.
    ['2024-02-29', utc(2024, 2, 29)],
    ['2000-02-29', utc(2000, 2, 29)],
    ['2100-02-29', null],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-12-31 23:59:59', utc(2026, 12, 31, 23, 59, 59)],
    ['0004-02-29', utc(4, 2, 29)],
    ['0100-02-29', null],
    ['0099-03-01', utc(99, 3, 1)],
    ['0000-01-01', utc(0, 1, 1)],
    ['2026-00-10', null],
    ['2026-01-01 23:60', null],
  ])('%s', (text, expected) => {
    expect(wallClockMs(text)).toBe(expected);
  });
});

describe('withinDays', () => {
  // The limit is inclusive and counts time as well as days: 1 March to 30 April is exactly 60
  // days, so the same pair passes at midnight or at 12:00 on both sides, but fails once only the
  // later text carries 00:30. The order of the two texts does not matter.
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

  // Merges the parts in the order given. A Map iterates by first insertion, so the returned list
  // also shows the order in which customers were first found.
  function collect(
    ...parts: [number, Partial<Candidate> & { score: number; reasons: string[] }][]
  ): Candidate[] {
    const collection: CandidateCollection = new Map();
    for (const [customerId, partial] of parts)
      mergeCandidate(collection, customerId, { ...base, customerId, ...partial });
    return [...collection.values()];
  }

  // Customer 7 comes back with 90 after 96: it keeps 96 and its first place, and only '이름' is
  // added because '별칭' is already there.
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

  // The suspicion, its amount and its invoice move together: the second part scores only 60, yet
  // its invoice 9 replaces 5, while the score stays 70. The third part finds a suspicion already
  // held, so neither its amount 1 nor its invoice 11 gets in.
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

  // Were the first partial's array stored as it is, merging 'b' would also grow the caller's own
  // list.
  it('does not share the reason list of the partial it was given', () => {
    const reasons = ['a'];
    const collection: CandidateCollection = new Map();
    mergeCandidate(collection, 1, { ...base, customerId: 1, score: 75, reasons });
    mergeCandidate(collection, 1, { ...base, customerId: 1, score: 75, reasons: ['b'] });
    expect(reasons).toEqual(['a']);
  });
});
