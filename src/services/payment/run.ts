import {
  integerOrNull,
  readColumnLists,
  rebuildIndexes,
  wholeNumberOrNull,
  withCacheForWholeFile,
  withReferencesReadInTheWrite,
  withSortsInSmallRuns,
} from '../../db/core/bulk';
import { withCheckpointAfterwards, type Db } from '../../db/core/connection';
import { deferFigures } from '../../db/core/figures';
import { IS_ALLOCATABLE_DEPOSIT } from '../../db/core/predicates';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { prepareAllocationRun } from './allocate';
import { DELETE_PLACED_CREDITS_SQL, linkAmendedInvoices, placeStandingCredits } from './credits';
import { prepareInvoiceRecalculator } from './status';
import { reportProgress, reportCount } from '../longRun/progress';

export interface ApplyAllResult {
  candidates: number;
  processed: number;
  applications: number;
  leftoverTotal: number;
  vatMissingCount: number;
  exactCount: number;
  fifoCount: number;
  monthlyCount: number;
  /** Deposits left unallocated as advances: no invoice of their customer was issued in time. */
  advanceCount: number;
  /** Records of standing credits netted against open invoices before the deposits. */
  creditsPlaced: number;
}

// Only the columns allocation still has to read: the conditions settle the others.
const MATCHED_UNAPPLIED_SQL = (only: string) => `
  SELECT Id, Amount, MatchedCustomerId, TransactionAt
    FROM BankTransaction
   WHERE ${IS_ALLOCATABLE_DEPOSIT}${only}
   ORDER BY TransactionAt ASC, Id ASC`;
export const ALL_UNAPPLIED = MATCHED_UNAPPLIED_SQL('');
const ADVANCES = MATCHED_UNAPPLIED_SQL(' AND IsAdvance = 1');

const DEPOSIT_VALUES_SQL = `SELECT Amount, MatchedCustomerId FROM BankTransaction WHERE Id = ?`;

export interface MatchedDeposits {
  ids: number[];
  amounts: unknown[];
  customerIds: number[];
  times: unknown[];
}

/** The deposits of the query, as lists; an amount JSON might not carry exactly is read on its own. */
export function readMatchedDeposits(db: Db, query: string): MatchedDeposits {
  // A million deposits are sorted by their time as quickly as an index of them is built.
  const columns = ['Id', wholeNumberOrNull('Amount'), integerOrNull('MatchedCustomerId'), 'TransactionAt'];
  const [ids, amounts, customerIds, times] = withSortsInSmallRuns(db, () =>
    readColumnLists(db, query, columns),
  ) as [number[], unknown[], (number | null)[], unknown[]];
  const valuesOf = db.prepare(DEPOSIT_VALUES_SQL).raw(true);
  for (let index = 0; index < ids.length; index += 1) {
    if (amounts[index] !== null && customerIds[index] !== null) continue;
    const [amount, customerId] = valuesOf.get(ids[index]) as [unknown, number];
    amounts[index] = amount;
    customerIds[index] = customerId;
  }
  return { ids, amounts, customerIds: customerIds as number[], times };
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

/** Allocates the deposits of the query in its order, inside the caller's transaction. */
function allocateDeposits(db: Db, query: string, creditsPlaced: number): ApplyAllResult {
  const { ids, amounts, customerIds, times } = readMatchedDeposits(db, query);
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
    advanceCount: 0,
    creditsPlaced,
  };
  for (let index = 0; index < ids.length; index += 1) {
    const outcome = run.applyMatched(ids[index], amounts[index], customerIds[index], times[index]);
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
      case 'advance':
        result.advanceCount += 1;
        break;
    }
  }
  run.finish();
  return result;
}

/**
 * Allocates every matched deposit not yet allocated, oldest first, in one transaction, so a
 * later deposit sees the balances the earlier ones left and a failure leaves nothing behind.
 * The standing credits are netted first. Every record the run stores names a deposit, an
 * invoice and a customer it read in that transaction, so their existence is not looked up
 * again for each record.
 */
export function applyAllMatchedPayments(db: Db): ApplyAllResult {
  const applyAll = db.transaction((): ApplyAllResult =>
    allocateDeposits(db, ALL_UNAPPLIED, placeStandingCredits(db)),
  );
  return withCheckpointAfterwards('payment', db, () =>
    withCacheForWholeFile(db, () => withReferencesReadInTheWrite(db, () => applyAll.immediate())),
  );
}

/**
 * What an invoice upload settles inside its own transaction: the credits it brings are linked to
 * their originals (and credits stored before to originals it brings), and the advances of
 * customers that now have an invoice issued in time for them are placed.
 */
export function settleInvoiceUpload(db: Db): { linked: number; advancesPlaced: number } {
  const linked = linkAmendedInvoices(db);
  const advances = allocateDeposits(db, ADVANCES, 0);
  return { linked, advancesPlaced: advances.processed - advances.advanceCount };
}

/** Undoes every allocation so that the user can start again; match decisions stay. */
// Invoices that credits touch, and the credits themselves, are derived again from the links to
// originals that stay; every other invoice is simply unpaid again.
const RESET_UNCREDITED_SQL = `
  UPDATE Invoice SET PaidAmount = 0, OutstandingAmount = TotalAmount, Status = '미입금', UpdatedAt = datetime('now')
   WHERE TotalAmount >= -${AMOUNT_TOLERANCE}
     AND NOT EXISTS (SELECT 1 FROM CreditApplication a WHERE a.InvoiceId = Invoice.Id)`;
const CREDITED_OR_CREDITS_SQL = `
  SELECT Id FROM Invoice
   WHERE TotalAmount < -${AMOUNT_TOLERANCE}
      OR EXISTS (SELECT 1 FROM CreditApplication a WHERE a.InvoiceId = Invoice.Id)
   ORDER BY Id`;

export function clearAllPaymentApplications(db: Db): { success: true } {
  const clearAll = db.transaction(() => {
    // Every invoice and every deposit is written: their stored figures are made again once, at
    // the end, instead of by a trigger's step for each row.
    const remake = [...deferFigures('Invoice', db), ...deferFigures('BankTransaction', db)];
    reportProgress('배분 내역을 지우는 중');
    db.prepare('DELETE FROM PaymentApplication').run();
    db.prepare(DELETE_PLACED_CREDITS_SQL).run();
    reportProgress('세금계산서를 미입금으로 되돌리는 중');
    db.prepare(RESET_UNCREDITED_SQL).run();
    const recalculate = prepareInvoiceRecalculator(db);
    const credited = db.prepare(CREDITED_OR_CREDITS_SQL).pluck().all() as number[];
    credited.forEach((id, index) => {
      recalculate(id);
      reportCount('수정 세금계산서를 다시 계산하는 중', index + 1, credited.length);
    });
    reportProgress('입금을 미배분으로 되돌리는 중');
    db.prepare(`UPDATE BankTransaction SET IsApplied = 0, IsAdvance = 0, UpdatedAt = datetime('now')`).run();
    rebuildIndexes(remake, db);
  });
  clearAll.immediate();
  return { success: true };
}
