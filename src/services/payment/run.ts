import { withCacheForWholeFile } from '../../db/bulk';
import { withCheckpointAfterwards, type Db } from '../../db/connection';
import { IS_MATCHED_DEPOSIT } from '../../db/predicates';
import { prepareAllocationRun } from './allocate';

export interface ApplyAllResult {
  candidates: number;
  processed: number;
  applications: number;
  leftoverTotal: number;
  vatMissingCount: number;
  exactCount: number;
  fifoCount: number;
  monthlyCount: number;
}

// Only the columns allocation still has to read: the conditions settle the others.
const MATCHED_UNAPPLIED_SQL = `
  SELECT Id, Amount, MatchedCustomerId
    FROM BankTransaction
   WHERE ${IS_MATCHED_DEPOSIT}
     AND TransactionType = '입금'
     AND Amount > 0
     AND IsApplied = 0
     AND MatchedCustomerId IS NOT NULL
   ORDER BY TransactionAt ASC, Id ASC`;

type MatchedDeposit = [id: number, amount: unknown, customerId: number];

/** From this many customers on, a run reads every open invoice at once instead of one customer at a time. */
const CUSTOMERS_READ_AT_ONCE = 200;

/**
 * Allocates every matched deposit not yet allocated, oldest first, in one transaction, so a
 * later deposit sees the balances the earlier ones left and a failure leaves nothing behind.
 */
export function applyAllMatchedPayments(db: Db): ApplyAllResult {
  const applyAll = db.transaction((): ApplyAllResult => {
    const deposits = db.prepare(MATCHED_UNAPPLIED_SQL).raw(true).all() as MatchedDeposit[];
    const run = prepareAllocationRun(db);
    if (new Set(deposits.map((deposit) => deposit[2])).size >= CUSTOMERS_READ_AT_ONCE)
      run.readAllOpenInvoices();
    const result: ApplyAllResult = {
      candidates: deposits.length,
      processed: 0,
      applications: 0,
      leftoverTotal: 0,
      vatMissingCount: 0,
      exactCount: 0,
      fifoCount: 0,
      monthlyCount: 0,
    };
    for (const [id, amount, customerId] of deposits) {
      const outcome = run.applyMatched(id, amount, customerId);
      if ('skipped' in outcome) continue;
      result.processed += 1;
      result.applications += outcome.applications.length;
      result.leftoverTotal += outcome.leftover;
      switch (outcome.method) {
        case 'vat_missing':
        case 'monthly_vat_missing':
          result.vatMissingCount += 1;
          break;
        case 'exact_outstanding':
          result.exactCount += 1;
          break;
        case 'monthly_exact':
          result.monthlyCount += 1;
          break;
        case 'fifo':
          result.fifoCount += 1;
          break;
        case 'no_invoice':
          break;
      }
    }
    run.finish();
    return result;
  });
  return withCheckpointAfterwards('payment', db, () => withCacheForWholeFile(db, () => applyAll.immediate()));
}

/** Undoes every allocation so that the user can start again; match decisions stay. */
export function clearAllPaymentApplications(db: Db): { success: true } {
  const clearAll = db.transaction(() => {
    db.prepare('DELETE FROM PaymentApplication').run();
    db.prepare(
      `UPDATE Invoice SET PaidAmount = 0, OutstandingAmount = TotalAmount, Status = '미입금', UpdatedAt = datetime('now')`,
    ).run();
    db.prepare(`UPDATE BankTransaction SET IsApplied = 0, UpdatedAt = datetime('now')`).run();
  });
  clearAll.immediate();
  return { success: true };
}
