/*
 * Checks what loading the sample stores and what removing it takes away, on a database opened
 * afresh for each test. A fixed NOW is passed to the loader, so the expected dates can be written
 * out. Expectations that depend on the local time of day are kept per time zone and run only when
 * the process is in one of those zones. The removal tests load the sample first and then set real
 * rows beside it, and triggers that abort an insert or a delete show that both operations are all
 * or nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { BankTransactionRow, CustomerRow, InvoiceRow } from '../../src/db/core/rows';
import { runHealthCheck } from '../../src/services/healthCheck';
import {
  SAMPLE_TAG,
  depositTimeFrom,
  hasSampleData,
  invoiceDateFrom,
  loadSampleData,
  removeSampleData,
} from '../../src/services/sample';
import { openTestDb } from '../helpers/db';
import { expectFiguresAgree } from '../helpers/figures';
import { allocation, customer, deposit, invoice } from './rowFactories';

// 12:00 in Seoul on 3 May, 20:00 on 2 May in Los Angeles.
const NOW = new Date('2026-05-03T03:00:00.000Z');
/**
 * When it is unset, no zone in the tables below matches and the tests that depend on it are
 * skipped.
 */
const TZ = process.env.TZ ?? '';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  db.close();
});

/**
 * Both helpers read `db` at the time of the call, so they follow the database of the running test.
 * The row type is only asserted, not checked.
 */
const all = <T>(sql: string): T[] => db.prepare(sql).all() as T[];
const count = (sql: string): number => db.prepare(sql).pluck().get() as number;

describe('sample dates', () => {
  // 01:00 on 3 May in Seoul is still 2 May in UTC; it is 09:00 on 2 May in Los Angeles.
  const early = new Date('2026-05-02T16:00:00.000Z');
  // Each row holds the moment, the days to move, the invoice date and the deposit time. The
  // invoice date goes by the UTC day, the deposit time by 14:30 on the local day. For `early` and
  // -20 in Seoul, 2 May in UTC gives 12 April, while the local 3 May gives 13 April, 14:30, which
  // is 05:30 in UTC.
  const byZone: Record<string, [Date, number, string, string][]> = {
    'Asia/Seoul': [
      [early, 0, '2026-05-02', '2026-05-03 05:30:00'],
      [early, -20, '2026-04-12', '2026-04-13 05:30:00'],
      [new Date('2026-03-01T03:00:00.000Z'), -1, '2026-02-28', '2026-02-28 05:30:00'],
    ],
    'America/Los_Angeles': [
      [early, 0, '2026-05-02', '2026-05-02 21:30:00'],
      [early, -20, '2026-04-12', '2026-04-12 21:30:00'],
      // Across the change to summer time: 14:30 is 22:30 UTC in winter.
      [new Date('2026-03-10T19:00:00.000Z'), -3, '2026-03-07', '2026-03-07 22:30:00'],
    ],
  };
  it.runIf(TZ in byZone)('moves by calendar days and writes UTC texts', () => {
    for (const [now, days, date, time] of byZone[TZ]) {
      expect([invoiceDateFrom(now, days), depositTimeFrom(now, days)]).toEqual([date, time]);
    }
  });
});

