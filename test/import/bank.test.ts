/*
 * Uploads small bank sheets and checks what ends up in BankTransaction: how cells are read, which
 * rows are refused, which headers are recognised, and which deposits count as already stored. A
 * test writes a workbook into the temporary folder, sends it through the upload helpers, then
 * compares the answered counts and messages with the rows read back by deposits(). The helpers use
 * the module's db, which is replaced before each test, so a second upload meets just the rows its
 * own test stored before. The tests on repeated deposits depend on that order of uploads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { otherAccount } from '../../src/services/import/bank';
import { openTestDb } from '../helpers/db';
import { makeRandom } from '../helpers/random';
import {
  dateCell,
  rowsUnder,
  useTempFolder,
  writeSheet,
  type CellInput,
  type RecordInput,
} from './workbooks';
import { askedMapping, batchCount, uploadDeposits } from '../helpers/upload';

const temp = useTempFolder();
let db: Db;
// A new database per test keeps one test's deposits from turning another's into duplicates, and
// lets the first test expect batchId 1.
beforeEach(() => {
  db = openTestDb();
});

/**
 * The order here is the column order of every sheet written with the default header, so rows given
 * as plain arrays must follow it. The const assertion keeps the names as literals, from which
 * BankRecord takes its keys.
 */
const HEADER = ['거래일시', '입금자명', '입금액', '적요', '은행명', '계좌번호', '거래구분', '메모'] as const;
type BankRecord = RecordInput<(typeof HEADER)[number]>;

interface StoredDeposit {
  /**
   * Text in one of two shapes: the date alone when the cell had no time, as in 2026-04-30, or date
   * and time down to seconds, as in 2026-04-30 14:55:50.
   */
  TransactionAt: string;
  RawPayerName: string;
  NormalizedPayerName: string;
  Amount: number;
  /**
   * Holds the bank's memo and the user's memo joined into one text; null when both are blank.
   */
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
  TransactionType: string;
}

/**
 * Reads in Id order, which is the order of insertion. The expectations list deposits in sheet
 * order and would fail at random without it.
 */
function deposits(): StoredDeposit[] {
  return db
    .prepare(
      `SELECT TransactionAt, RawPayerName, NormalizedPayerName, Amount, RawMemo, BankName, AccountNo,
              TransactionType
       FROM BankTransaction ORDER BY Id`,
    )
    .all() as StoredDeposit[];
}

/**
 * Cells left out at the end of a row count as blank. The name sets only the file on disk; the
 * upload itself is told upload.xlsx each time, so two files of different names differ for the
 * program in path and content alone.
 */
async function upload(rows: CellInput[][], header: readonly CellInput[] = HEADER, name = 'deposits.xlsx') {
  const filePath = await writeSheet(temp.file(name), header, ...rows);
  return uploadDeposits(filePath, 'upload.xlsx', db);
}

/** Uploads rows given by header name under the full header. */
function uploadRecords(...records: BankRecord[]) {
  // Naming the cells by header lets a test leave out columns in the middle, which the array form
  // can only do with undefined placeholders.
  return upload(rowsUnder(HEADER, records));
}

