import type { Db } from '../../db/core/connection';
import { getReceivableSummary, listCustomerReceivables, listVatMissingInvoices } from '../../db/receivables';
import { exportReceivables } from './receivables';
import { exportVatMissing } from './vatMissing';
import { reportProgress } from '../longRun/progress';

// The rows are read synchronously before the file is written; no transaction stays open while
// the workbook is awaited.

// A workbook holds every row of its list, however long: a list cut at a cap would leave out the
// customers and invoices the user saved it to find.
const EVERY_ROW = Number.MAX_SAFE_INTEGER;

/** Every customer, with or without receivables; totals over all invoices. */
export async function exportReceivablesXlsx(filePath: string, db: Db): Promise<string> {
  reportProgress('거래처별 채권현황을 읽는 중');
  const rows = listCustomerReceivables({ onlyOutstanding: false, limit: EVERY_ROW }, db);
  const summary = getReceivableSummary(db);
  const written = await exportReceivables(rows, summary.invoice, filePath);
  return written.path;
}

export async function exportVatMissingXlsx(filePath: string, db: Db): Promise<string> {
  reportProgress('부가세 미입금 세금계산서를 읽는 중');
  const rows = listVatMissingInvoices({ limit: EVERY_ROW }, db);
  const written = await exportVatMissing(rows, filePath);
  return written.path;
}
