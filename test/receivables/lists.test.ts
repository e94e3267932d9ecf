/*
 * Checks the figures the receivables screens rest on: the overall summary, the VAT-missing invoice
 * list and the per-customer list. The hooks open a test database before each test, and afterwards
 * hand it, still open, to a shared check of its figures before closing it, so a test whose own
 * expectations hold can still fail there. Tests fill the tables through the factories, then call
 * the query functions on the same `db`. Expected sums lean on the factory defaults, a total of
 * 110000 for an invoice and 10000 outstanding for a VAT-missing one, so changing those defaults
 * moves the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  getReceivableSummary,
  listCustomerReceivables,
  listVatMissingInvoices,
} from '../../src/db/receivables';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice, addVatMissingInvoice } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
});

/**
 * Ages depend on the instant they are measured at. Pinning it keeps the day counts and the overdue
 * buckets the same whenever the suite runs; calls without it should expect nothing about age.
 */
const AS_OF = { asOf: '2024-06-01 00:00:00' };

describe('getReceivableSummary', () => {
  // On empty tables some counts come back as null while the sums and the other counts come back as
  // 0. Callers have to cope with both, and swapping one for the other changes the result's shape
  // and fails here.
  it('answers zero sums and empty counts for empty tables', () => {
    expect(getReceivableSummary(db, AS_OF)).toEqual({
      invoice: {
        invoiceCount: 0,
        totalAmount: 0,
        paidAmount: 0,
        outstandingAmount: 0,
        vatOutstanding: 0,
        vatMissingCount: null,
        unpaidCount: null,
        overdue30: 0,
        overdue60: 0,
        overdue90: 0,
        vatOverdue30: 0,
        vatOverdue60: 0,
        vatOverdue90: 0,
        creditAvailable: 0,
        creditCount: 0,
      },
      transaction: {
        txCount: 0,
        totalInflow: 0,
        unappliedCount: null,
        reviewNeeded: null,
        unmatchedCount: null,
        advanceCount: 0,
        advanceAmount: 0,
      },
    });
  });

  it('adds up every invoice and bank row by the shared rules', () => {
    const customer = addCustomer(db);
    // Fully paid: counts in the count, total and paid only.
    addInvoice(db, { CustomerId: customer, Status: '정상입금', PaidAmount: 110000, OutstandingAmount: 0 });
    // Written off with something outstanding: outstanding and buckets, but not unpaid.
    addInvoice(db, {
      CustomerId: customer,
      Status: '회수제외',
      IssueDate: '2024-01-01',
      OutstandingAmount: 110000,
    });
    // VAT missing and old; linked to no customer, still counted.
    addVatMissingInvoice(db, { IssueDate: '2024-04-01' });
    // Unpaid and recent.
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-05-20' });
    // A status no writer sets any more is still unpaid when something is outstanding.
    addInvoice(db, { CustomerId: customer, Status: null, OutstandingAmount: 5, IssueDate: '2024-05-30' });
    // This deposit is already applied, so it adds to `txCount` and the inflow but to none of the
    // counts of waiting work.
    addDeposit(db, { Amount: 110000, IsApplied: 1, MatchStatus: '확정' });
    addDeposit(db, { Amount: 100000, MatchStatus: '검토필요' });
    // With no match status given, this row and the withdrawal below are the two in
    // `unmatchedCount`.
    addDeposit(db, { Amount: 5000 });
    addDeposit(db, { Amount: -3000, TransactionType: '출금' });
    // A refund under review still counts: together with the 100000 deposit it makes `reviewNeeded`
    // 2.
    addDeposit(db, { Amount: 1000, TransactionType: '반환', MatchStatus: '검토필요' });
    // Matched, not yet allocated: the only deposit the allocation would take now.
    addDeposit(db, { Amount: 7000, MatchStatus: '자동매칭', MatchedCustomerId: customer });
    // Matched and through the allocation, waiting for its invoice: an advance, not to allocate.
    addDeposit(db, { Amount: 2000, MatchStatus: '확정', MatchedCustomerId: customer, IsAdvance: 1 });

    // Outstanding is 110000 written off + 10000 VAT + 110000 recent + 5 without a status = 230005.
    // At this instant the written-off invoice is 152 days old and the VAT one 61, so both reach
    // the 30 and 60 day buckets (120000) and only the first reaches 90 (110000). Paid is 110000 +
    // 100000, the second being the supply part of the VAT-missing invoice. The inflow of 222000
    // equals the signed sum of all seven bank rows: 224000 of deposits, less 3000, plus 1000.
    expect(getReceivableSummary(db, AS_OF)).toEqual({
      invoice: {
        invoiceCount: 5,
        totalAmount: 550000,
        paidAmount: 210000,
        outstandingAmount: 230005,
        vatOutstanding: 10000,
        vatMissingCount: 1,
        unpaidCount: 3,
        overdue30: 120000,
        overdue60: 120000,
        overdue90: 110000,
        vatOverdue30: 10000,
        vatOverdue60: 10000,
        vatOverdue90: 0,
        creditAvailable: 0,
        creditCount: 0,
      },
      transaction: {
        txCount: 7,
        totalInflow: 222000,
        unappliedCount: 1,
        reviewNeeded: 2,
        unmatchedCount: 2,
        advanceCount: 1,
        advanceAmount: 2000,
      },
    });
  });
});

