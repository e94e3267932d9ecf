/**
 * The three paged record lists of the browsing screens. Each answers one
 * page of rows and the number of all rows passing the same conditions. The
 * search text and the filters are always bound parameters: a quote or a
 * backslash in them is plain data, while "%" and "_" keep their LIKE
 * meaning as wildcards.
 */
import type { Db } from './core/connection';
import { creditLeft } from './core/predicates';
import { AMOUNT_TOLERANCE } from '../shared/amounts';
import type { BankTransactionRow, CustomerRow, InvoiceRow } from './core/rows';
import type { AsWritten, InvoiceStatus, MatchStatus, TransactionType } from '../shared/vocabulary';
import { trimWhiteSpace, valueToText } from '../utils/normalize';
import { limitOf } from '../utils/values';

export const LIST_DEFAULT_LIMIT = 200;

export interface ListAnswer<T> {
  items: T[];
  total: number;
}

export interface CustomerListOptions {
  search?: string | null;
  limit?: number | null;
  offset?: number | null;
}

// A filter compares exactly: the empty text filters nothing, an unknown value finds no row.
export interface InvoiceListOptions extends CustomerListOptions {
  status?: AsWritten<InvoiceStatus> | null;
}

export interface BankTransactionListOptions extends CustomerListOptions {
  matchStatus?: AsWritten<MatchStatus> | null;
  /** Any of these statuses (the matching screen's open deposits); empty or absent: no filter. */
  matchStatuses?: AsWritten<MatchStatus>[] | null;
  txType?: AsWritten<TransactionType> | null;
}

export type CustomerListRow = Pick<
  CustomerRow,
  | 'Id'
  | 'CompanyName'
  | 'BusinessNo'
  | 'CeoName'
  | 'ContactName'
  | 'Email'
  | 'Mobile'
  | 'Phone'
  | 'PaymentDueDay'
  | 'RiskGrade'
  | 'IsActive'
  | 'CreatedAt'
  | 'UpdatedAt'
>;

export type InvoiceListRow = Pick<
  InvoiceRow,
  | 'Id'
  | 'IssueDate'
  | 'PublishDate'
  | 'CustomerNameRaw'
  | 'BusinessNo'
  | 'SupplyAmount'
  | 'VatAmount'
  | 'TotalAmount'
  | 'PaidAmount'
  | 'OutstandingAmount'
  | 'Status'
  | 'ItemName'
  | 'InvoiceType'
  | 'ApprovalNo'
  | 'DueDate'
  | 'CustomerId'
> & {
  /** The linked customer's CompanyName; null while the invoice is unlinked. */
  LinkedCompanyName: string | null;
  /** What amended invoices took off this invoice (0 without any). */
  CreditedAmount: number;
  /** On an amended invoice: the issue date of the first invoice it was netted against, or null. */
  CreditTarget: string | null;
  /** On an amended invoice: what is left of it to net; null on any other invoice. */
  CreditLeft: number | null;
};

export type BankTransactionListRow = Pick<
  BankTransactionRow,
  | 'Id'
  | 'TransactionAt'
  | 'RawPayerName'
  | 'NormalizedPayerName'
  | 'RawMemo'
  | 'Amount'
  | 'TransactionType'
  | 'BankName'
  | 'AccountNo'
  | 'MatchedCustomerId'
  | 'MatchStatus'
  | 'MatchConfidence'
  | 'MatchReason'
  | 'IsApplied'
> & {
  /** The matched customer's CompanyName; null when there is none. */
  MatchedCompanyName: string | null;
};

interface Page {
  limit: number;
  offset: number;
}

/** The LIKE pattern of a search text ("%" added on both sides), or null when it is blank. */
export function searchPattern(search: unknown): string | null {
  const text = trimWhiteSpace(valueToText(search));
  return text === '' ? null : `%${text}%`;
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
}

// SQLite refuses a LIMIT or OFFSET beyond its integers, so huge values are capped.
function wholeRows(n: number): number {
  return Math.min(Math.floor(n), Number.MAX_SAFE_INTEGER);
}

/** A whole number of rows to skip; anything else (negative, not a number) starts at the top. */
export function offsetOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) && n > 0 ? wholeRows(n) : 0;
}

function pageOf(options: CustomerListOptions): Page {
  return { limit: limitOf(options.limit, LIST_DEFAULT_LIMIT), offset: offsetOf(options.offset) };
}

/** A list of exact values as one JSON text for json_each, or null when there is none to apply. */
function filterListOf(values: unknown): string | null {
  if (!Array.isArray(values)) return null;
  const texts = values.map(filterOf).filter((v): v is string => v !== null);
  return texts.length === 0 ? null : JSON.stringify(texts);
}

/** An exact filter's value, or null when it is empty and so not applied. */
function filterOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? null : text;
}

function listPage<T>(
  listSql: string,
  countSql: string,
  params: Record<string, unknown>,
  db: Db,
): ListAnswer<T> {
  const items = db.prepare(listSql).all(params) as T[];
  const { total } = db.prepare(countSql).get(params) as { total: number };
  return { items, total };
}

// ---- customers ----------------------------------------------------------------------------

