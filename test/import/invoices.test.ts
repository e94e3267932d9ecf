/*
 * Covers what an invoice upload does with each row: reading the cells, computing total and status,
 * refusing bad rows, spotting duplicates and linking customers. A test describes only the cells it
 * cares about; these are merged over a valid default row, written to a sheet and uploaded, and the
 * Invoice table is read back. Customers are inserted directly, so a test controls the normalised
 * name and the active flag. Sheet row 1 is the header, so the first invoice of an upload is
 * reported as row 2.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { openTestDb } from '../helpers/db';
import { dateCell, useTempFolder, writeSheet, type CellInput } from './workbooks';
import { askedMapping, batchCount, uploadInvoices } from '../helpers/upload';

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * Must stay in the same order as the cells returned by line, which are matched to it by position.
 */
const HEADER = [
  '작성일자',
  '발행일자',
  '거래처명',
  '사업자번호',
  '공급가액',
  '부가세',
  '합계금액',
  '품목',
  '청구영수',
  '승인번호',
  '입금예정일',
  '메모',
];

/**
 * The values are cell inputs rather than plain strings, so a test can supply dates, serial
 * numbers, formulas or broken text for any column.
 */
interface InvoiceRow {
  date?: CellInput;
  publish?: CellInput;
  name?: CellInput;
  businessNo?: CellInput;
  supply?: CellInput;
  vat?: CellInput;
  total?: CellInput;
  item?: CellInput;
  kind?: CellInput;
  approval?: CellInput;
  due?: CellInput;
  memo?: CellInput;
}

/**
 * Holds just the four required columns, so an unchanged row is valid and totals 715000.
 */
const DEFAULT: InvoiceRow = { date: '2026-04-30', name: '대한가구', supply: 650000, vat: 65000 };

function line(row: InvoiceRow = {}): CellInput[] {
  // A key given as undefined overrides the default, because spreading copies it. That is how a
  // test empties a required cell: { vat: undefined } gives a blank VAT, while leaving vat out
  // gives 65000.
  const r = { ...DEFAULT, ...row };
  return [
    r.date,
    r.publish,
    r.name,
    r.businessNo,
    r.supply,
    r.vat,
    r.total,
    r.item,
    r.kind,
    r.approval,
    r.due,
    r.memo,
  ];
}

/**
 * Numbers the files, so a second upload in the same test does not write over the first.
 */
let uploads = 0;

async function upload(...rows: InvoiceRow[]) {
  const filePath = await writeSheet(temp.file(`invoices-${(uploads += 1)}.xlsx`), HEADER, ...rows.map(line));
  return uploadInvoices(filePath, 'upload.xlsx', db);
}