describe('deposit rows', () => {
  it('stores each row as an unmatched deposit with the values read from every kind of cell', async () => {
    // Each row brings other cell kinds: real date cells with and without a time, a hyperlink, rich
    // text, a formula with its cached result, and numbers written as text with commas, a currency
    // sign or inner spaces. In the third row 46142.5 is a spreadsheet day number: day 46142 is
    // 2026-04-30 and the half day makes it 12:00:00. The numeric account 1234567890 must come back
    // as text.
    const result = await upload([
      [
        dateCell(2026, 4, 30, 14, 55, 50),
        '(주)대한가구',
        715000,
        '인터넷입금',
        '국민은행',
        '123-45-678',
        '입금',
        '4월분',
      ],
      [dateCell(2026, 4, 30), { text: '한빛상사', hyperlink: 'https://example.com/payer' }, '715,000원'],
      [46142.5, { richText: [{ text: '이음 ' }, { font: { bold: true }, text: '디자인' }] }, '₩ 65,000'],
      ['2026/04/30 14:55', '새봄', { formula: 'C2-650000', result: 65000 }, undefined, undefined, 1234567890],
      ['2026.4.3', ' 가람 ', ' 65 000 ', undefined, undefined, undefined, undefined, '직원 메모'],
    ]);

    expect(result).toEqual({
      batchId: 1,
      total: 5,
      stored: 5,
      duplicates: 0,
      errorCount: 0,
      warnings: 0,
      errors: [],
      messageCounts: [],
    });
    // The first two deposits are compared in full, so that blank optional cells are shown to
    // become null and a blank type to become 입금. The other three name only the columns their cells
    // put to the test.
    expect(deposits()).toEqual([
      {
        TransactionAt: '2026-04-30 14:55:50',
        RawPayerName: '(주)대한가구',
        NormalizedPayerName: '대한가구',
        Amount: 715000,
        RawMemo: '인터넷입금 | 4월분',
        BankName: '국민은행',
        AccountNo: '123-45-678',
        TransactionType: '입금',
      },
      {
        TransactionAt: '2026-04-30',
        RawPayerName: '한빛상사',
        NormalizedPayerName: '한빛상사',
        Amount: 715000,
        RawMemo: null,
        BankName: null,
        AccountNo: null,
        TransactionType: '입금',
      },
      expect.objectContaining({
        TransactionAt: '2026-04-30 12:00:00',
        RawPayerName: '이음 디자인',
        NormalizedPayerName: '이음디자인',
        Amount: 65000,
      }),
      expect.objectContaining({
        TransactionAt: '2026-04-30 14:55:00',
        Amount: 65000,
        AccountNo: '1234567890',
      }),
      expect.objectContaining({
        TransactionAt: '2026-04-03',
        RawPayerName: '가람',
        Amount: 65000,
        RawMemo: '직원 메모',
      }),
    ]);
    // DISTINCT folds the five deposits into one line only if they agree in all six columns, so a
    // single expected row speaks for every deposit. ImportBatchId is null although the upload
    // answered a batchId.
    const states = db
      .prepare(
        'SELECT DISTINCT MatchStatus, MatchedCustomerId, MatchConfidence, MatchReason, IsApplied, ImportBatchId FROM BankTransaction',
      )
      .all();
    expect(states).toEqual([
      {
        MatchStatus: '미매칭',
        MatchedCustomerId: null,
        MatchConfidence: 0,
        MatchReason: null,
        IsApplied: 0,
        ImportBatchId: null,
      },
    ]);
  });

  // The sign decides the type only when the type cell is blank: -50000 becomes 반환 and 50000
  // becomes 입금. A written type is kept even against the sign, as with -50000 and 입금, and the
  // amount keeps its sign in every case.
  it.each([
    { amount: -50000, type: undefined, stored: '반환' },
    { amount: -50000, type: '입금', stored: '입금' },
    { amount: 50000, type: undefined, stored: '입금' },
    { amount: 50000, type: '기타', stored: '기타' },
    { amount: -50000, type: '출금', stored: '출금' },
  ])('stores the type $stored for amount $amount with type cell $type', async ({ amount, type, stored }) => {
    await uploadRecords({ 거래일시: '2026-04-30', 입금자명: '대한가구', 입금액: amount, 거래구분: type });
    expect(deposits()).toEqual([expect.objectContaining({ Amount: amount, TransactionType: stored })]);
  });

  // The separator appears only between two memos that both have text. A user memo of two spaces
  // counts as blank, so it leaves no trailing bar behind the bank's memo.
  it.each([
    { bank: '인터넷입금', user: '4월분', memo: '인터넷입금 | 4월분' },
    { bank: undefined, user: '4월분', memo: '4월분' },
    { bank: '인터넷입금', user: '  ', memo: '인터넷입금' },
    { bank: undefined, user: undefined, memo: null },
  ])('joins bank memo $bank and user memo $user into $memo', async ({ bank, user, memo }) => {
    await uploadRecords({
      거래일시: '2026-04-30',
      입금자명: '대한가구',
      입금액: 1000,
      적요: bank,
      메모: user,
    });
    expect(deposits()[0].RawMemo).toBe(memo);
  });

  it("stamps every line of one upload with the upload's time, in the database's own format", async () => {
    // The database's clock is read on both sides of the upload, which gives bounds in the same
    // format and time zone as the stamps to be checked.
    const before = db.prepare("SELECT datetime('now')").pluck().get() as string;
    await upload([
      ['2026-04-30', '대한가구', 1000],
      ['2026-05-01', '한빛상사', 2000],
    ]);
    const after = db.prepare("SELECT datetime('now')").pluck().get() as string;
    const stamps = db.prepare('SELECT CreatedAt, UpdatedAt FROM BankTransaction ORDER BY Id').all() as {
      CreatedAt: string;
      UpdatedAt: string;
    }[];
    expect(stamps).toHaveLength(2);
    // Two rows with two stamps each give four values. A set of size one means that they are all
    // the same, even if the clock moved on between the inserts.
    expect(new Set(stamps.flatMap((row) => [row.CreatedAt, row.UpdatedAt])).size).toBe(1);
    const stamp = stamps[0].CreatedAt;
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Plain text comparison orders these stamps by time because their parts run from year to
    // second at fixed widths. The bounds are inclusive, since the whole upload may fall within one
    // second.
    expect(stamp >= before && stamp <= after).toBe(true);
  });

  it('refuses bad rows with their messages, in sheet order, and goes on with the rest', async () => {
    const result = await upload([
      [undefined, '대한가구', 1000],
      ['2026년 4월 30일', '대한가구', 1000],
      ['2026-04-30', '   ', 1000],
      ['2026-04-30', '대한가구', '1,000원정'],
      ['2026-04-30', '대한가구', undefined, '출금 줄'],
      ['2026-04-30', '대한가구', 0],
      ['2026-04-30', '대한가구', '0원'],
      ['2026-04-30', '대한가구', { formula: 'X1', result: undefined }],
      ['2026-04-30', '대한가구', { formula: '1/0', result: { error: '#DIV/0!' } }],
      ['2026-04-30', '대한가구', 1000],
    ]);

    // Row numbers count the header as row 1, so the first data row is reported as 2. The value is
    // what the user finds in the cell, with blanks of any kind given as an empty text.
    const error = (row: number, column: string, message: string, value: string | number) => ({
      row,
      column,
      severity: 'Error',
      message,
      value,
    });
    const badDate = '거래일시가 비어 있거나 날짜 형식이 아닙니다. 예: 2026-04-30 14:55:50';
    const notNumber = '입금액을 숫자로 입력해 주세요.';
    // Zero has its own message because it is a readable number: both 0 and '0원' are read as 0 and
    // echoed as that number, while a blank amount is reported as not being a number.
    const zero = '입금액이 0입니다. 입금/출금 데이터인지 확인해 주세요.';
    expect(result.errors).toEqual([
      error(2, '거래일시', badDate, ''),
      error(3, '거래일시', badDate, '2026년 4월 30일'),
      error(4, '입금자명', '입금자명은 필수입니다.', ''),
      error(5, '입금액', notNumber, '1,000원정'),
      error(6, '입금액', notNumber, ''),
      error(7, '입금액', zero, 0),
      error(8, '입금액', zero, 0),
      error(9, '입금액', notNumber, ''),
      // The cached error of a formula is echoed as the cell shows it.
      error(10, '입금액', notNumber, '#DIV/0!'),
    ]);
    // Nine refused rows and one stored add up to the total of ten: a refused row does not undo the
    // good one after it.
    expect(result).toMatchObject({ total: 10, stored: 1, duplicates: 0, errorCount: 9, warnings: 0 });
    expect(deposits()).toHaveLength(1);
  });

  // The memo parts go by role and not by position: 비고 stands left of 적요, yet the text from 적요
  // comes first in the joined memo. Two headers could name the amount, and the deposit takes 5000
  // from 맡기신금액, not 99 from 입금액(원).
  it('recognises the columns by any of their headers, in any case and with spaces around', async () => {
    const header = [' 입금일 ', '보낸분', '맡기신금액', '비고', '은행', '계좌', '구분', '적요', '입금액(원)'];
    await upload([['2026-04-30', '대한가구', 5000, '메모', '신한', '110-1', '입금', '이체', 99]], header);
    expect(deposits()).toEqual([
      {
        TransactionAt: '2026-04-30',
        RawPayerName: '대한가구',
        NormalizedPayerName: '대한가구',
        Amount: 5000,
        RawMemo: '이체 | 메모',
        BankName: '신한',
        AccountNo: '110-1',
        TransactionType: '입금',
      },
    ]);
  });

  it('asks for the columns it cannot find, and stores and logs nothing', async () => {
    // The space inside '입금자 명' keeps that header from being recognised, unlike spaces around a
    // header. The date and amount headers are found, so the proposal has exactly one problem. With
    // a column still open there are no counts to preview.
    const filePath = await writeSheet(
      temp.file('deposits.xlsx'),
      ['날짜', '입금액(원)', '입금자 명'],
      ['2026-04-30', 5000],
    );
    const proposal = await askedMapping('입금내역', filePath, db);
    expect(proposal.preview.problems).toEqual(['입금자명 열을 지정해 주세요.']);
    expect(proposal.preview.counts).toBeNull();
    expect(deposits()).toEqual([]);
    expect(batchCount(db)).toBe(0);
  });
});

