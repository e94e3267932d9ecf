import type { Db } from './core/connection';
import { AGING_BUCKETS, agingBoundaries, type AgingBoundaries } from './agingBoundaries';
import { depositFiguresExact, invoiceFiguresExact } from './core/figures';
import {
  asOfParam,
  isAgedOver,
  creditLeft,
  IS_ADVANCE,
  IS_DEPOSIT_TO_ALLOCATE,
  IS_STANDING_CREDIT,
  IS_UNPAID,
  IS_VAT_MISSING,
  isOverdue,
  type AgingClock,
} from './core/predicates';

export interface InvoiceSummary {
  invoiceCount: number;
  totalAmount: number;
  paidAmount: number;
  outstandingAmount: number;
  vatOutstanding: number;
  /** Null when there are no invoices at all; read as 0. */
  vatMissingCount: number | null;
  /** Null when there are no invoices at all; read as 0. */
  unpaidCount: number | null;
  overdue30: number;
  overdue60: number;
  overdue90: number;
  /** Outstanding VAT of VAT-missing invoices older than 30, 60 and 90 days (cumulative). */
  vatOverdue30: number;
  vatOverdue60: number;
  vatOverdue90: number;
  /** What is left to net of the customers' standing credits (amended invoices without original). */
  creditAvailable: number;
  creditCount: number;
}

export interface TransactionSummary {
  txCount: number;
  totalInflow: number;
  /**
   * Matched deposits the allocation would take now (not those waiting as advances); null when
   * there are no bank rows at all, read as 0.
   */
  unappliedCount: number | null;
  /** Null when there are no bank rows at all; read as 0. */
  reviewNeeded: number | null;
  /** Deposits matched to no customer; null when there are no bank rows at all, read as 0. */
  unmatchedCount: number | null;
  /** Matched deposits waiting for an invoice issued late enough to take them ("선입금"). */
  advanceCount: number;
  advanceAmount: number;
}

export interface ReceivableSummary {
  invoice: InvoiceSummary;
  transaction: TransactionSummary;
}

// The figures over every invoice are read from those stored by issue date (./core/figures).
// While some invoice holds an amount the stored sums cannot carry exactly, they come from one
// pass over the invoices instead, in the order of the table, which adds the same values in the
// same order as a plain sum over the table.

/** 1 for an unpaid invoice, else 0. */
export const UNPAID_FLAG = `CASE WHEN ${IS_UNPAID} THEN 1 ELSE 0 END`;

/**
 * What an invoice adds to each aging bucket it is in: its outstanding amount when there is
 * any, as the REAL the column reads as (adding 0.0 leaves the amount itself unchanged).
 */
export const OVERDUE_AMOUNT = `CASE WHEN i.OutstandingAmount > 0 THEN i.OutstandingAmount + 0.0 END`;

function invoicePassSql(overdue: (days: (typeof AGING_BUCKETS)[number]) => string): string {
  return `
  SELECT COUNT(*) AS invoiceCount,
         COALESCE(SUM(i.TotalAmount), 0) AS totalAmount,
         COALESCE(SUM(i.PaidAmount), 0) AS paidAmount,
         COALESCE(SUM(i.OutstandingAmount), 0) AS outstandingAmount,
         SUM(${UNPAID_FLAG}) AS unpaidCount,
         ${AGING_BUCKETS.map((days) => `${overdue(days)} AS overdue${days}`).join(',\n         ')}
  FROM Invoice i`;
}

/** Every invoice aged by its own issue date, for data whose dates give no boundaries. */
const INVOICES_AGED_ONE_BY_ONE_SQL = invoicePassSql(
  (days) => `COALESCE(SUM(CASE WHEN ${isOverdue(days)} THEN i.OutstandingAmount END), 0)`,
);

/**
 * The same figures with each bucket's issue dates compared to its boundary, bound as
 * `@youngFrom30` and so on; a bucket every invoice is in takes every amount.
 */
export function invoicesByBoundariesSql(boundaries: AgingBoundaries): string {
  return invoicePassSql((days) =>
    boundaries[days] === null
      ? `COALESCE(SUM(${OVERDUE_AMOUNT}), 0)`
      : `COALESCE(SUM(${OVERDUE_AMOUNT}) FILTER (WHERE i.IssueDate < @youngFrom${days}), 0)`,
  );
}

type VatFigures = Pick<InvoiceSummary, 'vatOutstanding' | 'vatOverdue30' | 'vatOverdue60' | 'vatOverdue90'>;
type CreditFigures = Pick<InvoiceSummary, 'creditAvailable' | 'creditCount'>;
type InvoicePass = Omit<InvoiceSummary, keyof VatFigures | keyof CreditFigures | 'vatMissingCount'>;

// The same figures from those stored by issue date: the dates are aged one by one, by the very
// expression that ages an invoice (under the alias `i`, the date is the invoice's).
export const STORED_INVOICE_FIGURES_SQL = `
  SELECT COALESCE(SUM(i.InvoiceCount), 0) AS invoiceCount,
         COALESCE(SUM(i.TotalAmount), 0) AS totalAmount,
         COALESCE(SUM(i.PaidAmount), 0) AS paidAmount,
         COALESCE(SUM(i.OutstandingAmount), 0) AS outstandingAmount,
         CASE WHEN SUM(i.InvoiceCount) > 0 THEN SUM(i.UnpaidCount) END AS unpaidCount,
         ${AGING_BUCKETS.map(
           (days) => `COALESCE(SUM(i.OverdueAmount) FILTER (WHERE ${isAgedOver(days)}), 0) AS overdue${days}`,
         ).join(',\n         ')}
  FROM InvoiceDateFigure i`;

