// The receivable figures as one straightforward query each, over every invoice and every bank
// row, that the real queries are measured against and must agree with: the real ones choose
// the page before they work out its figures and take the rarer figures from the indexes.
import type { Db } from '../src/db/core/connection';
import type { CustomerReceivableRow, ReceivableSummary } from '../src/db/receivables';

// Read under the alias `i`, with the age counted to @asOf.
const AGE = `(julianday(@asOf) - julianday(i.IssueDate))`;
/**
 * The COALESCE matters for an invoice whose Status is NULL: a bare NOT IN would yield NULL and
 * drop it from the count, while '' lets it count as unpaid once its balance is above zero.
 * Invoices with status 부가세미입금 count here as well as under VAT_MISSING.
 */
const UNPAID = `(COALESCE(i.Status, '') NOT IN ('정상입금', '회수제외') AND i.OutstandingAmount > 0)`;
const VAT_MISSING = `(i.Status = '부가세미입금')`;
/**
 * The bounds are cumulative and strict: 1,000 outstanding at an age of 75 days goes into both
 * overdue(30) and overdue(60), but not into overdue(90). Ages carry fractions of a day, so at
 * 09:30 an invoice dated midnight 30 days earlier is about 30.4 days old and already counts.
 */
const overdue = (days: number) =>
  `COALESCE(SUM(CASE WHEN i.OutstandingAmount > 0 AND ${AGE} > ${days} THEN i.OutstandingAmount END), 0)`;

/**
 * Shared by the summary and the customer list, so it has to work under a LEFT JOIN too.
 * COUNT(i.Id) skips the all-NULL row of a customer without invoices, where COUNT(*) would report
 * 1.
 */
const FIGURES = `
  COUNT(i.Id) AS InvoiceCount,
  COALESCE(SUM(i.TotalAmount), 0) AS TotalInvoiceAmount,
  COALESCE(SUM(i.PaidAmount), 0) AS TotalPaidAmount,
  COALESCE(SUM(i.OutstandingAmount), 0) AS TotalOutstandingAmount,
  COALESCE(SUM(CASE WHEN ${VAT_MISSING} THEN i.OutstandingAmount END), 0) AS VatOutstanding,
  SUM(CASE WHEN ${VAT_MISSING} THEN 1 ELSE 0 END) AS VatMissingCount,
  SUM(CASE WHEN ${UNPAID} THEN 1 ELSE 0 END) AS UnpaidCount,
  MAX(i.IssueDate) AS LastInvoiceDate,
  ${overdue(30)} AS Overdue30, ${overdue(60)} AS Overdue60, ${overdue(90)} AS Overdue90`;

const vatOverdue = (days: number) =>
  `COALESCE(SUM(CASE WHEN ${VAT_MISSING} AND i.OutstandingAmount > 0 AND ${AGE} > ${days} THEN i.OutstandingAmount END), 0)`;
const SUMMARY_INVOICES_SQL = `
  SELECT ${FIGURES},
         ${vatOverdue(30)} AS vatOverdue30, ${vatOverdue(60)} AS vatOverdue60, ${vatOverdue(90)} AS vatOverdue90
  FROM Invoice i`;
const MATCHED = `MatchStatus IN ('자동매칭', '확정')`;
/**
 * IsAdvance keeps unappliedCount and advanceCount apart, so no row is in both. Only the unapplied
 * count also demands a deposit with a positive amount and a matched customer.
 */
const SUMMARY_TRANSACTIONS_SQL = `
  SELECT COUNT(*) AS txCount, COALESCE(SUM(Amount), 0) AS totalInflow,
         SUM(CASE WHEN IsApplied = 0 AND IsAdvance = 0 AND TransactionType = '입금' AND ${MATCHED}
                   AND Amount > 0 AND MatchedCustomerId IS NOT NULL THEN 1 ELSE 0 END) AS unappliedCount,
         SUM(CASE WHEN MatchStatus = '검토필요' THEN 1 ELSE 0 END) AS reviewNeeded,
         SUM(CASE WHEN MatchStatus = '미매칭' THEN 1 ELSE 0 END) AS unmatchedCount,
         COUNT(*) FILTER (WHERE IsAdvance = 1 AND IsApplied = 0 AND ${MATCHED}) AS advanceCount,
         COALESCE(SUM(Amount) FILTER (WHERE IsAdvance = 1 AND IsApplied = 0 AND ${MATCHED}), 0) AS advanceAmount
  FROM BankTransaction`;
