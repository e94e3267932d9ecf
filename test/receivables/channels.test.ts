/*
 * Calls the application's channel handlers by name, as a window would, and checks their answers
 * for receivables, risk grades, aliases, reminders and workbook exports. Only the file dialogs are
 * replaced; the database, the written workbooks and the error log are real and live in a temporary
 * folder. The database is filled once and shared by the tests, so a test that changes it must
 * leave behind what later ones expect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localDay } from '../helpers/localDay';
import { closeDb, initDb } from '../../src/db/core/connection';
import { buildChannelTable } from '../../src/main/channelTable';
import type { ChannelContext, SaveDialogOptions, SaveDialogResult } from '../../src/platform';
import { addCustomer, addDeposit, addInvoice, addVatMissingInvoice } from './factories';
import { threadsEnded } from '../helpers/threadsEnded';

// The dialog is the platform: the test answers it, everything behind it is real.
const dialog = vi.hoisted(() => ({
  answer: { canceled: true } as SaveDialogResult,
  calls: [] as SaveDialogOptions[],
}));
// Vitest moves this call above the imports, so its factory can only use values that are hoisted
// too, which is why the dialog state comes from vi.hoisted.
vi.mock('../../src/platform/dialogs', () => ({
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  showSaveDialog: async (_window: unknown, options: SaveDialogOptions) => {
    dialog.calls.push(options);
    // Read at the time of the call, so a test may replace dialog.answer at any point before it
    // calls the channel.
    return dialog.answer;
  },
}));

type AnyHandler = (ctx: ChannelContext, ...args: unknown[]) => unknown;

/**
 * Built while the module loads, before beforeAll opens the database, so the handlers have to look
 * up the connection when they are called.
 */
const table = buildChannelTable();
const ctx: ChannelContext = { window: null };

/**
 * Hands back what the handler returns, unawaited: a synchronous handler answers or throws
 * directly, while the exports and the risk run need await. An unknown name throws here instead of
 * failing later as a call on undefined.
 */
function call(name: string, ...args: unknown[]): unknown {
  const handler = table.get(name) as AnyHandler | undefined;
  if (!handler) throw new Error(`no channel ${name}`);
  return handler(ctx, ...args);
}

let home: string;
/**
 * Taken at load, before beforeAll overwrites the variable, so that afterAll can put it back.
 */
const savedConfig = process.env.XDG_CONFIG_HOME;

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-channels-'));
  // Has to be set before initDb, so that paths worked out from it fall inside the temporary
  // folder.
  process.env.XDG_CONFIG_HOME = home;
  const db = initDb();
  // The first customer of a new database, which is why the tests below can name it by the Id 1.
  const customer = addCustomer(db, { CompanyName: '한빛상사' });
  addInvoice(db, { CustomerId: customer, IssueDate: '2000-01-01' });
  addVatMissingInvoice(db, { CustomerId: customer, IssueDate: '2000-02-01' });
  addDeposit(db, { MatchedCustomerId: customer, IsApplied: 1, MatchStatus: '확정' });
});

