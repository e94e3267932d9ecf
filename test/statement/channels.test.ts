/*
 * Calls the statement and reminder handlers through the channel table, the way the rest of the
 * program reaches them, and checks both their answers and what they leave in the database or on
 * disk. The handlers are given no database; they work on the shared connection that initDb opens
 * before each test. The hooks therefore point the configuration directory into a temporary folder
 * first and close the connection before deleting it. Only the dialogs are replaced, so an exported
 * workbook is really written and read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../helpers/localDay';
import { closeDb, initDb, type Db } from '../../src/db/core/connection';
import { saveCompanyProfile } from '../../src/db/companyProfile';
import { buildChannelTable } from '../../src/main/channelTable';
import { showSaveDialog } from '../../src/platform/dialogs';
import type { SaveDialogOptions, SaveDialogResult } from '../../src/platform/types';
import { addCustomer, seedHanbit } from './fixtures';

// Vitest moves this call above the imports, so the channel table already receives the replaced
// dialogs. A module mocked this way has just the exports listed here, which is why the open dialog
// is included.
vi.mock('../../src/platform/dialogs', () => ({
  showOpenDialog: vi.fn(),
  showSaveDialog: vi.fn(),
}));

const saveDialog = vi.mocked(showSaveDialog);
const ctx = { window: null };
let tmp: string;
let savedConfigHome: string | undefined;
let db: Db;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-statement-channels-'));
  savedConfigHome = process.env.XDG_CONFIG_HOME;
  // Has to be set before initDb, or the database would be opened in the configuration directory of
  // whoever runs the tests.
  process.env.XDG_CONFIG_HOME = path.join(tmp, 'config');
  db = initDb();
  // Drops the answer and the recorded calls of the previous test, as the mock is shared by the
  // whole module.
  saveDialog.mockReset();
});

afterEach(() => {
  // Needed after the test that sets the clock; without it the later tests would run on its date.
  vi.useRealTimers();
  closeDb();
  // A variable that was not set has to be deleted: assigning undefined to process.env stores the
  // text "undefined".
  if (savedConfigHome === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = savedConfigHome;
  fs.rmSync(tmp, { recursive: true, force: true });
});

type LooseHandler = (context: typeof ctx, ...args: unknown[]) => unknown;

function channel(name: string): (...args: unknown[]) => unknown {
  const handler = buildChannelTable().get(name);
  if (!handler) throw new Error(`channel ${name} is not registered`);
  // The table types each handler by its own request. The cast lets a test pass malformed input
  // too, such as no request at all.
  return (...args) => (handler as unknown as LooseHandler)(ctx, ...args);
}

/** The save dialog answers with this path (or is cancelled) and remembers what it was asked. */
function answerSaveDialog(result: SaveDialogResult): SaveDialogOptions[] {
  // Filled when the handler opens the dialog, not here, so a test reads it after awaiting the
  // channel.
  const asked: SaveDialogOptions[] = [];
  saveDialog.mockImplementation(async (_window, options) => {
    asked.push(options);
    return result;
  });
  return asked;
}

describe('statement:generate', () => {
  it('answers the message with the profile as it is at that moment', () => {
    const customerId = seedHanbit(db);
    const request = {
      customerId,
      startDate: '2026-04-01',
      endDate: '2026-04-30',
      templateType: '부가세미수',
      dueText: '',
    };
    const first = channel('statement:generate')(request) as { subject: string; body: string; data: unknown };
    expect(first.subject).toBe('부가세 미입금액 확인 부탁드립니다 - (주)한빛상사');
    // No profile has been saved yet. The three blanks are the separators around an empty company,
    // name and title.
    expect(first.body.split('\n')[0]).toBe('안녕하십니까.   입니다.');

    saveCompanyProfile(
      { CompanyName: '큐오벨', FinanceManagerName: '김재무', FinanceManagerTitle: '과장' },
      db,
    );
    // The same request is sent again, so the new greeting can only come from the profile saved in
    // between.
    const second = channel('statement:generate')(request) as { body: string; htmlBody: string };
    expect(second.body.split('\n')[0]).toBe('안녕하십니까. 큐오벨 김재무 과장입니다.');
    // The April invoice is 715,000 with 650,000 paid, which leaves exactly its VAT of 65,000.
    expect(second.htmlBody).toContain('부가세 65,000원이 미입금된 것으로 확인됩니다.');
  });

  it('answers null for a customer that does not exist, or no request at all', () => {
    expect(channel('statement:generate')({ customerId: 12345, templateType: '일반미수' })).toBeNull();
    expect(channel('statement:generate')(undefined)).toBeNull();
  });
});

