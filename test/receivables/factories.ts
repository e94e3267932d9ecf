import type { Db } from '../../src/db/core/connection';
import { insertRow, type RowInput } from '../helpers/rows';

// The rows of the receivable tests. Every column may be overridden; what a test does not name
// takes the plain defaults here.

export function addCustomer(db: Db, fields: RowInput<'Customer'> = {}): number {
  return insertRow(db, 'Customer', { CompanyName: '테스트상사', RiskGrade: '미분류', ...fields });
}

/** An invoice of 100,000 + 10,000 VAT, unpaid, unless told otherwise. */
export function addInvoice(db: Db, fields: RowInput<'Invoice'> = {}): number {
  return insertRow(db, 'Invoice', {
    IssueDate: '2024-05-01',
    SupplyAmount: 100000,
    VatAmount: 10000,
    TotalAmount: 110000,
    PaidAmount: 0,
    OutstandingAmount: 110000,
    Status: '미입금',
    ...fields,
  });
}

/** A VAT-missing invoice: the supply amount paid, the VAT outstanding. */
export function addVatMissingInvoice(db: Db, fields: RowInput<'Invoice'> = {}): number {
  return addInvoice(db, { PaidAmount: 100000, OutstandingAmount: 10000, Status: '부가세미입금', ...fields });
}

export function addDeposit(db: Db, fields: RowInput<'BankTransaction'> = {}): number {
  return insertRow(db, 'BankTransaction', {
    TransactionAt: '2024-05-10 10:00:00',
    RawPayerName: '테스트상사',
    Amount: 110000,
    ...fields,
  });
}

export function addAliasRow(db: Db, fields: RowInput<'CustomerAlias'>): number {
  return insertRow(db, 'CustomerAlias', { AliasText: '별칭', Source: 'confirmed', ...fields });
}

export function addReminder(db: Db, fields: RowInput<'ReminderHistory'>): number {
  return insertRow(db, 'ReminderHistory', { Channel: '이메일', ResultStatus: '복사완료', ...fields });
}
