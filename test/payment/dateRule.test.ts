/*
 * Checks the rule that a deposit pays only invoices issued up to a set number of days after it.
 * The first group calls the date functions directly: the last issue date, its remembering reader,
 * the search in an ordered list and the reading of the setting. The second stores invoices and
 * deposits, runs the allocation and reads the rows back, so the same limit is seen deciding
 * between a placed deposit and an advance. Each test has its own database, so a window set in one
 * case does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { setAppSetting } from '../../src/db/settings';
import { getReceivableSummary, listCustomerReceivables } from '../../src/db/receivables';
import {
  applyAllMatchedPayments,
  INVOICE_WINDOW_SETTING,
  invoiceWindowDaysOf,
  invoicesIssuedInTime,
  latestIssueDate,
  latestIssueDateReader,
} from '../../src/services/payment';
import { inIssueOrder, invoicesInOrderIssuedInTime } from '../../src/services/payment/dateRule';
import { openTestDb } from '../helpers/db';
import { expectFiguresAgree } from '../helpers/figures';
import { useTempFolder, writeSheet } from '../import/workbooks';
import {
  addCustomer,
  addInvoice,
  addMatchedDeposit,
  applicationsOf,
  depositRow,
  invoiceRow,
} from './factories';
import { uploadInvoices } from '../helpers/upload';

const temp = useTempFolder();
let db: Db;
let kim: number;
beforeEach(() => {
  db = openTestDb();
  // The business number is the one written in the workbook of the last test, which is how that
  // uploaded invoice reaches this customer.
  kim = addCustomer(db, { companyName: '대한가구', normalizedName: '대한가구', businessNo: '1111111111' });
});
afterEach(() => {
  // This also runs after the tests of plain functions, where the database holds just the one
  // customer.
  expectFiguresAgree(db);
  db.close();
});

describe('the last issue date a deposit may pay', () => {
  // Days are counted on the calendar, not as months: 31 days from 2026-01-31 pass the 28 days of
  // February and end on 2026-03-03. The time of day is dropped, and a value not written as a date
  // with hyphens gives null.
  it.each<[unknown, number, string | null]>([
    ['2026-05-03 14:30:00', 31, '2026-06-03'],
    ['2026-01-31', 31, '2026-03-03'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-15', 31, '2027-01-15'],
    ['2026-05-03', 0, '2026-05-03'],
    ['20260503', 31, null],
    [null, 31, null],
  ])('%j and %i days: %j', (at, days, latest) => {
    expect(latestIssueDate(at, days)).toBe(latest);
  });

  it('is worked out once a day for a run, with the same answers', () => {
    const read = latestIssueDateReader(31);
    // Two times of one day, a day alone, texts that are no date, and the same again from memory.
    const ats = ['2026-05-03 14:30:00', '2026-05-03 09:00:00', '2026-05-03', '2026-05-3', '2026', 7, null];
    // The list is walked twice so that the second pass asks for values already seen; a remembered
    // answer must equal a fresh one, null included.
    for (const at of [...ats, ...ats]) expect(read(at)).toBe(latestIssueDate(at, 31));
    // A time not asked for before, on a day already known, must get that day's answer.
    expect(read('2026-05-03 23:59:59')).toBe('2026-06-03');
  });

  // An issue date that is no text (none, or a number) is never held back; SQLite orders those
  // first, and a blob last.
  it.each<[string, unknown[], boolean]>([
    ['dates in order', ['2026-01-05', '2026-01-05', '2026-02-01 10:00', '2026-02-01', '2026-03-10'], true],
    ['none and a number first', [null, 20260105, '2026-01-05', '2026-02-01'], true],
    ['a date with a time before the same day alone', ['2026-02-01 10:00', '2026-02-01', '2026-02-02'], true],
    ['a later date first', ['2026-02-01', '2026-01-31'], false],
    ['no date after a date', ['2026-01-05', Buffer.from('2026-01-01'), '2026-02-01'], false],
    ['an empty list', [], true],
  ])('%s: in order %s, and the invoices issued in time are found from the start', (_, dates, ordered) => {
    // The position becomes the id, so invoices of the same date stay distinguishable and the
    // comparison below notices a wrong choice or order among them.
    const invoices = dates.map((IssueDate, id) => ({ id, IssueDate }));
    expect(inIssueOrder(invoices)).toBe(ordered);
    // The search from the start relies on the order, so a list out of order has nothing more to
    // check.
    if (!ordered) return;
    // The limits cover none at all, a day before every date, days equal to an issue date, a day
    // between two and one after all. The plain filter serves as the reference for the quicker
    // search.
    for (const latest of [null, '2025-12-31', '2026-01-05', '2026-01-31', '2026-02-01', '2026-12-31']) {
      expect(invoicesInOrderIssuedInTime(invoices, latest)).toEqual(invoicesIssuedInTime(invoices, latest));
    }
  });

  // Text and numbers are both accepted, with blanks around the digits ignored, and 0 is a real
  // setting, not an absent one. A negative, fractional, too large or unreadable value falls back
  // to 31.
  it.each<[unknown, number]>([
    [null, 31],
    ['', 31],
    ['45', 45],
    [' 0 ', 0],
    [10, 10],
    ['-3', 31],
    ['3.5', 31],
    ['400', 31],
    ['열흘', 31],
  ])('the setting %j reads as %i days', (value, days) => {
    expect(invoiceWindowDaysOf(value)).toBe(days);
  });
});

describe('allocation by the dates', () => {
  // One deposit on 2026-05-10 against one invoice issued on the date of the case.
  it.each<[string, string, number | null, 'placed' | 'advance']>([
    ['an invoice issued before the deposit', '2026-04-20', null, 'placed'],
    ['an invoice issued on the same day', '2026-05-10', null, 'placed'],
    ['an invoice issued at the end of the window', '2026-06-10', null, 'placed'],
    ['an invoice issued a day after the window', '2026-06-11', null, 'advance'],
    ['a window of 45 days set by the user', '2026-06-20', 45, 'placed'],
    ['a window of 0 days: only invoices issued by the deposit day', '2026-05-11', 0, 'advance'],
  ])('%s', (_label, issueDate, days, outcome) => {
    // The setting has to be stored before the run. Without one the window is 31 days, so a deposit
    // of 2026-05-10 reaches invoices up to 2026-06-10; with 45 it reaches 2026-06-24.
    if (days !== null) setAppSetting(INVOICE_WINDOW_SETTING, days, db);
    const invoice = addInvoice(db, { customerId: kim, issueDate, supply: 1_000_000, vat: 100_000 });
    const deposit = addMatchedDeposit(db, kim, 1_100_000, '2026-05-10 11:00:00');
    const result = applyAllMatchedPayments(db);
    if (outcome === 'placed') {
      // The deposit equals the invoice's total of 1,100,000, so once the date allows it, it counts
      // as an exact payment.
      expect(result).toMatchObject({ processed: 1, exactCount: 1, advanceCount: 0 });
      expect(invoiceRow(db, invoice).Status).toBe('정상입금');
      expect(depositRow(db, deposit)).toMatchObject({ IsApplied: 1, IsAdvance: 0 });
    } else {
      // A deposit that finds no invoice in time still counts as processed; it is marked as an
      // advance and not as applied, which keeps it open for a later run.
      expect(result).toMatchObject({ processed: 1, advanceCount: 1, applications: 0 });
      expect(invoiceRow(db, invoice).Status).toBe('미입금');
      expect(depositRow(db, deposit)).toMatchObject({ IsApplied: 0, IsAdvance: 1 });
    }
  });

  it('takes the oldest first among the invoices issued in time only', () => {
    const old = addInvoice(db, { customerId: kim, issueDate: '2026-04-01', supply: 100_000, vat: 10_000 });
    const soon = addInvoice(db, { customerId: kim, issueDate: '2026-05-31', supply: 500_000, vat: 50_000 });
    const late = addInvoice(db, { customerId: kim, issueDate: '2026-07-01', supply: 300_000, vat: 30_000 });
    // The window ends on 2026-06-10, so the first two invoices are in reach. They take 110,000 and
    // 550,000 of the 700,000, and 40,000 remains although the July invoice could absorb it.
    const deposit = addMatchedDeposit(db, kim, 700_000, '2026-05-10');
    applyAllMatchedPayments(db);
    expect(
      applicationsOf(db, deposit).map((a) => [a.InvoiceId, a.AppliedAmount, a.ApplicationMethod]),
    ).toEqual([
      [old, 110_000, 'fifo'],
      [soon, 550_000, 'fifo'],
    ]);
    // What the invoices issued in time could not take is left over, not given to a later invoice.
    expect(invoiceRow(db, late).Status).toBe('미입금');
    expect(depositRow(db, deposit).MatchReason).toBe('미수 배분 후 40,000원 과입금/선수금 남음');
  });

  it('does not let May and August deposits pay an October invoice, and places them when their invoices come', async () => {
    const october = addInvoice(db, {
      customerId: kim,
      issueDate: '2026-10-31',
      supply: 3_000_000,
      vat: 300_000,
    });
    // The windows of these two deposits end on 2026-06-20 and 2026-09-20, both before the October
    // invoice, while the third deposit falls on the issue day itself and matches its 3,300,000.
    const may = addMatchedDeposit(db, kim, 1_100_000, '2026-05-20');
    const august = addMatchedDeposit(db, kim, 2_000_000, '2026-08-20');
    const octoberPaid = addMatchedDeposit(db, kim, 3_300_000, '2026-10-31');
    expect(applyAllMatchedPayments(db)).toMatchObject({ processed: 3, advanceCount: 2, exactCount: 1 });
    expect(invoiceRow(db, october)).toMatchObject({ Status: '정상입금', OutstandingAmount: 0 });
    expect([may, august].map((id) => depositRow(db, id).IsAdvance)).toEqual([1, 1]);
    expect(depositRow(db, octoberPaid).IsApplied).toBe(1);

    // The advances show on the customer and the dashboard, and are not "to allocate".
    const [row] = listCustomerReceivables({ onlyOutstanding: false }, db);
    // The sum of the two waiting deposits, 1,100,000 and 2,000,000.
    expect(row.AdvanceAmount).toBe(3_100_000);
    expect(getReceivableSummary(db).transaction).toMatchObject({
      unappliedCount: 0,
      advanceCount: 2,
      advanceAmount: 3_100_000,
    });

    // The May invoice arrives late, in an upload: its advance is placed at once; the August one
    // could pay it too, but finds it paid, and waits on.
    const file = await writeSheet(
      temp.file('may.xlsx'),
      ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'],
      ['2026-05-31', '대한가구', '1111111111', 1_000_000, 100_000],
    );
    // No allocation is called after this, so the placement checked below has to come from the
    // upload itself.
    await uploadInvoices(file, 'upload.xlsx', db);
    // The new invoice's id is looked up by its issue date, which no other invoice in this test
    // has.
    const mayInvoice = db
      .prepare("SELECT Id FROM Invoice WHERE IssueDate = '2026-05-31'")
      .pluck()
      .get() as number;
    expect(invoiceRow(db, mayInvoice)).toMatchObject({ PaidAmount: 1_100_000, Status: '정상입금' });
    expect([may, august].map((id) => [depositRow(db, id).IsApplied, depositRow(db, id).IsAdvance])).toEqual([
      [1, 0],
      [0, 1],
    ]);
    expect(getReceivableSummary(db).transaction).toMatchObject({ advanceCount: 1, advanceAmount: 2_000_000 });
  });
});
