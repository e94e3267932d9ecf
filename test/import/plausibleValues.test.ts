/*
 * Uploads small workbooks of deposits, invoices and customers into a fresh database and checks
 * which rows are refused, which are stored with a Warning and which are read as usual. Expected
 * messages are built with the importer's own functions, so the tests pin down the case and its
 * values rather than most of the wording. The accepted dates end one year after today, so the
 * dates around that limit are worked out from the clock when the file loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { DATE_RANGE_SETTINGS, outOfRange } from '../../src/services/import/businessDates';
import { cutText } from '../../src/services/import/keptText';
import { fractionOfWon, pointGrouped } from '../../src/services/import/wonAmounts';
import { openTestDb } from '../helpers/db';
import { dateCell, useTempFolder, writeSheet, type CellInput } from './workbooks';
import { uploadCustomers, uploadDeposits, uploadInvoices } from '../helpers/upload';

// Values a bookkeeper would not believe: amounts in won with a fraction, a thousand written with
// a point, dates far outside the years of the business, times that are no time. Each is a row
// Error (or, for an optional date, a Warning) that echoes the cell; nothing smaller, older or
// shifted is stored in silence. Texts longer than the program keeps are cut with a Warning.

const temp = useTempFolder();
/**
 * Opened anew for each test, so settings and rows from one test do not reach the next.
 */
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * Read once, so that every date derived below rests on the same day.
 */
const NOW = new Date();
const pad2 = (n: number) => String(n).padStart(2, '0');
const TODAY = `${NOW.getFullYear()}-${pad2(NOW.getMonth() + 1)}-${pad2(NOW.getDate())}`;
const YEAR_AHEAD = `${NOW.getFullYear() + 1}-${pad2(NOW.getMonth() + 1)}-${pad2(NOW.getDate())}`;
/**
 * The first of January two years on is later than any day of next year, so it lies past the upper
 * limit whatever today is.
 */
const BEYOND = `${NOW.getFullYear() + 2}-01-01`;
/**
 * The range expected when no settings are stored. Both ends belong to it: YEAR_AHEAD itself is
 * accepted below, while 1999-12-31 is refused.
 */
const RANGE = { from: '2000-01-01', to: YEAR_AHEAD };

/**
 * The header takes row 1, so the first row passed in is reported as row 2. A row may be shorter
 * than the header; most tests leave out the memo.
 */
async function deposits(...rows: CellInput[][]) {
  const file = await writeSheet(
    temp.file('deposits.xlsx'),
    ['거래일시', '입금자명', '입금액', '적요'],
    ...rows,
  );
  return uploadDeposits(file, 'deposits.xlsx', db);
}

function storedDeposits(): { TransactionAt: string; Amount: number }[] {
  return db.prepare('SELECT TransactionAt, Amount FROM BankTransaction ORDER BY Id').all() as {
    TransactionAt: string;
    Amount: number;
  }[];
}

