import ExcelJS from 'exceljs';
import { writePrivateFile } from '../../platform';
import { textOf } from '../../utils/values';
import { reportProgress } from '../longRun/progress';

// The common look of the list workbooks: a styled header row, amounts with digit grouping,
// a bold totals row, and the whole file written in one go.

export interface ListColumn {
  header: string;
  width: number;
}

export interface ExportResult {
  path: string;
}

export const AMOUNT_FORMAT = '#,##0';
export const CREATOR = 'Quorvel';

const HEADER_FONT: Partial<ExcelJS.Font> = { bold: true, color: { argb: 'FF335CFF' } };
const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEF0FF' } };
const HEADER_HEIGHT = 22;

/** A workbook with one sheet whose row 1 holds the styled headers. */
export function createListSheet(
  sheetName: string,
  columns: readonly ListColumn[],
): { workbook: ExcelJS.Workbook; sheet: ExcelJS.Worksheet } {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = CREATOR;
  workbook.created = new Date();
  const sheet = workbook.addWorksheet(sheetName);
  sheet.columns = columns.map((column) => ({ header: column.header, width: column.width }));
  const header = sheet.getRow(1);
  header.height = HEADER_HEIGHT;
  header.eachCell((cell) => {
    cell.font = { ...HEADER_FONT };
    cell.fill = { ...HEADER_FILL };
    // Only the vertical alignment: the list headers stay left-aligned.
    cell.alignment = { vertical: 'middle' };
  });
  return { workbook, sheet };
}

/** Digit grouping for the amount columns `from` to `to` (1-based, inclusive). */
export function formatAmountColumns(sheet: ExcelJS.Worksheet, from: number, to: number): void {
  for (let column = from; column <= to; column += 1) sheet.getColumn(column).numFmt = AMOUNT_FORMAT;
}

/** One empty row, then the bold totals row; its amount cells `from` to `to` get digit grouping. */
export function addTotalsRow(
  sheet: ExcelJS.Worksheet,
  values: readonly (string | number)[],
  from: number,
  to: number,
): ExcelJS.Row {
  sheet.addRow([]);
  const row = sheet.addRow([...values]);
  row.font = { bold: true };
  for (let column = from; column <= to; column += 1) row.getCell(column).numFmt = AMOUNT_FORMAT;
  return row;
}

/** The date part of a date text (a stored time of day is left out). */
export function datePartOf(value: unknown): string {
  return textOf(value).slice(0, 10);
}

/**
 * Builds the file whole in memory and writes it in one go, replacing any file there; readable by
 * its owner only, as the backups are.
 */
export async function writeWorkbook(workbook: ExcelJS.Workbook, filePath: string): Promise<ExportResult> {
  reportProgress('엑셀 파일을 만드는 중');
  const bytes = await workbook.xlsx.writeBuffer();
  await writePrivateFile(filePath, new Uint8Array(bytes));
  return { path: filePath };
}
