import type { Db } from '../../db/core/connection';
import type { AsWritten, ContactChannel, ContactResult, TemplateType } from '../../shared/vocabulary';

// The contact history: one ReminderHistory row each time a reminder is copied or saved.

export interface ReminderHistoryRequest {
  customerId: number;
  /** The invoice concerned; absent or 0: none. */
  invoiceId?: number | null;
  templateType?: AsWritten<TemplateType> | null;
  messageBody?: string | null;
  /** "텍스트복사완료", "HTML복사완료" or "엑셀저장완료" from the reminder screen. */
  resultStatus?: AsWritten<ContactResult> | null;
  memo?: string | null;
}

export interface ReminderHistorySaveResult {
  id: number;
}

export const REMINDER_CHANNEL: ContactChannel = '이메일';

const INSERT_HISTORY_SQL = `
  INSERT INTO ReminderHistory (CustomerId, InvoiceId, Channel, TemplateType, MessageBody, SentAt, ResultStatus, Memo)
  VALUES (@customerId, @invoiceId, @channel, @templateType, @messageBody, datetime('now'), @resultStatus, @memo)`;

function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}

/** Records one reminder. No checks of its own: an unknown customer breaks the foreign key. */
export function saveReminderHistory(request: ReminderHistoryRequest, db: Db): ReminderHistorySaveResult {
  const invoiceId =
    request.invoiceId === null || request.invoiceId === undefined || Number(request.invoiceId) === 0
      ? null
      : request.invoiceId;
  const memo =
    request.memo === null || request.memo === undefined || request.memo === '' ? null : request.memo;
  const info = db.prepare(INSERT_HISTORY_SQL).run({
    customerId: orNull(request.customerId),
    invoiceId,
    channel: REMINDER_CHANNEL,
    templateType: orNull(request.templateType),
    messageBody: orNull(request.messageBody),
    resultStatus: orNull(request.resultStatus),
    memo,
  });
  return { id: Number(info.lastInsertRowid) };
}
