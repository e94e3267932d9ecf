/*
 * Runs the backup, health and sample handlers by channel name, straight from the table that
 * buildChannelTable returns. The dialogs and the shell are mocks, while the database and the files
 * are real. A test sets the answer a dialog should give, sends the request through call(), and
 * compares the reply with what is on disk or in the database. The backup handlers report failures
 * as a reply with success false, so those tests compare answers instead of expecting a throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../helpers/localDay';
import { getDb, initDb } from '../../src/db/core/connection';
import { buildChannelTable } from '../../src/main/channelTable';
import { showOpenDialog, showSaveDialog } from '../../src/platform/dialogs';
import { openPath } from '../../src/platform/shell';
import { DB_FILE_MISSING, NOT_A_SQLITE_FILE } from '../../src/services/backup';
import { addCustomer, backupFolderOf, customerNamesIn } from './backupFixtures';
import { useTempHome } from './tempHome';

// Vitest moves these calls above the imports, so the channel table is loaded with the fakes
// although its import stands earlier in the file.
vi.mock('../../src/platform/dialogs', () => ({ showOpenDialog: vi.fn(), showSaveDialog: vi.fn() }));
vi.mock('../../src/platform/shell', () => ({ openPath: vi.fn() }));

const home = useTempHome();
const table = buildChannelTable();

/**
 * Hands the handler a context without a window, which is why the dialogs are later expected to
 * receive null. Being async, it turns a plain return value or a throw into a promise. An unknown
 * channel fails with its name.
 */
async function call(name: string, ...args: unknown[]): Promise<unknown> {
  const handler = table.get(name) as ((ctx: { window: null }, ...rest: unknown[]) => unknown) | undefined;
  if (!handler) throw new Error(`no channel ${name}`);
  return handler({ window: null }, ...args);
}

function names(): string[] {
  const rows = getDb().prepare('SELECT CompanyName FROM Customer ORDER BY Id').all() as {
    CompanyName: string;
  }[];
  return rows.map((row) => row.CompanyName);
}

// A reset drops recorded calls as well as prepared answers. Without it, a call made in one test
// would count in another's not.toHaveBeenCalled, and the openPath that throws would stay in force.
beforeEach(() => {
  vi.mocked(showOpenDialog).mockReset();
  vi.mocked(showSaveDialog).mockReset();
  vi.mocked(openPath).mockReset();
});
// Done here and not at the end of the test, so the real clock comes back even when an expectation
// fails first.
afterEach(() => {
  vi.useRealTimers();
});

