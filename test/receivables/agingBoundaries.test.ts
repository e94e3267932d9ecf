// The summary's aging buckets compare issue dates with boundaries worked out once per distinct
// date. They must hold exactly the invoices that ageing each one with julianday puts in them,
// for every text julianday reads (times of day, offsets, day numbers, overflowing days) and
// every text it cannot, whichever way the summary takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { agingBoundaries, MAX_DISTINCT_ISSUE_DATES } from '../../src/db/agingBoundaries';
import { getReceivableSummary } from '../../src/db/receivables';
import type { InvoiceStatus } from '../../src/shared/vocabulary';
import { referenceSummary } from '../../bench/receivablesReference';
import { openTestDb } from '../helpers/db';
import { makeRandom } from '../helpers/random';
import { addInvoice } from './factories';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
// Its fixtures hold amounts no operation writes (negative balances among them), to hold the
// bucket sums to julianday over any stored values: the figure rules are not theirs to keep.
afterEach(() => db.close());

/** Issue dates as a careless workbook or an older release may have stored them. */
const ODD_ISSUE_TEXTS = [
  '2024-05-01 00:00:00',
  '2024-05-01 12:00',
  '2024-05-01T23:59:59.999',
  '2024-05-01 10:00:00.123456789',
  '2024-05-01T10:00:00.000Z',
  '2024-05-01 08:00:00+09:00',
  '2024-04-30 20:00:00-05:00',
  '2024-05-01 10:00:00 +09:00',
  '2024-05-01 10:00:00+14:00',
  '2024-05-01 24:00:00',
  '2024-05-01 ',
  '2024-02-30',
  '2024-02-31',
  '2023-02-29',
  '2460432.5',
  '2460461',
  '1e3',
  '10:00',
  '0000-01-01',
  '-0001-12-31',
  '9999-12-31',
  'now',
  'NOW',
  // Texts julianday cannot read: no age, in no bucket.
  '2024-05-01t10:00',
  '2024-05-01Z',
  '2024-05-01 10:00:00+15:00',
  '2024-13-01',
  '2024-05-00',
  '2024-5-1',
  '2024/05/01',
  '20240501',
  ' 2024-05-01',
  '2024-05-01xyz',
  '-1',
  '미정',
  '',
];

/** Instants on and around the thresholds of invoices of early May 2024. */
const INSTANTS = [
  '2024-05-31 00:00:00',
  '2024-05-31 00:00:01',
  '2024-05-31 09:00:00+09:00',
  '2024-06-16 12:00:00',
  '2024-06-30 00:00:00.001',
  '2024-07-30 00:00:00',
  '2024-07-31 23:59:59',
  '2024-12-01 00:00:00',
  'now',
];

const STATUSES: (InvoiceStatus | null)[] = [
  '미입금',
  '부분입금',
  '부가세미입금',
  '정상입금',
  '회수제외',
  null,
];

/**
 * Invoices issued on the given texts, each with its own power of two as the amount outstanding
 * (some negative or nothing), so that every sum tells which invoices are in it; tenths of a won
 * on some, so that a sum added up in another order could come out otherwise.
 */
function addInvoicesIssued(texts: string[], random = makeRandom(texts.length)): void {
  db.transaction(() => {
    texts.forEach((text, k) => {
      const amount = 2 ** k + (k % 3) / 10;
      const outstanding = k % 7 === 3 ? -amount : k % 7 === 5 ? 0 : amount;
      addInvoice(db, {
        IssueDate: text,
        TotalAmount: amount * 3,
        PaidAmount: amount * 3 - outstanding,
        OutstandingAmount: outstanding,
        Status: STATUSES[Math.floor(random() * STATUSES.length)],
      });
    });
  })();
}

/** Invoices every few days from March to July 2024, some at a time of day. */
const ORDINARY_DATES = Array.from({ length: 24 }, (_, k) => {
  const day = new Date(Date.UTC(2024, 2, 1 + k * 6));
  const date = day.toISOString().slice(0, 10);
  return k % 4 === 1 ? `${date} 1${k % 10}:30:00` : date;
});

type Way = 'boundaries' | 'one by one';

/** The summary at `asOf` against ageing every invoice by itself; answers the way it took. */
function expectSameAsReference(asOf: string, what: string): Way {
  expect(getReceivableSummary(db, { asOf }), `${what}, at ${asOf}`).toEqual(referenceSummary(db, asOf));
  return agingBoundaries(db, asOf) ? 'boundaries' : 'one by one';
}

