/*
 * Runs a realistic copy of the tax office's download through the invoice upload and compares the
 * stored invoices with it. The lines are built cell by cell in the order of the header, placed
 * below the title rows, written in the wanted file format and uploaded; the Invoice table is then
 * read back. Because several headers occur twice, the main concern is that the buyer and not the
 * supplier becomes the customer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { PURCHASE_LIST } from '../../src/services/import';
import { openTestDb } from '../helpers/db';
import { writeDownload, type DownloadFormat, type Rows } from './downloads';
import { useTempFolder, writeSheet } from './workbooks';
import { uploadCustomers, uploadInvoices } from '../helpers/upload';

// The tax office's list of issued e-tax invoices, uploaded as downloaded: five title rows, the
// header in row 6, and the supplier's block (our own company) before the buyer's under the
// same headers.

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * The order is part of the fixture, since the lines below fill it by position. '종사업장번호', '상호',
 * '대표자명' and '주소' each stand twice, the supplier's first, so taking the leftmost match would make
 * our own company the customer.
 */
const HEADER = [
  '작성일자',
  '승인번호',
  '발급일자',
  '전송일자',
  '공급자사업자등록번호',
  '종사업장번호',
  '상호',
  '대표자명',
  '주소',
  '공급받는자사업자등록번호',
  '종사업장번호',
  '상호',
  '대표자명',
  '주소',
  '합계금액',
  '공급가액',
  '세액',
  '전자세금계산서분류',
  '전자세금계산서종류',
  '발급유형',
  '비고',
  '영수/청구 구분',
  '공급자 이메일',
  '공급받는자 이메일1',
  '공급받는자 이메일2',
  '품목일자',
  '품목명',
  '품목규격',
  '품목수량',
  '품목단가',
  '품목공급가액',
  '품목세액',
  '품목비고',
];

/**
 * Fills columns 5 to 9 of each line, from the supplier's number to its address. The undefined
 * keeps the place of '종사업장번호'; dropping it would shift the cells after it.
 */
const SUPPLIER = ['111-22-33333', undefined, '주식회사 예시상사', '김예시', '서울특별시 예시구'];

/**
 * Returns 33 cells that line up with HEADER by position, so a column added to one must be added to
 * the other. The one date fills issue, approval and sending dates, which is why the expected
 * PublishDate equals IssueDate.
 */
function invoiceLine(
  date: string,
  approval: string,
  buyer: [string, string, string],
  amounts: [number | string, number | string, number | string],
  kind: string,
  memo: string | undefined,
  item: string,
): Rows[number] {
  const [number, name, ceo] = buyer;
  // The list puts the total before supply and VAT, as in 715000, 650000, 65000. Swapping the order
  // here would store wrong amounts.
  const [total, supply, vat] = amounts;
  return [
    date,
    approval,
    date,
    date,
    ...SUPPLIER,
    number,
    undefined,
    name,
    ceo,
    '경기도 하남시',
    total,
    supply,
    vat,
    '세금계산서',
    kind === '영수' ? '수정' : '일반',
    '전자발급',
    memo,
    kind,
    'seller@example.com',
    'buyer@example.com',
    undefined,
    date.replace(/-/g, ''),
    item,
    undefined,
    1,
    supply,
    supply,
    vat,
    undefined,
  ];
}

/**
 * The title is the only thing a caller can vary. The blank fifth row matters, because it keeps the
 * header in row 6 and the four lines in rows 7 to 10, the numbers that the expected messages use.
 */
function listRows(title: string): Rows {
  return [
    [title],
    ['조회기간', '2026-04-01 ~ 2026-04-30'],
    ['사업자등록번호', '111-22-33333'],
    ['상호', '주식회사 예시상사'],
    [],
    HEADER,
    invoiceLine(
      '2026-04-10',
      '20260410-41000000-00000001',
      ['123-45-67890', '㈜한빛가구', '박한빛'],
      [715000, 650000, 65000],
      '청구',
      undefined,
      '물류배송비',
    ),
    invoiceLine(
      '2026-04-15',
      '20260415-41000000-00000002',
      ['234-56-78901', '새봄디자인', '이새봄'],
      ['2,200,000', '2,000,000', '200,000'],
      '청구',
      '4월분',
      '디자인 용역',
    ),
    // An amended invoice that takes part of the first one back.
    invoiceLine(
      '2026-04-20',
      '20260420-41000000-00000003',
      ['123-45-67890', '㈜한빛가구', '박한빛'],
      [-110000, -100000, -10000],
      '영수',
      '계약의 해제',
      '물류배송비',
    ),
    invoiceLine(
      '2026-04-25',
      '20260425-41000000-00000004',
      ['345-67-89012', '가람테크', '최가람'],
      [110000, '', 10000],
      '청구',
      undefined,
      '점검',
    ),
  ];
}

/**
 * A null CustomerId means that no customer could be linked. The type is only asserted on the query
 * result, so it has to be kept in step with the SELECT by hand.
 */
interface StoredInvoice {
  IssueDate: string;
  PublishDate: string;
  ApprovalNo: string;
  CustomerNameRaw: string;
  BusinessNo: string;
  SupplyAmount: number;
  VatAmount: number;
  TotalAmount: number;
  ItemName: string;
  InvoiceType: string;
  Memo: string | null;
  CustomerId: number | null;
}

/**
 * Ordering by Id returns the invoices in the order they were stored, which the tests compare with
 * the order of the sheet.
 */
function invoices(): StoredInvoice[] {
  return db
    .prepare(
      `SELECT IssueDate, PublishDate, ApprovalNo, CustomerNameRaw, BusinessNo, SupplyAmount, VatAmount,
              TotalAmount, ItemName, InvoiceType, Memo, CustomerId
       FROM Invoice ORDER BY Id`,
    )
    .all() as StoredInvoice[];
}

