import fs from 'node:fs/promises';
import {
  exportStatementExcel,
  renderStatementPdf,
  statementPrintDocument,
  generateMessage,
  saveReminderHistory,
  type MessageRequest,
  type MessageResult,
  type ReminderHistoryRequest,
  type ReminderHistorySaveResult,
  type StatementExportResult,
  CUSTOMER_NOT_FOUND,
  type StatementRequest,
} from '../services/statement';
import { getCompanyProfile } from './companyProfile';
import type { Db } from './core/connection';

// The statement channels hand over to the statement service; the company profile is read
// afresh for every request so that a just-saved profile shows in the very next message.

/** The reminder message for one customer and period; null when the customer does not exist. */
export function generateStatementMessage(request: MessageRequest, db: Db): MessageResult | null {
  return generateMessage(request, getCompanyProfile(db), db);
}

export function exportStatementExcelFile(
  request: StatementRequest,
  filePath: string,
  db: Db,
): Promise<StatementExportResult> {
  // The service reads only customerId, startDate and endDate; customerName served the dialog.
  return exportStatementExcel(request, getCompanyProfile(db), filePath, db);
}

export function saveStatementReminderHistory(
  record: ReminderHistoryRequest,
  db: Db,
): ReminderHistorySaveResult {
  return saveReminderHistory(record, db);
}

/** The statement PDF written to the chosen path. */
export async function exportStatementPdfFile(
  request: StatementRequest,
  filePath: string,
  db: Db,
): Promise<StatementExportResult> {
  const pdf = await renderStatementPdf(request, getCompanyProfile(db), db);
  await fs.writeFile(filePath, pdf);
  return { path: filePath };
}

/** The printable statement page for the page's print view; null when the customer is gone. */
export function statementPrintHtml(request: StatementRequest, db: Db): { html: string } | null {
  try {
    return { html: statementPrintDocument(request, getCompanyProfile(db), db) };
  } catch (err) {
    if (err instanceof Error && err.message === CUSTOMER_NOT_FOUND) return null;
    throw err;
  }
}
