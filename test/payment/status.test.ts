import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { classifyInvoiceStatus, recalculateInvoice } from '../../src/services/payment';
import { openTestDb } from '../helpers/db';
import { addCustomer, addInvoice, addMatchedDeposit, invoiceRow } from './factories';
import { expectFiguresAgree } from '../helpers/figures';

const INVOICE = { TotalAmount: 715_000, SupplyAmount: 650_000, VatAmount: 65_000 };

describe('classifyInvoiceStatus', () => {
  it.each([
    // paid, expected status for supply 650,000 + VAT 65,000 = 715,000
    [0, '미입금'],
    [0.4, '미입금'],
    [0.5, '미입금'],
    [0.6, '부분입금'],
    [65_000, '부분입금'],
    [649_999.4, '부분입금'],
    [649_999.5, '부가세미입금'],
    [650_000, '부가세미입금'],
    [650_000.4, '부가세미입금'],
    [650_000.6, '부분입금'],
    [680_000, '부분입금'],
    [714_999.4, '부분입금'],
    [714_999.5, '정상입금'],
    [715_000, '정상입금'],
    [715_000.5, '정상입금'],
    [715_000.6, '과입금'],
    [715_001, '과입금'],
  ])('paid %s of 715,000 is %s', (paid, expected) => {
    expect(classifyInvoiceStatus(INVOICE, paid)).toBe(expected);
  });

  it.each([
    [
      'a total of 0 with nothing paid is settled, not unpaid',
      { TotalAmount: 0, SupplyAmount: 0, VatAmount: 0 },
      0,
      '정상입금',
    ],
    [
      'a correcting invoice with a negative total is overpaid',
      { TotalAmount: -110_000, SupplyAmount: -100_000, VatAmount: -10_000 },
      0,
      '과입금',
    ],
    [
      'VAT 0 paid its supply, which is its total',
      { TotalAmount: 500_000, SupplyAmount: 500_000, VatAmount: 0 },
      500_000,
      '정상입금',
    ],
    [
      'VAT 0 partly paid is never VAT-missing',
      { TotalAmount: 500_000, SupplyAmount: 500_000, VatAmount: 0 },
      250_000,
      '부분입금',
    ],
    ['absent amounts count as 0', {}, 0, '정상입금'],
    ['an unreadable paid amount counts as 0', INVOICE, 'abc', '미입금'],
    ['a numeric text is read as its number', INVOICE, '650000', '부가세미입금'],
  ])('%s', (_name, invoice, paid, expected) => {
    expect(classifyInvoiceStatus(invoice, paid)).toBe(expected);
  });
});

describe('recalculateInvoice', () => {
  let db: Db;
  let customerId: number;
  beforeEach(() => {
    db = openTestDb();
    customerId = addCustomer(db, { companyName: '대한가구' });
  });
  afterEach(() => {
    expectFiguresAgree(db);
    db.close();
  });

  function allocate(invoiceId: number, amounts: number[]): void {
    const insert = db.prepare(
      `INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod)
       VALUES (?, ?, ?, ?, 'fifo')`,
    );
    for (const amount of amounts)
      insert.run(addMatchedDeposit(db, customerId, amount), invoiceId, customerId, amount);
  }

  it.each([
    // allocations (split where it shows the sum), status, outstanding
    [[], '미입금', 715_000],
    [[0.4], '미입금', 714_999.6],
    [[65_000], '부분입금', 650_000],
    [[600_000, 50_000], '부가세미입금', 65_000],
    [[650_000.4], '부가세미입금', 64_999.6],
    [[650_000, 30_000], '부분입금', 35_000],
    [[715_000], '정상입금', 0],
    [[715_000.5], '정상입금', 0],
    [[700_000, 15_001], '과입금', 0],
  ])('allocations %j give %s with %s outstanding', (amounts, status, outstanding) => {
    const id = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 650_000, vat: 65_000 });
    allocate(id, amounts);
    recalculateInvoice(id, db);
    const row = invoiceRow(db, id);
    expect(row.Status).toBe(status);
    expect(row.OutstandingAmount).toBeCloseTo(outstanding, 6);
    expect(row.PaidAmount).toBeCloseTo(
      amounts.reduce((a, b) => a + b, 0),
      6,
    );
  });

  it('replaces any stored status and figures, the written-off one included, and is idempotent', () => {
    const id = addInvoice(db, {
      customerId,
      issueDate: '2026-01-10',
      supply: 650_000,
      vat: 65_000,
      paid: 999,
      outstanding: 1,
      status: '회수제외',
    });
    allocate(id, [650_000]);
    recalculateInvoice(id, db);
    const first = invoiceRow(db, id);
    expect([first.Status, first.PaidAmount, first.OutstandingAmount]).toEqual([
      '부가세미입금',
      650_000,
      65_000,
    ]);
    recalculateInvoice(id, db);
    const second = invoiceRow(db, id);
    expect({ ...second, UpdatedAt: '' }).toEqual({ ...first, UpdatedAt: '' });
  });

  it('a negative total without allocation is a credit that owes nothing', () => {
    const id = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: -100_000, vat: -10_000 });
    recalculateInvoice(id, db);
    expect(invoiceRow(db, id)).toMatchObject({ Status: '대변', OutstandingAmount: 0, PaidAmount: 0 });
  });

  it('does nothing for an Id without invoice', () => {
    const id = addInvoice(db, { customerId, issueDate: '2026-01-10', supply: 100, vat: 10 });
    const before = invoiceRow(db, id);
    expect(() => recalculateInvoice(id + 1, db)).not.toThrow();
    expect(invoiceRow(db, id)).toEqual(before);
  });
});
