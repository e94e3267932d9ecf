// The indexes that later migration steps add, on a file written before they existed: they are
// there after the step, the queries they serve take them, and every answer stays as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/core/connection';
import { getCustomerDetail } from '../../src/db/customerDetail';
import { migrate, MIGRATIONS, readUserVersion } from '../../src/db/core/migrations';
import {
  getReceivableSummary,
  listCustomerReceivables,
  listVatMissingInvoices,
} from '../../src/db/receivables';
import {
  STORED_INVOICE_FIGURES_SQL,
  STORED_TRANSACTIONS_SQL,
  VAT_FIGURES_SQL,
} from '../../src/db/receivableSummary';
import { recalculateRiskGrades } from '../../src/services/risk/index';
import { SCHEMA_SQL } from '../../src/db/core/schema';
import type { InvoiceStatus } from '../../src/shared/vocabulary';
import { applyAllMatchedPayments } from '../../src/services/payment';
import { OPEN_INVOICES_SQL } from '../../src/services/payment/invoiceBook';
import { makeRandom } from '../helpers/random';
import { addCustomer, addDeposit, addInvoice } from './factories';

const AS_OF = { asOf: '2024-09-01 00:00:00' };
const NEW_INDEXES = ['idx_bank_matched_customer', 'idx_invoice_open_by_customer', 'idx_invoice_vat_missing'];

let tmp: string;
let file: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-indexes-'));
  file = path.join(tmp, 'quorvel.db');
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A file as the program wrote it before the steps: the schema script alone, with a season of
 * customers, invoices in every status and deposits, some matched.
 */
function writeVersionZeroFile(): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_SQL);
  const random = makeRandom(42);
  const statuses: (InvoiceStatus | null)[] = [
    '미입금',
    '부분입금',
    '부가세미입금',
    '정상입금',
    '회수제외',
    '정산보류',
    null,
  ];
  for (let c = 1; c <= 12; c++) {
    addCustomer(db, { CompanyName: `거래처${String(c).padStart(2, '0')}`, IsActive: c % 5 === 0 ? 0 : 1 });
    for (let k = 0; k < 5; k++) {
      const supply = 1000 * (10 + Math.floor(random() * 900));
      const status = statuses[Math.floor(random() * statuses.length)];
      const paid = status === '정상입금' ? supply * 1.1 : status === '부가세미입금' ? supply : 0;
      const month = String(1 + Math.floor(random() * 8)).padStart(2, '0');
      addInvoice(db, {
        CustomerId: c % 7 === 0 ? null : c,
        IssueDate: `2024-${month}-${String(1 + k * 5).padStart(2, '0')}`,
        SupplyAmount: supply,
        VatAmount: supply / 10,
        TotalAmount: supply * 1.1,
        PaidAmount: paid,
        OutstandingAmount: supply * 1.1 - paid,
        Status: status,
      });
      addDeposit(db, {
        TransactionAt: `2024-08-${String(1 + k).padStart(2, '0')} 1${c % 10}:00:00`,
        Amount: k % 2 === 0 ? supply : supply * 1.1,
        MatchStatus: k % 3 === 0 ? '미매칭' : '확정',
        MatchedCustomerId: k % 3 === 0 ? null : c,
      });
    }
  }
  db.close();
}

/** Every answer the new indexes could change, over the whole file. */
function answers(db: Db): unknown {
  const customers = db.prepare('SELECT Id FROM Customer ORDER BY Id').pluck().all() as number[];
  return {
    summary: getReceivableSummary(db, AS_OF),
    owing: listCustomerReceivables({}, db, AS_OF),
    everyone: listCustomerReceivables({ onlyOutstanding: false, limit: 5 }, db, AS_OF),
    searched: listCustomerReceivables({ search: '거래처0', onlyOutstanding: false }, db, AS_OF),
    vat: listVatMissingInvoices({}, db, AS_OF),
    details: customers.map((id) => getCustomerDetail(id, db, AS_OF)),
    grades: recalculateRiskGrades(db, AS_OF),
    allocation: applyAllMatchedPayments(db),
    after: db.prepare('SELECT Id, PaidAmount, OutstandingAmount, Status FROM Invoice ORDER BY Id').all(),
    records: db
      .prepare(
        'SELECT BankTransactionId, InvoiceId, AppliedAmount, ApplicationMethod FROM PaymentApplication',
      )
      .all(),
  };
}

