/*
 * Runs deposits through the payment service against a test database and checks which invoices take
 * the money, by which method, and what is left over. Most tests add invoices, pass a deposit
 * through allocate() and compare the returned result, in the worked examples also with the stored
 * applications, invoices and deposit. The month rules are tested on plain lists through
 * planAllocation, and the guards by calling applyPayment directly, since allocate() throws on a
 * skipped deposit. The database and one customer are made anew before each test, and the figures
 * are checked after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  applyPayment,
  planAllocation,
  type PaymentApplied,
  type PaymentResult,
} from '../../src/services/payment';
import type { OpenInvoice } from '../../src/services/payment/invoiceBook';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice, applicationsOf, depositRow, invoiceRow } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

/**
 * Stands on the deposit before it is applied, so a test can tell a reason that was kept from one
 * replaced by a leftover note.
 */
const PRIOR_REASON = '입금자명이 거래처명과 일치합니다.';

let db: Db;
let customerId: number;
beforeEach(() => {
  db = openTestDb();
  customerId = addCustomer(db, { companyName: '대한가구' });
});
afterEach(() => {
  // Some fixtures write paid amounts by hand, without their records: the figure rules only.
  expectFiguresAgree(db, FIGURES_ONLY);
  // The figure check above works on this connection, so the close has to come last.
  db.close();
});

type InvoiceLine = [label: string, issueDate: string, supply: number, vat: number];

/**
 * Inserts in the order given, so Ids rise with the list. Labels must differ within one example: a
 * repeated one would overwrite the earlier Id in the map.
 */
function addInvoices(lines: InvoiceLine[]): Map<string, number> {
  const ids = new Map<string, number>();
  for (const [label, issueDate, supply, vat] of lines) {
    ids.set(label, addInvoice(db, { customerId, issueDate, supply, vat }));
  }
  return ids;
}

/**
 * Each call is one new, automatically matched deposit for the shared customer, so calling it
 * repeatedly plays successive payments against whatever the earlier ones left open. The row is
 * read back from the database because applyPayment takes the stored deposit. A skipped deposit
 * throws here, which also narrows the result type for the callers.
 */
function allocate(amount: number): { id: number; result: PaymentApplied } {
  const id = addDeposit(db, {
    payer: '대한가구',
    amount,
    at: '2026-03-01',
    status: '자동매칭',
    customerId,
    confidence: 100,
    reason: PRIOR_REASON,
  });
  const result = applyPayment(depositRow(db, id), db);
  if ('skipped' in result) throw new Error(`skipped: ${result.skipped}`);
  return { id, result };
}

/**
 * Turns Ids back into the example's labels, so that a failure names A or C. An Id outside the
 * example appears as #7, say, and cannot pass for a label.
 */
function labelled(ids: Map<string, number>): (invoiceId: number) => string {
  return (invoiceId) => [...ids].find(([, id]) => id === invoiceId)?.[0] ?? `#${invoiceId}`;
}

/**
 * A and B share January and come to 1,100,000 each with VAT; C is in February and comes to
 * 2,200,000. Changing a date or an amount here shifts which rule fits in several examples at once.
 */
const A: InvoiceLine = ['A', '2026-01-10', 1_000_000, 100_000];
const B: InvoiceLine = ['B', '2026-01-20', 1_000_000, 100_000];
const C: InvoiceLine = ['C', '2026-02-10', 2_000_000, 200_000];

/**
 * The earlier deposits are applied in order before the one under test, and their results are not
 * compared. Allocations are listed in the order they must be made, as label, amount and method,
 * while after holds status and open balance by label. A null note means that the deposit keeps its
 * prior reason.
 */
interface Example {
  name: string;
  invoices: InvoiceLine[];
  earlier?: number[];
  deposit: number;
  allocations: [string, number, string][];
  after: Record<string, [status: string, outstanding: number]>;
  leftover: number;
  note: string | null;
}

/**
 * The amounts are chosen so that rules compete or a limit is touched. With A and C open, 2,000,000
 * equals C's supply and skips the older A, while 333,000 equals nothing and goes to A, leaving
 * 1,100,000 − 333,000 = 767,000. An overpayment of 5,500,000 leaves 5,500,000 − 3,300,000 =
 * 2,200,000 and a note. A leftover of 0.9 is noted as 1 won, but 0.4 gets no note and does not
 * start on the next invoice, D.
 */
