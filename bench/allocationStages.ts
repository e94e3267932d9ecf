// Stages of the allocation at the size of a whole year: every deposit of the data set confirmed
// to a customer, then allocated by the real run and by the reference, and the two compared.
import fs from 'node:fs';
import { openDatabase, type Db } from '../src/db/core/connection';
import { applyAllMatchedPayments } from '../src/services/payment';
import { normalizeBusinessNo } from '../src/utils/normalize';
import { compareAllocationOutcome, referenceAllocation } from './allocationReference';
import { timed, type StageReport } from './measure';

/**
 * One deposit as the upload stored it, the business number of the customer it goes to, and
 * whether it pays an invoice's supply amount only.
 */
export type Confirmation = [
  transactionAt: string,
  payer: string,
  amount: number,
  businessNo: string,
  supplyOnly: boolean,
];

export interface AllocationStageArgs {
  db: string;
  file?: string;
  /** Also run the reference allocation on a copy and compare the two. */
  reference?: boolean;
}

const CONFIRM_SQL = `
  UPDATE BankTransaction
     SET MatchStatus = '확정', MatchConfidence = 100,
         MatchedCustomerId = (SELECT Id FROM Customer WHERE BusinessNo = @businessNo)
   WHERE TransactionAt = @at AND RawPayerName = @payer AND Amount = @amount`;

/** Confirms each deposit to its customer, as a user who went through the whole list would. */
export async function confirmDeposits(args: AllocationStageArgs, report: StageReport): Promise<void> {
  const db = openDatabase(args.db);
  const confirmations = readConfirmations(args.file ?? '');
  const confirm = db.prepare(CONFIRM_SQL);
  let confirmed = 0;
  db.transaction(() => {
    for (const [at, payer, amount, businessNo] of confirmations) {
      confirmed += confirm.run({ at, payer, amount, businessNo: normalizeBusinessNo(businessNo) }).changes;
    }
  })();
  report.facts.confirmed = confirmed;
  db.close();
}

function readConfirmations(file: string): Confirmation[] {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Confirmation[];
}

const key = (at: string, payer: string, amount: number) => JSON.stringify([at, payer, amount]);

// A deposit is flagged when the allocation placed it as a payment of supply amounts only.
const VAT_FLAGGED_SQL = `
  SELECT b.TransactionAt, b.RawPayerName, b.Amount
    FROM BankTransaction b
   WHERE EXISTS (SELECT 1 FROM PaymentApplication p
                  WHERE p.BankTransactionId = b.Id
                    AND p.ApplicationMethod IN ('vat_missing', 'monthly_vat_missing'))`;

/** How many generated supply-only payments the allocation flagged, and how many flags are wrong. */
function vatFlagsAgainst(confirmations: Confirmation[], db: Db): Record<string, number> {
  const truth = new Set(
    confirmations.filter((c) => c[4]).map(([at, payer, amount]) => key(at, payer, amount)),
  );
  const flagged = (
    db.prepare(VAT_FLAGGED_SQL).all() as { TransactionAt: string; RawPayerName: string; Amount: number }[]
  ).map((row) => key(row.TransactionAt, row.RawPayerName, row.Amount));
  const right = flagged.filter((k) => truth.has(k)).length;
  return { supplyOnlyPayments: truth.size, supplyOnlyFlagged: right, wrongVatFlags: flagged.length - right };
}

/**
 * The VAT-missing flags of a database that has been matched and allocated, against what the
 * data set's generator knows of its deposits.
 */
export async function countVatFlags(args: AllocationStageArgs, report: StageReport): Promise<void> {
  const db = openDatabase(args.db);
  Object.assign(report.facts, vatFlagsAgainst(readConfirmations(args.file ?? ''), db));
  db.close();
}

export async function allocateAll(args: AllocationStageArgs, report: StageReport): Promise<void> {
  const referenceFile = `${args.db}.reference.db`;
  if (args.reference) {
    fs.copyFileSync(args.db, referenceFile);
    const ref = openDatabase(referenceFile);
    const expected = await timed(report.times, 'allocationReference', () => referenceAllocation(ref));
    ref.close();
    report.facts.referenceResult = JSON.stringify(expected);
  }
  const db = openDatabase(args.db);
  const result = await timed(report.times, 'allocateAll', () => applyAllMatchedPayments(db));
  report.facts.candidates = result.candidates;
  report.facts.processed = result.processed;
  report.facts.applications = result.applications;
  if (args.reference && args.file)
    Object.assign(report.facts, vatFlagsAgainst(readConfirmations(args.file), db));
  if (args.reference) {
    const outcome = compareAllocationOutcome(db, referenceFile);
    const sameResult = report.facts.referenceResult === JSON.stringify(result);
    report.facts.differences = outcome.differences + (sameResult ? 0 : 1);
    report.facts.differingTables = outcome.tables.join(', ');
    report.facts.identical = outcome.differences === 0 && sameResult;
    fs.rmSync(referenceFile, { force: true });
  }
  db.close();
}
