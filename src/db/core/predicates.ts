import {
  CLOSED_INVOICE_STATUSES,
  MATCHED_STATUSES,
  OPEN_MATCH_STATUSES,
  VAT_MISSING_STATUS,
} from '../../shared/vocabulary';
import { amountOf } from '../../utils/money';

// What "old", "unpaid", "VAT-missing" and "matched" mean is decided here once. Every query that
// ages invoices, counts them as unpaid or takes the matched deposits builds on these fragments
// instead of restating the rules. The invoice fragments read the invoice table under the alias
// `i` and the bound parameter `@asOf` (bind it with `asOfParam`).
//
// Two sets look alike and differ on purpose, so they stay with their queries: the open invoices
// that matching looks at (three statuses by name) and those that allocation pays (any status but
// the closed ones, with a balance above the tolerance).

/** A list of the program's own constants as SQL text literals; never for outside values. */
function sqlTextList(values: readonly string[]): string {
  return `(${values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ')})`;
}

/**
 * The instant ages are counted to. Every query that ages invoices takes it as an optional last
 * argument, after the database, so that tests can pin "now"; the program never passes it.
 */
export interface AgingClock {
  /** Any time value SQLite's julianday reads (e.g. "2024-05-31 00:00:01", taken as UTC); absent: now. */
  asOf?: string;
}

/** The current UTC instant as SQLite reads it. */
export const CURRENT_INSTANT = 'now';

export function asOfParam(clock: AgingClock | undefined): string {
  return clock?.asOf ?? CURRENT_INSTANT;
}

/**
 * The invoice age in fractional days: the instant minus the issue date read as midnight UTC
 * (a stored time of day counts). An issue date SQLite cannot read gives NULL, so the invoice
 * falls in no bucket and has no age.
 */
export const INVOICE_AGE_DAYS = `(julianday(@asOf) - julianday(i.IssueDate))`;

/** The age truncated toward zero to whole days (a future date less than a day ahead gives 0). */
export const AGING_DAYS = `CAST(${INVOICE_AGE_DAYS} AS INTEGER)`;

/**
 * The invoice's status leaves it open: neither paid in full nor written off ("회수제외" counts
 * like "정상입금"); no status at all is open. `column` names the status column as the query does.
 */
export function hasOpenStatus(column: `${string}.Status` | 'Status'): string {
  return `(COALESCE(${column}, '') NOT IN ${sqlTextList(CLOSED_INVOICE_STATUSES)})`;
}

/** The invoice read under `alias` is open and owes something. */
export const isUnpaid = (alias: string) =>
  `(${hasOpenStatus(`${alias}.Status`)} AND ${alias}.OutstandingAmount > 0)`;

export const IS_UNPAID = isUnpaid('i');

/** The invoice waits for its VAT alone; `column` names the status column as the query does. */
export function isVatMissing(column: 'i.Status' | 'Status'): string {
  return `(${column} = '${VAT_MISSING_STATUS}')`;
}

export const IS_VAT_MISSING = isVatMissing('i.Status');

/**
 * The deposit fragments read the deposit table's columns bare; `of` names a row of it instead
 * (as a trigger's NEW or OLD does), written before each column: "NEW.".
 */
type RowPrefix = '' | `${string}.`;

/** A deposit that belongs to its matched customer: the match was automatic or confirmed. */
export const isMatchedDeposit = (of: RowPrefix = '') =>
  `(${of}MatchStatus IN ${sqlTextList(MATCHED_STATUSES)})`;

export const IS_MATCHED_DEPOSIT = isMatchedDeposit();

/** A deposit that waits for its customer, neither matched nor excluded. */
export const IS_OPEN_DEPOSIT = `(MatchStatus IN ${sqlTextList(OPEN_MATCH_STATUSES)})`;

/** Why the allocation passes a deposit over. */
export type SkipReason = 'already_applied' | 'not_inflow' | 'non_positive' | 'no_customer' | 'unconfirmed';