const examples: Example[] = [
  {
    name: 'the supply amount alone leaves the VAT open',
    invoices: [['A', '2026-01-10', 650_000, 65_000]],
    deposit: 650_000,
    allocations: [['A', 650_000, 'vat_missing']],
    after: { A: ['부가세미입금', 65_000] },
    leftover: 0,
    note: null,
  },
  {
    name: 'the VAT paid later settles the balance',
    invoices: [['A', '2026-01-10', 650_000, 65_000]],
    earlier: [650_000],
    deposit: 65_000,
    allocations: [['A', 65_000, 'exact_outstanding']],
    after: { A: ['정상입금', 0] },
    leftover: 0,
    note: null,
  },
  {
    name: "a month's invoices paid together",
    invoices: [A, B],
    deposit: 2_200_000,
    allocations: [
      ['A', 1_100_000, 'monthly_exact'],
      ['B', 1_100_000, 'monthly_exact'],
    ],
    after: { A: ['정상입금', 0], B: ['정상입금', 0] },
    leftover: 0,
    note: null,
  },
  {
    name: "a month's supply amounts paid together",
    invoices: [A, B],
    deposit: 2_000_000,
    allocations: [
      ['A', 1_000_000, 'monthly_vat_missing'],
      ['B', 1_000_000, 'monthly_vat_missing'],
    ],
    after: { A: ['부가세미입금', 100_000], B: ['부가세미입금', 100_000] },
    leftover: 0,
    note: null,
  },
  {
    name: 'the supply of a newer invoice need not be the oldest',
    invoices: [A, C],
    deposit: 2_000_000,
    allocations: [['C', 2_000_000, 'vat_missing']],
    after: { A: ['미입금', 1_100_000], C: ['부가세미입금', 200_000] },
    leftover: 0,
    note: null,
  },
  {
    name: 'an amount that fits nothing goes oldest first',
    invoices: [A, C],
    deposit: 333_000,
    allocations: [['A', 333_000, 'fifo']],
    after: { A: ['부분입금', 767_000], C: ['미입금', 2_200_000] },
    leftover: 0,
    note: null,
  },
  {
    name: 'an overpayment pays everything and notes what is left',
    invoices: [A, C],
    deposit: 5_500_000,
    allocations: [
      ['A', 1_100_000, 'fifo'],
      ['C', 2_200_000, 'fifo'],
    ],
    after: { A: ['정상입금', 0], C: ['정상입금', 0] },
    leftover: 2_200_000,
    note: '미수 배분 후 2,200,000원 과입금/선수금 남음',
  },
  {
    name: 'a deposit 0.3 won above a balance goes to it whole',
    invoices: [A, C],
    deposit: 1_100_000.3,
    allocations: [['A', 1_100_000.3, 'exact_outstanding']],
    after: { A: ['정상입금', 0], C: ['미입금', 2_200_000] },
    leftover: 0,
    note: null,
  },
  {
    name: 'an older balance wins over a newer supply amount',
    invoices: [
      ['A', '2026-01-10', 1_000_000, 0],
      ['C', '2026-02-10', 1_000_000, 100_000],
    ],
    deposit: 1_000_000,
    allocations: [['A', 1_000_000, 'exact_outstanding']],
    after: { A: ['정상입금', 0], C: ['미입금', 1_100_000] },
    leftover: 0,
    note: null,
  },
  {
    name: 'a later month that adds up is paid although an older month stays open',
    invoices: [['O', '2025-12-05', 300_000, 30_000], C, ['D', '2026-02-25', 500_000, 50_000]],
    deposit: 2_750_000,
    allocations: [
      ['C', 2_200_000, 'monthly_exact'],
      ['D', 550_000, 'monthly_exact'],
    ],
    after: { O: ['미입금', 330_000], C: ['정상입금', 0], D: ['정상입금', 0] },
    leftover: 0,
    note: null,
  },
  {
    name: 'a leftover above half a won is noted in whole won, halves upward',
    invoices: [['A', '2026-01-10', 100_000, 10_000]],
    deposit: 110_000.9,
    allocations: [['A', 110_000, 'fifo']],
    after: { A: ['정상입금', 0] },
    leftover: 0.9,
    note: '미수 배분 후 1원 과입금/선수금 남음',
  },
  {
    name: 'a half won left after amounts with fractions of a won still rounds upward',
    invoices: [['A', '2026-01-10', 1_683_727.1, 0]],
    deposit: 4_905_892.6,
    allocations: [['A', 1_683_727.1, 'fifo']],
    after: { A: ['정상입금', 0] },
    leftover: 3_222_165.5,
    note: '미수 배분 후 3,222,166원 과입금/선수금 남음',
  },
  {
    name: 'oldest first stops at half a won left, which gets no note',
    invoices: [A, C, ['D', '2026-03-10', 50_000, 5_000]],
    deposit: 3_300_000.4,
    allocations: [
      ['A', 1_100_000, 'fifo'],
      ['C', 2_200_000, 'fifo'],
    ],
    after: { A: ['정상입금', 0], C: ['정상입금', 0], D: ['미입금', 55_000] },
    leftover: 0.4,
    note: null,
  },
];

