/*
 * Checks the machinery shared by the customer, invoice and deposit imports: how headers map to
 * columns, which rows count, how messages are capped, what a batch records and what a failure
 * leaves behind. Tests either write a workbook into the temp folder and send it through an upload
 * helper, or hand an in-memory sheet straight to the import. Each test starts on the database
 * opened by beforeEach, so expected counts begin at zero. Results are checked twice where it
 * matters, in the returned summary and by querying the tables directly.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { batchMemo, createImportBatch } from '../../src/services/import/runner/store';
import {
  BANK_ALIASES,
  BANK_IMPORT,
  importSheet,
  INVOICE_IMPORT,
  buildHeaderMap,
  CUSTOMER_ALIASES,
  INVOICE_ALIASES,
  isRowEmpty,
  type RawCell,
  type Sheet,
} from '../../src/services/import';
import { approxEqual } from '../../src/utils/money';
import { UNKNOWN_FORMAT } from '../../src/services/import/uploadReader';
import { openTestDb } from '../helpers/db';
import { useTempFolder, writeSheet, writeWorkbook } from './workbooks';
import { askedMapping, uploadCustomers, uploadDeposits, uploadInvoices } from '../helpers/upload';

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * The cells become row 1, and header maps number columns from 1, so the first argument is column
 * 1.
 */
function headerRow(...cells: RawCell[]): Sheet {
  return { name: 's', rows: [{ rowNumber: 1, cells }] };
}

/**
 * The sql text is compared along with the name, so an index rebuilt under its old name with other
 * columns would still show up. Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have a
 * NULL sql and are left out. Sorting by name keeps the order of rebuilding from mattering.
 */
function depositIndexes(): unknown[] {
  return db
    .prepare(
      `SELECT name, sql FROM sqlite_master
       WHERE type = 'index' AND tbl_name = 'BankTransaction' AND sql IS NOT NULL ORDER BY name`,
    )
    .all();
}

/**
 * Leaves the Id out, so tests can compare whole rows; the ordering by Id still returns batches in
 * the order they were written.
 */
