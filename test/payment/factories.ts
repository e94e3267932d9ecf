// Short forms of rows for tests of matching and allocation, written with the shared row builder.
import type { Db } from '../../src/db/core/connection';
import type { BankTransactionRow, InvoiceRow, PaymentApplicationRow } from '../../src/db/core/rows';
import type { AsWritten, InvoiceStatus, MatchStatus, TransactionType } from '../../src/shared/vocabulary';
import { countRows, insertRow, rowOf } from '../helpers/rows';

/**
 * The normalized names are given by the test and not worked out from the plain ones, so a test
 * that depends on them has to set them itself.
 */
export interface CustomerFields {
  companyName: string;
  normalizedName?: string | null;
  ceoName?: string | null;
  normalizedCeoName?: string | null;
  contactName?: string | null;
  normalizedContactName?: string | null;
  businessNo?: string | null;
  isActive?: number;
}

/**
 * Returns the new row's id, which the invoice and deposit builders take as customerId. Fields left
 * out are stored as null, except that the customer is active.
 */
export function addCustomer(db: Db, fields: CustomerFields): number {
  return insertRow(db, 'Customer', {
    CompanyName: fields.companyName,
    NormalizedName: fields.normalizedName ?? null,
    CeoName: fields.ceoName ?? null,
    NormalizedCeoName: fields.normalizedCeoName ?? null,
    ContactName: fields.contactName ?? null,
    NormalizedContactName: fields.normalizedContactName ?? null,
    BusinessNo: fields.businessNo ?? null,
    IsActive: fields.isActive ?? 1,
    RiskGrade: '미분류',
  });
}

/**
 * paid and outstanding can be set apart from each other and from the total, so a test can store
 * balances that do not add up.
 */
export interface InvoiceFields {
  customerId: number | null;
  issueDate: string;
  supply: number;
  vat: number;
  total?: number;
  paid?: number;
  outstanding?: number;
  /** Also a text outside the vocabulary, as a database restored from elsewhere may hold. */
  status?: AsWritten<InvoiceStatus>;
}

/** An invoice as an upload stores it: nothing paid, its total outstanding, "미입금". */
export function addInvoice(db: Db, fields: InvoiceFields): number {
  // With supply 100, vat 10 and paid 5, the total is 110 and the outstanding amount 105. An
  // explicit total replaces the sum, and the outstanding amount then follows that total.
  const total = fields.total ?? fields.supply + fields.vat;
  return insertRow(db, 'Invoice', {
    CustomerId: fields.customerId,
    IssueDate: fields.issueDate,
    SupplyAmount: fields.supply,
    VatAmount: fields.vat,
    TotalAmount: total,
    PaidAmount: fields.paid ?? 0,
    OutstandingAmount: fields.outstanding ?? total - (fields.paid ?? 0),
    Status: (fields.status ?? '미입금') as InvoiceStatus,
  });
}

/**
 * customerId and status are independent: a test may store a matched status without a customer, or
 * a customer on a deposit still to be checked, to see that the allocation passes it over.
 */
export interface DepositFields {
  payer: string;
  normalizedPayer?: string | null;
  amount: number;
  at: string;
  type?: AsWritten<TransactionType>;
  /** Also a text outside the vocabulary, as a database restored from elsewhere may hold. */
  status?: AsWritten<MatchStatus>;
  customerId?: number | null;
  confidence?: number;
  reason?: string | null;
  isApplied?: number;
}

/**
 * Unless told otherwise the row is an incoming payment, unmatched and not applied, so it is no
 * candidate for allocation until status and customerId are given.
 */
export function addDeposit(db: Db, fields: DepositFields): number {
  return insertRow(db, 'BankTransaction', {
    TransactionAt: fields.at,
    RawPayerName: fields.payer,
    NormalizedPayerName: fields.normalizedPayer ?? null,
    Amount: fields.amount,
    TransactionType: fields.type ?? '입금',
    MatchStatus: (fields.status ?? '미매칭') as MatchStatus,
    MatchedCustomerId: fields.customerId ?? null,
    MatchConfidence: fields.confidence ?? 0,
    MatchReason: fields.reason ?? null,
    IsApplied: fields.isApplied ?? 0,
  });
}

/** A deposit already matched to a customer, ready for allocation. */
export function addMatchedDeposit(db: Db, customerId: number, amount: number, at = '2026-03-01'): number {
  // The default day suits tests where the date decides nothing; those about the date rule pass
  // their own, since it limits which invoices can be paid.
  return addDeposit(db, { payer: '입금자', amount, at, status: '자동매칭', customerId, confidence: 95 });
}

/**
 * Reads the row anew on each call, so it has to be called after the run whose result is to be
 * checked.
 */
export function invoiceRow(db: Db, id: number): InvoiceRow {
  return rowOf(db, 'Invoice', id);
}

export function depositRow(db: Db, id: number): BankTransactionRow {
  return rowOf(db, 'BankTransaction', id);
}

/**
 * Ordered by Id, the rows appear in the order they were written, which lets a test see that the
 * oldest invoice was served first. A deposit with no allocations gives an empty list.
 */
export function applicationsOf(db: Db, transactionId: number): PaymentApplicationRow[] {
  return db
    .prepare('SELECT * FROM PaymentApplication WHERE BankTransactionId = ? ORDER BY Id')
    .all(transactionId) as PaymentApplicationRow[];
}

/**
 * The union limits callers to these three tables.
 */
export function count(db: Db, table: 'PaymentApplication' | 'CustomerAlias' | 'BankTransaction'): number {
  return countRows(db, table);
}
