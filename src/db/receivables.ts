import type { Db } from './core/connection';
import { invoiceFiguresExact } from './core/figures';
import { offsetOf, searchPattern } from './lists';
import {
  AGING_DAYS,
  asOfParam,
  creditLeft,
  IS_ADVANCE,
  IS_STANDING_CREDIT,
  IS_UNPAID,
  IS_VAT_MISSING,
  isOverdue,
  type AgingClock,
} from './core/predicates';
import type { CustomerRow, InvoiceRow } from './core/rows';
import { limitOf } from '../utils/values';

/**
 * The receivable figures over a set of invoice rows `i`. Over an empty set the sums are 0 and
 * the counts and the last date NULL; grouped over a LEFT JOIN, a customer without invoices has
 * one all-NULL row, which gives 0 for the counts too.
 */
export const INVOICE_FIGURES = `
  COUNT(i.Id) AS InvoiceCount,
  COALESCE(SUM(i.TotalAmount), 0) AS TotalInvoiceAmount,
  COALESCE(SUM(i.PaidAmount), 0) AS TotalPaidAmount,
  COALESCE(SUM(i.OutstandingAmount), 0) AS TotalOutstandingAmount,
  COALESCE(SUM(CASE WHEN ${IS_VAT_MISSING} THEN i.OutstandingAmount END), 0) AS VatOutstanding,
  SUM(CASE WHEN ${IS_VAT_MISSING} THEN 1 ELSE 0 END) AS VatMissingCount,
  SUM(CASE WHEN ${IS_UNPAID} THEN 1 ELSE 0 END) AS UnpaidCount,
  MAX(i.IssueDate) AS LastInvoiceDate,
  COALESCE(SUM(CASE WHEN ${isOverdue(30)} THEN i.OutstandingAmount END), 0) AS Overdue30,
  COALESCE(SUM(CASE WHEN ${isOverdue(60)} THEN i.OutstandingAmount END), 0) AS Overdue60,
  COALESCE(SUM(CASE WHEN ${isOverdue(90)} THEN i.OutstandingAmount END), 0) AS Overdue90`;

export interface InvoiceFigures {
  InvoiceCount: number;
  TotalInvoiceAmount: number;
  TotalPaidAmount: number;
  TotalOutstandingAmount: number;
  VatOutstanding: number;
  VatMissingCount: number | null;
  UnpaidCount: number | null;
  LastInvoiceDate: string | null;
  Overdue30: number;
  Overdue60: number;
  Overdue90: number;
}

// ---- receivable summary -------------------------------------------------------------------

export {
  getReceivableSummary,
  type InvoiceSummary,
  type ReceivableSummary,
  type TransactionSummary,
} from './receivableSummary';

// ---- VAT-missing list ---------------------------------------------------------------------

export interface VatMissingListOptions {
  search?: string | null;
  limit?: number | null;
  /** Rows to skip, for the screens that read the list a page at a time. */
  offset?: number | null;
}

export type VatMissingRow = Pick<
  InvoiceRow,
  | 'Id'
  | 'IssueDate'
  | 'DueDate'
  | 'CustomerNameRaw'
  | 'BusinessNo'
  | 'SupplyAmount'
  | 'VatAmount'
  | 'TotalAmount'
  | 'PaidAmount'
  | 'OutstandingAmount'
  | 'ItemName'
  | 'ApprovalNo'
  | 'CustomerId'
> & {
  LinkedCompanyName: string | null;
  CustomerEmail: string | null;
  CustomerMobile: string | null;
  /** Null when the issue date cannot be read as a date. */
  AgingDays: number | null;
};

export const VAT_LIST_DEFAULT_LIMIT = 200;

