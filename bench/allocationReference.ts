// The straightforward allocation run that the real one is measured against and must agree with:
// every deposit reads its customer's open invoices issued in time for it afresh from the
// database (net of their credits), and every invoice it pays is derived again on the spot from
// its allocation records. The allocation rules themselves are the service's own, and so is the
// netting of standing credits that comes first; what is checked here is that the run, which
// reads each customer once and carries the balances itself, ends in exactly the same tables.
import type { Db } from '../src/db/core/connection';
import {
  invoicePaymentOf,
  leftoverNote,
  placeStandingCredits,
  planAllocation,
  readInvoiceWindowDays,
  type AllocatableDeposit,
  type ApplyAllResult,
  type CreditedAmounts,
  type InvoiceAmounts,
} from '../src/services/payment';
import { skipReasonOf } from '../src/db/core/predicates';
import { amountOf } from '../src/utils/money';

const CANDIDATES_SQL = `
  SELECT Id, Amount, TransactionType, MatchedCustomerId, MatchStatus, IsApplied, TransactionAt
    FROM BankTransaction
   WHERE MatchStatus IN ('자동매칭', '확정') AND TransactionType = '입금' AND Amount > 0
     AND IsApplied = 0 AND MatchedCustomerId IS NOT NULL
   ORDER BY TransactionAt ASC, Id ASC`;
const OPEN_INVOICES_SQL = `
  SELECT i.Id, i.IssueDate, i.SupplyAmount - COALESCE(c.supply, 0) AS SupplyAmount,
         i.VatAmount - COALESCE(c.vat, 0) AS VatAmount, i.PaidAmount, i.OutstandingAmount
    FROM Invoice i
    LEFT JOIN (SELECT InvoiceId, SUM(AppliedSupply) AS supply, SUM(AppliedVat) AS vat
                 FROM CreditApplication GROUP BY InvoiceId) c ON c.InvoiceId = i.Id
   WHERE i.CustomerId = @customerId AND (i.Status IS NULL OR i.Status NOT IN ('정상입금', '회수제외'))
     AND i.OutstandingAmount > 0.5
     AND (date(@at) IS NULL OR substr(i.IssueDate, 1, 10) <= date(@at, '+' || @days || ' days'))
   ORDER BY i.IssueDate ASC, i.Id ASC`;
const CREDITED_SQL = `
  SELECT COALESCE(SUM(AppliedAmount), 0) AS credited, COALESCE(SUM(AppliedSupply), 0) AS creditedSupply,
         COALESCE(SUM(AppliedVat), 0) AS creditedVat, 0 AS used
    FROM CreditApplication WHERE InvoiceId = ?`;
const ADVANCE_SQL = `UPDATE BankTransaction SET IsAdvance = 1, UpdatedAt = datetime('now') WHERE Id = ? AND IsAdvance = 0`;
const INSERT_SQL = `
  INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod, Memo)
  VALUES (?, ?, ?, ?, ?, NULL)`;
const AMOUNTS_SQL = `SELECT TotalAmount, SupplyAmount, VatAmount FROM Invoice WHERE Id = ?`;
const PAID_SQL = `SELECT COALESCE(SUM(AppliedAmount), 0) AS paid FROM PaymentApplication WHERE InvoiceId = ?`;
const UPDATE_INVOICE_SQL = `
  UPDATE Invoice SET PaidAmount = ?, OutstandingAmount = ?, Status = ?, UpdatedAt = datetime('now') WHERE Id = ?`;
const MARK_SQL = `UPDATE BankTransaction SET IsApplied = 1, IsAdvance = 0, UpdatedAt = datetime('now') WHERE Id = ?`;
const NOTE_SQL = `
  UPDATE BankTransaction SET IsApplied = 1, IsAdvance = 0, MatchReason = ?, UpdatedAt = datetime('now') WHERE Id = ?`;