describe('the issued e-tax invoice list', () => {
  // Guards the fixture itself: a column lost from HEADER would shift the meaning of the cells
  // after it and make the other tests fail in confusing ways.
  it('has the 33 columns of the download', () => {
    expect(HEADER).toHaveLength(33);
  });

  it.each<DownloadFormat>(['xlsx', 'xls'])(
    'stores the buyers invoices of a %s list, amended ones included',
    async (format) => {
      // The customer has to exist before the invoices arrive, since linking happens during their
      // upload. It is listed as '한빛가구' while the invoices say '㈜한빛가구'; the business number is the
      // same in both.
      const customers = await writeSheet(
        temp.file('customers.xlsx'),
        ['거래처명', '사업자번호'],
        ['한빛가구', '123-45-67890'],
      );
      await uploadCustomers(customers, 'customers.xlsx', db);
      const filePath = await writeDownload(
        temp.file(`매출목록.${format}`),
        listRows('매출 전자세금계산서 목록'),
        format,
      );

      const result = await uploadInvoices(filePath, `매출목록.${format}`, db);

      // Four lines are read: rows 7, 8 and 9 are stored and row 10 is refused. Row 8 has its
      // amounts as texts with commas and is stored like the numeric ones.
      expect(result).toMatchObject({ total: 4, stored: 3, duplicates: 0, errorCount: 1 });
      // The buyer without customer is stored with its warning; the line without supply amount is
      // refused with its message, never dropped unseen.
      expect(result.errors).toEqual([
        {
          row: 8,
          column: '거래처명',
          severity: 'Warning',
          message: '거래처를 자동 연결하지 못했습니다 ("새봄디자인"). 업체관리에 먼저 등록하세요.',
          value: '새봄디자인',
        },
        {
          row: 10,
          column: '공급가액',
          severity: 'Error',
          message: '공급가액을 숫자로 입력해 주세요.',
          value: '',
        },
      ]);
      // Shared by the first invoice and its amendment, which have the same buyer. The Id is 1
      // because this customer is the first in the new database, and the business number is stored
      // without its hyphens.
      const hanbit = { CustomerNameRaw: '㈜한빛가구', BusinessNo: '1234567890', CustomerId: 1 };
      expect(invoices()).toEqual([
        {
          ...hanbit,
          IssueDate: '2026-04-10',
          PublishDate: '2026-04-10',
          ApprovalNo: '20260410-41000000-00000001',
          SupplyAmount: 650000,
          VatAmount: 65000,
          TotalAmount: 715000,
          ItemName: '물류배송비',
          InvoiceType: '청구',
          Memo: null,
        },
        {
          CustomerNameRaw: '새봄디자인',
          BusinessNo: '2345678901',
          CustomerId: null,
          IssueDate: '2026-04-15',
          PublishDate: '2026-04-15',
          ApprovalNo: '20260415-41000000-00000002',
          SupplyAmount: 2000000,
          VatAmount: 200000,
          TotalAmount: 2200000,
          ItemName: '디자인 용역',
          InvoiceType: '청구',
          Memo: '4월분',
        },
        {
          ...hanbit,
          IssueDate: '2026-04-20',
          PublishDate: '2026-04-20',
          ApprovalNo: '20260420-41000000-00000003',
          SupplyAmount: -100000,
          VatAmount: -10000,
          TotalAmount: -110000,
          ItemName: '물류배송비',
          InvoiceType: '영수',
          Memo: '계약의 해제',
        },
      ]);
    },
  );

  it('takes the buyer for the customer also when the title rows were deleted', async () => {
    // The slice keeps the header and the first line only, so the header is now row 1. No title row
    // is left to help, and the columns themselves must tell supplier from buyer.
    const filePath = await writeDownload(temp.file('목록.xlsx'), listRows('매출').slice(5, 7), 'xlsx');
    const result = await uploadInvoices(filePath, '목록.xlsx', db);
    expect(result).toMatchObject({ total: 1, stored: 1 });
    expect(invoices()).toEqual([
      expect.objectContaining({
        CustomerNameRaw: '㈜한빛가구',
        BusinessNo: '1234567890',
        PublishDate: '2026-04-10',
      }),
    ]);
  });

  // Header and lines are the same as in the sales list, so each line would pass on its own. The
  // list has to be refused as a whole, or our purchases would be stored as sales.
  it('refuses a purchase list, storing nothing', async () => {
    const filePath = await writeDownload(
      temp.file('매입목록.xlsx'),
      listRows('매입 전자세금계산서 목록'),
      'xlsx',
    );
    await expect(uploadInvoices(filePath, '매입목록.xlsx', db)).rejects.toThrow(PURCHASE_LIST);
    expect(invoices()).toEqual([]);
    // A refused list does not leave a batch either, unlike an upload whose single rows fail.
    expect(db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get()).toBe(0);
  });

  it('stores nothing new from the same list uploaded again', async () => {
    const filePath = await writeDownload(
      temp.file('매출목록.xlsx'),
      listRows('매출 전자세금계산서 목록'),
      'xlsx',
    );
    await uploadInvoices(filePath, 'a.xlsx', db);
    const again = await uploadInvoices(filePath, 'a.xlsx', db);
    // The three stored invoices are recognised again, and the line without a supply amount is
    // refused a second time because it was never stored: 0 + 3 + 1 covers all four lines.
    expect(again).toMatchObject({ stored: 0, duplicates: 3, errorCount: 1 });
  });
});
