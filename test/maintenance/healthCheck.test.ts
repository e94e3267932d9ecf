/*
 * Builds small books of customers, aliases, invoices, deposits and allocations, then compares what
 * runHealthCheck reports with what autoFix changes. Tests in the shared in-test database start
 * from a fresh one opened before each test, while the stored-figure test uses a file of its own so
 * that it can close and reopen it. The usual path is to insert or damage rows, check them, repair
 * them and check again. Expectations are mostly spread over an all-zero report, so a count that
 * moves unexpectedly fails the test as surely as a wrong one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/core/connection';
import {
  autoFix,
  runHealthCheck,
  type AutoFixReport,
  type HealthCheckReport,
} from '../../src/services/healthCheck';
import { openTestDb } from '../helpers/db';
import { expectFiguresAgree, FIGURES_ONLY, shownFigures } from '../helpers/figures';
import { rowOf } from '../helpers/rows';
import { applyAllMatchedPayments, linkAmendedInvoices } from '../../src/services/payment';
import { OLD_STAMP, alias, allocation, customer, deposit, invoice, paidInvoice } from './rowFactories';

/**
 * Serves as the base that expected reports are spread over. The order of its keys matters too: one
 * test compares the key lists as arrays, so reordering the fields here or in the service breaks
 * it.
 */
const CLEAN_CHECK: HealthCheckReport = {
  customerMissingNormalizedName: 0,
  aliasMissingNormalized: 0,
  txMissingNormalizedPayer: 0,
  invoiceUnlinkedByBizNo: 0,
  txWithoutCustomer: 0,
  paymentAppOrphan: 0,
  paidAmountMismatch: 0,
  totalMismatch: 0,
  statusInconsistent: 0,
  figuresInconsistent: 0,
  figureFaults: [],
};

/**
 * Counts per repair step when nothing needed mending. A book with invoices still gets a non-zero
 * invoicesRecalculated, because that step counts the invoices it went over and not the ones it
 * changed.
 */
const NOTHING_FIXED: AutoFixReport = {
  normalizedNames: 0,
  normalizedAliases: 0,
  normalizedPayers: 0,
  invoiceLinks: 0,
  transactionsCleared: 0,
  paymentAppFlagFixed: 0,
  invoicesRecalculated: 0,
  figuresRebuilt: 0,
};

/**
 * Rebound before each test, so the closures below must read it when they run and not keep an
 * earlier handle.
 */
let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  db.close();
});

/** A small consistent book: a paid invoice, an open one, an alias and an unmatched deposit. */
function consistentBook(): number {
  const id = customer(db, { BusinessNo: '1234567890', CeoName: '홍길동', NormalizedCeoName: '홍길동' });
  alias(db, id);
  paidInvoice(db, id, { BusinessNo: '1234567890' });
  invoice(db, id, { BusinessNo: '1234567890' });
  // No customer carries 9999999999, so this invoice may stay without one and still not count as
  // unlinked.
  invoice(db, null, { BusinessNo: '9999999999' });
  deposit(db, { RawPayerName: '모르는 사람', NormalizedPayerName: '모르는사람' });
  return id;
}

describe('the health check on a consistent database', () => {
  it('counts nothing, and the fix only recalculates every invoice', () => {
    consistentBook();
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(runHealthCheck(db))).toEqual(Object.keys(CLEAN_CHECK));

    // Three invoices are in the book: the paid one, the open one and the one without a customer.
    // All three are recalculated although none was wrong, and the second check shows that
    // recalculating consistent rows does no harm.
    expect(autoFix(db)).toEqual({ ...NOTHING_FIXED, invoicesRecalculated: 3 });
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });
});