/** The columns the allocation's conditions read of a deposit. */
export interface DepositFlags {
  IsApplied: number | boolean | null | undefined;
  TransactionType: string | null | undefined;
  Amount: unknown;
  MatchedCustomerId: number | null | undefined;
  MatchStatus: string | null | undefined;
}

const MATCHED: readonly string[] = MATCHED_STATUSES;

/**
 * What makes a deposit one the allocation takes: not yet allocated, inflowing, of a positive
 * amount, matched to a customer, the match automatic or confirmed. Each condition as SQL (written
 * with IS, as the index that counts such deposits is) and as a test of one deposit, with the
 * reason the deposit is passed over when it fails.
 */
const ALLOCATABLE: readonly {
  sql: (of: RowPrefix) => string;
  holds: (d: DepositFlags) => boolean;
  otherwise: SkipReason;
}[] = [
  { sql: (of) => `${of}IsApplied IS 0`, holds: (d) => !d.IsApplied, otherwise: 'already_applied' },
  {
    sql: (of) => `${of}TransactionType IS '입금'`,
    holds: (d) => d.TransactionType === '입금',
    otherwise: 'not_inflow',
  },
  { sql: (of) => `${of}Amount > 0`, holds: (d) => amountOf(d.Amount) > 0, otherwise: 'non_positive' },
  {
    sql: (of) => `${of}MatchedCustomerId IS NOT NULL`,
    holds: (d) => d.MatchedCustomerId !== null && d.MatchedCustomerId !== undefined,
    otherwise: 'no_customer',
  },
  { sql: isMatchedDeposit, holds: (d) => MATCHED.includes(d.MatchStatus ?? ''), otherwise: 'unconfirmed' },
];

const isAllocatableDeposit = (of: RowPrefix) => `(${ALLOCATABLE.map((c) => c.sql(of)).join(' AND ')})`;

/** A deposit the allocation takes, advances waiting for a later invoice among them. */
export const IS_ALLOCATABLE_DEPOSIT = isAllocatableDeposit('');

/** Why the allocation passes this deposit over; null when it takes it. */
export function skipReasonOf(deposit: DepositFlags): SkipReason | null {
  return ALLOCATABLE.find((c) => !c.holds(deposit))?.otherwise ?? null;
}

/** A deposit the allocation would take now: allocatable and not waiting as an advance. */
export const isDepositToAllocate = (of: RowPrefix = '') =>
  `(${of}IsAdvance IS 0 AND ${isAllocatableDeposit(of)})`;

export const IS_DEPOSIT_TO_ALLOCATE = isDepositToAllocate();

/** A matched deposit that waits, unallocated, for an invoice issued late enough to take it. */
export const isAdvance = (of: RowPrefix = '') =>
  `(${of}IsAdvance = 1 AND ${of}IsApplied = 0 AND ${isMatchedDeposit(of)})`;

export const IS_ADVANCE = isAdvance();

/**
 * What is left to net of a credit (an amended invoice with negative amounts) read under `alias`:
 * its amount less what has been netted of it against invoices.
 */
export function creditLeft(alias: string): string {
  return `(-${alias}.TotalAmount - COALESCE((SELECT SUM(ca.AppliedAmount) FROM CreditApplication ca
      WHERE ca.CreditInvoiceId = ${alias}.Id), 0))`;
}

/** A credit with something left to net: the recalculation names it so. */
export const IS_STANDING_CREDIT = (alias: string) => `(${alias}.Status = '대변')`;

export type AgingBucket = 30 | 60 | 90;

/** The invoice is more than `days` old; an issue date SQLite cannot read is no age at all. */
export function isAgedOver(days: AgingBucket): string {
  return `(${INVOICE_AGE_DAYS} > ${days})`;
}

/** The buckets are cumulative thresholds on outstanding invoices of any status. */
export function isOverdue(days: AgingBucket): string {
  return `(i.OutstandingAmount > 0 AND ${isAgedOver(days)})`;
}
