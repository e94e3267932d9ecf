/*
 * Loads the sample into a fresh database, matches its deposits to customers, allocates the matched
 * ones to invoices, and then compares invoices, deposits and allocations with the intended cases.
 * The order is fixed: allocation works on the deposits that matching has given a customer. The
 * same figures are expected for each moment of loading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { matchAllUnmatched } from '../../src/services/matching';
import { applyAllMatchedPayments } from '../../src/services/payment';
import { runHealthCheck } from '../../src/services/healthCheck';
import { loadSampleData } from '../../src/services/sample';
import { openTestDb } from '../helpers/db';
import { expectFiguresAgree } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  db.close();
});

/**
 * Describes just the columns selected below; the cast to it is not checked at run time.
 */
interface InvoiceState {
  ApprovalNo: string;
  PaidAmount: number;
  OutstandingAmount: number;
  Status: string;
  IssueDate: string;
}

describe('the sample through matching and allocation', () => {
  // The last two moments fall where the local and the UTC day differ: 00:05 on 3 May in Seoul is
  // still 2 May in UTC, and 23:55 on 2 May in Los Angeles is already 3 May there.
  it.each([
    ['midday', new Date('2026-05-03T03:00:00.000Z')],
    ['just after midnight in Seoul', new Date('2026-05-02T15:05:00.000Z')],
    ['late evening in Los Angeles', new Date('2026-05-03T06:55:00.000Z')],
  ])('shows the cases it is made for when loaded at %s', (_label, now) => {
    loadSampleData(now, db);

    expect(matchAllUnmatched(db)).toEqual({ processed: 6, auto: 5, review: 1, unmatched: 0, vatMissing: 2 });
    // The five candidates are two without VAT, one exact, one fifo and one advance. The advance is
    // allocated to nothing, hence four applications.
    expect(applyAllMatchedPayments(db)).toEqual({
      candidates: 5,
      processed: 5,
      applications: 4,
      // The second payment of the customer paid in full waits for its next invoice.
      leftoverTotal: 550000,
      vatMissingCount: 2,
      exactCount: 1,
      fifoCount: 1,
      monthlyCount: 0,
      advanceCount: 1,
      creditsPlaced: 0,
    });

    const invoices = db
      .prepare('SELECT ApprovalNo, PaidAmount, OutstandingAmount, Status, IssueDate FROM Invoice ORDER BY Id')
      .all() as InvoiceState[];
    // What is owed is the total less the payment, such as 715000 - 650000 = 65000 for SAMPLE-001.
    expect(invoices.map((i) => [i.ApprovalNo, i.PaidAmount, i.OutstandingAmount, i.Status])).toEqual([
      ['SAMPLE-001', 650000, 65000, '부가세미입금'],
      ['SAMPLE-002', 2000000, 200000, '부가세미입금'],
      ['SAMPLE-003', 1100000, 0, '정상입금'],
      ['SAMPLE-004', 1000000, 1200000, '부분입금'],
      // Its amended invoice takes 1,100,000 off the long-overdue invoice, and owes nothing itself.
      ['SAMPLE-005', 0, 4400000, '미입금'],
      ['SAMPLE-006', 0, 0, '차감완료'],
    ]);
    const ageOfOldest = db.prepare(
      "SELECT julianday(?) - julianday(IssueDate) FROM Invoice WHERE ApprovalNo = 'SAMPLE-005'",
    );
    // Measured from the UTC day of loading; for 3 May the age is 120 days.
    expect(ageOfOldest.pluck().get(now.toISOString().slice(0, 10))).toBeGreaterThan(90);

    const deposits = db
      .prepare(
        'SELECT MatchStatus, MatchedCustomerId, MatchConfidence, IsApplied, IsAdvance FROM BankTransaction ORDER BY Id',
      )
      .all() as {
      MatchStatus: string;
      MatchedCustomerId: number | null;
      MatchConfidence: number;
      IsApplied: number;
      IsAdvance: number;
    }[];
    const customerIds = db.prepare('SELECT Id FROM Customer ORDER BY Id').pluck().all() as number[];
    // Both lists are in Id order, so the first four deposits pair with the first four customers.
    expect(
      deposits.slice(0, 4).map((d) => [d.MatchStatus, d.MatchedCustomerId, d.MatchConfidence, d.IsApplied]),
    ).toEqual(customerIds.slice(0, 4).map((id) => ['자동매칭', id, 100, 1]));
    // The deposit that fits no customer by company or CEO name waits for the user's decision:
    // only the contact person's name and a recent invoice point at the first customer.
    expect([
      deposits[4].MatchStatus,
      deposits[4].MatchedCustomerId,
      deposits[4].MatchConfidence,
      deposits[4].IsApplied,
    ]).toEqual(['검토필요', customerIds[0], 70, 0]);
    // The advance: matched to the customer whose invoice is paid, unallocated, flagged.
    expect([
      deposits[5].MatchStatus,
      deposits[5].MatchedCustomerId,
      deposits[5].IsApplied,
      deposits[5].IsAdvance,
    ]).toEqual(['자동매칭', customerIds[2], 0, 1]);

    const methods = db
      .prepare(
        `SELECT i.ApprovalNo, pa.ApplicationMethod, pa.AppliedAmount
           FROM PaymentApplication pa JOIN Invoice i ON i.Id = pa.InvoiceId ORDER BY pa.Id`,
      )
      .all() as { ApprovalNo: string; ApplicationMethod: string; AppliedAmount: number }[];
    expect(methods.map((m) => [m.ApprovalNo, m.ApplicationMethod, m.AppliedAmount])).toEqual([
      ['SAMPLE-001', 'vat_missing', 650000],
      ['SAMPLE-002', 'vat_missing', 2000000],
      ['SAMPLE-003', 'exact_outstanding', 1100000],
      ['SAMPLE-004', 'fifo', 1000000],
    ]);
    // Ten counts at zero and one empty list, compared by position: adding or moving a field in the
    // health check's result changes this line.
    expect(Object.values(runHealthCheck(db))).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, []]);
    expectFiguresAgree(db);
  });
});