describe('repeated deposits', () => {
  // Cells in the order of the header's first six columns; the type and the user's memo stay blank.
  // Two calls with the same arguments give lines that are equal in every column.
  const line = (payer: string, amount: number, memo?: string): CellInput[] => [
    '2026-04-30',
    payer,
    amount,
    memo,
    '국민은행',
    '123-45',
  ];

  it('stores two equal lines of one file as two payments', async () => {
    const result = await upload([line('대한가구', 65000, '4월분'), line('대한가구', 65000, '4월분')]);
    expect(result).toMatchObject({ total: 2, stored: 2, duplicates: 0 });
    expect(deposits()).toHaveLength(2);
  });

  // Repeats are matched by number: three equal lines are stored, so three equal lines of the
  // second upload are duplicates, and the single line makes the fourth.
  it('stores nothing from the same file uploaded again, repeated lines included', async () => {
    const rows = [
      line('대한가구', 65000),
      line('대한가구', 65000),
      line('한빛', 1000),
      line('대한가구', 65000),
    ];
    await upload(rows);
    const again = await upload(rows);
    expect(again).toMatchObject({ total: 4, stored: 0, duplicates: 4, errorCount: 0 });
    expect(deposits()).toHaveLength(4);
  });

  it('stores from an overlapping file only the lines the first did not have', async () => {
    // The first file ends on a day with two equal payments; the second starts on that day and
    // has three of them: only the third is new.
    await upload(
      [line('한빛', 1000), line('대한가구', 65000), line('대한가구', 65000)],
      HEADER,
      'april.xlsx',
    );
    // Two equal payments are already stored, so the first two of the three count as duplicates and
    // one is new. With the 새봄 line that makes stored 2 and duplicates 2.
    const result = await upload(
      [line('대한가구', 65000), line('대한가구', 65000), line('대한가구', 65000), line('새봄', 2000)],
      HEADER,
      'may.xlsx',
    );
    expect(result).toMatchObject({ total: 4, stored: 2, duplicates: 2 });
    expect(deposits().map((d) => d.RawPayerName)).toEqual([
      '한빛',
      '대한가구',
      '대한가구',
      '대한가구',
      '새봄',
    ]);
  });

  it('compares the normalised payer, none and empty alike, and every other key column exactly', async () => {
    // The base for the second upload, whose rows mostly change one column of it at a time, so that
    // a row stored as new shows that this column is part of the comparison.
    const stored: BankRecord = {
      거래일시: '2026-04-30',
      입금자명: '대한가구',
      입금액: 65000,
      메모: '메모',
      은행명: '국민',
      계좌번호: '111',
    };
    // The second record has no memo, bank or account. It is matched later by a record with the
    // same blanks whose time comes from a date cell, so 10:00 as text and as a cell must be read
    // alike.
    await uploadRecords(
      { ...stored, 거래구분: '입금' },
      { 거래일시: '2026-04-30 10:00', 입금자명: '이음', 입금액: 1000 },
    );
    const result = await uploadRecords(
      // Same key: the payer normalises alike, the type is no part of the key.
      { ...stored, 입금자명: '인터넷입금 대한가구', 거래구분: '기타' },
      { ...stored, 메모: '다른 메모' },
      { ...stored, 입금액: 65001 },
      { ...stored, 은행명: '신한' },
      { ...stored, 계좌번호: '1' },
      { ...stored, 거래일시: '2026-05-01' },
      { 거래일시: dateCell(2026, 4, 30, 10), 입금자명: '이음', 입금액: 1000 },
    );
    // The duplicates are the first and the last row. The other five are stored, including the two
    // that differ only in bank or account: those get a warning that names the account already
    // stored, and a warning does not hold a row back.
    expect(result).toMatchObject({ total: 7, stored: 5, duplicates: 2, warnings: 2 });
    expect(result.errors.map((e) => [e.row, e.column, e.message])).toEqual([
      [5, '계좌번호', otherAccount('국민 111')],
      [6, '계좌번호', otherAccount('국민 111')],
    ]);
  });

  // A blank bank and account match a stored deposit that has them, which differs from two accounts
  // that are both named and disagree. Only the line of 2026-05-01 is new, so the table ends with
  // two rows and no warning.
  it('counts a deposit as stored when one file names its account and an overlapping one does not', async () => {
    const line: BankRecord = { 거래일시: '2026-04-30 10:00:00', 입금자명: '대한가구', 입금액: 65000 };
    await uploadRecords({ ...line, 은행명: '국민은행', 계좌번호: '123-45-6789' });
    const result = await uploadRecords(line, { ...line, 거래일시: '2026-05-01 10:00:00' });
    expect(result).toMatchObject({ total: 2, stored: 1, duplicates: 1, warnings: 0 });
    expect(db.prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get()).toBe(2);
  });

  // An upload that adds no deposit still leaves its own record, with 0 successes and 1 duplicate,
  // so the history shows both uploads.
  it('records a batch for an upload of duplicates only, answered as a result', async () => {
    const filePath = await writeSheet(temp.file('twice.xlsx'), HEADER, line('대한가구', 65000));
    await uploadDeposits(filePath, 'twice.xlsx', db);
    const second = await uploadDeposits(filePath, 'twice.xlsx', db);
    expect(second).toMatchObject({ total: 1, stored: 0, duplicates: 1, batchId: expect.any(Number) });
    const batches = db
      .prepare('SELECT ImportType, SuccessRows, DuplicateRows, Memo FROM ImportBatch ORDER BY Id')
      .all();
    expect(batches).toEqual([
      { ImportType: '입금내역', SuccessRows: 1, DuplicateRows: 0, Memo: '정상 업로드' },
      { ImportType: '입금내역', SuccessRows: 0, DuplicateRows: 1, Memo: '정상 업로드' },
    ]);
  });

  it('stores two overlapping bank files and the file that holds them both as exactly their union', async () => {
    // Hangul payer names and memos enough to fill many inflate chunks, each line distinct.
    const random = makeRandom(20260430);
    // Picks from the 11172 precomposed Hangul syllables that Unicode places from U+AC00 on, so the
    // text varies widely and takes several bytes per character.
    const syllables = (n: number) =>
      Array.from({ length: n }, () => String.fromCharCode(0xac00 + Math.floor(random() * 11172))).join('');
    // The month moves on every 500 lines, which spreads 6000 lines over twelve months, and the day
    // stays within 1 to 28 so that it exists in each month. The amount 10000 + i differs on every
    // line, so no two lines are equal even if the random names were.
    const lines: CellInput[][] = Array.from({ length: 6000 }, (_, i) => [
      `2026-${String(1 + Math.floor(i / 500)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      `${syllables(2 + Math.floor(random() * 8))}상사`,
      10000 + i,
      `인터넷입금 ${syllables(4)}`,
      '국민은행',
    ]);
    const first = await upload(lines.slice(0, 3500), HEADER, 'first.xlsx');
    const second = await upload(lines.slice(2500, 4500), HEADER, 'second.xlsx');
    const whole = await upload(lines, HEADER, 'whole.xlsx');

    expect(first).toMatchObject({ stored: 3500, duplicates: 0 });
    expect(second).toMatchObject({ stored: 1000, duplicates: 1000 });
    expect(whole).toMatchObject({ stored: 1500, duplicates: 4500, errorCount: 0 });
    const stored = deposits();
    expect(stored).toHaveLength(6000);
    // Date, payer and amount are enough for a key, as the amount alone is unique. Equal sets
    // together with 6000 rows show that no line was lost, doubled or garbled in these columns.
    const written = new Set(lines.map((l) => `${l[0]}|${String(l[1])}|${String(l[2])}`));
    const storedKeys = new Set(stored.map((d) => `${d.TransactionAt}|${d.RawPayerName}|${d.Amount}`));
    expect(storedKeys).toEqual(written);
  });
});
