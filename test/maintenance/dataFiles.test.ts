/*
 * Checks, against one running test app, who may read its data files and which paths it restores
 * without a dialog. The app starts on a home prepared with wide modes, so the first test sees what
 * start-up changed and the second what later writes create. The restore tests reuse the same
 * database and backup folder, so they set or record the customers and the backup count they
 * compare with. Each refusal is judged by its message and by what stayed unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb, getDbPath } from '../../src/db/core/connection';
import { BACKUP_FILE_MISSING, NOT_A_LISTED_BACKUP } from '../../src/services/backup';
import { error as logError } from '../../src/log';
import { startTestApp, type TestApp } from '../helpers/app';
import { addCustomer, customerNamesIn } from './backupFixtures';

/**
 * Windows has no owner, group and other permission bits to compare, so the mode tests run
 * elsewhere only.
 */
const posix = process.platform !== 'win32';

let app: TestApp;
let config: string;
let backups: string;
/**
 * The umask belongs to the whole process, so the old value is kept here and put back once the app
 * has stopped.
 */
let savedUmask: number;

/** Every folder and file below `folder`, the folder included. */
function walk(folder: string): string[] {
  return [
    folder,
    ...fs.readdirSync(folder, { recursive: true }).map((name) => path.join(folder, String(name))),
  ];
}

/**
 * lstat does not follow links, and the mask drops the file type bits: 0o100644 becomes 0o644.
 */
function modeOf(file: string): number {
  return fs.lstatSync(file).mode & 0o777;
}

function currentNames(): string[] {
  return customerNamesIn(getDbPath());
}

beforeAll(async () => {
  // The modes files get when nobody narrows them.
  savedUmask = process.umask(0o022);
  app = await startTestApp('datafiles', 'datafilespage01', (home) => {
    // As an older version left them: wide folders and files.
    const appData = path.join(home.config, 'Quorvel');
    fs.mkdirSync(path.join(appData, 'Logs'), { recursive: true, mode: 0o755 });
    // SQLite takes an empty file for a new database, so start-up can fill this one while its wide
    // mode remains to be narrowed.
    fs.writeFileSync(path.join(appData, 'quorvel.db'), '', { mode: 0o644 });
    fs.writeFileSync(path.join(appData, 'Logs', 'quorvel_20250101.log'), 'old\n', { mode: 0o644 });
    const oldBackups = path.join(home.documents, 'Quorvel', 'Backups');
    fs.mkdirSync(oldBackups, { recursive: true, mode: 0o755 });
    // These 16 bytes are the header string that opens every SQLite database file; no pages follow
    // it.
    fs.writeFileSync(path.join(oldBackups, 'old.db'), 'SQLite format 3\0', { mode: 0o644 });
  });
  config = path.join(app.temp, 'config', 'Quorvel');
  backups = path.join(app.documents, 'Quorvel', 'Backups');
});

afterAll(async () => {
  await app.stop();
  process.umask(savedUmask);
});

