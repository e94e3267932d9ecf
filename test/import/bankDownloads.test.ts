/*
 * Writes bank histories to temporary files in several formats, passes them to uploadDeposits and
 * compares both the returned counts and the rows left in BankTransaction. A table of cases drives
 * the plain downloads, and further groups cover protected files, lines that are no deposit,
 * unreadable content and exports that overlap. The tests share the variable db, which is set anew
 * before each one, so uploads within a test meet each other's rows while separate tests do not. A
 * check that uploads twice therefore depends on the order of its uploads.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { otherAccount } from '../../src/services/import/bank';
import { withdrawalsLeftOut } from '../../src/services/import/bankTable';
import { PASSWORD_PROTECTED, WRONG_PASSWORD } from '../../src/shared/vocabulary';
import { openTestDb } from '../helpers/db';
import { writeDownload, writeProtected, type DownloadFormat, type Rows } from './downloads';
import { dateCell, useTempFolder } from './workbooks';
import { askedMapping, batchCount, uploadDeposits } from '../helpers/upload';

// Deposit histories as the banks' internet banking gives them, uploaded unchanged: each layout
// in another of the formats, with its own title rows, header row and quirks.

const temp = useTempFolder();
/**
 * Read by deposits() and uploadCase() when they are called, so both work on the database of the
 * running test.
 */
let db: Db;
// A database per test keeps the counts exact: the empty upload below expects batchId 1, which a
// batch left by an earlier test would break.
beforeEach(() => {
  db = openTestDb();
});

/**
 * The columns that deposits() selects. Memo, bank and account may be null, because a download need
 * not give them.
 */
interface Stored {
  TransactionAt: string;
  RawPayerName: string;
  Amount: number;
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
  TransactionType: string;
}

/**
 * Ordering by Id returns the rows as they were inserted, and the cases list their expected rows in
 * file order. The cast is not checked at run time, so the SELECT list and Stored have to be
 * changed together.
 */
function deposits(): Stored[] {
  return db
    .prepare(
      `SELECT TransactionAt, RawPayerName, Amount, RawMemo, BankName, AccountNo, TransactionType
       FROM BankTransaction ORDER BY Id`,
    )
    .all() as Stored[];
}

/** A stored deposit; bank and account as the case gives them. */
function deposit(
  at: string,
  payer: string,
  amount: number,
  memo: string | null = null,
): Omit<Stored, 'BankName' | 'AccountNo'> {
  // The type is the same for every expected row, since withdrawals are left out of the table and
  // merely counted.
  return { TransactionAt: at, RawPayerName: payer, Amount: amount, RawMemo: memo, TransactionType: '입금' };
}

/** Blank rows, so that the header stands in the given row. */
function padTo(rows: Rows, headerRow: number): Rows {
  // Row numbers start at 1, so the filler is headerRow - 1 minus the rows already there. Three
  // title rows and a header in row 18 give 14 blank rows, which fill rows 4 to 17. If the rows
  // already reach past that point, nothing is added.
  return [...rows, ...Array.from({ length: headerRow - 1 - rows.length }, () => [])];
}

/**
 * One download and what must come of it. The bank is the expected BankName, also where no row of
 * the file spells it out.
 */
interface BankCase {
  bank: string;
  format: DownloadFormat;
  /**
   * Counted from 1 with blank rows included. The withdrawal warning is expected on this row, so it
   * must agree with the position of the header in rows.
   */
  headerRow: number;
  rows: Rows;
  /**
   * Null when no title row gives an account number; the stored AccountNo must then be null too.
   */
  account: string | null;
  /**
   * Expected rows in file order, without bank and account, which the test adds from the case.
   */
  stored: ReturnType<typeof deposit>[];
  /**
   * The number of withdrawal lines left out. Total lines do not count towards it, even where they
   * hold a withdrawn sum.
   */
  withdrawals: number;
}

