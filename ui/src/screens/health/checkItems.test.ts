/*
 * Covers the summing of check counts and the choice of badge and colours, at 0 and just above it,
 * where the look changes.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_ITEMS, checkTotal, severityLook, totalColour, type CheckReport } from './checkItems';

/**
 * Built from `CHECK_ITEMS`, so a newly added check is included by itself. The cast is needed
 * because the object holds counts alone and lacks the report's list of fault texts.
 */
const clean = Object.fromEntries(CHECK_ITEMS.map((item) => [item.key, 0])) as unknown as CheckReport;

describe('checkTotal', () => {
  // The sum ignores severity: 2 findings of an error item and 3 of a warning item give 5.
  it.each<[string, Partial<CheckReport> | null, number]>([
    ['no report yet', null, 0],
    ['a consistent database', clean, 0],
    ['counts of both severities', { ...clean, txWithoutCustomer: 2, totalMismatch: 3 }, 5],
    ['absent counts taken as 0', { paidAmountMismatch: 4 }, 4],
  ])('%s', (_case, report, total) => {
    expect(checkTotal(report)).toBe(total);
  });
});

// At 0 both severities must look the same; above 0 they part.
describe('severityLook', () => {
  it.each([
    ['error', 0, '정상', 'green', '#888', false],
    ['warning', 0, '정상', 'green', '#888', false],
    ['error', 1, '오류', 'red', '#cf1322', true],
    ['warning', 7, '경고', 'orange', '#d46b08', true],
  ] as const)('%s item with %d reads %s', (severity, count, badge, tone, colour, bold) => {
    expect(severityLook(severity, count)).toEqual({ badge, tone, colour, bold });
  });

  // The total has no severity, so a single finding is enough for red.
  it('colours the total red above 0 and green at 0', () => {
    expect([totalColour(0), totalColour(1)]).toEqual(['#389e0d', '#cf1322']);
  });
});
