/*
 * Writes the receivables and VAT-missing workbooks to a temporary directory, opens them again with
 * ExcelJS and compares cells, formats and layout. Both sheets share one shape: a header row, the
 * data rows, an empty row and a totals row, so an empty list gives three rows. The column tables
 * below hold the expected titles and widths, and the helpers read a row or check a header against
 * them. Expected amounts follow from the factory defaults of 100000 plus 10000 VAT.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { exportReceivablesXlsx, exportVatMissingXlsx } from '../../src/services/export/lists';
import { listVatMissingInvoices } from '../../src/db/receivables';
import { exportVatMissing } from '../../src/services/export';
import { openTestDb } from '../helpers/db';
import { addCustomer, addInvoice, addVatMissingInvoice } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

let db: Db;
let dir: string;
beforeEach(() => {
  db = openTestDb();
  // A new directory for each test, so a directory listing shows only what that test wrote.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-export-'));
});
afterEach(() => {
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the file from disk, so the checks see what was saved and not the exporter's workbook in
 * memory. It also insists on a single sheet, which callers rely on when they look at just the one
 * returned.
 */
async function readBack(file: string): Promise<{ workbook: ExcelJS.Workbook; sheet: ExcelJS.Worksheet }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  expect(workbook.worksheets).toHaveLength(1);
  return { workbook, sheet: workbook.worksheets[0] };
}

function rowValues(sheet: ExcelJS.Worksheet, row: number, columns: number): unknown[] {
  const cells: unknown[] = [];
  // ExcelJS counts rows and columns from 1. A cell without a value reads as null, which lets the
  // tests tell it from one holding an empty string.
  for (let c = 1; c <= columns; c++) cells.push(sheet.getRow(row).getCell(c).value);
  return cells;
}