/**
 * The 국민은행 and 신한은행 rows do not name their bank, so its name has to follow from the header layout.
 * Amounts come as text with commas, as numbers, as '-' or as blanks, and a line counts as a
 * deposit by its deposit column. In the 국민은행 case three dated lines give two deposits of 715,000
 * and one withdrawal, while the 합계 line with 1,430,000 is neither. Several memo columns are joined
 * with ' | ', as in '인터넷뱅킹 | 4월분'. A date cell without a time is stored as the bare date, as in
 * '2026-05-02'.
 */
const CASES: BankCase[] = [
  {
    bank: '국민은행',
    format: 'xlsx',
    headerRow: 7,
    rows: [
      ['거래내역조회'],
      ['계좌번호', '100-2000-3000-40', undefined, '예금주', '주식회사 예시상사'],
      ['조회기간', '2026.04.01 ~ 2026.04.30'],
      [],
      ['총 입금액', '1,430,000', '총 출금액', '50,000'],
      [],
      ['거래일시', '적요', '보낸분/받는분', '송금메모', '출금액(원)', '입금액(원)', '잔액(원)', '거래점'],
      ['2026.04.30 14:55:50', '인터넷뱅킹', '한빛상사', '4월분', '0', '715,000', '1,715,000', '본점'],
      // The same transfer again, told apart only by the balance: two payments.
      ['2026.04.30 14:55:50', '인터넷뱅킹', '한빛상사', '4월분', '0', '715,000', '2,430,000', '본점'],
      ['2026.04.29 09:05:00', '타행이체', '관리비', undefined, '50,000', '0', '1,000,000'],
      ['합계', undefined, undefined, undefined, '50,000', '1,430,000'],
    ],
    account: '100-2000-3000-40',
    stored: [
      deposit('2026-04-30 14:55:50', '한빛상사', 715000, '인터넷뱅킹 | 4월분'),
      deposit('2026-04-30 14:55:50', '한빛상사', 715000, '인터넷뱅킹 | 4월분'),
    ],
    withdrawals: 1,
  },
  {
    bank: '신한은행',
    format: 'xls',
    headerRow: 1,
    rows: [
      ['거래일자', '거래시간', '적요', '입금(원)', '출금(원)', '내용', '잔액(원)', '거래점'],
      ['2026-04-28', '10:12:00', '타행이체', '2,000,000', undefined, '새봄디자인', '3,000,000', '역삼'],
      ['2026-04-28', '15:30', '체크카드', undefined, '12,000', '편의점', '2,988,000'],
      // No counterparty: the bank writes the name in its memo column.
      ['2026-04-27', '09:00:05', '결산이자', 1234, 0, undefined, 1000000],
    ],
    account: null,
    stored: [
      deposit('2026-04-28 10:12:00', '새봄디자인', 2000000, '타행이체'),
      deposit('2026-04-27 09:00:05', '결산이자', 1234),
    ],
    withdrawals: 1,
  },
  {
    bank: '하나은행',
    format: 'html-cp949',
    headerRow: 5,
    rows: [
      ['하나은행 거래내역'],
      ['계좌번호 : 300-400500-60607'],
      ['조회기간 : 2026-04-01 ~ 2026-04-30'],
      [],
      [
        '거래\n일시',
        '적요',
        '의뢰인/\n수취인',
        '입금액',
        '출금액',
        '거래후잔액',
        '구분',
        '거래점',
        '거래특이사항',
      ],
      ['2026-04-30 09:00:00', '인터넷', '가람테크', '1,100,000', '0', '5,000,000', '입금', '을지로', '선금'],
      // The bank cuts long names short; the name is stored as the bank printed it.
      ['2026-04-30 11:11:11', 'CMS', '(주)이음건설산업개', '333,000', '0', '5,333,000', '입금'],
    ],
    account: '300-400500-60607',
    stored: [
      deposit('2026-04-30 09:00:00', '가람테크', 1100000, '인터넷 | 선금'),
      deposit('2026-04-30 11:11:11', '(주)이음건설산업개', 333000, 'CMS'),
    ],
    withdrawals: 0,
  },
  {
    bank: '우리은행',
    format: 'csv-cp949',
    headerRow: 4,
    rows: [
      ['우리은행 거래내역 조회'],
      ['계좌번호', '1002-345-678901'],
      [],
      [
        'No.',
        '거래일시',
        '적요',
        '기재\u3000내용',
        '지급(원)',
        '입금(원)',
        '거래후\u3000잔액(원)',
        '취급점',
        '메모',
      ],
      ['1', '2026/04/30 14:55', '인터넷', '누리\n물산', '0', '65,000', '165,000', '강남', undefined],
      ['2', '2026/04/29 10:00:00', '자동이체', '월세', '500,000', '0', '100,000'],
    ],
    account: '1002-345-678901',
    stored: [deposit('2026-04-30 14:55:00', '누리물산', 65000, '인터넷')],
    withdrawals: 1,
  },
  {
    bank: '농협은행',
    format: 'xlsx',
    headerRow: 10,
    rows: [
      [undefined, 'NH농협 거래내역조회'],
      [],
      [undefined, '계좌번호', '301-0123-4567-81'],
      [undefined, '조회기간', '2026-04-01', '2026-04-30'],
      [],
      [],
      [],
      [],
      [],
      [
        undefined,
        '구분',
        '거래일시',
        '출금금액(원)',
        '입금금액(원)',
        '거래후잔액(원)',
        '거래내용',
        '거래기록사항',
        '거래점',
        '거래메모',
      ],
      [
        undefined,
        '입금',
        dateCell(2026, 4, 30, 16, 30),
        '-',
        1000000,
        5000000,
        '타행',
        '부분지급',
        '본점',
        '1/2',
      ],
      [undefined, '출금', dateCell(2026, 4, 30, 17, 0), 30000, '-', 4970000, '수수료'],
      [undefined, '입금', dateCell(2026, 5, 2), 0, 250000, 5220000, '인터넷', '다온푸드'],
    ],
    account: '301-0123-4567-81',
    stored: [
      deposit('2026-04-30 16:30:00', '부분지급', 1000000, '타행 | 1/2'),
      deposit('2026-05-02', '다온푸드', 250000, '인터넷'),
    ],
    withdrawals: 1,
  },
  {
    bank: '기업은행',
    format: 'xls',
    headerRow: 3,
    rows: [
      ['IBK기업은행 거래내역'],
      ['계좌번호: 010-123456-01-011'],
      [
        '거래일시',
        '출금',
        '입금',
        '거래후 잔액',
        '거래내용',
        '상대계좌번호',
        '상대은행',
        '메모',
        '상대계좌예금주명',
      ],
      // No name in 거래내용: it stands in the holder-name column. 상대은행 is the payer's bank.
      [
        '2026-04-30 13:00:00',
        undefined,
        '440,000',
        '1,440,000',
        undefined,
        '110-222-333333',
        '신한',
        undefined,
        '바른회계',
      ],
      ['2026-04-30 14:00:00', '20,000', undefined, '1,420,000', '수수료'],
    ],
    account: '010-123456-01-011',
    stored: [deposit('2026-04-30 13:00:00', '바른회계', 440000)],
    withdrawals: 1,
  },
  {
    bank: '우체국',
    format: 'csv-bom',
    headerRow: 18,
    rows: [
      ...padTo([['우체국 예금 거래내역'], [], ['계좌번호', '012345-01-234567']], 18),
      ['거래일자', '입금액', '출금액', '잔액', '받는분/보낸분', '내용', '거래점', '거래시간'],
      ['2026.04.30', '70,000', undefined, '170,000', undefined, '별빛공방', '중앙', '17:45'],
      ['2026.04.30', undefined, '3,000', '167,000', '수수료', undefined, undefined, '18:00'],
    ],
    account: '012345-01-234567',
    stored: [deposit('2026-04-30 17:45:00', '별빛공방', 70000)],
    withdrawals: 1,
  },
  {
    bank: '부산은행',
    format: 'html',
    headerRow: 2,
    rows: [
      ['BNK부산은행 입출금거래내역'],
      ['거래일시', '적요', '찾으신금액', '맡기신금액', '잔액', '기록사항', '거래점'],
      ['20260430101500', '입금', '0', '95,000', '195,000', '해솔상회', '서면'],
      ['20260430120000', '지급', '7,000', '0', '188,000', '수수료', '서면'],
      ['합 계', undefined, '7,000', '95,000'],
    ],
    account: null,
    stored: [deposit('2026-04-30 10:15:00', '해솔상회', 95000, '입금')],
    withdrawals: 1,
  },
];