describe('applyPayment worked examples', () => {
  it.each(examples)('$name', (example) => {
    const ids = addInvoices(example.invoices);
    // These must go first, as they change the balance the tested deposit meets: 650,000 paid on
    // 715,000 leaves the 65,000 that the next deposit then matches exactly.
    for (const amount of example.earlier ?? []) allocate(amount);
    const { id, result } = allocate(example.deposit);
    const name = labelled(ids);

    const expected = example.allocations.map(([label, amount, method]) => [label, amount, method]);
    expect(result.applications.map((a) => [name(a.invoiceId), a.amount, a.method])).toEqual(expected);
    // The result carries one method for the whole deposit. In these examples all allocations of a
    // deposit share it, so the first one stands for the rest.
    expect(result.method).toBe(example.allocations[0][2]);
    // Compared with a tolerance because fractions of a won are not exact in binary floating point:
    // 110,000.9 − 110,000 does not give precisely 0.9.
    expect(result.leftover).toBeCloseTo(example.leftover, 6);
    expect(result.applied).toBeCloseTo(example.deposit - example.leftover, 6);

    // The returned result and the stored rows are checked separately, so a plan that is reported
    // correctly but written wrongly still fails.
    const stored = applicationsOf(db, id);
    expect(stored.map((row) => [name(row.InvoiceId), row.AppliedAmount, row.ApplicationMethod])).toEqual(
      expected,
    );
    expect(stored.every((row) => row.CustomerId === customerId && row.Memo === null)).toBe(true);

    for (const [label, [status, outstanding]] of Object.entries(example.after)) {
      const row = invoiceRow(db, ids.get(label) as number);
      // The label is compared along with the status only so that a failure shows which invoice is
      // wrong.
      expect([label, row.Status]).toEqual([label, status]);
      // An open balance does not go below zero: 1,100,000.3 paid on 1,100,000 must still read 0.
      expect(row.OutstandingAmount).toBeCloseTo(outstanding, 6);
    }
    const deposit = depositRow(db, id);
    // The deposit counts as applied even when part of it is left over, as long as some invoice
    // took money.
    expect(deposit.IsApplied).toBe(1);
    expect(deposit.MatchReason).toBe(example.note ?? PRIOR_REASON);
  });

  it('a customer without open invoice takes nothing: the deposit waits as an advance and keeps its reason', () => {
    addInvoice(db, {
      customerId,
      issueDate: '2026-01-01',
      supply: 100,
      vat: 10,
      paid: 110,
      status: '정상입금',
    });
    // The only invoice is paid in full, 110 of 110, so the whole amount is left. Unlike an
    // overpayment, the deposit stays unapplied and is flagged as an advance instead.
    const { id, result } = allocate(500_000);
    expect(result).toEqual({ applied: 0, leftover: 500_000, applications: [], method: 'advance' });
    expect(depositRow(db, id)).toMatchObject({ IsApplied: 0, IsAdvance: 1, MatchReason: PRIOR_REASON });
    expect(applicationsOf(db, id)).toEqual([]);
  });
});

