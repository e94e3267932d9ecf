/*
 * Sends the customer, invoice and deposit uploads through the page's API and checks the answers
 * together with the database behind them. One app is started for all tests, and its tables are
 * emptied before each one. An upload stays open until its file dialog is answered, so the helper
 * starts the call first, then answers the dialog and only then waits for the result. The tests
 * cover cancelling, results, the mapping step, passwords and files that cannot be read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerNextDialog, startTestApp, type TestApp } from '../helpers/app';
import type { AppApi } from '../../src/bridge/appApi';
import { getDb } from '../../src/db/core/connection';
import type { DialogRequest } from '../../src/platform/dialogHub';
import { PASSWORD_PROTECTED, UNKNOWN_FORMAT } from '../../src/services/import';
import { writeProtected } from './downloads';
import { writeSheet } from './workbooks';

// The three uploads as the page sends them: through the bridge and the host into the real
// channel table and database, with the page answering the open dialog the way its file chooser does.

const WINDOW = 'importpagewin01';
/**
 * Set once in beforeAll and shared by all tests, so a test must not stop the app.
 */
let app: TestApp;
/**
 * The app's temporary folder, which takes the workbooks the tests write. Some tests reuse a file
 * name, so each writes its file before it uploads.
 */
let temp: string;
let api: AppApi;

beforeAll(async () => {
  app = await startTestApp('import-host', WINDOW);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block
  // and not as an assignment.
  ({ temp, api } = app);
});

afterAll(() => app.stop());

// The app and its database outlive a test, so rows have to be removed by hand. Invoices go before
// the customers they refer to through CustomerId, and batches go last.
beforeEach(() => {
  getDb().exec(
    'DELETE FROM BankTransaction; DELETE FROM Invoice; DELETE FROM Customer; DELETE FROM ImportBatch;',
  );
});

/** The page's file chooser: waits for the dialog, checks what it was asked, then answers. */
async function chooser(choice: string | null): Promise<DialogRequest> {
  // A null choice answers as a cancelled dialog without paths; any other value becomes the one
  // chosen file.
  return answerNextDialog(
    app,
    choice === null ? { canceled: true } : { canceled: false, filePaths: [choice] },
  );
}

/**
 * Runs one upload with its dialog and returns the answer together with the dialog request, so a
 * test can check both.
 */
async function upload<T>(send: () => Promise<T>, choice: string | null) {
  // Not awaited here: the call cannot finish before the dialog is answered, and waiting for it at
  // this point would hang.
  const answer = send();
  const request = await chooser(choice);
  return { answer: await answer, request };
}

// Every upload takes the files as the tax office, the banks and other programs give them.
const DOWNLOADS = [{ name: 'Excel · CSV', extensions: ['xlsx', 'xls', 'csv'] }];

