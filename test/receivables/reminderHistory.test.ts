/*
 * Checks the reminder history list: its order, its customer filter, its limit and the company name
 * joined to each row. The hooks open a database with one customer before each test and close it
 * after. No figures check runs here, as the tests add only customers and reminders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { listReminderHistory } from '../../src/db/reminderHistory';
import { openTestDb } from '../helpers/db';
import { addCustomer, addReminder } from './factories';

let db: Db;
let customer: number;
beforeEach(() => {
  db = openTestDb();
  customer = addCustomer(db, { CompanyName: '한빛상사' });
});
afterEach(() => {
  db.close();
});

describe('listReminderHistory', () => {
  it('lists one customer or all, newest first, with the company name', () => {
    const other = addCustomer(db, { CompanyName: '누리상사' });
    const a = addReminder(db, { CustomerId: customer, CreatedAt: '2024-05-01 09:00:00' });
    // No invoice 77 is created; the history row just gives back the number it stores.
    const b = addReminder(db, { CustomerId: other, CreatedAt: '2024-05-02 09:00:00', InvoiceId: 77 });
    const c = addReminder(db, { CustomerId: customer, CreatedAt: '2024-05-02 09:00:00' });

    // `b` and `c` share a timestamp, and the one added later comes first. Without that second sort
    // key their order would be left to the database.
    expect(listReminderHistory({}, db).map((row) => [row.Id, row.CompanyName])).toEqual([
      [c, '한빛상사'],
      [b, '누리상사'],
      [a, '한빛상사'],
    ]);
    expect(listReminderHistory({ customerId: customer }, db).map((row) => row.Id)).toEqual([c, a]);
    // 0 means no customer filter, not a customer with the id 0.
    expect(listReminderHistory({ customerId: 0 }, db)).toHaveLength(3);
    expect(listReminderHistory({ limit: 1 }, db).map((row) => row.Id)).toEqual([c]);
    expect(listReminderHistory({ customerId: other }, db)[0]).toEqual({
      Id: b,
      CustomerId: other,
      InvoiceId: 77,
      Channel: '이메일',
      TemplateType: null,
      MessageBody: null,
      SentAt: null,
      ResultStatus: '복사완료',
      Memo: null,
      CreatedAt: '2024-05-02 09:00:00',
      CompanyName: '누리상사',
    });
  });

  // 55 rows exceed the default by five, so a missing limit would show.
  it('returns 50 rows by default', () => {
    const insert = db.prepare('INSERT INTO ReminderHistory (CustomerId) VALUES (?)');
    db.transaction(() => {
      for (let n = 0; n < 55; n++) insert.run(customer);
    })();
    expect(listReminderHistory({}, db)).toHaveLength(50);
  });
});
