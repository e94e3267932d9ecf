import type { Db } from '../../src/db/connection';

// Small row builders over the real schema. Every field may be overridden; what a test does
// not name takes a plain default.

type Fields = Record<string, string | number | null>;

function insert(db: Db, table: string, defaults: Fields, fields: Fields): number {
  const row = { ...defaults, ...fields };
  const columns = Object.keys(row);
  // Column names come from the test itself, never from data.
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

export function addCustomer(db: Db, fields: Fields = {}): number {
  return insert(db, 'Customer', { CompanyName: '테스트상사', RiskGrade: '미분류' }, fields);
}

/** An invoice of 100,000 + 10,000 VAT, unpaid, unless told otherwise. */
export function addInvoice(db: Db, fields: Fields = {}): number {
  return insert(
    db,
    'Invoice',
    {
      IssueDate: '2024-05-01',
      SupplyAmount: 100000,
      VatAmount: 10000,
      TotalAmount: 110000,
      PaidAmount: 0,
      OutstandingAmount: 110000,
      Status: '미입금',
    },
    fields,
  );
}

/** A VAT-missing invoice: the supply amount paid, the VAT outstanding. */
export function addVatMissingInvoice(db: Db, fields: Fields = {}): number {
  return addInvoice(db, { PaidAmount: 100000, OutstandingAmount: 10000, Status: '부가세미입금', ...fields });
}

export function addDeposit(db: Db, fields: Fields = {}): number {
  return insert(
    db,
    'BankTransaction',
    { TransactionAt: '2024-05-10 10:00:00', RawPayerName: '테스트상사', Amount: 110000 },
    fields,
  );
}

export function addAliasRow(db: Db, fields: Fields): number {
  return insert(db, 'CustomerAlias', { AliasText: '별칭', Source: 'confirmed' }, fields);
}

export function addReminder(db: Db, fields: Fields): number {
  return insert(db, 'ReminderHistory', { Channel: '이메일', ResultStatus: '복사완료' }, fields);
}
