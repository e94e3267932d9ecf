/*
 * Uploads small workbooks into a fresh database and checks how invoices with negative amounts are
 * netted. Rows pass from upload through the real import into Invoice; invoices() and links() then
 * read back the balances and the CreditApplication rows joining credit to invoice. The first group
 * expects the netting as soon as the files are in, while the second needs applyAllMatchedPayments
 * to place what the upload left standing. The database and the two customer ids are shared through
 * variables that are set again before each test. After each test the figures are compared while
 * the database is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { getReceivableSummary, listCustomerReceivables } from '../../src/db/receivables';
import { applyAllMatchedPayments, clearAllPaymentApplications } from '../../src/services/payment';
import { STANDING_CREDITS_SQL } from '../../src/services/payment/credits';
import { openTestDb } from '../helpers/db';
import { expectFiguresAgree } from '../helpers/figures';
import { useTempFolder, writeSheet, type CellInput } from '../import/workbooks';
import { addCustomer, addMatchedDeposit } from './factories';
import { uploadInvoices } from '../helpers/upload';

// Amended invoices as the tax office's list and hand-made lists carry them, uploaded for real:
// each is netted against its original where the file tells it, else stands as a credit of its
// customer that the allocation offers to that customer's invoices, never to another's.

const temp = useTempFolder();
let db: Db;
let kim: number;
let lee: number;
beforeEach(() => {
  db = openTestDb();
  // The names and business numbers must stay equal to those upload writes, because the rows find
  // these two customers by them and the tests compare against their ids.
  kim = addCustomer(db, { companyName: '대한가구', normalizedName: '대한가구', businessNo: '1111111111' });
  lee = addCustomer(db, { companyName: '한강욕실', normalizedName: '한강욕실', businessNo: '2222222222' });
});
afterEach(() => {
  // Every data set of this suite holds to the rules that tie the screens' figures together.
  expectFiguresAgree(db);
  // Closing comes last because the check above still reads from this connection.
  db.close();
});

/**
 * The order of these headings must match the order of the cells built in upload; moving one
 * without the other puts values under the wrong heading.
 */
const HEADER = [
  '작성일자',
  '승인번호',
  '거래처명',
  '사업자번호',
  '공급가액',
  '부가세',
  '당초승인번호',
  '비고',
];

/**
 * A negative supply and vat make the line an amendment. original fills the column for the
 * original's approval number, while memo can carry the same number inside free text, so a case can
 * choose which way the original is told.
 */
interface Line {
  date: string;
  approval?: string;
  customer?: '대한가구' | '한강욕실';
  supply: number;
  vat: number;
  original?: string;
  memo?: string;
}

/**
 * The counter is not reset between tests, so no two workbooks written by this suite share a file
 * name.
 */
let uploads = 0;
async function upload(...lines: Line[]) {
  // A line without a customer belongs to the first one, and the business number is derived from
  // that same choice, so name and number cannot disagree within a row.
  const rows: CellInput[][] = lines.map((l) => [
    l.date,
    l.approval,
    l.customer ?? '대한가구',
    (l.customer ?? '대한가구') === '대한가구' ? '1111111111' : '2222222222',
    l.supply,
    l.vat,
    l.original,
    l.memo,
  ]);
  const file = await writeSheet(temp.file(`invoices-${(uploads += 1)}.xlsx`), HEADER, ...rows);
  const result = await uploadInvoices(file, 'upload.xlsx', db);
  // A refused row fails here, at its cause, instead of showing up later as an odd balance.
  expect(result.errorCount).toBe(0);
  return result;
}

interface Shown {
  approval: string | null;
  outstanding: number;
  status: string | null;
}

/**
 * Ordering by Id gives the order in which the rows were stored, so expected lists follow the
 * uploads: a credit uploaded before its original comes first.
 */
function invoices(): Shown[] {
  return (
    db.prepare('SELECT ApprovalNo, OutstandingAmount, Status FROM Invoice ORDER BY Id').all() as {
      ApprovalNo: string | null;
      OutstandingAmount: number;
      Status: string | null;
    }[]
  ).map((r) => ({ approval: r.ApprovalNo, outstanding: r.OutstandingAmount, status: r.Status }));
}

/**
 * Invoice is joined twice, once for the credit and once for the invoice it reduces, since both are
 * rows of that one table. The amount is positive although the credit's own amounts are negative.
 */
function links(): [string | null, string | null, number, string][] {
  return (
    db
      .prepare(
        `SELECT c.ApprovalNo AS credit, i.ApprovalNo AS invoice, a.AppliedAmount, a.ApplicationMethod
           FROM CreditApplication a JOIN Invoice c ON c.Id = a.CreditInvoiceId JOIN Invoice i ON i.Id = a.InvoiceId
          ORDER BY a.Id`,
      )
      .all() as { credit: string; invoice: string; AppliedAmount: number; ApplicationMethod: string }[]
  ).map((r) => [r.credit, r.invoice, r.AppliedAmount, r.ApplicationMethod]);
}

