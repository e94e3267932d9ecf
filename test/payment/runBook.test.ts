// The allocation run reads each customer's open invoices once and carries their balances
// itself. It must end in exactly the tables that allocating the same deposits one at a time,
// each reading everything afresh, gives.
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { applyAllMatchedPayments, applyPayment, type AllocatableDeposit } from '../../src/services/payment';
import { openTestDb } from '../helpers/db';
import { makeRandom } from '../helpers/random';
import { addCustomer, addDeposit, addInvoice, addMatchedDeposit, invoiceRow } from './factories';

const open: Db[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

function twin(): Db {
  const db = openTestDb();
  open.push(db);
  return db;
}

/** What an allocation leaves behind, without the time stamps. */
function outcome(db: Db): unknown {
  return {
    applications: db
      .prepare(
        `SELECT Id, BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod FROM PaymentApplication ORDER BY Id`,
      )
      .all(),
    invoices: db.prepare('SELECT Id, PaidAmount, OutstandingAmount, Status FROM Invoice ORDER BY Id').all(),
    deposits: db.prepare('SELECT Id, IsApplied, MatchReason FROM BankTransaction ORDER BY Id').all(),
  };
}

const CANDIDATES_SQL = `
  SELECT * FROM BankTransaction
   WHERE MatchStatus IN ('자동매칭', '확정') AND TransactionType = '입금' AND Amount > 0
     AND IsApplied = 0 AND MatchedCustomerId IS NOT NULL
   ORDER BY TransactionAt ASC, Id ASC`;

/** The run's rule, one deposit at a time, each in its own step that reads everything afresh. */
function oneByOne(db: Db): void {
  for (const deposit of db.prepare(CANDIDATES_SQL).all() as AllocatableDeposit[]) applyPayment(deposit, db);
}

interface Fixture {
  fractions: boolean;
  seed: number;
}

/**
 * A few customers with invoices over three months and deposits that pay in full, pay the
 * supply only, pay a month together, pay part, or overpay; with fractions of a won when asked.
 */
function fill(db: Db, { fractions, seed }: Fixture): void {
  const random = makeRandom(seed);
  const won = (n: number) => (fractions ? Math.round(n * 10) / 10 : Math.round(n));
  for (let c = 0; c < 6; c++) {
    const customer = addCustomer(db, { companyName: `거래처${c}` });
    const invoices: { supply: number; vat: number; month: number }[] = [];
    for (let k = 0; k < 6; k++) {
      const supply = won(10000 + random() * 900000);
      const vat = won(supply / 10);
      const month = 1 + Math.floor(random() * 3);
      invoices.push({ supply, vat, month });
      const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
      addInvoice(db, { customerId: customer, issueDate: `2026-0${month}-${day}`, supply, vat });
    }
    for (let d = 0; d < 10; d++) {
      const invoice = invoices[Math.floor(random() * invoices.length)];
      const roll = random();
      const amount =
        roll < 0.3
          ? invoice.supply + invoice.vat
          : roll < 0.5
            ? invoice.supply
            : roll < 0.6
              ? invoices.filter((x) => x.month === invoice.month).reduce((s, x) => s + x.supply + x.vat, 0)
              : roll < 0.9
                ? won(random() * 500000)
                : won(3_000_000 + random() * 1_000_000);
      const at = `2026-04-${String(1 + d).padStart(2, '0')} 0${c}:00:00`;
      addMatchedDeposit(db, customer, amount, at);
    }
  }
}

describe('the allocation run against allocating one deposit at a time', () => {
  it.each([
    { fractions: false, seed: 7 },
    { fractions: false, seed: 20261230 },
    { fractions: true, seed: 7 },
    { fractions: true, seed: 99 },
  ])('leaves the same tables (fractions of a won: $fractions, seed $seed)', (fixture) => {
    const run = twin();
    const single = twin();
    fill(run, fixture);
    fill(single, fixture);
    const result = applyAllMatchedPayments(run);
    oneByOne(single);
    expect(result.processed).toBe(60);
    // The fixture reaches every rule family.
    for (const counter of ['vatMissingCount', 'exactCount', 'monthlyCount', 'fifoCount'] as const) {
      expect(result[counter]).toBeGreaterThan(0);
    }
    expect(outcome(run)).toEqual(outcome(single));
  });

  it.each([
    // Whole won: the run carries the sum itself, from what earlier runs stored.
    { amounts: [100, 200, 300], paid: 600 },
    // Tenths of a won that binary fractions cannot hold: added up one after another they give
    // 60.599999999999994, where the database's sum gives 60.6.
    { amounts: [10.1, 20.2, 30.3], paid: 60.6 },
  ])('adds $amounts over two runs to one invoice as the database sums them', ({ amounts, paid }) => {
    const run = twin();
    const single = twin();
    for (const db of [run, single]) {
      const customer = addCustomer(db, { companyName: '한빛상사' });
      addInvoice(db, { customerId: customer, issueDate: '2026-01-10', supply: 1000, vat: 100 });
      addMatchedDeposit(db, customer, amounts[0], '2026-02-01');
      applyAllMatchedPayments(db);
      addMatchedDeposit(db, customer, amounts[1], '2026-02-02');
      addMatchedDeposit(db, customer, amounts[2], '2026-02-03');
    }
    applyAllMatchedPayments(run);
    oneByOne(single);
    expect(outcome(run)).toEqual(outcome(single));
    const sum = run.prepare('SELECT SUM(AppliedAmount) AS paid FROM PaymentApplication').get() as {
      paid: number;
    };
    expect(sum.paid).toBe(paid);
    expect(invoiceRow(run, 1)).toMatchObject({ PaidAmount: paid, OutstandingAmount: 1100 - paid });
  });

  it('gives a later deposit of the run the balance an earlier one left', () => {
    const db = twin();
    const customer = addCustomer(db, { companyName: '한빛상사' });
    const a = addInvoice(db, { customerId: customer, issueDate: '2026-01-10', supply: 650000, vat: 65000 });
    addMatchedDeposit(db, customer, 650000, '2026-02-01');
    addMatchedDeposit(db, customer, 65000, '2026-03-01');
    // Matched to no one: the run passes it over.
    addDeposit(db, { payer: '모름', amount: 65000, at: '2026-03-02' });
    const result = applyAllMatchedPayments(db);
    expect(result).toMatchObject({ candidates: 2, vatMissingCount: 1, exactCount: 1 });
    expect(invoiceRow(db, a)).toMatchObject({ PaidAmount: 715000, OutstandingAmount: 0, Status: '정상입금' });
  });
});
