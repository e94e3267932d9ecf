/*
 * Turns customer receivable rows and an invoice summary into a one-sheet workbook and saves it.
 * The customers keep the order they arrive in, and the totals are taken from the summary instead
 * of being added up here. Headers, customer cells, totals and the amount column numbers agree by
 * position alone, so a column moved in one must move in the others.
 */
import type { CustomerReceivableRow, InvoiceSummary } from '../../db/receivables';
import { UNGRADED } from '../../shared/vocabulary';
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

export const RECEIVABLES_SHEET = '채권현황';

const RECEIVABLES_COLUMNS: readonly ListColumn[] = [
  { header: '거래처명', width: 24 },
  { header: '사업자번호', width: 14 },
  { header: '대표자명', width: 12 },
  { header: '총 발행금액', width: 16 },
  { header: '총 입금액', width: 16 },
  { header: '미수금', width: 16 },
  { header: '부가세 미수', width: 16 },
  { header: '30일+ 초과', width: 14 },
  { header: '60일+ 초과', width: 14 },
  { header: '90일+ 초과', width: 14 },
  { header: '미입금 건수', width: 12 },
  { header: '부가세 미입금', width: 12 },
  { header: '등급', width: 8 },
  { header: '최근 발행', width: 14 },
];

/**
 * Counted from 1: column 4 is 총 발행금액 and column 10 is 90일+ 초과. The two counts that follow, columns
 * 11 and 12, get no digit grouping.
 */
const FIRST_AMOUNT_COLUMN = 4;
const LAST_AMOUNT_COLUMN = 10;

function customerCells(row: CustomerReceivableRow): (string | number)[] {
  return [
    textOf(row.CompanyName),
    textOf(row.BusinessNo),
    textOf(row.CeoName),
    amountOf(row.TotalInvoiceAmount),
    amountOf(row.TotalPaidAmount),
    amountOf(row.TotalOutstandingAmount),
    amountOf(row.VatOutstanding),
    amountOf(row.Overdue30),
    amountOf(row.Overdue60),
    amountOf(row.Overdue90),
    amountOf(row.UnpaidCount),
    amountOf(row.VatMissingCount),
    row.RiskGrade ? row.RiskGrade : UNGRADED,
    datePartOf(row.LastInvoiceDate),
  ];
}

// The totals come from the summary over every invoice, not from the listed rows: invoices of
// no customer, and customers beyond the listed ones, are owed too.
function totalsCells(summary: InvoiceSummary): (string | number)[] {
  // The two blanks after the label put the first amount in column 4. The values end at column 12,
  // so grade and last issue date have no total.
  return [
    '합계',
    '',
    '',
    amountOf(summary.totalAmount),
    amountOf(summary.paidAmount),
    amountOf(summary.outstandingAmount),
    amountOf(summary.vatOutstanding),
    amountOf(summary.overdue30),
    amountOf(summary.overdue60),
    amountOf(summary.overdue90),
    amountOf(summary.unpaidCount),
    amountOf(summary.vatMissingCount),
  ];
}

/** The customer receivables workbook, in list order, with the totals of the whole book. */
export async function exportReceivables(
  rows: readonly CustomerReceivableRow[],
  summary: InvoiceSummary | null | undefined,
  filePath: string,
): Promise<ExportResult> {
  const { workbook, sheet } = createListSheet(RECEIVABLES_SHEET, RECEIVABLES_COLUMNS);
  for (const row of rows) sheet.addRow(customerCells(row));
  formatAmountColumns(sheet, FIRST_AMOUNT_COLUMN, LAST_AMOUNT_COLUMN);
  // Without a summary the sheet ends at the last customer. With one and three customers, they fill
  // rows 2 to 4, row 5 is empty and the totals are row 6.
  if (summary) addTotalsRow(sheet, totalsCells(summary), FIRST_AMOUNT_COLUMN, LAST_AMOUNT_COLUMN);
  return writeWorkbook(workbook, filePath);
}
