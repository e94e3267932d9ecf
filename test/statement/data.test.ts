/*
 * Checks how a statement is put together from a customer's invoices and deposits: which rows
 * belong to the period, which deposits count, the order of the rows and the totals over them. Each
 * test fills a fresh database through the fixture builders, calls buildStatementData and compares
 * rows and sums with values worked out by hand. Rows are often inserted out of date order, so a
 * right order in the result cannot come from the order of insertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { InvoiceStatus } from '../../src/shared/vocabulary';
import { buildStatementData } from '../../src/services/statement';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice, seedHanbit } from './fixtures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

describe('buildStatementData', () => {
  it('gathers the settled deposits and every invoice of the period, in order, with their totals', () => {
    const id = seedHanbit(db);
    const data = buildStatementData({ customerId: id, startDate: '2026-04-01', endDate: '2026-04-30' }, db);
    expect(data).not.toBeNull();
    expect(data!.customer.CompanyName).toBe('(주)한빛상사');
    // The fixture inserts the invoice of 20 April before that of 5 April, so this order comes from
    // sorting by date. The invoice of 31 March lies one day outside the period.
    expect(data!.invoiceRows.map((r) => [r.IssueDate, r.ItemName, r.Status])).toEqual([
      ['2026-04-05', '웹사이트 유지보수', '부가세미입금'],
      ['2026-04-20', '서버 호스팅', '미입금'],
    ]);
    // The last deposit has no time of day and falls on the end date itself; it still belongs to
    // the period.
    expect(data!.paymentRows.map((r) => [r.TransactionAt, r.RawPayerName, r.Amount])).toEqual([
      ['2026-04-10 14:30:00', '한빛상사', 650000],
      ['2026-04-30', '한빛상사(김)', 300000],
    ]);
    expect(data!.vatMissingRows.map((r) => r.ItemName)).toEqual(['웹사이트 유지보수']);
    // Supply is 1,000,000 + 650,000 and VAT 100,000 + 65,000. Payments are 650,000 + 300,000.
    // Outstanding is 1,100,000 + 65,000, and only the 65,000 of the VAT-missing invoice counts as
    // outstanding VAT.
    expect({
      supply: data!.totalSupplyAmount,
      vat: data!.totalVatAmount,
      invoice: data!.totalInvoiceAmount,
      payment: data!.totalPaymentAmount,
      outstanding: data!.totalOutstandingAmount,
      vatOutstanding: data!.vatOutstandingAmount,
    }).toEqual({
      supply: 1650000,
      vat: 165000,
      invoice: 1815000,
      payment: 950000,
      outstanding: 1165000,
      vatOutstanding: 65000,
    });
  });

  it('answers null for an id that no customer has', () => {
    seedHanbit(db);
    expect(buildStatementData({ customerId: 999, startDate: '', endDate: '' }, db)).toBeNull();
  });

  it('gives empty lists and zero totals to a customer with nothing in the period', () => {
    const id = seedHanbit(db);
    const data = buildStatementData({ customerId: id, startDate: '2025-01-01', endDate: '2025-12-31' }, db)!;
    // The customer exists, so the answer is a statement with empty lists and not null, which is
    // kept for an unknown id.
    expect([data.invoiceRows, data.paymentRows, data.vatMissingRows]).toEqual([[], [], []]);
    expect([
      data.totalSupplyAmount,
      data.totalVatAmount,
      data.totalInvoiceAmount,
      data.totalPaymentAmount,
      data.totalOutstandingAmount,
      data.vatOutstandingAmount,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // Both bounds are whole days and inclusive; a missing bound is not in force.
  const periodCases: {
    name: string;
    startDate?: string | null;
    endDate?: string | null;
    /**
     * The expected dates in the order the statement must give them, so each case checks the
     * sorting as well as the selection.
     */
    invoices: string[];
    deposits: string[];
  }[] = [
    {
      name: 'both bounds, the days themselves included',
      startDate: '2026-04-01',
      endDate: '2026-04-30',
      invoices: ['2026-04-01', '2026-04-30'],
      deposits: ['2026-04-01', '2026-04-01 00:00:01', '2026-04-30 23:59:59'],
    },
    {
      name: 'only a start',
      startDate: '2026-04-30',
      endDate: '',
      invoices: ['2026-04-30', '2026-05-01'],
      deposits: ['2026-04-30 23:59:59', '2026-05-01 00:00:00'],
    },
    {
      name: 'only an end',
      startDate: '',
      endDate: '2026-04-01',
      invoices: ['2026-03-31', '2026-04-01'],
      deposits: ['2026-03-31 23:59:59', '2026-04-01', '2026-04-01 00:00:01'],
    },
    {
      name: 'no bounds at all (absent)',
      startDate: null,
      endDate: undefined,
      invoices: ['2026-03-31', '2026-04-01', '2026-04-30', '2026-05-01'],
      deposits: [
        '2026-03-31 23:59:59',
        '2026-04-01',
        '2026-04-01 00:00:01',
        '2026-04-30 23:59:59',
        '2026-05-01 00:00:00',
      ],
    },
    {
      name: 'one single day',
      startDate: '2026-04-01',
      endDate: '2026-04-01',
      invoices: ['2026-04-01'],
      deposits: ['2026-04-01', '2026-04-01 00:00:01'],
    },
  ];

  it.each(periodCases)(
    'takes the period as whole days: $name',
    ({ startDate, endDate, invoices, deposits }) => {
      const id = addCustomer(db, { CompanyName: '기간상사' });
      // The same rows are written for each case: the two bounds and the day just outside each of
      // them.
      for (const date of ['2026-05-01', '2026-03-31', '2026-04-30', '2026-04-01']) {
        addInvoice(db, { CustomerId: id, IssueDate: date, SupplyAmount: 100, VatAmount: 10 });
      }
      // Deposits may carry a time. Compared as plain text, "2026-04-30 23:59:59" comes after
      // "2026-04-30", so a simple upper bound would lose the last day's deposits. Midnight of 1
      // May must stay out.
      for (const at of [
        '2026-05-01 00:00:00',
        '2026-04-30 23:59:59',
        '2026-04-01 00:00:01',
        '2026-04-01',
        '2026-03-31 23:59:59',
      ]) {
        addDeposit(db, { MatchedCustomerId: id, TransactionAt: at, RawPayerName: '기간', Amount: 1 });
      }
      // Null, undefined and an empty text all stand for a missing bound, and the cases pass each
      // of them.
      const data = buildStatementData({ customerId: id, startDate, endDate }, db)!;
      expect(data.invoiceRows.map((r) => r.IssueDate)).toEqual(invoices);
      expect(data.paymentRows.map((r) => r.TransactionAt)).toEqual(deposits);
    },
  );

  it('keeps deposits under review, rejected, unmatched or not incoming out of the statement', () => {
    const id = addCustomer(db, { CompanyName: '상태상사' });
    const kept: number[] = [];
    // The first two rows are the ones that count: incoming and either confirmed or matched
    // automatically. Each other row breaks one of these two conditions, apart from its date and
    // customer, which are the same throughout.
    for (const [status, type, counts] of [
      ['확정', '입금', true],
      ['자동매칭', '입금', true],
      ['검토필요', '입금', false],
      ['미매칭', '입금', false],
      ['제외', '입금', false],
      ['확정', '출금', false],
      ['확정', '반환', false],
      ['자동매칭', '기타', false],
    ] as const) {
      const depositId = addDeposit(db, {
        MatchedCustomerId: id,
        TransactionAt: '2026-04-15',
        RawPayerName: `${status}/${type}`,
        Amount: 10,
        MatchStatus: status,
        TransactionType: type,
      });
      if (counts) kept.push(depositId);
    }
    const data = buildStatementData({ customerId: id, startDate: '2026-04-15', endDate: '2026-04-15' }, db)!;
    // Comparing Ids shows exactly which combination slipped in or went missing; a total alone
    // could not, since the amounts are equal.
    expect(data.paymentRows.map((r) => r.Id)).toEqual(kept);
    // Two deposits of 10 remain out of the eight written.
    expect(data.totalPaymentAmount).toBe(20);
  });

  it('orders rows of the same date by Id and covers invoices of every status', () => {
    const id = addCustomer(db, { CompanyName: '순서상사' });
    // Listed in no sorted order, so grouping or sorting by status would show. All the invoices
    // share one date, which leaves the Id to decide.
    const statuses: InvoiceStatus[] = ['정상입금', '과입금', '회수제외', '부분입금', '미입금'];
    const ids = statuses.map((Status) =>
      addInvoice(db, { CustomerId: id, IssueDate: '2026-04-02', SupplyAmount: 10, VatAmount: 1, Status }),
    );
    // No dates are given at all, so the period is open on both sides.
    const data = buildStatementData({ customerId: id }, db)!;
    expect(data.invoiceRows.map((r) => r.Id)).toEqual(ids);
    expect(data.invoiceRows.map((r) => r.Status)).toEqual(statuses);
  });

  it('sums fractional amounts as they are and counts a non-numeric stored amount as 0', () => {
    const id = addCustomer(db, { CompanyName: '소수상사' });
    // 12.5 and 0.25 have exact binary forms, so their sum can be compared with toBe without any
    // tolerance. Rounding to whole won would give another total.
    addDeposit(db, { MatchedCustomerId: id, TransactionAt: '2026-04-01', RawPayerName: 'a', Amount: 12.5 });
    addDeposit(db, { MatchedCustomerId: id, TransactionAt: '2026-04-02', RawPayerName: 'b', Amount: 0.25 });
    // A REAL column keeps a text that is not a number as text.
    db.prepare(
      "INSERT INTO BankTransaction (MatchedCustomerId, TransactionAt, RawPayerName, Amount, MatchStatus) VALUES (?, '2026-04-03', 'c', 'abc', '확정')",
    ).run(id);
    const data = buildStatementData({ customerId: id }, db)!;
    // The deposit with the text amount is still listed; it just adds 0 to 12.5 + 0.25. Joining or
    // adding it as it stands would spoil the whole total.
    expect(data.paymentRows).toHaveLength(3);
    expect(data.totalPaymentAmount).toBe(12.75);
  });
});
