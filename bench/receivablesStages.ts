// The receivable queries held against the straightforward ones on the whole data set.
import { isDeepStrictEqual } from 'node:util';
import { openDatabase } from '../src/db/core/connection';
import { getReceivableSummary, listCustomerReceivables } from '../src/db/receivables';
import type { StageReport } from './measure';
import { referenceCustomerReceivables, referenceSummary } from './receivablesReference';

// One instant for both sides, and one past most of the data set's issue dates, so that every
// aging bucket holds something.
const AS_OF = '2027-02-15 09:30:00';

/** The pages the screens, the reminder screen, the workbook and a list of everyone ask for. */
const PAGES: readonly { onlyOutstanding: boolean; limit: number }[] = [
  { onlyOutstanding: true, limit: 300 },
  { onlyOutstanding: false, limit: 500 },
  { onlyOutstanding: false, limit: 1000 },
  { onlyOutstanding: false, limit: Number.MAX_SAFE_INTEGER },
];

export async function compareReceivables(args: { db: string }, report: StageReport): Promise<void> {
  const db = openDatabase(args.db);
  const clock = { asOf: AS_OF };
  let differences = isDeepStrictEqual(getReceivableSummary(db, clock), referenceSummary(db, AS_OF)) ? 0 : 1;
  let rows = 0;
  for (const page of PAGES) {
    const got = listCustomerReceivables(page, db, clock);
    const want = referenceCustomerReceivables(db, AS_OF, page.onlyOutstanding, page.limit);
    rows += want.length;
    if (got.length !== want.length) differences += Math.abs(got.length - want.length);
    want.forEach((row, index) => {
      if (!isDeepStrictEqual(got[index], row)) differences += 1;
    });
  }
  report.facts.comparedRows = rows;
  report.facts.differences = differences;
  report.facts.identical = differences === 0;
  db.close();
}
