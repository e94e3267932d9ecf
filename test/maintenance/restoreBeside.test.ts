/*
 * Covers two ways a restore meets trouble with the live database: another process holding a read
 * open on it, and a file that cannot be opened again after being closed. The first needs a real
 * child process, which reports when its read has begun and ends when its input is closed. In both
 * cases the data must come through unchanged and work must go on once the obstacle is gone,
 * without a new initDb().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  closeDb,
  getDb,
  getDbPath,
  initDb,
  openDatabase,
  REOPEN_FAILED,
  reopenDb,
} from '../../src/db/core/connection';
import { LOG_IN_USE } from '../../src/services/backup';
import { doRestore } from '../../src/services/backup/ownDatabase';
import { addCustomer, customerNamesIn, backupFolderOf } from './backupFixtures';
import { useTempHome } from './tempHome';

const home = useTempHome();

/** Another program that reads the database and keeps its read open until it is told to end. */
async function startReader(dbFile: string): Promise<ChildProcess> {
  // BEGIN alone takes no snapshot in SQLite; the SELECT starts the read, so "reading" is printed
  // only after it. With -e there is no script path, which makes the database file argv[1].
  // Resuming stdin keeps the process alive and lets its end event arrive.
  const script = [
    "const Database = require('better-sqlite3');",
    'const db = new Database(process.argv[1]);',
    "db.exec('BEGIN');",
    "db.prepare('SELECT COUNT(*) FROM Customer').pluck().get();",
    "process.stdout.write('reading\\n');",
    "process.stdin.on('end', () => { db.exec('COMMIT'); db.close(); });",
    'process.stdin.resume();',
  ].join('\n');
  const child = spawn(process.execPath, ['-e', script, dbFile], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Settles on whichever comes first. The exit listener stays attached and fires again when
  // endReader stops the child, but rejecting a promise that is already resolved does nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('reading') && resolve());
    child.on('exit', (code) => reject(new Error(`The reader ended (${code})`)));
  });
  return child;
}

async function endReader(child: ChildProcess): Promise<void> {
  // Listening starts before stdin is closed, so the exit cannot slip by unnoticed.
  const ended = new Promise((resolve) => child.on('exit', resolve));
  child.stdin?.end();
  await ended;
}

function candidateWith(customer: string): string {
  const file = path.join(home.root, 'candidate.db');
  const db = openDatabase(file);
  addCustomer(db, customer);
  db.close();
  return file;
}

describe('a restore while another program reads the database', () => {
  it('is refused, keeps the database and its last write, and goes ahead once the reader has ended', async () => {
    const db = initDb();
    addCustomer(db, '처음 거래처');
    const reader = await startReader(getDbPath());
    // Committed after the reader began: only in the log, which the reader keeps from being emptied.
    addCustomer(db, '마지막 업로드의 거래처');
    const candidate = candidateWith('백업의 거래처');
    try {
      expect(() => doRestore(candidate)).toThrow(LOG_IN_USE);
      expect(LOG_IN_USE).toBe(
        '다른 프로그램이 데이터 파일을 열고 있어 복원하지 못했습니다. 데이터 파일을 연 다른 프로그램을 닫은 뒤 다시 시도하세요.',
      );
      // The refusal comes before the safety copy, so a failed attempt leaves no backup behind.
      expect(
        fs.existsSync(backupFolderOf(home.documents)) ? fs.readdirSync(backupFolderOf(home.documents)) : [],
      ).toEqual([]);
      expect(getDb().prepare('SELECT CompanyName FROM Customer ORDER BY Id').pluck().all()).toEqual([
        '처음 거래처',
        '마지막 업로드의 거래처',
      ]);
    } finally {
      // Runs even when an expectation fails, so that no child process is left holding the database
      // open.
      await endReader(reader);
    }

    const result = doRestore(candidate);
    // The safety copy must include the customer that was only in the log, not just what the main
    // file held.
    expect(customerNamesIn(result.autoSafetyBackup)).toEqual(['처음 거래처', '마지막 업로드의 거래처']);
    expect(getDb().prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['백업의 거래처']);
  });
});

describe('a database that cannot be opened again after a restore closed it', () => {
  it('is tried again at the next request, told in Korean until then', () => {
    const db = initDb();
    addCustomer(db, '거래처');
    closeDb();
    // The file taken away and something else in its way, as a failing disk might leave it.
    const dbFile = getDbPath();
    const aside = path.join(home.root, 'aside.db');
    fs.renameSync(dbFile, aside);
    // A directory at the database path makes opening fail, and it keeps a new empty database from
    // being created there.
    fs.mkdirSync(dbFile);

    expect(() => reopenDb()).toThrow(REOPEN_FAILED);
    // getDb() tries to open the file again and reports the same failure, rather than handing out a
    // closed connection.
    expect(() => getDb()).toThrow(REOPEN_FAILED);
    expect(REOPEN_FAILED).toMatch(
      /^데이터 파일을 다시 열지 못해 작업하지 못했습니다\. Quorvel을 끝내고 다시 시작하세요\./,
    );

    fs.rmdirSync(dbFile);
    fs.renameSync(aside, dbFile);
    // Neither initDb() nor reopenDb() is called here: the next getDb() recovers by itself once the
    // file is back.
    expect(getDb().prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['거래처']);
  });
});
