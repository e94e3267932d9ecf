/*
 * Runs saveOutcome over a cancelled dialog, a saved path and a failure; cancelling must give null,
 * not an empty text, so the caller has nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { saveOutcome, type SaveAnswer } from './saveOutcome';

describe('what a finished list workbook save tells', () => {
  it.each<[SaveAnswer, string | null]>([
    [{ canceled: true }, null],
    [
      { success: true, path: '/home/u/Documents/채권현황_2026-05-01.xlsx' },
      '엑셀 저장: /home/u/Documents/채권현황_2026-05-01.xlsx',
    ],
    [{ success: false, error: 'EACCES: permission denied' }, '오류: EACCES: permission denied'],
  ])('%j', (answer, text) => {
    expect(saveOutcome(answer)).toBe(text);
  });
});
