/*
 * Checks which files a restore accepts, what it does to their content, and where a backup may be
 * written. Candidates are built in a temporary home, either with openDatabase for the program's
 * own layout or with a bare connection for foreign and older files. They then go through doRestore
 * against a live database. The tests compare bytes, customer names and folder contents before and
 * after, because a refusal must change nothing and even a successful restore must leave the chosen
 * file as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { doBackup, doRestore, getBackupFolder, listBackups } from '../../src/services/backup';
import { getDb, getDbPath, initDb, openDatabase } from '../../src/db/core/connection';
import { latestVersion, newerVersionMessage, readUserVersion } from '../../src/db/core/migrations';
import { SCHEMA_SQL } from '../../src/db/core/schema';
import { catchUpSearchIndexes } from '../../src/db/core/searchIndex';
import {
  FOREIGN_FILE,
  TARGET_IN_DATA_FOLDER,
  TARGET_IS_DATABASE,
  foreignObjectsMessage,
} from '../../src/services/backup';
import { addCustomer, customerNamesIn, filesIn } from './backupFixtures';
import { useTempHome } from './tempHome';

const home = useTempHome();

/**
 * Ordering by Id gives the order of insertion, which lets the tests compare whole lists.
 */
function currentNames(): string[] {
  const rows = getDb().prepare('SELECT CompanyName FROM Customer ORDER BY Id').all() as {
    CompanyName: string;
  }[];
  return rows.map((row) => row.CompanyName);
}

function fileBytes(file: string): Buffer {
  return fs.readFileSync(file);
}

/** A candidate of our layout with one customer, to which `extra` adds something of its own. */
function writeOurs(file: string, companyName: string, extra = ''): void {
  const db = openDatabase(file);
  addCustomer(db, companyName);
  // Runs after openDatabase has set up the file, so a case that sets user_version has the last
  // word on the version.
  if (extra) db.exec(extra);
  db.close();
}

/** The program's data before a refused restore, and the proof afterwards that nothing moved. */
function expectRefused(candidate: string, message: string | RegExp): void {
  initDb();
  addCustomer(getDb(), '내 거래처');
  const before = fileBytes(candidate);

  expect(() => doRestore(candidate)).toThrow(message);

  expect(currentNames()).toEqual(['내 거래처']);
  // An empty list shows that the refusal came before the safety copy was made.
  expect(listBackups()).toEqual([]);
  // The chosen file is only read.
  expect(fileBytes(candidate).equals(before)).toBe(true);
  // Names starting with a dot would be working files of the restore left behind in the data
  // folder.
  expect(filesIn(path.dirname(getDbPath())).filter((name) => name.startsWith('.'))).toEqual([]);
}

describe('restoring a file with its write-ahead log', () => {
  it('keeps every committed row, also those only in the log, and leaves the chosen file as it was', () => {
    // A file copied with its log, as from a machine whose program was still running: 5 rows
    // in the file, 500 more committed only to the log.
    const source = path.join(home.root, 'source.db');
    const live = openDatabase(source);
    // Without automatic checkpoints SQLite does not move committed rows from the log into the main
    // file on its own.
    live.pragma('wal_autocheckpoint = 0');
    const insert = live.prepare('INSERT INTO Customer (CompanyName) VALUES (?)');
    for (let i = 1; i <= 5; i++) insert.run(`파일 거래처 ${i}`);
    // Moves the first 5 rows into the main file and empties the log, so the 500 rows that follow
    // exist only in the log.
    live.pragma('wal_checkpoint(TRUNCATE)');
    live.transaction(() => {
      for (let i = 1; i <= 500; i++) insert.run(`로그 거래처 ${i}`);
    })();
    const folder = path.join(home.root, 'copied');
    fs.mkdirSync(folder);
    const candidate = path.join(folder, 'from-office.db');
    fs.copyFileSync(source, candidate);
    fs.copyFileSync(`${source}-wal`, `${candidate}-wal`);
    // The connection is closed only after both copies are made, because closing the last one would
    // move the log into the file and remove it.
    live.close();
    // Guards the setup: with an empty log the test would pass without proving anything about rows
    // in it.
    expect(fs.statSync(`${candidate}-wal`).size).toBeGreaterThan(0);
    const before = [fileBytes(candidate), fileBytes(`${candidate}-wal`)];

    initDb();
    doRestore(candidate);

    // 5 rows from the file and 500 from the log make 505; a restore that ignored the log would
    // give 5.
    expect(currentNames()).toHaveLength(505);
    expect(currentNames().slice(-1)).toEqual(['로그 거래처 500']);
    // A -shm file here would mean that the candidate had been opened in place rather than only
    // read.
    expect(filesIn(folder)).toEqual(['from-office.db', 'from-office.db-wal']);
    expect(fileBytes(candidate).equals(before[0])).toBe(true);
    expect(fileBytes(`${candidate}-wal`).equals(before[1])).toBe(true);
  });
});