// Inactive customers are listed too. The Id after the name only fixes the
// order of equal names, so that paging never shows a row twice or skips one.
const CUSTOMER_WHERE = `
  WHERE @pattern IS NULL
     OR CompanyName LIKE @pattern OR BusinessNo LIKE @pattern OR CeoName LIKE @pattern
     OR ContactName LIKE @pattern OR Mobile LIKE @pattern`;

const LIST_CUSTOMERS_SQL = `
  SELECT Id, CompanyName, BusinessNo, CeoName, ContactName, Email, Mobile, Phone,
         PaymentDueDay, RiskGrade, IsActive, CreatedAt, UpdatedAt
  FROM Customer
  ${CUSTOMER_WHERE}
  ORDER BY CompanyName ASC, Id ASC
  LIMIT @limit OFFSET @offset`;

const COUNT_CUSTOMERS_SQL = `SELECT COUNT(*) AS total FROM Customer ${CUSTOMER_WHERE}`;

export function listCustomers(options: CustomerListOptions, db: Db): ListAnswer<CustomerListRow> {
  const params = { pattern: searchPattern(options.search), ...pageOf(options) };
  return listPage<CustomerListRow>(LIST_CUSTOMERS_SQL, COUNT_CUSTOMERS_SQL, params, db);
}

// ---- invoices -----------------------------------------------------------------------------

// The search looks at what is written on the invoice itself, never at the
// linked customer's columns (which hold a BusinessNo of their own).
const INVOICE_WHERE = `
  WHERE (@pattern IS NULL
         OR i.CustomerNameRaw LIKE @pattern OR i.BusinessNo LIKE @pattern
         OR i.ApprovalNo LIKE @pattern OR i.ItemName LIKE @pattern)
    AND (@status IS NULL OR i.Status = @status)`;

const LIST_INVOICES_SQL = `
  SELECT i.Id, i.IssueDate, i.PublishDate, i.CustomerNameRaw, i.BusinessNo, i.SupplyAmount,
         i.VatAmount, i.TotalAmount, i.PaidAmount, i.OutstandingAmount, i.Status, i.ItemName,
         i.InvoiceType, i.ApprovalNo, i.DueDate, i.CustomerId, c.CompanyName AS LinkedCompanyName,
         (SELECT COALESCE(SUM(a.AppliedAmount), 0) FROM CreditApplication a WHERE a.InvoiceId = i.Id)
           AS CreditedAmount,
         (SELECT o.IssueDate FROM CreditApplication a JOIN Invoice o ON o.Id = a.InvoiceId
           WHERE a.CreditInvoiceId = i.Id ORDER BY a.Id LIMIT 1) AS CreditTarget,
         CASE WHEN i.TotalAmount < -${AMOUNT_TOLERANCE} THEN ${creditLeft('i')} END AS CreditLeft
  FROM Invoice i
  LEFT JOIN Customer c ON c.Id = i.CustomerId
  ${INVOICE_WHERE}
  ORDER BY i.IssueDate DESC, i.Id DESC
  LIMIT @limit OFFSET @offset`;

const COUNT_INVOICES_SQL = `SELECT COUNT(*) AS total FROM Invoice i ${INVOICE_WHERE}`;

export function listInvoices(options: InvoiceListOptions, db: Db): ListAnswer<InvoiceListRow> {
  const params = {
    pattern: searchPattern(options.search),
    status: filterOf(options.status),
    ...pageOf(options),
  };
  return listPage<InvoiceListRow>(LIST_INVOICES_SQL, COUNT_INVOICES_SQL, params, db);
}

// ---- bank transactions --------------------------------------------------------------------

const BANK_WHERE = `
  WHERE (@pattern IS NULL
         OR t.RawPayerName LIKE @pattern OR t.RawMemo LIKE @pattern OR t.BankName LIKE @pattern)
    AND (@matchStatus IS NULL OR t.MatchStatus = @matchStatus)
    AND (@matchStatuses IS NULL OR t.MatchStatus IN (SELECT value FROM json_each(@matchStatuses)))
    AND (@txType IS NULL OR t.TransactionType = @txType)`;

const LIST_BANK_SQL = `
  SELECT t.Id, t.TransactionAt, t.RawPayerName, t.NormalizedPayerName, t.RawMemo, t.Amount,
         t.TransactionType, t.BankName, t.AccountNo, t.MatchedCustomerId, t.MatchStatus,
         t.MatchConfidence, t.MatchReason, t.IsApplied, c.CompanyName AS MatchedCompanyName
  FROM BankTransaction t
  LEFT JOIN Customer c ON c.Id = t.MatchedCustomerId
  ${BANK_WHERE}
  ORDER BY t.TransactionAt DESC, t.Id DESC
  LIMIT @limit OFFSET @offset`;

const COUNT_BANK_SQL = `SELECT COUNT(*) AS total FROM BankTransaction t ${BANK_WHERE}`;

export function listBankTransactions(
  options: BankTransactionListOptions,
  db: Db,
): ListAnswer<BankTransactionListRow> {
  const params = {
    pattern: searchPattern(options.search),
    matchStatus: filterOf(options.matchStatus),
    matchStatuses: filterListOf(options.matchStatuses),
    txType: filterOf(options.txType),
    ...pageOf(options),
  };
  return listPage<BankTransactionListRow>(LIST_BANK_SQL, COUNT_BANK_SQL, params, db);
}
