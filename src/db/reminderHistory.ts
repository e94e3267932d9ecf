import type { Db } from './core/connection';
import { idOf, limitOf } from '../utils/values';
import type { ReminderHistoryRow } from './core/rows';

export type ReminderHistoryListRow = ReminderHistoryRow & {
  /** Null when the customer row is missing. */
  CompanyName: string | null;
};

export interface ReminderHistoryOptions {
  customerId?: number | null;
  limit?: number | null;
}

export const REMINDER_LIST_DEFAULT_LIMIT = 50;

// Newest first; several records are often saved within one second, so the Id breaks the tie.
const LIST_REMINDER_HISTORY_SQL = `
  SELECT h.Id, h.CustomerId, h.InvoiceId, h.Channel, h.TemplateType, h.MessageBody, h.SentAt,
         h.ResultStatus, h.Memo, h.CreatedAt, c.CompanyName
  FROM ReminderHistory h
  LEFT JOIN Customer c ON c.Id = h.CustomerId
  WHERE @customerId IS NULL OR h.CustomerId = @customerId
  ORDER BY h.CreatedAt DESC, h.Id DESC
  LIMIT @limit`;

/** The contact history of one customer, or of all customers when none is given. */
export function listReminderHistory(options: ReminderHistoryOptions = {}, db: Db): ReminderHistoryListRow[] {
  return db.prepare(LIST_REMINDER_HISTORY_SQL).all({
    // No customer (absent, empty or 0) means every customer's rows.
    customerId: idOf(options.customerId) || null,
    limit: limitOf(options.limit, REMINDER_LIST_DEFAULT_LIMIT),
  }) as ReminderHistoryListRow[];
}