describe('deposit amounts and dates a bookkeeper would not believe', () => {
  // "1.000" could mean one or one thousand, so it gets the message about the point and is not read
  // either way. A real fraction gets the other message, which takes the number even when the cell
  // held text: "1000.5" is reported with 1000.5.
  it.each([
    { amount: '1.000', message: pointGrouped('입금액', '1.000') },
    { amount: '12.500원', message: pointGrouped('입금액', '12.500원') },
    { amount: 0.001, message: fractionOfWon('입금액', 0.001) },
    { amount: 0.5, message: fractionOfWon('입금액', 0.5) },
    { amount: '1000.5', message: fractionOfWon('입금액', 1000.5) },
  ])('refuses the amount $amount with its own message', async ({ amount, message }) => {
    // The good second row shows that a refused row does not hold back the others.
    const result = await deposits(['2026-04-30', '가람', amount], ['2026-04-30', '나래', '1,000']);
    expect(result).toMatchObject({ total: 2, stored: 1, errorCount: 1 });
    expect(result.errors).toEqual([
      { row: 2, column: '입금액', severity: 'Error', message, value: String(amount) },
    ]);
    expect(storedDeposits()).toEqual([{ TransactionAt: '2026-04-30', Amount: 1000 }]);
  });

  // The numbers 260430 and 20260430 are read as digits of a date, not as Excel day serials. For
  // the clock times, 오후 (pm) turns 2:55 into 14:55 and 오전 (am) turns 12:10:05 into 00:10:05. A
  // date without a time is stored without one.
  it.each([
    { date: 260430, at: '2026-04-30' },
    { date: 20260430, at: '2026-04-30' },
    { date: '2026-04-30 오후 2:55', at: '2026-04-30 14:55:00' },
    { date: '2026.04.30 오전 12:10:05', at: '2026-04-30 00:10:05' },
    { date: TODAY, at: TODAY },
    { date: YEAR_AHEAD, at: YEAR_AHEAD },
  ])('reads the date $date as $at', async ({ date, at }) => {
    expect(await deposits([date, '가람', 1000])).toMatchObject({ stored: 1, errorCount: 0 });
    expect(storedDeposits()).toEqual([{ TransactionAt: at, Amount: 1000 }]);
  });

  // Small numbers are taken as day serials counted from 1899-12-30: 1 gives 1899-12-31 and -5
  // gives 1899-12-25. The message shows the date that was understood, while the value echoes what
  // the cell held, so the two differ for these rows.
  it.each([
    { date: -5, shown: '1899-12-25', value: '-5' },
    { date: 1, shown: '1899-12-31', value: '1' },
    { date: '0001-01-01', shown: '0001-01-01', value: '0001-01-01' },
    { date: '2999-12-31', shown: '2999-12-31', value: '2999-12-31' },
    { date: BEYOND, shown: BEYOND, value: BEYOND },
    { date: dateCell(1999, 12, 31), shown: '1999-12-31', value: '1999-12-31' },
  ])('refuses the date $date outside the business range', async ({ date, shown, value }) => {
    const result = await deposits([date, '가람', 1000]);
    expect(result).toMatchObject({ stored: 0, errorCount: 1 });
    expect(result.errors).toEqual([
      { row: 2, column: '거래일시', severity: 'Error', message: outOfRange('거래일시', shown, RANGE), value },
    ]);
  });

  it('takes the range from the settings', async () => {
    const set = db.prepare("INSERT INTO AppSetting (Key, Value, UpdatedAt) VALUES (?, ?, datetime('now'))");
    set.run(DATE_RANGE_SETTINGS.from, '1990-01-01');
    set.run(DATE_RANGE_SETTINGS.to, '2026-12-31');
    // 1995 would be refused under the default range and passes only through the setting;
    // 2027-01-01 is a single day past the new end.
    const result = await deposits(['1995-03-02', '가람', 1000], ['2027-01-01', '나래', 1000]);
    expect(result).toMatchObject({ stored: 1, errorCount: 1 });
    expect(result.errors[0].message).toBe(
      outOfRange('거래일시', '2027-01-01', { from: '1990-01-01', to: '2026-12-31' }),
    );
  });

  // None of these is rolled over to the next day or minute; the row is refused and the message
  // quotes the time part alone, while the value holds the whole cell.
  it.each(['25:00', '24:00:00', '23:59:60'])('names the time %s it cannot read', async (time) => {
    const result = await deposits([`2026-04-30 ${time}`, '가람', 1000]);
    expect(result.errors).toEqual([
      expect.objectContaining({
        column: '거래일시',
        severity: 'Error',
        message: expect.stringContaining(`시각 "${time}"`),
        value: `2026-04-30 ${time}`,
      }),
    ]);
    expect(storedDeposits()).toEqual([]);
  });
});