function batches(): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT ImportType, FileName, TotalRows, SuccessRows, DuplicateRows, ErrorRows, Memo, ImportedAt
       FROM ImportBatch ORDER BY Id`,
    )
    .all() as Record<string, unknown>[];
}

/**
 * A table name cannot be a bound parameter, hence the interpolation; the union type limits what
 * can be put there. pluck makes get return the bare number instead of a row object.
 */
const count = (table: 'Customer' | 'Invoice' | 'BankTransaction') =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('header map', () => {
  // Expected numbers are 1-based columns. Case and outer spaces are ignored, but an inner space
  // ('거래 처명') or an added remark ('사업자번호(10자리)') prevents a match. When two headers mean the same
  // field the leftmost wins, so '상호' in column 1 beats '거래처명' in column 2. Blank, 0 and false
  // cells still take up their position, which puts '업태' at 6. Rich text is joined and a formula
  // counts by its result.
  it.each([
    {
      header: ['E-MAIL', ' 거래처명 ', 'Mobile', 'TEL'],
      fields: { Email: 1, CompanyName: 2, Mobile: 3, Phone: 4 },
    },
    { header: ['거래 처명', '사업자번호(10자리)', '메모'], fields: { Memo: 3 } },
    { header: ['상호', '거래처명', '회사명'], fields: { CompanyName: 1 } },
    { header: [undefined, 0, false, '', '  ', '업태'], fields: { BusinessType: 6 } },
    {
      header: [{ richText: [{ text: '거래' }, { text: '처명' }] }, { formula: 'A1', result: '대표' }],
      fields: { CompanyName: 1, CeoName: 2 },
    },
    { header: ['입금예정일', '결제일'], fields: { PaymentDueDay: 1 } },
  ])('maps customer headers $header', ({ header, fields }) => {
    // Comparing the whole map as an object also catches a field that should not have been mapped.
    expect(Object.fromEntries(buildHeaderMap(headerRow(...header), CUSTOMER_ALIASES))).toEqual(fields);
  });

  // '구분' is InvoiceType for invoices and TransactionType for deposits, while '입금예정일' is a due date
  // for invoices and unknown to deposits. '입금액(원)' matches in neither list, so Amount falls to
  // '입금' in column 5.
  it('gives the same header its meaning in each kind', () => {
    const sheet = headerRow('구분', '입금예정일', 'VAT', '입금액(원)', '입금');
    expect(Object.fromEntries(buildHeaderMap(sheet, INVOICE_ALIASES))).toEqual({
      InvoiceType: 1,
      DueDate: 2,
      VatAmount: 3,
    });
    expect(Object.fromEntries(buildHeaderMap(sheet, BANK_ALIASES))).toEqual({
      TransactionType: 1,
      Amount: 5,
    });
  });

  // The header text is a known one, but it stands in a row numbered 2 and there is no row 1. The
  // row number decides here, not the position in the array.
  it('is empty without a header row', () => {
    expect(
      buildHeaderMap({ name: 's', rows: [{ rowNumber: 2, cells: ['거래처명'] }] }, CUSTOMER_ALIASES).size,
    ).toBe(0);
  });

  // Columns 1 and 3 are mapped and column 2 is not, so text in column 2 must not keep a row alive.
  it('looks at mapped columns only when telling an empty row', () => {
    const map = new Map([
      ['CompanyName', 1],
      ['Memo', 3],
    ]);
    const row = (...cells: RawCell[]) => ({ rowNumber: 2, cells });
    expect(isRowEmpty(row(undefined, '값', ' '), map)).toBe(true);
    // A formula without a result and rich text made of spaces both count as blank.
    expect(isRowEmpty(row({ formula: 'B1' }, undefined, { richText: [{ text: ' ' }] }), map)).toBe(true);
    // Zero is content. Treating it as blank would drop a row with amount 0 silently instead of
    // letting it be refused with a message.
    expect(isRowEmpty(row(0), map)).toBe(false);
    expect(isRowEmpty(row(undefined, undefined, { formula: 'B1', result: '메모' }), map)).toBe(false);
  });

  // Without a third argument the tolerance is 0.5, bounds included: a difference of 0.5 passes and
  // 0.6 does not. A missing value equals nothing, not even 0.
  it.each([
    { a: 715000, b: 715000.5, equal: true },
    { a: 715000, b: 715000.6, equal: false },
    { a: -1, b: -1.5, equal: true },
    { a: null, b: 0, equal: false },
    { a: 0, b: undefined, equal: false },
  ])('approxEqual($a, $b) is $equal', ({ a, b, equal }) => {
    expect(approxEqual(a, b)).toBe(equal);
  });

  // The given tolerance is inclusive too: 12 - 10 is exactly 2 and passes.
  it('takes a tolerance', () => {
    expect(approxEqual(10, 12, 2)).toBe(true);
    expect(approxEqual(10, 12.01, 2)).toBe(false);
  });
});

describe('sheet rows', () => {
  // Row 6 has text only under the unmapped '참고' and row 7 has no cells, so neither is counted.
  // That leaves rows 2 to 5, 8 and 9, six in total; row 9 is refused for its amount of 0, so five
  // are stored.
  it('counts non-empty rows only, reading on after blank rows', async () => {
    const filePath = await writeWorkbook(temp.file('gaps.xlsx'), {
      rows: [
        ['거래일시', '입금자명', '입금액', '참고'],
        ['2026-04-01', '가', 1],
        ['2026-04-02', '나', 2],
        ['2026-04-03', '다', 3],
        ['2026-04-04', '라', 4],
        ['   ', undefined, ' ', '참고만 있는 줄'],
        [],
        ['2026-04-08', '사', 8],
        ['2026-04-09', '아', 0],
      ],
    });
    const result = await uploadDeposits(filePath, 'gaps.xlsx', db);
    expect(result).toMatchObject({ total: 6, stored: 5, errorCount: 1 });
    // The refused line is the sixth one counted but is reported as row 9, the number a user sees
    // in the spreadsheet.
    expect(result.errors.map((m) => m.row)).toEqual([9]);
  });

  // The header is in row 2, so data starts at row 3. Row 3 is stored although no customer matches
  // it, which gives only a warning; row 4 is refused because April has 30 days.
  it('finds invoice headers below a title row, keeping the sheet row numbers', async () => {
    const filePath = await writeWorkbook(temp.file('titled.xlsx'), {
      rows: [
        ['세금계산서 발행내역'],
        ['작성일자', '거래처명', '공급가액', '부가세'],
        ['2026-04-30', '대한', 1, 0],
        ['2026-04-31', '대한', 1, 0],
      ],
    });
    const result = await uploadInvoices(filePath, 'titled.xlsx', db);
    expect(result).toMatchObject({ total: 2, stored: 1, duplicates: 0, errorCount: 1 });
    expect(result.errors.map((m) => [m.row, m.severity, m.column])).toEqual([
      [3, 'Warning', '거래처명'],
      [4, 'Error', '작성일자'],
    ]);
    expect(count('Invoice')).toBe(1);
  });

  it('reads a customer list whose headers stand below a title row, and records the batch', async () => {
    const filePath = await writeWorkbook(temp.file('titled.xlsx'), {
      rows: [['거래처 목록'], ['거래처명', '사업자번호'], ['대한', '123-45-67890']],
    });
    const result = await uploadCustomers(filePath, 'titled.xlsx', db);
    expect(result).toMatchObject({ total: 1, stored: 1, duplicates: 0, errorCount: 0, warnings: 0 });
    expect(count('Customer')).toBe(1);
    expect(batches()).toEqual([
      expect.objectContaining({ ImportType: '업체관리', TotalRows: 1, ErrorRows: 0, Memo: '정상 업로드' }),
    ]);
  });

  // '회사 이름' is not a known header, and recognising '사업자번호' alone is not enough, since the company
  // name is required. The upload then ends in a mapping proposal whose preview names the missing
  // column.
  it('asks for the columns of a customer sheet without a company-name column anywhere near the top, and logs no batch', async () => {
    const filePath = await writeWorkbook(temp.file('titled.xlsx'), {
      rows: [['거래처 목록'], ['회사 이름', '사업자번호'], ['대한', '123-45-67890']],
    });
    const proposal = await askedMapping('업체관리', filePath, db);
    expect(proposal.preview.problems).toEqual(['필수 열 "거래처명"을(를) 지정해 주세요.']);
    expect(count('Customer')).toBe(0);
    expect(batches()).toEqual([]);
  });

  // Both sheets carry a valid header, so '한빛' would be stored if the second one were read.
  it('reads only the first sheet of a workbook', async () => {
    const filePath = await writeWorkbook(
      temp.file('book.xlsx'),
      { name: '업체', rows: [['상호'], ['대한']] },
      { name: '더', rows: [['상호'], ['한빛']] },
    );
    await uploadCustomers(filePath, 'book.xlsx', db);
    expect(db.prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['대한']);
  });
});

describe('row messages of a large upload', () => {
  it('answers the first 1,000 messages and counts every kind of message in full', () => {
    // The rows go straight to importSheet without a file, so 2,500 lines cost no workbook writing.
    // The cast lets later rows mix texts and numbers.
    const rows = [{ rowNumber: 1, cells: ['거래일시', '입금자명', '입금액'] as RawCell[] }];
    for (let i = 0; i < 2500; i += 1) {
      // Row 1 is the header, so index 0 is sheet row 2. Multiples of ten must be tested before
      // multiples of five, since they are both. That gives 250 good lines, 250 without payer and
      // 2,000 with a bad amount.
      const rowNumber = i + 2;
      // A bad amount on most rows, no payer on every fifth, a good line on every tenth.
      if (i % 10 === 0) rows.push({ rowNumber, cells: ['2026-04-30', `대한${i}`, 1000 + i] });
      else if (i % 5 === 0) rows.push({ rowNumber, cells: ['2026-04-30', ' ', 1000] });
      else rows.push({ rowNumber, cells: ['2026-04-30', '대한', '12,34'] });
    }
    const result = importSheet({ name: 's', rows }, BANK_IMPORT, db);

    // The totals are not cut by the message limit: 250 stored and 2,250 refused make up the 2,500
    // rows.
    expect(result).toMatchObject({ total: 2500, stored: 250, errorCount: 2250, warnings: 0 });
    expect(result.errors).toHaveLength(1000);
    // Index 0 is a good line, so the first message belongs to index 1, which is row 3.
    expect(result.errors[0]).toMatchObject({ row: 3, column: '입금액', value: '12,34' });
    // Nine of every ten rows fail, so the first 1,000 messages in sheet order end at row 1113. A
    // later row would mean that messages had been picked from across the sheet.
    expect(result.errors.at(-1)?.row).toBeLessThan(1200);
    // Messages are grouped by severity, column and text, and counting continues past the limit:
    // 2,000 + 250 gives the full 2,250.
    expect(result.messageCounts).toEqual([
      {
        severity: 'Error',
        column: '입금액',
        message: '입금액: 쉼표는 세 자리마다 찍어야 합니다 (예: 1,234,000). 소수점은 마침표(.)로 씁니다.',
        count: 2000,
      },
      { severity: 'Error', column: '입금자명', message: '입금자명은 필수입니다.', count: 250 },
    ]);
  });

  // Each row is refused at its first bad amount. In row 4 the digits without commas would make
  // 1e14, also above the limit of 1e13, yet the misplaced comma is what gets reported.
  it('tells amounts beyond ten trillion won and misplaced commas from texts that are no number', () => {
    const header = ['작성일자', '거래처명', '공급가액', '부가세'];
    const rows = [
      [1e14, 0],
      ['1.234,56', 0],
      [1000, '10,000,000,000,000,0'],
      ['천원', 100],
    ].map((amounts, i) => ({ rowNumber: i + 2, cells: ['2026-04-30', '대한', ...amounts] as RawCell[] }));
    const result = importSheet(
      { name: 's', rows: [{ rowNumber: 1, cells: header }, ...rows] },
      INVOICE_IMPORT,
      db,
    );
    // The value comes back as text, so the number 1e14 appears written out in digits and not in
    // exponent form.
    expect(result.errors.map((e) => [e.row, e.column, e.message, e.value])).toEqual([
      [
        2,
        '공급가액',
        '공급가액: 10조 원을 넘는 금액은 받을 수 없습니다. 금액을 확인해 주세요.',
        '100000000000000',
      ],
      [
        3,
        '공급가액',
        '공급가액: 쉼표는 세 자리마다 찍어야 합니다 (예: 1,234,000). 소수점은 마침표(.)로 씁니다.',
        '1.234,56',
      ],
      [
        4,
        '부가세',
        '부가세: 쉼표는 세 자리마다 찍어야 합니다 (예: 1,234,000). 소수점은 마침표(.)로 씁니다.',
        '10,000,000,000,000,0',
      ],
      [5, '공급가액', '공급가액을 숫자로 입력해 주세요.', '천원'],
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM Invoice').pluck().get()).toBe(0);
  });
});

describe('import batches', () => {
  // Once there is an error, the memo names both counts, even a warning count of 0. With warnings
  // alone it leaves errors out.
  it.each([
    { errors: 0, warnings: 0, memo: '정상 업로드' },
    { errors: 0, warnings: 2, memo: '경고 2건' },
    { errors: 3, warnings: 0, memo: '오류 3건 / 경고 0건' },
    { errors: 1, warnings: 5, memo: '오류 1건 / 경고 5건' },
  ])('writes the memo $memo', ({ errors, warnings, memo }) => {
    expect(batchMemo(errors, warnings)).toBe(memo);
  });

  // Stored, duplicate and refused rows add up to the total: 2 + 1 + 1 = 4. The two warnings stand
  // outside that sum, because a warning does not refuse a row.
  it('records one batch per upload with the counts, the base name and the time', async () => {
    const filePath = await writeSheet(
      temp.file('고객 목록.xlsx'),
      ['거래처명', '사업자번호'],
      ['대한', '123'],
      ['대한', '123'],
      [undefined, '1234567890'],
      ['한빛'],
    );
    const result = await uploadCustomers(filePath, '고객 목록.xlsx', db);
    expect(result).toMatchObject({ total: 4, stored: 2, duplicates: 1, errorCount: 1, warnings: 2 });
    const [batch] = batches();
    // The time comes from the clock, so only its shape can be checked.
    expect(batch).toEqual({
      ImportType: '업체관리',
      FileName: '고객 목록.xlsx',
      TotalRows: 4,
      SuccessRows: 2,
      DuplicateRows: 1,
      ErrorRows: 1,
      Memo: '오류 1건 / 경고 2건',
      ImportedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(db.prepare('SELECT Id FROM ImportBatch').pluck().get()).toBe(result.batchId);
  });

  // The memo is written as given: 'm' is stored, although batchMemo would word one error and nine
  // warnings differently.
  it('creates a batch from a record, the warning count living in the memo only', () => {
    const id = createImportBatch(
      {
        type: '입금내역',
        fileName: 'a.xlsx',
        total: 3,
        stored: 1,
        duplicates: 1,
        errorCount: 1,
        warnings: 9,
        memo: 'm',
      },
      db,
    );
    expect(db.prepare('SELECT * FROM ImportBatch WHERE Id = ?').get(id)).toMatchObject({
      ImportType: '입금내역',
      FileName: 'a.xlsx',
      TotalRows: 3,
      SuccessRows: 1,
      DuplicateRows: 1,
      ErrorRows: 1,
      Memo: 'm',
    });
  });
});

describe('failed uploads', () => {
  // The .xlsx name does not help: content that cannot be read as a workbook rejects the upload as
  // a whole instead of giving row messages.
  it('stores nothing and records no batch when the file is not a workbook', async () => {
    const filePath = temp.file('list.xlsx');
    fs.writeFileSync(filePath, Buffer.from([0x00, 0x01, 0x02, 0xff, 0xfe, 0x00, 0x10, 0x80]));
    await expect(uploadCustomers(filePath, 'list.xlsx', db)).rejects.toThrow(UNKNOWN_FORMAT);
    expect(batches()).toEqual([]);
  });

  it('rolls the whole upload back when the database fails on a late row', async () => {
    // The trigger fires on the third deposit, after two have been inserted. RAISE(ABORT) undoes
    // just the failing statement and leaves the transaction open, so an empty table afterwards
    // proves that the upload rolled back by itself.
    db.exec(`CREATE TRIGGER refuse AFTER INSERT ON BankTransaction WHEN NEW.RawPayerName = '거부'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const filePath = await writeSheet(
      temp.file('late.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      ['2026-04-01', '가', 1],
      ['2026-04-02', '나', 2],
      ['2026-04-03', '거부', 3],
    );
    // Must be read before the upload, as the state the rollback has to restore.
    const indexes = depositIndexes();
    await expect(uploadDeposits(filePath, 'late.xlsx', db)).rejects.toThrow('disk full');
    expect(count('BankTransaction')).toBe(0);
    expect(batches()).toEqual([]);
    // A transaction left open would hold its changes uncommitted and make the next BEGIN on this
    // connection fail.
    expect(db.inTransaction).toBe(false);
    // The indexes an upload into the empty table builds at its end come back with the rollback.
    expect(depositIndexes()).toEqual(indexes);
  });

  it('leaves the deposit table with the same indexes after a first upload, and a later one', async () => {
    const indexes = depositIndexes();
    // Without this guard the comparisons below would also pass if both lists were empty.
    expect(indexes.length).toBeGreaterThanOrEqual(3);
    // Date, payer and amount all follow from + i, so overlapping ranges give identical lines. For
    // 30 the line is 2026-04-03, 가30, 31. The remainder by 28 keeps each day valid in April.
    const rows = (from: number) =>
      Array.from({ length: 50 }, (_, i) => [
        `2026-04-${String(1 + ((from + i) % 28)).padStart(2, '0')}`,
        `가${from + i}`,
        1 + from + i,
      ]);
    const first = await writeSheet(temp.file('first.xlsx'), ['거래일시', '입금자명', '입금액'], ...rows(0));
    expect(await uploadDeposits(first, 'first.xlsx', db)).toMatchObject({ stored: 50 });
    expect(depositIndexes()).toEqual(indexes);
    // The first file covers 0 to 49 and this one 25 to 74, so 25 lines are already stored and 25
    // are new. This time the table is not empty when the upload starts.
    const second = await writeSheet(
      temp.file('second.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      ...rows(25),
    );
    expect(await uploadDeposits(second, 'second.xlsx', db)).toMatchObject({
      stored: 25,
      duplicates: 25,
    });
    expect(depositIndexes()).toEqual(indexes);
    // Equal definitions do not prove equal contents; this check also finds table rows that are
    // missing from an index.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('rolls back a customer upload whose batch cannot be recorded', async () => {
    // The customer row is fine and only the batch insert fails. Customers without a batch record
    // must not remain, whichever of the two is written first.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON ImportBatch BEGIN SELECT RAISE(ABORT, 'no batch'); END`);
    const filePath = await writeSheet(temp.file('c.xlsx'), ['거래처명'], ['대한']);
    await expect(uploadCustomers(filePath, 'c.xlsx', db)).rejects.toThrow('no batch');
    expect(count('Customer')).toBe(0);
  });
});