describe('loading the sample', () => {
  it('fills an empty database with five customers, invoices and deposits', () => {
    // Six invoices for five customers: the last customer has an original and the amended invoice
    // that reduces it.
    expect(loadSampleData(NOW, db)).toEqual({ customers: 5, invoices: 6, transactions: 6 });
    expect(hasSampleData(db)).toBe(true);

    const customers = all<CustomerRow>('SELECT * FROM Customer ORDER BY Id');
    expect(customers.map((c) => [c.BusinessNo, c.Mobile, c.PaymentDueDay, c.RiskGrade, c.IsActive])).toEqual([
      ['1234567890', '010-1111-1111', 20, '미분류', 1],
      ['2345678901', '010-2222-2222', 25, '미분류', 1],
      ['3456789012', '010-3333-3333', 20, '미분류', 1],
      ['4567890123', '010-4444-4444', 30, '미분류', 1],
      ['5678901234', '010-5555-5555', 15, '미분류', 1],
    ]);
    expect(customers.map((c) => c.Memo)).toEqual([
      '[샘플] 대표자명으로 입금하는 거래처',
      '[샘플] 회사명 일부로 입금하는 거래처',
      '[샘플] 정상 입금 케이스',
      '[샘플] 부분 입금 케이스',
      '[샘플] 장기미수 케이스',
    ]);
    // The first two company names are checked by their form only, the other three word for word.
    expect(customers[0].CompanyName.startsWith('㈜')).toBe(true);
    expect(customers[1].CompanyName).toMatch(/^주식회사 [가-힣]{6}$/);
    expect(customers.slice(2).map((c) => [c.CompanyName, c.NormalizedName])).toEqual([
      ['주식회사 정상거래', '정상거래'],
      ['주식회사 부분지급', '부분지급'],
      ['주식회사 장기연체', '장기연체'],
    ]);
    expect(new Set(customers.map((c) => c.Email)).size).toBe(5);
    // Only the first customer has a contact person; the deposit meant to fit no company or CEO
    // name is paid under that name.
    expect(customers.map((c) => c.NormalizedContactName === null)).toEqual([false, true, true, true, true]);
    expect(customers.every((c) => c.CeoName && c.NormalizedCeoName === c.CeoName)).toBe(true);
    expect(customers.every((c) => c.Phone === null && c.Address === null && c.BusinessType === null)).toBe(
      true,
    );

    const invoices = all<InvoiceRow>('SELECT * FROM Invoice ORDER BY Id');
    // The dates count from 3 May, the UTC day of NOW: SAMPLE-001 is issued 20 days before it and
    // due 10 days after issue, and SAMPLE-005 is 120 days old. Each total is supply plus VAT, such
    // as 650000 + 65000 = 715000.
    expect(
      invoices.map((i) => [
        i.IssueDate,
        i.DueDate,
        i.SupplyAmount,
        i.VatAmount,
        i.TotalAmount,
        i.ApprovalNo,
        i.Memo,
      ]),
    ).toEqual([
      ['2026-04-13', '2026-04-23', 650000, 65000, 715000, 'SAMPLE-001', '[샘플]'],
      ['2026-04-18', '2026-04-28', 2000000, 200000, 2200000, 'SAMPLE-002', '[샘플]'],
      ['2026-04-23', '2026-05-13', 1000000, 100000, 1100000, 'SAMPLE-003', '[샘플]'],
      ['2026-04-25', '2026-05-18', 2000000, 200000, 2200000, 'SAMPLE-004', '[샘플]'],
      ['2026-01-03', '2026-01-23', 5000000, 500000, 5500000, 'SAMPLE-005', '[샘플] 90일+ 장기미수'],
      [
        '2026-04-03',
        '2026-04-03',
        -1000000,
        -100000,
        -1100000,
        'SAMPLE-006',
        '[샘플] 수정세금계산서 · 원본 SAMPLE-005에서 차감',
      ],
    ]);
    // Taking out the sixth invoice here and the fifth with pop below leaves four, which line up by
    // index with the first four customers.
    const [amended] = invoices.splice(5, 1);
    // The amended invoice names its original and is netted against it at once: the original owes
    // what is left, the credit owes nothing.
    expect([
      amended.CustomerId,
      amended.OriginalApprovalNo,
      amended.OutstandingAmount,
      amended.Status,
    ]).toEqual([customers[4].Id, 'SAMPLE-005', 0, '차감완료']);
    const original = invoices.pop() as InvoiceRow;
    // 5500000 less the credit of 1100000.
    expect([original.OutstandingAmount, original.Status]).toEqual([4400000, '미입금']);
    invoices.forEach((inv, index) => {
      const owner = customers[index];
      expect([inv.CustomerId, inv.CustomerNameRaw, inv.BusinessNo]).toEqual([
        owner.Id,
        owner.CompanyName,
        owner.BusinessNo,
      ]);
      expect([inv.PublishDate, inv.InvoiceType, inv.PaidAmount, inv.OutstandingAmount, inv.Status]).toEqual([
        inv.IssueDate,
        '청구',
        0,
        inv.TotalAmount,
        '미입금',
      ]);
    });
  });

  // The deposits lie 5, 3, 2, 1, 0 and 0 days before the local day of NOW. That day is 3 May in
  // Seoul but still 2 May in Los Angeles, so the second list runs one day earlier. 14:30 is 05:30
  // UTC in Seoul and 21:30 UTC in Los Angeles summer time.
  const depositTimes: Record<string, string[]> = {
    'Asia/Seoul': ['2026-04-28', '2026-04-30', '2026-05-01', '2026-05-02', '2026-05-03', '2026-05-03'].map(
      (d) => `${d} 05:30:00`,
    ),
    'America/Los_Angeles': [
      '2026-04-27',
      '2026-04-29',
      '2026-04-30',
      '2026-05-01',
      '2026-05-02',
      '2026-05-02',
    ].map((d) => `${d} 21:30:00`),
  };
  it.runIf(TZ in depositTimes)('stores the deposits at 14:30 local time, written in UTC', () => {
    loadSampleData(NOW, db);
    expect(
      all<{ TransactionAt: string }>('SELECT TransactionAt FROM BankTransaction ORDER BY Id').map(
        (r) => r.TransactionAt,
      ),
    ).toEqual(depositTimes[TZ]);
  });

  it('stores unmatched deposits whose payers stand in the relations the cases need', () => {
    loadSampleData(NOW, db);
    const [c1, c2] = all<CustomerRow>('SELECT * FROM Customer ORDER BY Id');
    const deposits = all<BankTransactionRow>('SELECT * FROM BankTransaction ORDER BY Id');

    // The first two amounts are the supply amounts of SAMPLE-001 and SAMPLE-002 without their VAT,
    // the third is the full total of SAMPLE-003, and the fourth is part of SAMPLE-004.
    expect(deposits.map((d) => [d.RawMemo, d.Amount])).toEqual([
      ['인터넷입금 | [샘플] 대표자명·공급가액만 입금', 650000],
      ['이체 | [샘플] 회사명일부·공급가액만 입금', 2000000],
      ['인터넷입금 | [샘플] 정상입금', 1100000],
      ['이체 | [샘플] 부분입금 1/2', 1000000],
      ['이체 | [샘플] 매칭 불가 예시', 333000],
      ['이체 | [샘플] 선입금 · 다음 계산서 전', 550000],
    ]);
    expect(deposits.map((d) => d.RawPayerName).slice(2, 4)).toEqual(['정상거래', '부분지급']);
    // The advance comes from the customer whose only invoice the earlier deposit pays in full.
    expect(deposits[5].RawPayerName).toBe('정상거래');
    expect(deposits[0].RawPayerName).toBe(c1.CeoName);
    // The payer is the first four of the six characters that follow the company form, so it is
    // part of the name and never the whole.
    expect(deposits[1].RawPayerName).toBe(c2.CompanyName.replace('주식회사 ', '').slice(0, 4));
    expect(deposits[4].RawPayerName).toBe(c1.ContactName);
    // The contact person's name must not equal any customer's company or CEO name, or the deposit
    // would no longer be the doubtful case.
    const companyOrCeo = db
      .prepare(
        `SELECT COUNT(*) FROM Customer c, BankTransaction t WHERE t.Id = ?
            AND (c.NormalizedName = t.NormalizedPayerName OR c.NormalizedCeoName = t.NormalizedPayerName)`,
      )
      .pluck()
      .get(deposits[4].Id);
    expect(companyOrCeo).toBe(0);
    // The deposits all name the same bank and account.
    expect(new Set(deposits.map((d) => `${d.BankName}/${d.AccountNo}`)).size).toBe(1);
    expect(deposits[0].BankName).toBe('하나은행');
    for (const d of deposits) {
      expect([d.TransactionType, d.MatchStatus, d.MatchConfidence, d.IsApplied, d.MatchedCustomerId]).toEqual(
        ['입금', '미매칭', 0, 0, null],
      );
      expect(d.NormalizedPayerName).toBe(d.RawPayerName);
    }
    expect(runHealthCheck(db)).toEqual(
      expect.objectContaining({ txMissingNormalizedPayer: 0, invoiceUnlinkedByBizNo: 0 }),
    );
  });

  it('inserts no customer twice when loaded again, but invoices and deposits every time', () => {
    loadSampleData(NOW, db);
    // The customers of the first load are found again and reused, so only the invoices and
    // deposits double, from 6 to 12.
    expect(loadSampleData(NOW, db)).toEqual({ customers: 0, invoices: 6, transactions: 6 });
    expect([
      count('SELECT COUNT(*) FROM Customer'),
      count(`SELECT COUNT(*) FROM Invoice WHERE Memo LIKE '%[샘플]%'`),
      count(`SELECT COUNT(*) FROM BankTransaction WHERE RawMemo LIKE '%[샘플]%'`),
    ]).toEqual([5, 12, 12]);
    // Each load's amended invoice is netted against an original of its own.
    expect(
      all<{ n: number }>(
        `SELECT COUNT(*) AS n FROM CreditApplication GROUP BY InvoiceId ORDER BY InvoiceId`,
      ).map((r) => r.n),
    ).toEqual([1, 1]);
    expectFiguresAgree(db);
  });

  it('links to customers that already carry the sample numbers and leaves them untagged', () => {
    // These customers have the sample's business numbers, but their memo lacks the tag.
    const existing = ['1234567890', '2345678901', '3456789012', '4567890123', '5678901234'].map((no) =>
      customer(db, { BusinessNo: no, CompanyName: `업로드 ${no}`, Memo: '예시 거래처' }),
    );

    expect(loadSampleData(NOW, db)).toEqual({ customers: 0, invoices: 6, transactions: 6 });
    // The fifth customer comes twice, once for the original and once for its amended invoice.
    expect(
      all<{ CustomerId: number }>('SELECT CustomerId FROM Invoice ORDER BY Id').map((r) => r.CustomerId),
    ).toEqual([...existing, existing[4]]);
    // False although tagged invoices and deposits are stored at this point, so those alone do not
    // count as a loaded sample.
    expect(hasSampleData(db)).toBe(false);

    expect(removeSampleData(db)).toEqual({ invoices: 6, transactions: 6, customers: 0 });
    expect(count('SELECT COUNT(*) FROM Customer')).toBe(5);
  });

  it('stores nothing when an insert fails', () => {
    // Only deposits are refused, yet no customer or invoice may stay behind either.
    db.exec(
      "CREATE TRIGGER refuse_deposits BEFORE INSERT ON BankTransaction BEGIN SELECT RAISE(ABORT, 'no deposits'); END",
    );
    expect(() => loadSampleData(NOW, db)).toThrow('no deposits');
    expect([count('SELECT COUNT(*) FROM Customer'), count('SELECT COUNT(*) FROM Invoice')]).toEqual([0, 0]);
  });
});