export function referenceAllocation(db: Db): ApplyAllResult {
  return db.transaction((): ApplyAllResult => {
    const creditsPlaced = placeStandingCredits(db);
    const days = readInvoiceWindowDays(db);
    const openInvoices = db.prepare(OPEN_INVOICES_SQL);
    const creditedOf = db.prepare(CREDITED_SQL);
    const advance = db.prepare(ADVANCE_SQL);
    const insert = db.prepare(INSERT_SQL);
    const amounts = db.prepare(AMOUNTS_SQL);
    const paidOf = db.prepare(PAID_SQL);
    const updateInvoice = db.prepare(UPDATE_INVOICE_SQL);
    const mark = db.prepare(MARK_SQL);
    const note = db.prepare(NOTE_SQL);
    const deposits = db.prepare(CANDIDATES_SQL).all() as AllocatableDeposit[];
    const result: ApplyAllResult = {
      candidates: deposits.length,
      processed: 0,
      applications: 0,
      leftoverTotal: 0,
      vatMissingCount: 0,
      exactCount: 0,
      fifoCount: 0,
      monthlyCount: 0,
      advanceCount: 0,
      creditsPlaced,
    };
    for (const deposit of deposits) {
      if (skipReasonOf(deposit)) continue;
      result.processed += 1;
      const amount = amountOf(deposit.Amount);
      const customerId = deposit.MatchedCustomerId as number;
      const invoices = openInvoices.all({ customerId, at: deposit.TransactionAt, days }) as Parameters<
        typeof planAllocation
      >[0];
      if (invoices.length === 0) {
        // Nothing issued in time for it: it waits, unallocated, as an advance.
        advance.run(deposit.Id);
        result.advanceCount += 1;
        result.leftoverTotal += amount;
        continue;
      }
      const { allocations, left } = planAllocation(invoices, amount);
      for (const a of allocations) insert.run(deposit.Id, a.invoiceId, customerId, a.amount, a.method);
      for (const invoiceId of new Set(allocations.map((a) => a.invoiceId))) {
        const invoice = amounts.get(invoiceId) as InvoiceAmounts;
        const paid = amountOf((paidOf.get(invoiceId) as { paid: unknown }).paid);
        const payment = invoicePaymentOf(invoice, paid, creditedOf.get(invoiceId) as CreditedAmounts);
        updateInvoice.run(payment.paid, payment.outstanding, payment.status, invoiceId);
      }
      const leftover = Math.max(0, left);
      if (leftover > 0.5) note.run(leftoverNote(leftover), deposit.Id);
      else mark.run(deposit.Id);
      result.applications += allocations.length;
      result.leftoverTotal += leftover;
      const method = allocations[0]?.method;
      if (method === 'vat_missing' || method === 'monthly_vat_missing') result.vatMissingCount += 1;
      else if (method === 'exact_outstanding') result.exactCount += 1;
      else if (method === 'monthly_exact') result.monthlyCount += 1;
      else if (method === 'fifo') result.fifoCount += 1;
    }
    return result;
  })();
}

// What an allocation run leaves behind, without the time stamps of the moment it ran.
const OUTCOME_QUERIES: readonly { table: string; sql: string }[] = [
  {
    table: 'PaymentApplication',
    sql: `SELECT Id, BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod, Memo
            FROM {db}.PaymentApplication`,
  },
  { table: 'Invoice', sql: `SELECT Id, PaidAmount, OutstandingAmount, Status FROM {db}.Invoice` },
  {
    table: 'BankTransaction',
    sql: `SELECT Id, IsApplied, IsAdvance, MatchReason, MatchStatus, MatchedCustomerId FROM {db}.BankTransaction`,
  },
];

/** Rows of the three tables that differ between this database and the other file, either way. */
export function compareAllocationOutcome(
  db: Db,
  otherFile: string,
): { differences: number; tables: string[] } {
  db.prepare('ATTACH DATABASE ? AS other').run(otherFile);
  try {
    let differences = 0;
    const tables: string[] = [];
    for (const { table, sql } of OUTCOME_QUERIES) {
      const mine = sql.replace('{db}', 'main');
      const theirs = sql.replace('{db}', 'other');
      const count = (a: string, b: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM (${a} EXCEPT ${b})`).get() as { n: number }).n;
      const differing = count(mine, theirs) + count(theirs, mine);
      if (differing > 0) tables.push(table);
      differences += differing;
    }
    return { differences, tables };
  } finally {
    db.prepare('DETACH DATABASE other').run();
  }
}
