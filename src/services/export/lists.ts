import type { Db } from '../../db/core/connection';
import { getReceivableSummary, listCustomerReceivables, listVatMissingInvoices } from '../../db/receivables';
import { exportReceivables } from './receivables';
import { exportVatMissing } from './vatMissing';

// The rows are read synchronously before the file is written; no transaction stays open while
// the workbook is awaited.

const EXPORT_ROW_LIMIT = 1000;

/** Every customer, with or without receivables, up to the limit; totals over all invoices. */
export async function exportReceivablesXlsx(filePath: string, db: Db): Promise<string> {
  const rows = listCustomerReceivables({ onlyOutstanding: false, limit: EXPORT_ROW_LIMIT }, db);
  const summary = getReceivableSummary(db);
  const written = await exportReceivables(rows, summary.invoice, filePath);
  return written.path;
}

export async function exportVatMissingXlsx(filePath: string, db: Db): Promise<string> {
  const rows = listVatMissingInvoices({ limit: EXPORT_ROW_LIMIT }, db);
  const written = await exportVatMissing(rows, filePath);
  return written.path;
}