describe('the VAT-only age figures of the summary', () => {
  it('age the outstanding VAT of VAT-missing invoices alone, by the same cumulative buckets', () => {
    const customer = addCustomer(db);
    // Old, but wholly unpaid: in every bucket of all outstanding money, in none of the VAT ones.
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-01-01' });
    addVatMissingInvoice(db, { CustomerId: customer, IssueDate: '2024-02-20', OutstandingAmount: 30000 });
    addVatMissingInvoice(db, { IssueDate: '2024-03-20', OutstandingAmount: 7000 });
    addVatMissingInvoice(db, { IssueDate: '2024-05-20', OutstandingAmount: 500 });
    // Days old at the instant: 152, 102, 73 and 12.
    const invoice = getReceivableSummary(db, AS_OF).invoice;
    // The buckets are cumulative, so money over 90 days old is also in the 30 and 60 day figures.
    // Over 30 and over 60 days: 110000 + 30000 + 7000 = 147000. Over 90 days the 73-day invoice
    // drops out, leaving 140000. The 12-day one is in none.
    expect([invoice.overdue30, invoice.overdue60, invoice.overdue90]).toEqual([147000, 147000, 140000]);
    // The same sums without the wholly unpaid 110000: 30000 + 7000 = 37000 twice, then 30000.
    expect([invoice.vatOverdue30, invoice.vatOverdue60, invoice.vatOverdue90]).toEqual([37000, 37000, 30000]);
    // The total has no age limit, so the 12-day invoice's 500 joins in: 37000 + 500.
    expect(invoice.vatOutstanding).toBe(37500);
  });
});