afterAll(async () => {
  // The runs' threads still copy their log into the file after they have answered.
  await threadsEnded();
  closeDb();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (savedConfig === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = savedConfig;
  // Comes last, once the threads have ended and the database is closed, as an open file could
  // block the removal or be written again after it.
  fs.rmSync(home, { recursive: true, force: true });
});

// Runs after failed tests too, so neither a recorded dialog call nor the fixed date leaks into the
// next test.
afterEach(() => {
  dialog.calls = [];
  dialog.answer = { canceled: true };
  vi.useRealTimers();
});

describe('receivable, risk, customer, alias and reminder channels', () => {
  it('registers every channel of the group', () => {
    for (const name of [
      'receivable:summary',
      'receivable:vat-list',
      'receivable:by-customer',
      'risk:recalculate',
      'export:receivables',
      'export:vat-missing',
      'customer:detail',
      'customer:pending-deposits',
      'customer:months',
      'alias:list',
      'alias:add',
      'alias:deactivate',
      'alias:delete',
      'reminder:list',
    ]) {
      expect(table.has(name), name).toBe(true);
    }
  });

  it('answers the summary and the lists, a missing options record taking the defaults', () => {
    // Both invoices date from 2000, so the whole 120000 stays past 90 days whatever the current
    // date. The one deposit is already applied, which leaves no unapplied ones.
    expect(call('receivable:summary')).toMatchObject({
      invoice: { invoiceCount: 2, outstandingAmount: 120000, vatMissingCount: 1, overdue90: 120000 },
      transaction: { txCount: 1, unappliedCount: 0 },
    });
    for (const name of ['receivable:vat-list', 'receivable:by-customer', 'reminder:list', 'alias:list']) {
      expect(call(name), name).toEqual(call(name, {}));
    }
    expect(call('receivable:vat-list')).toHaveLength(1);
    expect(call('receivable:by-customer', { search: '없는회사' })).toEqual([]);
  });

  it('recalculates the grades and shows them in the detail', async () => {
    expect(await call('risk:recalculate')).toEqual({ A: 0, B: 0, C: 0, D: 0, E: 1, total: 1 });
    const detail = call('customer:detail', 1) as {
      customer: { RiskGrade: string };
      stats: { LastPaymentDate: string };
    };
    expect(detail.customer.RiskGrade).toBe('E');
    // No deposit date is given in beforeAll, so this value is the default of the addDeposit
    // factory and changes with it.
    expect(detail.stats.LastPaymentDate).toBe('2024-05-10 10:00:00');
    expect(call('customer:detail', 42)).toBeNull();
  });

  it('adds, lists, deactivates and deletes aliases', () => {
    const added = call('alias:add', { customerId: 1, aliasText: '한빛', memo: '' }) as { id: number };
    expect(added).toEqual({ id: expect.any(Number), created: true });
    expect(call('alias:deactivate', added.id)).toEqual({ success: true });
    expect(call('alias:list', { customerId: 1 })).toEqual([
      expect.objectContaining({ Id: added.id, IsActive: 0 }),
    ]);
    // '한빛님' normalises to the same name as '한빛', so the deactivated row comes back under its old
    // Id.
    expect(call('alias:add', { customerId: 1, aliasText: '한빛님' })).toEqual({
      id: added.id,
      reactivated: true,
    });
    // Also clears the shared database of the alias this test added.
    expect(call('alias:delete', added.id)).toEqual({ success: true });
    expect(call('alias:list', { customerId: 1 })).toEqual([]);
    expect(() => call('alias:add', { customerId: 1, aliasText: '  ' })).toThrow('별칭이 비어 있습니다.');
  });
});

describe('list workbook channels', () => {
  it.each([
    {
      channel: 'export:receivables',
      title: '채권현황 엑셀 저장',
      name: '채권현황',
      sheet: '채권현황',
    },
    {
      channel: 'export:vat-missing',
      title: '부가세 미입금 엑셀 저장',
      name: '부가세미입금',
      sheet: '부가세 미입금',
    },
  ])('$channel saves the workbook where the user chose', async ({ channel, title, name, sheet }) => {
    // 23:30 UTC is already the next morning in Korea; the proposed name carries the local date.
    const now = '2024-05-31T23:30:00Z';
    // The local date depends on the time zone of the run, so the literal is checked only under
    // Seoul time, where 23:30 UTC is 08:30 on 1 June. Elsewhere localDay gives the expected name.
    if (process.env.TZ === 'Asia/Seoul') expect(localDay(now)).toBe('2024-06-01');
    // Fakes the date alone: with timers faked as well, the file writing awaited below could wait
    // for a tick that never comes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    // The colon of the channel name is replaced because Windows does not allow it in file names.
    const file = path.join(home, `${channel.replace(':', '-')}.xlsx`);
    dialog.answer = { canceled: false, filePath: file };
    expect(await call(channel)).toEqual({ success: true, path: file });
    expect(dialog.calls).toEqual([
      {
        title,
        defaultPath: `${name}_${localDay(now)}.xlsx`,
        filters: [{ name: 'Excel', extensions: ['xlsx'] }],
      },
    ]);
    // Reads the saved file back, so the test fails if the handler answers success without having
    // written a valid workbook.
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    expect(workbook.worksheets.map((ws) => ws.name)).toEqual([sheet]);
  });

  // An empty path counts as a cancel even when the dialog does not say so; nothing can be written
  // without a path.
  it.each([{ canceled: true } as SaveDialogResult, { canceled: false, filePath: '' } as SaveDialogResult])(
    'answers canceled alone when the dialog gives no path (%j)',
    async (answer) => {
      dialog.answer = answer;
      expect(await call('export:receivables')).toEqual({ canceled: true });
      expect(await call('export:vat-missing')).toEqual({ canceled: true });
    },
  );

  it.each([
    { channel: 'export:receivables', feature: 'export.receivables' },
    { channel: 'export:vat-missing', feature: 'export.vat' },
  ])(
    '$channel answers a failed write and writes it to the error log as $feature',
    async ({ channel, feature }) => {
      // The parent folder does not exist and the export does not create it, so the write fails
      // with ENOENT. The handler must turn that into an answer rather than a rejected promise.
      const target = path.join(home, 'no-such-folder', 'out.xlsx');
      dialog.answer = { canceled: false, filePath: target };
      const answer = (await call(channel)) as { success: boolean; error: string };
      expect(answer).toEqual({ success: false, error: expect.stringContaining('ENOENT') });
      const logFolder = path.join(home, 'Quorvel', 'Logs');
      // Joins every file in the folder, so the test depends on neither the name nor the number of
      // the log files.
      const logged = fs
        .readdirSync(logFolder)
        .map((file) => fs.readFileSync(path.join(logFolder, file), 'utf8'))
        .join('');
      // The spaces around the feature make it match as a whole field. The level and the message
      // are then checked on that same line, so an error logged by another feature cannot satisfy
      // them.
      const entry = logged.split('\n').find((line) => line.includes(` ${feature} `));
      expect(entry).toMatch(/ ERROR /);
      expect(entry).toContain(answer.error);
    },
  );
});
