import type { Db } from '../../db/core/connection';
import { IS_MATCHED_DEPOSIT } from '../../db/core/predicates';
import type { BankTransactionRow, CustomerRow, InvoiceRow } from '../../db/core/rows';
import { amountOf } from '../../utils/money';
import { textOf } from '../../utils/values';
import { VAT_MISSING_STATUS } from '../../shared/vocabulary';

export interface StatementRequest {
  customerId: number;
  /** YYYY-MM-DD; empty or absent: no lower bound. */
  startDate?: string | null;
  /** YYYY-MM-DD; empty or absent: no upper bound. */
  endDate?: string | null;
}

export type StatementInvoiceRow = Pick<
  InvoiceRow,
  | 'Id'
  | 'IssueDate'
  | 'ItemName'
  | 'SupplyAmount'
  | 'VatAmount'
  | 'TotalAmount'
  | 'PaidAmount'
  | 'OutstandingAmount'
  | 'Status'
> & {
  /** What amended invoices took off this one. */
  CreditedAmount: number;
};

export type StatementPaymentRow = Pick<
  BankTransactionRow,
  'Id' | 'TransactionAt' | 'RawPayerName' | 'Amount' | 'RawMemo' | 'BankName' | 'IsAdvance'
> & {
  /** What the allocation placed of the deposit on invoices. */
  AppliedAmount: number;
};

export interface StatementData {
  customer: CustomerRow;
  startDate: string;
  endDate: string;
  invoiceRows: StatementInvoiceRow[];
  paymentRows: StatementPaymentRow[];
  vatMissingRows: StatementInvoiceRow[];
  totalSupplyAmount: number;
  totalVatAmount: number;
  totalInvoiceAmount: number;
  totalPaymentAmount: number;
  totalOutstandingAmount: number;
  vatOutstandingAmount: number;
  /** The period's deposits waiting for an invoice issued late enough to take them ("선입금"). */
  advanceAmount: number;
  /**
   * Money received beyond what the period's invoices ask: what the period's deposits could not
   * be placed with (advances and leftovers) and what invoices were paid beyond their amount.
   */
  overpaidAmount: number;
}

const CUSTOMER_SQL = 'SELECT * FROM Customer WHERE Id = ?';

// A bound is in force when non-empty; only the date part (first ten characters) is compared,
// so both ends are whole days and a deposit at 23:59:59 on the end date still counts.
const INVOICES_SQL = `
  SELECT Id, IssueDate, ItemName, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount, Status,
         (SELECT COALESCE(SUM(a.AppliedAmount), 0) FROM CreditApplication a WHERE a.InvoiceId = Invoice.Id)
           AS CreditedAmount
  FROM Invoice
  WHERE CustomerId = @customerId
    AND (@startDate = '' OR substr(IssueDate, 1, 10) >= @startDate)
    AND (@endDate = '' OR substr(IssueDate, 1, 10) <= @endDate)
  ORDER BY IssueDate ASC, Id ASC`;

// Only deposits whose match is settled (automatic or confirmed) belong to the customer's account.
const PAYMENTS_SQL = `
  SELECT Id, TransactionAt, RawPayerName, Amount, RawMemo, BankName, IsAdvance,
         (SELECT COALESCE(SUM(p.AppliedAmount), 0) FROM PaymentApplication p
           WHERE p.BankTransactionId = BankTransaction.Id) AS AppliedAmount
  FROM BankTransaction
  WHERE MatchedCustomerId = @customerId
    AND TransactionType = '입금'
    AND ${IS_MATCHED_DEPOSIT}
    AND (@startDate = '' OR substr(TransactionAt, 1, 10) >= @startDate)
    AND (@endDate = '' OR substr(TransactionAt, 1, 10) <= @endDate)
  ORDER BY TransactionAt ASC, Id ASC`;

function sumOf<T>(rows: readonly T[], pick: (row: T) => unknown): number {
  let total = 0;
  for (const row of rows) total += amountOf(pick(row));
  return total;
}

/** What an invoice was paid beyond its amount net of its credits (a credit itself owes nothing). */
function overpaidOn(row: StatementInvoiceRow): number {
  const net = amountOf(row.TotalAmount) - amountOf(row.CreditedAmount);
  if (net < 0) return 0;
  return Math.max(0, amountOf(row.PaidAmount) - net);
}

/** The account of one customer over a period; null when no customer has the id. */
export function buildStatementData(request: StatementRequest, db: Db): StatementData | null {
  // The request comes from the screen; without an id there is no customer to report on.
  const customerId = request?.customerId;
  if (customerId === null || customerId === undefined) return null;
  const customer = db.prepare(CUSTOMER_SQL).get(customerId) as CustomerRow | undefined;
  if (!customer) return null;

  const period = {
    customerId: customer.Id,
    startDate: textOf(request.startDate).trim(),
    endDate: textOf(request.endDate).trim(),
  };
  const invoiceRows = db.prepare(INVOICES_SQL).all(period) as StatementInvoiceRow[];
  const paymentRows = db.prepare(PAYMENTS_SQL).all(period) as StatementPaymentRow[];
  const vatMissingRows = invoiceRows.filter((row) => row.Status === VAT_MISSING_STATUS);

  return {
    customer,
    startDate: period.startDate,
    endDate: period.endDate,
    invoiceRows,
    paymentRows,
    vatMissingRows,
    totalSupplyAmount: sumOf(invoiceRows, (row) => row.SupplyAmount),
    totalVatAmount: sumOf(invoiceRows, (row) => row.VatAmount),
    totalInvoiceAmount: sumOf(invoiceRows, (row) => row.TotalAmount),
    totalPaymentAmount: sumOf(paymentRows, (row) => row.Amount),
    totalOutstandingAmount: sumOf(invoiceRows, (row) => row.OutstandingAmount),
    vatOutstandingAmount: sumOf(vatMissingRows, (row) => row.OutstandingAmount),
    advanceAmount: sumOf(
      paymentRows.filter((row) => row.IsAdvance === 1),
      (row) => row.Amount,
    ),
    overpaidAmount:
      sumOf(paymentRows, (row) => Math.max(0, amountOf(row.Amount) - amountOf(row.AppliedAmount))) +
      sumOf(invoiceRows, overpaidOn),
  };
}
