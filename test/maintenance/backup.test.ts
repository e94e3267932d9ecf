/*
 * Makes, lists and restores backups of real SQLite files inside the folders that useTempHome
 * supplies. A typical test opens the database with initDb, adds customers through getDb, runs
 * doBackup or doRestore, and then reads the resulting file through a separate connection, so the
 * result is judged by what is on disk. Times are handed in wherever names or order matter, which
 * makes both predictable. Two restore tests call restoreDatabase with paths of their own, because
 * they need a database file that is missing or left with its log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import {
  backupWhenThreadsDone,
  doBackup,
  doRestore,
  getBackupFolder,
  listBackups,
} from '../../src/services/backup';
import { getDb, getDbPath, holdCheckpoints, initDb, openDatabase } from '../../src/db/core/connection';
import { listTables } from '../../src/db/core/tables';
import {
  BACKUP_FILE_MISSING,
  DB_FILE_MISSING,
  NOT_A_SQLITE_FILE,
  DATABASE_BUSY,
  TARGET_IS_DATABASE,
  backupDatabase,
  backupStamp,
  restoreDatabase,
} from '../../src/services/backup';
import { openTestDb } from '../helpers/db';
import {
  addCustomer,
  backupFolderOf,
  customerNamesIn,
  filesIn,
  tablesIn,
  writeCorruptDb,
  writeDbLackingTable,
  writeDbWithCutDownCustomerTable,
  writeHeaderOnly,
} from './backupFixtures';
import { useTempHome } from './tempHome';

const home = useTempHome();

/**
 * Takes the month counted from 1, while Date counts from 0: localTime(2026, 12, 31, ...) passes
 * month 11. The date is built in the machine's own zone, so the expected stamps hold wherever the
 * tests run.
 */