describe('aging buckets by boundaries', () => {
  it('hold the invoices julianday ages into them, with any one odd issue date among ordinary ones', () => {
    const ways = new Set<Way>();
    for (const text of ['2024-05-01', ...ODD_ISSUE_TEXTS]) {
      db.exec('DELETE FROM Invoice');
      addInvoicesIssued([...ORDINARY_DATES, text]);
      for (const asOf of INSTANTS) ways.add(expectSameAsReference(asOf, `issued ${JSON.stringify(text)}`));
    }
    // Both ways were held to the reference, not only the one the odd dates force.
    expect([...ways].sort()).toEqual(['boundaries', 'one by one']);
  });

  it('hold them with every odd issue date at once, and with no invoice at all', () => {
    for (const asOf of INSTANTS) expectSameAsReference(asOf, 'no invoices');
    addInvoicesIssued([...ORDINARY_DATES, ...ODD_ISSUE_TEXTS]);
    for (const asOf of INSTANTS) expectSameAsReference(asOf, 'every odd date');
  });

  it('hold them for random mixtures of dates, times of day and offsets near the thresholds', () => {
    const random = makeRandom(22);
    const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)];
    const ways: Record<Way, number> = { boundaries: 0, 'one by one': 0 };
    for (let round = 0; round < 150; round++) {
      db.exec('DELETE FROM Invoice');
      const texts = Array.from({ length: 3 + Math.floor(random() * 25) }, () => {
        const day = new Date(Date.UTC(2024, 3, 20 + Math.floor(random() * 20)));
        const date = day.toISOString().slice(0, 10);
        const time = `${String(Math.floor(random() * 24)).padStart(2, '0')}:${pick(['00', '30', '59'])}:00`;
        return pick([
          date,
          date,
          `${date} ${time}`,
          `${date}T${time}`,
          `${date} ${time}${pick(['+09:00', '-05:00', 'Z'])}`,
        ]);
      });
      if (random() < 0.3) texts.push(pick(ODD_ISSUE_TEXTS));
      addInvoicesIssued(texts, random);
      const instant = new Date(Date.UTC(2024, 4, 28) + Math.floor(random() * 80) * 3600_000 * 24);
      const at = instant.toISOString().slice(0, 10);
      for (const asOf of [`${at} 00:00:00`, `${at} ${pick(['09:00:00', '23:30:00'])}`]) {
        ways[expectSameAsReference(asOf, `round ${round}: ${JSON.stringify(texts)}`)] += 1;
      }
    }
    expect(ways.boundaries).toBeGreaterThan(100);
    expect(ways['one by one']).toBeGreaterThan(10);
  });

  it('give up a boundary JavaScript could not bind back as the same value, and bind a blob as a blob', () => {
    addInvoicesIssued(ORDINARY_DATES);
    // Not valid UTF-8, unreadable as a date, and the first issue date not older than 30 days.
    db.exec(`INSERT INTO Invoice (IssueDate, TotalAmount, OutstandingAmount)
             VALUES (CAST(X'323032342D30372D3031FF' AS TEXT), 4, 4)`);
    expect(agingBoundaries(db, '2024-08-01 00:00:00')).toBeNull();
    expectSameAsReference('2024-08-01 00:00:00', 'an invalid text');

    // A blob sorts after every text: the first not old enough, bound as the blob it is.
    db.exec(`DELETE FROM Invoice WHERE TotalAmount = 4;
             INSERT INTO Invoice (IssueDate, TotalAmount, OutstandingAmount)
             VALUES (CAST('2024-12-20' AS BLOB), 8, 8)`);
    const boundaries = agingBoundaries(db, '2024-12-01 00:00:00');
    expect(Buffer.isBuffer(boundaries?.[30])).toBe(true);
    for (const asOf of ['2024-12-01 00:00:00', '2025-02-01 00:00:00', '2025-06-01 00:00:00']) {
      expectSameAsReference(asOf, 'a blob');
    }
  });

  it('age the invoices one by one past the most distinct issue dates worth a boundary', () => {
    const start = Date.UTC(2024, 0, 1);
    const texts = Array.from({ length: MAX_DISTINCT_ISSUE_DATES + 1 }, (_, k) =>
      new Date(start + k * 3_600_000).toISOString().replace('T', ' ').slice(0, 19),
    );
    db.transaction(() => {
      texts.forEach((text, k) => addInvoice(db, { IssueDate: text, OutstandingAmount: k + 0.25 }));
    })();
    expect(agingBoundaries(db, '2024-06-01 00:00:00')).toBeNull();
    expectSameAsReference('2024-06-01 00:00:00', 'hourly issue times');
    db.exec('DELETE FROM Invoice WHERE Id = 1');
    expect(agingBoundaries(db, '2024-06-01 00:00:00')).not.toBeNull();
    expectSameAsReference('2024-06-01 00:00:00', 'one hourly issue time fewer');
  });
});
