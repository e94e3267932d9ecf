/*
 * Writes customer lists as workbooks, uploads them and checks the messages returned as well as the
 * Customer rows. The first group covers how single rows are read, normalised, warned about or
 * refused. The second uploads again over stored customers and covers how a row finds its customer
 * and which fields it may fill. Both rely on a new database before each test and on uploads within
 * a test running in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { openTestDb } from '../helpers/db';
import { rowsUnder, useTempFolder, writeSheet, type CellInput, type RecordInput } from './workbooks';
import { askedMapping, batchCount, uploadCustomers } from '../helpers/upload';

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * Rows given as arrays follow this order. The const assertion turns the names into literal types,
 * so uploadRecords accepts no misspelt column.
 */
const HEADER = [
  '거래처명',
  '사업자번호',
  '대표자명',
  '담당자명',
  '이메일',
  '휴대폰',
  '전화번호',
  '주소',
  '업태',
  '업종',
  '입금예정일',
  '메모',
] as const;

/**
 * Numbers the files, because many tests upload twice and should not overwrite the first workbook.
 */
let uploads = 0;

/**
 * The header fills row 1, so the first data row is reported as row 2. Rows may be shorter than the
 * header; the columns left over are blank.
 */
async function upload(rows: CellInput[][], header: readonly CellInput[] = HEADER) {
  const filePath = await writeSheet(temp.file(`customers-${(uploads += 1)}.xlsx`), header, ...rows);
  return uploadCustomers(filePath, 'upload.xlsx', db);
}

/** Uploads rows given by header name under the full header. */
function uploadRecords(...records: RecordInput<(typeof HEADER)[number]>[]) {
  return upload(rowsUnder(HEADER, records));
}

/**
 * Rows come back in the order they were stored. The normalised names are selected too, because
 * customers without a number are found by them.
 */
