/**
 * The three paged record lists of the browsing screens. Each answers one
 * page of rows and the number of all rows passing the same conditions. The
 * search text and the filters are always bound parameters: a quote or a
 * backslash in them is plain data, while "%" and "_" keep their LIKE
 * meaning as wildcards.
 */
import type { Db } from './core/connection';
import { creditLeft } from './core/predicates';
import { catchUpSearchIndex, SEARCHED_TABLES, searchPhrase, type SearchedTable } from './core/searchIndex';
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

/**
 * The WHERE clause of the conditions that apply, or none at all: a filter left empty adds no
 * term, so that an unfiltered list is counted from an index instead of testing every row.
 */
function whereOf(conditions: readonly (string | false)[]): string {
  const applied = conditions.filter((condition): condition is string => condition !== false);
  return applied.length === 0 ? '' : `WHERE ${applied.join(' AND ')}`;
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

/** How a searched list is read in one pass: its page of Ids with their count, then their rows. */
interface SearchedList {
  /** `Id` and `total` of the page's rows, the matches ordered as the list orders them. */
  idsSql: string;
  /** The rows of the Ids in `@ids`, in the list's order. */
  rowsSql: string;
  countSql: string;
}

/**
 * A page of a searched list. A search text has no index to read, so every row is tested once:
 * the matches are ordered and counted in the same scan (the order's index is not followed, which
 * would fetch every row out of order for a rare text, nor is a second scan made for the count).
 */
function searchedPage<T>(sql: SearchedList, params: Record<string, unknown>, db: Db): ListAnswer<T> {
  const page = db.prepare(sql.idsSql).all(params) as { Id: number; total: number }[];
  // Past the last match no row carries the count.
  if (page.length === 0)
    return { items: [], total: (db.prepare(sql.countSql).get(params) as { total: number }).total };
  const ids = JSON.stringify(page.map((row) => row.Id));
  const items = db.prepare(sql.rowsSql).all({ ...params, ids, offset: 0 }) as T[];
  return { items, total: page[0].total };
}

const IN_PAGE_IDS = (alias: string) => `${alias}.Id IN (SELECT value FROM json_each(@ids))`;

/**
 * What narrows a searched list before its LIKE test, which stays the rule: the rows the search
 * index finds for the text, and those stored after the index's last row; nothing when the
 * index cannot look the text up (shorter than three characters, or with wildcards).
 */
function indexedRows(
  searched: SearchedTable,
  alias: string,
  search: unknown,
  params: Record<string, unknown>,
  db: Db,
): string | false {
  const phrase = searchPhrase(trimWhiteSpace(valueToText(search)));
  if (phrase === null) return false;
  params.phrase = phrase;
  params.indexedThrough = catchUpSearchIndex(searched, db);
  return `(${alias}.Id IN (SELECT rowid FROM ${searched.index} WHERE ${searched.index} MATCH @phrase)
           OR ${alias}.Id > @indexedThrough)`;
}

// ---- customers ----------------------------------------------------------------------------

// Inactive customers are listed too. The Id after the name only fixes the
// order of equal names, so that paging never shows a row twice or skips one.
const CUSTOMER_SEARCH = `
  (CompanyName LIKE @pattern OR BusinessNo LIKE @pattern OR CeoName LIKE @pattern
   OR ContactName LIKE @pattern OR Mobile LIKE @pattern)`;

const listCustomersSql = (where: string) => `
  SELECT Id, CompanyName, BusinessNo, CeoName, ContactName, Email, Mobile, Phone,
         PaymentDueDay, RiskGrade, IsActive, CreatedAt, UpdatedAt
  FROM Customer
  ${where}
  ORDER BY CompanyName ASC, Id ASC
  LIMIT @limit OFFSET @offset`;

export function listCustomers(options: CustomerListOptions, db: Db): ListAnswer<CustomerListRow> {
  const params = { pattern: searchPattern(options.search), ...pageOf(options) };
  const where = whereOf([params.pattern !== null && CUSTOMER_SEARCH]);
  const countSql = `SELECT COUNT(*) AS total FROM Customer ${where}`;
  return listPage<CustomerListRow>(listCustomersSql(where), countSql, params, db);
}

// ---- invoices -----------------------------------------------------------------------------

// The search looks at what is written on the invoice itself, never at the
// linked customer's columns (which hold a BusinessNo of their own).
const INVOICE_SEARCH = `
  (i.CustomerNameRaw LIKE @pattern OR i.BusinessNo LIKE @pattern
   OR i.ApprovalNo LIKE @pattern OR i.ItemName LIKE @pattern)`;

const listInvoicesSql = (where: string) => `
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
  ${where}
  ORDER BY i.IssueDate DESC, i.Id DESC
  LIMIT @limit OFFSET @offset`;

export function listInvoices(options: InvoiceListOptions, db: Db): ListAnswer<InvoiceListRow> {
  const params: Record<string, unknown> = {
    pattern: searchPattern(options.search),
    status: filterOf(options.status),
    ...pageOf(options),
  };
  const conditions = [
    params.pattern !== null && INVOICE_SEARCH,
    params.status !== null && 'i.Status = @status',
  ];
  const where = whereOf(conditions);
  const countSql = `SELECT COUNT(*) AS total FROM Invoice i ${where}`;
  if (params.pattern === null) return listPage<InvoiceListRow>(listInvoicesSql(where), countSql, params, db);
  const found = indexedRows(SEARCHED_TABLES.Invoice, 'i', options.search, params, db);
  const idsSql = `SELECT i.Id AS Id, COUNT(*) OVER () AS total FROM Invoice i ${whereOf([found, ...conditions])}
    ORDER BY +i.IssueDate DESC, i.Id DESC LIMIT @limit OFFSET @offset`;
  const rowsSql = listInvoicesSql(`WHERE ${IN_PAGE_IDS('i')}`);
  return searchedPage<InvoiceListRow>({ idsSql, rowsSql, countSql }, params, db);
}

// ---- bank transactions --------------------------------------------------------------------

const BANK_SEARCH = `(t.RawPayerName LIKE @pattern OR t.RawMemo LIKE @pattern OR t.BankName LIKE @pattern)`;

const BANK_COLUMNS = `
  t.Id, t.TransactionAt, t.RawPayerName, t.NormalizedPayerName, t.RawMemo, t.Amount,
  t.TransactionType, t.BankName, t.AccountNo, t.MatchedCustomerId, t.MatchStatus,
  t.MatchConfidence, t.MatchReason, t.IsApplied, c.CompanyName AS MatchedCompanyName`;

const bankRowsSql = (where: string) => `
  SELECT ${BANK_COLUMNS}
  FROM BankTransaction t
  LEFT JOIN Customer c ON c.Id = t.MatchedCustomerId
  ${where}`;

const BANK_ORDER = 'ORDER BY t.TransactionAt DESC, t.Id DESC LIMIT @limit OFFSET @offset';
// A compound select is ordered by its result columns: TransactionAt is the second, Id the first.
const ARMS_ORDER = 'ORDER BY 2 DESC, 1 DESC LIMIT @limit OFFSET @offset';

/** More statuses than the vocabulary has are not asked for by any screen: matched as one set. */
const MAX_STATUS_ARMS = 8;

/**
 * The deposits of several statuses, newest first (the matching screen's open deposits): one arm a
 * status, each read in date order from the status index, and merged by SQLite, so that the first
 * page is read without sorting every open deposit of the file.
 */
function bankByStatusesSql(statuses: readonly string[], others: readonly (string | false)[]): string {
  const arms = statuses.map((_, n) => bankRowsSql(whereOf([`t.MatchStatus = @status${n}`, ...others])));
  return `${arms.join(' UNION ALL ')} ${ARMS_ORDER}`;
}

export function listBankTransactions(
  options: BankTransactionListOptions,
  db: Db,
): ListAnswer<BankTransactionListRow> {
  const statusList = filterListOf(options.matchStatuses);
  const statuses = statusList === null ? [] : [...new Set(JSON.parse(statusList) as string[])];
  const params: Record<string, unknown> = {
    pattern: searchPattern(options.search),
    matchStatus: filterOf(options.matchStatus),
    matchStatuses: statusList,
    txType: filterOf(options.txType),
    ...pageOf(options),
  };
  statuses.forEach((status, n) => (params[`status${n}`] = status));
  const others = [
    params.pattern !== null && BANK_SEARCH,
    params.matchStatus !== null && 't.MatchStatus = @matchStatus',
    params.txType !== null && 't.TransactionType = @txType',
  ];
  const inStatuses = 't.MatchStatus IN (SELECT value FROM json_each(@matchStatuses))';
  const where = whereOf([...others, statusList !== null && inStatuses]);
  const listSql =
    statuses.length > 0 && statuses.length <= MAX_STATUS_ARMS
      ? bankByStatusesSql(statuses, others)
      : `${bankRowsSql(where)} ${BANK_ORDER}`;
  const countSql = `SELECT COUNT(*) AS total FROM BankTransaction t ${where}`;
  if (params.pattern === null) return listPage<BankTransactionListRow>(listSql, countSql, params, db);
  const found = indexedRows(SEARCHED_TABLES.BankTransaction, 't', options.search, params, db);
  const searchedWhere = whereOf([found, ...others, statusList !== null && inStatuses]);
  const idsSql = `SELECT t.Id AS Id, COUNT(*) OVER () AS total FROM BankTransaction t ${searchedWhere}
    ORDER BY +t.TransactionAt DESC, t.Id DESC LIMIT @limit OFFSET @offset`;
  const rowsSql = `${bankRowsSql(`WHERE ${IN_PAGE_IDS('t')}`)} ${BANK_ORDER}`;
  return searchedPage<BankTransactionListRow>({ idsSql, rowsSql, countSql }, params, db);
}