describe('which invoices are open to allocation', () => {
  it.each([
    ['정상입금', false],
    ['회수제외', false],
    ['정산보류', true],
    ['과입금', true],
    ['부분입금', true],
  ])('an invoice in %s takes money: %s', (status, takes) => {
    // Only the status differs between the cases. The deposit equals the full 110,000, so an
    // invoice that is open at all takes it, and an empty list means that the status alone kept it
    // out.
    const id = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 100_000, vat: 10_000, status });
    const { result } = allocate(110_000);
    expect(result.applications.map((a) => a.invoiceId)).toEqual(takes ? [id] : []);
  });

  it('passes over invoices of other customers, unlinked ones and ones with half a won or less open', () => {
    // Each of the next three invoices breaks one condition, and all are dated before the one that
    // should be paid. If a filter let one through, it would come first by age. The last has
    // 110,000 − 109,999.5 = 0.5 open, which is exactly the limit and still counts as settled.
    const other = addCustomer(db, { companyName: '한강욕실' });
    addInvoice(db, { customerId: other, issueDate: '2026-01-01', supply: 100_000, vat: 10_000 });
    addInvoice(db, { customerId: null, issueDate: '2026-01-01', supply: 100_000, vat: 10_000 });
    addInvoice(db, { customerId, issueDate: '2026-01-01', supply: 100_000, vat: 10_000, paid: 109_999.5 });
    const mine = addInvoice(db, { customerId, issueDate: '2026-01-05', supply: 100_000, vat: 10_000 });
    const { result } = allocate(110_000);
    expect(result.applications).toEqual([{ invoiceId: mine, amount: 110_000, method: 'exact_outstanding' }]);
  });

  it('a supply amount equal to the deposit on a partly paid invoice is no VAT-missing allocation', () => {
    // The open balance is 1,100,000 − 50,000 = 1,050,000, so the deposit matches the supply amount
    // but not the balance. With 50,000 already paid, the supply rule no longer applies and the
    // money goes in by age, leaving 50,000 open.
    const partly = addInvoice(db, {
      customerId,
      issueDate: '2026-01-10',
      supply: 1_000_000,
      vat: 100_000,
      paid: 50_000,
      status: '부분입금',
    });
    const later = addInvoice(db, { customerId, issueDate: '2026-02-10', supply: 3_000_000, vat: 300_000 });
    const { result } = allocate(1_000_000);
    expect(result.applications).toEqual([{ invoiceId: partly, amount: 1_000_000, method: 'fifo' }]);
    expect(invoiceRow(db, later).Status).toBe('미입금');
  });

  it('a month of one invoice is passed over by the month rules', () => {
    addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 1_000_000, vat: 100_000 });
    addInvoice(db, { customerId, issueDate: '2026-02-10', supply: 500_000, vat: 50_000 });
    // The deposit is the sum of both invoices, 1,100,000 + 550,000, but they lie in different
    // months, so no single month adds up to it. Oldest first then pays both in full.
    const { result } = allocate(1_650_000);
    expect(result.method).toBe('fifo');
    expect(result.applications.map((a) => a.amount)).toEqual([1_100_000, 550_000]);
  });

  it('invoices of one date are taken in Id order', () => {
    const first = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 100_000, vat: 10_000 });
    const second = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 100_000, vat: 10_000 });
    // Added last and so given the highest Id, yet dated earliest: it shows that the date decides
    // before the Id. All three balances equal the deposit, so the amount cannot settle the choice,
    // and each payment closes one invoice and moves the next deposit on.
    const older = addInvoice(db, { customerId, issueDate: '2025-12-31', supply: 100_000, vat: 10_000 });
    const { result } = allocate(110_000);
    expect(result.applications.map((a) => a.invoiceId)).toEqual([older]);
    const next = allocate(110_000).result;
    expect(next.applications.map((a) => a.invoiceId)).toEqual([first]);
    expect(allocate(110_000).result.applications.map((a) => a.invoiceId)).toEqual([second]);
  });
});