function customers(): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT CompanyName, BusinessNo, NormalizedName, CeoName, NormalizedCeoName, ContactName,
              NormalizedContactName, Email, Mobile, Phone, Address, BusinessType, BusinessItem,
              PaymentDueDay, Memo, RiskGrade, IsActive, CreditLimit
       FROM Customer ORDER BY Id`,
    )
    .all() as Record<string, unknown>[];
}

/**
 * The value is text for a business number and a number for a due day, matching what the import
 * reports.
 */
function warning(row: number, column: string, message: string, value: string | number) {
  return { row, column, severity: 'Warning', message, value };
}

describe('customer rows', () => {
  it('stores a new customer with every column, normalised names and the defaults', async () => {
    const result = await upload([
      [
        ' ㈜대한가구 ',
        '123-45-67890',
        '김 대표',
        '이담당',
        'a@b.kr',
        '010-1234-5678',
        '02-123-4567',
        '서울',
        '제조',
        '가구',
        '25일',
        '메모',
      ],
    ]);
    expect(result).toEqual({
      batchId: 1,
      total: 1,
      stored: 1,
      duplicates: 0,
      errorCount: 0,
      warnings: 0,
      errors: [],
      messageCounts: [],
    });
    // The company name is trimmed but keeps its ㈜, while its normalised form drops it. '김 대표'
    // loses its space in the normalised form, and '25일' becomes 25. The last three values are
    // defaults that no column of the sheet supplies.
    expect(customers()).toEqual([
      {
        CompanyName: '㈜대한가구',
        BusinessNo: '1234567890',
        NormalizedName: '대한가구',
        CeoName: '김 대표',
        NormalizedCeoName: '김대표',
        ContactName: '이담당',
        NormalizedContactName: '이담당',
        Email: 'a@b.kr',
        Mobile: '010-1234-5678',
        Phone: '02-123-4567',
        Address: '서울',
        BusinessType: '제조',
        BusinessItem: '가구',
        PaymentDueDay: 25,
        Memo: '메모',
        RiskGrade: '미분류',
        IsActive: 1,
        CreditLimit: null,
      },
    ]);
  });

  it('stores none for missing optional values and columns', async () => {
    // The header 상호 is accepted in place of 거래처명.
    await upload([['한빛상사']], ['상호']);
    expect(customers()).toEqual([
      expect.objectContaining({
        CompanyName: '한빛상사',
        BusinessNo: null,
        CeoName: null,
        NormalizedCeoName: null,
        ContactName: null,
        NormalizedContactName: null,
        PaymentDueDay: null,
      }),
    ]);
  });

  it('warns about a business number that is not of 10 digits and stores its digits', async () => {
    // 123-45-6789 has 9 digits and the number cell has 11, so both bring a warning. '없음' has no
    // digits at all and counts as no number, without a warning.
    const result = await upload([
      ['가', '123-45-6789'],
      ['나', 12345678901],
      ['다', '없음'],
    ]);
    expect(result.errors).toEqual([
      warning(
        2,
        '사업자번호',
        '사업자번호는 숫자 10자리 권장 (현재 9자리). 그대로 저장됩니다.',
        '123-45-6789',
      ),
      warning(
        3,
        '사업자번호',
        '사업자번호는 숫자 10자리 권장 (현재 11자리). 그대로 저장됩니다.',
        '12345678901',
      ),
    ]);
    expect(result).toMatchObject({ stored: 3, warnings: 2, errorCount: 0 });
    // The digits are stored even when their count is wrong; the warning does not drop the value.
    expect(customers().map((c) => c.BusinessNo)).toEqual(['123456789', '12345678901', null]);
  });

  // A number outside 1 to 31 is dropped with a warning, while text without a number, such as '말일',
  // is dropped silently.
  it.each([
    { cell: '25일', stored: 25, warned: null },
    { cell: 31, stored: 31, warned: null },
    { cell: 0, stored: null, warned: 0 },
    { cell: '32', stored: null, warned: 32 },
    { cell: '-3', stored: null, warned: -3 },
    { cell: '말일', stored: null, warned: null },
  ])('reads the due day $cell as $stored', async ({ cell, stored, warned }) => {
    const result = await uploadRecords({ 거래처명: '대한', 입금예정일: cell });
    expect(customers()[0].PaymentDueDay).toBe(stored);
    // Compared with null because 0 is itself a value that must be warned about.
    expect(result.errors).toEqual(
      warned === null
        ? []
        : [warning(2, '입금예정일', `입금예정일은 1~31이어야 합니다 (${warned} 무시).`, warned)],
    );
  });

  it('gives a row both warnings in order, and refuses a row without company name', async () => {
    // Every row has the same two flaws, so the rows differ only in the company name.
    const row = (name: CellInput) => ({ 거래처명: name, 사업자번호: '1234', 입금예정일: 40 });
    const result = await uploadRecords(row('대한'), row('  '), row(undefined));
    // The refused rows report the missing name alone, without the warnings for their number and
    // due day. A name of blanks counts as missing.
    expect(result.errors).toEqual([
      warning(2, '사업자번호', '사업자번호는 숫자 10자리 권장 (현재 4자리). 그대로 저장됩니다.', '1234'),
      warning(2, '입금예정일', '입금예정일은 1~31이어야 합니다 (40 무시).', 40),
      { row: 3, column: '거래처명', severity: 'Error', message: '거래처명은 필수입니다.', value: '' },
      { row: 4, column: '거래처명', severity: 'Error', message: '거래처명은 필수입니다.', value: '' },
    ]);
    expect(result).toMatchObject({ total: 3, stored: 1, errorCount: 2, warnings: 2 });
  });

  it('asks for the company-name column of a sheet without one, and stores nothing', async () => {
    const filePath = await writeSheet(
      temp.file('customers.xlsx'),
      ['사업자번호', '회사 이름'],
      ['1234567890'],
    );
    // '회사 이름' is not a known header name, so the user is asked for the column instead of every row
    // being refused.
    const proposal = await askedMapping('업체관리', filePath, db);
    expect(proposal.preview.problems).toEqual(['필수 열 "거래처명"을(를) 지정해 주세요.']);
    expect(customers()).toEqual([]);
    expect(batchCount(db)).toBe(0);
  });
});

describe('customers already stored', () => {
  it('finds a customer by business number however it is written', async () => {
    await upload([['대한가구', '123-45-67890']]);
    // The name differs, but the number decides. The stored name stays as it was.
    const result = await upload([['대한 가구 본점', '1234567890']]);
    expect(result).toMatchObject({ stored: 0, duplicates: 1 });
    expect(customers().map((c) => c.CompanyName)).toEqual(['대한가구']);
  });

  it('finds a customer without number by normalised name, and never one with a number', async () => {
    await upload([['㈜대한'], ['한빛', '1234567890']]);
    // '대한 주식회사' and '㈜대한' both normalise to 대한, so the first row is a duplicate. The other two are
    // new: a name alone does not match a customer with a number, and a new number does not attach
    // to a customer without one.
    const result = await upload([['대한 주식회사'], ['한빛'], ['㈜대한', '2222222222']]);
    expect(result).toMatchObject({ total: 3, stored: 2, duplicates: 1 });
    expect(customers().map((c) => [c.CompanyName, c.BusinessNo])).toEqual([
      ['㈜대한', null],
      ['한빛', '1234567890'],
      ['한빛', null],
      ['㈜대한', '2222222222'],
    ]);
  });

  it('stores a customer listed twice in one sheet once', async () => {
    // The second row must find the customer that the first row of the same sheet has just added,
    // and it still fills in the missing 대표자명.
    const result = await upload([
      ['대한', '1234567890'],
      ['대한 본점', '123-45-67890', '김대표'],
    ]);
    expect(result).toMatchObject({ total: 2, stored: 1, duplicates: 1 });
    expect(customers()).toEqual([expect.objectContaining({ CompanyName: '대한', CeoName: '김대표' })]);
  });

  it('fills only the blanks of a stored customer and keeps its identity', async () => {
    await uploadRecords({ 거래처명: '대한', 사업자번호: '1234567890', 이메일: 'old@a.kr' });
    // Needs no WHERE, as one customer is stored. It sets values that the next upload must leave
    // alone, and an old UpdatedAt that makes a later change visible.
    db.prepare(
      "UPDATE Customer SET Phone = '', RiskGrade = 'B', IsActive = 0, UpdatedAt = '2000-01-01 00:00:00'",
    ).run();
    const result = await upload([
      [
        '대한가구 주식회사',
        '1234567890',
        '김대표',
        '이담당',
        'new@a.kr',
        '010',
        '02',
        '서울',
        '제조',
        '가구',
        '40',
        '메모',
      ],
    ]);
    // The due day is checked for a known customer too: 40 is reported and the stored field stays
    // null.
    expect(result.errors).toEqual([
      warning(2, '입금예정일', '입금예정일은 1~31이어야 합니다 (40 무시).', 40),
    ]);
    expect(result).toMatchObject({ stored: 0, duplicates: 1 });
    // Null fields are filled, while the old e-mail and the empty phone text stay, so an empty
    // string counts as a value here. The name, the risk grade and the inactive state are kept as
    // well.
    expect(customers()).toEqual([
      expect.objectContaining({
        CompanyName: '대한',
        NormalizedName: '대한',
        BusinessNo: '1234567890',
        CeoName: '김대표',
        NormalizedCeoName: '김대표',
        ContactName: '이담당',
        NormalizedContactName: '이담당',
        Email: 'old@a.kr',
        Mobile: '010',
        Phone: '',
        Address: '서울',
        BusinessType: '제조',
        BusinessItem: '가구',
        PaymentDueDay: null,
        Memo: '메모',
        RiskGrade: 'B',
        IsActive: 0,
      }),
    ]);
    const updatedAt = db.prepare('SELECT UpdatedAt FROM Customer').pluck().get();
    // Filling in blanks counts as a change to the customer, so the timestamp has to move on.
    expect(updatedAt).not.toBe('2000-01-01 00:00:00');
  });

  it('keeps a stored contact name and its normalised form', async () => {
    await uploadRecords({ 거래처명: '대한', 담당자명: '박 담당' });
    await uploadRecords({ 거래처명: '대한', 담당자명: '이담당' });
    // The contact name and its normalised form have to stay a pair: taking one from the new row
    // would leave them describing different people.
    expect(customers()[0]).toMatchObject({ ContactName: '박 담당', NormalizedContactName: '박담당' });
  });

  it('reads the leftmost of two company-name columns only', async () => {
    // Both headers stand for the company name, and the one further left wins even though 거래처명 is
    // the template's own.
    await upload([['한빛', '대한']], ['상호', '거래처명']);
    expect(customers().map((c) => c.CompanyName)).toEqual(['한빛']);
  });

  it('stores a name that normalises to nothing with an empty normalised name', async () => {
    // The name is nothing but the company-form mark, which normalising removes. The row is still
    // stored, since the name itself is not blank.
    await upload([['(주)']]);
    expect(customers()).toEqual([expect.objectContaining({ CompanyName: '(주)', NormalizedName: '' })]);
  });
});