describe('restoring a file that is not ours', () => {
  // Each case gives a label, a function that writes the candidate, and the expected message. Some
  // files are foreign altogether, while others have the right tables plus something extra, which
  // must be refused just the same.
  const cases: [string, (file: string) => void, string | RegExp][] = [
    [
      "another program's database",
      (file) => {
        const db = new Database(file);
        db.exec(
          "CREATE TABLE orders (id INTEGER PRIMARY KEY, item TEXT); INSERT INTO orders (item) VALUES ('책상');",
        );
        db.close();
      },
      FOREIGN_FILE,
    ],
    [
      "another program's database that numbers its versions too",
      (file) => {
        const db = new Database(file);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 42;');
        db.close();
      },
      FOREIGN_FILE,
    ],
    [
      'an empty SQLite database',
      (file) => {
        const db = new Database(file);
        db.pragma('user_version = 0');
        // Creating and dropping a table leaves a genuine SQLite file without any tables, so the
        // refusal rests on the missing layout and not on the file format.
        db.exec('CREATE TABLE t (a); DROP TABLE t;');
        db.close();
      },
      FOREIGN_FILE,
    ],
    [
      'our tables beside a table of someone else',
      (file) => writeOurs(file, '남의 거래처', 'CREATE TABLE Payroll (Id INTEGER PRIMARY KEY, Salary REAL);'),
      FOREIGN_FILE,
    ],
    [
      'a trigger that deletes every invoice on the next upload',
      (file) =>
        writeOurs(
          file,
          '남의 거래처',
          'CREATE TRIGGER wipe AFTER INSERT ON ImportBatch BEGIN DELETE FROM Invoice; END;',
        ),
      foreignObjectsMessage(['wipe']),
    ],
    [
      'a view with an INSTEAD OF trigger',
      (file) =>
        writeOurs(
          file,
          '남의 거래처',
          `CREATE VIEW OpenInvoice AS SELECT * FROM Invoice WHERE OutstandingAmount > 0;
           CREATE TRIGGER pay INSTEAD OF UPDATE ON OpenInvoice BEGIN DELETE FROM Customer; END;`,
        ),
      foreignObjectsMessage(['OpenInvoice', 'pay']),
    ],
    [
      'an older layout the migration steps cannot bring forward',
      (file) => {
        const db = new Database(file);
        // Takes one column out of the schema text. The search string must match the schema's
        // spacing exactly, since replace returns the text unchanged when it finds nothing.
        db.exec(SCHEMA_SQL.replace('  IsApplied INTEGER NOT NULL DEFAULT 0,\n', ''));
        db.close();
      },
      // The columns the later steps add are missing too; the one the file lost is named among them.
      /없는 열: [^)]*BankTransaction\.IsApplied/,
    ],
    [
      'a file of a later release',
      (file) => writeOurs(file, '미래의 거래처', `PRAGMA user_version = ${latestVersion() + 1};`),
      newerVersionMessage(latestVersion() + 1, latestVersion()),
    ],
  ];

  it.each(cases)('refuses %s before anything is replaced', (_label, write, message) => {
    const candidate = path.join(home.root, 'candidate.db');
    write(candidate);
    expectRefused(candidate, message);
  });

  it('brings a file of an older version forward and keeps its data', () => {
    const candidate = path.join(home.root, 'older.db');
    const old = new Database(candidate);
    // Running the schema on a bare connection leaves user_version at 0, which makes the file look
    // older than any numbered version.
    old.exec(SCHEMA_SQL);
    addCustomer(old, '옛 거래처');
    expect(readUserVersion(old)).toBe(0);
    old.close();

    initDb();
    doRestore(candidate);

    expect(readUserVersion(getDb())).toBe(latestVersion());
    expect(currentNames()).toEqual(['옛 거래처']);
    // A new in-memory database serves as the reference, so the expected layout follows the schema
    // without being listed here.
    const fresh = openDatabase(':memory:');
    // SQLite's internal objects are left out. Only types and names are compared, so a difference
    // in a table's columns would not show here.
    const layout = (db: Database.Database): unknown =>
      db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite%' ORDER BY name").all();
    expect(layout(getDb())).toEqual(layout(fresh));
    fresh.close();
  });
});

