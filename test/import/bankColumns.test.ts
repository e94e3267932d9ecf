/*
 * Writes bank downloads in several file formats, uploads them as deposits and checks which lines
 * are stored, with what values and messages. Most examples sit in CASES, which a single test runs
 * through the same steps; separate tests cover direction told by the balance alone, a balance that
 * does not add up, and a sheet left to the user. Database and temporary folder work as fixtures
 * that writeDownload and the upload helpers fill and stored() reads back. The last group calls
 * looksLikeName directly, without a file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { bestBankGuess } from '../../src/services/import/bankColumns';
import { balanceBreak, DIRECTION_UNKNOWN, withdrawalsLeftOut } from '../../src/services/import/bankTable';
import { looksLikeName } from '../../src/services/import/nameLike';
import { readUploadSheet } from '../../src/services/import/uploadReader';
import { openTestDb } from '../helpers/db';
import { writeDownload, type DownloadFormat, type Rows } from './downloads';
import { useTempFolder } from './workbooks';
import { askedMapping, uploadDeposits } from '../helpers/upload';

// Downloads of invented banks that no layout of the table names: their columns are found by
// the vocabulary's words and by what the columns hold.

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * Only the columns that depend on finding the right sheet columns are read back; a wrongly chosen
 * payer, amount or memo column shows up here as a wrong value.
 */
interface Stored {
  TransactionAt: string;
  RawPayerName: string;
  Amount: number;
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
}

function stored(): Stored[] {
  return db
    .prepare(
      'SELECT TransactionAt, RawPayerName, Amount, RawMemo, BankName, AccountNo FROM BankTransaction ORDER BY Id',
    )
    .all() as Stored[];
}

/**
 * Leaves out bank and account, since they hold for a whole download: the test adds them to each
 * line from its case.
 */
function line(at: string, payer: string, amount: number, memo: string | null = null) {
  return { TransactionAt: at, RawPayerName: payer, Amount: amount, RawMemo: memo };
}

interface GuessCase {
  name: string;
  format: DownloadFormat;
  rows: Rows;
  /**
   * Expected from the text above the table, such as a title row; null when the download starts
   * directly with its header.
   */
  bank: string | null;
  account: string | null;
  stored: ReturnType<typeof line>[];
  /**
   * How many lines took money out. They are missing from the stored deposits and are reported
   * together in one message.
   */
  withdrawals: number;
}

/**
 * The cases differ in what gives the direction away. Separate amount columns hold the other side
 * as 0 or blank; a direction column says 입 or 출, or 입금 or 출금, beside one amount. For 금액1 and 금액2
 * the balance decides: it goes from 800,000 to 1,100,000 on the line with 300,000 in 금액1, so 금액1
 * holds deposits and the 200,000 in 금액2 is a withdrawal.
 */
