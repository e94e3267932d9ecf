/*
 * Checks how the age of an unpaid invoice is measured, through the summary's overdue sums, the
 * per-customer list and the AgingDays column. Each test fills a database of its own through the
 * factories and then queries it with an explicit asOf, so results do not shift with the day the
 * tests run. The final test leaves asOf out and brackets the real clock instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { InvoiceStatus } from '../../src/shared/vocabulary';
import {
  getReceivableSummary,
  listCustomerReceivables,
  listVatMissingInvoices,
} from '../../src/db/receivables';
import { openTestDb } from '../helpers/db';
import { addCustomer, addInvoice, addVatMissingInvoice } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  // Runs against whatever the test left behind, so it has to come before the connection closes.
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
});

function overdue(asOf: string) {
  const { overdue30, overdue60, overdue90 } = getReceivableSummary(db, { asOf }).invoice;
  return [overdue30, overdue60, overdue90];
}

// The limits are strict: from 1 May to 31 May 00:00:00 is exactly 30 days and counts nowhere,
// while one second more puts the invoice in the first bucket.
describe('aging buckets', () => {
  // One invoice of 500 outstanding; which cumulative buckets it counts in at each instant.
  it.each([
    { issued: '2024-05-01', asOf: '2024-05-31 00:00:00', buckets: [0, 0, 0] },
    { issued: '2024-05-01', asOf: '2024-05-31 00:00:01', buckets: [500, 0, 0] },
    { issued: '2024-05-01', asOf: '2024-06-30 00:00:00', buckets: [500, 0, 0] },
    { issued: '2024-05-01', asOf: '2024-06-30 00:00:01', buckets: [500, 500, 0] },
    { issued: '2024-05-01', asOf: '2024-07-30 00:00:00', buckets: [500, 500, 0] },
    { issued: '2024-05-01', asOf: '2024-07-30 00:00:01', buckets: [500, 500, 500] },
    { issued: '2024-05-01', asOf: '2024-08-04 12:00:00', buckets: [500, 500, 500] },
    // Korea is UTC+9: an invoice of 1 May enters the 30-day bucket at 09:00 local on 31 May.
    { issued: '2024-05-01', asOf: '2024-05-31 08:59:59+09:00', buckets: [0, 0, 0] },
    { issued: '2024-05-01', asOf: '2024-05-31 09:00:01+09:00', buckets: [500, 0, 0] },
    // A stored time of day counts as part of the issue instant.
    { issued: '2024-05-01 12:00:00', asOf: '2024-05-31 12:00:00', buckets: [0, 0, 0] },
    { issued: '2024-05-01 12:00:00', asOf: '2024-05-31 12:00:01', buckets: [500, 0, 0] },
    // A date SQLite cannot read has no age and falls in no bucket.
    { issued: '2024/05/01', asOf: '2025-01-01 00:00:00', buckets: [0, 0, 0] },
    { issued: '미정', asOf: '2025-01-01 00:00:00', buckets: [0, 0, 0] },
  ])('issued $issued, at $asOf: $buckets', ({ issued, asOf, buckets }) => {
    // Total and outstanding differ on purpose: a bucket that summed TotalAmount would show 1000
    // instead of 500.
    addInvoice(db, {
      IssueDate: issued,
      TotalAmount: 1000,
      PaidAmount: 500,
      OutstandingAmount: 500,
      Status: '부분입금',
    });
    expect(overdue(asOf)).toEqual(buckets);
  });

  it('adds outstanding whatever the status, and nothing for invoices with nothing outstanding', () => {
    // Each non-zero amount fills its own decimal places, so a wrong sum shows which status was
    // dropped or counted twice: 100 + 20 + 3 + 4000 + 50000 = 54123.
    const statuses: [InvoiceStatus, number][] = [
      ['미입금', 100],
      ['부분입금', 20],
      ['부가세미입금', 3],
      ['회수제외', 4000],
      ['정산보류', 50000],
      ['정상입금', 0],
      ['과입금', 0],
    ];
    for (const [status, outstanding] of statuses) {
      addInvoice(db, { IssueDate: '2024-01-01', Status: status, OutstandingAmount: outstanding });
    }
    expect(overdue('2024-06-01 00:00:00')).toEqual([54123, 54123, 54123]);
  });

  it('uses the same age for the per-customer buckets', () => {
    const customer = addCustomer(db, { CompanyName: '오래된상사' });
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-01-01', OutstandingAmount: 700 });
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-04-15', OutstandingAmount: 70 });
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-05-20', OutstandingAmount: 7 });
    // At this instant the invoices are 152, 47 and 12 days old. The first two pass 30 days (700 +
    // 70 = 770), only the first passes 60 and 90, and the 7 is in no bucket.
    const [row] = listCustomerReceivables({}, db, { asOf: '2024-06-01 00:00:00' });
    expect([row.Overdue30, row.Overdue60, row.Overdue90]).toEqual([770, 700, 700]);
  });
});

describe('AgingDays of the VAT-missing list', () => {
  it.each([
    { issued: '2024-05-01', asOf: '2024-05-01 00:00:00', days: 0 },
    { issued: '2024-05-01', asOf: '2024-05-01 23:59:59', days: 0 },
    { issued: '2024-05-01', asOf: '2024-05-31 00:00:00', days: 30 },
    { issued: '2024-05-01', asOf: '2024-05-31 23:59:59', days: 30 },
    // Future issue dates: truncated toward zero, not floored.
    { issued: '2024-05-02', asOf: '2024-05-01 12:00:00', days: 0 },
    { issued: '2024-05-03', asOf: '2024-05-01 12:00:00', days: -1 },
    { issued: 'not a date', asOf: '2024-05-01 12:00:00', days: null },
  ])('issued $issued, at $asOf: $days', ({ issued, asOf, days }) => {
    addVatMissingInvoice(db, { IssueDate: issued });
    const [row] = listVatMissingInvoices({}, db, { asOf });
    // toBe also tells 0 from -0, so an age of minus half a day must come back as plain 0. Minus
    // one and a half days gives -1, where flooring would give -2.
    expect(row.AgingDays).toBe(days);
  });

  it('counts from the current instant when no clock is given', () => {
    addVatMissingInvoice(db, { IssueDate: '2000-01-01' });
    // Counts whole UTC days, as a date without a time is read as UTC midnight. It is taken before
    // and after the query because midnight may pass in between, when a single expected value would
    // fail.
    const daysSince = () => Math.floor((Date.now() - Date.parse('2000-01-01T00:00:00Z')) / 86400000);
    const before = daysSince();
    const [row] = listVatMissingInvoices({}, db);
    const after = daysSince();
    expect(row.AgingDays).toBeGreaterThanOrEqual(before);
    expect(row.AgingDays).toBeLessThanOrEqual(after);
  });
});
