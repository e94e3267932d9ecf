/*
 * Builds the downloadable workbooks, uploads them through the real import functions and checks the
 * stored rows, then runs matching and payment on them. The first suite handles the three
 * templates, unchanged or with the customer row edited, and the second the sample workbook, whole
 * and sheet by sheet. Every test has its own temporary folder and database. Order matters within a
 * test: customers go in before invoices so that these can be linked, and deposits are matched
 * before payments are applied.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  BANK_ALIASES,
  buildHeaderMap,
  CUSTOMER_ALIASES,
  INVOICE_ALIASES,
  readFirstSheet,
  type AliasTable,
} from '../../src/services/import';
import { listCustomerReceivables } from '../../src/db/receivables';
import { matchAllUnmatched } from '../../src/services/matching';
import { applyAllMatchedPayments } from '../../src/services/payment';
import { buildWorkbook } from '../../src/templates/builder';
import { openTestDb } from '../helpers/db';
import { loadWorkbook, rowByHeader, sheetValues } from './helpers';
import { askedMapping, uploadCustomers, uploadDeposits, uploadInvoices } from '../helpers/upload';

// What the user does with the workbooks: download, (fill in,) upload. A template uploaded as it
// came must store its example row, and the sample must show, once matched and allocated, the
// very cases its "설명" sheet promises.

let temp: string;
let db: Db;

beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-templates-roundtrip-'));
  db = openTestDb();
});
afterEach(() => {
  db.close();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * A fixed build time keeps the workbooks from depending on the day the tests run.
 */
const BUILT_AT = new Date('2026-05-03T01:02:03.000Z');

async function saveTemplate(type: string): Promise<string> {
  const file = path.join(temp, `${type}.xlsx`);
  fs.writeFileSync(file, await buildWorkbook(type, BUILT_AT));
  return file;
}

const FILLED = { 이메일: 'daehan@example.com', 메모: '월말 결제' };

/**
 * The customer template with its example row typed over in two cells, as a user fills it in:
 * the row is then the user's customer. Left as it is, it is the example and is not stored.
 */
async function saveFilledCustomerTemplate(): Promise<string> {
  const workbook = await loadWorkbook(await buildWorkbook('customer', BUILT_AT));
  const sheet = workbook.getWorksheet('업로드양식');
  if (!sheet) throw new Error('no upload sheet');
  // Row 1 holds the headers, so a header found in FILLED tells which column of the example row
  // below it to overwrite. Headers without an entry give undefined and leave their cell as it was.
  sheet.getRow(1).eachCell((cell, column) => {
    const typed = FILLED[String(cell.value) as keyof typeof FILLED];
    if (typed) sheet.getRow(2).getCell(column).value = typed;
  });
  const file = path.join(temp, 'customer-filled.xlsx');
  await workbook.xlsx.writeFile(file);
  return file;
}

/** The sample with every sheet but one deleted, as the user saves one sheet for an upload. */
async function saveSampleSheet(name: string): Promise<string> {
  const workbook = await loadWorkbook(await buildWorkbook('sample', BUILT_AT));
  // filter returns a separate array, so removing sheets inside the loop does not disturb the
  // iteration.
  for (const other of workbook.worksheets.filter((w) => w.name !== name)) {
    workbook.removeWorksheet(other.id);
  }
  const file = path.join(temp, `sample-${name}.xlsx`);
  await workbook.xlsx.writeFile(file);
  return file;
}

/**
 * Reads the example back from the built workbook, keyed by header, so that tests can compare
 * stored values with it instead of repeating them. Row 2 is the first row under the headers.
 */
async function templateExample(type: string) {
  const workbook = await loadWorkbook(await buildWorkbook(type, BUILT_AT));
  const upload = workbook.getWorksheet('업로드양식');
  if (!upload) throw new Error('no upload sheet');
  return rowByHeader(upload, 2);
}

/**
 * The three uploads share one signature, file, display name and database, which lets a test pick
 * one by its template type.
 */
const runners = {
  customer: uploadCustomers,
  invoice: uploadInvoices,
  bank: uploadDeposits,
} as const;

/**
 * The result of an upload in which every row was stored and nothing was reported, not even a
 * warning.
 */
function clean(total: number) {
  return { total, stored: total, duplicates: 0, errorCount: 0, warnings: 0, errors: [] };
}