function invoicePass(db: Db, asOf: string): InvoicePass {
  if (invoiceFiguresExact(db)) return db.prepare(STORED_INVOICE_FIGURES_SQL).get({ asOf }) as InvoicePass;
  const boundaries = agingBoundaries(db, asOf);
  if (!boundaries) return db.prepare(INVOICES_AGED_ONE_BY_ONE_SQL).get({ asOf }) as InvoicePass;
  const params = Object.fromEntries(AGING_BUCKETS.map((days) => [`youngFrom${days}`, boundaries[days]]));
  return db.prepare(invoicesByBoundariesSql(boundaries)).get(params) as InvoicePass;
}

// The VAT-missing invoices are few, and listed in the order of the table by their own index.
// What is outstanding on one is its VAT, so its age buckets are the VAT's.
export const VAT_FIGURES_SQL = `
  SELECT COALESCE(SUM(i.OutstandingAmount), 0) AS vatOutstanding,
         COUNT(*) AS vatCount,
         ${AGING_BUCKETS.map(
           (days) =>
             `COALESCE(SUM(CASE WHEN ${isOverdue(days)} THEN i.OutstandingAmount END), 0) AS vatOverdue${days}`,
         ).join(',\n         ')}
  FROM Invoice i
  WHERE ${IS_VAT_MISSING}`;

// The standing credits are few, found by their status.
export const CREDIT_FIGURES_SQL = `
  SELECT COALESCE(SUM(${creditLeft('i')}), 0) AS creditAvailable, COUNT(*) AS creditCount
  FROM Invoice i
  WHERE ${IS_STANDING_CREDIT('i')}`;

// The amounts are added from an index of the deposits in the order of the table; the counts
// come from the indexes of the deposits to allocate, of the advances and of the statuses. The
// deposits to allocate are found with IS, which is = for these columns (IS is false where = is
// NULL, and neither counts), so that their index serves this count alone and the allocation's
// reading of its deposits, written with =, keeps to the plan it was tuned with.
export const UNAPPLIED_COUNT_SQL = `
  SELECT COUNT(*) FROM BankTransaction WHERE ${IS_DEPOSIT_TO_ALLOCATE}`;

export const SUMMARY_TRANSACTIONS_SQL = `
  SELECT COUNT(*) AS txCount,
         COALESCE(SUM(Amount), 0) AS totalInflow,
         CASE WHEN COUNT(*) > 0 THEN (${UNAPPLIED_COUNT_SQL}) END AS unappliedCount,
         CASE WHEN COUNT(*) > 0 THEN (SELECT COUNT(*) FROM BankTransaction WHERE MatchStatus = '검토필요') END
           AS reviewNeeded,
         CASE WHEN COUNT(*) > 0 THEN (SELECT COUNT(*) FROM BankTransaction WHERE MatchStatus = '미매칭') END
           AS unmatchedCount,
         (SELECT COUNT(*) FROM BankTransaction WHERE ${IS_ADVANCE}) AS advanceCount,
         (SELECT COALESCE(SUM(Amount), 0) FROM BankTransaction WHERE ${IS_ADVANCE}) AS advanceAmount
  FROM BankTransaction`;

// The same from the deposits' figures stored by match status.
export const STORED_TRANSACTIONS_SQL = `
  SELECT COALESCE(SUM(Deposits), 0) AS txCount,
         COALESCE(SUM(Amount), 0) AS totalInflow,
         CASE WHEN SUM(Deposits) > 0 THEN SUM(ToAllocateCount) END AS unappliedCount,
         CASE WHEN SUM(Deposits) > 0 THEN COALESCE(SUM(Deposits) FILTER (WHERE MatchStatus = '검토필요'), 0) END
           AS reviewNeeded,
         CASE WHEN SUM(Deposits) > 0 THEN COALESCE(SUM(Deposits) FILTER (WHERE MatchStatus = '미매칭'), 0) END
           AS unmatchedCount,
         COALESCE(SUM(AdvanceCount), 0) AS advanceCount,
         COALESCE(SUM(AdvanceAmount), 0) AS advanceAmount
  FROM DepositFigure`;

function transactionPass(db: Db): TransactionSummary {
  const sql = depositFiguresExact(db) ? STORED_TRANSACTIONS_SQL : SUMMARY_TRANSACTIONS_SQL;
  return db.prepare(sql).get() as TransactionSummary;
}

/** Read in one transaction, so that every figure is of the same data. */
export function getReceivableSummary(db: Db, clock: AgingClock = {}): ReceivableSummary {
  const asOf = asOfParam(clock);
  return db.transaction((): ReceivableSummary => {
    const invoices = invoicePass(db, asOf);
    const { vatCount, ...vat } = db.prepare(VAT_FIGURES_SQL).get({ asOf }) as VatFigures & {
      vatCount: number;
    };
    const credits = db.prepare(CREDIT_FIGURES_SQL).get() as CreditFigures;
    return {
      invoice: {
        ...invoices,
        ...vat,
        ...credits,
        // Like the unpaid count, null when there are no invoices at all.
        vatMissingCount: invoices.invoiceCount > 0 ? vatCount : null,
      },
      transaction: transactionPass(db),
    };
  })();
}