describe('removing the sample', () => {
  it('answers three zeros when there is none', () => {
    // The memo has the word without the brackets, which is not the tag.
    customer(db, { Memo: '샘플 아님' });
    expect(removeSampleData(db)).toEqual({ invoices: 0, transactions: 0, customers: 0 });
    expect(hasSampleData(db)).toBe(false);
  });

  it('removes the tagged rows with their allocations and leaves real rows, unrecalculated', () => {
    loadSampleData(NOW, db);
    // The lowest Ids belong to the sample only because these are read after loading and before the
    // real rows are added.
    const sampleCustomer = count('SELECT MIN(Id) FROM Customer');
    const sampleInvoice = count('SELECT MIN(Id) FROM Invoice');
    const sampleDeposit = count('SELECT MIN(Id) FROM BankTransaction');
    const real = customer(db, { CompanyName: '실거래처', Memo: null });
    const realInvoice = invoice(db, real, {
      PaidAmount: 100000,
      OutstandingAmount: 1000000,
      Status: '부분입금',
    });
    // A real deposit matched to a sample customer: it has to outlive that customer.
    const realDeposit = deposit(db, {
      MatchStatus: '확정',
      MatchedCustomerId: sampleCustomer,
      RawMemo: null,
    });
    const untagged = deposit(db, { RawMemo: '샘플 없이 입금' });
    // One allocation within the sample, and two that join a sample row to a real one, once from
    // each side. All three have to go, as each would otherwise point to a deleted row.
    allocation(db, sampleDeposit, sampleInvoice, sampleCustomer, 650000);
    allocation(db, sampleDeposit, realInvoice, real, 100000);
    allocation(db, realDeposit, sampleInvoice, sampleCustomer, 1);
    // A real invoice whose memo happens to contain the tag goes too.
    invoice(db, real, { Memo: `수기 메모 ${SAMPLE_TAG} 포함` });

    // The seventh invoice is the real one whose memo contains the tag.
    expect(removeSampleData(db)).toEqual({ invoices: 7, transactions: 6, customers: 5 });

    expect(all<{ Id: number }>('SELECT Id FROM Invoice').map((r) => r.Id)).toEqual([realInvoice]);
    expect(all<{ Id: number }>('SELECT Id FROM BankTransaction ORDER BY Id').map((r) => r.Id)).toEqual([
      realDeposit,
      untagged,
    ]);
    expect(all<{ Id: number }>('SELECT Id FROM Customer').map((r) => r.Id)).toEqual([real]);
    expect(count('SELECT COUNT(*) FROM PaymentApplication')).toBe(0);
    // Its allocation of 100000 is gone, but the paid amount stays as it was. The health check
    // below counts this as its one paidAmountMismatch.
    const kept = db.prepare('SELECT PaidAmount, Status FROM Invoice WHERE Id = ?').get(realInvoice);
    expect(kept).toEqual({ PaidAmount: 100000, Status: '부분입금' });
    const left = db
      .prepare('SELECT MatchStatus, MatchedCustomerId FROM BankTransaction WHERE Id = ?')
      .get(realDeposit);
    // Only the link to the deleted customer is cleared. The status stays confirmed, which gives
    // the one txWithoutCustomer below.
    expect(left).toEqual({ MatchStatus: '확정', MatchedCustomerId: null });
    expect(runHealthCheck(db)).toEqual(
      expect.objectContaining({ paidAmountMismatch: 1, txWithoutCustomer: 1 }),
    );
  });

  it('keeps every row when a delete fails', () => {
    loadSampleData(NOW, db);
    // Refuses only the deletion of customers; the six invoices and six deposits must still be
    // there, so the removal is undone as a whole.
    db.exec("CREATE TRIGGER keep_customers BEFORE DELETE ON Customer BEGIN SELECT RAISE(ABORT, 'kept'); END");
    expect(() => removeSampleData(db)).toThrow('kept');
    expect([count('SELECT COUNT(*) FROM Invoice'), count('SELECT COUNT(*) FROM BankTransaction')]).toEqual([
      6, 6,
    ]);
  });
});