describe('listVatMissingInvoices', () => {
  // Returns the ids by name so that the tests can state an expected order without relying on id
  // values. The linked customer's name and business number differ from those written on its oldest
  // invoice, which lets the search cases tell which of the two was matched.
  function seed() {
    const linked = addCustomer(db, {
      CompanyName: '한빛전자',
      BusinessNo: '9999999999',
      Email: 'pay@hanbit.kr',
      Mobile: '010-1111-2222',
    });
    const ids = {
      linkedOld: addVatMissingInvoice(db, {
        CustomerId: linked,
        IssueDate: '2024-03-01',
        CustomerNameRaw: '한빛(주)',
        BusinessNo: '1112233333',
      }),
      unlinked: addVatMissingInvoice(db, {
        IssueDate: '2024-04-01',
        CustomerNameRaw: '미래상사',
        BusinessNo: '2223344444',
      }),
      sameDayFirst: addVatMissingInvoice(db, {
        CustomerId: linked,
        IssueDate: '2024-05-01',
        CustomerNameRaw: '한빛전자',
      }),
      sameDayLater: addVatMissingInvoice(db, {
        CustomerId: linked,
        IssueDate: '2024-05-01',
        CustomerNameRaw: '한빛전자',
      }),
    };
    // This invoice and the next must never be listed. It carries the searched name, so a search
    // that forgot the status condition would return it.
    addInvoice(db, { CustomerId: linked, Status: '미입금', CustomerNameRaw: '한빛전자' });
    // Leaves the same 10000 outstanding as a VAT-missing invoice, so the amount alone cannot
    // decide what belongs in the list.
    addInvoice(db, { CustomerId: linked, Status: '부분입금', OutstandingAmount: 10000 });
    return ids;
  }

  it('lists only VAT-missing invoices, newest first, the later upload first on the same date', () => {
    const ids = seed();
    const rows = listVatMissingInvoices({}, db, AS_OF);
    expect(rows.map((row) => row.Id)).toEqual([
      ids.sameDayLater,
      ids.sameDayFirst,
      ids.unlinked,
      ids.linkedOld,
    ]);
    // From 2024-05-01 to the pinned instant is 31 days. Name, email and mobile come from the
    // linked customer, not from the invoice.
    expect(rows[0]).toMatchObject({
      LinkedCompanyName: '한빛전자',
      CustomerEmail: 'pay@hanbit.kr',
      CustomerMobile: '010-1111-2222',
      OutstandingAmount: 10000,
      AgingDays: 31,
    });
    // An invoice linked to no customer stays in the list with null customer columns; an inner join
    // would lose it.
    expect(rows[2]).toMatchObject({ CustomerId: null, LinkedCompanyName: null, CustomerEmail: null });
  });

  // Surrounding blanks are trimmed, and a blank or null search means no search. The text goes into
  // a pattern match, where "_" stands for one character, so "미_상사" finds "미래상사".
  it.each([
    { search: '미래', expected: ['unlinked'] },
    // The invoice's own business number, not the linked customer's.
    { search: '1112233', expected: ['linkedOld'] },
    { search: '9999999999', expected: [] },
    // The linked customer's company name finds invoices written under another name.
    { search: '한빛전자', expected: ['sameDayLater', 'sameDayFirst', 'linkedOld'] },
    { search: '  미래상사  ', expected: ['unlinked'] },
    { search: '   ', expected: ['sameDayLater', 'sameDayFirst', 'unlinked', 'linkedOld'] },
    { search: null, expected: ['sameDayLater', 'sameDayFirst', 'unlinked', 'linkedOld'] },
    // A typed "_" is a wildcard, a quote is only text.
    { search: '미_상사', expected: ['unlinked'] },
    { search: "미래' OR 1=1 --", expected: [] },
  ])('search $search', ({ search, expected }) => {
    const ids = seed();
    const rows = listVatMissingInvoices({ search }, db, AS_OF);
    // Turns the expected names into this run's ids; the comparison covers the order as well as the
    // membership.
    expect(rows.map((row) => row.Id)).toEqual(expected.map((name) => ids[name as keyof typeof ids]));
  });

  it('returns at most limit rows, 200 by default', () => {
    // Five more rows than the default limit, so that a missing limit would show as 205.
    for (let n = 0; n < 205; n++) addVatMissingInvoice(db);
    expect(listVatMissingInvoices({}, db)).toHaveLength(200);
    expect(listVatMissingInvoices({ limit: 3 }, db)).toHaveLength(3);
    // A limit of 0 falls back to the default instead of returning nothing.
    expect(listVatMissingInvoices({ limit: 0 }, db)).toHaveLength(200);
  });
});