describe('statements', () => {
  it.each([
    {
      kind: 'customers',
      header: ['거래처명', '사업자번호'],
      // Starting at 1000000000 keeps each number distinct and ten digits long.
      row: (i: number) => [`업체${i}`, `${1000000000 + i}`],
    },
    {
      kind: 'invoices',
      header: ['작성일자', '거래처명', '공급가액', '부가세'],
      row: (i: number) => ['2026-04-30', `업체${i}`, i, 0],
    },
    {
      kind: 'bank',
      header: ['거래일시', '입금자명', '입금액'],
      // The + 1 avoids an amount of 0, which a deposit upload refuses.
      row: (i: number) => ['2026-04-30', `업체${i}`, i + 1],
    },
  ])('are prepared once per $kind upload, whatever its length', async ({ kind, header, row }) => {
    const run = {
      customers: uploadCustomers,
      invoices: uploadInvoices,
      bank: uploadDeposits,
    }[kind]!;
    // Each measurement gets its own database, so both start from the same state. The spy is set
    // after opening, which keeps the setup out of the count, and it still calls the real prepare.
    const prepares = async (rows: number) => {
      const fresh = openTestDb();
      const filePath = await writeSheet(
        temp.file(`${kind}-${rows}.xlsx`),
        header,
        ...Array.from({ length: rows }, (_, i) => row(i)),
      );
      const spy = vi.spyOn(fresh, 'prepare');
      await run(filePath, 'x.xlsx', fresh);
      // Twice over, so every row also meets stored rows.
      await run(filePath, 'x.xlsx', fresh);
      const calls = spy.mock.calls.length;
      spy.mockRestore();
      return calls;
    };
    // A statement prepared inside the row loop would make the count grow with the rows, so 40 rows
    // would differ from 2. Equality is checked instead of a fixed number, which leaves room for
    // adding a statement per upload.
    expect(await prepares(40)).toBe(await prepares(2));
  });
});
