// Small row builders for tests of matching and allocation, on a real database with the real schema.
import type { Db } from '../../src/db/connection';
import type { BankTransactionRow, InvoiceRow, PaymentApplicationRow } from '../../src/db/rows';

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

export function addCustomer(db: Db, fields: CustomerFields): number {
  const info = db
    .prepare(
      `INSERT INTO Customer (CompanyName, NormalizedName, CeoName, NormalizedCeoName, ContactName,
                             NormalizedContactName, BusinessNo, IsActive, RiskGrade)
       VALUES (@companyName, @normalizedName, @ceoName, @normalizedCeoName, @contactName,
               @normalizedContactName, @businessNo, @isActive, '미분류')`,
    )
    .run({
      companyName: fields.companyName,
      normalizedName: fields.normalizedName ?? null,
      ceoName: fields.ceoName ?? null,
      normalizedCeoName: fields.normalizedCeoName ?? null,
      contactName: fields.contactName ?? null,
      normalizedContactName: fields.normalizedContactName ?? null,
      businessNo: fields.businessNo ?? null,
      isActive: fields.isActive ?? 1,
    });
  return Number(info.lastInsertRowid);
}

export interface InvoiceFields {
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
export function addInvoice(db: Db, fields: InvoiceFields): number {
  const total = fields.total ?? fields.supply + fields.vat;
  const info = db
    .prepare(
      `INSERT INTO Invoice (CustomerId, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount,
                            OutstandingAmount, Status)
       VALUES (@customerId, @issueDate, @supply, @vat, @total, @paid, @outstanding, @status)`,
    )
    .run({
      customerId: fields.customerId,
      issueDate: fields.issueDate,
      supply: fields.supply,
      vat: fields.vat,
      total,
      paid: fields.paid ?? 0,
      outstanding: fields.outstanding ?? total - (fields.paid ?? 0),
      status: fields.status ?? '미입금',
    });
  return Number(info.lastInsertRowid);
}

export interface DepositFields {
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

export function addDeposit(db: Db, fields: DepositFields): number {
  const info = db
    .prepare(
      `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount, TransactionType,
                                    MatchStatus, MatchedCustomerId, MatchConfidence, MatchReason, IsApplied)
       VALUES (@at, @payer, @normalizedPayer, @amount, @type, @status, @customerId, @confidence, @reason, @isApplied)`,
    )
    .run({
      at: fields.at,
      payer: fields.payer,
      normalizedPayer: fields.normalizedPayer ?? null,
      amount: fields.amount,
      type: fields.type ?? '입금',
      status: fields.status ?? '미매칭',
      customerId: fields.customerId ?? null,
      confidence: fields.confidence ?? 0,
      reason: fields.reason ?? null,
      isApplied: fields.isApplied ?? 0,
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
