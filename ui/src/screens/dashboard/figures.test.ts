/*
 * Checks the two pure functions behind the dashboard: when the cards count as having data, and how
 * cumulative age figures become separate bars. Two builders fill in the full summary shape, so a
 * case states just the figures it depends on.
 */
import { describe, expect, it } from 'vitest';
import { ageBars, hasData, type Summary } from './figures';

/**
 * The overrides are spread last, so a figure named by a case replaces its default of 0 or null.
 */
const invoice = (figures: Partial<Summary['invoice']>): Summary['invoice'] => ({
  invoiceCount: 0,
  totalAmount: 0,
  paidAmount: 0,
  outstandingAmount: 0,
  vatOutstanding: 0,
  vatMissingCount: null,
  unpaidCount: null,
  overdue30: 0,
  overdue60: 0,
  overdue90: 0,
  vatOverdue30: 0,
  vatOverdue60: 0,
  vatOverdue90: 0,
  creditAvailable: 0,
  creditCount: 0,
  ...figures,
});

/**
 * Sets the two counts `hasData` reads; the null counts stand beside them without affecting the
 * result.
 */
const summary = (invoiceCount: number, txCount: number): Summary => ({
  invoice: invoice({ invoiceCount }),
  transaction: {
    txCount,
    totalInflow: 0,
    unappliedCount: null,
    reviewNeeded: null,
    unmatchedCount: null,
    advanceCount: 0,
    advanceAmount: 0,
  },
});

describe('the dashboard figures', () => {
  // One invoice count or one deposit count above 0 is enough; undefined and a pair of zeros are
  // not.
  it.each<[Summary | undefined, boolean]>([
    [undefined, false],
    [summary(0, 0), false],
    [summary(3, 0), true],
    [summary(0, 1), true],
  ])('data present in %j: %s', (s, present) => expect(hasData(s)).toBe(present));

  // The cast lets an empty object through the type check, which exercises the optional chaining on
  // both halves.
  it('reads absent members as no data', () => {
    expect(hasData({} as Summary)).toBe(false);
  });

  // Each bar is one cumulative figure less the next: 1,000,000 − 700,000 = 300,000, then 700,000 −
  // 450,000 = 250,000, then 450,000 − 300,000 = 150,000. The oldest keeps its 300,000 whole.
  it('splits the cumulative age figures into four bars', () => {
    const bars = ageBars(
      invoice({ outstandingAmount: 1_000_000, overdue30: 700_000, overdue60: 450_000, overdue90: 300_000 }),
    );
    expect(bars.map((b) => [b.label, b.amount])).toEqual([
      ['30일 이내', 300_000],
      ['31~60일', 250_000],
      ['61~90일', 150_000],
      ['90일 초과', 300_000],
    ]);
    // The youngest bar is left out here because its colour is not one of the shared figure
    // colours.
    expect(bars.map((b) => b.colour).slice(1)).toEqual(['#ad6800', '#d46b08', '#cf1322']);
  });

  // 100,000 − 150,000 would be −50,000, which the floor turns into 0. The next bar still keeps its
  // full 150,000, so the bars may sum to more than the outstanding total.
  it('never draws a negative youngest bar when overpaid invoices lower the total', () => {
    const bars = ageBars(
      invoice({ outstandingAmount: 100_000, overdue30: 150_000, overdue60: 0, overdue90: 0 }),
    );
    expect(bars[0].amount).toBe(0);
    expect(bars[1].amount).toBe(150_000);
  });
});