/**
 * The default name ends in .xls for every format, so xlsx, CSV and HTML content also arrives under
 * it and the extension cannot decide how the file is read.
 */
async function uploadCase(c: BankCase, name = 'history.xls') {
  const filePath = await writeDownload(temp.file(name), c.rows, c.format);
  return uploadDeposits(filePath, name, db);
}

describe('bank downloads uploaded unchanged', () => {
  // Runs once per case. The $ fields in the title are filled from the case, so a failure names the
  // bank, the format and the header row.
  it.each(CASES)('stores the deposits of a $bank download ($format, header in row $headerRow)', async (c) => {
    const result = await uploadCase(c);
    // All withdrawals of a file share one warning, placed on the header row and carrying their
    // number. With 0 withdrawals, as for 하나은행, the list must be empty rather than hold a warning
    // about 0.
    const notes = c.withdrawals
      ? [
          {
            row: c.headerRow,
            column: '입금액',
            severity: 'Warning',
            message: withdrawalsLeftOut(c.withdrawals),
            value: c.withdrawals,
          },
        ]
      : [];
    // The total counts deposits and not lines: the 국민은행 file has three dated lines and a total of
    // 2. The errors list also carries warnings, which is why it is compared with the notes while
    // errorCount stays 0.
    expect(result).toMatchObject({
      total: c.stored.length,
      stored: c.stored.length,
      duplicates: 0,
      errorCount: 0,
      warnings: notes.length,
      errors: notes,
    });
    // Whole rows are compared, so a withdrawal or total line that slipped into the table would
    // fail here as an extra row.
    expect(deposits()).toEqual(c.stored.map((d) => ({ ...d, BankName: c.bank, AccountNo: c.account })));
  });

  // The two equal 국민은행 transfers make this more than a lookup of known rows: the first upload must
  // store both, and the second must count both as duplicates.
  it.each(CASES)('stores nothing from the same $bank download uploaded again', async (c) => {
    await uploadCase(c);
    const again = await uploadCase(c);
    expect(again).toMatchObject({ stored: 0, duplicates: c.stored.length, errorCount: 0 });
    // Checks the table itself, so a wrong count in the result cannot hide rows that were added.
    expect(deposits()).toHaveLength(c.stored.length);
  });

  it('reads the header of a download whatever its file is named', async () => {
    // The non-null assertion holds as long as CASES keeps its 신한은행 entry; renaming that bank would
    // make uploadCase fail on undefined.
    const shinhan = CASES.find((c) => c.bank === '신한은행')!;
    // The content is in the xls format while the name says .csv, the opposite of the CSV cases
    // uploaded as history.xls.
    const result = await uploadCase(shinhan, 'history.csv');
    expect(result.stored).toBe(2);
  });
});

