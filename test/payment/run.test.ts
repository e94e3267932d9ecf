/*
 * Stores invoices and deposits, runs the allocation over them and checks the totals it reports,
 * the rows it writes and how those are taken back. Deposits are chosen by status, type, amount and
 * customer, then placed in time order, so each one sees the balances left by those before. The
 * tests on failure and clearing compare whole snapshots of the three tables, or the rows of single
 * deposits, before and after. The database is opened anew for each test, and the nested setups add
 * customers to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  applyAllMatchedPayments,
  clearAllPaymentApplications,
  leftoverNote,
  undoDepositAllocations,
} from '../../src/services/payment';
import { openTestDb } from '../helpers/db';
import {
  addCustomer,
  addDeposit,
  addInvoice,
  applicationsOf,
  count,
  depositRow,
  invoiceRow,
} from './factories';
import { expectFiguresAgree } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  expectFiguresAgree(db);
  db.close();
});

/**
 * Everything is ordered by Id, so two snapshots can be compared directly. It covers invoice
 * balances, the state of the deposits and the full allocation rows.
 */
function snapshot(): unknown {
  return {
    invoices: db.prepare('SELECT Id, PaidAmount, OutstandingAmount, Status FROM Invoice ORDER BY Id').all(),
    deposits: db
      .prepare('SELECT Id, IsApplied, MatchReason, MatchStatus FROM BankTransaction ORDER BY Id')
      .all(),
    applications: db.prepare('SELECT * FROM PaymentApplication ORDER BY Id').all(),
  };
}

describe('leftoverNote', () => {
  // The amount is rounded to whole won, halves upwards: 2.5 becomes 3 and 1,234,567.49 becomes
  // 1,234,567. The last case is 6,059,992.5 on paper, but neither term is exact in binary, so it
  // checks rounding on a computed leftover.
  it.each([
    [0.9, '미수 배분 후 1원 과입금/선수금 남음'],
    [2.5, '미수 배분 후 3원 과입금/선수금 남음'],
    [2_200_000, '미수 배분 후 2,200,000원 과입금/선수금 남음'],
    [1_234_567.49, '미수 배분 후 1,234,567원 과입금/선수금 남음'],
    [9_266_123.7 - 3_206_131.2, '미수 배분 후 6,059,993원 과입금/선수금 남음'],
  ])('%s won', (leftover, note) => {
    expect(leftoverNote(leftover)).toBe(note);
  });
});

