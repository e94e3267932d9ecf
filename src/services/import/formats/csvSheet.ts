import type { RawCell, Sheet, SheetRow } from '../reader';
import { delimiterOf, readCsvRecords, type CsvRecord } from './csvRecords';
import { decodeText } from './textDecoding';

// A comma- or tab-separated text, as banks offer beside their workbooks. Every cell is a text;
// the parsers read amounts and dates out of texts as they do out of typed-in cells. Each
// record keeps how many fields it wrote, so that a record that does not line up with the
// header is told apart from one that does.

export const SWALLOWED_LINES =
  '따옴표(")로 시작한 칸이 줄을 넘어 이어져 아래 줄들이 이 칸 하나에 합쳐졌습니다. 이 행은 저장하지 않았습니다. 파일에서 따옴표를 확인해 주세요.';

// ="0012345": the way some exports keep Excel from reading a text as a number.
const KEPT_AS_TEXT = /^="(.*)"$/s;

/** Texts of one record as cells; empty texts are left out, as a workbook leaves out empty cells. */
function cellsOf(fields: readonly string[]): RawCell[] {
  let last = fields.length - 1;
  while (last >= 0 && fields[last] === '') last -= 1;
  // Sized once: an array grown cell by cell keeps room for many more, in every one of a
  // million rows.
  const cells = new Array<RawCell>(last + 1);
  for (let index = 0; index <= last; index += 1) {
    const field = fields[index];
    const text = field.startsWith('="') ? (KEPT_AS_TEXT.exec(field)?.[1] ?? field) : field;
    if (text !== '') cells[index] = text;
  }
  return cells;
}

/** A line inside a field that holds delimiters as a record does: records swallowed by a stray quote. */
function holdsRecords(cells: readonly RawCell[], delimiter: string): boolean {
  return cells.some(
    (cell) =>
      typeof cell === 'string' && cell.split(/\r\n|\n|\r/).some((line) => line.split(delimiter).length > 2),
  );
}

/** The number of fields most records have. */
function usualWidth(rows: readonly SheetRow[]): number | undefined {
  const counts = new Map<number, number>();
  let best: number | undefined;
  let bestCount = 0;
  for (const row of rows) {
    const width = row.width ?? 0;
    const count = (counts.get(width) ?? 0) + 1;
    counts.set(width, count);
    if (count > bestCount) {
      best = width;
      bestCount = count;
    }
  }
  return best;
}

/** Reads a CSV text; the holder's bytes are let go of once they are decoded. */
export function readCsvSheet(source: { bytes: Buffer | null }, name: string): Sheet {
  const text = decodeText(source.bytes ?? Buffer.alloc(0));
  source.bytes = null;
  const delimiter = delimiterOf(text);
  const rows: SheetRow[] = [];
  const spanning: SheetRow[] = [];
  let recordNumber = 0;
  readCsvRecords(text, delimiter, (record: CsvRecord) => {
    recordNumber += 1;
    const cells = cellsOf(record.fields);
    if (cells.length === 0) return;
    const row: SheetRow = { rowNumber: recordNumber, cells, width: record.fields.length };
    if (record.open) row.open = true;
    if (record.spansLines) spanning.push(row);
    rows.push(row);
  });
  // A line end inside a field is a habit of some files (names and memos wrapped by the bank);
  // a field that holds whole records, or the one record of the file with a line end that then
  // does not line up with the others, is a quote opened by mistake run on over the lines below.
  const usual = usualWidth(rows);
  for (const row of spanning) {
    const alone = spanning.length === 1 && row.width !== usual;
    if (alone || holdsRecords(row.cells, delimiter)) row.fault = SWALLOWED_LINES;
  }
  return { name, rows, widthRule: 'atMost' };
}
