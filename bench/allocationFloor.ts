// The floor of an allocation run: what any run must do whatever its rules cost. It reads what the
// run reads, with the run's own code (the deposits to allocate, oldest first, and every open
// invoice of every customer), and stores what the real run stored with the run's own writers, in
// one transaction with the run's settings; it only leaves out placing the deposits. The run
// divided by this floor is the share of its rules, and the floor at both sizes shows what the
// storage alone costs as the tables grow.
import { withCacheForWholeFile, withReferencesReadInTheWrite, type BulkValue } from '../src/db/core/bulk';
import { openDatabase, withCheckpointAfterwards, type Db } from '../src/db/core/connection';
import { storeDepositFlags } from '../src/services/payment/allocate';
import {
  prepareInvoiceBook,
  storeRecalculatedInvoices,
  storeRunRecords,
} from '../src/services/payment/invoiceBook';
import { ALL_UNAPPLIED, readMatchedDeposits } from '../src/services/payment/run';
import { timed, type StageReport } from './measure';

/** What a run stored, as its writers take it. */
interface Outcome {
  records: BulkValue[];
  invoices: BulkValue[];
  marked: number[];
  noted: [id: number, note: string][];
  advances: number[];
}

const RECORDS_SQL = `
  SELECT BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod
    FROM PaymentApplication ORDER BY Id`;
const INVOICES_SQL = `
  SELECT i.Id, i.PaidAmount, i.OutstandingAmount, i.Status
    FROM Invoice i JOIN base.Invoice b ON b.Id = i.Id
   WHERE i.PaidAmount IS NOT b.PaidAmount OR i.OutstandingAmount IS NOT b.OutstandingAmount
      OR i.Status IS NOT b.Status
   ORDER BY i.Id`;
// A deposit allocated with a note of what was left over has a note the base does not.
const FLAGS_SQL = `
  SELECT d.Id, d.IsApplied, d.IsAdvance, d.MatchReason, d.MatchReason IS NOT b.MatchReason AS noted
    FROM BankTransaction d JOIN base.BankTransaction b ON b.Id = d.Id
   WHERE d.IsApplied <> b.IsApplied OR d.IsAdvance <> b.IsAdvance
   ORDER BY d.Id`;

type FlagRow = [id: number, applied: number, advance: number, reason: string, noted: number];

/** What the run stored in `allocated`, which started as a copy of `base`. */
function outcomeOf(allocated: string, base: string): Outcome {
  const db = openDatabase(allocated);
  try {
    db.prepare('ATTACH DATABASE ? AS base').run(base);
    const outcome: Outcome = {
      records: (db.prepare(RECORDS_SQL).raw(true).all() as BulkValue[][]).flat(),
      invoices: (db.prepare(INVOICES_SQL).raw(true).all() as BulkValue[][]).flat(),
      marked: [],
      noted: [],
      advances: [],
    };
    for (const [id, applied, advance, reason, noted] of db.prepare(FLAGS_SQL).raw(true).all() as FlagRow[]) {
      if (advance) outcome.advances.push(id);
      else if (applied && noted) outcome.noted.push([id, reason]);
      else if (applied) outcome.marked.push(id);
    }
    return outcome;
  } finally {
    db.close();
  }
}

/** The run's reads and writes without its rules, with the run's settings around them. */
function floorRun(outcome: Outcome, db: Db): number {
  const floor = db.transaction(() => {
    const { ids } = readMatchedDeposits(db, ALL_UNAPPLIED);
    prepareInvoiceBook(db).readAllOpen();
    storeDepositFlags(outcome.marked, outcome.noted, outcome.advances, db);
    storeRunRecords(outcome.records, db);
    storeRecalculatedInvoices(outcome.invoices, db);
    return ids.length;
  });
  return withCheckpointAfterwards('payment', db, () =>
    withCacheForWholeFile(db, () => withReferencesReadInTheWrite(db, () => floor.immediate())),
  );
}

/**
 * The floor on `db`, a fresh copy of the database the run started from, storing what the run
 * stored in `other`.
 */
export async function allocationFloor(
  args: { db: string; other?: string },
  report: StageReport,
): Promise<void> {
  const outcome = outcomeOf(args.other ?? '', args.db);
  const db = openDatabase(args.db);
  report.facts.deposits = await timed(report.times, 'allocationFloor', () => floorRun(outcome, db));
  report.facts.records = outcome.records.length / 5;
  db.close();
}