describe('applyAllMatchedPayments', () => {
  let kim: number;
  let lee: number;
  // The outer setup runs first, so the database is already open when these customers are added.
  beforeEach(() => {
    kim = addCustomer(db, { companyName: '대한가구' });
    lee = addCustomer(db, { companyName: '한강욕실' });
  });

  it('allocates matched deposits oldest first so later ones see the balances left', () => {
    const a = addInvoice(db, { customerId: kim, issueDate: '2026-01-10', supply: 1_000_000, vat: 100_000 });
    const c = addInvoice(db, { customerId: kim, issueDate: '2026-02-10', supply: 2_000_000, vat: 200_000 });
    const l1 = addInvoice(db, { customerId: lee, issueDate: '2026-01-05', supply: 650_000, vat: 65_000 });
    const l2 = addInvoice(db, { customerId: lee, issueDate: '2026-01-25', supply: 100_000, vat: 10_000 });
    const l3 = addInvoice(db, { customerId: lee, issueDate: '2026-01-28', supply: 200_000, vat: 20_000 });
    // Spread first in each deposit below, so a status or type written after it replaces the one
    // given here.
    const matched = { status: '확정', payer: 'x' };
    // Stored out of time order on purpose: the later VAT payment must come after the supply payment.
    const vatLater = addDeposit(db, {
      ...matched,
      customerId: lee,
      amount: 65_000,
      at: '2026-03-05 10:00:00',
    });
    // 650,000 is the supply amount of l1 without its 65,000 VAT, hence 'vat_missing'. Taken in
    // time order, the later 65,000 then equals what is left and counts as exact; in stored order
    // the VAT payment would come first and meet the full 715,000.
    const supply = addDeposit(db, {
      ...matched,
      customerId: lee,
      amount: 650_000,
      at: '2026-03-05 09:00:00',
    });
    // 330,000 is the sum of the two other January invoices, 110,000 and 220,000, so a single
    // deposit settles both as a month's payment once l1 is paid.
    const month = addDeposit(db, { ...matched, customerId: lee, amount: 330_000, at: '2026-03-06' });
    // The two invoices of kim total 3,300,000, so 2,200,000 of this deposit is left over.
    const over = addDeposit(db, { ...matched, customerId: kim, amount: 5_500_000, at: '2026-03-01' });
    // This and the next three deposits each miss one condition: a status still to be checked, a
    // type other than incoming, an amount of zero, and no customer. None of them may appear among
    // the five candidates.
    addDeposit(db, { ...matched, customerId: kim, amount: 10_000, at: '2026-03-02', status: '검토필요' });
    addDeposit(db, { ...matched, customerId: kim, amount: 10_000, at: '2026-03-02', type: '반환' });
    addDeposit(db, { ...matched, customerId: kim, amount: 0, at: '2026-03-02' });
    addDeposit(db, { ...matched, customerId: null, amount: 10_000, at: '2026-03-02', status: '자동매칭' });
    const noInvoice = addCustomer(db, { companyName: '빈거래처' });
    addDeposit(db, { ...matched, customerId: noInvoice, amount: 500_000, at: '2026-03-03' });

    const result = applyAllMatchedPayments(db);
    // The applications are two for the large deposit, one each for the supply and VAT payments,
    // and two for the month's payment. The five outcome counts, one each, add up to the deposits
    // processed.
    expect(result).toEqual({
      candidates: 5,
      processed: 5,
      applications: 2 + 1 + 1 + 2,
      leftoverTotal: 2_200_000 + 500_000,
      vatMissingCount: 1,
      exactCount: 1,
      fifoCount: 1,
      monthlyCount: 1,
      // The customer without invoices: its deposit waits for one.
      advanceCount: 1,
      creditsPlaced: 0,
    });
    expect(applicationsOf(db, supply).map((r) => r.ApplicationMethod)).toEqual(['vat_missing']);
    expect(applicationsOf(db, vatLater).map((r) => [r.InvoiceId, r.ApplicationMethod])).toEqual([
      [l1, 'exact_outstanding'],
    ]);
    expect(applicationsOf(db, month).map((r) => r.InvoiceId)).toEqual([l2, l3]);
    expect([a, c, l1, l2, l3].map((id) => invoiceRow(db, id).Status)).toEqual(Array(5).fill('정상입금'));
    expect(depositRow(db, over).MatchReason).toBe('미수 배분 후 2,200,000원 과입금/선수금 남음');

    // Only the advance is offered again, and still finds nothing issued for it.
    const again = applyAllMatchedPayments(db);
    // The large deposit keeps its leftover but has been applied, so it is not a candidate again.
    expect(again).toMatchObject({ candidates: 1, processed: 1, applications: 0, advanceCount: 1 });
  });

  it('a failure in any deposit leaves nothing of the run behind', () => {
    const first = addInvoice(db, { customerId: kim, issueDate: '2026-01-10', supply: 100_000, vat: 10_000 });
    const failing = addInvoice(db, {
      customerId: lee,
      issueDate: '2026-01-10',
      supply: 100_000,
      vat: 10_000,
    });
    // This deposit is a day earlier than the failing one, so its allocation is already written
    // when the failure comes; without that there would be nothing to roll back.
    addDeposit(db, { payer: 'x', status: '자동매칭', customerId: kim, amount: 110_000, at: '2026-03-01' });
    addDeposit(db, { payer: 'y', status: '자동매칭', customerId: lee, amount: 110_000, at: '2026-03-02' });
    // The trigger refuses the insert for one invoice only. ABORT undoes just the failing
    // statement, so removing the first deposit's rows depends on the transaction around the whole
    // run. The id is put into the text because a trigger cannot take bound parameters.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON PaymentApplication WHEN NEW.InvoiceId = ${failing}
             BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const before = snapshot();
    expect(() => applyAllMatchedPayments(db)).toThrow('disk says no');
    expect(snapshot()).toEqual(before);
    expect(invoiceRow(db, first).Status).toBe('미입금');
  });
});

