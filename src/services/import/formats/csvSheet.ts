import { parse } from 'csv-parse/sync';
import { messageOf } from '../../../utils/values';
import type { RawCell, Sheet, SheetRow } from '../reader';
import { checkColumnCount, checkRowCount, MAX_SHEET_ROWS } from './limits';
import { decodeText } from './textDecoding';

// A comma- or tab-separated text, as banks offer beside their workbooks. Every cell is a text;
// the parsers read amounts and dates out of texts as they do out of typed-in cells.

export const UNREADABLE_CSV = (detail: string) => `CSV 파일을 읽을 수 없습니다. (${detail})`;

/** Tab when the first line has more tabs than commas, else comma. */
function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const tabs = firstLine.split('\t').length;
  const commas = firstLine.split(',').length;
  return tabs > commas ? '\t' : ',';
}

// ="0012345": the way some exports keep Excel from reading a text as a number.
const KEPT_AS_TEXT = /^="(.*)"$/s;

/** Texts of one record as cells; empty texts are left out, as a workbook leaves out empty cells. */
function cellsOf(record: string[]): RawCell[] {
  checkColumnCount(record.length);
  const cells: RawCell[] = [];
  record.forEach((field, index) => {
    const text = KEPT_AS_TEXT.exec(field)?.[1] ?? field;
    if (text !== '') cells[index] = text;
  });
  return cells;
}

export function readCsvSheet(bytes: Buffer, name: string): Sheet {
  const text = decodeText(bytes);
  let records: string[][];
  try {
    records = parse(text, {
      delimiter: delimiterOf(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
      // One more than the cap, so that a file over it is told apart from one at it.
      to: MAX_SHEET_ROWS + 1,
    }) as string[][];
  } catch (err) {
    throw new Error(UNREADABLE_CSV(messageOf(err)));
  }
  checkRowCount(records.length);
  const rows: SheetRow[] = [];
  records.forEach((record, index) => {
    const cells = cellsOf(record);
    if (cells.length > 0) rows.push({ rowNumber: index + 1, cells });
  });
  return { name, rows };
}