const CASES: GuessCase[] = [
  {
    name: 'unusual header words the vocabulary knows',
    format: 'xlsx',
    rows: [
      ['한빛저축은행 입출금 거래내역'],
      ['계좌번호 : 555-01-234567'],
      [],
      ['처리 일시', '보낸분', '들어온 금액(원)', '나간금액', '남은금액', '이체메모'],
      ['2026.05.02 09:10:11', '(주)가온테크', '1,100,000', '0', '3,100,000', '5월분'],
      ['2026.05.02 12:00:00', '다솜유통', '330,000', '0', '3,430,000', undefined],
      ['2026.05.03 08:00:00', '관리비', '0', '30,000', '3,400,000', '자동'],
    ],
    bank: '한빛저축은행',
    account: '555-01-234567',
    stored: [
      line('2026-05-02 09:10:11', '(주)가온테크', 1100000, '5월분'),
      line('2026-05-02 12:00:00', '다솜유통', 330000),
    ],
    withdrawals: 1,
  },
  {
    name: 'a payer column that only its contents tell',
    format: 'csv',
    rows: [
      ['거래일시', '거래유형', '상대방', '입금액', '출금액', '잔액', '지점'],
      ['2026-05-01 10:00', '타행이체', '누리상사', '500,000', '', '1,500,000', '본점'],
      ['2026-05-01 11:00', '인터넷', '김하늘', '70,000', '', '1,570,000', '본점'],
      ['2026-05-02 09:00', '모바일', '주식회사 별꽃', '220,000', '', '1,790,000', '역삼'],
      ['2026-05-02 15:00', '체크카드', '편의점', '', '9,000', '1,781,000', '역삼'],
      ['2026-05-03 10:00', '타행이체', '바다물산(유)', '45,000', '', '1,826,000', '본점'],
    ],
    bank: null,
    account: null,
    // The channel words' column is the bank's memo.
    stored: [
      line('2026-05-01 10:00:00', '누리상사', 500000, '타행이체'),
      line('2026-05-01 11:00:00', '김하늘', 70000, '인터넷'),
      line('2026-05-02 09:00:00', '주식회사 별꽃', 220000, '모바일'),
      line('2026-05-03 10:00:00', '바다물산(유)', 45000, '타행이체'),
    ],
    withdrawals: 1,
  },
  {
    name: 'one amount with a direction column',
    format: 'xls',
    rows: [
      ['푸른신협 거래내역'],
      ['일시', '입/출', '거래금액', '입금자명', '적요'],
      ['2026-05-04 10:00:00', '입', '150,000', '한결공방', '인터넷'],
      ['2026-05-04 11:00:00', '출', '40,000', '임대료', '자동이체'],
      ['2026-05-04 13:30:00', '입', '88,000', undefined, '이자'],
    ],
    bank: '푸른신협',
    account: null,
    stored: [
      line('2026-05-04 10:00:00', '한결공방', 150000, '인터넷'),
      // No payer: the memo's own words stand as the payer, and are not repeated as the memo.
      line('2026-05-04 13:30:00', '이자', 88000),
    ],
    withdrawals: 1,
  },
  {
    name: 'two amount columns whose words say nothing, told apart by the balance',
    format: 'html',
    rows: [
      ['거래일', '금액1', '금액2', '잔액', '보낸사람'],
      ['2026-05-06', '0', '200,000', '800,000', '월세'],
      ['2026-05-07', '300,000', '0', '1,100,000', '해오름가구'],
      ['2026-05-08', '55,000', '0', '1,155,000', '이든상회'],
    ],
    bank: null,
    account: null,
    stored: [line('2026-05-07', '해오름가구', 300000), line('2026-05-08', '이든상회', 55000)],
    withdrawals: 1,
  },
  {
    name: 'a direction column and an amount, as some credit unions give them',
    format: 'html-cp949',
    rows: [
      ['푸른수협 입출금 거래내역'],
      ['계좌번호: 201-0012-3456-7'],
      ['No', '거래일시', '구분', '거래금액', '거래후잔액', '받는분/보낸분', '메모'],
      ['1', '2026-05-10 09:00:00', '입금', '250,000', '1,250,000', '은하물산', '5월'],
      ['2', '2026-05-10 13:00:00', '출금', '50,000', '1,200,000', '관리비', undefined],
      ['3', '2026-05-11 08:30:00', '입금', '99,000', '1,299,000', '별솔(주)', undefined],
    ],
    bank: '푸른수협',
    account: '201-0012-3456-7',
    stored: [
      line('2026-05-10 09:00:00', '은하물산', 250000, '5월'),
      line('2026-05-11 08:30:00', '별솔(주)', 99000),
    ],
    withdrawals: 1,
  },
  {
    name: 'the payer in the memo column and a kind column of channel words',
    format: 'csv-cp949',
    rows: [
      ['케이뱅크 거래내역'],
      ['거래일시', '거래구분', '적요', '입금액', '출금액', '잔액', '메모'],
      ['2026-05-12 10:00:00', '이체', '라온테크', '120,000', '0', '620,000', undefined],
      ['2026-05-12 12:00:00', '체크카드', '카페', '0', '5,000', '615,000', undefined],
      ['2026-05-13 09:00:00', '이체', '김다온', '30,000', '0', '645,000', '선금'],
    ],
    bank: '케이뱅크',
    account: null,
    stored: [
      line('2026-05-12 10:00:00', '라온테크', 120000, '이체'),
      line('2026-05-13 09:00:00', '김다온', 30000, '이체 | 선금'),
    ],
    withdrawals: 1,
  },
];

