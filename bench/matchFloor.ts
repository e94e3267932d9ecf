// The floor of a matching run: what any run must do whatever its scoring costs. It reads what the
// matching run reads, with the run's own queries (the open deposits, the active customers with
// their names, the active aliases and every open invoice of a customer), and writes the results
// the real run wrote with the run's own statements in the same order, in one transaction as the
// run does; it only leaves the scoring out. Matching divided by this floor is the scoring's share.
import fs from 'node:fs';
import { openDatabase, type Db } from '../src/db/core/connection';
import { ACTIVE_CUSTOMERS_SQL, ALL_ACTIVE_ALIASES_SQL } from '../src/services/matching/context';
import { ALL_OPEN_INVOICES_SQL } from '../src/services/matching/openInvoices';
import {
  OPEN_DEPOSITS_SQL,
  WRITE_MATCH_SQL,
  WRITE_MATCHED_CUSTOMER_SQL,
} from '../src/services/matching/lifecycle';
import { timed, type StageReport } from './measure';

/** What a matching run stored for one deposit, in the order of its columns below. */
type Outcome = [id: number, customerId: number | null, status: string, confidence: number, reason: string];

const STORED_OUTCOMES_SQL = `
  SELECT Id, MatchedCustomerId, MatchStatus, MatchConfidence, MatchReason
    FROM BankTransaction
   WHERE Id IN (SELECT value FROM json_each(?))
   ORDER BY Id`;

/** The results a matching run stored for the deposits it scored, for the floor to write again. */
export function writeOutcomes(ids: number[], file: string, db: Db): void {
  const rows = db.prepare(STORED_OUTCOMES_SQL).raw(true).all(JSON.stringify(ids)) as Outcome[];
  fs.writeFileSync(file, JSON.stringify(rows));
}

/** The Ids of the deposits a matching run will score, read before it runs. */
export function openDepositIds(db: Db): number[] {
  return (db.prepare(OPEN_DEPOSITS_SQL).raw(true).all() as unknown[][]).map((row) => row[0] as number);
}

type DepositValues = [
  id: number,
  raw: string,
  key: string | null,
  amount: number,
  at: string,
  customer: number | null,
];

function floorRun(outcomes: Map<number, Outcome>, db: Db): number {
  const writeCustomer = db.prepare(WRITE_MATCHED_CUSTOMER_SQL);
  const write = db.prepare(WRITE_MATCH_SQL);
  let written = 0;
  db.transaction(() => {
    const deposits = db.prepare(OPEN_DEPOSITS_SQL).raw(true).all() as DepositValues[];
    db.prepare(ACTIVE_CUSTOMERS_SQL).raw(true).all();
    db.prepare(ALL_ACTIVE_ALIASES_SQL).raw(true).all();
    db.prepare(ALL_OPEN_INVOICES_SQL).raw(true).all();
    for (const [id, , , , , before] of deposits) {
      const outcome = outcomes.get(id);
      if (!outcome) throw new Error(`No stored outcome for deposit ${id}`);
      const [, customerId, status, confidence, reason] = outcome;
      if (customerId !== before) writeCustomer.run(customerId, id);
      write.run(status, confidence, reason, id);
      written += 1;
    }
  }).immediate();
  return written;
}

/** The floor run on a fresh copy of the database the matching run started from. */
export async function matchFloor(args: { db: string; file?: string }, report: StageReport): Promise<void> {
  const outcomes = new Map(
    (JSON.parse(fs.readFileSync(args.file ?? '', 'utf8')) as Outcome[]).map((o) => [o[0], o]),
  );
  const db = openDatabase(args.db);
  // The run holds the checkpoint back until it has committed; so does the floor.
  db.pragma('wal_autocheckpoint = 0');
  report.facts.written = await timed(report.times, 'floor', () => floorRun(outcomes, db));
  db.close();
}
