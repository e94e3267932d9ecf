/*
 * Pins the word helpers of the mapping step to exact strings, so a change of wording, separator or
 * digit grouping fails here.
 */
import { describe, expect, it } from 'vitest';
import { columnLetter, countsText, outcomeText } from './mappingTexts';

describe('the words of the mapping step', () => {
  // The pairs 25/26 and 701/702 sit on both sides of the point where one more letter is needed.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, letters) => {
    expect(columnLetter(index)).toBe(letters);
  });

  it('names only the counts that are there', () => {
    // The total leaves skipped rows out: 2 + 1 skipped makes 3행.
    expect(countsText({ total: 2, stored: 2, duplicates: 0, skipped: 1, errors: 0, warnings: 0 })).toBe(
      '파일 전체 3행: 2건 저장 · 건너뜀 1행',
    );
    expect(
      countsText({ total: 1200, stored: 1000, duplicates: 150, skipped: 0, errors: 50, warnings: 2 }),
    ).toBe('파일 전체 1,200행: 1,000건 저장 · 중복 150건 · 오류 50건 · 경고 2건');
  });

  it('tells a skipped deposit line from a skipped list row', () => {
    const row = { rowNumber: 4, cells: [], outcome: 'skipped' as const, values: [], message: null };
    expect(outcomeText(row, true)).toBe('건너뜀 (출금·합계 등)');
    expect(outcomeText(row, false)).toBe('건너뜀');
  });
});
