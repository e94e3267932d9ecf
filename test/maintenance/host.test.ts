/*
 * Drives sample data, health check, backup and restore through the bridge API of one running test
 * app, and looks into the database and the backup files directly to confirm the results. The app,
 * its temporary folder and its database are started once and shared by the tests, so rows and
 * backups left by one are seen by the next. The tests therefore depend on their order: the sample
 * has to be gone before the backup test expects a single customer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerNextDialog, startTestApp, type TestApp } from '../helpers/app';
import type { AppApi } from '../../src/bridge/appApi';
import { getDb, getDbPath } from '../../src/db/core/connection';
import { NOT_A_SQLITE_FILE } from '../../src/services/backup';
import { addCustomer, backupFolderOf, customerNamesIn, writeHeaderOnly } from './backupFixtures';

// The maintenance channels as the page sends them: through the bridge, over the host, into the
// real channel table, database file and backup folder. Dialogs are answered by the test as the
// page would answer them.

const WINDOW = 'maintenancewin01';
/**
 * Filled once in beforeAll and not reset between the tests.
 */
let app: TestApp;
let temp: string;
let api: AppApi;

beforeAll(async () => {
  app = await startTestApp('maint-host', WINDOW);
  ({ temp, api } = app);
});

afterAll(() => app.stop());

function currentNames(): string[] {
  return (
    getDb().prepare('SELECT CompanyName FROM Customer ORDER BY Id').all() as { CompanyName: string }[]
  ).map((row) => row.CompanyName);
}

describe('maintenance through the host', () => {
  it('loads the sample, checks and fixes, and removes it', async () => {
    await expect(api.sample.has()).resolves.toBe(false);
    await expect(api.sample.load()).resolves.toEqual({ customers: 5, invoices: 6, transactions: 6 });
    await expect(api.sample.has()).resolves.toBe(true);

    // Damages one sample customer directly in the database, behind the bridge, so that the check
    // and the fix have exactly one thing to find. The six recalculated invoices are those of the
    // sample.
    getDb().prepare("UPDATE Customer SET NormalizedName = '' WHERE BusinessNo = '3456789012'").run();
    const check = await api.health.check();
    expect(check).toMatchObject({ customerMissingNormalizedName: 1, paidAmountMismatch: 0 });
    expect(Object.keys(check)).toHaveLength(11);
    await expect(api.health.autofix()).resolves.toEqual({
      normalizedNames: 1,
      normalizedAliases: 0,
      normalizedPayers: 0,
      invoiceLinks: 0,
      transactionsCleared: 0,
      paymentAppFlagFixed: 0,
      invoicesRecalculated: 6,
      figuresRebuilt: 0,
    });
    // Compares by position: ten counts and then the list of messages, so the order of the fields
    // in the report matters here.
    expect(Object.values(await api.health.check())).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, []]);

    await expect(api.sample.remove()).resolves.toEqual({ invoices: 6, transactions: 6, customers: 5 });
    await expect(api.sample.has()).resolves.toBe(false);
  });

  it('backs up by itself and into the folder chosen in the save dialog, and lists the backups', async () => {
    const folder = backupFolderOf(path.join(temp, 'Documents'));
    await expect(api.backup.folder()).resolves.toEqual({ path: folder });
    addCustomer(getDb(), '자동 백업 전');

    const auto = await api.backup.createAuto();
    expect(auto).toMatchObject({
      success: true,
      path: expect.stringMatching(/Quorvel_Backup_\d{8}_\d{6}\.db$/),
    });

    const chosen = path.join(folder, '손수 백업.db');
    // Not awaited yet, because the call stays pending until the dialog is answered. Awaiting it
    // here would block the test before it could send the answer.
    const pending = api.backup.create();
    const request = await answerNextDialog(app, { canceled: false, filePath: chosen });
    expect(request).toMatchObject({ kind: 'save', title: '백업 저장 위치' });
    const made = await pending;
    expect(made).toMatchObject({ success: true, path: chosen, size: fs.statSync(chosen).size });
    expect(customerNamesIn(chosen)).toEqual(['자동 백업 전']);

    const listed = await api.backup.list();
    // Both sides are sorted, so the test does not depend on the order in which backups are listed.
    expect(listed.map((entry) => entry.name).sort()).toEqual(
      [path.basename((auto as { path: string }).path), '손수 백업.db'].sort(),
    );
  });

  it('restores the file picked in the open dialog and refuses a file that is no database', async () => {
    const folder = backupFolderOf(path.join(temp, 'Documents'));
    const before = currentNames();
    // The backup is made before the extra customer is added. Restoring it must therefore drop that
    // customer, while the safety copy taken during the restore must still hold it.
    const backup = (await api.backup.createAuto()) as { path: string };
    addCustomer(getDb(), '복원으로 사라질 거래처');

    const pending = api.backup.pickAndRestore();
    const request = await answerNextDialog(app, { canceled: false, filePaths: [backup.path] });
    expect(request).toMatchObject({ kind: 'open', startFolder: folder });
    const restored = (await pending) as { success: boolean; restoredFrom: string; autoSafetyBackup: string };
    expect(restored).toMatchObject({ success: true, restoredFrom: backup.path });
    expect(customerNamesIn(restored.autoSafetyBackup)).toEqual([...before, '복원으로 사라질 거래처']);
    expect(currentNames()).toEqual(before);

    const headerOnly = path.join(folder, 'header-only.db');
    writeHeaderOnly(headerOnly);
    // Read after the header-only file is written, so that file cannot cause a difference. An equal
    // list afterwards shows that a refused restore leaves no safety backup behind.
    const listedBefore = await api.backup.list();
    // The refusal arrives as a resolved result with an error text, not as a rejected promise.
    await expect(api.backup.restoreByPath(headerOnly)).resolves.toEqual({
      success: false,
      error: NOT_A_SQLITE_FILE,
    });
    await expect(api.backup.list()).resolves.toEqual(listedBefore);
    // The database behind the host is still the same file and still answers.
    expect(fs.existsSync(getDbPath())).toBe(true);
    await expect(api.sample.has()).resolves.toBe(false);
    expect(currentNames()).toEqual(before);
  });
});
