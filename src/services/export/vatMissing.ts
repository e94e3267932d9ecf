/*
 * Writes invoices with missing VAT to a one-sheet workbook, in the order given. A single pass over
 * the rows adds the cells, colours the missing amount and sums it, so the total covers exactly the
 * listed invoices and no separate summary is needed. Headers, cells and column numbers agree by
 * position only.
 */
import type ExcelJS from 'exceljs';
import type { VatMissingRow } from '../../db/receivables';
import { amountOf } from '../../utils/money';
import { textOf } from '../../utils/values';
import {
  addTotalsRow,
  createListSheet,
  datePartOf,
  formatAmountColumns,
  writeWorkbook,
  type ExportResult,
  type ListColumn,
} from './layout';

export const VAT_MISSING_SHEET = '부가세 미입금';

const VAT_MISSING_COLUMNS: readonly ListColumn[] = [
  { header: '작성일자', width: 12 },
  { header: '거래처', width: 24 },
  { header: '사업자번호', width: 14 },
  { header: '공급가액', width: 14 },
  { header: '부가세', width: 12 },
  { header: '합계금액', width: 14 },
  { header: '입금액', width: 14 },
  { header: '부가세 미입금', width: 14 },
  { header: '경과(일)', width: 10 },
  { header: '품목', width: 20 },
];

const FIRST_AMOUNT_COLUMN = 4;
/**
 * The missing amount is the eighth value in both the invoice cells and the totals; a column
 * inserted before it shifts this number too.
 */
const MISSING_COLUMN = 8;
const MISSING_FONT: Partial<ExcelJS.Font> = { bold: true, color: { argb: 'FFC41D7F' } };

function invoiceCells(row: VatMissingRow): (string | number | null)[] {
  return [
    datePartOf(row.IssueDate),
    textOf(row.LinkedCompanyName || row.CustomerNameRaw),
    textOf(row.BusinessNo),
    amountOf(row.SupplyAmount),
    amountOf(row.VatAmount),
    amountOf(row.TotalAmount),
    amountOf(row.PaidAmount),
    amountOf(row.OutstandingAmount),
    // An issue date that cannot be read has no age: the cell stays empty rather than claim 0.
    typeof row.AgingDays === 'number' ? row.AgingDays : null,
    textOf(row.ItemName),
  ];
}

function totalsCells(missing: number): (string | number)[] {
  return ['합계', '', '', '', '', '', '', missing, '', ''];
}

/** The VAT-missing workbook, newest invoice first, with the sum of what is missing. */
export async function exportVatMissing(
  rows: readonly VatMissingRow[],
  filePath: string,
): Promise<ExportResult> {
  const { workbook, sheet } = createListSheet(VAT_MISSING_SHEET, VAT_MISSING_COLUMNS);
  let missing = 0;
  for (const row of rows) {
    const added = sheet.addRow(invoiceCells(row));
    added.getCell(MISSING_COLUMN).font = { ...MISSING_FONT };
    // Sums the same converted value the cell shows: 1,000 and 2,500 listed give 3,500 below. With
    // no rows the totals row is still written, holding 0.
    missing += amountOf(row.OutstandingAmount);
  }
  formatAmountColumns(sheet, FIRST_AMOUNT_COLUMN, MISSING_COLUMN);
  const totals = addTotalsRow(sheet, totalsCells(missing), MISSING_COLUMN, MISSING_COLUMN);
  // Must follow the building of the totals row, which sets a plain bold font on the whole row and
  // would replace this colour.
  totals.getCell(MISSING_COLUMN).font = { ...MISSING_FONT };
  return writeWorkbook(workbook, filePath);
}
