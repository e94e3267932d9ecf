/*
 * Feeds small hand-built sheets to the file kind check and to the customer import, with a new
 * database for each test. The first group puts every sheet on cards of another kind, where
 * otherKindOf names the kind it recognised and planUpload throws, and then on its own card, where
 * the answer is null. The second group runs importSheet with CUSTOMER_IMPORT and reads the
 * Customer table back, so the counts in the result are held against what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { CUSTOMER_IMPORT, importSheet, type RawCell, type Sheet } from '../../src/services/import';
import { otherKindOf, refuseOtherKind } from '../../src/services/import/fileKind';
import { planUpload } from '../../src/services/import/uploadPlan';
import { openTestDb } from '../helpers/db';

// A file picked on the wrong card is refused at the door, naming what it looks like; the rows
// of a customer list that are no customers are row errors; the template's example is left out.

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * Rows are numbered from 1 with the header included, so the first data row under a header in row 1
 * is reported as row 2. Empty rows keep their number too: the header of HOMETAX is row 5.
 */
function sheet(rows: RawCell[][]): Sheet {
  return { name: 's', rows: rows.map((cells, i) => ({ rowNumber: i + 1, cells })) };
}

// The tax office's list as the issue saw it: row 1 holds 상호 beside title values.
const HOMETAX = sheet([
  ['조회기준', '2026-10-02', '상호', '주식회사 예시상사'],
  [],
  ['총 공급가액', 650000, '총 세액', 65000],
  [],
  [
    '작성일자',
    '승인번호',
    '공급자사업자등록번호',
    '상호',
    '공급받는자사업자등록번호',
    '상호',
    '합계금액',
    '공급가액',
    '세액',
    '품목명',
  ],
  [
    '2026-10-02',
    '20261002-41000000-00000001',
    '111-22-33333',
    '주식회사 예시상사',
    '220-81-62517',
    '㈜한빛가구',
    715000,
    650000,
    65000,
    '배송비',
  ],
]);
/**
 * The header stands in row 1 here and in the next two sheets, while HOMETAX has title values above
 * it; both layouts have to be recognised.
 */
const BANK = sheet([
  ['거래일시', '입금자명', '입금액', '적요'],
  ['2026-10-02 10:00:00', '한빛가구', 715000, '인터넷'],
]);
/**
 * The heading 거래처명 also stands in CUSTOMERS, so that column alone cannot tell the two kinds apart.
 */
const INVOICES = sheet([
  ['작성일자', '거래처명', '공급가액', '부가세'],
  ['2026-10-02', '㈜한빛가구', 650000, 65000],
]);
const CUSTOMERS = sheet([
  ['거래처명', '사업자번호', '대표자명'],
  ['㈜한빛가구', '220-81-62517', '박한빛'],
]);

describe('a file of another kind', () => {
  it.each([
    [
      HOMETAX,
      '업체관리',
      '세금계산서',
      '이 파일은 세금계산서 발행 목록으로 보여 업체관리 업로드에 올릴 수 없습니다. 세금계산서 업로드 카드에서 올려 주세요.',
    ],
    [INVOICES, '업체관리', '세금계산서', '세금계산서 업로드 카드에서 올려 주세요.'],
    [
      BANK,
      '업체관리',
      '입금내역',
      '이 파일은 은행 입금내역으로 보여 업체관리 업로드에 올릴 수 없습니다. 입금내역 업로드 카드에서 올려 주세요.',
    ],
    [
      BANK,
      '세금계산서',
      '입금내역',
      '이 파일은 은행 입금내역으로 보여 세금계산서 업로드에 올릴 수 없습니다.',
    ],
    [
      CUSTOMERS,
      '입금내역',
      '업체관리',
      '이 파일은 업체관리(거래처 목록)으로 보여 입금내역 업로드에 올릴 수 없습니다.',
    ],
    [CUSTOMERS, '세금계산서', '업체관리', '업체관리 업로드 카드에서 올려 주세요.'],
  ] as const)('is refused on the wrong card (%#)', (file, card, looksLike, message) => {
    expect(otherKindOf(file, card, db)).toBe(looksLike);
    // toThrow with a string looks for it inside the message, so some cases give the full text and
    // others only the part that matters to them.
    expect(() => planUpload(file, card, null, db)).toThrow(message);
  });

  it.each([
    [HOMETAX, '세금계산서'],
    [INVOICES, '세금계산서'],
    [BANK, '입금내역'],
    [CUSTOMERS, '업체관리'],
  ] as const)('passes on its own card (%#)', (file, card) => {
    expect(otherKindOf(file, card, db)).toBeNull();
    expect(() => refuseOtherKind(file, card, db)).not.toThrow();
  });
});

