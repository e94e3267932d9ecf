import {
  exportStatementExcel,
  generateMessage,
  saveReminderHistory,
  type MessageRequest,
  type MessageResult,
  type ReminderHistoryRequest,
  type ReminderHistorySaveResult,
  type StatementExportResult,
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
