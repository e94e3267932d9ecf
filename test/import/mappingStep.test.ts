/*
 * Drives a started test app through file uploads whose columns it cannot place on its own, for
 * deposits, customers and invoices. An upload answers with a token, and that token carries the
 * previews, the storing and the cancelling that follow, until one of the last two succeeds. The
 * tests look at both the answers and the SQLite tables, because a preview or a refusal has to
 * leave the tables empty. The app and its database are shared by the whole file, so the tables are
 * emptied before each test.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppApi } from '../../src/bridge/appApi';
import { getDb } from '../../src/db/core/connection';
import { MAPPING_GONE, type MappingStepAnswer } from '../../src/main/mappingStep';
import type { MappingPreview } from '../../src/services/import';
import { answerNextDialog, startTestApp, type TestApp } from '../helpers/app';
import { writeDownload, type DownloadFormat, type Rows } from './downloads';

// The mapping step as the page goes through it: an upload whose columns nothing names answers
// the step instead of a result; the page asks for previews, then stores with its mapping; the
// next file of the same layout goes in with no question.

const WINDOW = 'mappingpagewin1';
/**
 * One app serves every test here; starting it once means that only the tables, not the app, are
 * reset in between.
 */
let app: TestApp;
let api: AppApi;

beforeAll(async () => {
  app = await startTestApp('mapping-host', WINDOW);
  api = app.api;
});

afterAll(() => app.stop());

// ColumnMapping has to be emptied along with the data: a mapping saved by one test would let the
// next upload of the same header in without the step, and asStep would then fail.
beforeEach(() => {
  getDb().exec(
    'DELETE FROM BankTransaction; DELETE FROM Invoice; DELETE FROM Customer; DELETE FROM ImportBatch; DELETE FROM ColumnMapping;',
  );
});

type Kind = 'customers' | 'invoices' | 'bank';

/**
 * Writes the rows to a real file, starts the import and hands the file over through the file
 * dialog. The answer is left loosely typed because it is either a mapping step or a finished
 * import, and the caller decides which one it expects.
 */
async function upload(kind: Kind, rows: Rows, name: string, format: DownloadFormat = 'csv') {
  const filePath = await writeDownload(path.join(app.temp, name), rows, format);
  // Not awaited here: the import is waiting for the dialog, which is answered on the next line.
  // Awaiting it first would leave both sides waiting.
  const answer = api.importExcel[kind]();
  await answerNextDialog(app, { canceled: false, filePaths: [filePath] });
  return (await answer) as unknown as Record<string, unknown>;
}

/**
 * Checks that the upload ended in a question before narrowing the type, so a file that was stored
 * directly fails here and not later on a missing token.
 */
function asStep(answer: Record<string, unknown>): MappingStepAnswer {
  expect(answer).toMatchObject({ mappingNeeded: true });
  return answer as unknown as MappingStepAnswer;
}

/**
 * The header row is the sheet's own row number, counted from 1. Roles go by column position, with
 * null for a column that is not used; null in place of the whole list asks for the columns to be
 * guessed.
 */
async function preview(token: string, headerRow: number, roles: (string | null)[] | null) {
  const answer = (await api.importExcel.preview(token, { headerRow, roles })) as unknown as MappingPreview & {
    success: boolean;
  };
  expect(answer.success).toBe(true);
  return answer;
}

/**
 * A table name cannot be bound as a parameter in SQL, so it is put into the text; callers pass
 * fixed names only. With pluck, get returns the bare number instead of a row object.
 */