describe('clearing allocations', () => {
  let customerId: number;
  beforeEach(() => {
    customerId = addCustomer(db, { companyName: '대한가구' });
  });

  it('clear-all brings every invoice back, keeps match decisions, and a new run allocates again', () => {
    const a = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 650_000, vat: 65_000 });
    // A written-off invoice of a customer without deposits: clearing resets it all the same.
    const held = addInvoice(db, {
      customerId: addCustomer(db, { companyName: '회수제외거래처' }),
      issueDate: '2026-01-11',
      supply: 100,
      vat: 10,
      status: '회수제외',
      paid: 5,
    });
    // The invoice totals 715,000, so this deposit leaves 65,000 open. The next one, 900,000,
    // covers that and has 835,000 left, which gives it the note checked below.
    const d1 = addDeposit(db, {
      payer: 'x',
      status: '자동매칭',
      customerId,
      amount: 650_000,
      at: '2026-03-01',
    });
    const d2 = addDeposit(db, { payer: 'x', status: '확정', customerId, amount: 900_000, at: '2026-03-02' });
    const first = applyAllMatchedPayments(db);
    // Taken before the clearing, as the reference for the allocations of the second run.
    const afterFirst = snapshot();
    expect(depositRow(db, d2).MatchReason).toMatch(/^미수 배분 후/);

    expect(clearAllPaymentApplications(db)).toEqual({ success: true });
    expect(count(db, 'PaymentApplication')).toBe(0);
    // The second invoice had 5 paid without any allocation row behind it. Clearing therefore has
    // to reset all invoices, not just those that allocations point to.
    for (const id of [a, held]) {
      const row = invoiceRow(db, id);
      expect([row.PaidAmount, row.OutstandingAmount, row.Status]).toEqual([0, row.TotalAmount, '미입금']);
    }
    // The match status survives, which is what lets the next run pick the deposits up again; the
    // note about the leftover stays as well.
    expect([d1, d2].map((id) => depositRow(db, id))).toMatchObject([
      { IsApplied: 0, MatchStatus: '자동매칭' },
      { IsApplied: 0, MatchStatus: '확정', MatchReason: expect.stringMatching(/^미수 배분 후/) },
    ]);

    // Equal totals show that the clearing left no balance or flag behind that would change the
    // second run.
    expect(applyAllMatchedPayments(db)).toEqual(first);
    // A re-allocation writes new rows: their Id and write time differ, what they allocate may not.
    type Applications = { applications: { Id: number; CreatedAt: string }[] };
    // snapshot returns unknown, so the part that is compared has to be given a type first.
    const reallocated = snapshot() as Applications;
    const original = afterFirst as Applications;
    expect(reallocated.applications.map(({ Id: _id, CreatedAt: _at, ...rest }) => rest)).toEqual(
      original.applications.map(({ Id: _id, CreatedAt: _at, ...rest }) => rest),
    );
  });

  it("undoing one deposit's allocations restores the invoices it paid and nothing else", () => {
    const a = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 1_000_000, vat: 100_000 });
    const b = addInvoice(db, { customerId, issueDate: '2026-02-10', supply: 1_000_000, vat: 100_000 });
    const d1 = addDeposit(db, {
      payer: 'x',
      status: '자동매칭',
      customerId,
      amount: 500_000,
      at: '2026-03-01',
    });
    // The first deposit leaves 600,000 open on the older invoice. This one fills that and puts its
    // other 600,000 on the newer invoice, so undoing it touches one invoice shared with another
    // deposit and one paid by it alone.
    const d2 = addDeposit(db, {
      payer: 'x',
      status: '자동매칭',
      customerId,
      amount: 1_200_000,
      at: '2026-03-02',
    });
    applyAllMatchedPayments(db);
    // d1 500,000 to A by oldest first; d2 then fills A's 600,000 and 600,000 of B.
    expect(applicationsOf(db, d2).map((r) => [r.InvoiceId, r.AppliedAmount])).toEqual([
      [a, 600_000],
      [b, 600_000],
    ]);

    // The deposit id comes before the database here, unlike in the row helpers.
    undoDepositAllocations(d2, db);
    expect(applicationsOf(db, d2)).toEqual([]);
    // The shared invoice goes back to the state the first deposit left, 500,000 paid of 1,100,000,
    // and not to unpaid.
    expect(invoiceRow(db, a)).toMatchObject({
      PaidAmount: 500_000,
      OutstandingAmount: 600_000,
      Status: '부분입금',
    });
    expect(invoiceRow(db, b)).toMatchObject({
      PaidAmount: 0,
      OutstandingAmount: 1_100_000,
      Status: '미입금',
    });
    expect(depositRow(db, d2).IsApplied).toBe(0);
    // The earlier deposit keeps its flag and its single allocation; undoing by customer or by
    // invoice would have lost them.
    expect(depositRow(db, d1).IsApplied).toBe(1);
    expect(applicationsOf(db, d1)).toHaveLength(1);
  });
});
