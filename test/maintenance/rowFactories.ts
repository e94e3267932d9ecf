// The rows of the maintenance tests: sensible, mutually consistent defaults that a test
// overrides column by column.
import type { Db } from '../../src/db/core/connection';
import { insertRow, type RowInput } from '../helpers/rows';

/** An old time stamp, so that a test can see which rows an operation touched. */
export const OLD_STAMP = '2000-01-01 00:00:00';

export function customer(db: Db, values: RowInput<'Customer'> = {}): number {
  return insertRow(db, 'Customer', {
    CompanyName: '대한가구',
    NormalizedName: '대한가구',
    BusinessNo: null,
    RiskGrade: '미분류',
    UpdatedAt: OLD_STAMP,
    ...values,
  });
}

export function alias(db: Db, customerId: number, values: RowInput<'CustomerAlias'> = {}): number {
  return insertRow(db, 'CustomerAlias', {
    CustomerId: customerId,
    AliasText: '대한',
    NormalizedAlias: '대한',
    Source: 'manual',
    UpdatedAt: OLD_STAMP,
    ...values,
  });
}

/** An unpaid invoice of 1,000,000 plus 100,000 VAT, stored as an upload stores it. */
export function invoice(db: Db, customerId: number | null, values: RowInput<'Invoice'> = {}): number {
  return insertRow(db, 'Invoice', {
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
export function deposit(db: Db, values: RowInput<'BankTransaction'> = {}): number {
  return insertRow(db, 'BankTransaction', {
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
  return insertRow(db, 'PaymentApplication', {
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
  values: RowInput<'Invoice'> = {},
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
