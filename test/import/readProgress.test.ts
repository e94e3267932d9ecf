/*
 * Checks how the last row is taken from a sheet's dimension text and how often the reader reports
 * its progress.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFirstSheet } from '../../src/services/import/reader';
import { lastRowOf } from '../../src/services/import/sheetRows';
import { useTempFolder, writeSheet } from './workbooks';

describe('the progress of reading a sheet', () => {
  // Spaces and small letters are accepted, but row 0, a row beyond what a sheet can hold, or a
  // reference without column letters gives null, meaning the end is unknown.
  it.each([
    ['A1:H100001', 100001],
    ['A1', 1],
    [' b2:c30 ', 30],
    ['A1:H0', null],
    ['A1:H2000000', null],
    ['1:5', null],
    [undefined, null],
  ])('the dimension %j ends at row %j', (ref, last) => {
    expect(lastRowOf(ref)).toBe(last);
  });

  const folder = useTempFolder();
  it('tells the rows read every thousand, with the last row of the dimension', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ['2026-05-01', `입금자${i}`, 1000 + i]);
    const file = await writeSheet(
      path.join(folder.dir, 'long.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      ...rows,
    );
    const told: [number, number | null][] = [];
    const sheet = await readFirstSheet(file, (read, lastRow) => told.push([read, lastRow]));
    expect(sheet.rows).toHaveLength(2501);
    // The header and 2500 lines make 2501 rows; the last 501 do not fill a thousand, so no third
    // call comes.
    expect(told).toEqual([
      [1000, 2501],
      [2000, 2501],
    ]);
  });
});