describe('protected downloads', () => {
  // Rows 6 to 8 are a summary table whose 구분 and 금액 resemble the real header in row 11. Taking row
  // 6 for the header would read the summary lines as transactions. Deposits and withdrawals share
  // one amount column here, told apart by 구분 and the minus sign.
  const KAKAO: Rows = [
    ['카카오뱅크 거래내역'],
    ['성명', '가나다'],
    ['계좌번호', '3333-01-2345678'],
    ['조회기간', '2026.04.01 ~ 2026.04.30'],
    [],
    ['구분', '건수', '금액'],
    ['입금', '1', '150,000'],
    ['출금', '1', '45,000'],
    [],
    [],
    ['거래일시', '구분', '거래금액', '거래 후 잔액', '거래구분', '내용', '메모'],
    ['2026.04.30 20:15:00', '입금', '150,000', '1,150,000', '일반이체', '라온스튜디오', '시안비'],
    ['2026.04.30 21:00:00', '출금', '-45,000', '1,105,000', '체크카드', '식당'],
  ];
  // The payer stands in 적요, a column other banks use for the memo. The 거래 기관 and 계좌번호 columns
  // describe the other side of the transfer: the expected account is 1000-1234-5678 from the title
  // rows and not 999-88-777, and the expected bank is 토스뱅크 and not 국민은행. The amount '+88,000' must
  // be read as 88000.
  const TOSS: Rows = [
    ['토스뱅크 거래내역서'],
    ['예금주', '가나다'],
    ['계좌번호', '1000-1234-5678'],
    [],
    [],
    [],
    [],
    ['거래 일시', '적요', '거래 유형', '거래 기관', '계좌번호', '거래 금액', '거래 후 잔액', '메모'],
    ['2026.04.30 08:00:00', '도담물류', '입금', '국민은행', '999-88-777', '+88,000', '188,000'],
    ['2026.04.30 09:00:00', '통신요금', '출금', undefined, undefined, '-55,000', '133,000'],
  ];

  // Each stored row already holds its account; the bank is added in the final comparison.
  it.each([
    {
      bank: '카카오뱅크',
      rows: KAKAO,
      headerRow: 11,
      stored: {
        ...deposit('2026-04-30 20:15:00', '라온스튜디오', 150000, '일반이체 | 시안비'),
        AccountNo: '3333-01-2345678',
      },
    },
    {
      bank: '토스뱅크',
      rows: TOSS,
      headerRow: 8,
      stored: { ...deposit('2026-04-30 08:00:00', '도담물류', 88000, '입금'), AccountNo: '1000-1234-5678' },
    },
  ])(
    'refuses a protected $bank download without its password and reads it with it',
    async ({ bank, rows, headerRow, stored }) => {
      // The same file serves all three attempts, so nothing but the password differs between them.
      const filePath = await writeProtected(temp.file('거래내역.xlsx'), rows, '900101');
      // A missing password and a wrong one must give different messages, so that the user knows
      // whether to enter one or correct it.
      await expect(uploadDeposits(filePath, 'x.xlsx', db)).rejects.toThrow(PASSWORD_PROTECTED);
      await expect(uploadDeposits(filePath, 'x.xlsx', db, { password: '900102' })).rejects.toThrow(
        WRONG_PASSWORD,
      );
      // Neither refused attempt may leave a batch behind. This has to be checked before the third
      // upload, which does add one.
      expect(db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get()).toBe(0);

      const result = await uploadDeposits(filePath, 'x.xlsx', db, { password: '900101' });
      // The single warning is the one for the withdrawal line, again placed on the header row.
      expect(result).toMatchObject({
        stored: 1,
        warnings: 1,
        errors: [expect.objectContaining({ row: headerRow })],
      });
      expect(deposits()).toEqual([{ ...stored, BankName: bank }]);
    },
  );
});

