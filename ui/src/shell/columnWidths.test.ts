import { describe, expect, it } from 'vitest';
import { columnWidth, DEFAULT_MIN_WIDTH, figureWidth, tableMinWidth } from './columnWidths';

describe('the widths of a paged table', () => {
  it.each([
    [{ width: '120px' }, { width: '120px', least: 120 }],
    [{}, { width: undefined, least: DEFAULT_MIN_WIDTH }],
    [{ minWidth: 180 }, { width: undefined, least: 180 }],
    [
      { width: '18%', minWidth: 140 },
      { width: '18%', least: 140 },
    ],
    // An amount column grows to its longest figure, and never shrinks below its declared width.
    [
      { width: '120px', longestFigure: 17 },
      { width: `${figureWidth(17)}px`, least: figureWidth(17) },
    ],
    [
      { width: '200px', longestFigure: 5 },
      { width: '200px', least: 200 },
    ],
  ])('%j → %j', (input, expected) => {
    expect(columnWidth(input)).toEqual(expected);
  });

  it('gives a 13-digit sum with its commas room for every character', () => {
    expect(figureWidth('-10,615,000,000,000'.length)).toBeGreaterThanOrEqual(19 * 8 + 24);
  });

  it('adds up what each column needs', () => {
    expect(tableMinWidth([{ least: 100 }, { least: 120 }, { least: 64 }])).toBe(284);
  });
});