function plan(db: Db, sql: string): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[])
    .map((row) => row.detail)
    .join('; ');
}

describe('the index steps on a version-0 file', () => {
  it('adds the indexes and leaves every answer as it was', () => {
    writeVersionZeroFile();
    // One file for both readings: written twice, its time stamps could fall in two seconds.
    const untouched = path.join(tmp, 'version-0.db');
    fs.copyFileSync(file, untouched);
    const before = new Database(file);
    before.pragma('foreign_keys = ON');
    // The columns of sent mails, the tables and columns of the credits and advances and the
    // stored figures, without any index step: what today's queries read, on the layout the index
    // steps start from.
    const layoutSteps = ['reminders sent by e-mail', 'amended invoices', 'stored figures'].map((start) =>
      MIGRATIONS.find((m) => m.description.startsWith(start)),
    );
    for (const step of layoutSteps) {
      if (!step) throw new Error('no layout step');
      step.up(before);
    }
    const indexesBefore = before.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
    for (const name of NEW_INDEXES) expect(indexesBefore).not.toContain(name);
    const old = answers(before) as { allocation: { processed: number; applications: number } };
    expect(old.allocation.processed).toBeGreaterThan(10);
    expect(old.allocation.applications).toBeGreaterThan(10);
    before.close();
    fs.rmSync(file);
    fs.copyFileSync(untouched, file);

    const db = openDatabase(file);
    try {
      expect(readUserVersion(db)).toBeGreaterThanOrEqual(2);
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
      expect(indexes).toEqual(expect.arrayContaining(NEW_INDEXES));
      expect(answers(db)).toEqual(old);
    } finally {
      db.close();
    }
  });

  it('gives the allocation its open invoices in order and a customer its deposits through them', () => {
    writeVersionZeroFile();
    const db = new Database(file);
    try {
      migrate(db);
      const open = plan(db, OPEN_INVOICES_SQL);
      expect(open).toMatch(/^SEARCH Invoice USING INDEX idx_invoice_open_by_customer \(CustomerId=\?\)/);
      // In issue-date order straight from the index, without a sort.
      expect(open).not.toMatch(/TEMP B-TREE/);
      expect(plan(db, 'SELECT Id FROM BankTransaction WHERE MatchedCustomerId = ?')).toMatch(
        /USING (COVERING )?INDEX idx_bank_matched_customer/,
      );
      // Sums over all of a customer's invoices keep to the customer index, in the table's order.
      expect(
        plan(
          db,
          'SELECT SUM(OutstandingAmount) FROM Invoice WHERE CustomerId = ? AND OutstandingAmount > 0.5',
        ),
      ).toBe('SEARCH Invoice USING INDEX idx_invoice_customer (CustomerId=?)');
    } finally {
      db.close();
    }
  });

  it('gives the receivable summary its stored figures, and the VAT-missing invoices their index', () => {
    writeVersionZeroFile();
    const db = new Database(file);
    try {
      migrate(db);
      const params = { asOf: AS_OF.asOf };
      const planOf = (sql: string) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
          .map((row) => row.detail)
          .join('; ');
      // Every invoice's figures from those stored by issue date, without reading an invoice.
      expect(planOf(STORED_INVOICE_FIGURES_SQL)).toBe('SCAN i');
      expect(planOf(VAT_FIGURES_SQL)).toBe(
        'SEARCH i USING COVERING INDEX idx_invoice_vat_missing (Status=?)',
      );
      // Every deposit's figures, those to allocate and the advances among them, from those
      // stored by match status, without reading a deposit.
      expect(planOf(STORED_TRANSACTIONS_SQL)).toBe('SCAN DepositFigure');
      // The allocation's reading of its deposits, written with =, keeps to the status index.
      expect(
        planOf(
          `SELECT Id, Amount, MatchedCustomerId FROM BankTransaction
            WHERE MatchStatus IN ('자동매칭', '확정') AND TransactionType = '입금' AND Amount > 0
              AND IsApplied = 0 AND MatchedCustomerId IS NOT NULL
            ORDER BY TransactionAt ASC, Id ASC`,
        ),
      ).toMatch(/^SEARCH BankTransaction USING INDEX idx_bank_match_status/);
    } finally {
      db.close();
    }
  });
});