describe('a template uploaded unchanged', () => {
  it.each([
    ['customer', CUSTOMER_ALIASES],
    ['invoice', INVOICE_ALIASES],
    ['bank', BANK_ALIASES],
  ] as const)(
    'has every %s header recognised as the first alias of its own field',
    async (type, aliases: AliasTable) => {
      const sheet = await readFirstSheet(await saveTemplate(type));
      expect(sheet.name).toBe('업로드양식');
      const headers = sheet.rows[0].cells;
      const map = buildHeaderMap(sheet, aliases);
      // The map leads from field to column. Equal sizes mean that no header went unrecognised and
      // that no two headers ended up on the same field.
      expect(map.size).toBe(headers.length);
      for (const [field, column] of map) {
        const entry = aliases.find((f) => f.field === field);
        // Columns count from 1 and the headers array from 0. Requiring the first alias, not just
        // any, keeps the template's wording the same as the preferred name in the import tables.
        expect(entry?.aliases[0], field).toBe(headers[column - 1]);
      }
    },
  );

  // The customer template is not in this list, because its untouched example row is refused; the
  // next test covers that.
  it.each(['invoice', 'bank'] as const)(
    'stores the %s example row and nothing of its guidance sheet',
    async (type) => {
      const file = await saveTemplate(type);
      const result = await runners[type](file, path.basename(file), db);
      expect(result).toMatchObject({ total: 1, stored: 1, duplicates: 0, errorCount: 0 });
      // An invoice uploaded before its customer is stored but says it found no one to link it to.
      expect(result.errors.map((e) => [e.row, e.column, e.severity])).toEqual(
        type === 'invoice' ? [[2, '거래처명', 'Warning']] : [],
      );
      // Counting all three tables also shows that an invoice upload does not create the customer
      // it names.
      const counts = db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM Customer) AS customers, (SELECT COUNT(*) FROM Invoice) AS invoices,
                  (SELECT COUNT(*) FROM BankTransaction) AS deposits`,
        )
        .get();
      expect(counts).toEqual({
        customers: 0,
        invoices: type === 'invoice' ? 1 : 0,
        deposits: type === 'bank' ? 1 : 0,
      });
    },
  );

  it('leaves the customer example row out with a warning, and stores nothing', async () => {
    const file = await saveTemplate('customer');
    const result = await uploadCustomers(file, 'customer.xlsx', db);
    // The skipped row is not counted in the total either, so the upload reports 0 rows and one
    // warning rather than 1 row with an error.
    expect(result).toMatchObject({ total: 0, stored: 0, duplicates: 0, errorCount: 0, warnings: 1 });
    expect(result.errors.map((e) => [e.row, e.column, e.severity, e.message])).toEqual([
      [
        2,
        '거래처명',
        'Warning',
        '표준양식의 예시 행(㈜대한가구, 123-45-67890)은 저장하지 않았습니다. 예시 행은 지우고 실제 거래처를 입력하세요.',
      ],
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM Customer').pluck().get()).toBe(0);
  });

  // Two cells are changed first, since the untouched example would be skipped. The other values
  // must come through as the template gives them, apart from the business number, which is stored
  // without its hyphens: 123-45-67890 becomes 1234567890.
  it('keeps every value of the customer example', async () => {
    const example = await templateExample('customer');
    const file = await saveFilledCustomerTemplate();
    await uploadCustomers(file, 'customer.xlsx', db);
    expect(
      db
        .prepare(
          `SELECT CompanyName, BusinessNo, CeoName, ContactName, Email, Mobile, Phone, Address,
                  BusinessType, BusinessItem, PaymentDueDay, Memo FROM Customer`,
        )
        .all(),
    ).toEqual([
      {
        CompanyName: example.거래처명,
        BusinessNo: '1234567890',
        CeoName: example.대표자명,
        ContactName: example.담당자명,
        Email: FILLED.이메일,
        Mobile: '010-0000-0000',
        Phone: '02-000-0000',
        Address: '경기도 하남시',
        BusinessType: '도매 및 소매업',
        BusinessItem: '가정용가구도매업',
        PaymentDueDay: 20,
        Memo: FILLED.메모,
      },
    ]);
  });

  it('makes of the three examples one customer whose invoice is paid in full by its CEO', async () => {
    const company = (await templateExample('customer')).거래처명;
    const account = (await templateExample('bank')).계좌번호;
    // The order is needed: with the customer already stored, the invoice finds its link and
    // clean(1) can demand zero warnings, unlike the invoice uploaded alone above.
    for (const type of ['customer', 'invoice', 'bank'] as const) {
      const file = type === 'customer' ? await saveFilledCustomerTemplate() : await saveTemplate(type);
      expect(await runners[type](file, path.basename(file), db)).toMatchObject(clean(1));
    }
    const customerId = db.prepare('SELECT Id FROM Customer').pluck().get() as number;
    expect(
      db
        .prepare(
          `SELECT CustomerId, IssueDate, PublishDate, CustomerNameRaw, SupplyAmount, VatAmount, TotalAmount,
                  ItemName, InvoiceType, ApprovalNo, DueDate, Memo FROM Invoice`,
        )
        .all(),
    ).toEqual([
      {
        CustomerId: customerId,
        IssueDate: '2026-04-30',
        PublishDate: '2026-04-30',
        CustomerNameRaw: company,
        SupplyAmount: 650000,
        VatAmount: 65000,
        TotalAmount: 715000,
        ItemName: '물류배송비',
        InvoiceType: '청구',
        ApprovalNo: 'SAMPLE-20260430-001',
        DueDate: '2026-05-20',
        Memo: '예시',
      },
    ]);
    expect(
      db
        .prepare(
          'SELECT TransactionAt, Amount, RawMemo, BankName, AccountNo, TransactionType FROM BankTransaction',
        )
        .all(),
    ).toEqual([
      {
        TransactionAt: '2026-04-30 14:55:50',
        Amount: 715000,
        RawMemo: '인터넷입금 | 예시 입금',
        BankName: '하나은행',
        AccountNo: account,
        TransactionType: '입금',
      },
    ]);

    // CEO name (70), an invoice of the same day (+10) and its total (+15): matched at once.
    expect(matchAllUnmatched(db)).toMatchObject({ processed: 1, auto: 1 });
    // Allocation works on deposits that already have a match, so it has to follow
    // matchAllUnmatched. The deposit of 715,000 equals the invoice total, which leaves 715,000 -
    // 715,000 = 0 outstanding.
    expect(applyAllMatchedPayments(db)).toMatchObject({ applications: 1 });
    expect(db.prepare('SELECT PaidAmount, OutstandingAmount, Status FROM Invoice').get()).toEqual({
      PaidAmount: 715000,
      OutstandingAmount: 0,
      Status: '정상입금',
    });
  });
});

describe('the sample workbook', () => {
  it('imports as customers when uploaded whole, and asks for the columns of the other two uploads', async () => {
    const file = await saveTemplate('sample');
    // An upload reads the first sheet only, so the whole sample counts as its five customers and
    // the remaining sheets are ignored.
    expect(await uploadCustomers(file, 'sample.xlsx', db)).toMatchObject(clean(5));

    // The customer sheet names none of the other two uploads' columns: each asks for a mapping.
    await askedMapping('세금계산서', file, db);
    await askedMapping('입금내역', file, db);
    // Asking for a mapping must not store anything along the way.
    expect(db.prepare('SELECT COUNT(*) FROM Invoice').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get()).toBe(0);
  });

  // Loads the sample the way a user would, one single-sheet file after another. Customers come
  // first, because clean(5) allows no warning and an invoice without its customer would raise one.
  async function importSampleSheets(): Promise<void> {
    const uploads = [
      ['업체관리', uploadCustomers],
      ['세금계산서', uploadInvoices],
      ['입금내역', uploadDeposits],
    ] as const;
    for (const [sheet, run] of uploads) {
      const file = await saveSampleSheet(sheet);
      expect(await run(file, path.basename(file), db), sheet).toMatchObject(clean(5));
    }
  }

  it('imports each sheet saved alone as its kind, every invoice linked to its customer', async () => {
    await importSampleSheets();
    // The join follows the stored link and the condition compares the business numbers on both
    // sides, so five rows mean that each invoice is linked, and to the customer with its own
    // number.
    const links = db
      .prepare(
        `SELECT i.ApprovalNo, c.CompanyName FROM Invoice i JOIN Customer c ON c.Id = i.CustomerId
          WHERE c.BusinessNo = i.BusinessNo ORDER BY i.Id`,
      )
      .all();
    expect(links).toHaveLength(5);
    // Importing alone matches nothing; all five deposits still wait for matchAllUnmatched.
    expect(
      db.prepare("SELECT COUNT(*) FROM BankTransaction WHERE MatchStatus = '미매칭'").pluck().get(),
    ).toBe(5);
  });

  it('shows after matching and allocation every case its "설명" sheet explains', async () => {
    await importSampleSheets();
    matchAllUnmatched(db);
    applyAllMatchedPayments(db);

    // The expectations are read from the workbook's own explanation sheet, so changing a sample
    // row without its explanation, or the reverse, fails here.
    const explained = await loadWorkbook(await buildWorkbook('sample', BUILT_AT));
    const caseSheet = explained.getWorksheet('설명');
    if (!caseSheet) throw new Error('no 설명 sheet');
    // slice(1) drops the header row. The cast to strings holds because amounts are written on this
    // sheet as grouped text, which is why grouped is used in the comparisons.
    const cases = sheetValues(caseSheet).slice(1) as string[][];
    // Pins the number and order of the cases, on which the slice(0, 5) and cases[5] below depend.
    expect(cases.map((c) => c[0])).toEqual([
      '부가세 미입금',
      '부가세 미입금',
      '정상 입금',
      '부분 입금',
      '장기 미수',
      '미매칭',
    ]);

    const invoiceOf = db.prepare(
      `SELECT i.TotalAmount, i.PaidAmount, i.OutstandingAmount, i.Status FROM Invoice i
         JOIN Customer c ON c.Id = i.CustomerId WHERE c.CompanyName = ?`,
    );
    // The day after the last deposit: only the January invoice is more than 90 days old.
    const receivables = listCustomerReceivables({ onlyOutstanding: false }, db, {
      asOf: '2026-05-04 00:00:00',
    });
    // Formats a stored number like the sheet's text, so 715000 becomes '715,000'.
    const grouped = (n: number) => n.toLocaleString('en-US');

    // The first five cases each name a customer with an invoice; the last one is about a deposit
    // and is checked separately.
    for (const [caseName, who, billed, paid, expected] of cases.slice(0, 5)) {
      const invoice = invoiceOf.get(who) as {
        TotalAmount: number;
        PaidAmount: number;
        OutstandingAmount: number;
        Status: string;
      };
      expect(invoice, caseName).toBeDefined();
      expect(grouped(invoice.TotalAmount), caseName).toBe(billed);
      expect(grouped(invoice.PaidAmount), caseName).toBe(paid);
      // The status is the first quoted word of the explanation. An explanation that quotes none is
      // taken to mean an unpaid invoice.
      const status = /"([^"]+)"/.exec(expected)?.[1] ?? '미입금';
      expect(invoice.Status, caseName).toBe(status);
      // The remaining amount may stand before or after the word 잔여, and each wording fills its own
      // capture group. '65,000원 잔여', for instance, gives '65,000' in the first group, which
      // becomes 65000 once the comma is removed.
      const left = /([\d,]+)원 잔여|잔여 ([\d,]+)/.exec(expected);
      const outstanding = left
        ? Number((left[1] ?? left[2]).replace(/,/g, ''))
        : status === '정상입금'
          ? 0
          : null;
      // When the text names no remainder, a fully paid invoice must have 0 left. Otherwise null
      // makes the check fall back to total minus paid; ?? is needed here because || would discard
      // the valid 0.
      expect(invoice.OutstandingAmount, caseName).toBe(
        outstanding ?? invoice.TotalAmount - invoice.PaidAmount,
      );
      const row = receivables.find((r) => r.CompanyName === who);
      // A case marked 90일+ must have its whole outstanding amount in the overdue column, and the
      // other customers must show 0 there.
      expect(row?.Overdue90, caseName).toBe(expected.includes('90일+') ? invoice.OutstandingAmount : 0);
    }
    expect(db.prepare("SELECT COUNT(*) FROM Invoice WHERE Status = '미입금'").pluck().get()).toBe(1);

    // The last case: a payer that is no customer's company or CEO name waits for the user.
    const [, shown, , amount] = cases[5];
    // Removes one pair of parentheses around the whole text, so '(name)' becomes 'name', the form
    // stored with the deposit. Text without them is left unchanged.
    const payer = shown.replace(/^\((.*)\)$/, '$1');
    const deposit = db
      .prepare('SELECT Amount, MatchStatus, IsApplied FROM BankTransaction WHERE RawPayerName = ?')
      .get(payer) as { Amount: number; MatchStatus: string; IsApplied: number };
    expect(grouped(deposit.Amount)).toBe(amount);
    // Either status is accepted, since both leave the deposit to the user; what counts is that no
    // money was allocated, as IsApplied 0 confirms.
    expect(['미매칭', '검토필요']).toContain(deposit.MatchStatus);
    expect(deposit.IsApplied).toBe(0);
    // Every other deposit was matched on its own and fully allocated.
    expect(
      db
        .prepare("SELECT COUNT(*) FROM BankTransaction WHERE MatchStatus = '자동매칭' AND IsApplied = 1")
        .pluck()
        .get(),
    ).toBe(4);
  });
});
