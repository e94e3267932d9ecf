/*
 * Pins what getCustomerDetail gathers for one customer: the customer row, the figures, and the
 * lists of invoices, deposits, aliases and reminder history. Tests seed a database through the
 * factories, read the detail at a fixed date and compare it with sums worked out by hand. Rows of
 * a second customer are mixed in so that a query that forgets to filter by customer shows up as a
 * wrong sum or an extra Id. After each test the figures are checked against the same database
 * before it is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { getCustomerDetail } from '../../src/db/customerDetail';
import { openTestDb } from '../helpers/db';
import {
  addAliasRow,
  addCustomer,
  addDeposit,
  addInvoice,
  addReminder,
  addVatMissingInvoice,
} from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  // This takes the open database, so it has to run before close.
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
});

/**
 * Overdue figures depend on the reading date, so it is fixed. An invoice of 2024-05-01 is 31 days
 * old here, just past the 30-day mark.
 */
const AS_OF = { asOf: '2024-06-01 00:00:00' };

describe('getCustomerDetail', () => {
  it.each([999, null, undefined, 'abc', 1.5])('answers null for %s', (id) => {
    // With a customer in the table, the null answer comes from the id and not from an empty table.
    addCustomer(db);
    expect(getCustomerDetail(id, db)).toBeNull();
  });

  it('gives a customer without invoices zero sums and empty counts', () => {
    const id = addCustomer(db, { CompanyName: '빈손상사', Memo: '메모' });
    // Matched but never allocated: listed, yet no payment date.
    addDeposit(db, { MatchedCustomerId: id, MatchStatus: '확정', IsApplied: 0 });
    const detail = getCustomerDetail(id, db, AS_OF);
    expect(detail?.customer).toMatchObject({ Id: id, CompanyName: '빈손상사', Memo: '메모', IsActive: 1 });
    // Without invoices the sums are 0, but VatMissingCount and UnpaidCount are null. toEqual tells
    // null from 0, so a caller that shows these counts has to handle both.
    expect(detail?.stats).toEqual({
      InvoiceCount: 0,
      TotalInvoiceAmount: 0,
      TotalPaidAmount: 0,
      TotalOutstandingAmount: 0,
      VatOutstanding: 0,
      VatMissingCount: null,
      UnpaidCount: null,
      LastInvoiceDate: null,
      Overdue30: 0,
      Overdue60: 0,
      Overdue90: 0,
      LastPaymentDate: null,
      CreditAvailable: 0,
      AdvanceAmount: 0,
    });
    expect(detail?.invoices).toEqual([]);
    expect(detail?.transactions).toHaveLength(1);
    expect(detail?.aliases).toEqual([]);
    expect(detail?.history).toEqual([]);
  });

  it('names what of its amended invoices is left to net and its advances', () => {
    const id = addCustomer(db);
    const other = addCustomer(db, { CompanyName: '남의회사' });
    addInvoice(db, { CustomerId: id, IssueDate: '2024-05-01' });
    // The negative invoice comes back as a positive CreditAvailable of 110000. The ordinary
    // invoice above it adds nothing to that figure.
    addInvoice(db, { CustomerId: id, TotalAmount: -110000, OutstandingAmount: 0, Status: '대변' });
    addInvoice(db, { CustomerId: other, TotalAmount: -55000, OutstandingAmount: 0, Status: '대변' });
    addDeposit(db, { MatchedCustomerId: id, MatchStatus: '확정', Amount: 300000, IsAdvance: 1 });
    // An advance of 1 for the other customer would turn the expected 300000 into 300001 if the sum
    // were not kept to one customer.
    addDeposit(db, { MatchedCustomerId: other, MatchStatus: '확정', Amount: 1, IsAdvance: 1 });
    expect(getCustomerDetail(id, db, AS_OF)?.stats).toMatchObject({
      CreditAvailable: 110000,
      AdvanceAmount: 300000,
    });
  });

  it('answers the figures, invoices, deposits, aliases and history of the customer', () => {
    const id = addCustomer(db);
    const other = addCustomer(db, { CompanyName: '남의회사' });
    const older = addInvoice(db, { CustomerId: id, IssueDate: '2024-01-10', ItemName: '용역' });
    // Two invoices share 2024-05-01 so that the order within a day is tested too: the higher Id is
    // expected first.
    const sameDayA = addVatMissingInvoice(db, { CustomerId: id, IssueDate: '2024-05-01' });
    const sameDayB = addInvoice(db, {
      CustomerId: id,
      IssueDate: '2024-05-01',
      Status: '정상입금',
      PaidAmount: 110000,
      OutstandingAmount: 0,
    });
    addInvoice(db, { CustomerId: other, IssueDate: '2024-05-30' });

    const applied = addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2024-05-02 09:00:00',
      IsApplied: 1,
      MatchStatus: '확정',
    });
    // Later, but not money in: the last payment stays the deposit above.
    const refund = addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2024-05-20',
      TransactionType: '반환',
      IsApplied: 1,
      Amount: -5000,
    });
    // The newest deposit of the customer, but not marked as applied here. It heads the deposit
    // list and still does not become LastPaymentDate.
    const pending = addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2024-05-25 10:00:00',
      MatchStatus: '자동매칭',
    });
    addDeposit(db, { MatchedCustomerId: other, TransactionAt: '2024-05-30', IsApplied: 1 });

    const alias = addAliasRow(db, {
      CustomerId: id,
      AliasText: '테스트',
      NormalizedAlias: '테스트',
      MatchCount: 3,
    });
    addAliasRow(db, { CustomerId: other, AliasText: '남', NormalizedAlias: '남' });
    const firstNote = addReminder(db, { CustomerId: id, CreatedAt: '2024-05-03 10:00:00', Memo: '첫 연락' });
    // Two reminders in the same second, so only the Id can decide their order in the history.
    const sameSecondA = addReminder(db, { CustomerId: id, CreatedAt: '2024-05-04 10:00:00' });
    const sameSecondB = addReminder(db, { CustomerId: id, CreatedAt: '2024-05-04 10:00:00' });
    addReminder(db, { CustomerId: other });

    const detail = getCustomerDetail(id, db, AS_OF);
    expect(detail).not.toBeNull();
    // Comparing the key lists fixes the names and their order, so an added field fails here as
    // well as a missing one.
    expect(Object.keys(detail ?? {})).toEqual([
      'customer',
      'stats',
      'invoices',
      'transactions',
      'aliases',
      'history',
    ]);
    // Worked from the three invoices: issued 3 x 110000 = 330000, paid 0 + 100000 + 110000 =
    // 210000, outstanding 110000 + 10000 + 0 = 120000. The overdue figures overlap: the January
    // invoice, 143 days old, counts in all three, while the 10000 of VAT from May is only in
    // Overdue30.
    expect(detail?.stats).toEqual({
      InvoiceCount: 3,
      TotalInvoiceAmount: 330000,
      TotalPaidAmount: 210000,
      TotalOutstandingAmount: 120000,
      VatOutstanding: 10000,
      VatMissingCount: 1,
      UnpaidCount: 2,
      LastInvoiceDate: '2024-05-01',
      Overdue30: 120000,
      Overdue60: 110000,
      Overdue90: 110000,
      LastPaymentDate: '2024-05-02 09:00:00',
      CreditAvailable: 0,
      AdvanceAmount: 0,
    });
    expect(detail?.invoices.map((row) => row.Id)).toEqual([sameDayB, sameDayA, older]);
    expect(detail?.invoices[2]).toEqual({
      Id: older,
      IssueDate: '2024-01-10',
      ItemName: '용역',
      SupplyAmount: 100000,
      VatAmount: 10000,
      TotalAmount: 110000,
      PaidAmount: 0,
      OutstandingAmount: 110000,
      Status: '미입금',
      DueDate: null,
      ApprovalNo: null,
    });
    expect(detail?.transactions.map((row) => row.Id)).toEqual([pending, refund, applied]);
    // Pins the exact columns a deposit row exposes, so widening the query is a deliberate change
    // to this list.
    expect(Object.keys(detail?.transactions[0] ?? {})).toEqual([
      'Id',
      'TransactionAt',
      'RawPayerName',
      'Amount',
      'RawMemo',
      'BankName',
      'MatchStatus',
      'IsApplied',
    ]);
    expect(detail?.aliases.map((row) => row.Id)).toEqual([alias]);
    expect(detail?.history.map((row) => row.Id)).toEqual([sameSecondB, sameSecondA, firstNote]);
    expect(detail?.history[2]).toMatchObject({
      Memo: '첫 연락',
      Channel: '이메일',
      ResultStatus: '복사완료',
    });
  });

  it('lists at most 200 invoices and 200 deposits, newest first', () => {
    const id = addCustomer(db);
    const invoice = db.prepare(
      'INSERT INTO Invoice (CustomerId, IssueDate, OutstandingAmount) VALUES (?, ?, 1)',
    );
    const deposit = db.prepare(
      "INSERT INTO BankTransaction (MatchedCustomerId, TransactionAt, RawPayerName, Amount) VALUES (?, ?, 'x', 1)",
    );
    // One transaction around the 420 inserts spares a commit for each row. The call returns a
    // function, which the trailing parentheses run.
    db.transaction(() => {
      for (let day = 0; day < 210; day++) {
        // Date.UTC rolls day numbers past the end of a month, so day 209 becomes 2023-07-29.
        // Staying in UTC keeps toISOString from shifting the date by the local time zone.
        const date = new Date(Date.UTC(2023, 0, 1 + day)).toISOString().slice(0, 10);
        invoice.run(id, date);
        deposit.run(id, date);
      }
    })();
    const detail = getCustomerDetail(id, db, AS_OF);
    expect(detail?.invoices).toHaveLength(200);
    expect(detail?.transactions).toHaveLength(200);
    expect(detail?.invoices[0].IssueDate).toBe('2023-07-29');
    // The 200 newest of 210 run from day 209 back to day 10, which is 2023-01-11; the first ten
    // days are cut.
    expect(detail?.transactions[199].TransactionAt).toBe('2023-01-11');
    // The figures are over every invoice, not only the listed ones.
    expect(detail?.stats.InvoiceCount).toBe(210);
  });
});