const VAT_MISSING_SQL = `
  SELECT i.Id, i.IssueDate, i.DueDate, i.CustomerNameRaw, i.BusinessNo,
         i.SupplyAmount, i.VatAmount, i.TotalAmount, i.PaidAmount, i.OutstandingAmount,
         i.ItemName, i.ApprovalNo, i.CustomerId,
         c.CompanyName AS LinkedCompanyName, c.Email AS CustomerEmail, c.Mobile AS CustomerMobile,
         ${AGING_DAYS} AS AgingDays
  FROM Invoice i
  LEFT JOIN Customer c ON c.Id = i.CustomerId
  WHERE ${IS_VAT_MISSING}
    AND (@pattern IS NULL
         OR i.CustomerNameRaw LIKE @pattern
         OR i.BusinessNo LIKE @pattern
         OR COALESCE(c.CompanyName, '') LIKE @pattern)
  ORDER BY i.IssueDate DESC, i.Id DESC
  LIMIT @limit OFFSET @offset`;

export function listVatMissingInvoices(
  options: VatMissingListOptions = {},
  db: Db,
  clock: AgingClock = {},
): VatMissingRow[] {
  return db.prepare(VAT_MISSING_SQL).all({
    asOf: asOfParam(clock),
    pattern: searchPattern(options.search),
    limit: limitOf(options.limit, VAT_LIST_DEFAULT_LIMIT),
    offset: offsetOf(options.offset),
  }) as VatMissingRow[];
}

// ---- customer receivables list ------------------------------------------------------------

export interface CustomerReceivablesOptions {
  search?: string | null;
  onlyOutstanding?: boolean | null;
  limit?: number | null;
  /** Rows to skip, for the screens that read the list a page at a time. */
  offset?: number | null;
}

export type CustomerReceivableRow = Pick<
  CustomerRow,
  'Id' | 'CompanyName' | 'BusinessNo' | 'CeoName' | 'Mobile' | 'Email' | 'RiskGrade'
> &
  InvoiceFigures & {
    // Over the LEFT JOIN a customer without invoices still counts 0, never NULL.
    VatMissingCount: number;
    UnpaidCount: number;
    /** What is left to net of the customer's standing credits ("공제 가능 금액"). */
    CreditAvailable: number;
    /** The customer's deposits waiting for an invoice issued late enough ("선입금"). */
    AdvanceAmount: number;
  };

export const CUSTOMER_LIST_DEFAULT_LIMIT = 300;

// Inactive customers are listed too: what they owe is still owed.
// The page is chosen first, on the outstanding total alone (the one figure that filters and
// orders it), as stored by customer; the other figures are then worked out for the customers on
// the page only, from their own invoices. While some invoice holds an amount the stored sums
// cannot carry exactly, the totals are added up from the invoices instead, in the order a
// single pass over all customers would add them.
// The customers the list holds: those the search finds, with something outstanding if asked.
const SEARCHED = `(@pattern IS NULL
     OR c.CompanyName LIKE @pattern
     OR COALESCE(c.BusinessNo, '') LIKE @pattern)`;

const LISTED_CUSTOMERS_SQL = `
  SELECT c.Id, COALESCE(f.OutstandingAmount, 0) AS TotalOutstandingAmount
  FROM Customer c
  LEFT JOIN CustomerFigure f ON f.CustomerId = c.Id
  WHERE ${SEARCHED}
    AND (@onlyOutstanding = 0 OR COALESCE(f.OutstandingAmount, 0) > 0)`;

// Those with something outstanding, the list as the screen opens it, walked from the largest
// total down by the index of the totals, so that a page reads its own customers and their ties
// only (@onlyOutstanding is 1 here).
const OWING_CUSTOMERS_SQL = `
  SELECT c.Id, f.OutstandingAmount AS TotalOutstandingAmount
  FROM CustomerFigure f
  JOIN Customer c ON c.Id = f.CustomerId
  WHERE f.OutstandingAmount > 0 AND @onlyOutstanding = 1 AND ${SEARCHED}`;