/**
 * The hyphens matter: one case writes this number into a memo without them and still expects the
 * link.
 */
const ORIGINAL = '20261005-41000012-00000001';
const OTHER = '20261007-41000012-00000002';

describe('an amended invoice netted against its original', () => {
  // Each case holds a label, the uploads as lists of lines, the invoices expected afterwards and
  // the links expected. In the first, 2,200,000 less 1,100,000 leaves 1,100,000 owing, while the
  // credit itself ends at 0 with '차감완료'.
  it.each<[string, Line[][], Shown[], ReturnType<typeof links>]>([
    [
      'named in its own column, in the same file',
      [
        [
          { date: '2026-10-05', approval: ORIGINAL, supply: 2_000_000, vat: 200_000 },
          { date: '2026-10-20', approval: 'A-1', supply: -1_000_000, vat: -100_000, original: ORIGINAL },
        ],
      ],
      [
        { approval: ORIGINAL, outstanding: 1_100_000, status: '미입금' },
        { approval: 'A-1', outstanding: 0, status: '차감완료' },
      ],
      [['A-1', ORIGINAL, 1_100_000, 'original_approval']],
    ],
    [
      'named in its memo, its original in an earlier upload, written without hyphens',
      [
        [{ date: '2026-10-05', approval: ORIGINAL, supply: 1_000_000, vat: 100_000 }],
        [
          {
            date: '2026-10-20',
            approval: 'A-1',
            supply: -1_000_000,
            vat: -100_000,
            memo: `계약해제 당초승인번호 ${ORIGINAL.replaceAll('-', '')}`,
          },
        ],
      ],
      // Cancelled outright with nothing paid: neither paid in full nor owing.
      [
        { approval: ORIGINAL, outstanding: 0, status: '수정취소' },
        { approval: 'A-1', outstanding: 0, status: '차감완료' },
      ],
      [['A-1', ORIGINAL, 1_100_000, 'original_approval']],
    ],
    [
      'without approval number: the same customer’s invoice of equal opposite amounts',
      [
        [
          { date: '2026-09-01', approval: OTHER, supply: 1_000_000, vat: 100_000 },
          { date: '2026-09-03', approval: ORIGINAL, supply: 500_000, vat: 50_000 },
          // The other customer's invoice of the same amounts is never the original.
          { date: '2026-09-04', approval: 'B-1', customer: '한강욕실', supply: 500_000, vat: 50_000 },
          { date: '2026-09-10', approval: 'A-1', supply: -500_000, vat: -50_000 },
        ],
      ],
      [
        { approval: OTHER, outstanding: 1_100_000, status: '미입금' },
        { approval: ORIGINAL, outstanding: 0, status: '수정취소' },
        { approval: 'B-1', outstanding: 550_000, status: '미입금' },
        { approval: 'A-1', outstanding: 0, status: '차감완료' },
      ],
      [['A-1', ORIGINAL, 550_000, 'original_amounts']],
    ],
    [
      'uploaded before its original: linked when the original comes',
      [
        [{ date: '2026-10-20', approval: 'A-1', supply: -1_000_000, vat: -100_000, original: ORIGINAL }],
        [{ date: '2026-10-05', approval: ORIGINAL, supply: 3_000_000, vat: 300_000 }],
      ],
      [
        { approval: 'A-1', outstanding: 0, status: '차감완료' },
        { approval: ORIGINAL, outstanding: 2_200_000, status: '미입금' },
      ],
      [['A-1', ORIGINAL, 1_100_000, 'original_approval']],
    ],
  ])('%s', async (_label, files, expected, expectedLinks) => {
    // The uploads are awaited one after another because their order is part of the case: the last
    // one needs the credit stored before its original arrives.
    for (const lines of files) await upload(...lines);
    expect(invoices()).toEqual(expected);
    expect(links()).toEqual(expectedLinks);
  });

  it('nets every figure: a payment of the net supply amount leaves the net VAT missing', async () => {
    await upload(
      { date: '2026-10-05', approval: ORIGINAL, supply: 2_000_000, vat: 200_000 },
      { date: '2026-10-20', approval: 'A-1', supply: -1_000_000, vat: -100_000, original: ORIGINAL },
    );
    // The netting leaves 1,000,000 of supply and 100,000 of VAT. This deposit equals the net
    // supply, so what stays open is exactly the net VAT; against the gross 2,200,000 the same
    // deposit would leave 1,200,000.
    addMatchedDeposit(db, kim, 1_000_000, '2026-10-25');
    applyAllMatchedPayments(db);
    expect(invoices()[0]).toEqual({ approval: ORIGINAL, outstanding: 100_000, status: '부가세미입금' });
    // A fixed day keeps the overdue figure independent of the clock: 2026-10-05 lies 87 days
    // before it, well beyond 30.
    const { invoice } = getReceivableSummary(db, { asOf: '2026-12-31 00:00:00' });
    expect(invoice).toMatchObject({
      // Issued net of the amendment, as the tax office's list adds up.
      totalAmount: 1_100_000,
      outstandingAmount: 100_000,
      vatOutstanding: 100_000,
      overdue30: 100_000,
      unpaidCount: 1,
      creditAvailable: 0,
    });
  });
});

