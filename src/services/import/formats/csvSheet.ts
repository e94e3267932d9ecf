import type { RawCell, SheetRow, SheetStream } from '../reader';
import { csvRecords, delimiterOf } from './csvRecords';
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

/** The number of fields most records have, of the widths counted. */
function usualWidth(counts: ReadonlyMap<number, number>): number | undefined {
  let best: number | undefined;
  let bestCount = 0;
  for (const [width, count] of counts) {
    if (count > bestCount) {
      best = width;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The rows of the records of a text, record numbers counting every record, empty ones too, and
 * whether a quoted field of the row holds a line end.
 */
function* recordRows(text: string, delimiter: string): Generator<{ row: SheetRow; spansLines: boolean }> {
  let recordNumber = 0;
  for (const record of csvRecords(text, delimiter)) {
    recordNumber += 1;
    const cells = cellsOf(record.fields);
    if (cells.length === 0) continue;
    const row: SheetRow = { rowNumber: recordNumber, cells, width: record.fields.length };
    if (record.open) row.open = true;
    yield { row, spansLines: record.spansLines };
  }
}

/**
 * The rows whose line ends swallowed the records below them. A line end inside a field is a
 * habit of some files (names and memos wrapped by the bank); a field that holds whole records,
 * or the one record of the file with a line end that then does not line up with the others, is
 * a quote opened by mistake run on over the lines below. Told from the whole text, which this
 * goes through once without keeping its rows (and refuses, as a reader must, if it is damaged).
 */
function swallowingRows(text: string, delimiter: string): Set<number> {
  const widths = new Map<number, number>();
  const spanning: { rowNumber: number; width: number; holds: boolean }[] = [];
  for (const { row, spansLines } of recordRows(text, delimiter)) {
    const width = row.width ?? 0;
    widths.set(width, (widths.get(width) ?? 0) + 1);
    if (spansLines)
      spanning.push({ rowNumber: row.rowNumber, width, holds: holdsRecords(row.cells, delimiter) });
  }
  const usual = usualWidth(widths);
  const alone = (width: number) => spanning.length === 1 && width !== usual;
  return new Set(spanning.filter((row) => alone(row.width) || row.holds).map((row) => row.rowNumber));
}

/** Rows handed on at a time. */
const BATCH_ROWS = 1000;

/**
 * A CSV text, its rows handed on as they are made; the holder's bytes are let go of once they
 * are decoded. The text is gone through once before any row is handed on, so that a damaged one
 * is refused whole and the rows that swallowed others are known; the rows are made on the
 * second time through, a batch at a time, and never held together.
 */
export function streamCsvSheet(source: { bytes: Buffer | null }, name: string): SheetStream {
  const text = decodeText(source.bytes ?? Buffer.alloc(0));
  source.bytes = null;
  const delimiter = delimiterOf(text);
  const swallowing = swallowingRows(text, delimiter);
  async function* batches(): AsyncGenerator<SheetRow[]> {
    let batch: SheetRow[] = [];
    for (const { row } of recordRows(text, delimiter)) {
      if (swallowing.has(row.rowNumber)) row.fault = SWALLOWED_LINES;
      batch.push(row);
      if (batch.length >= BATCH_ROWS) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }
  return { name, widthRule: 'atMost', batches: batches() };
}
