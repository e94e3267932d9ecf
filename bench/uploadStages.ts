// The upload on its worker thread held against the in-process runner: the same rows stored.
import { openDatabase } from '../src/db/core/connection';
import type { StageReport } from './measure';

/** What an upload stores, every column but the clock's. */
const STORED: readonly { table: string; columns: string }[] = [
  {
    table: 'BankTransaction',
    columns:
      'Id, BankName, AccountNo, TransactionAt, RawPayerName, NormalizedPayerName, RawMemo, Amount, ' +
      'TransactionType, MatchedCustomerId, MatchStatus, MatchConfidence, MatchReason, IsApplied, ImportBatchId',
  },
  {
    table: 'ImportBatch',
    columns: 'Id, ImportType, FileName, TotalRows, SuccessRows, DuplicateRows, ErrorRows, Memo',
  },
];

/** Rows of one database that the other lacks, counted both ways, table by table. */
export async function compareUploads(
  args: { db: string; other?: string },
  report: StageReport,
): Promise<void> {
  const db = openDatabase(args.db);
  db.prepare('ATTACH DATABASE ? AS other').run(args.other ?? '');
  let differences = 0;
  let rows = 0;
  for (const { table, columns } of STORED) {
    const onlyIn = (a: string, b: string) =>
      db
        .prepare(
          `SELECT COUNT(*) FROM (SELECT ${columns} FROM ${a}.${table} EXCEPT SELECT ${columns} FROM ${b}.${table})`,
        )
        .pluck()
        .get() as number;
    differences += onlyIn('main', 'other') + onlyIn('other', 'main');
    rows += db.prepare(`SELECT COUNT(*) FROM main.${table}`).pluck().get() as number;
  }
  report.facts.comparedRows = rows;
  report.facts.differences = differences;
  report.facts.identical = differences === 0 && rows > 0;
  db.close();
}