function localTime(y: number, mo: number, d: number, h: number, mi: number, s: number): Date {
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * Asks getDb for the connection on every call, so after a restore it reads through the connection
 * the program would use then. customerNamesIn, by contrast, opens the file by itself.
 */
function currentNames(): string[] {
  const rows = getDb().prepare('SELECT CompanyName FROM Customer ORDER BY Id').all() as {
    CompanyName: string;
  }[];
  return rows.map((row) => row.CompanyName);
}

describe('backup stamp', () => {
  // The first case needs zeros put in front (month 5 becomes 05, second 7 becomes 07); the other
  // two sit on either side of the turn of the year.
  it.each([
    [localTime(2026, 5, 3, 9, 5, 7), '20260503_090507'],
    [localTime(2026, 12, 31, 23, 59, 59), '20261231_235959'],
    [localTime(2027, 1, 1, 0, 0, 0), '20270101_000000'],
  ])('writes %s as %s', (now, stamp) => {
    expect(backupStamp(now)).toBe(stamp);
  });

  // Both values are the instant 02:11:11 UTC on 3 May: nine hours later in Seoul, seven hours
  // earlier in Los Angeles and so still 2 May. A stamp built from UTC fields would match neither.
  const localOf: Record<string, string> = {
    'Asia/Seoul': '20260503_111111',
    'America/Los_Angeles': '20260502_191111',
  };
  // Runs only when TZ names one of the two zones above, since no expected value exists for others.
  it.runIf(process.env.TZ !== undefined && process.env.TZ in localOf)('uses the local clock, not UTC', () => {
    expect(backupStamp(new Date('2026-05-03T02:11:11.000Z'))).toBe(localOf[process.env.TZ ?? '']);
  });
});

describe('making a backup', () => {
  it('holds changes that are still only in the write-ahead log', () => {
    initDb();
    addCustomer(getDb(), '대한가구');
    addCustomer(getDb(), '한강욕실');
    // Proves the premise: the log is not empty when the backup starts. If it had already been
    // folded in, a plain copy of the main file would pass too.
    expect(fs.statSync(`${getDbPath()}-wal`).size).toBeGreaterThan(0);

    const now = localTime(2026, 5, 3, 9, 5, 7);
    const result = doBackup(undefined, now);

    expect(result.path).toBe(path.join(backupFolderOf(home.documents), 'Quorvel_Backup_20260503_090507.db'));
    expect(customerNamesIn(result.path)).toEqual(['대한가구', '한강욕실']);
    expect(result.size).toBe(fs.statSync(result.path).size);
    // The file name carries local time, but createdAt is the same instant in UTC.
    expect(result.createdAt).toBe(now.toISOString());
    expect(result.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('waits for a thread that has answered to fold its log in, rather than taking it for another program', async () => {
    initDb();
    addCustomer(getDb(), '스레드가 쓴 거래처');
    // A thread that has answered: it still holds the checkpoints, and its connection still
    // reads the file, as it does while it folds its log in.
    const release = holdCheckpoints();
    const thread = new Database(getDbPath());
    thread.exec('BEGIN');
    // BEGIN alone takes no lock in SQLite; the first read is what makes this connection hold a
    // snapshot of the file.
    thread.prepare('SELECT COUNT(*) FROM Customer').get();
    // The direct call does not wait: with the reader still open it throws at once. That is the
    // failure the waiting variant has to avoid.
    expect(() => doBackup()).toThrow(DATABASE_BUSY);

    let settled = false;
    // The flag is set on failure as well as on success, so finding it false below means the backup
    // is still waiting, not that it has already been refused.
    const pending = backupWhenThreadsDone().finally(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // The reader lets go of the file before release() is called. In the other order the backup
    // could start while the snapshot is still held, and fail as busy.
    thread.exec('COMMIT');
    thread.close();
    release();
    const backup = await pending;
    expect(customerNamesIn(backup.path)).toEqual(['스레드가 쓴 거래처']);
  });

  it('keeps both of two automatic backups made within one second, each under its own name', () => {
    initDb();
    const now = localTime(2026, 5, 3, 9, 5, 7);
    addCustomer(getDb(), '첫째');
    const first = doBackup(undefined, now);
    addCustomer(getDb(), '둘째');
    // The base time has no milliseconds, so adding 400 and 800 stays within 09:05:07. All three
    // share one stamp and only the suffix tells them apart.
    const second = doBackup(undefined, new Date(now.getTime() + 400));
    const third = doBackup(undefined, new Date(now.getTime() + 800));

    expect(path.basename(first.path)).toBe('Quorvel_Backup_20260503_090507.db');
    expect(path.basename(second.path)).toBe('Quorvel_Backup_20260503_090507_2.db');
    expect(path.basename(third.path)).toBe('Quorvel_Backup_20260503_090507_3.db');
    expect(customerNamesIn(first.path)).toEqual(['첫째']);
    expect(customerNamesIn(second.path)).toEqual(['첫째', '둘째']);
    expect(listBackups()).toHaveLength(3);
  });

  it('replaces an existing target whole and leaves no temporary file behind', () => {
    initDb();
    addCustomer(getDb(), '대한가구');
    const folder = path.join(home.root, 'elsewhere');
    fs.mkdirSync(folder);
    const target = path.join(folder, 'mine.db');
    // The old content is not a database, so reading customers from the target afterwards shows
    // that nothing of it remained.
    fs.writeFileSync(target, 'an older file of that name');

    doBackup(target, localTime(2026, 5, 3, 9, 0, 0));

    expect(customerNamesIn(target)).toEqual(['대한가구']);
    expect(filesIn(folder)).toEqual(['mine.db']);
  });

  it("reports a failed copy with the file system's message and leaves no temporary file", () => {
    initDb();
    const folder = path.join(home.root, 'elsewhere');
    const target = path.join(folder, 'taken.db');
    // A folder stands where the backup file should go, so the copy cannot take that name. The
    // error code differs between platforms, hence the alternatives in the pattern.
    fs.mkdirSync(target, { recursive: true });

    expect(() => doBackup(target)).toThrow(/EISDIR|EPERM|EEXIST|ENOTEMPTY/);

    expect(filesIn(folder)).toEqual(['taken.db']);
    expect(fs.statSync(target).isDirectory()).toBe(true);
  });

  it('fails without copying anything when the database file is missing', () => {
    const missing = path.join(home.root, 'missing', 'quorvel.db');
    expect(() => backupDatabase(missing, null, new Date(), null)).toThrow(DB_FILE_MISSING);
    // filesIn answers an empty list for a folder that does not exist, so this holds whether or not
    // the backup folder was made.
    expect(filesIn(getBackupFolder())).toEqual([]);
  });

  it('refuses the live database file itself as the target and keeps it working', () => {
    initDb();
    addCustomer(getDb(), '대한가구');
    expect(() => doBackup(getDbPath())).toThrow(TARGET_IS_DATABASE);
    // A write after the refusal shows that the connection is still open and the file still usable.
    addCustomer(getDb(), '한강욕실');
    expect(currentNames()).toEqual(['대한가구', '한강욕실']);
  });
});

describe('listing backups', () => {
  it('lists the .db files of the backup folder, newest first, and nothing else', () => {
    initDb();
    // Deliberately out of order: newest first gives 4, 3, 2 May, which is neither the order of
    // creation nor its reverse.
    const times = [
      localTime(2026, 5, 2, 8, 0, 0),
      localTime(2026, 5, 4, 8, 0, 0),
      localTime(2026, 5, 3, 8, 0, 0),
    ];
    for (const now of times) doBackup(undefined, now);
    const folder = getBackupFolder();
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a backup');
    fs.writeFileSync(path.join(folder, '.Quorvel_Backup_x.db.1234.tmp'), 'an interrupted copy');
    fs.mkdirSync(path.join(folder, 'folder.db'));
    // The link's target does not exist, so following it to read a size or time would fail; the
    // listing has to get past it. Windows may demand extra rights to create links.
    if (process.platform !== 'win32')
      fs.symlinkSync(path.join(folder, 'gone.db'), path.join(folder, 'link.db'));
    // Made after the three others but dated 1 May, so it must come last: the date handed in
    // decides the order, not the moment of writing. The backup outside the folder has the newest
    // date and would come first if it were listed.
    const chosen = doBackup(path.join(folder, 'before-closing.db'), localTime(2026, 5, 1, 8, 0, 0));
    const outside = path.join(home.root, 'outside.db');
    doBackup(outside, localTime(2026, 5, 9, 8, 0, 0));

    const list = listBackups();

    expect(list.map((entry) => entry.name)).toEqual([
      'Quorvel_Backup_20260504_080000.db',
      'Quorvel_Backup_20260503_080000.db',
      'Quorvel_Backup_20260502_080000.db',
      'before-closing.db',
    ]);
    expect(list[3]).toEqual({
      name: 'before-closing.db',
      path: chosen.path,
      size: chosen.size,
      mtime: chosen.createdAt,
    });
    expect(list[0].mtime).toBe(times[1].toISOString());
  });
});

describe('restoring', () => {
  it('puts the chosen backup in place after a safety backup of the current data', () => {
    initDb();
    addCustomer(getDb(), '백업 전 거래처');
    const backup = doBackup(undefined, localTime(2026, 5, 3, 9, 0, 0));
    // Added after the backup, so the two states differ: the backup holds one customer, the live
    // database two.
    addCustomer(getDb(), '백업 후 거래처');

    const result = doRestore(backup.path, localTime(2026, 5, 3, 10, 30, 0));

    const safety = path.join(backupFolderOf(home.documents), 'Quorvel_Backup_20260503_103000.db');
    expect(result).toEqual({ restoredFrom: backup.path, autoSafetyBackup: safety });
    expect(customerNamesIn(safety)).toEqual(['백업 전 거래처', '백업 후 거래처']);
    expect(currentNames()).toEqual(['백업 전 거래처']);
    // The safety backup is stamped 10:30 and the chosen one 9:00, so the safety backup is listed
    // first.
    expect(listBackups().map((entry) => entry.path)).toEqual([safety, backup.path]);
    // The connection is usable again straight away.
    addCustomer(getDb(), '복원 후 거래처');
    expect(currentNames()).toEqual(['백업 전 거래처', '복원 후 거래처']);
  });

  // Label, a function that writes the candidate file, and the expected message. The first writer
  // does nothing, which leaves the path missing. toThrow accepts a string found anywhere in the
  // message, so a fragment is enough.
  const refusals: [string, (file: string) => void, string][] = [
    ['a missing file', () => {}, BACKUP_FILE_MISSING],
    ['a text file named .db', (file) => fs.writeFileSync(file, 'id,name\n1,대한가구\n'), NOT_A_SQLITE_FILE],
    ['an empty file', (file) => fs.writeFileSync(file, ''), NOT_A_SQLITE_FILE],
    [
      'the header text without its 16th byte',
      (file) => fs.writeFileSync(file, 'SQLite format 3'),
      NOT_A_SQLITE_FILE,
    ],
    ['a 16-byte file that is only the header', writeHeaderOnly, NOT_A_SQLITE_FILE],
    ['a database with a damaged page', writeCorruptDb, NOT_A_SQLITE_FILE],
    [
      'a database on which the tables and indexes cannot be set up',
      (file) => writeDbWithCutDownCustomerTable(file, '옛 거래처'),
      '표 구성이 이 버전의 Quorvel과 맞지 않아 복원하지 않았습니다',
    ],
  ];
  it.each(refusals)('refuses %s and goes on with the unchanged database', (_label, write, message) => {
    initDb();
    addCustomer(getDb(), '대한가구');
    const candidate = path.join(home.root, 'candidate.db');
    write(candidate);

    expect(() => doRestore(candidate)).toThrow(message);

    expect(currentNames()).toEqual(['대한가구']);
    // An empty list shows that a refused candidate does not leave a safety backup behind either.
    expect(listBackups()).toEqual([]);
    expect(filesIn(path.dirname(getDbPath())).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.runIf(process.platform !== 'win32')(
    'gives a backup kept read-only the permissions of the database it replaces',
    () => {
      initDb();
      addCustomer(getDb(), '읽기 전용 백업의 거래처');
      const backup = doBackup(path.join(home.root, 'read-only.db'));
      // The two files get different modes, so the check below can tell which one the restored
      // database took.
      fs.chmodSync(backup.path, 0o444);
      fs.chmodSync(getDbPath(), 0o640);

      doRestore(backup.path);

      // The mask drops the file type bits that stat reports together with the permissions.
      expect(fs.statSync(getDbPath()).mode & 0o777).toBe(0o640);
      expect(fs.statSync(backup.path).mode & 0o777).toBe(0o444);
      addCustomer(getDb(), '복원 후 거래처');
      expect(currentNames()).toEqual(['읽기 전용 백업의 거래처', '복원 후 거래처']);
    },
  );

  it('adds the tables that a restored backup lacks, empty', () => {
    initDb();
    const old = path.join(home.root, 'old.db');
    writeDbLackingTable(old, 'PaymentApplication', '옛 거래처');
    expect(tablesIn(old)).not.toContain('PaymentApplication');

    doRestore(old);

    // A newly made database supplies the expected table list, so no list of names has to be kept
    // up to date here.
    const fresh = openTestDb();
    expect(listTables(getDb())).toEqual(listTables(fresh));
    fresh.close();
    expect(currentNames()).toEqual(['옛 거래처']);
    const row = getDb().prepare('SELECT COUNT(*) AS n FROM PaymentApplication').get() as { n: number };
    expect(row.n).toBe(0);
  });

  it('keeps a log left beside the replaced file in the safety backup, not in the restored data', () => {
    const source = path.join(home.root, 'source.db');
    const backup = path.join(home.root, 'backup.db');
    const dbPath = path.join(home.root, 'data', 'quorvel.db');
    fs.mkdirSync(path.dirname(dbPath));
    const saved = openDatabase(backup);
    addCustomer(saved, '백업의 거래처');
    saved.close();
    // A database left with its log beside it, as after a crash.
    const live = openDatabase(source);
    addCustomer(live, '로그에만 있는 거래처');
    // The copies must be taken while the source is still open: closing the last connection folds
    // the log into the main file and removes it, and the customer would no longer be only in the
    // log.
    fs.copyFileSync(source, dbPath);
    for (const sidecar of ['-wal', '-shm']) fs.copyFileSync(`${source}${sidecar}`, `${dbPath}${sidecar}`);
    live.close();

    const result = restoreDatabase(dbPath, backup, localTime(2026, 5, 3, 9, 0, 0));

    expect(customerNamesIn(result.autoSafetyBackup)).toEqual(['로그에만 있는 거래처']);
    // The old -wal and -shm files must be gone. They belong to the replaced database, and SQLite
    // would look for them beside the restored one.
    expect(filesIn(path.dirname(dbPath))).toEqual(['quorvel.db']);
    expect(customerNamesIn(dbPath)).toEqual(['백업의 거래처']);
  });

  it('fails the safety backup when the database file is missing and puts nothing in its place', () => {
    const backup = path.join(home.root, 'backup.db');
    // The backup itself is a valid database, so the error can only come from the missing file at
    // dbPath.
    openDatabase(backup).close();
    const dbPath = path.join(home.root, 'data', 'quorvel.db');
    fs.mkdirSync(path.dirname(dbPath));

    expect(() => restoreDatabase(dbPath, backup, new Date())).toThrow(DB_FILE_MISSING);
    expect(filesIn(path.dirname(dbPath))).toEqual([]);
  });
});