describe('backup channels', () => {
  it('answers the backup folder, made when missing', async () => {
    const folder = backupFolderOf(home.documents);
    expect(await call('backup:folder')).toEqual({ path: folder });
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });

  it('proposes a backup name with the local date and answers a cancelled dialog alone', async () => {
    initDb();
    // 01:30 on 3 May in Seoul is still 2 May in UTC: the name carries the day the user lives in.
    const now = '2026-05-02T16:30:00.000Z';
    if (process.env.TZ === 'Asia/Seoul') expect(localDay(now)).toBe('2026-05-03');
    // Only Date is replaced. Real timers keep running, so asynchronous work that relies on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    vi.mocked(showSaveDialog).mockResolvedValue({ canceled: true });

    expect(await call('backup:create')).toEqual({ canceled: true });
    expect(showSaveDialog).toHaveBeenCalledWith(null, {
      title: '백업 저장 위치',
      defaultPath: `Quorvel_Backup_${localDay(now)}.db`,
      filters: [{ name: 'SQLite DB', extensions: ['db'] }],
    });
  });

  it('saves a backup where the dialog says', async () => {
    initDb();
    addCustomer(getDb(), '대한가구');
    const target = path.join(home.root, 'chosen.db');
    vi.mocked(showSaveDialog).mockResolvedValue({ canceled: false, filePath: target });

    const answer = await call('backup:create');

    // Size and time are compared with the file's own, so the answer has to describe what was
    // really written.
    expect(answer).toEqual({
      success: true,
      path: target,
      size: fs.statSync(target).size,
      createdAt: fs.statSync(target).mtime.toISOString(),
    });
    expect(customerNamesIn(target)).toEqual(['대한가구']);
    // The chosen file lies outside the backup folder, and the list covers only that folder.
    expect(await call('backup:list')).toEqual([]);
  });

  it('makes an automatic backup that the list shows', async () => {
    initDb();
    const answer = (await call('backup:create-auto')) as { success: boolean; path: string };
    expect(answer.success).toBe(true);
    expect(path.dirname(answer.path)).toBe(backupFolderOf(home.documents));
    // The channel takes no time from the test, so only the form of the name can be checked. No _2
    // suffix is expected, as this is the first backup in the folder.
    expect(path.basename(answer.path)).toMatch(/^Quorvel_Backup_\d{8}_\d{6}\.db$/);
    const list = (await call('backup:list')) as { path: string }[];
    expect(list.map((entry) => entry.path)).toEqual([answer.path]);
  });

  it('answers a failure in the envelope when there is no database file', async () => {
    // initDb has not been called in this test, so there is no file to copy.
    expect(await call('backup:create-auto')).toEqual({ success: false, error: DB_FILE_MISSING });
  });

  it('restores the file picked in a dialog that starts in the backup folder', async () => {
    initDb();
    addCustomer(getDb(), '백업 전');
    const backup = (await call('backup:create-auto')) as { path: string };
    addCustomer(getDb(), '백업 후');
    // Each Once answer serves a single call: the first request is cancelled and must change
    // nothing, the second picks the backup.
    vi.mocked(showOpenDialog).mockResolvedValueOnce({ canceled: true, filePaths: [] });
    expect(await call('backup:pick-and-restore')).toEqual({ canceled: true });
    expect(showOpenDialog).toHaveBeenCalledWith(null, {
      title: '복원할 백업 파일 선택',
      defaultPath: backupFolderOf(home.documents),
      filters: [{ name: 'SQLite DB', extensions: ['db'] }],
    });
    expect(names()).toEqual(['백업 전', '백업 후']);

    vi.mocked(showOpenDialog).mockResolvedValueOnce({ canceled: false, filePaths: [backup.path] });
    const answer = (await call('backup:pick-and-restore')) as Record<string, unknown>;

    // The safety backup's name depends on the clock, so any string passes here; the next check
    // opens that file to see that it holds both customers.
    expect(answer).toEqual({
      success: true,
      restoredFrom: backup.path,
      autoSafetyBackup: expect.any(String),
    });
    expect(customerNamesIn(answer.autoSafetyBackup as string)).toEqual(['백업 전', '백업 후']);
    expect(names()).toEqual(['백업 전']);
  });

  it('answers a failure without a dialog when the backup folder cannot be made', async () => {
    initDb();
    // The documents folder is pointed at a plain file, so no folder can be created beneath it. The
    // dialog would start in that folder, so the failure has to come before it opens.
    fs.writeFileSync(path.join(home.root, 'not-a-folder'), 'a file where the documents should be');
    process.env.XDG_DOCUMENTS_DIR = path.join(home.root, 'not-a-folder');

    const answer = (await call('backup:pick-and-restore')) as Record<string, unknown>;

    expect(answer).toEqual({ success: false, error: expect.stringMatching(/not-a-folder/) });
    expect(showOpenDialog).not.toHaveBeenCalled();
  });

  it('refuses a path that is no database and keeps the current one open', async () => {
    initDb();
    addCustomer(getDb(), '대한가구');
    // In the backup folder, so the file is one the channel takes without a dialog.
    fs.mkdirSync(backupFolderOf(home.documents), { recursive: true });
    const text = path.join(backupFolderOf(home.documents), 'notes.db');
    fs.writeFileSync(text, 'just some notes');

    expect(await call('backup:restore-path', text)).toEqual({ success: false, error: NOT_A_SQLITE_FILE });
    expect(names()).toEqual(['대한가구']);
  });

  it('answers success when showing the folder, whatever the shell does', async () => {
    // The mock throws straight away, yet the reply is still success; the last check shows that
    // opening the folder was attempted.
    vi.mocked(openPath).mockImplementation(() => {
      throw new Error('no file manager');
    });
    expect(await call('backup:open-folder')).toEqual({ success: true });
    expect(openPath).toHaveBeenCalledWith(backupFolderOf(home.documents));
  });
});

describe('health and sample channels', () => {
  // One test because the steps build on each other: the check and the fix work on the sample
  // loaded before them, and the removal must report the same counts as the load.
  it('loads, reports, checks, fixes and removes the sample through the channels', async () => {
    initDb();
    expect(await call('sample:has')).toBe(false);
    expect(await call('sample:load')).toEqual({ customers: 5, invoices: 6, transactions: 6 });
    expect(await call('sample:has')).toBe(true);

    const check = (await call('health:check')) as Record<string, unknown>;
    // Compares by position: ten counters at zero, then an empty list. A field added to the report,
    // or moved within it, has to be matched here.
    expect(Object.values(check)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, []]);
    const fix = (await call('health:autofix')) as Record<string, number>;
    // All six sample invoices are counted although the check found nothing wrong, so the number
    // tells how many were recalculated, not how many were faulty.
    expect(fix.invoicesRecalculated).toBe(6);

    expect(await call('sample:remove')).toEqual({ invoices: 6, transactions: 6, customers: 5 });
    expect(await call('sample:has')).toBe(false);
  });
});
