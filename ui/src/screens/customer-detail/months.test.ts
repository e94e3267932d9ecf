/*
 * Checks the month window, the filling of gaps and the bar labels, using fixed dates and short
 * month lists so that the results do not depend on today's date.
 */
import { describe, expect, it } from 'vitest';
import { fillMonths, lastTwelveMonths, monthLabel } from './months';

describe('the months of the customer chart', () => {
  // Date months count from 0, so (2026, 0, 1) is 1 January. Its window starts at month index -11,
  // which Date resolves to February 2025. The times near midnight would expose a conversion to UTC
  // in many time zones.
  it.each<[string, Date, string, string]>([
    ['mid-year', new Date(2026, 5, 15, 12), '2025-07', '2026-06'],
    ['January', new Date(2026, 0, 1, 0, 5), '2025-02', '2026-01'],
    ['December', new Date(2026, 11, 31, 23, 59), '2026-01', '2026-12'],
  ])('%s: twelve months ending with the local one', (_case, now, first, last) => {
    const months = lastTwelveMonths(now);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
    expect(new Set(months).size).toBe(12);
  });

  it('fills the months without a row and drops rows outside them', () => {
    const months = ['2026-01', '2026-02', '2026-03'];
    expect(
      fillMonths(months, [
        { month: '2026-02', invoiced: 10, paid: 5 },
        { month: '2026-07', invoiced: 1, paid: 1 },
      ]),
    ).toEqual([
      { month: '2026-01', invoiced: 0, paid: 0 },
      { month: '2026-02', invoiced: 10, paid: 5 },
      { month: '2026-03', invoiced: 0, paid: 0 },
    ]);
  });

  // '2025-12' follows a month of the same year and stays "12월"; '2026-01' follows 2025 and becomes
  // "26년 1월".
  it('names the year on the first bar and where it changes', () => {
    const months = ['2025-11', '2025-12', '2026-01', '2026-02'];
    expect(months.map((m, i) => monthLabel(m, i, months))).toEqual(['25년 11월', '12월', '26년 1월', '2월']);
  });
});
