/*
 * Checks that saving a reminder leaves one row in ReminderHistory with the right content. A test
 * saves through `saveReminderHistory`, takes the returned id and reads the row back with plain
 * SQL, so the stored columns are compared and not just the return value. The database and its one
 * customer are set up anew before each test, which lets the last test count the whole table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { ReminderHistoryRow } from '../../src/db/core/rows';
import { saveReminderHistory, type ReminderHistoryRequest } from '../../src/services/statement';
import { openTestDb } from '../helpers/db';
import { addCustomer, addInvoice } from './fixtures';

let db: Db;
let customerId: number;
beforeEach(() => {
  db = openTestDb();
  customerId = addCustomer(db, { CompanyName: '기록상사' });
});
afterEach(() => db.close());

function historyRow(id: number): ReminderHistoryRow {
  return db.prepare('SELECT * FROM ReminderHistory WHERE Id = ?').get(id) as ReminderHistoryRow;
}

describe('saveReminderHistory', () => {
  it('records the reminder as an e-mail, stamped with the current UTC time', () => {
    const invoiceId = addInvoice(db, {
      CustomerId: customerId,
      IssueDate: '2026-04-01',
      SupplyAmount: 1,
      VatAmount: 0,
    });
    // Both bounds come from the same SQLite clock as the reminder's format, at one-second
    // precision, so the check below must accept equality. Comparing as text works because the
    // fixed-width form sorts in time order.
    const before = db.prepare("SELECT datetime('now') AS t").get() as { t: string };
    const { id } = saveReminderHistory(
      {
        customerId,
        invoiceId,
        templateType: '부가세미수',
        messageBody: '본문\n둘째 줄',
        resultStatus: 'HTML복사완료',
        memo: '담당자 통화 후 발송',
      },
      db,
    );
    const after = db.prepare("SELECT datetime('now') AS t").get() as { t: string };
    const row = historyRow(id);
    expect(row).toMatchObject({
      CustomerId: customerId,
      InvoiceId: invoiceId,
      Channel: '이메일',
      TemplateType: '부가세미수',
      MessageBody: '본문\n둘째 줄',
      ResultStatus: 'HTML복사완료',
      Memo: '담당자 통화 후 발송',
    });
    expect(row.SentAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row.SentAt! >= before.t && row.SentAt! <= after.t).toBe(true);
    expect(row.CreatedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Falsy values end as NULL: invoice 0 and an empty memo are stored like absent ones. No invoice
  // is added here, so the last case also expects id 42 to be kept without an invoice behind it,
  // unlike the customer id, which must exist.
  it.each<[string, Partial<ReminderHistoryRequest>, number | null, string | null]>([
    ['absent invoice and memo', {}, null, null],
    ['invoice 0 and empty memo', { invoiceId: 0, memo: '' }, null, null],
    ['null invoice and memo', { invoiceId: null, memo: null }, null, null],
    ['an invoice and a memo', { invoiceId: 42, memo: '메모' }, 42, '메모'],
  ])('stores %s as InvoiceId %j and Memo %j', (_name, fields, invoiceId, memo) => {
    const { id } = saveReminderHistory(
      { customerId, templateType: '일반미수', messageBody: 'x', resultStatus: '텍스트복사완료', ...fields },
      db,
    );
    expect([historyRow(id).InvoiceId, historyRow(id).Memo]).toEqual([invoiceId, memo]);
  });

  it('adds one row for every save, even of the same reminder', () => {
    const request = {
      customerId,
      templateType: '일반미수',
      messageBody: '같은 본문',
      resultStatus: '텍스트복사완료',
    };
    const first = saveReminderHistory(request, db);
    const second = saveReminderHistory(request, db);
    expect(second.id).toBeGreaterThan(first.id);
    const rows = db.prepare('SELECT MessageBody FROM ReminderHistory WHERE CustomerId = ?').all(customerId);
    expect(rows).toEqual([{ MessageBody: '같은 본문' }, { MessageBody: '같은 본문' }]);
  });

  it('fails on the foreign key for a customer that does not exist', () => {
    expect(() =>
      saveReminderHistory(
        { customerId: 9999, templateType: '일반미수', messageBody: 'x', resultStatus: '엑셀저장완료' },
        db,
      ),
    ).toThrow(/FOREIGN KEY/);
    // The failed insert must leave nothing behind; the count covers the whole table.
    expect(db.prepare('SELECT COUNT(*) AS n FROM ReminderHistory').get()).toEqual({ n: 0 });
  });
});