const importCustomers = (file: Sheet, on: Db) => importSheet(file, CUSTOMER_IMPORT, on);

describe('rows of a customer list that are no customers', () => {
  // The header goes on top as row 1, and db is read at the call, so each test gets the database
  // opened for it.
  const upload = (rows: RawCell[][]) => importCustomers(sheet([['거래처명', '사업자번호'], ...rows]), db);
  const stored = () => db.prepare('SELECT CompanyName FROM Customer ORDER BY Id').pluck().all();

  it('are row errors: dates, amounts, and title and totals words', () => {
    // The first ten rows are to be refused and the last three kept. 2026상사 begins like a year and
    // 합계물산 with a totals word, yet both are names; 상 호 counts as a heading in spite of its blank.
    // Month 9 in Date.UTC is October.
    const result = upload([
      ['2026-10-02'],
      [new Date(Date.UTC(2026, 9, 2))],
      ['2026년 10월 2일'],
      [138571984],
      ['1,234,000원'],
      ['조회기준'],
      ['합계'],
      ['총 공급가액'],
      ['총 합계금액'],
      ['상 호'],
      ['2026상사'],
      ['합계물산'],
      ['㈜한빛가구'],
    ]);
    expect(stored()).toEqual(['2026상사', '합계물산', '㈜한빛가구']);
    expect(result).toMatchObject({ total: 13, stored: 3, errorCount: 10 });
    // Only the text before the first blank is compared. A quoted value that has a blank itself is
    // cut there: "총 공급가액" leaves "총 with its opening quote, and "상 호" leaves "상.
    expect(result.errors.map((e) => [e.row, e.message.split(' ')[0]])).toEqual([
      [2, '거래처명'],
      [3, '거래처명'],
      [4, '거래처명'],
      [5, '거래처명'],
      [6, '거래처명'],
      [7, '"조회기준"은(는)'],
      [8, '"합계"은(는)'],
      [9, '"총'],
      [10, '"총'],
      [11, '"상'],
    ]);
    expect(result.errors[0].message).toBe(
      '거래처명 자리에 날짜가 있어 저장하지 않았습니다. 업체관리 목록이 맞는지, 열이 밀리지 않았는지 확인하세요.',
    );
    expect(result.errors[3].message).toContain('거래처명 자리에 금액(숫자)이 있어 저장하지 않았습니다.');
  });

  it("leaves the template's example row out with a warning, and counts it in nothing", () => {
    // Only the first data row is the example in full. The second keeps its name and number, the
    // third its name and note, so neither pair is enough to leave a row out.
    const result = importCustomers(
      sheet([
        ['거래처명', '사업자번호', '이메일', '메모'],
        ['㈜대한가구', '123-45-67890', 'sample@example.com', '예시 거래처'],
        ['㈜대한가구', '123-45-67890', 'daehan@example.com', null],
        ['㈜대한가구', '220-81-62517', null, '예시 거래처'],
      ]),
      db,
    );
    // The same name with another number or another address is a customer of the user's.
    expect(stored()).toEqual(['㈜대한가구', '㈜대한가구']);
    // Three data rows give a total of 2, because the example is not counted. The two stored rows
    // share a name without being duplicates, and the warning stands in errors but not in
    // errorCount.
    expect(result).toMatchObject({ total: 2, stored: 2, duplicates: 0, errorCount: 0, warnings: 1 });
    expect(result.errors).toEqual([
      {
        row: 2,
        column: '거래처명',
        severity: 'Warning',
        message:
          '표준양식의 예시 행(㈜대한가구, 123-45-67890)은 저장하지 않았습니다. 예시 행은 지우고 실제 거래처를 입력하세요.',
        value: '㈜대한가구',
      },
    ]);
  });
});