describe('two restores within one second', () => {
  it('keeps a safety copy of each, so the data from before the first one survives', () => {
    initDb();
    addCustomer(getDb(), '원래 거래처');
    const candidate = path.join(home.root, 'candidate.db');
    writeOurs(candidate, '복원한 거래처');
    // Months count from 0, so 4 is May and the backup name begins with 20260503_090000. Adding 500
    // ms to the 100 ms stays within the same second, so both safety copies would get the same name
    // without the _2 suffix.
    const now = new Date(2026, 4, 3, 9, 0, 0, 100);

    const first = doRestore(candidate, now);
    const second = doRestore(candidate, new Date(now.getTime() + 500));

    expect(second.autoSafetyBackup).not.toBe(first.autoSafetyBackup);
    expect(customerNamesIn(first.autoSafetyBackup)).toEqual(['원래 거래처']);
    // The second safety copy holds what the first restore brought in, so only the first copy still
    // has the original customer.
    expect(customerNamesIn(second.autoSafetyBackup)).toEqual(['복원한 거래처']);
    expect(
      listBackups()
        .map((entry) => entry.name)
        .sort(),
    ).toEqual(['Quorvel_Backup_20260503_090000.db', 'Quorvel_Backup_20260503_090000_2.db']);
  });
});

describe('where a backup may be saved', () => {
  // A hard link is the same file under an unrelated path, so comparing paths cannot expose it; the
  // file's identity has to be looked at.
  function linkInto(folder: string, target: string): string {
    fs.mkdirSync(folder, { recursive: true });
    const link = path.join(folder, 'looks-elsewhere.db');
    fs.linkSync(target, link);
    return link;
  }

  // Targets are functions because they depend on the temporary home and, for the hard link, on a
  // database that already exists. They are called inside the test, after initDb().
  it.each([
    ['the live write-ahead log', () => `${getDbPath()}-wal`, TARGET_IS_DATABASE],
    ['the shared-memory file', () => `${getDbPath()}-shm`, TARGET_IS_DATABASE],
    [
      'a hard link to the database elsewhere',
      () => linkInto(path.join(home.root, 'usb'), getDbPath()),
      TARGET_IS_DATABASE,
    ],
    [
      'a new file in the data folder',
      () => path.join(path.dirname(getDbPath()), 'mine.db'),
      TARGET_IN_DATA_FOLDER,
    ],
    [
      'a file below the data folder',
      () => path.join(path.dirname(getDbPath()), 'Logs', 'mine.db'),
      TARGET_IN_DATA_FOLDER,
    ],
  ])('refuses %s and the database keeps every later commit', (_label, targetOf, message) => {
    initDb();
    addCustomer(getDb(), '백업 전');
    // The folder is created beforehand so that the refusal cannot be put down to a missing
    // directory.
    fs.mkdirSync(path.join(path.dirname(getDbPath()), 'Logs'), { recursive: true });
    const target = targetOf();
    const log = `${getDbPath()}-wal`;
    // The customer just added is in the log, so a backup written over it would change these bytes
    // and lose that commit.
    const logBefore = fileBytes(log);

    expect(() => doBackup(target)).toThrow(message);

    expect(fileBytes(log).equals(logBefore)).toBe(true);
    // A further commit shows that the connection still works with its log after the refusal.
    addCustomer(getDb(), '백업 후');
    expect(currentNames()).toEqual(['백업 전', '백업 후']);
    expect(filesIn(getBackupFolder())).toEqual([]);
  });

  it.runIf(process.platform !== 'win32')('refuses the data folder reached through a link to it', () => {
    initDb();
    const link = path.join(home.root, 'shortcut');
    fs.symlinkSync(path.dirname(getDbPath()), link);
    // The file does not exist yet, so the folder part of the path has to be resolved through the
    // link to recognise the data folder.
    expect(() => doBackup(path.join(link, 'mine.db'))).toThrow(TARGET_IN_DATA_FOLDER);
    // The live log is also inside the data folder; the more specific message about the database
    // wins.
    expect(() => doBackup(path.join(link, 'quorvel.db-wal'))).toThrow(TARGET_IS_DATABASE);
  });
});

