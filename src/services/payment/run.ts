import { integerOrNull, readColumnLists, wholeNumberOrNull, withCacheForWholeFile } from '../../db/core/bulk';
import { withCheckpointAfterwards, type Db } from '../../db/core/connection';
import { IS_MATCHED_DEPOSIT } from '../../db/core/predicates';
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

const DEPOSIT_VALUES_SQL = `SELECT Amount, MatchedCustomerId FROM BankTransaction WHERE Id = ?`;

interface MatchedDeposits {
  ids: number[];
  amounts: unknown[];
  customerIds: number[];
}

/** The deposits of the query, as lists; an amount JSON might not carry exactly is read on its own. */
function readMatchedDeposits(db: Db): MatchedDeposits {
  const [ids, amounts, customerIds] = readColumnLists(db, MATCHED_UNAPPLIED_SQL, [
    'Id',
    wholeNumberOrNull('Amount'),
    integerOrNull('MatchedCustomerId'),
  ]) as [number[], unknown[], (number | null)[]];
  const valuesOf = db.prepare(DEPOSIT_VALUES_SQL).raw(true);
  for (let index = 0; index < ids.length; index += 1) {
    if (amounts[index] !== null && customerIds[index] !== null) continue;
    const [amount, customerId] = valuesOf.get(ids[index]) as [unknown, number];
    amounts[index] = amount;
    customerIds[index] = customerId;
  }
  return { ids, amounts, customerIds: customerIds as number[] };
}

/** From this many customers on, a run reads every open invoice at once instead of one customer at a time. */
const CUSTOMERS_READ_AT_ONCE = 200;

/** True when the list names at least `count` different customers; it stops looking there. */
function reachesCustomers(customerIds: readonly number[], count: number): boolean {
  const seen = new Set<number>();
  for (const customerId of customerIds) {
    seen.add(customerId);
    if (seen.size >= count) return true;
  }
  return false;
}

/**
 * Allocates every matched deposit not yet allocated, oldest first, in one transaction, so a
 * later deposit sees the balances the earlier ones left and a failure leaves nothing behind.
 */
export function applyAllMatchedPayments(db: Db): ApplyAllResult {
  const applyAll = db.transaction((): ApplyAllResult => {
    const { ids, amounts, customerIds } = readMatchedDeposits(db);
    const run = prepareAllocationRun(db);
    if (reachesCustomers(customerIds, CUSTOMERS_READ_AT_ONCE)) run.readAllOpenInvoices();
    const result: ApplyAllResult = {
      candidates: ids.length,
      processed: 0,
      applications: 0,
      leftoverTotal: 0,
      vatMissingCount: 0,
      exactCount: 0,
      fifoCount: 0,
      monthlyCount: 0,
    };
    for (let index = 0; index < ids.length; index += 1) {
      const outcome = run.applyMatched(ids[index], amounts[index], customerIds[index]);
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