function count(table: string): number {
  return getDb().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

// An invented bank whose header words say nothing the vocabulary knows.
const ODD_BANK: Rows = [
  ['두리새마을금고 통장 내역'],
  [],
  ['No', 'When', 'Who', 'Note', 'In', 'Out'],
  ['1', '2026-05-01 09:00', '가온테크', '타행', '1,000', ''],
  ['2', '2026-05-02 10:30', '한결공방', '인터넷', '2,000', ''],
  ['3', '2026-05-03 11:00', '임대료', '자동', '', '500'],
];
/**
 * One role for each column of ODD_BANK, in order; the running number in the first column is left
 * out.
 */
const ODD_ROLES = [null, 'dateTime', 'payer', 'memo', 'deposit', 'withdrawal'];

describe('the mapping step of the deposit upload', () => {
  it('previews, stores with the mapping, then takes the same layout with no question', async () => {
    const step = asStep(await upload('bank', ODD_BANK, 'odd.csv'));
    expect(count('BankTransaction')).toBe(0);
    expect(count('ImportBatch')).toBe(0);
    const { proposal } = step;
    expect(proposal.type).toBe('입금내역');
    // The title is row 1 and row 2 is empty, so the header is found in row 3.
    expect(proposal.preview.mapping.headerRow).toBe(3);
    expect(proposal.preview.header).toEqual(['No', 'When', 'Who', 'Note', 'In', 'Out']);
    // Rows keep their numbers from the sheet, so the first line below the header is 4, not 1.
    expect(proposal.preview.rows.map((r) => r.rowNumber)).toEqual([4, 5, 6]);
    // The empty row 2 is not offered as a header row.
    expect(proposal.headerRows.map((r) => r.rowNumber)).toEqual([1, 3, 4, 5, 6]);
    expect(proposal.choices.map((c) => c.label)).toContain('금액(입출 구분 열과 함께)');

    // A mapping without amount cannot be stored: the preview says why and counts nothing.
    const noAmount = await preview(step.token, 3, [null, 'dateTime', 'payer', 'memo', null, null]);
    expect(noAmount.problems).toEqual(['입금액 열 또는 금액(입출 구분 열과 함께) 열을 지정해 주세요.']);
    expect(noAmount.counts).toBeNull();

    const shown = await preview(step.token, 3, ODD_ROLES);
    expect(shown.problems).toEqual([]);
    // Of the three lines, the two deposits make up the total of 2; the withdrawal is counted under
    // skipped and is not part of the total.
    expect(shown.counts).toEqual({ total: 2, stored: 2, duplicates: 0, skipped: 1, errors: 0, warnings: 1 });
    // Values come in the order date, payer, amount, memo, whatever the file's column order. Stored
    // rows show the date as it will be saved, with seconds added (09:00 becomes 09:00:00), while
    // the skipped row shows the cell's own text and takes its 500 from the withdrawal column.
    expect(shown.rows.map((r) => [r.outcome, r.values])).toEqual([
      ['stored', ['2026-05-01 09:00:00', '가온테크', '1,000', '타행']],
      ['stored', ['2026-05-02 10:30:00', '한결공방', '2,000', '인터넷']],
      // A withdrawal is shown greyed out as skipped, with what it holds.
      ['skipped', ['2026-05-03 11:00', '임대료', '500', '']],
    ]);
    expect(shown.firstMessage).toBeNull();
    // The preview stored nothing.
    expect(count('BankTransaction')).toBe(0);

    const stored = (await api.importExcel.mapped(step.token, {
      headerRow: 3,
      roles: ODD_ROLES,
    })) as unknown as Record<string, unknown>;
    expect(stored).toMatchObject({ stored: 2, total: 2, errorCount: 0, batchId: expect.any(Number) });
    // "1,000" is stored as the number 1000, and the bank name comes from the title row, "두리새마을금고
    // 통장 내역", since no column holds it. The withdrawal leaves no row.
    expect(
      getDb().prepare('SELECT RawPayerName, Amount, BankName FROM BankTransaction ORDER BY Id').all(),
    ).toEqual([
      { RawPayerName: '가온테크', Amount: 1000, BankName: '두리새마을금고' },
      { RawPayerName: '한결공방', Amount: 2000, BankName: '두리새마을금고' },
    ]);
    // The held sheet is let go once stored.
    expect(await api.importExcel.preview(step.token, { headerRow: 3, roles: ODD_ROLES })).toEqual({
      success: false,
      error: MAPPING_GONE,
    });

    // The same file again: no question, and nothing stored twice.
    const again = await upload('bank', ODD_BANK, 'odd-again.csv');
    // The file name differs, so the duplicates are recognised by the rows and not by the file.
    expect(again).toMatchObject({ stored: 0, duplicates: 2, total: 2 });
    expect(again).not.toHaveProperty('mappingNeeded');
    // A later file of the same layout, with new lines.
    const later = await upload(
      'bank',
      [...ODD_BANK.slice(0, 3), ['1', '2026-05-09 09:00', '다솜유통', '타행', '7,000', '']],
      'odd-may.xlsx',
      'xlsx',
    );
    // The upload keeps the title, the empty row and the header and adds one new line. It is an
    // .xlsx while the mapping was made from a .csv, so a saved mapping is not tied to the file
    // format.
    expect(later).toMatchObject({ stored: 1, duplicates: 0 });

    const saved = (await api.importExcel.mappings()) as unknown as {
      id: number;
      bankName: string;
      headerText: string;
    }[];
    // Three stored uploads leave a single mapping, listed with its header cells joined by a middle
    // dot.
    expect(saved).toEqual([
      expect.objectContaining({
        type: '입금내역',
        bankName: '두리새마을금고',
        headerText: 'No · When · Who · Note · In · Out',
      }),
    ]);
    expect(await api.importExcel.deleteMapping(saved[0].id)).toEqual({ success: true, deleted: true });
    expect(await api.importExcel.mappings()).toEqual([]);
    // With the mapping deleted the question comes back, although the deposits of this file are
    // still in the table: it depends on the saved mapping, not on the data.
    asStep(await upload('bank', ODD_BANK, 'odd-third.csv'));
  });

  it('refuses to store a mapping without a date, and stores nothing when the step is cancelled', async () => {
    const step = asStep(await upload('bank', ODD_BANK, 'odd.csv'));
    // The list has five roles for six columns and no date among them. A refusal does not use up
    // the token, which is why the cancel below still finds something to drop.
    const refused = await api.importExcel.mapped(step.token, {
      headerRow: 3,
      roles: [null, null, 'payer', null, 'deposit'],
    });
    expect(refused).toEqual({ success: false, error: '거래일시(또는 거래일자) 열을 지정해 주세요.' });
    expect(await api.importExcel.cancelMapping(step.token)).toEqual({ dropped: true });
    // The roles are complete this time, so the refusal can only come from the cancelled token.
    expect(await api.importExcel.mapped(step.token, { headerRow: 3, roles: ODD_ROLES })).toEqual({
      success: false,
      error: MAPPING_GONE,
    });
    expect(count('BankTransaction')).toBe(0);
    expect(count('ImportBatch')).toBe(0);
    // A mapping is not remembered when it was refused or its step was cancelled.
    expect(count('ColumnMapping')).toBe(0);
  });

  it('shows the first row message of a file that contradicts the mapping before storing', async () => {
    const rows: Rows = [
      ['When', 'Who', 'In'],
      ['2026-05-01', '가온테크', '1,000'],
      ['어제', '한결공방', '2,000'],
      ['2026-05-03', '다솜유통', '삼천'],
    ];
    // Row 2 is good, row 3 has a word ("yesterday") for its date and row 4 an amount written out
    // in words, so one row is stored and two are errors.
    const step = asStep(await upload('bank', rows, 'bad.csv'));
    const shown = await preview(step.token, 1, ['date', 'payer', 'deposit']);
    expect(shown.counts).toMatchObject({ total: 3, stored: 1, errors: 2 });
    // The first message belongs to row 3 of the sheet, the earlier of the two bad rows, and names
    // the column by its label rather than by the file's own header "When".
    expect(shown.firstMessage).toMatchObject({ row: 3, column: '거래일시', severity: 'Error' });
    expect(shown.rows.map((r) => r.outcome)).toEqual(['stored', 'error', 'error']);
    expect(shown.rows[2].message).toBe('입금액을 숫자로 입력해 주세요.');
  });

  it('guesses the columns again for a header row the user chooses', async () => {
    const step = asStep(await upload('bank', ODD_BANK, 'odd.csv'));
    // Null roles make the program guess for the title row chosen as header. The first row shown is
    // then 3, because row 2 is empty.
    const shown = await preview(step.token, 1, null);
    expect(shown.mapping.headerRow).toBe(1);
    expect(shown.rows[0].rowNumber).toBe(3);
  });
});

describe('the mapping step of the customer and invoice uploads', () => {
  it('stores a customer list of another program, title rows and all, as .xls', async () => {
    const rows: Rows = [
      ['거래처 현황 (2026-05-01 현재)'],
      ['코드', '업체 이름', '사업자 등록 번호', '대표 이름', '전화'],
      ['C001', '대한가구', '123-45-67890', '김대한', '02-000-0001'],
      ['C002', '새봄디자인', '234-56-78901', '이새봄', '02-000-0002'],
    ];
    const step = asStep(await upload('customers', rows, '거래처.xls', 'xls'));
    expect(step.proposal.type).toBe('업체관리');
    expect(step.proposal.choices[0]).toEqual({ role: 'CompanyName', label: '거래처명' });
    // The program's own code column gets null and is left out.
    const roles = [null, 'CompanyName', 'BusinessNo', 'CeoName', 'Phone'];
    const shown = await preview(step.token, 2, roles);
    // The preview shows three values per row; the phone number is mapped too but not shown.
    expect(shown.rows.map((r) => r.values)).toEqual([
      ['대한가구', '123-45-67890', '김대한'],
      ['새봄디자인', '234-56-78901', '이새봄'],
    ]);
    const stored = await api.importExcel.mapped(step.token, { headerRow: 2, roles });
    expect(stored).toMatchObject({ stored: 2, errorCount: 0 });
    // The business number loses its hyphens on storing, 123-45-67890 becoming 1234567890, while
    // the preview still showed it as written.
    expect(
      getDb().prepare('SELECT CompanyName, BusinessNo, CeoName FROM Customer ORDER BY Id').all(),
    ).toEqual([
      { CompanyName: '대한가구', BusinessNo: '1234567890', CeoName: '김대한' },
      { CompanyName: '새봄디자인', BusinessNo: '2345678901', CeoName: '이새봄' },
    ]);
    // The second upload takes the remembered mapping, so it answers with a result at once and
    // finds both customers already there.
    expect(await upload('customers', rows, '거래처-다시.xls', 'xls')).toMatchObject({
      stored: 0,
      duplicates: 2,
    });
  });

  it('stores an invoice list that is not the tax office’s, and refuses a mapping without VAT', async () => {
    const rows: Rows = [
      ['매출장'],
      ['날짜', '매출처', '공급액', '세금액'],
      ['2026-04-30', '대한가구', '650,000', '65,000'],
    ];
    const step = asStep(await upload('invoices', rows, '매출장.csv'));
    // The fourth column is there but has no role, and the message names the missing field. The
    // same token is used again below with the role filled in.
    const noVat = await preview(step.token, 2, ['IssueDate', 'CompanyName', 'SupplyAmount', null]);
    expect(noVat.problems).toEqual(['필수 열 "부가세"을(를) 지정해 주세요.']);
    const roles = ['IssueDate', 'CompanyName', 'SupplyAmount', 'VatAmount'];
    const stored = await api.importExcel.mapped(step.token, { headerRow: 2, roles });
    expect(stored).toMatchObject({ stored: 1 });
    // The file has no column for the total; it is the sum of supply amount and VAT, 650000 + 65000
    // = 715000.
    expect(getDb().prepare('SELECT TotalAmount FROM Invoice').pluck().get()).toBe(715000);
  });
});
