import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { doBackup } from '../../src/services/backup/ownDatabase';
import {
  closeDb,
  DB_FILE_REPLACED,
  foreignLogMessage,
  getDb,
  getDbPath,
  initDb,
  openDatabase,
  setAsideLogAtOpening,
} from '../../src/db/core/connection';
import { hasLoggedFrames } from '../../src/db/core/logSeal';
import { addCustomer, customerNamesIn } from './backupFixtures';
import { useTempHome } from './tempHome';

// A program killed after it stored rows and before it copied its log into the database file
// leaves that log beside the file. Started again on the same file, the log is replayed; started
// beside any other file put there meanwhile, the log is set aside and kept, never replayed.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const writer = path.join(root, 'test', 'maintenance', 'fixtures', 'killedWriter.ts');
const LOGGED_ROWS = 500;

const home = useTempHome();

/** Runs the writer as a process of its own on this test's folders; it ends killed. */
function runKilledWriter(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', writer, ...args], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
  });
  expect(run.signal, run.stderr).toBe('SIGKILL');
  expect(run.stdout).toContain('written');
  return run.stdout;
}

function loggedRowsIn(db: Database.Database): number {
  return db
    .prepare("SELECT COUNT(*) FROM Customer WHERE CompanyName LIKE '로그의 거래처 %'")
    .pluck()
    .get() as number;
}

function integrityOf(db: Database.Database): string {
  return db.pragma('integrity_check', { simple: true }) as string;
}

/** A database of the program holding one customer, at `file`. */
function programFileWith(file: string, customer: string): void {
  const db = openDatabase(file);
  addCustomer(db, customer);
  db.close();
}

/** A database of another program: one table of its own, three rows. */
function foreignFile(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(
    "CREATE TABLE Ledger (Id INTEGER PRIMARY KEY, Memo TEXT); INSERT INTO Ledger (Memo) VALUES ('a'), ('b'), ('c')",
  );
  db.close();
}

function inode(file: string): number {
  return fs.statSync(file).ino;
}

describe('a log left by a program killed before its checkpoint', () => {
  it('is replayed into the very file it belongs to', () => {
    initDb();
    closeDb();
    runKilledWriter('write');
    expect(hasLoggedFrames(getDbPath())).toBe(true);

    const db = initDb();
    expect(setAsideLogAtOpening()).toBeNull();
    expect(loggedRowsIn(db)).toBe(LOGGED_ROWS);
    expect(integrityOf(db)).toBe('ok');
  });

  const replacements: [string, (dbFile: string) => void, (db: Database.Database) => void][] = [
    [
      'another file of the program moved into its place',
      (dbFile) => {
        const other = path.join(home.root, 'other.db');
        programFileWith(other, '다른 파일의 거래처');
        fs.renameSync(other, dbFile);
      },
      (db) =>
        expect(db.prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['다른 파일의 거래처']),
    ],
    [
      "the program's own earlier backup copied over it in place",
      (dbFile) => {
        const before = inode(dbFile);
        fs.copyFileSync(path.join(home.root, 'earlier.db'), dbFile);
        expect(inode(dbFile)).toBe(before);
      },
      (db) =>
        expect(db.prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['백업 때의 거래처']),
    ],
    [
      "another program's file of another layout copied over it in place",
      (dbFile) => {
        const other = path.join(home.root, 'ledger.db');
        foreignFile(other);
        fs.copyFileSync(other, dbFile);
      },
      (db) =>
        expect(db.prepare('SELECT Memo FROM Ledger ORDER BY Id').pluck().all()).toEqual(['a', 'b', 'c']),
    ],
  ];

  it.each(replacements)(
    'is set aside and kept, not replayed, when %s',
    (_label, replace, holdsOnlyItsOwn) => {
      const db0 = initDb();
      addCustomer(db0, '백업 때의 거래처');
      const backup = doBackup();
      fs.copyFileSync(backup.path, path.join(home.root, 'earlier.db'));
      closeDb();
      runKilledWriter('write');
      const dbFile = getDbPath();
      // The file as the killed program left it, without its log.
      const original = path.join(home.root, 'original.db');
      fs.copyFileSync(dbFile, original);

      replace(dbFile);
      const db = initDb();

      const kept = setAsideLogAtOpening();
      expect(kept).toMatch(/quorvel\.db-wal\.set-aside-\d{8}_\d{6}$/);
      expect(path.dirname(kept ?? '')).toBe(path.dirname(dbFile));
      expect(fs.existsSync(`${dbFile}-wal`) && hasLoggedFrames(dbFile)).toBe(false);
      expect(integrityOf(db)).toBe('ok');
      expect(loggedRowsIn(db)).toBe(0);
      holdsOnlyItsOwn(db);
      expect(foreignLogMessage(kept ?? '')).toBe(
        `데이터 파일 옆에 이 파일의 것이 아닌 변경 기록(-wal)이 있어 적용하지 않고 따로 보관했습니다: ${kept}. ` +
          '프로그램 밖에서 데이터 파일을 바꾸었다면 지금 열린 데이터가 맞는지 확인하세요.',
      );
      // Kept whole: beside the file it belongs to, it gives back what the killed program stored.
      fs.copyFileSync(kept ?? '', `${original}-wal`);
      const names = customerNamesIn(original);
      expect(names.filter((name) => name.startsWith('로그의 거래처 '))).toHaveLength(LOGGED_ROWS);
      expect(names).toContain('백업 때의 거래처');
    },
  );

  it('is set aside too when the program was killed while it saved its data aside from a replaced file', () => {
    initDb();
    closeDb();
    const spare = path.join(home.root, 'spare.db');
    programFileWith(spare, '새 파일의 거래처');
    const said = runKilledWriter('rescue', spare);
    const rescued = /열려 있던 데이터는 (.+\.db) 에 저장해 두었습니다\./.exec(said)?.[1] ?? '';
    expect(said).toContain(DB_FILE_REPLACED);

    const db = initDb();
    expect(setAsideLogAtOpening()).not.toBeNull();
    expect(integrityOf(db)).toBe('ok');
    expect(getDb().prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['새 파일의 거래처']);
    // What the killed program held was saved aside before it was killed.
    expect(customerNamesIn(rescued).filter((name) => name.startsWith('로그의 거래처 '))).toHaveLength(
      LOGGED_ROWS,
    );
  });
});