describe('columns found by their words and their contents', () => {
  it.each(CASES)('stores the deposits of a download with $name', async (c) => {
    // The path ends in .xls for every format, so CSV and HTML content has to be read correctly
    // under a name that does not fit it.
    const filePath = await writeDownload(temp.file('history.xls'), c.rows, c.format);
    const result = await uploadDeposits(filePath, 'upload.xlsx', db);
    expect(stored()).toEqual(c.stored.map((s) => ({ ...s, BankName: c.bank, AccountNo: c.account })));
    // The total counts deposits only. Withdrawals are neither in it nor among the errors; the
    // message about them must be the only one.
    expect(result).toMatchObject({ total: c.stored.length, stored: c.stored.length, errorCount: 0 });
    expect(result.errors.map((m) => m.message)).toEqual([withdrawalsLeftOut(c.withdrawals)]);
  });

  it('tells deposits from withdrawals by the balance alone, newest line first', async () => {
    // Each line's balance is compared with that of the line below, which is the older one. From
    // 950,000 to 1,350,000 is a rise by 400,000, a deposit; from 1,000,000 to 950,000 is a fall by
    // 50,000, a withdrawal. Reading the file as oldest first would not fit these amounts. Date and
    // time stand in two columns and are stored as one value.
    const rows: Rows = [
      ['날짜', '시간', '내용', '금액', '잔고'],
      ['2026-05-09', '16:00', '하람건축', '400,000', '1,350,000'],
      ['2026-05-09', '11:00', '통신요금', '50,000', '950,000'],
      ['2026-05-08', '10:00', '소담식품', '200,000', '1,000,000'],
      ['2026-05-07', '09:00', '처음잔액', '800,000', '800,000'],
    ];
    const filePath = await writeDownload(temp.file('history.csv'), rows, 'csv-cp949');
    const result = await uploadDeposits(filePath, 'upload.xlsx', db);
    // The deposits keep the order of the file, newest first, and are not sorted by date.
    expect(stored().map((s) => [s.TransactionAt, s.RawPayerName, s.Amount])).toEqual([
      ['2026-05-09 16:00:00', '하람건축', 400000],
      ['2026-05-08 10:00:00', '소담식품', 200000],
    ]);
    // The oldest line has no balance before it: nothing tells which way its money went.
    expect(result.errors.map((m) => [m.row, m.message])).toEqual([
      [5, DIRECTION_UNKNOWN],
      [1, withdrawalsLeftOut(1)],
    ]);
  });

  // After 1,300,000 a deposit of 300,000 should give 1,600,000, but row 4 shows 1,700,000. The
  // next line adds 400,000 to the shown 1,700,000 and fits again, so one break gives one warning
  // and not one for every later line.
  it('warns of a balance that does not run on, and still stores the line', async () => {
    const rows: Rows = [
      ['처리일시', '보낸분', '들어온금액', '나간금액', '남은금액'],
      ['2026-05-02 09:00', '가온테크', '100,000', '0', '1,100,000'],
      ['2026-05-02 10:00', '다솜유통', '200,000', '0', '1,300,000'],
      ['2026-05-02 11:00', '한결공방', '300,000', '0', '1,700,000'],
      ['2026-05-02 12:00', '이든상회', '400,000', '0', '2,100,000'],
      ['2026-05-02 13:00', '소담식품', '500,000', '0', '2,600,000'],
      ['2026-05-02 14:00', '하람건축', '600,000', '0', '3,200,000'],
    ];
    const filePath = await writeDownload(temp.file('history.xlsx'), rows, 'xlsx');
    const result = await uploadDeposits(filePath, 'upload.xlsx', db);
    expect(result).toMatchObject({ stored: 6, errorCount: 0, warnings: 1 });
    // The warning stands at the amount column, but its value is the balance that did not fit. The
    // list has no message about withdrawals, because the file has none.
    expect(result.errors).toEqual([
      { row: 4, column: '입금액', severity: 'Warning', message: balanceBreak(1700000), value: 1700000 },
    ]);
  });

  it('leaves a download whose columns it cannot tell with confidence to the user', async () => {
    // Two columns hold company names and neither header says which is the payer, so a choice
    // between them would be a guess.
    const rows: Rows = [
      ['No', 'When', 'Who', 'Note', 'Value'],
      ['1', '2026-05-01', '가온테크', '다솜유통', '1,000'],
      ['2', '2026-05-02', '한결공방', '이든상회', '2,000'],
    ];
    const filePath = await writeDownload(temp.file('odd.csv'), rows, 'csv');
    // Fails if the upload stores instead of asking, so the empty table checked next is the result
    // of a mapping step and not of refused rows.
    await askedMapping('입금내역', filePath, db);
    expect(stored()).toEqual([]);
    // Runs the guess directly on the same sheet, because the proposal is not examined here. If
    // there were no guess at all, the optional chaining would give undefined and the exact
    // comparisons would fail.
    const guess = bestBankGuess(await readUploadSheet(filePath));
    expect(guess?.headerRow).toBe(1);
    expect(guess?.guess.confident).toBe(false);
    // The best guess still names what it found, for the user to confirm.
    expect(guess?.guess.roles.slice(0, 2)).toEqual([null, 'date']);
    // Roles are listed by column position, so index 4 is the Value column. The two name columns
    // between are left unchecked, being the doubtful ones.
    expect(guess?.guess.roles[4]).toBe('amount');
  });
});

describe('what looks like a name', () => {
  // Company marks count at the front or the end, and a short personal name passes without one.
  // Channel words, interest, account numbers and empty text do not. Such a word can still be
  // stored as payer: in the case with the 입/출 column, 이자 stands in for a blank payer cell.
  it.each([
    ['(주)가온테크', true],
    ['㈜다솜', true],
    ['주식회사 별꽃', true],
    ['바다물산(유)', true],
    ['김하늘', true],
    ['(주)이음건설산업개', true],
    ['타행이체', false],
    ['CMS', false],
    ['인터넷', false],
    ['이자', false],
    ['110-222-333333', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(looksLikeName(text)).toBe(expected);
  });
});
