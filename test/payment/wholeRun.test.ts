// A run over many customers reads every open invoice at once and writes its records, invoices
// and deposits a statement a table; the same deposits allocated one at a time, each reading its
// customer's invoices afresh, must leave exactly the same tables.
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { applyAllMatchedPayments, applyPayment, type AllocatableDeposit } from '../../src/services/payment';
import { openTestDb } from '../helpers/db';
import { makeRandom } from '../helpers/random';
import { addCustomer, addDeposit, addInvoice } from './factories';

const opened: Db[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

interface Books {
  fractions: boolean;
  customers: number;
  deposits: number;
  /** Allocations stored before the run. */
  earlier: boolean;
  /** Deposits of whole won only: the run then carries every sum itself and stores all at the end. */
  wholeDeposits?: boolean;
}

/** The same books in a fresh database each time: customers, open invoices and matched deposits. */
function books(seed: number, shape: Books): Db {
  const { fractions, customers: customerCount, deposits, earlier: withEarlier, wholeDeposits } = shape;
  const db = openTestDb();
  opened.push(db);
  const next = makeRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const supplies = [100_000, 250_000, 1_000_000, 33_333];
  const customers: number[] = [];
  const invoices: { id: number; customerId: number; total: number }[] = [];
  for (let c = 0; c < customerCount; c++) {
    const customerId = addCustomer(db, { companyName: `거래처${c}` });
    customers.push(customerId);
    const count = c % 13 === 0 ? 0 : 1 + Math.floor(next() * 5);
    for (let i = 0; i < count; i++) {
      const supply = pick(supplies) + (fractions && next() < 0.3 ? 0.3 : 0);
      const vat = pick([0, fractions ? supply / 10 : Math.round(supply / 10)]);
      const id = addInvoice(db, {
        customerId,
        issueDate: `2026-0${1 + Math.floor(next() * 6)}-${10 + Math.floor(next() * 18)}`,
        supply,
        vat,
        status: pick(['미입금', '미입금', '미입금', '보류', '정상입금']),
      });
      invoices.push({ id, customerId, total: supply + vat });
    }
  }
  // Money placed before the run: its invoices are summed by the database, not by the run.
  const earlier = addDeposit(db, {
    payer: '이전',
    amount: 1,
    at: '2025-12-01',
    status: '확정',
    isApplied: 1,
  });
  for (const invoice of invoices.filter((_, i) => withEarlier && i % 17 === 0)) {
    db.prepare(
      `INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod)
       VALUES (?, ?, ?, ?, 'fifo')`,
    ).run(earlier, invoice.id, invoice.customerId, Math.floor(invoice.total / 2));
    db.prepare(
      `UPDATE Invoice SET PaidAmount = ?, OutstandingAmount = ?, Status = '부분입금' WHERE Id = ?`,
    ).run(Math.floor(invoice.total / 2), invoice.total - Math.floor(invoice.total / 2), invoice.id);
  }
  for (let d = 0; d < deposits; d++) {
    const invoice = pick(invoices);
    const customerId = next() < 0.8 ? invoice.customerId : pick(customers);
    addDeposit(db, {
      payer: `입금${d}`,
      // Also a whole amount beyond what a JavaScript number counts exactly.
      amount: wholeDeposits
        ? pick([invoice.total, Math.round(invoice.total / 1.1), 110_000, 5_000_000, 0, 2 ** 53 + 2])
        : pick([invoice.total, invoice.total / 1.1, 110_000, 5_000_000, 40_000.5, 0, 2 ** 53 + 2]),
      at: `2026-0${1 + Math.floor(next() * 9)}-0${1 + Math.floor(next() * 9)} 1${d % 10}:00:00`,
      status: pick(['자동매칭', '확정', '확정', '검토필요']),
      customerId,
    });
  }
  // Amounts a file from elsewhere may hold as texts: one reads as a number, one does not.
  db.prepare(`UPDATE BankTransaction SET Amount = '0x10' WHERE Id % 97 = 0`).run();
  db.prepare(`UPDATE BankTransaction SET Amount = '5,000' WHERE Id % 89 = 0`).run();
  return db;
}

function tables(db: Db): unknown {
  return {
    applications: db
      .prepare(
        'SELECT Id, BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod, Memo FROM PaymentApplication ORDER BY Id',
      )
      .all(),
    invoices: db.prepare('SELECT Id, PaidAmount, OutstandingAmount, Status FROM Invoice ORDER BY Id').all(),
    deposits: db
      .prepare('SELECT Id, IsApplied, IsAdvance, MatchReason, MatchStatus FROM BankTransaction ORDER BY Id')
      .all(),
  };
}

const ONE_BY_ONE_SQL = `
  SELECT Id, Amount, TransactionType, MatchedCustomerId, MatchStatus, IsApplied, TransactionAt
    FROM BankTransaction ORDER BY TransactionAt ASC, Id ASC`;

const SMALL = { customers: 260, deposits: 900, earlier: true };
// Enough records and paid invoices for the run to build the indexes of both tables again.
const LARGE = { customers: 700, deposits: 3000 };

function indexes(db: Db): unknown {
  return db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('Invoice', 'PaymentApplication')
        ORDER BY name`,
    )
    .all();
}

describe('a whole run against one deposit at a time', () => {
  it.each([
    ['whole won', { fractions: false, ...SMALL }],
    ['fractions of a won among them', { fractions: true, ...SMALL }],
    ['many, none allocated before', { fractions: false, ...LARGE, earlier: false, wholeDeposits: true }],
    ['many, with fractions and earlier allocations', { fractions: true, ...LARGE, earlier: true }],
  ])('leaves the same tables (%s)', (_name, shape: Books) => {
    const run = books(7, shape);
    const single = books(7, shape);
    const layout = indexes(run);
    const result = applyAllMatchedPayments(run);
    let processed = 0;
    for (const deposit of single.prepare(ONE_BY_ONE_SQL).all() as AllocatableDeposit[]) {
      if (!('skipped' in applyPayment(deposit, single))) processed += 1;
    }
    expect(result.processed).toBe(processed);
    expect(result.applications).toBeGreaterThan(shape.deposits / 3);
    expect(tables(run)).toEqual(tables(single));
    // Indexes built again hold what the tables hold.
    expect(indexes(run)).toEqual(layout);
    expect(run.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    // Both sides store through the same statements: what they stored is held to the plan too.
    const unplaced = run
      .prepare(
        `SELECT b.Id, b.Amount, SUM(p.AppliedAmount) AS placed FROM BankTransaction b
           JOIN PaymentApplication p ON p.BankTransactionId = b.Id
          WHERE b.RawPayerName <> '이전' AND (b.MatchReason IS NULL OR b.MatchReason NOT LIKE '미수 배분 후%')
            AND typeof(b.Amount) <> 'text'
          GROUP BY b.Id HAVING ABS(placed - b.Amount) > 0.5`,
      )
      .all();
    expect(unplaced).toEqual([]);
    const misstated = run
      .prepare(
        `SELECT i.Id FROM Invoice i JOIN PaymentApplication p ON p.InvoiceId = i.Id
          GROUP BY i.Id HAVING i.PaidAmount <> SUM(p.AppliedAmount)
             OR i.OutstandingAmount <> MAX(0, i.TotalAmount - SUM(p.AppliedAmount))`,
      )
      .all();
    expect(misstated).toEqual([]);
  });
});