describe('upload channels through the host', () => {
  it.each([
    { channel: 'customers', title: '업체관리 엑셀 선택', filters: DOWNLOADS },
    { channel: 'invoices', title: '세금계산서 엑셀 선택', filters: DOWNLOADS },
    { channel: 'bank', title: '입금내역 엑셀 선택', filters: DOWNLOADS },
  ] as const)(
    'asks for the $channel workbook and answers a cancel alone',
    async ({ channel, title, filters }) => {
      // The const assertion on the table keeps each channel a literal type, which is what lets it
      // index importExcel.
      const { answer, request } = await upload(() => api.importExcel[channel](), null);
      expect(request).toMatchObject({ kind: 'open', title, filters });
      // Compared exactly, so a cancel carries neither a success flag nor an error that the page
      // might show.
      expect(answer).toEqual({ canceled: true });
      expect(getDb().prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get()).toBe(0);
    },
  );

  // The order matters: invoices are linked to customers already stored, so the customer list has
  // to come first.
  it('imports customers, then invoices linked to them, then deposits, answering each result', async () => {
    const customers = await writeSheet(
      path.join(temp, '업체.xlsx'),
      ['거래처명', '사업자번호'],
      ['대한가구', '123-45-67890'],
    );
    const first = await upload(() => api.importExcel.customers(), customers);
    // The envelope's flag and the count are two fields: a count of 0 is no failure.
    expect(first.answer).toEqual({
      success: true,
      stored: 1,
      total: 1,
      duplicates: 0,
      errorCount: 0,
      warnings: 0,
      errors: [],
      messageCounts: [],
      batchId: expect.any(Number),
    });

    // The first invoice gives 715001 although 650000 + 65000 is 715000, which warns about 합계금액.
    // Its business number lacks the dashes of the customer list and must still match. The second
    // has no stored customer, which warns about 거래처명; its missing total brings no warning.
    const invoices = await writeSheet(
      path.join(temp, '계산서.xlsx'),
      ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세', '합계금액'],
      ['2026-04-30', '대한가구', '1234567890', 650000, 65000, 715001],
      ['2026-04-30', '새봄', undefined, 100, 10],
    );
    const second = await upload(() => api.importExcel.invoices(), invoices);
    expect(second.answer).toMatchObject({ stored: 2, total: 2, warnings: 2, errorCount: 0 });
    // The cast is needed to reach the messages, since an upload can also answer with a cancel or a
    // failure.
    expect((second.answer as { errors: { column: string }[] }).errors.map((m) => m.column)).toEqual([
      '합계금액',
      '거래처명',
    ]);

    // Two identical lines in one file are two payments, so both must be stored.
    const deposits = await writeSheet(
      path.join(temp, '입금.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      ['2026-05-02', '대한가구', 650000],
      ['2026-05-02', '대한가구', 650000],
    );
    const third = await upload(() => api.importExcel.bank(), deposits);
    expect(third.answer).toMatchObject({ stored: 2, duplicates: 0 });
    const again = await upload(() => api.importExcel.bank(), deposits);
    // The same file again stores nothing and still succeeds: duplicates are an outcome and not an
    // error.
    expect(again.answer).toMatchObject({ success: true, stored: 0, duplicates: 2, total: 2 });
    expect(again.answer).not.toHaveProperty('error');

    const batches = getDb()
      .prepare('SELECT Id, ImportType, FileName, Memo FROM ImportBatch ORDER BY Id')
      .all();
    // Every upload that was read leaves a batch, including the last one, which stored nothing. The
    // memo sums up the warnings, so the two invoice warnings give '경고 2건'.
    expect(batches).toEqual([
      {
        Id: (first.answer as { batchId: number }).batchId,
        ImportType: '업체관리',
        FileName: '업체.xlsx',
        Memo: '정상 업로드',
      },
      { Id: expect.any(Number), ImportType: '세금계산서', FileName: '계산서.xlsx', Memo: '경고 2건' },
      { Id: expect.any(Number), ImportType: '입금내역', FileName: '입금.xlsx', Memo: '정상 업로드' },
      { Id: expect.any(Number), ImportType: '입금내역', FileName: '입금.xlsx', Memo: '정상 업로드' },
    ]);
    // SQLite returns 1 or 0 for the comparison, so the list reads as linked and not linked in the
    // order of the sheet.
    const linked = getDb().prepare('SELECT CustomerId IS NOT NULL FROM Invoice ORDER BY Id').pluck().all();
    expect(linked).toEqual([1, 0]);
  });

  it('answers the mapping step, storing nothing, for a sheet whose required columns nothing names', async () => {
    // The title takes the first row and the column names the second, which lacks a payer column.
    const filePath = await writeSheet(
      path.join(temp, '제목.xlsx'),
      ['입금내역 2026년 4월'],
      ['거래일시', '입금액'],
    );
    const { answer } = await upload(() => api.importExcel.bank(), filePath);
    // The step counts as a success and carries a token instead of counts. The page can tell it
    // from a finished import by mappingNeeded.
    expect(answer).toMatchObject({ success: true, mappingNeeded: true, token: expect.any(String) });
    expect(answer).not.toHaveProperty('stored');
    expect(answer).not.toHaveProperty('error');
    expect(getDb().prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get()).toBe(0);
  });

  it('reads a protected deposit file with the password the page sends, and refuses it without', async () => {
    const filePath = await writeProtected(
      path.join(temp, '거래내역.xlsx'),
      [
        ['거래일시', '입금자명', '입금액'],
        ['2026-04-30 10:00:00', '한빛상사', 5000],
      ],
      'pw-2026',
    );
    const refused = await upload(() => api.importExcel.bank(), filePath);
    // Over the bridge a refusal arrives as an answer with an error text, while the direct upload
    // in the bank tests throws.
    expect(refused.answer).toEqual({ success: false, error: PASSWORD_PROTECTED });
    // The password goes along with a new call, which opens the dialog again, so the file is chosen
    // a second time.
    const { answer } = await upload(() => api.importExcel.bank({ password: 'pw-2026' }), filePath);
    expect(answer).toMatchObject({ stored: 1, total: 1 });
  });

  it('answers a failure with the reader message for a file that is no workbook and no text', async () => {
    const filePath = path.join(temp, '목록.xlsx');
    // The name ends in .xlsx, so the choice passes the dialog's filter and the content alone leads
    // to the refusal.
    fs.writeFileSync(filePath, Buffer.from([0x00, 0x01, 0x02, 0xff, 0xfe, 0x00, 0x10, 0x80]));
    const { answer } = await upload(() => api.importExcel.customers(), filePath);
    expect(answer).toEqual({ success: false, error: UNKNOWN_FORMAT });
    expect(getDb().prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get()).toBe(0);
  });

  it('reads a customer list saved as CSV, whatever its name', async () => {
    const filePath = path.join(temp, '목록.xlsx');
    // Plain comma-separated text under an .xlsx name: the content has to decide the format here
    // too.
    fs.writeFileSync(filePath, '거래처명,사업자번호\n대한가구,123-45-67890\n');
    const { answer } = await upload(() => api.importExcel.customers(), filePath);
    expect(answer).toMatchObject({ stored: 1, total: 1, errorCount: 0 });
  });
});