function expectHeader(
  workbook: ExcelJS.Workbook,
  sheet: ExcelJS.Worksheet,
  columns: readonly (readonly [string, number])[],
): void {
  expect(workbook.creator).toBe('Quorvel');
  const header = sheet.getRow(1);
  expect(header.height).toBe(22);
  columns.forEach(([title, width], index) => {
    const cell = header.getCell(index + 1);
    expect(cell.value).toBe(title);
    expect(sheet.getColumn(index + 1).width).toBe(width);
    expect(cell.font).toMatchObject({ bold: true, color: { argb: 'FF335CFF' } });
    expect(cell.fill).toEqual({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEF0FF' } });
    expect(cell.alignment).toEqual({ vertical: 'middle' });
  });
  // The loop above looks only at the expected columns; this catches an extra one after them.
  expect(header.cellCount).toBe(columns.length);
  expect((sheet.views ?? []).some((view) => view.state === 'frozen')).toBe(false);
  expect(sheet.autoFilter).toBeUndefined();
  expect(sheet.model.merges ?? []).toEqual([]);
}

/**
 * The position in this table is the column number less one, so the order matters as much as the
 * titles. Moving a column also means changing the row values and the format ranges in the tests.
 */
const RECEIVABLES_COLUMNS = [
  ['거래처명', 24],
  ['사업자번호', 14],
  ['대표자명', 12],
  ['총 발행금액', 16],
  ['총 입금액', 16],
  ['미수금', 16],
  ['부가세 미수', 16],
  ['30일+ 초과', 14],
  ['60일+ 초과', 14],
  ['90일+ 초과', 14],
  ['미입금 건수', 12],
  ['부가세 미입금', 12],
  ['등급', 8],
  ['최근 발행', 14],
] as const;

const VAT_COLUMNS = [
  ['작성일자', 12],
  ['거래처', 24],
  ['사업자번호', 14],
  ['공급가액', 14],
  ['부가세', 12],
  ['합계금액', 14],
  ['입금액', 14],
  ['부가세 미입금', 14],
  ['경과(일)', 10],
  ['품목', 20],
] as const;

describe('receivables workbook', () => {
  it('lays out every customer with its figures and the totals of the whole book', async () => {
    const owing = addCustomer(db, {
      CompanyName: '가람상사',
      BusinessNo: '1234567890',
      CeoName: '김대표',
      RiskGrade: 'D',
    });
    // Inactive, without invoices and without a grade, yet still expected as a row: zeros for the
    // figures and 미분류 for the missing grade.
    const idle = addCustomer(db, { CompanyName: '나래', RiskGrade: null, IsActive: 0 });
    // Long overdue, so it sits in every bucket whatever today is.
    addInvoice(db, { CustomerId: owing, IssueDate: '2000-01-01 10:30:00' });
    addVatMissingInvoice(db, { CustomerId: owing, IssueDate: '1999-12-01' });
    // Linked to nobody: only in the totals.
    addInvoice(db, { IssueDate: '2000-02-01', TotalAmount: 5000, OutstandingAmount: 5000 });

    const file = path.join(dir, '채권현황.xlsx');
    expect(await exportReceivablesXlsx(file, db)).toBe(file);
    const { workbook, sheet } = await readBack(file);
    expect(sheet.name).toBe('채권현황');
    expectHeader(workbook, sheet, RECEIVABLES_COLUMNS);

    // Both invoices total 110000, giving 220000 issued. One is unpaid and the other has 100000
    // paid, so 120000 is outstanding, 10000 of it VAT. The time of day is dropped from the last
    // issue date.
    expect(rowValues(sheet, 2, 14)).toEqual([
      '가람상사',
      '1234567890',
      '김대표',
      220000,
      100000,
      120000,
      10000,
      120000,
      120000,
      120000,
      2,
      1,
      'D',
      '2000-01-01',
    ]);
    expect(rowValues(sheet, 3, 14)).toEqual(['나래', '', '', 0, 0, 0, 0, 0, 0, 0, 0, 0, '미분류', '']);
    expect(sheet.getRow(4).cellCount).toBe(0);
    // The customer rows add up to 220000 issued; the unlinked invoice brings it to 225000, and the
    // unpaid count from 2 to 3. Grade and last issue date have no total, so those cells read as
    // null and not as empty strings.
    expect(rowValues(sheet, 5, 14)).toEqual([
      '합계',
      '',
      '',
      225000,
      100000,
      125000,
      10000,
      125000,
      125000,
      125000,
      3,
      1,
      null,
      null,
    ]);
    expect(sheet.rowCount).toBe(5);
    expect(idle).toBeGreaterThan(owing);

    for (const row of [2, 3, 5]) {
      for (let c = 1; c <= 12; c++) {
        // Only the amounts, columns 4 to 10, carry the thousands format. The two counts in columns
        // 11 and 12 stay plain.
        expect(sheet.getRow(row).getCell(c).numFmt, `row ${row} column ${c}`).toBe(
          c >= 4 && c <= 10 ? '#,##0' : undefined,
        );
      }
    }
    for (let c = 1; c <= 12; c++) expect(sheet.getRow(5).getCell(c).font?.bold).toBe(true);
    expect(sheet.getRow(2).getCell(1).font?.bold).toBeFalsy();
  });

  it('lists every customer by outstanding, beyond a thousand, with the totals of every invoice', async () => {
    const customer = db.prepare('INSERT INTO Customer (CompanyName) VALUES (?)');
    const invoice = db.prepare(
      "INSERT INTO Invoice (CustomerId, IssueDate, TotalAmount, OutstandingAmount, Status) VALUES (?, '2999-01-01', ?, ?, '미입금')",
    );
    db.transaction(() => {
      for (let n = 1; n <= 1002; n++) {
        // Customer n owes exactly n, so the order by outstanding is the reverse of the insertion
        // order and the first and last names can be predicted. lastInsertRowid may be a bigint,
        // hence Number.
        const id = Number(customer.run(`거래처${String(n).padStart(4, '0')}`).lastInsertRowid);
        invoice.run(id, n, n);
      }
    })();
    const file = path.join(dir, 'big.xlsx');
    await exportReceivablesXlsx(file, db);
    const { sheet } = await readBack(file);
    // One header, 1002 customers, then the empty row and the totals, which puts the totals in row
    // 1005.
    expect(sheet.rowCount).toBe(1 + 1002 + 2);
    expect(sheet.getRow(2).getCell(1).value).toBe('거래처1002');
    expect(sheet.getRow(1003).getCell(1).value).toBe('거래처0001');
    // The sum of 1 to 1002, which is 502503. Totals taken from a list cut at a thousand customers
    // would fall short of it.
    const total = (1002 * 1003) / 2;
    expect(rowValues(sheet, 1005, 6)).toEqual(['합계', '', '', total, 0, total]);
  });

  it('writes the header, an empty row and zero totals for an empty book, replacing an old file', async () => {
    const file = path.join(dir, 'empty.xlsx');
    // The old file starts out readable by everyone, so the mode check below fails if the export
    // merely keeps the existing mode.
    fs.writeFileSync(file, 'an older file', { mode: 0o644 });
    await exportReceivablesXlsx(file, db);
    // Readable by the owner only, whatever the mode of the file it replaced.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Nothing else may be left beside the finished file.
    expect(fs.readdirSync(dir)).toEqual(['empty.xlsx']);
    const { sheet } = await readBack(file);
    expect(sheet.rowCount).toBe(3);
    expect(rowValues(sheet, 3, 12)).toEqual(['합계', '', '', 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('fails with the system message when the file cannot be written', async () => {
    // The directory named missing is never created, so the export has to fail and not make it.
    await expect(exportReceivablesXlsx(path.join(dir, 'missing', 'x.xlsx'), db)).rejects.toThrow(/ENOENT/);
  });
});

describe('VAT-missing workbook', () => {
  it('lists each VAT-missing invoice newest first with the sum of what is missing', async () => {
    const linked = addCustomer(db, { CompanyName: '한빛전자' });
    addVatMissingInvoice(db, {
      CustomerId: linked,
      IssueDate: '2024-05-01',
      CustomerNameRaw: '한빛(주)',
      BusinessNo: '1112233333',
      ItemName: '부품',
    });
    addVatMissingInvoice(db, {
      IssueDate: '2024-05-20 15:00:00',
      CustomerNameRaw: '미래상사',
      SupplyAmount: 200000,
      VatAmount: 20000,
      TotalAmount: 220000,
      PaidAmount: 200000,
      OutstandingAmount: 20000,
    });
    // An outstanding amount of 3 against a VAT of 10000 shows which of the two the missing column
    // reports. With neither a customer nor a raw name, the name cell is an empty string.
    addVatMissingInvoice(db, { IssueDate: '2024-04-01', CustomerNameRaw: null, OutstandingAmount: 3 });
    // Newer than the rest but simply unpaid, so it would top the sheet if the status were not
    // filtered.
    addInvoice(db, { CustomerId: linked, IssueDate: '2024-05-30' });

    // The rows are read at a fixed date and handed to the export, so the ages in the sheet do not
    // depend on today.
    const rows = listVatMissingInvoices({}, db, { asOf: '2024-06-01 00:00:00' });
    const file = path.join(dir, 'vat.xlsx');
    expect(await exportVatMissing(rows, file)).toEqual({ path: file });
    const { workbook, sheet } = await readBack(file);
    expect(sheet.name).toBe('부가세 미입금');
    expectHeader(workbook, sheet, VAT_COLUMNS);

    // From 2024-05-20 15:00 to midnight on 2024-06-01 is 11 days and 9 hours, and only whole days
    // count: 11.
    expect(rowValues(sheet, 2, 10)).toEqual([
      '2024-05-20',
      '미래상사',
      '',
      200000,
      20000,
      220000,
      200000,
      20000,
      11,
      '',
    ]);
    // The name of the linked customer wins over the raw name 한빛(주) on the invoice.
    expect(rowValues(sheet, 3, 10)).toEqual([
      '2024-05-01',
      '한빛전자',
      '1112233333',
      100000,
      10000,
      110000,
      100000,
      10000,
      31,
      '부품',
    ]);
    expect(rowValues(sheet, 4, 10)).toEqual(['2024-04-01', '', '', 100000, 10000, 110000, 100000, 3, 61, '']);
    expect(sheet.getRow(5).cellCount).toBe(0);
    // Only the missing VAT is summed: 20000 + 10000 + 3 = 30003. The other cells hold empty
    // strings.
    expect(rowValues(sheet, 6, 10)).toEqual(['합계', '', '', '', '', '', '', 30003, '', '']);
    expect(sheet.rowCount).toBe(6);

    for (const row of [2, 3, 4]) {
      // Columns 4 to 8 are amounts; column 9 is the age in days and has no number format.
      for (let c = 4; c <= 9; c++)
        expect(sheet.getRow(row).getCell(c).numFmt).toBe(c <= 8 ? '#,##0' : undefined);
      expect(sheet.getRow(row).getCell(8).font).toMatchObject({ bold: true, color: { argb: 'FFC41D7F' } });
      expect(sheet.getRow(row).getCell(7).font?.bold).toBeFalsy();
    }
    const totals = sheet.getRow(6);
    expect(totals.getCell(8).numFmt).toBe('#,##0');
    expect(totals.getCell(8).font).toMatchObject({ bold: true, color: { argb: 'FFC41D7F' } });
    for (const c of [1, 2, 9, 10]) expect(totals.getCell(c).font?.bold).toBe(true);
  });

  it('leaves the age empty for an issue date that cannot be read', async () => {
    // The invoice stays in the list with its date text unchanged; only the age is lost. That also
    // makes the row independent of the day the test runs, since no reading date is given here.
    addVatMissingInvoice(db, { IssueDate: '날짜없음' });
    const file = path.join(dir, 'bad-date.xlsx');
    await exportVatMissingXlsx(file, db);
    const { sheet } = await readBack(file);
    expect(rowValues(sheet, 2, 10)).toEqual([
      '날짜없음',
      '',
      '',
      100000,
      10000,
      110000,
      100000,
      10000,
      null,
      '',
    ]);
  });

  it('writes the header, an empty row and a zero total for an empty list', async () => {
    const file = path.join(dir, 'vat-empty.xlsx');
    expect(await exportVatMissingXlsx(file, db)).toBe(file);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { sheet } = await readBack(file);
    expect(sheet.rowCount).toBe(3);
    expect(rowValues(sheet, 3, 10)).toEqual(['합계', '', '', '', '', '', '', 0, '', '']);
  });
});