describe('the month rules on a list of open invoices', () => {
  // Builds an unpaid invoice without the database. The total is split at ten percent VAT, so
  // 110,000 becomes about 100,000 and 10,000. The date is typed loosely to let a null through,
  // which the typed field would not accept.
  const invoice = (Id: number, IssueDate: unknown, total: number): OpenInvoice => ({
    Id,
    IssueDate: IssueDate as string,
    SupplyAmount: total / 1.1,
    VatAmount: total - total / 1.1,
    PaidAmount: 0,
    OutstandingAmount: total,
  });
  // The run hands the rules its invoices oldest first, but a month is a month in any order:
  // the invoices of one month go together wherever they stand in the list.
  it.each([
    {
      name: 'in date order',
      invoices: [
        invoice(1, '2026-01-10', 110_000),
        invoice(2, '2026-01-20', 220_000),
        invoice(3, '2026-02-01', 990_000),
      ],
      amount: 330_000,
      paid: [1, 2],
    },
    {
      name: 'a month broken by another',
      invoices: [
        invoice(1, '2026-01-10', 110_000),
        invoice(3, '2026-02-01', 330_000),
        invoice(2, '2026-01-20', 440_000),
      ],
      amount: 550_000,
      paid: [1, 2],
    },
    {
      name: 'dates that are no texts, in the month of the empty date',
      invoices: [invoice(1, null, 110_000), invoice(2, '2026-01-10', 770_000), invoice(3, '', 220_000)],
      amount: 330_000,
      paid: [1, 3],
    },
    {
      name: 'texts out of order whose month prefix is the same',
      invoices: [
        invoice(1, '2026-03-31', 110_000),
        invoice(2, '2026-03-01', 220_000),
        invoice(3, '2026-04-01', 990_000),
      ],
      amount: 330_000,
      paid: [1, 2],
    },
  ])('pays a month together: $name', ({ invoices, amount, paid }) => {
    // planAllocation gets only the list and the amount, so the list order is exactly the one
    // written in the case. In the broken month, invoices 1 and 2 give 110,000 + 440,000 = 550,000
    // although February's invoice stands between them.
    const { allocations, left } = planAllocation(invoices, amount);
    expect(left).toBe(0);
    expect(allocations.map((a) => [a.invoiceId, a.method])).toEqual(paid.map((id) => [id, 'monthly_exact']));
  });
});

describe('applyPayment guards', () => {
  const base = { payer: '대한가구', amount: 110_000, at: '2026-03-01' };
  // Several cases break more than one rule, which fixes the order of the guards. The first is
  // already applied, an outflow and negative, and must report already_applied; a zero amount
  // without a customer reports non_positive; an unconfirmed deposit without a customer reports
  // no_customer. Reordering the checks in applyPayment would change these reasons.
  it.each([
    ['already_applied', { status: '확정', isApplied: 1, type: '출금', amount: -5 }],
    ['not_inflow', { status: '확정', type: '출금', amount: -5 }],
    ['not_inflow', { status: '확정', type: '반환' }],
    ['non_positive', { status: '확정', amount: 0, withoutCustomer: true }],
    ['non_positive', { status: '확정', amount: -1 }],
    ['no_customer', { status: '검토필요', withoutCustomer: true }],
    ['unconfirmed', { status: '검토필요' }],
    ['unconfirmed', { status: '제외' }],
  ])('%s', (reason, caseFields) => {
    // Open for exactly the base deposit's 110,000, so a deposit that wrongly passed its guard
    // would have somewhere to go in most cases.
    const invoice = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 100_000, vat: 10_000 });
    // withoutCustomer steers only this test, so it is taken out before the remaining fields go to
    // addDeposit. The default covers the cases that do not name it.
    const { withoutCustomer, ...deposit } = { withoutCustomer: false, ...caseFields };
    const id = addDeposit(db, { ...base, ...deposit, customerId: withoutCustomer ? null : customerId });
    const before = depositRow(db, id);
    const result: PaymentResult = applyPayment(before, db);
    expect(result).toEqual({ skipped: reason });
    // The whole row is compared with the copy read before the call, so a skipped deposit may not
    // change in any column, its reason and flags included.
    expect(depositRow(db, id)).toEqual(before);
    expect(invoiceRow(db, invoice).PaidAmount).toBe(0);
  });

  it('allocates a confirmed deposit like an automatic one', () => {
    const invoice = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 100_000, vat: 10_000 });
    // The other tests that allocate use 자동매칭; this one shows that 확정 passes the status guard as
    // well and reaches the same exact match.
    const id = addDeposit(db, { ...base, status: '확정', customerId });
    expect(applyPayment(depositRow(db, id), db)).toMatchObject({
      applied: 110_000,
      method: 'exact_outstanding',
    });
    expect(invoiceRow(db, invoice).Status).toBe('정상입금');
  });
});