describe('an amended invoice with no original', () => {
  it('is found through the index of credits, not by reading every invoice', () => {
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${STANDING_CREDITS_SQL}`).all() as { detail: string }[])
      .map((row) => row.detail)
      .join('; ');
    // The pattern is anchored at the start, so the credits must be the outer step of the plan,
    // walked through their index; the semicolon requires a further step after it.
    expect(plan).toMatch(/^SCAN c USING INDEX idx_invoice_credits;/);
  });

  it('stands as a credit of its customer until the allocation nets it, and never against another customer', async () => {
    await upload(
      { date: '2026-09-01', approval: 'K-1', supply: 1_000_000, vat: 100_000 },
      { date: '2026-09-02', approval: 'L-1', customer: '한강욕실', supply: 2_000_000, vat: 200_000 },
      { date: '2026-09-20', approval: 'K-9', supply: -300_000, vat: -30_000 },
      { date: '2026-09-21', approval: 'L-9', customer: '한강욕실', supply: -100_000, vat: -10_000 },
    );
    // Neither credit equals an invoice of its customer (330,000 against 1,100,000, and 110,000
    // against 2,200,000) and neither names an original, so the upload links nothing and both stay
    // '대변'.
    expect(invoices().map((i) => i.status)).toEqual(['미입금', '미입금', '대변', '대변']);
    // A function rather than a value, because the same figures are read again after the
    // allocation.
    const credits = () =>
      listCustomerReceivables({ onlyOutstanding: false }, db).map((r) => [r.Id, r.CreditAvailable]);
    expect(credits()).toEqual([
      [lee, 110_000],
      [kim, 330_000],
    ]);
    // The summary counts what each owes by itself; the credits stand beside it.
    expect(getReceivableSummary(db).invoice).toMatchObject({
      outstandingAmount: 3_300_000,
      creditAvailable: 440_000,
      creditCount: 2,
    });

    // No deposit exists in this test, so the run has to place credits even when there is no
    // payment to allocate.
    expect(applyAllMatchedPayments(db).creditsPlaced).toBe(2);
    expect(invoices()).toEqual([
      { approval: 'K-1', outstanding: 770_000, status: '미입금' },
      { approval: 'L-1', outstanding: 2_090_000, status: '미입금' },
      { approval: 'K-9', outstanding: 0, status: '차감완료' },
      { approval: 'L-9', outstanding: 0, status: '차감완료' },
    ]);
    // The slice drops the method, so this test fixes who is netted against whom and by how much,
    // but not the name of the rule that did it.
    expect(links().map((l) => l.slice(0, 3))).toEqual([
      ['K-9', 'K-1', 330_000],
      ['L-9', 'L-1', 110_000],
    ]);
    expect(credits()).toEqual([
      [lee, 0],
      [kim, 0],
    ]);

    // Clearing all allocations takes back what the allocation placed, and the credits stand again.
    clearAllPaymentApplications(db);
    // A credit's outstanding amount is 0 both when it stands and when it is used up; only the
    // status tells the two apart.
    expect(invoices().map((i) => [i.outstanding, i.status])).toEqual([
      [1_100_000, '미입금'],
      [2_200_000, '미입금'],
      [0, '대변'],
      [0, '대변'],
    ]);
  });

  it('spreads over the oldest invoices when it settles none exactly, and waits where none was issued in time', async () => {
    await upload(
      { date: '2026-09-01', approval: 'K-1', supply: 100_000, vat: 10_000 },
      { date: '2026-09-05', approval: 'K-2', supply: 200_000, vat: 20_000 },
      { date: '2026-12-30', approval: 'K-3', supply: 900_000, vat: 90_000 },
      { date: '2026-09-10', approval: 'K-9', supply: -250_000, vat: -25_000 },
    );
    // The credit is 275,000. K-1 takes 110,000 and is cleared, K-2 takes the remaining 165,000 of
    // its 220,000, and 55,000 stays owing.
    applyAllMatchedPayments(db);
    // A credit takes amounts off; it pays nothing: what it leaves is unpaid, what it clears is
    // cancelled.
    expect(invoices().map((i) => [i.approval, i.outstanding, i.status])).toEqual([
      ['K-1', 0, '수정취소'],
      ['K-2', 55_000, '미입금'],
      // Issued more than 31 days after the credit: not what it was for.
      ['K-3', 990_000, '미입금'],
      ['K-9', 0, '차감완료'],
    ]);
  });
});
