import { describe, expect, it } from 'vitest';
import { columnWidth, DEFAULT_MIN_WIDTH, figureWidth, layoutColumns } from './columnWidths';

describe('the widths of a paged table', () => {
  it.each([
    [{ width: '120px' }, { width: '120px', preferred: 120, tightWidth: '120px', least: 120 }],
    // A fixed column whose cell wraps narrows to its least width.
    [
      { width: '170px', minWidth: 100 },
      { width: '170px', preferred: 170, tightWidth: '100px', least: 100 },
    ],
    [{}, { width: undefined, preferred: DEFAULT_MIN_WIDTH, tightWidth: undefined, least: DEFAULT_MIN_WIDTH }],
    [{ minWidth: 180 }, { width: undefined, preferred: 180, tightWidth: undefined, least: 180 }],
    [
      { width: '18%', minWidth: 140 },
      { width: '18%', preferred: 140, tightWidth: '18%', least: 140 },
    ],
    // An amount column keeps its declared width where there is room, and on a narrow window is
    // as wide as its widest figure: wider than declared when the figure needs it.
    [
      { width: '120px', figurePx: 150.2 },
      { width: '151px', preferred: 151, tightWidth: '151px', least: 151 },
    ],
    [
      { width: '108px', figurePx: 80 },
      { width: '108px', preferred: 108, tightWidth: '80px', least: 80 },
    ],
  ])('%j → %j', (input, expected) => {
    expect(columnWidth(input)).toEqual(expected);
  });

  it('gives a figure its drawn width, the padding and room to spare', () => {
    expect(figureWidth(100, 24)).toBeGreaterThanOrEqual(124);
    expect(figureWidth(100, 24)).toBeLessThanOrEqual(134);
  });

  // A name sharing the rest, a date, three amounts (declared 110, needing 90) and a button.
  const COLUMNS = [
    { minWidth: 160 },
    { width: '100px', foldOrder: 3 },
    { width: '110px', figurePx: 90, foldOrder: 1 },
    { width: '110px', figurePx: 90, foldOrder: 2 },
    { width: '110px', figurePx: 90 },
    { width: '80px' },
  ];
  const PREFERRED = 160 + 100 + 3 * 110 + 80;
  const TIGHT = 160 + 100 + 3 * 90 + 80;

  it.each([
    ['before the box is measured', null, [], PREFERRED, '110px'],
    ['where everything fits with room', PREFERRED, [], PREFERRED, '110px'],
    ['where only the tight widths fit', TIGHT, [], TIGHT, '90px'],
    // 610 tight: folding the first leaves 556, and room for the spare widths again (596); the
    // name takes what is left, so the table fills its box.
    ['one pixel less: the first to fold goes', TIGHT - 1, [2], TIGHT - 1, '110px'],
    ['then the next, in fold order', 550, [2, 3], 550, '110px'],
    ['and the last that may fold', 380, [2, 3, 1], 380, '90px'],
    // 36 + 160 + 90 + 80: the name keeps its least width.
    ['never the columns that stay: the box scrolls', 300, [2, 3, 1], 366, '90px'],
  ] as const)('%s', (_, available, folded, minWidth, keptAmount) => {
    const layout = layoutColumns(COLUMNS, available);
    expect(layout.folded).toEqual(folded);
    expect(layout.minWidth).toBe(minWidth);
    expect(layout.widths[4]).toBe(keptAmount);
    for (const index of folded) expect(layout.widths[index]).toBeUndefined();
    if (available !== null && minWidth <= available) expect(layout.minWidth).toBeLessThanOrEqual(available);
  });

  it.each([
    // 20% of 1,200 for the customer, the rest of what the fixed column leaves for the item.
    [1200, ['240px', '160px', '800px'], 1200],
    // Too little for both at their shares: the percentage gives way first, down to its least.
    [1100, ['180px', '120px', '800px'], 1100],
    [1000, ['170px', '120px', '800px'], 1090],
  ])(
    'shares %d px between a percentage and the rest, none below its least',
    (available, widths, minWidth) => {
      const layout = layoutColumns(
        [{ width: '20%', minWidth: 170 }, { minWidth: 120 }, { width: '800px' }],
        available,
      );
      expect(layout.widths).toEqual(widths);
      expect(layout.minWidth).toBe(minWidth);
    },
  );

  it('gives what the names leave back to the columns that narrowed, the row buttons first', () => {
    // Tight: 100 + 100 + 90 + 136 = 426 of 510; the 84 left bring the buttons back to one line
    // (76), not the time (70 more) nor the amount (20 more) after them.
    const layout = layoutColumns(
      [
        { minWidth: 100 },
        { width: '170px', minWidth: 100 },
        { width: '110px', figurePx: 90 },
        { width: '212px', minWidth: 136 },
      ],
      510,
    );
    expect(layout.widths).toEqual(['108px', '100px', '90px', '212px']);
    expect(layout.minWidth).toBe(510);
  });

  it('holds a percentage whose share is below its least width, the rest taking the remainder', () => {
    // 12% of 720 is 86: the matched name keeps 130, and the payer gets what is left, not more.
    const layout = layoutColumns(
      [{ minWidth: 130 }, { width: '12%', minWidth: 130 }, { width: '448px' }],
      720,
    );
    expect(layout.widths).toEqual(['142px', '130px', '448px']);
    expect(layout.minWidth).toBe(720);
  });
});
