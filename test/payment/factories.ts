// Small row builders for tests of matching and allocation, on a real database with the real schema.
import type { Db } from '../../src/db/connection';
import type { BankTransactionRow, InvoiceRow, PaymentApplicationRow } from '../../src/db/rows';

export interface CustomerSpec {
  companyName: string;
  normalizedName?: string | null;
  ceoName?: string | null;
  normalizedCeoName?: string | null;
  contactName?: string | null;
  normalizedContactName?: string | null;
  businessNo?: string | null;
  isActive?: number;
}

export function addCustomer(db: Db, spec: CustomerSpec): number {
  const info = db
    .prepare(
      `INSERT INTO Customer (CompanyName, NormalizedName, CeoName, NormalizedCeoName, ContactName,
                             NormalizedContactName, BusinessNo, IsActive, RiskGrade)
       VALUES (@companyName, @normalizedName, @ceoName, @normalizedCeoName, @contactName,
               @normalizedContactName, @businessNo, @isActive, '미분류')`,
    )
    .run({
      companyName: spec.companyName,
      normalizedName: spec.normalizedName ?? null,
      ceoName: spec.ceoName ?? null,
      normalizedCeoName: spec.normalizedCeoName ?? null,
      contactName: spec.contactName ?? null,
      normalizedContactName: spec.normalizedContactName ?? null,
      businessNo: spec.businessNo ?? null,
      isActive: spec.isActive ?? 1,
    });
  return Number(info.lastInsertRowid);
}

export interface InvoiceSpec {
  customerId: number | null;
  issueDate: string;
  supply: number;
  vat: number;
  total?: number;
  paid?: number;
  outstanding?: number;
  status?: string;
}

/** An invoice as an upload stores it: nothing paid, its total outstanding, "미입금". */
export function addInvoice(db: Db, spec: InvoiceSpec): number {
  const total = spec.total ?? spec.supply + spec.vat;
  const info = db
    .prepare(
      `INSERT INTO Invoice (CustomerId, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount,
                            OutstandingAmount, Status)
       VALUES (@customerId, @issueDate, @supply, @vat, @total, @paid, @outstanding, @status)`,
    )
    .run({
      customerId: spec.customerId,
      issueDate: spec.issueDate,
      supply: spec.supply,
      vat: spec.vat,
      total,
      paid: spec.paid ?? 0,
      outstanding: spec.outstanding ?? total - (spec.paid ?? 0),
      status: spec.status ?? '미입금',
    });
  return Number(info.lastInsertRowid);
}

export interface DepositSpec {
  payer: string;
  normalizedPayer?: string | null;
  amount: number;
  at: string;
  type?: string;
  status?: string;
  customerId?: number | null;
  confidence?: number;
  reason?: string | null;
  isApplied?: number;
}

export function addDeposit(db: Db, spec: DepositSpec): number {
  const info = db
    .prepare(
      `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount, TransactionType,
                                    MatchStatus, MatchedCustomerId, MatchConfidence, MatchReason, IsApplied)
       VALUES (@at, @payer, @normalizedPayer, @amount, @type, @status, @customerId, @confidence, @reason, @isApplied)`,
    )
    .run({
      at: spec.at,
      payer: spec.payer,
      normalizedPayer: spec.normalizedPayer ?? null,
      amount: spec.amount,
      type: spec.type ?? '입금',
      status: spec.status ?? '미매칭',
      customerId: spec.customerId ?? null,
      confidence: spec.confidence ?? 0,
      reason: spec.reason ?? null,
      isApplied: spec.isApplied ?? 0,
    });
  return Number(info.lastInsertRowid);
}

/** A deposit already matched to a customer, ready for allocation. */
export function addMatchedDeposit(db: Db, customerId: number, amount: number, at = '2026-03-01'): number {
  return addDeposit(db, { payer: '입금자', amount, at, status: '자동매칭', customerId, confidence: 95 });
}

export function invoiceRow(db: Db, id: number): InvoiceRow {
  return db.prepare('SELECT * FROM Invoice WHERE Id = ?').get(id) as InvoiceRow;
}

export function depositRow(db: Db, id: number): BankTransactionRow {
  return db.prepare('SELECT * FROM BankTransaction WHERE Id = ?').get(id) as BankTransactionRow;
}

export function applicationsOf(db: Db, transactionId: number): PaymentApplicationRow[] {
  return db
    .prepare('SELECT * FROM PaymentApplication WHERE BankTransactionId = ? ORDER BY Id')
    .all(transactionId) as PaymentApplicationRow[];
}

export function count(db: Db, table: 'PaymentApplication' | 'CustomerAlias' | 'BankTransaction'): number {
  // The table name comes from the fixed union above, never from outside.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
