import { listCustomerAliases, type CustomerAliasListRow } from './aliases';
import type { Db } from './core/connection';
import { asOfParam, type AgingClock } from './core/predicates';
import { idOf } from '../utils/values';
import { CUSTOMER_CREDIT_FIGURES, INVOICE_FIGURES, type InvoiceFigures } from './receivables';
import type { BankTransactionRow, CustomerRow, InvoiceRow, ReminderHistoryRow } from './core/rows';

export interface CustomerStats extends InvoiceFigures {
  /** The last allocated deposit from the customer; null when none has been allocated. */
  LastPaymentDate: string | null;
  /** What is left to net of the customer's amended invoices without original ("공제 가능 금액"). */
  CreditAvailable: number;
  /** The customer's deposits waiting for an invoice issued late enough ("선입금"). */
  AdvanceAmount: number;
}

export type CustomerInvoiceRow = Pick<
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
  | 'DueDate'
  | 'ApprovalNo'
>;

export type CustomerTransactionRow = Pick<
  BankTransactionRow,
  'Id' | 'TransactionAt' | 'RawPayerName' | 'Amount' | 'RawMemo' | 'BankName' | 'MatchStatus' | 'IsApplied'
>;

export type CustomerHistoryRow = Omit<ReminderHistoryRow, 'CustomerId' | 'InvoiceId' | 'ContentKey'>;

export interface CustomerDetail {
  customer: CustomerRow;
  stats: CustomerStats;
  invoices: CustomerInvoiceRow[];
  transactions: CustomerTransactionRow[];
  aliases: CustomerAliasListRow[];
  history: CustomerHistoryRow[];
}

const DETAIL_ROW_LIMIT = 200;
const DETAIL_HISTORY_LIMIT = 100;

const CUSTOMER_SQL = 'SELECT * FROM Customer WHERE Id = ?';

// Over the customer's invoices only, so a customer without any has NULL counts and last date.
const STATS_SQL = `SELECT ${INVOICE_FIGURES} FROM Invoice i WHERE i.CustomerId = @customerId`;
const CREDIT_STATS_SQL = `SELECT ${CUSTOMER_CREDIT_FIGURES} FROM Customer c WHERE c.Id = ?`;

// A deposit that is matched but not yet allocated has not paid anything yet.
const LAST_PAYMENT_SQL = `
  SELECT MAX(TransactionAt) AS LastPaymentDate
  FROM BankTransaction
  WHERE MatchedCustomerId = ? AND TransactionType = '입금' AND IsApplied = 1`;

const INVOICES_SQL = `
  SELECT Id, IssueDate, ItemName, SupplyAmount, VatAmount, TotalAmount, PaidAmount,
         OutstandingAmount, Status, DueDate, ApprovalNo
  FROM Invoice
  WHERE CustomerId = ?
  ORDER BY IssueDate DESC, Id DESC
  LIMIT ?`;

const TRANSACTIONS_SQL = `
  SELECT Id, TransactionAt, RawPayerName, Amount, RawMemo, BankName, MatchStatus, IsApplied
  FROM BankTransaction
  WHERE MatchedCustomerId = ?
  ORDER BY TransactionAt DESC, Id DESC
  LIMIT ?`;

// Several records are often saved within one second, so the Id breaks the tie.
const HISTORY_SQL = `
  SELECT Id, Channel, TemplateType, MessageBody, SentAt, ResultStatus, Memo, CreatedAt,
         Recipient, Subject, MessageId, Attachments, FailureReason
  FROM ReminderHistory
  WHERE CustomerId = ?
  ORDER BY CreatedAt DESC, Id DESC
  LIMIT ?`;

/** Everything known about one customer, or null when no customer has that Id. Reads only. */
export function getCustomerDetail(
  customerId: unknown,
  db: Db,
  clock: AgingClock = {},
): CustomerDetail | null {
  const id = idOf(customerId);
  if (id === null) return null;
  const customer = db.prepare(CUSTOMER_SQL).get(id) as CustomerRow | undefined;
  if (!customer) return null;
  const figures = db.prepare(STATS_SQL).get({ customerId: id, asOf: asOfParam(clock) }) as InvoiceFigures;
  const lastPayment = db.prepare(LAST_PAYMENT_SQL).get(id) as { LastPaymentDate: string | null };
  return {
    customer,
    stats: {
      ...figures,
      LastPaymentDate: lastPayment.LastPaymentDate,
      ...(db.prepare(CREDIT_STATS_SQL).get(id) as Pick<CustomerStats, 'CreditAvailable' | 'AdvanceAmount'>),
    },
    invoices: db.prepare(INVOICES_SQL).all(id, DETAIL_ROW_LIMIT) as CustomerInvoiceRow[],
    transactions: db.prepare(TRANSACTIONS_SQL).all(id, DETAIL_ROW_LIMIT) as CustomerTransactionRow[],
    aliases: listCustomerAliases({ customerId: id }, db),
    history: db.prepare(HISTORY_SQL).all(id, DETAIL_HISTORY_LIMIT) as CustomerHistoryRow[],
  };
}