describe('what is no deposit', () => {
  // The column names of the 우체국 case, where the payer may stand in 받는분/보낸분 or in 내용.
  const HEADER = ['거래일자', '입금액', '출금액', '잔액', '받는분/보낸분', '내용', '거래점', '거래시간'];

  // The line below the header is a sentence and no transaction. It must count neither as a deposit
  // nor as an unreadable row.
  it('counts a header without rows as an empty upload', async () => {
    const filePath = await writeDownload(
      temp.file('empty.csv'),
      [
        ['우체국 예금 거래내역'],
        ['조회기간', '2026.04.01 ~ 2026.04.30'],
        HEADER,
        ['조회된 거래내역이 없습니다.'],
      ],
      'csv',
    );
    const result = await uploadDeposits(filePath, 'upload.xlsx', db);
    // Compares the whole result with toEqual, so an additional message or field would fail. The
    // batchId shows that an empty upload is still recorded as a batch.
    expect(result).toEqual({
      batchId: 1,
      total: 0,
      stored: 0,
      duplicates: 0,
      errorCount: 0,
      warnings: 0,
      errors: [],
      messageCounts: [],
    });
  });

  // Each line breaks one thing: an amount in words, no name in either payer column, and 31 April,
  // which does not exist.
  it('refuses a deposit line whose amount or payer it cannot read, with the usual messages', async () => {
    const filePath = await writeDownload(
      temp.file('bad.csv'),
      [
        HEADER,
        ['2026.04.30', '칠만', undefined, '1', '별빛공방', undefined, undefined, '10:00'],
        ['2026.04.30', '5,000', undefined, '2', undefined, undefined, undefined, '11:00'],
        ['2026.04.31', '5,000', undefined, '3', '별빛공방', undefined, undefined, '12:00'],
      ],
      'csv',
    );
    const result = await uploadDeposits(filePath, 'upload.xlsx', db);
    // The header is row 1, so the first data line is reported as row 2. One message per line is
    // expected, under the column name of the template and not that of the bank's file.
    expect(result.errors.map((m) => [m.row, m.column, m.message])).toEqual([
      [2, '입금액', '입금액을 숫자로 입력해 주세요.'],
      [3, '입금자명', '입금자명은 필수입니다.'],
      [4, '거래일시', '거래일시가 비어 있거나 날짜 형식이 아닙니다. 예: 2026-04-30 14:55:50'],
    ]);
    // Refused lines still count in the total, unlike withdrawals.
    expect(result).toMatchObject({ total: 3, stored: 0, errorCount: 3 });
  });

  it('asks for the columns of a header row that no layout fits, offering that row', async () => {
    const filePath = await writeDownload(
      temp.file('other.csv'),
      [['어느 은행 거래내역'], [], ['날짜', '받은 금액', '입금자']],
      'csv',
    );
    // No layout knows these header names, so the upload must end in a proposal for the user
    // instead of a result or an error.
    const proposal = await askedMapping('입금내역', filePath, db);
    expect(proposal.preview.mapping.headerRow).toBe(3);
    // The blank second row is not offered, yet the row after it keeps its number 3. The user can
    // thus match the choice to the file.
    expect(proposal.headerRows.map((row) => row.rowNumber)).toEqual([1, 3]);
    // Asking for the mapping must not record a batch, since nothing has been imported yet.
    expect(batchCount(db)).toBe(0);
  });

  // Line breaks, spaces and the unit in brackets must not matter: ' 거래\n일시 ' has to match 거래일시,
  // and '입금액(원)' has to match 입금액.
  it('reads a template-like list below title rows by the header names of the template', async () => {
    const filePath = await writeDownload(
      temp.file('list.xlsx'),
      [
        ['4월 입금'],
        [],
        [' 거래\n일시 ', '입금자 명', '입금액(원)'],
        ['2026-04-30 10:00', '한빛상사', '1,000'],
      ],
      'xlsx',
    );
    const result = await uploadDeposits(filePath, 'upload.xlsx', db);
    expect(result).toMatchObject({ total: 1, stored: 1, errorCount: 0 });
    // A time without seconds is stored with ':00'. Bank and account stay null because neither the
    // title nor the header tells them.
    expect(deposits()).toEqual([
      { ...deposit('2026-04-30 10:00:00', '한빛상사', 1000), BankName: null, AccountNo: null },
    ]);
  });
});