function invoices(): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT CustomerId, ApprovalNo, IssueDate, PublishDate, CustomerNameRaw, BusinessNo, ItemName,
              SupplyAmount, VatAmount, TotalAmount, InvoiceType, DueDate, PaidAmount, OutstandingAmount,
              Status, Memo, ImportBatchId
       FROM Invoice ORDER BY Id`,
    )
    .all() as Record<string, unknown>[];
}

/**
 * Nothing is derived here: the caller gives the normalised name, which also allows combinations
 * such as two customers with one number. better-sqlite3 types the new row id as number or bigint,
 * hence the conversion.
 */
function addCustomer(name: string, normalized: string, businessNo: string | null, active = 1): number {
  const sql = 'INSERT INTO Customer (CompanyName, NormalizedName, BusinessNo, IsActive) VALUES (?, ?, ?, ?)';
  return Number(db.prepare(sql).run(name, normalized, businessNo, active).lastInsertRowid);
}

/**
 * The warning expected for an invoice that is stored without a customer.
 */
const unlinked = (row: number, name: string) => ({
  row,
  column: '거래처명',
  severity: 'Warning',
  message: `거래처를 자동 연결하지 못했습니다 ("${name}"). 업체관리에 먼저 등록하세요.`,
  value: name,
});

describe('invoice rows', () => {
  it('stores an unpaid invoice with every column and the computed total', async () => {
    const customer = addCustomer('대한가구', '대한가구', '1234567890');
    // Covers several cell forms at once: a real date, a date with dots and single digits, a
    // formula whose result is the total, and a date serial, where 46172 is 2026-05-30. The
    // approval number loses its outer spaces and the business number its hyphens.
    const result = await upload({
      date: dateCell(2026, 4, 30),
      publish: '2026.5.2',
      businessNo: '123-45-67890',
      total: { formula: 'E2+F2', result: 715000 },
      item: '책상',
      kind: '영수',
      approval: ' 20260430-41000012-abc ',
      due: 46172,
      memo: '4월분',
    });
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
    expect(invoices()).toEqual([
      {
        CustomerId: customer,
        ApprovalNo: '20260430-41000012-abc',
        IssueDate: '2026-04-30',
        PublishDate: '2026-05-02',
        CustomerNameRaw: '대한가구',
        BusinessNo: '1234567890',
        ItemName: '책상',
        SupplyAmount: 650000,
        VatAmount: 65000,
        TotalAmount: 715000,
        InvoiceType: '영수',
        DueDate: '2026-05-30',
        PaidAmount: 0,
        OutstandingAmount: 715000,
        Status: '미입금',
        Memo: '4월분',
        ImportBatchId: null,
      },
    ]);
  });

  // Unreadable optional dates do not refuse the row. '5월 2일' has no year, so the publish date
  // falls back to the issue date, and '다음 달' leaves the due date empty.
  it('defaults the publish date to the issue date, the kind to 청구 and the rest to none', async () => {
    addCustomer('대한가구', '대한가구', null);
    await upload({ publish: '5월 2일', due: '다음 달', total: undefined });
    expect(invoices()).toEqual([
      expect.objectContaining({
        PublishDate: '2026-04-30',
        InvoiceType: '청구',
        DueDate: null,
        ApprovalNo: null,
        BusinessNo: null,
        ItemName: null,
        Memo: null,
        TotalAmount: 715000,
        OutstandingAmount: 715000,
      }),
    ]);
  });

  // The given total is only compared, never stored. A difference of 0.4 is accepted and 1 gives a
  // warning, while a text that is no number, such as '없음', is passed over without one.
  it.each([
    { total: 715000.4, warned: false, stored: 715000 },
    { total: '715,000원', warned: false, stored: 715000 },
    { total: 715001, warned: true, stored: 715000 },
    { total: '없음', warned: false, stored: 715000 },
  ])('checks the given total $total against supply + VAT', async ({ total, warned, stored }) => {
    addCustomer('대한가구', '대한가구', null);
    const result = await upload({ total });
    expect(invoices()[0].TotalAmount).toBe(stored);
    const message = `합계금액(${total})이 공급가액+부가세(715000)와 다릅니다. 자동 계산값을 저장합니다.`;
    expect(result.errors).toEqual(
      warned ? [{ row: 2, column: '합계금액', severity: 'Warning', message, value: total }] : [],
    );
  });

  // The given total keeps its fraction in the message and gets no thousands separators.
  it('writes fractional totals in plain decimal form', async () => {
    addCustomer('대한가구', '대한가구', null);
    const result = await upload({ supply: 650000, vat: 65000, total: 700000.5 });
    expect(result.errors[0].message).toBe(
      '합계금액(700000.5)이 공급가액+부가세(715000)와 다릅니다. 자동 계산값을 저장합니다.',
    );
  });

  // A VAT of 0 is a value, unlike an empty VAT cell, which refuses the row. For the negative
  // invoice -650000 and -65000 add up to -715000, but the outstanding amount stops at 0 and the
  // status becomes '대변'.
  it('accepts a VAT of 0 and a negative correcting invoice', async () => {
    addCustomer('대한가구', '대한가구', null);
    await upload({ vat: 0, item: '영세' }, { supply: -650000, vat: '-65,000', item: '수정' });
    expect(invoices().map((i) => [i.TotalAmount, i.OutstandingAmount])).toEqual([
      [650000, 650000],
      // A credit owes nothing: it stands as a credit of its customer.
      [-715000, 0],
    ]);
    expect(invoices().map((i) => i.Status)).toEqual(['미입금', '대변']);
  });

  // Checks run in the order date, name, supply, VAT and stop at the first failure, so each row
  // gives one message. Row 2 lacks date and name but reports the date; row 4 reports the blank
  // name and not its supply of 'x'. A date without separators is refused as well.
  it('refuses bad rows with the first failing check, in sheet order', async () => {
    const result = await upload(
      { date: undefined, name: undefined },
      { date: '20260430' },
      { name: ' ', supply: 'x' },
      { supply: '65만원' },
      { supply: undefined },
      { vat: undefined },
      { vat: '10%' },
    );
    const error = (row: number, column: string, message: string, value: string) => ({
      row,
      column,
      severity: 'Error',
      message,
      value,
    });
    const badDate = '작성일자가 비어 있거나 날짜 형식이 아닙니다. 예: 2026-04-30';
    expect(result.errors).toEqual([
      error(2, '작성일자', badDate, ''),
      error(3, '작성일자', badDate, '20260430'),
      error(4, '거래처명', '거래처명은 필수입니다.', ''),
      error(5, '공급가액', '공급가액을 숫자로 입력해 주세요.', '65만원'),
      error(6, '공급가액', '공급가액을 숫자로 입력해 주세요.', ''),
      error(7, '부가세', '부가세를 숫자로 입력해 주세요.', ''),
      error(8, '부가세', '부가세를 숫자로 입력해 주세요.', '10%'),
    ]);
    expect(result).toMatchObject({ total: 7, stored: 0, errorCount: 7 });
    expect(invoices()).toEqual([]);
  });

  it('recognises other headers of the columns, in any case', async () => {
    const header = [' 작성일', '공급받는자', '공급가', 'Vat', '총액', '구분', '국세청승인번호', '결제예정일'];
    const filePath = await writeSheet(temp.file('other.xlsx'), header, [
      '2026-04-30',
      '대한',
      1000,
      100,
      1100,
      '영수',
      'N-1',
      '2026-05-31',
    ]);
    const result = await uploadInvoices(filePath, 'upload.xlsx', db);
    // The one warning is for '대한', which is not a registered customer; the invoice is stored all
    // the same.
    expect(result).toMatchObject({ stored: 1, warnings: 1 });
    expect(invoices()).toEqual([
      expect.objectContaining({
        IssueDate: '2026-04-30',
        CustomerNameRaw: '대한',
        TotalAmount: 1100,
        InvoiceType: '영수',
        ApprovalNo: 'N-1',
        DueDate: '2026-05-31',
      }),
    ]);
  });

  // '공급가' is recognised as the supply amount, so only date and VAT are left to ask for.
  it('asks for the required columns it cannot find, and stores nothing', async () => {
    const filePath = await writeSheet(temp.file('partial.xlsx'), ['거래처명', '공급가'], ['대한', 1000]);
    const proposal = await askedMapping('세금계산서', filePath, db);
    expect(proposal.preview.problems).toEqual(
      ['작성일자', '부가세'].map((label) => `필수 열 "${label}"을(를) 지정해 주세요.`),
    );
    expect(invoices()).toEqual([]);
    expect(batchCount(db)).toBe(0);
  });
});

describe('invoice duplicates', () => {
  // The first row differs in name and amounts but repeats A-1, so it is a duplicate. The second
  // has the same content as the stored invoice, yet its new number makes it a new invoice.
  it('knows an invoice with approval number by that number alone', async () => {
    await upload({ approval: 'A-1' });
    const result = await upload({ approval: 'A-1', supply: 1, vat: 0, name: '다른 곳' }, { approval: 'A-2' });
    expect(result).toMatchObject({ total: 2, stored: 1, duplicates: 1 });
  });

  // The comparison is not symmetric. A row that brings an approval number is looked up by that
  // number only, so the equal invoice stored without one does not stop it.
  it('stores an invoice listed without approval number again when it comes with one', async () => {
    await upload({});
    expect(await upload({ approval: 'A-1' })).toMatchObject({ stored: 1, duplicates: 0 });
    expect(invoices()).toHaveLength(2);
  });

  // The reverse case: without a number the row is compared by content, and the stored invoice
  // matches although it has a number.
  it('compares a row without approval number also with stored invoices that have one', async () => {
    await upload({ approval: 'A-1' });
    expect(await upload({})).toMatchObject({ stored: 0, duplicates: 1 });
  });

  // The first two rows repeat the stored ones, since hyphens in the number and blank cells make no
  // difference. The other four each change something in the key. The last one still totals 715000,
  // which shows that the supply amount is compared and not merely the total.
  it('compares a row without approval number on every key column', async () => {
    await upload({ businessNo: '123-45-67890', item: '책상' }, {});
    const result = await upload(
      { businessNo: '1234567890', item: '책상' },
      { businessNo: '', item: '  ' },
      { item: '의자' },
      { name: '대한가구2' },
      { date: '2026-04-29' },
      { supply: 650001, vat: 64999 },
    );
    expect(result).toMatchObject({ total: 6, stored: 4, duplicates: 2 });
  });

  // No customer exists here, so a stored row would get the link warning. A duplicate is not stored
  // and needs no link, but its wrong total is still reported.
  it('keeps the total warning of a duplicate and adds no link warning', async () => {
    await upload({ approval: 'A-1' });
    const result = await upload({ approval: 'A-1', total: 1 });
    expect(result.errors.map((m) => m.column)).toEqual(['합계금액']);
    expect(result).toMatchObject({ duplicates: 1, warnings: 1 });
  });

  // Rows are compared with earlier rows of the same sheet too, not just with invoices from
  // previous uploads.
  it('stores a repeated line of one sheet once', async () => {
    const result = await upload({}, {});
    expect(result).toMatchObject({ stored: 1, duplicates: 1 });
  });
});

describe('customer links', () => {
  it('links by business number first, then by normalised name, to active and inactive customers', async () => {
    const byNumber = addCustomer('대한 본점', '대한본점', '1234567890', 0);
    const byName = addCustomer('㈜한빛', '한빛', '9999999999');
    // The first row links by number although the names differ and that customer is inactive. The
    // number of the second row belongs to nobody, so its name decides, even though the customer
    // found has another number. The different items keep the rows from being duplicates of each
    // other.
    const result = await upload(
      { name: '대한가구', businessNo: '123-45-67890', item: '1' },
      { name: '한빛 주식회사', businessNo: '1111111111', item: '2' },
      { name: '(주)한빛', item: '3' },
      { name: '새봄', item: '4' },
      { name: '(주)', item: '5' },
    );
    expect(invoices().map((i) => i.CustomerId)).toEqual([byNumber, byName, byName, null, null]);
    // The fourth and fifth invoices stand in sheet rows 5 and 6. '(주)' consists of nothing but a
    // company form, so no name remains to look up.
    expect(result.errors).toEqual([unlinked(5, '새봄'), unlinked(6, '(주)')]);
    expect(result).toMatchObject({ stored: 5, warnings: 2 });
  });

  // Nothing prevents two customers from sharing a number, so the choice has to be stable: the one
  // added earlier is taken.
  it('links to the first of two customers with the same number', async () => {
    const first = addCustomer('대한', '대한', '1234567890');
    addCustomer('대한2', '대한2', '1234567890');
    await upload({ businessNo: '1234567890' });
    expect(invoices()[0].CustomerId).toBe(first);
  });

  // Customer and invoice names both consist of a company form only. Comparing the normalised names
  // without a guard would find them equal and link two unrelated parties.
  it('does not link a name that normalises to nothing to a customer without name', async () => {
    addCustomer('㈜', '', null);
    const result = await upload({ name: '주식회사' });
    expect(invoices()[0].CustomerId).toBeNull();
    expect(result.errors).toEqual([unlinked(2, '주식회사')]);
  });
});