describe('the stored figures in a file on disk', () => {
  it('reports figures out of step with the rows in Korean, and the fix makes them again', () => {
    // A real file is needed because the test has to show that altered figures survive closing and
    // reopening. The folder is removed in the finally block even when an assertion fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-figures-'));
    const file = path.join(dir, 'quorvel.db');
    try {
      let disk = openDatabase(file);
      const kim = customer(disk, { BusinessNo: '1111111111' });
      invoice(disk, kim, { IssueDate: '2026-03-05' });
      invoice(disk, kim, { IssueDate: '2026-06-05' });
      deposit(disk, { MatchStatus: '자동매칭', MatchedCustomerId: kim, Amount: 550000 });
      deposit(disk, { RawPayerName: '모르는 사람' });
      applyAllMatchedPayments(disk);
      // Taken after the payments are applied and before the figures are altered, so it is the
      // state the repair must bring back exactly.
      const before = shownFigures(disk);
      // Figures changed behind the program's back: a date's outstanding, a customer's whole row
      // and a status's count.
      disk.exec(`
        UPDATE InvoiceDateFigure SET OutstandingAmount = OutstandingAmount + 1000 WHERE IssueDate = '2026-06-05';
        DELETE FROM CustomerFigure;
        UPDATE DepositFigure SET Deposits = Deposits + 2 WHERE MatchStatus = '미매칭';`);
      disk.close();

      disk = openDatabase(file);
      // Opening the file again does not rebuild the figures by itself. The damage is still there
      // for the check to find.
      expect(shownFigures(disk)).not.toEqual(before);
      const check = runHealthCheck(disk);
      expect(check.figuresInconsistent).toBeGreaterThanOrEqual(1);
      expect(check.figureFaults).toContain(
        '저장된 집계 수치 3건이 세금계산서·입금 내역의 합계와 다릅니다. 자동 보정을 실행하면 다시 계산합니다.',
      );

      // One altered date, one deleted customer row and one altered status make three, the same
      // number the Korean message names. The figures are rebuilt from the invoices and deposits,
      // which were left untouched.
      expect(autoFix(disk)).toMatchObject({ figuresRebuilt: 3 });
      disk.close();
      disk = openDatabase(file);
      expect(runHealthCheck(disk)).toEqual(CLEAN_CHECK);
      expect(shownFigures(disk)).toEqual(before);
      disk.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the auto-fix on books the operations wrote', () => {
  /**
   * Paid, part-paid and VAT-missing invoices, an amended invoice netted against its original, a
   * credit with no original, an advance and a leftover, all written by the real operations.
   */
  function operatedBook(): void {
    const kim = customer(db, { BusinessNo: '1111111111' });
    const lee = customer(db, { BusinessNo: '2222222222' });
    const original = invoice(db, kim, { IssueDate: '2026-03-05', ApprovalNo: 'K-1' });
    invoice(db, kim, {
      IssueDate: '2026-03-20',
      SupplyAmount: -500000,
      VatAmount: -50000,
      TotalAmount: -550000,
      OutstandingAmount: 0,
      Status: '대변',
      OriginalApprovalNo: 'K-1',
    });
    invoice(db, kim, {
      IssueDate: '2026-04-01',
      SupplyAmount: 2000000,
      VatAmount: 200000,
      TotalAmount: 2200000,
    });
    invoice(db, lee, { IssueDate: '2026-02-01' });
    invoice(db, lee, {
      IssueDate: '2026-02-10',
      SupplyAmount: -100000,
      VatAmount: -10000,
      TotalAmount: -110000,
      OutstandingAmount: 0,
      Status: '대변',
    });
    invoice(db, null, { IssueDate: '2026-01-15' });
    // Linking comes before any deposit is placed, so the original already owes the reduced amount
    // when payments arrive: 1,100,000 less the credit of 550,000 leaves 550,000.
    expect(linkAmendedInvoices(db)).toBe(1);
    expect(rowOf(db, 'Invoice', original).OutstandingAmount).toBe(550000);
    const matched = (customerId: number, Amount: number, TransactionAt: string) =>
      deposit(db, { MatchStatus: '자동매칭', MatchedCustomerId: customerId, Amount, TransactionAt });
    // The 2,000,000 equals the supply amount of the April invoice, leaving exactly its VAT of
    // 200,000 open, which is the one VAT-missing invoice expected below. The first deposit of the
    // other customer exceeds the 1,100,000 invoice by 400,000, and the September one comes when
    // that invoice has long been covered.
    matched(kim, 2000000, '2026-04-10');
    matched(lee, 1500000, '2026-02-20');
    matched(lee, 300000, '2026-09-01');
    expect(applyAllMatchedPayments(db)).toMatchObject({
      creditsPlaced: 1,
      advanceCount: 1,
      vatMissingCount: 1,
    });
  }

  it('leaves every figure the screens show as it was, and the credits as credits', () => {
    operatedBook();
    expectFiguresAgree(db);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
    const before = shownFigures(db);
    // Read as a function so that the same query runs before and after the fix. Ordering by Id
    // keeps the two lists comparable row by row.
    const statuses = () => db.prepare('SELECT Id, OutstandingAmount, Status FROM Invoice ORDER BY Id').all();
    const statusesBefore = statuses();

    autoFix(db);

    expect(shownFigures(db)).toEqual(before);
    expect(statuses()).toEqual(statusesBefore);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });

  it('nets an amended invoice an earlier release stored as owing against its original', () => {
    const kim = customer(db, { BusinessNo: '1111111111' });
    const original = invoice(db, kim, { IssueDate: '2026-03-05', ApprovalNo: '20260305-41000000-00000001' });
    // As uploads stored it before: a negative balance, unpaid, and no original named.
    const credit = invoice(db, kim, {
      IssueDate: '2026-03-20',
      SupplyAmount: -1000000,
      VatAmount: -100000,
      TotalAmount: -1100000,
      OutstandingAmount: -1100000,
      Status: '미입금',
    });
    // The stored balance of -1,100,000 is itself a fault, so the check objects before anything is
    // repaired.
    expect(runHealthCheck(db).figuresInconsistent).toBeGreaterThan(0);

    autoFix(db);

    // Equal opposite amounts of the same customer: the original is cancelled, the credit used up.
    expect(
      [original, credit].map((id) => [
        rowOf(db, 'Invoice', id).OutstandingAmount,
        rowOf(db, 'Invoice', id).Status,
      ]),
    ).toEqual([
      [0, '수정취소'],
      [0, '차감완료'],
    ]);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });

  it('reports a broken figure and mends only that', () => {
    operatedBook();
    const before = shownFigures(db);
    // A stale status and outstanding amount on the netted original, as an older program left it.
    db.prepare(
      "UPDATE Invoice SET OutstandingAmount = 1100000, Status = '미입금' WHERE ApprovalNo = 'K-1'",
    ).run();
    // The credit with no original shown as owing, as the earlier import stored it.
    db.prepare(
      "UPDATE Invoice SET OutstandingAmount = -110000, Status = '미입금' WHERE TotalAmount = -110000",
    ).run();
    // Both rows were changed directly, past the operations that keep them in step. The first
    // update matches the original by its own approval number and puts its 550,000 back to
    // 1,100,000; the credit that names K-1 as its original is not touched.
    const report = runHealthCheck(db);
    expect(report.figuresInconsistent).toBeGreaterThan(0);
    // arrayContaining leaves room for further messages, since the same damage can upset other
    // totals as well. The two listed ones both come from the credit of -110,000.
    expect(report.figureFaults).toEqual(
      expect.arrayContaining([
        '미수금이 음수인 세금계산서가 1건 있습니다.',
        '미수금이나 미입금 상태로 남은 수정세금계산서(음수 금액)가 1건 있습니다.',
      ]),
    );

    autoFix(db);

    expect(shownFigures(db)).toEqual(before);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });
});

describe('the nine counts', () => {
  // Each entry holds a label, a function that breaks the book and the fields expected to differ
  // from a clean report. A builder must not disturb anything else, because the remaining fields
  // are compared with zero.
  const cases: [string, (db: Db) => void, Partial<HealthCheckReport>][] = [
    [
      'customers with a null or empty normalised name, not one of blanks',
      (d) => {
        customer(d, { NormalizedName: null });
        // Being inactive does not exempt a customer: this row and the null one make the two. The
        // name made of blanks is neither null nor empty and is left out.
        customer(d, { NormalizedName: '', IsActive: 0 });
        customer(d, { NormalizedName: '  ' });
      },
      { customerMissingNormalizedName: 2 },
    ],
    [
      'aliases without a normalised alias',
      (d) => {
        const id = customer(d);
        alias(d, id, { NormalizedAlias: null });
        alias(d, id, { NormalizedAlias: '' });
        // A single blank counts as filled in, as it does for customer names.
        alias(d, id, { NormalizedAlias: ' ' });
      },
      { aliasMissingNormalized: 2 },
    ],
    [
      'deposits without a normalised payer name',
      (d) => {
        deposit(d, { NormalizedPayerName: null });
        deposit(d, { NormalizedPayerName: '' });
      },
      { txMissingNormalizedPayer: 2 },
    ],
    [
      'unlinked invoices whose business number a customer carries',
      (d) => {
        customer(d, { BusinessNo: '1234567890' });
        customer(d, { BusinessNo: '1234567890' });
        // The count goes by invoice, so two customers sharing the number still give 1. The other
        // three invoices carry an unknown number, an empty one and none of their own, and are not
        // counted.
        invoice(d, null, { BusinessNo: '1234567890' });
        invoice(d, null, { BusinessNo: '5555555555' });
        invoice(d, null, { BusinessNo: '' });
        invoice(d, null);
      },
      { invoiceUnlinkedByBizNo: 1 },
    ],
    [
      'matched or confirmed deposits without a customer',
      (d) => {
        deposit(d, { MatchStatus: '확정' });
        deposit(d, { MatchStatus: '자동매칭' });
        // A deposit still waiting for review may lack a customer, so only the confirmed and the
        // automatically matched one count.
        deposit(d, { MatchStatus: '검토필요' });
      },
      { txWithoutCustomer: 2 },
    ],
    [
      'deposits named by allocations but not flagged as applied, each once',
      (d) => {
        const c = customer(d);
        const dep = deposit(d, { MatchStatus: '확정', MatchedCustomerId: c, IsApplied: 0 });
        // One deposit is split over two invoices, 600,000 and 500,000. Counting allocation rows
        // would give 2, while counting deposits gives the expected 1. The paid and outstanding
        // amounts agree with the allocations, so no other count moves.
        for (const paid of [600000, 500000]) {
          const inv = invoice(d, c, {
            PaidAmount: paid,
            OutstandingAmount: 1100000 - paid,
            Status: '부분입금',
          });
          allocation(d, dep, inv, c, paid);
        }
      },
      { paymentAppOrphan: 1 },
    ],
    [
      'paid amounts that differ from the allocations by more than 0.5',
      (d) => {
        const c = customer(d);
        // Each paidInvoice has an allocation of 1,100,000. A difference of exactly 0.5 is
        // tolerated and 0.51 is not; the third invoice claims 10 with no allocation at all.
        // Together they hold 2,200,011.01 against 2,200,000 allocated, shown in the message as
        // 2,200,011.
        paidInvoice(d, c, { PaidAmount: 1100000.5, OutstandingAmount: 0 });
        paidInvoice(d, c, { PaidAmount: 1100000.51, OutstandingAmount: 0 });
        invoice(d, c, { PaidAmount: 10, OutstandingAmount: 1099990, Status: '부분입금' });
      },
      {
        paidAmountMismatch: 2,
        // What the dashboard calls received is then more than the allocations hold.
        figuresInconsistent: 1,
        figureFaults: ['총 입금액 2,200,011원이 배분 내역 합계 2,200,000원과 다릅니다.'],
      },
    ],
    [
      'totals that are not supply plus VAT',
      (d) => {
        // Supply and VAT add up to 2,100,000, which is 100,000 short of the total. The next
        // invoice is off by exactly 0.5 and passes.
        invoice(d, null, {
          TotalAmount: 2200000,
          SupplyAmount: 2000000,
          VatAmount: 100000,
          OutstandingAmount: 2200000,
        });
        invoice(d, null, { TotalAmount: 1100000.5 });
      },
      { totalMismatch: 1 },
    ],
    [
      'VAT-missing invoices whose outstanding amount is not the VAT',
      (d) => {
        const c = customer(d);
        const zeroVat = invoice(d, c, {
          SupplyAmount: 500000,
          VatAmount: 0,
          TotalAmount: 500000,
          Status: '부가세미입금',
        });
        // Sets the balance to zero after the insert, so that it equals the VAT of zero while the
        // status still claims that VAT is owed.
        d.prepare('UPDATE Invoice SET OutstandingAmount = 0 WHERE Id = ?').run(zeroVat);
        invoice(d, c, { Status: '부가세미입금', OutstandingAmount: 100000.6 });
        invoice(d, c, { Status: '부가세미입금', OutstandingAmount: 100000.5 });
      },
      { statusInconsistent: 2 },
    ],
  ];

  it.each(cases)('counts %s', (_label, build, expected) => {
    build(db);
    // The spread makes this a check of the whole report: a builder that trips a second count has
    // to name it in its expectations, as the paid-amount case does.
    expect(runHealthCheck(db)).toEqual({ ...CLEAN_CHECK, ...expected });
    // Whatever was broken, the fix leaves figures that agree with each other.
    autoFix(db);
    expectFiguresAgree(db, FIGURES_ONLY);
  });
});

describe('the eight repair steps', () => {
  it('refills normalised customer names and rewrites the person names beside them', () => {
    const id = customer(db, {
      CompanyName: '㈜대한가구',
      NormalizedName: null,
      CeoName: '홍길동 님',
      NormalizedCeoName: 'stale',
      ContactName: '',
      NormalizedContactName: 'stale',
    });
    const untouched = customer(db, { CompanyName: '한강욕실', NormalizedName: '한강욕실' });

    // The count goes by customer, not by column: three names are rewritten here and the result is
    // 1. The missing company name is what selects the row; an empty contact name then clears its
    // stale normalised form to null.
    expect(autoFix(db)).toEqual({ ...NOTHING_FIXED, normalizedNames: 1 });

    const row = rowOf(db, 'Customer', id);
    expect([row.NormalizedName, row.NormalizedCeoName, row.NormalizedContactName]).toEqual([
      '대한가구',
      '홍길동',
      null,
    ]);
    expect(row.UpdatedAt).not.toBe(OLD_STAMP);
    // An unchanged time stamp shows that a customer whose normalised name was present is not
    // written at all.
    expect(rowOf(db, 'Customer', untouched).UpdatedAt).toBe(OLD_STAMP);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });

  it('counts a name that normalises to nothing again on every run', () => {
    customer(db, { CompanyName: '주식회사', NormalizedName: null });
    // Nothing usable is left of this company name once it is normalised, so the row still counts
    // as missing afterwards. Code that repeats the fix until the check is clean would never finish
    // on such a customer.
    for (let run = 0; run < 2; run++) {
      expect(autoFix(db).normalizedNames).toBe(1);
      expect(runHealthCheck(db).customerMissingNormalizedName).toBe(1);
    }
  });

  it('refills normalised aliases and payer names from their raw texts', () => {
    const c = customer(db);
    const a = alias(db, c, { AliasText: '인터넷 대한가구', NormalizedAlias: '' });
    const t = deposit(db, { RawPayerName: 'CMS 자동이체 ABC', NormalizedPayerName: null });

    // Both texts lose their leading words, and the payer name is also put in lower case, so ABC
    // becomes abc.
    expect(autoFix(db)).toEqual({ ...NOTHING_FIXED, normalizedAliases: 1, normalizedPayers: 1 });

    expect(rowOf(db, 'CustomerAlias', a).NormalizedAlias).toBe('대한가구');
    const tx = rowOf(db, 'BankTransaction', t);
    expect([tx.NormalizedPayerName, tx.UpdatedAt === OLD_STAMP]).toEqual(['abc', false]);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });

  it('links an unlinked invoice to the customer with its business number', () => {
    const c = customer(db, { BusinessNo: '1234567890' });
    const inv = invoice(db, null, { BusinessNo: '1234567890' });
    expect(runHealthCheck(db).invoiceUnlinkedByBizNo).toBe(1);

    expect(autoFix(db)).toEqual({ ...NOTHING_FIXED, invoiceLinks: 1, invoicesRecalculated: 1 });

    expect(rowOf(db, 'Invoice', inv).CustomerId).toBe(c);
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });

  it('counts every customer that shares the number and prefers an active one', () => {
    customer(db, { BusinessNo: '1234567890', IsActive: 0 });
    const active = customer(db, { BusinessNo: '1234567890' });
    customer(db, { BusinessNo: '1234567890' });
    const inv = invoice(db, null, { BusinessNo: '1234567890' });

    // The result is 3 for a single invoice, because it counts the customers sharing the number,
    // the inactive one included. The inactive customer has the lowest Id and is passed over; of
    // the two active ones the earlier gets the invoice.
    expect(autoFix(db).invoiceLinks).toBe(3);
    expect(rowOf(db, 'Invoice', inv).CustomerId).toBe(active);
  });

  it('withdraws a confirmed match without a customer but keeps its allocation and flag', () => {
    const c = customer(db);
    const { depositId } = paidInvoice(db, c);
    // Removes the customer from a deposit that is already confirmed and allocated, and sets a
    // reason so that the test can see it being cleared.
    db.prepare(
      "UPDATE BankTransaction SET MatchedCustomerId = NULL, MatchReason = '별칭 일치' WHERE Id = ?",
    ).run(depositId);

    expect(autoFix(db)).toEqual({
      ...NOTHING_FIXED,
      transactionsCleared: 1,
      invoicesRecalculated: 1,
    });

    // The match is withdrawn in full, with confidence 0 and no reason, yet IsApplied stays 1
    // because the allocation still exists. Clearing the flag would make the deposit count as an
    // orphan.
    const tx = rowOf(db, 'BankTransaction', depositId);
    expect([tx.MatchStatus, tx.MatchConfidence, tx.MatchReason, tx.IsApplied]).toEqual([
      '미매칭',
      0,
      null,
      1,
    ]);
    const kept = db
      .prepare('SELECT COUNT(*) AS n FROM PaymentApplication WHERE BankTransactionId = ?')
      .get(depositId);
    expect(kept).toEqual({ n: 1 });
    // The money stays placed although the deposit no longer belongs to the customer: the check
    // keeps saying so, for the user to settle by hand.
    expect(runHealthCheck(db)).toEqual({
      ...CLEAN_CHECK,
      figuresInconsistent: 1,
      figureFaults: ['매칭된 거래처가 아닌 계산서에 배분된 내역이 1건 있습니다.'],
    });
  });

  it('flags a deposit that has allocations as applied', () => {
    const c = customer(db);
    const { depositId } = paidInvoice(db, c);
    db.prepare('UPDATE BankTransaction SET IsApplied = 0 WHERE Id = ?').run(depositId);

    // The invoice is recalculated as well, but its amounts already agree with the allocation, so
    // the flag is the one thing mended.
    expect(autoFix(db)).toEqual({
      ...NOTHING_FIXED,
      paymentAppFlagFixed: 1,
      invoicesRecalculated: 1,
    });
    expect(rowOf(db, 'BankTransaction', depositId).IsApplied).toBe(1);
  });

  it('recalculates every invoice from its allocations, but leaves a wrong total as uploaded', () => {
    const c = customer(db);
    const stale = paidInvoice(db, c, {
      PaidAmount: 0,
      OutstandingAmount: 1100000,
      Status: '미입금',
    }).invoiceId;
    const dep = deposit(db, { MatchStatus: '확정', MatchedCustomerId: c, IsApplied: 1 });
    const vatMissing = invoice(db, c, { Status: '부가세미입금', OutstandingAmount: 100000 });
    allocation(db, dep, vatMissing, c, 1000000);
    const badTotal = invoice(db, c, {
      TotalAmount: 2200000,
      SupplyAmount: 2000000,
      VatAmount: 100000,
      OutstandingAmount: 2200000,
    });
    // The two invoices with allocations both show 0 as paid, hence two mismatches, and 1,100,000
    // plus 1,000,000 gives the 2,100,000 in the message. The third invoice has the wrong total but
    // no allocation.
    expect(runHealthCheck(db)).toEqual({
      ...CLEAN_CHECK,
      paidAmountMismatch: 2,
      totalMismatch: 1,
      figuresInconsistent: 1,
      figureFaults: ['총 입금액 0원이 배분 내역 합계 2,100,000원과 다릅니다.'],
    });

    expect(autoFix(db)).toEqual({ ...NOTHING_FIXED, invoicesRecalculated: 3 });

    const figures = (id: number) => {
      const row = rowOf(db, 'Invoice', id);
      return [row.PaidAmount, row.OutstandingAmount, row.Status];
    };
    expect(figures(stale)).toEqual([1100000, 0, '정상입금']);
    // 1,100,000 less the allocated 1,000,000 leaves 100,000, exactly the VAT, so the VAT-missing
    // status is kept.
    expect(figures(vatMissing)).toEqual([1000000, 100000, '부가세미입금']);
    expect(rowOf(db, 'Invoice', badTotal).TotalAmount).toBe(2200000);
    expect(runHealthCheck(db)).toEqual({ ...CLEAN_CHECK, totalMismatch: 1 });
  });

  it('clears a VAT-missing status that the amounts do not bear out', () => {
    const inv = invoice(db, null, {
      SupplyAmount: 500000,
      VatAmount: 0,
      TotalAmount: 500000,
      Status: '부가세미입금',
    });
    expect(runHealthCheck(db).statusInconsistent).toBe(1);

    autoFix(db);

    // With a VAT of 0 there is nothing for the status to refer to, and with nothing paid the
    // invoice falls back to unpaid.
    expect(rowOf(db, 'Invoice', inv).Status).toBe('미입금');
    expect(runHealthCheck(db)).toEqual(CLEAN_CHECK);
  });

  it('keeps no step of a fix that fails part-way', () => {
    const id = customer(db, { CompanyName: '㈜대한가구', NormalizedName: null });
    invoice(db, null);
    // The trigger refuses the recalculation, and the invoice above gives it a row to fire on. In
    // SQLite, ABORT undoes just the failing statement, so the customer name stays null below only
    // if autoFix rolls back its whole transaction.
    db.exec(
      "CREATE TRIGGER refuse_recalc BEFORE UPDATE OF PaidAmount ON Invoice BEGIN SELECT RAISE(ABORT, 'recalculation refused'); END",
    );

    expect(() => autoFix(db)).toThrow('recalculation refused');

    const row = rowOf(db, 'Customer', id);
    expect([row.NormalizedName, row.UpdatedAt]).toEqual([null, OLD_STAMP]);
  });
});