// What is left of each credit, by credit.
const CREDIT_LEFT = `
  SELECT x.Id, x.CustomerId, -x.TotalAmount - COALESCE(SUM(a.AppliedAmount), 0) AS left
    FROM Invoice x LEFT JOIN CreditApplication a ON a.CreditInvoiceId = x.Id
   WHERE x.Status = '대변'
   GROUP BY x.Id`;
/**
 * Credits carry a negative TotalAmount, hence the sign change in CREDIT_LEFT: a credit of -100
 * with 30 applied leaves 70. One that is used up adds 0 to the sum but still counts in
 * creditCount.
 */
const SUMMARY_CREDITS_SQL = `SELECT COALESCE(SUM(left), 0) AS creditAvailable, COUNT(*) AS creditCount FROM (${CREDIT_LEFT})`;
/**
 * Credits and advances come from subqueries because joining them beside Invoice would repeat
 * invoice rows and inflate the sums. The closing c.Id settles ties in balance and name, which the
 * row-by-row comparison by position relies on.
 */
const CUSTOMERS_SQL = `
  SELECT c.Id, c.CompanyName, c.BusinessNo, c.CeoName, c.Mobile, c.Email, c.RiskGrade, ${FIGURES},
         COALESCE((SELECT SUM(left) FROM (${CREDIT_LEFT}) WHERE CustomerId = c.Id), 0) AS CreditAvailable,
         COALESCE((SELECT SUM(Amount) FROM BankTransaction t
                    WHERE t.MatchedCustomerId = c.Id AND t.IsAdvance = 1 AND t.IsApplied = 0
                      AND t.MatchStatus IN ('자동매칭', '확정')), 0) AS AdvanceAmount
  FROM Customer c LEFT JOIN Invoice i ON i.CustomerId = c.Id
  GROUP BY c.Id
  HAVING @onlyOutstanding = 0 OR TotalOutstandingAmount > 0
  ORDER BY TotalOutstandingAmount DESC, c.CompanyName ASC, c.Id ASC
  LIMIT @limit`;

export function referenceSummary(db: Db, asOf: string): ReceivableSummary {
  const f = db.prepare(SUMMARY_INVOICES_SQL).get({ asOf }) as CustomerReceivableRow &
    Pick<ReceivableSummary['invoice'], 'vatOverdue30' | 'vatOverdue60' | 'vatOverdue90'>;
  // The credit and transaction rows go in unrenamed, so their SQL aliases are the property names
  // that the deep comparison sees.
  return {
    invoice: {
      invoiceCount: f.InvoiceCount,
      totalAmount: f.TotalInvoiceAmount,
      paidAmount: f.TotalPaidAmount,
      outstandingAmount: f.TotalOutstandingAmount,
      vatOutstanding: f.VatOutstanding,
      vatMissingCount: f.VatMissingCount,
      unpaidCount: f.UnpaidCount,
      overdue30: f.Overdue30,
      overdue60: f.Overdue60,
      overdue90: f.Overdue90,
      vatOverdue30: f.vatOverdue30,
      vatOverdue60: f.vatOverdue60,
      vatOverdue90: f.vatOverdue90,
      ...(db.prepare(SUMMARY_CREDITS_SQL).get() as Pick<
        ReceivableSummary['invoice'],
        'creditAvailable' | 'creditCount'
      >),
    },
    transaction: db.prepare(SUMMARY_TRANSACTIONS_SQL).get() as ReceivableSummary['transaction'],
  };
}

export function referenceCustomerReceivables(
  db: Db,
  asOf: string,
  onlyOutstanding: boolean,
  limit: number,
): CustomerReceivableRow[] {
  // SQLite has no boolean type, so the flag is bound as 1 or 0; with 0 the HAVING clause lets
  // every customer through.
  return db
    .prepare(CUSTOMERS_SQL)
    .all({ asOf, onlyOutstanding: onlyOutstanding ? 1 : 0, limit }) as CustomerReceivableRow[];
}
