// Small row builders for maintenance tests: sensible, mutually consistent defaults that a test
// overrides column by column. Table and column names come from the tests themselves.
import type { Db } from '../../src/db/connection';

type Values = Record<string, string | number | null>;

/** An old time stamp, so that a test can see which rows an operation touched. */
export const OLD_STAMP = '2000-01-01 00:00:00';

function insert(db: Db, table: string, values: Values): number {
  const columns = Object.keys(values);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  return Number(db.prepare(sql).run(values).lastInsertRowid);
}

export function customer(db: Db, values: Values = {}): number {
  return insert(db, 'Customer', {
    CompanyName: '대한가구',
    NormalizedName: '대한가구',
    BusinessNo: null,
    RiskGrade: '미분류',
    UpdatedAt: OLD_STAMP,
    ...values,
  });
}

export function alias(db: Db, customerId: number, values: Values = {}): number {
  return insert(db, 'CustomerAlias', {
    CustomerId: customerId,
    AliasText: '대한',
    NormalizedAlias: '대한',
    Source: 'manual',
    UpdatedAt: OLD_STAMP,
    ...values,
  });
}

/** An unpaid invoice of 1,000,000 plus 100,000 VAT, stored as an upload stores it. */
export function invoice(db: Db, customerId: number | null, values: Values = {}): number {
  return insert(db, 'Invoice', {
    CustomerId: customerId,
    IssueDate: '2026-04-01',
    BusinessNo: null,
    SupplyAmount: 1000000,
    VatAmount: 100000,
    TotalAmount: 1100000,
    PaidAmount: 0,
    OutstandingAmount: 1100000,
    Status: '미입금',
    UpdatedAt: OLD_STAMP,
    ...values,
  });
}

/** An unmatched deposit. */
export function deposit(db: Db, values: Values = {}): number {
  return insert(db, 'BankTransaction', {
    TransactionAt: '2026-04-10 10:00:00',
    RawPayerName: '대한가구',
    NormalizedPayerName: '대한가구',
    Amount: 1100000,
    MatchStatus: '미매칭',
    UpdatedAt: OLD_STAMP,
    ...values,
  });
}

export function allocation(
  db: Db,
  depositId: number,
  invoiceId: number,
  customerId: number,
  amount: number,
): number {
  return insert(db, 'PaymentApplication', {
    BankTransactionId: depositId,
    InvoiceId: invoiceId,
    CustomerId: customerId,
    AppliedAmount: amount,
    ApplicationMethod: 'manual',
  });
}

/** A customer's invoice paid in full by a confirmed, allocated deposit: consistent throughout. */
export function paidInvoice(
  db: Db,
  customerId: number,
  values: Values = {},
): { invoiceId: number; depositId: number } {
  const invoiceId = invoice(db, customerId, {
    PaidAmount: 1100000,
    OutstandingAmount: 0,
    Status: '정상입금',
    ...values,
  });
  const depositId = deposit(db, {
    MatchStatus: '확정',
    MatchedCustomerId: customerId,
    MatchConfidence: 100,
    IsApplied: 1,
  });
  allocation(db, depositId, invoiceId, customerId, 1100000);
  return { invoiceId, depositId };
}

export function rowOf<T>(db: Db, table: string, id: number): T {
  return db.prepare(`SELECT * FROM ${table} WHERE Id = ?`).get(id) as T;
}
