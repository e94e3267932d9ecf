/*
 * Turns one customer's statement data into a single-sheet workbook and writes it to disk. The
 * export reads all data first, builds the sheet in memory, then renders it to bytes and hands
 * those to the private-file writer. The section functions share one cursor: each writes at its
 * current row and moves it down, so the order of the calls is the order on the sheet. Totals
 * arrive ready-made in the data; no section adds up the rows it prints.
 */
import ExcelJS from 'exceljs';
import type { Db } from '../../db/core/connection';
import { writePrivateFile } from '../../platform';
import { buildStatementData, type StatementData, type StatementRequest } from './data';
import { amountOf } from '../../utils/money';
import { textOf } from '../../utils/values';
import type { CompanyProfile } from './vars';
import { filled, statementInfoItems } from './info';

// The statement as a one-sheet workbook to attach to an e-mail or print.

export const STATEMENT_SHEET_NAME = '미입금명세서';
export const CUSTOMER_NOT_FOUND = '거래처 데이터를 찾을 수 없습니다.';

/**
 * One width for each of columns A to F. The merges for the title and the info rows also end at
 * column 6, so a seventh column would need those changed too.
 */
const COLUMN_WIDTHS = [14, 18, 16, 16, 16, 14];
const AMOUNT_FORMAT = '#,##0';
/**
 * ARGB, with the leading FF meaning opaque. The summary figure, the marked invoice rows and the
 * VAT detail section share it, so the reader can follow one colour down the sheet.
 */
const VAT_COLOUR = 'FFC41D7F';

/**
 * The fonts and the fill are functions so that each use gets a new object; changing the style
 * object of one cell then cannot alter another.
 */
const titleFont = (): Partial<ExcelJS.Font> => ({ bold: true, size: 18 });
const infoLabelFont = (): Partial<ExcelJS.Font> => ({ bold: true, color: { argb: 'FF888888' } });
const sectionFont = (): Partial<ExcelJS.Font> => ({ bold: true, size: 13 });
const headerFont = (): Partial<ExcelJS.Font> => ({ bold: true, color: { argb: 'FF335CFF' } });
const headerFill = (): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEF0FF' } });
const boldFont = (): Partial<ExcelJS.Font> => ({ bold: true });
const outstandingFont = (): Partial<ExcelJS.Font> => ({ bold: true, color: { argb: 'FFC00000' } });
const vatFont = (): Partial<ExcelJS.Font> => ({ bold: true, color: { argb: VAT_COLOUR } });

type CellValue = string | number | null;

/** Writes the sheet row by row; `row` is the next row to write. */
interface Cursor {
  ws: ExcelJS.Worksheet;
  row: number;
}

/** Puts values into the next row from column `firstColumn` on; answers the row's cells in order. */
function putRow(cursor: Cursor, values: readonly CellValue[], firstColumn = 1): ExcelJS.Cell[] {
  const row = cursor.ws.getRow(cursor.row);
  // The cursor moves on even when every value is blank. A caller that needs the number of the row
  // it writes must read it before this call.
  cursor.row += 1;
  return values.map((value, i) => {
    const cell = row.getCell(firstColumn + i);
    if (value !== null && value !== '') cell.value = value;
    return cell;
  });
}

function blankRow(cursor: Cursor): void {
  cursor.row += 1;
}

function sectionHeading(cursor: Cursor, text: string, colour?: string): void {
  const [cell] = putRow(cursor, [text]);
  // The spread keeps the bold face and size of the section font and adds only the colour.
  cell.font = colour ? { ...sectionFont(), color: { argb: colour } } : sectionFont();
}

function headerRow(cursor: Cursor, labels: readonly string[], firstColumn = 1): void {
  for (const cell of putRow(cursor, labels, firstColumn)) {
    cell.font = headerFont();
    cell.fill = headerFill();
  }
}

/**
 * Only the display changes: 1234567 shows as 1,234,567 while the cell keeps the number. Without a
 * font argument the cell's font stays as it was.
 */
function asAmount(cell: ExcelJS.Cell, font?: Partial<ExcelJS.Font>): void {
  cell.numFmt = AMOUNT_FORMAT;
  if (font) cell.font = font;
}

function infoRows(cursor: Cursor, data: StatementData, profile: CompanyProfile, now: Date): void {
  const items = statementInfoItems(data, profile, now);
  for (const [label, value] of items) {
    // A null value drops the whole item, label included, and uses up no row. An empty string would
    // still print its label.
    if (value === null) continue;
    // Taken before putRow advances the cursor; read afterwards, it would merge the row below
    // instead.
    const r = cursor.row;
    const [labelCell] = putRow(cursor, [label, value]);
    labelCell.font = infoLabelFont();
    cursor.ws.mergeCells(r, 2, r, 6);
  }
}

function summarySection(cursor: Cursor, data: StatementData): void {
  sectionHeading(cursor, '요약');
  // Labels and figures both start at column 2, leaving column A empty. The two offsets must stay
  // equal or the headings no longer stand over their amounts.
  headerRow(cursor, ['총 발행금액', '총 입금금액', '총 미입금액', '부가세 미입금'], 2);
  const [invoiced, paid, outstanding, vat] = putRow(
    cursor,
    [
      data.totalInvoiceAmount,
      data.totalPaymentAmount,
      data.totalOutstandingAmount,
      data.vatOutstandingAmount,
    ],
    2,
  );
  asAmount(invoiced);
  asAmount(paid);
  asAmount(outstanding, outstandingFont());
  asAmount(vat, vatFont());
  blankRow(cursor);
}