describe('listCustomerReceivables', () => {
  it('aggregates each customer over its own invoices', () => {
    const customer = addCustomer(db, {
      CompanyName: '가람상사',
      BusinessNo: '1234567890',
      CeoName: '김대표',
      RiskGrade: 'C',
    });
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-02-01' });
    addInvoice(db, {
      CustomerId: customer,
      IssueDate: '2024-05-10',
      Status: '정상입금',
      PaidAmount: 110000,
      OutstandingAmount: 0,
    });
    // The time of day is kept in the expected `LastInvoiceDate`, so the date must come back as
    // stored, not cut to the day.
    addVatMissingInvoice(db, { CustomerId: customer, IssueDate: '2024-05-25 10:00:00' });
    // Belongs to no customer, yet is the newest invoice of all. If it leaked into the row, the
    // count would be 4 and the last date 2024-05-30.
    addInvoice(db, { IssueDate: '2024-05-30' });
    const [row] = listCustomerReceivables({}, db, AS_OF);
    // Three invoices of 110000 make 330000; paid is 110000 + 100000, outstanding 110000 + 10000.
    // The February invoice is 121 days old and fills all three buckets, while the VAT one is only
    // 7 days old and is in none. Comparing the whole row also catches an added or renamed column.
    expect(row).toEqual({
      Id: customer,
      CompanyName: '가람상사',
      BusinessNo: '1234567890',
      CeoName: '김대표',
      Mobile: null,
      Email: null,
      RiskGrade: 'C',
      InvoiceCount: 3,
      TotalInvoiceAmount: 330000,
      TotalPaidAmount: 210000,
      TotalOutstandingAmount: 120000,
      VatOutstanding: 10000,
      VatMissingCount: 1,
      UnpaidCount: 2,
      LastInvoiceDate: '2024-05-25 10:00:00',
      Overdue30: 110000,
      Overdue60: 110000,
      Overdue90: 110000,
      CreditAvailable: 0,
      AdvanceAmount: 0,
    });
  });

  // The names are chosen so that the customer owing money does not come first by name alone.
  it('lists only customers with something outstanding unless told otherwise', () => {
    const owing = addCustomer(db, { CompanyName: '나', IsActive: 0 });
    const paid = addCustomer(db, { CompanyName: '다' });
    const none = addCustomer(db, { CompanyName: '가' });
    addInvoice(db, { CustomerId: owing, OutstandingAmount: 1 });
    addInvoice(db, { CustomerId: paid, Status: '정상입금', OutstandingAmount: 0, PaidAmount: 110000 });

    // An inactive customer still owes what it owes.
    expect(listCustomerReceivables({}, db).map((row) => row.Id)).toEqual([owing]);
    // Null acts like an option left out; only an explicit false brings in those who owe nothing.
    expect(listCustomerReceivables({ onlyOutstanding: null }, db).map((row) => row.Id)).toEqual([owing]);
    const all = listCustomerReceivables({ onlyOutstanding: false }, db);
    // The 1 outstanding puts `owing` first. The other two tie at 0 and fall back to the name, "가"
    // before "다".
    expect(all.map((row) => row.Id)).toEqual([owing, none, paid]);
    // A customer without invoices gets zeros, also for the counts that the summary answers with
    // null on empty tables. Only the last date is null.
    expect(all[1]).toMatchObject({
      InvoiceCount: 0,
      TotalInvoiceAmount: 0,
      TotalPaidAmount: 0,
      TotalOutstandingAmount: 0,
      VatOutstanding: 0,
      VatMissingCount: 0,
      UnpaidCount: 0,
      LastInvoiceDate: null,
      Overdue30: 0,
      Overdue60: 0,
      Overdue90: 0,
    });
  });

  // Four customers tie at 500, which leaves the name to decide. In code-point order capitals come
  // before small letters and Hangul after both, so "Zeta" precedes "beta"; a language-aware sort
  // would swap them.
  it('orders by outstanding, then by company name in code-point order', () => {
    const names = ['가나', 'beta', 'Zeta', 'Alpha', '큰손'];
    const ids = Object.fromEntries(names.map((name) => [name, addCustomer(db, { CompanyName: name })]));
    for (const name of ['가나', 'beta', 'Zeta', 'Alpha'])
      addInvoice(db, { CustomerId: ids[name], OutstandingAmount: 500 });
    addInvoice(db, { CustomerId: ids['큰손'], OutstandingAmount: 900 });
    expect(listCustomerReceivables({}, db).map((row) => row.CompanyName)).toEqual([
      '큰손',
      'Alpha',
      'Zeta',
      'beta',
      '가나',
    ]);
  });

  // Company name and business number are searched, with Latin letters matched in either case. The
  // CEO's name is not, which is why "대표" finds nobody. "%" is a wildcard matching any text, but a
  // null would match no pattern at all, so a missing business number must not drop the row.
  it.each([
    { search: '상사', expected: ['Garam 상사', '나래상사'] },
    { search: 'gARAM', expected: ['Garam 상사'] },
    { search: '5555', expected: ['누리'] },
    { search: '  ', expected: ['Garam 상사', '나래상사', '누리'] },
    // A customer without a business number is tested against the empty text there.
    { search: '%', expected: ['Garam 상사', '나래상사', '누리'] },
    { search: '대표', expected: [] },
  ])('search $search', ({ search, expected }) => {
    addCustomer(db, { CompanyName: 'Garam 상사', BusinessNo: null, CeoName: '김대표' });
    addCustomer(db, { CompanyName: '나래상사', BusinessNo: '1234567890' });
    addCustomer(db, { CompanyName: '누리', BusinessNo: '5555566666' });
    // These customers have no invoices, so the default filter would hide them whatever the search.
    const rows = listCustomerReceivables({ search, onlyOutstanding: false }, db);
    expect(rows.map((row) => row.CompanyName)).toEqual(expected);
  });

  it('returns at most limit rows, 300 by default', () => {
    const insert = db.prepare('INSERT INTO Customer (CompanyName) VALUES (?)');
    // One transaction around the 310 inserts avoids a commit for each row.
    db.transaction(() => {
      // Padding to three digits makes the name order equal the insertion order, so the first two
      // names are known.
      for (let n = 0; n < 310; n++) insert.run(`거래처${String(n).padStart(3, '0')}`);
    })();
    expect(listCustomerReceivables({ onlyOutstanding: false }, db)).toHaveLength(300);
    const first = listCustomerReceivables({ onlyOutstanding: false, limit: 2 }, db);
    expect(first.map((row) => row.CompanyName)).toEqual(['거래처000', '거래처001']);
  });
});