describe('formats told apart by their bytes', () => {
  it('refuses a file that is no workbook and no text with its own message', async () => {
    const filePath = temp.file('photo.xls');
    // The file has .xls in its path and is uploaded under an .xlsx name, so the refusal can come
    // only from its content.
    fs.writeFileSync(filePath, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]));
    await expect(uploadDeposits(filePath, 'upload.xlsx', db)).rejects.toThrow(
      '엑셀(.xlsx, .xls) 또는 CSV 파일이 아닙니다.',
    );
  });
});

// Deposits are recognised across files that differ in format, title rows and whether they give the
// account number.
describe('overlapping exports of one account', () => {
  // The layout of the 국민은행 case, which both the xlsx and the HTML export below use.
  const HEADER = [
    '거래일시',
    '적요',
    '보낸분/받는분',
    '송금메모',
    '출금액(원)',
    '입금액(원)',
    '잔액(원)',
    '거래점',
  ];
  // Makes 47 lines that differ in time, payer, amount and balance, so none can be taken for
  // another. Index 0 is 2026.04.01 10:00:00 with 1000, and index 46 is 2026.04.19 10:46:00 with
  // 47000. The remainder by 28 keeps the day between 1 and 28, which also exists in the month that
  // may puts in its place.
  const april = Array.from({ length: 47 }, (_, i) => [
    `2026.04.${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`,
    '인터넷뱅킹',
    `거래처${i}`,
    undefined,
    '0',
    `${(i + 1) * 1000}`,
    `${100000 + (i + 1) * 1000}`,
    '본점',
  ]);
  // Only the month differs from April; payers, amounts and balances repeat. A comparison that
  // ignored the date would wrongly drop all of these lines. String() is needed because the cells
  // are typed as possibly undefined.
  const may = april.map((row) => [String(row[0]).replace('2026.04.', '2026.05.'), ...row.slice(1)]);

  it('stores the April deposits once when the April export names the account and the April and May one does not', async () => {
    const first = await writeDownload(
      temp.file('april.xlsx'),
      [['거래내역조회'], ['계좌번호', '100-2000-3000-40'], [], HEADER, ...april],
      'xlsx',
    );
    expect(await uploadDeposits(first, 'april.xlsx', db)).toMatchObject({ stored: 47 });
    // This export has a bank title but no account row, so its April lines must be matched with
    // stored rows that do have an account.
    const second = await writeDownload(
      temp.file('both.xls'),
      [['KB국민은행 거래내역'], HEADER, ...april, ...may],
      'html',
    );
    const result = await uploadDeposits(second, 'both.xls', db);
    // Of 94 lines, the 47 from April are duplicates and the 47 from May are new. A missing account
    // is no conflict, hence no warnings.
    expect(result).toMatchObject({ total: 94, stored: 47, duplicates: 47, warnings: 0 });
    // 47 rows from the first file and 47 from the second.
    expect(db.prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get()).toBe(94);
  });

  // The counterpart of the case above: two account numbers that differ mean separate payments,
  // while a missing one does not.
  it('stores the deposits of another account that agree in all else, with a Warning each', async () => {
    const first = await writeDownload(
      temp.file('a.xlsx'),
      [['거래내역조회'], ['계좌번호', '100-2000-3000-40'], [], HEADER, ...april.slice(0, 2)],
      'xlsx',
    );
    await uploadDeposits(first, 'a.xlsx', db);
    const other = await writeDownload(
      temp.file('b.xlsx'),
      [['거래내역조회'], ['계좌번호', '900-8000-7000-60'], [], HEADER, ...april.slice(0, 2)],
      'xlsx',
    );
    const result = await uploadDeposits(other, 'b.xlsx', db);
    // Both lines are stored and flagged, so the user can judge whether they were meant twice.
    expect(result).toMatchObject({ stored: 2, duplicates: 0, warnings: 2 });
    // The message names the account under which the deposit was stored before, and not the one in
    // the file just uploaded.
    expect(result.errors.map((e) => e.message)).toEqual([
      otherAccount('국민은행 100-2000-3000-40'),
      otherAccount('국민은행 100-2000-3000-40'),
    ]);
  });
});