const LISTED_CUSTOMERS_FROM_INVOICES_SQL = `
  SELECT c.Id, COALESCE(SUM(i.OutstandingAmount), 0) AS TotalOutstandingAmount
  FROM Customer c
  LEFT JOIN Invoice i ON i.CustomerId = c.Id
  WHERE ${SEARCHED}
  GROUP BY c.Id
  HAVING @onlyOutstanding = 0 OR TotalOutstandingAmount > 0`;

const pageSql = (listed: string) => `${listed}
  ORDER BY TotalOutstandingAmount DESC, c.CompanyName ASC, c.Id ASC
  LIMIT @limit OFFSET @offset`;

const countSql = (listed: string) => `SELECT COUNT(*) FROM (${listed})`;

/** The customers the list holds, from the stored totals where they are exact. */
function listedCustomers(onlyOutstanding: boolean, db: Db): string {
  if (!invoiceFiguresExact(db)) return LISTED_CUSTOMERS_FROM_INVOICES_SQL;
  return onlyOutstanding ? OWING_CUSTOMERS_SQL : LISTED_CUSTOMERS_SQL;
}

/** How many customers the list holds in all, for its counter while it is read a page at a time. */
export function countCustomerReceivables(
  options: Pick<CustomerReceivablesOptions, 'search' | 'onlyOutstanding'> = {},
  db: Db,
): { total: number } {
  const onlyOutstanding = options.onlyOutstanding ?? true;
  const total = db
    .prepare(countSql(listedCustomers(onlyOutstanding, db)))
    .pluck()
    .get({ pattern: searchPattern(options.search), onlyOutstanding: onlyOutstanding ? 1 : 0 }) as number;
  return { total };
}

/**
 * A customer's standing credits and advances, for the customer `c` (the deposit columns are the
 * subquery's own: the customer table has none of them). The advances are picked from the
 * customer's own deposits: a condition on them in the WHERE would have SQLite walk the index
 * of every advance of the file for each customer instead.
 */
export const CUSTOMER_CREDIT_FIGURES = `
  (SELECT COALESCE(SUM(${creditLeft('x')}), 0) FROM Invoice x
    WHERE x.CustomerId = c.Id AND ${IS_STANDING_CREDIT('x')}) AS CreditAvailable,
  (SELECT COALESCE(SUM(CASE WHEN ${IS_ADVANCE} THEN t.Amount END), 0) FROM BankTransaction t
    WHERE t.MatchedCustomerId = c.Id)
    AS AdvanceAmount`;

const CUSTOMER_RECEIVABLES_SQL = `
  SELECT c.Id, c.CompanyName, c.BusinessNo, c.CeoName, c.Mobile, c.Email, c.RiskGrade,
         ${INVOICE_FIGURES},
         ${CUSTOMER_CREDIT_FIGURES}
  FROM Customer c
  LEFT JOIN Invoice i ON i.CustomerId = c.Id
  WHERE c.Id IN (SELECT value FROM json_each(@ids))
  GROUP BY c.Id`;

export function listCustomerReceivables(
  options: CustomerReceivablesOptions = {},
  db: Db,
  clock: AgingClock = {},
): CustomerReceivableRow[] {
  const onlyOutstanding = options.onlyOutstanding ?? true;
  const page = db.prepare(pageSql(listedCustomers(onlyOutstanding, db))).all({
    pattern: searchPattern(options.search),
    onlyOutstanding: onlyOutstanding ? 1 : 0,
    limit: limitOf(options.limit, CUSTOMER_LIST_DEFAULT_LIMIT),
    offset: offsetOf(options.offset),
  }) as { Id: number }[];
  if (page.length === 0) return [];
  const rows = db.prepare(CUSTOMER_RECEIVABLES_SQL).all({
    asOf: asOfParam(clock),
    ids: JSON.stringify(page.map((row) => row.Id)),
  }) as CustomerReceivableRow[];
  const byId = new Map(rows.map((row) => [row.Id, row]));
  return page.map((row) => byId.get(row.Id) as CustomerReceivableRow);
}