function depositSection(cursor: Cursor, data: StatementData): void {
  sectionHeading(cursor, '입금내역');
  headerRow(cursor, ['거래일시', '입금자명', '입금액', '적요', '은행']);
  for (const row of data.paymentRows) {
    // Nineteen characters keep a timestamp to the second: "2026-04-25 14:55:50" is exactly that
    // long, and anything after it is cut off.
    const cells = putRow(cursor, [
      textOf(row.TransactionAt).slice(0, 19),
      row.RawPayerName,
      amountOf(row.Amount),
      row.RawMemo,
      row.BankName,
    ]);
    asAmount(cells[2]);
  }
  // The null holds the place of column B, so the total lands in column C under the deposit
  // amounts.
  const [label, , total] = putRow(cursor, ['합계', null, data.totalPaymentAmount]);
  label.font = boldFont();
  asAmount(total, boldFont());
  blankRow(cursor);
}

function invoiceSection(cursor: Cursor, data: StatementData): void {
  sectionHeading(cursor, '세금계산서 발행내역');
  headerRow(cursor, ['작성일자', '품목', '공급가액', '부가세', '합계금액', '상태']);
  for (const row of data.invoiceRows) {
    const cells = putRow(cursor, [
      textOf(row.IssueDate).slice(0, 10),
      row.ItemName,
      amountOf(row.SupplyAmount),
      amountOf(row.VatAmount),
      amountOf(row.TotalAmount),
      row.Status,
    ]);
    // Indexes 2, 3 and 4 are the supply amount, the VAT and the total; the end of the slice is
    // exclusive.
    for (const cell of cells.slice(2, 5)) asAmount(cell);
    // The test is by object identity, so a row is coloured only if vatMissingRows holds the very
    // object found in invoiceRows, not a copy with equal fields. Setting the font leaves the
    // number format in place.
    if (data.vatMissingRows.includes(row)) for (const cell of cells) cell.font = vatFont();
  }
  const [label, , supply, vat, total] = putRow(cursor, [
    '합계',
    null,
    data.totalSupplyAmount,
    data.totalVatAmount,
    data.totalInvoiceAmount,
  ]);
  label.font = boldFont();
  for (const cell of [supply, vat, total]) asAmount(cell, boldFont());
  blankRow(cursor);
}

function vatMissingSection(cursor: Cursor, data: StatementData): void {
  // Returns before the heading is written, so a statement with no such invoices shows no empty
  // table. As the last section it adds no blank row after itself.
  if (data.vatMissingRows.length === 0) return;
  sectionHeading(cursor, '부가세 미입금 상세', VAT_COLOUR);
  headerRow(cursor, ['작성일자', '공급가액', '부가세', '합계금액', '입금액', '부가세 미입금']);
  for (const row of data.vatMissingRows) {
    const cells = putRow(cursor, [
      textOf(row.IssueDate).slice(0, 10),
      amountOf(row.SupplyAmount),
      amountOf(row.VatAmount),
      amountOf(row.TotalAmount),
      amountOf(row.PaidAmount),
      amountOf(row.OutstandingAmount),
    ]);
    for (const cell of cells.slice(1, 5)) asAmount(cell);
    asAmount(cells[5], vatFont());
  }
}

/** Lays the statement out as a workbook in memory; `now` is the moment of writing. */
export function buildStatementWorkbook(
  data: StatementData,
  profile: CompanyProfile,
  now: Date,
): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.creator = filled(profile?.CompanyName) ? textOf(profile?.CompanyName) : 'Quorvel';
  wb.created = now;
  const ws = wb.addWorksheet(STATEMENT_SHEET_NAME);
  // Widths only: a header given here would be written into row 1, which belongs to the title.
  ws.columns = COLUMN_WIDTHS.map((width) => ({ width }));

  const cursor: Cursor = { ws, row: 1 };
  const [title] = putRow(cursor, ['미입금 명세서']);
  title.font = titleFont();
  // The merge names row 1 outright, so the title has to be the first row the cursor writes.
  ws.mergeCells(1, 1, 1, 6);
  blankRow(cursor);

  infoRows(cursor, data, profile, now);
  blankRow(cursor);
  summarySection(cursor, data);
  depositSection(cursor, data);
  invoiceSection(cursor, data);
  vatMissingSection(cursor, data);
  return wb;
}

export interface StatementExportResult {
  path: string;
}

/** Writes the statement workbook to `filePath`, replacing any file there. */
export async function exportStatementExcel(
  request: StatementRequest,
  profile: CompanyProfile,
  filePath: string,
  db: Db,
): Promise<StatementExportResult> {
  // Read everything before the first await: no database work runs across the file write.
  const data = buildStatementData(request, db);
  // Thrown before anything touches filePath, so a file already there is left as it was.
  if (!data) throw new Error(CUSTOMER_NOT_FOUND);
  const wb = buildStatementWorkbook(data, profile, new Date());
  // The whole file is rendered in memory first; an error while rendering also comes before the
  // write.
  const bytes = await wb.xlsx.writeBuffer();
  // A customer's unpaid invoices: readable by the owner only, as the backups are.
  await writePrivateFile(filePath, new Uint8Array(bytes as ArrayBuffer));
  return { path: filePath };
}