describe('statement:export-excel', () => {
  it('proposes a file name with the local date, writes the chosen file and answers its path', async () => {
    // 08:30 on 1 May in Korea is still 30 April in UTC: the name carries the day the user lives in.
    const now = '2026-04-30T23:30:00Z';
    if (process.env.TZ === 'Asia/Seoul') expect(localDay(now)).toBe('2026-05-01');
    // Only Date is replaced. Faked timers could stall the asynchronous file writing this test
    // waits for.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    const customerId = addCustomer(db, { CompanyName: '../A/B:상사' });
    const file = path.join(tmp, 'chosen.xlsx');
    const asked = answerSaveDialog({ canceled: false, filePath: file });

    // The empty end date leaves the period open, which the sheet shows below as "2026-04-01 이후".
    const answer = await channel('statement:export-excel')({
      customerId,
      customerName: '../A/B:상사',
      startDate: '2026-04-01',
      endDate: '',
    });
    expect(answer).toEqual({ success: true, path: file });
    // In the proposed name ".." becomes one underscore and each slash and the colon one more, so
    // "../A/B:상사" turns into "__A_B_상사" after the separating underscore.
    expect(asked).toEqual([
      {
        title: '엑셀 명세서 저장',
        defaultPath: `미입금명세서___A_B_상사_${localDay(now)}.xlsx`,
        filters: [{ name: 'Excel', extensions: ['xlsx'] }],
      },
    ]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const ws = wb.getWorksheet('미입금명세서')!;
    // The statement keeps the name as written; only the proposed file name was made safe.
    expect([ws.getCell('B3').value, ws.getCell('B4').value]).toEqual(['../A/B:상사', '2026-04-01 이후']);
  });

  it.each([[undefined], [''], ['  ']])('proposes "customer" when the name is %j', async (customerName) => {
    const customerId = seedHanbit(db);
    const asked = answerSaveDialog({ canceled: true });
    expect(await channel('statement:export-excel')({ customerId, customerName })).toEqual({ canceled: true });
    // The clock is the real one here, so the date is checked by its form alone.
    expect(asked[0].defaultPath).toMatch(/^미입금명세서_customer_\d{4}-\d{2}-\d{2}\.xlsx$/);
  });

  it('answers cancelled alone and writes nothing when the dialog is cancelled or gives no path', async () => {
    const customerId = seedHanbit(db);
    // Three ways to end without a file: cancelled, not cancelled but without a path, and an empty
    // path. The caller gets the same answer for each.
    for (const result of [{ canceled: true }, { canceled: false }, { canceled: false, filePath: '' }]) {
      answerSaveDialog(result);
      expect(await channel('statement:export-excel')({ customerId, customerName: '한빛' })).toEqual({
        canceled: true,
      });
    }
    // The configuration directory made by the setup is the sole entry, so no workbook was left
    // behind.
    expect(fs.readdirSync(tmp)).toEqual(['config']);
  });

  it('answers the failure for a customer that does not exist', async () => {
    const file = path.join(tmp, 'none.xlsx');
    answerSaveDialog({ canceled: false, filePath: file });
    expect(await channel('statement:export-excel')({ customerId: 404, customerName: '없음' })).toEqual({
      success: false,
      error: '거래처 데이터를 찾을 수 없습니다.',
    });
    // The path had been chosen, yet the failed export must not leave an empty or partial file
    // there.
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('reminder:save', () => {
  it('records each save in the contact history and answers the new id', () => {
    const customerId = seedHanbit(db);
    const record = {
      customerId,
      invoiceId: 0,
      templateType: '일반미수',
      messageBody: '본문',
      resultStatus: '텍스트복사완료',
      memo: '',
    };
    const first = channel('reminder:save')(record) as { id: number };
    const second = channel('reminder:save')({ ...record, resultStatus: '엑셀저장완료' }) as { id: number };
    const rows = db
      .prepare('SELECT Id, InvoiceId, Channel, ResultStatus, Memo FROM ReminderHistory ORDER BY Id')
      .all();
    // The invoice id 0 and the empty memo of the request are stored as null, and the channel is
    // filled in without being sent.
    expect(rows).toEqual([
      { Id: first.id, InvoiceId: null, Channel: '이메일', ResultStatus: '텍스트복사완료', Memo: null },
      { Id: second.id, InvoiceId: null, Channel: '이메일', ResultStatus: '엑셀저장완료', Memo: null },
    ]);
  });

  it('fails the call for a customer that does not exist', () => {
    // The handler throws at once instead of answering with an error object, and the refusal comes
    // from the database's foreign key rule.
    expect(() => channel('reminder:save')({ customerId: 999, messageBody: 'x' })).toThrow(/FOREIGN KEY/);
  });
});
