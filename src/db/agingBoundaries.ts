import type { Db } from './core/connection';
import { isAgedOver, type AgingBucket } from './core/predicates';

// Ageing every invoice reads its issue date with julianday once per bucket, and that is most
// of a pass over a year of invoices. A year holds only a few hundred distinct issue dates, so
// each of them is aged once here instead, by the very same expression; where the dates older
// than a bucket's threshold all sort before the younger ones, "older than the threshold" is
// the same as "sorts before the first younger date", a plain comparison of texts. Times of
// day, offsets and texts julianday cannot read are aged like any other date: should any of
// them break that order, the bucket has no boundary and the caller ages every row instead.

export const AGING_BUCKETS: readonly AgingBucket[] = [30, 60, 90];

/**
 * Past this many distinct issue dates (issue times of day, say) finding the boundaries would
 * cost more than it saves, and the invoices are aged row by row.
 */
export const MAX_DISTINCT_ISSUE_DATES = 4096;

/**
 * For each bucket, the first stored issue date, in the order the column sorts, of the invoices
 * not older than its threshold: an invoice is older exactly when its issue date sorts before
 * it. Null: every invoice is older.
 */
export type AgingBoundaries = Record<AgingBucket, string | Buffer | null>;

const youngFrom = (days: AgingBucket) => `MIN(i.IssueDate) FILTER (WHERE ${isAgedOver(days)} IS NOT TRUE)`;

const bucketColumns = (days: AgingBucket) => `
    COALESCE(MAX(i.IssueDate) FILTER (WHERE ${isAgedOver(days)}) < ${youngFrom(days)}, 1) AS ordered${days},
    ${youngFrom(days)} AS youngFrom${days},
    CAST(${youngFrom(days)} AS BLOB) AS youngFromBytes${days}`;

// Each distinct issue date is found by one step along the issue-date index from the one
// before; the walk ends with a NULL row once there is no later date, and only a walk that got
// there saw them all. The dates compare as the column does: texts byte by byte, before blobs.
const BOUNDARIES_SQL = `
  WITH RECURSIVE issueDates(IssueDate) AS (
    SELECT MIN(IssueDate) FROM Invoice
    UNION ALL
    SELECT (SELECT MIN(IssueDate) FROM Invoice WHERE IssueDate > issueDates.IssueDate)
      FROM issueDates
     WHERE issueDates.IssueDate IS NOT NULL
    LIMIT ${MAX_DISTINCT_ISSUE_DATES + 1}
  )
  SELECT COUNT(*) FILTER (WHERE i.IssueDate IS NULL) = 1
           AND NOT EXISTS (SELECT 1 FROM Invoice WHERE IssueDate IS NULL) AS complete,
         ${AGING_BUCKETS.map(bucketColumns).join(',')}
  FROM issueDates i`;

type BoundaryRow = Record<string, number | string | Buffer | null>;

/**
 * A boundary is bound back into the pass as the value SQLite gave: a text that would not come
 * back from JavaScript as the same bytes (not valid UTF-8) cannot be one.
 */
function boundaryOf(value: unknown, bytes: unknown): string | Buffer | null | undefined {
  if (value === null || Buffer.isBuffer(value)) return value;
  if (typeof value === 'string' && Buffer.isBuffer(bytes) && Buffer.from(value, 'utf8').equals(bytes)) {
    return value;
  }
  return undefined;
}

/**
 * The boundaries of every bucket at the instant `asOf`, or null when some bucket has none and
 * the invoices must be aged one by one. Read in the transaction of the pass that uses them.
 */
export function agingBoundaries(db: Db, asOf: string): AgingBoundaries | null {
  const row = db.prepare(BOUNDARIES_SQL).get({ asOf }) as BoundaryRow;
  if (row.complete !== 1) return null;
  const boundaries: Partial<AgingBoundaries> = {};
  for (const days of AGING_BUCKETS) {
    const boundary = boundaryOf(row[`youngFrom${days}`], row[`youngFromBytes${days}`]);
    if (row[`ordered${days}`] !== 1 || boundary === undefined) return null;
    boundaries[days] = boundary;
  }
  return boundaries as AgingBoundaries;
}