describe.runIf(posix)('modes of the data files', () => {
  it('narrows the folders and files an older version left wide at start-up', () => {
    for (const folder of [config, path.join(config, 'Logs'), backups]) expect(modeOf(folder)).toBe(0o700);
    expect(modeOf(path.join(config, 'quorvel.db'))).toBe(0o600);
    expect(modeOf(path.join(config, 'Logs', 'quorvel_20250101.log'))).toBe(0o600);
    expect(modeOf(path.join(backups, 'old.db'))).toBe(0o600);
  });

  it('keeps every folder and file it writes to its owner: database, its log files, logs, backups', async () => {
    await app.api.setting.set('modes.check', 'on');
    // Logging an error makes sure that a log file is written under the current process, beside the
    // old one prepared above.
    logError('process', 'uncaughtException', new Error('for the log file'));
    const backup = (await app.api.backup.createAuto()) as { path: string };
    const restored = (await app.api.backup.restoreByPath(backup.path)) as { success: boolean };
    expect(restored.success).toBe(true);
    // This write comes after the restore, so the log files checked next belong to the database as
    // it was reopened.
    await app.api.setting.set('modes.after', 'restore');

    expect(fs.existsSync(`${getDbPath()}-wal`)).toBe(true);
    expect(fs.existsSync(`${getDbPath()}-shm`)).toBe(true);
    const written = [...walk(config), ...walk(backups)];
    // More than one log is expected: the prepared one of 2025 and at least one written since.
    expect(written.filter((f) => f.endsWith('.log')).length).toBeGreaterThan(1);
    // The two are the prepared old.db and the automatic backup just made.
    expect(written.filter((f) => f.startsWith(backups) && f.endsWith('.db')).length).toBeGreaterThanOrEqual(
      2,
    );
    // Collecting the offending paths, rather than asserting in a loop, makes a failure name every
    // file that is too wide.
    const wide = written.filter((file) => {
      const stat = fs.lstatSync(file);
      return stat.isDirectory() ? modeOf(file) !== 0o700 : modeOf(file) !== 0o600;
    });
    expect(wide).toEqual([]);
  });
});

describe('restoring a path without a dialog', () => {
  function otherDatabase(file: string): void {
    fs.copyFileSync(getDbPath(), file);
  }

  it('takes only a file of the backup list, whatever the path says', async () => {
    // Clearing the table leaves one known customer, so a replaced database would show in the names
    // compared at the end.
    getDb().exec('DELETE FROM Customer');
    addCustomer(getDb(), '원래 거래처');
    const before = currentNames();
    const outside = path.join(app.temp, 'planted.db');
    otherDatabase(outside);
    fs.mkdirSync(path.join(backups, 'sub'), { recursive: true });
    otherDatabase(path.join(backups, 'sub', 'nested.db'));
    otherDatabase(path.join(backups, 'not-a-backup.sqlite'));
    fs.symlinkSync(outside, path.join(backups, 'link-out.db'));
    // Counted after the extra files are in place, so an equal count at the end means that no
    // attempt added a backup.
    const listed = (await app.api.backup.list()).length;

    // The cases cover relative paths, a file outside, a climb out with "..", a subfolder, another
    // extension, a link leading outside, and a path that ends in .db only after a NUL character.
    const refused = [
      'relative.db',
      path.join('Quorvel', 'Backups', 'old.db'),
      outside,
      path.join(backups, '..', '..', '..', 'planted.db'),
      path.join(backups, 'sub', 'nested.db'),
      path.join(backups, 'not-a-backup.sqlite'),
      path.join(backups, 'link-out.db'),
      `${path.join(backups, 'old.db')}\0.db`,
    ];
    for (const candidate of refused) {
      await expect(app.api.backup.restoreByPath(candidate)).resolves.toEqual({
        success: false,
        error: NOT_A_LISTED_BACKUP,
      });
    }
    // A path directly in the folder with a fitting name gets the other message when no file is
    // there.
    await expect(app.api.backup.restoreByPath(path.join(backups, 'gone.db'))).resolves.toEqual({
      success: false,
      error: BACKUP_FILE_MISSING,
    });
    // Nothing was replaced, and no safety backup was made.
    expect(currentNames()).toEqual(before);
    expect((await app.api.backup.list()).length).toBe(listed);
  });

  it('restores a backup of the list, also one reached through a link inside the folder', async () => {
    // The backup is taken before the next customer is added, so that customer's absence afterwards
    // proves that the restore took place.
    const backup = (await app.api.backup.createAuto()) as { path: string };
    addCustomer(getDb(), '복원으로 사라질 거래처');
    const alias = path.join(backups, 'alias.db');
    fs.symlinkSync(backup.path, alias);

    const answer = (await app.api.backup.restoreByPath(alias)) as { success: boolean; restoredFrom: string };
    // The answer names the file the link points to, not the link.
    expect(answer).toMatchObject({ success: true, restoredFrom: backup.path });
    expect(currentNames()).not.toContain('복원으로 사라질 거래처');
  });
});