describe('restoring a file with texts longer than any upload keeps', () => {
  it('cuts names to 200 characters and memos to 2,000, makes their normalised forms again and leaves the rest', () => {
    const candidate = path.join(home.root, 'long.db');
    const db = openDatabase(candidate);
    const huge = '가'.repeat(1_000_000);
    // The first row is far too long and has no CEO name; the second fits every limit and serves as
    // the control that must come through unchanged.
    db.prepare(
      `INSERT INTO Customer (CompanyName, NormalizedName, CeoName, NormalizedCeoName, Memo)
       VALUES (?, ?, NULL, NULL, ?), ('짧은 상사', '짧은상사', '김철수', '김철수', '메모')`,
    ).run(`(주)대한${huge}`, `대한${huge}`, huge);
    db.prepare(
      `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, RawMemo, Amount)
       VALUES ('2026-04-01', ?, ?, ?, 1000)`,
    ).run(`대한${huge}`, `대한${huge}`, huge);
    db.close();
    const before = fileBytes(candidate);

    initDb();
    doRestore(candidate);

    const customers = getDb()
      .prepare(
        'SELECT CompanyName, NormalizedName, CeoName, NormalizedCeoName, Memo FROM Customer ORDER BY Id',
      )
      .all() as Record<string, string | null>[];
    // "(주)대한" is 5 characters, so 195 of the repeated ones remain to make 200.
    expect(customers[0].CompanyName).toBe(`(주)대한${'가'.repeat(195)}`);
    // The normalised form is built from the name already cut: without "(주)" it has 2 + 195 = 197
    // characters. Cutting the stored normalised text instead would have left 200.
    expect(customers[0].NormalizedName).toBe(`대한${'가'.repeat(195)}`);
    // An absent name stays null and does not turn into an empty normalised text.
    expect(customers[0].NormalizedCeoName).toBeNull();
    expect(customers[0].Memo).toHaveLength(2000);
    expect(customers[1]).toEqual({
      CompanyName: '짧은 상사',
      NormalizedName: '짧은상사',
      CeoName: '김철수',
      NormalizedCeoName: '김철수',
      Memo: '메모',
    });
    const deposit = getDb()
      .prepare('SELECT RawPayerName, NormalizedPayerName, RawMemo FROM BankTransaction')
      .get() as Record<string, string>;
    expect(deposit.RawPayerName).toHaveLength(200);
    // This payer name has nothing for normalising to remove, so both columns end up equal at 200
    // characters.
    expect(deposit.NormalizedPayerName).toBe(deposit.RawPayerName);
    expect(deposit.RawMemo).toHaveLength(2000);
    // The chosen file is only read.
    expect(fileBytes(candidate).equals(before)).toBe(true);
  });

  it('makes the search index again from the cut texts', () => {
    const candidate = path.join(home.root, 'indexed.db');
    const db = openDatabase(candidate);
    // The name has 2 + 300 + 1 = 303 characters, so a cut at 200 drops its last character, "끝".
    db.prepare(
      "INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount) VALUES ('2026-04-01', ?, 1000)",
    ).run(`대한${'가'.repeat(300)}끝`);
    // Fills the index with the uncut name before the restore, so there is an outdated entry for
    // the restore to get rid of.
    catchUpSearchIndexes(db);
    db.close();

    initDb();
    doRestore(candidate);

    // Compared with the table: an index still holding the texts as they were fails the check.
    expect(() =>
      getDb().exec(
        "INSERT INTO BankTransactionSearch (BankTransactionSearch, rank) VALUES ('integrity-check', 1)",
      ),
    ).not.toThrow();
    // "가끝" occurred only at the very end of the uncut name, so any match would come from an index
    // still holding the old text.
    expect(
      getDb()
        .prepare('SELECT COUNT(*) FROM BankTransactionSearch WHERE BankTransactionSearch MATCH \'"가끝"\'')
        .pluck()
        .get(),
    ).toBe(0);
  });
});