describe('invoice amounts and dates', () => {
  // Rows follow this header: issue date, customer, supply amount, VAT, due date, publish date. The
  // last two may be left out.
  async function invoices(...rows: CellInput[][]) {
    const file = await writeSheet(
      temp.file('invoices.xlsx'),
      ['작성일자', '거래처명', '공급가액', '부가세', '입금예정일', '발행일자'],
      ...rows,
    );
    return uploadInvoices(file, 'invoices.xlsx', db);
  }

  it('refuses a supply amount or VAT with a fraction of a won and an issue date outside the range', async () => {
    const result = await invoices(
      ['2026-04-30', '가람', 650000.5, 65000],
      ['2026-04-30', '가람', 650000, '65.000'],
      ['1999-12-31', '가람', 650000, 65000],
      ['2026-04-30', '가람', 650000, 65000],
    );
    expect(result).toMatchObject({ total: 4, stored: 1, errorCount: 3 });
    // Four entries against an errorCount of 3: the last one belongs to row 5, which was stored. No
    // customer is registered in this database, so the invoice could not be linked to one.
    expect(result.errors.map((e) => [e.row, e.column, e.message])).toEqual([
      [2, '공급가액', fractionOfWon('공급가액', 650000.5)],
      [3, '부가세', pointGrouped('부가세', '65.000')],
      [4, '작성일자', outOfRange('작성일자', '1999-12-31', RANGE)],
      [5, '거래처명', '거래처를 자동 연결하지 못했습니다 ("가람"). 업체관리에 먼저 등록하세요.'],
    ]);
  });

  it('stores an invoice whose due or publish date lies outside the range without that date, with a Warning', async () => {
    const result = await invoices(['2026-04-30', '가람', 650000, 65000, '2999-12-31', 260501]);
    // One Warning is for the due date and the other for the customer that is not registered;
    // neither stops the invoice.
    expect(result).toMatchObject({ stored: 1, errorCount: 0, warnings: 2 });
    expect(result.errors.map((e) => [e.column, e.severity])).toEqual([
      ['입금예정일', 'Warning'],
      ['거래처명', 'Warning'],
    ]);
    // The due date of 2999 is left empty rather than moved into the range, while the publish date
    // 260501 is read as 2026-05-01.
    expect(db.prepare('SELECT IssueDate, PublishDate, DueDate FROM Invoice').get()).toEqual({
      IssueDate: '2026-04-30',
      PublishDate: '2026-05-01',
      DueDate: null,
    });
  });
});

describe('texts longer than the program keeps', () => {
  it('cuts a payer name and a memo with a Warning each, and stores the deposit', async () => {
    const name = '가'.repeat(300);
    const memo = 'm'.repeat(2500);
    // The name is 100 characters over its limit of 200 and the memo 500 over its limit of 2000.
    // Each message gives the original length and the kept one.
    const result = await deposits(['2026-04-30', name, 1000, memo]);
    expect(result).toMatchObject({ stored: 1, errorCount: 0, warnings: 2 });
    expect(result.errors.map((e) => [e.column, e.severity, e.message])).toEqual([
      ['입금자명', 'Warning', cutText('입금자명', 300, 200)],
      ['적요', 'Warning', cutText('적요', 2500, 2000)],
    ]);
    const row = db
      .prepare('SELECT RawPayerName, NormalizedPayerName, RawMemo FROM BankTransaction')
      .get() as {
      RawPayerName: string;
      NormalizedPayerName: string;
      RawMemo: string;
    };
    // The normalized name is held to the same 200 characters as the raw one.
    expect([row.RawPayerName.length, row.NormalizedPayerName.length, row.RawMemo.length]).toEqual([
      200, 200, 2000,
    ]);
  });

  it('cuts a company name of a megabyte to the kept length', async () => {
    const file = await writeSheet(
      temp.file('customers.xlsx'),
      ['거래처명', '주소'],
      ['대'.repeat(1_000_000), '서울'],
    );
    const result = await uploadCustomers(file, 'customers.xlsx', db);
    expect(result).toMatchObject({ stored: 1, warnings: 1 });
    expect(result.errors[0].message).toBe(cutText('거래처명', 1_000_000, 200));
    // SQLite's length counts characters for text, so 200 means 200 Hangul syllables and not bytes.
    expect(
      db.prepare('SELECT length(CompanyName), length(NormalizedName) FROM Customer').raw().get(),
    ).toEqual([200, 200]);
  });
});
