/*
 * Pins down what happens to the data held open when the database file is deleted, replaced or
 * overwritten beneath its connection. Some tests drive a whole started program through a signed-in
 * session, others call the connection and backup modules directly in a temporary home. The outcome
 * turns on how the file was taken away. After a delete or rename the connection still holds the
 * old file whole, so its data is copied into the backup folder. After an overwrite in place the
 * old bytes are gone, so requests are refused and no copy is kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doRestore, getBackupFolder } from '../../src/services/backup';
import {
  closeDb,
  DB_FILE_REPLACED,
  getDb,
  getDbPath,
  initDb,
  openDatabase,
  setRescueStep,
} from '../../src/db/core/connection';
import { rescueOpenData } from '../../src/services/backup';
import { addCustomer, backupFolderOf, customerNamesIn } from './backupFixtures';
import { useTempHome } from './tempHome';
import { logTextOf, signInTo, startProgram, useProgramHomes } from '../helpers/program';
import { writeSheet } from '../import/workbooks';
import { uploadCustomers } from '../helpers/upload';

const programHome = useProgramHomes();

/**
 * Reads through a separate read-only connection, so the check can neither create a missing file
 * nor change the one it inspects. A key without a row gives null, which is how the tests prove a
 * write never arrived.
 */
function settingIn(file: string, key: string): string | null {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT Value FROM AppSetting WHERE Key = ?').get(key) as
      { Value: string } | undefined;
    return row?.Value ?? null;
  } finally {
    db.close();
  }
}

/**
 * The label fills the %s of the test name. Only the replacing case uses the spare path; the
 * deleting case leaves nothing at the database path.
 */
const underneath: [string, (dbFile: string, spare: string) => void][] = [
  ['deleted', (dbFile) => fs.rmSync(dbFile)],
  [
    'replaced by another file',
    (dbFile, spare) => {
      // The spare is a complete database with the program's tables, so it could be opened and
      // written without an error. Only its identity tells it apart from the file the program
      // opened.
      openDatabase(spare).close();
      fs.renameSync(spare, dbFile);
    },
  ],
];

describe('the database file taken away under the running program', () => {
  it.each(underneath)(
    'refuses every later write, backup and read when %s, and saves the open data aside',
    async (_label, takeAway) => {
      const folders = programHome('replaced');
      const program = startProgram(folders);
      const session = await signInTo(program);
      // This write has to succeed before the file goes, because its value is what the rescued copy
      // is later searched for.
      expect((await session.invoke('setting:set', 'work.before', '지켜야 할 작업')).ok).toBe(true);
      const dbFile = path.join(folders.appData, 'quorvel.db');

      takeAway(dbFile, path.join(folders.root, 'spare.db'));

      const write = await session.invoke('setting:set', 'work.after', '잃을 작업');
      expect(write.ok).toBe(false);
      expect(write.error).toContain(DB_FILE_REPLACED);
      // The path of the rescued copy is known only from the error text, so it is captured from
      // there: everything between the fixed Korean words, ending in .db.
      const rescued = /열려 있던 데이터는 (.+\.db) 에 저장해 두었습니다\./.exec(write.error ?? '');
      expect(rescued).not.toBeNull();
      const rescue = rescued?.[1] ?? '';
      expect(path.dirname(rescue)).toBe(path.join(folders.documents, 'Quorvel', 'Backups'));
      expect(settingIn(rescue, 'work.before')).toBe('지켜야 할 작업');

      const backup = await session.invoke('backup:create-auto');
      // Comparing with the whole first error, path included, shows that later requests repeat the
      // first answer and point to the same rescued copy instead of making another.
      expect(backup.result).toEqual({ success: false, error: write.error });
      const read = await session.invoke('customer:list');
      expect(read.error).toBe(write.error);
      // Only the rescued copy: no backup of the replacement was made.
      expect(fs.readdirSync(path.dirname(rescue))).toEqual([path.basename(rescue)]);
      expect(logTextOf(folders)).toContain(`The database file ${dbFile} was moved or replaced while open`);
      // After a delete there may be no file to look into. Where one exists, the refused setting
      // must not have reached it.
      if (fs.existsSync(dbFile)) expect(settingIn(dbFile, 'work.after')).toBeNull();
    },
  );
});

describe('an upload whose database file is replaced while its workbook is read', () => {
  const home = useTempHome();

  it('stores nothing and says so', async () => {
    initDb();
    // The connection is fetched before the file is swapped and passed to the upload afterwards. A
    // later getDb() would throw by itself, so this way the refusal has to come from within the
    // upload.
    const db = getDb();
    const workbook = path.join(home.root, 'customers.xlsx');
    await writeSheet(workbook, ['거래처명'], ['한빛상사']);
    const spare = path.join(home.root, 'spare.db');
    openDatabase(spare).close();
    fs.renameSync(spare, getDbPath());

    await expect(uploadCustomers(workbook, 'customers.xlsx', db)).rejects.toThrow(DB_FILE_REPLACED);
    // Opened by path, this is the replacement file, not the one the connection still holds.
    expect(customerNamesIn(getDbPath())).toEqual([]);
  });
});

describe('the open work, when its file was taken away without anyone asking for data', () => {
  const home = useTempHome();
  // As the program does at start-up.
  beforeAll(() => setRescueStep(rescueOpenData));
  // The rescue step is shared state of the connection module, so it is taken out again for
  // whatever runs after this group.
  afterAll(() => setRescueStep(null));

  // Opens every file in the backup folder and keeps those with the given customer. Expecting a
  // length of 1 therefore proves both that the data was saved and that it was saved once.
  function backupsHolding(name: string): string[] {
    const folder = getBackupFolder();
    return fs
      .readdirSync(folder)
      .map((file) => path.join(folder, file))
      .filter((file) => customerNamesIn(file).includes(name));
  }

  it('is saved aside when the program quits', () => {
    initDb();
    addCustomer(getDb(), '닫기 전 거래처');
    fs.rmSync(getDbPath());
    // No getDb() runs between the delete and this call, so closing has to notice the missing file
    // itself and save the data while the connection is still open.
    closeDb();
    expect(backupsHolding('닫기 전 거래처')).toHaveLength(1);
  });

  it('is not saved as a mix of both files when the file was written over in place', () => {
    // Memos alone come to 20,000 × 200 = 4,000,000 characters, far more than a freshly opened
    // connection has read. One transaction spares a commit for each row.
    const fill = (db: Database.Database, prefix: string) => {
      const insert = db.prepare('INSERT INTO Customer (CompanyName, Memo) VALUES (?, ?)');
      db.transaction(() => {
        for (let i = 0; i < 20000; i++) insert.run(`${prefix} ${i}`, 'x'.repeat(200));
      })();
    };
    fill(initDb(), '처음 파일의 거래처');
    // Opened afresh, the connection holds only the few pages it has read since.
    closeDb();
    initDb();
    const other = path.join(home.root, 'other.db');
    const db = openDatabase(other);
    fill(db, '다른 파일의 거래처');
    db.close();
    // Copying onto an existing path rewrites the bytes of the same file, whereas the renames in
    // the other tests put a different file at the path.
    fs.copyFileSync(other, getDbPath());

    expect(() => getDb()).toThrow(
      `${DB_FILE_REPLACED} 데이터 파일이 제자리에서 덮어써져 열려 있던 데이터를 온전히 저장할 수 없었습니다. 다시 시작한 뒤 필요하면 백업 화면에서 최근 백업을 복원하세요.`,
    );
    const folder = backupFolderOf(home.documents);
    // A folder that was never created and an empty one both mean that no copy was made.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  it('is saved aside and not replaced when a restore is asked for', () => {
    initDb();
    addCustomer(getDb(), '복원 전 거래처');
    const candidate = path.join(home.root, 'candidate.db');
    const other = openDatabase(candidate);
    addCustomer(other, '백업의 거래처');
    other.close();
    const spare = path.join(home.root, 'spare.db');
    openDatabase(spare).close();
    fs.renameSync(spare, getDbPath());

    // The candidate is a valid backup, so the refusal can only stem from the swapped database
    // file. The restore must stop before it puts the candidate's customer at the database path.
    expect(() => doRestore(candidate)).toThrow(DB_FILE_REPLACED);
    expect(backupsHolding('복원 전 거래처')).toHaveLength(1);
    expect(customerNamesIn(getDbPath())).not.toContain('백업의 거래처');
  });
});

describe('the database file written over in place under the running program', () => {
  it('refuses every later write, never writes into the new content, and leaves it whole when the program ends', async () => {
    const folders = programHome('overwritten');
    const program = startProgram(folders);
    const session = await signInTo(program);
    expect((await session.invoke('setting:set', 'work.before', '지켜야 할 작업')).ok).toBe(true);
    expect((await session.invoke('sample:load')).ok).toBe(true);
    const dbFile = path.join(folders.appData, 'quorvel.db');
    const spare = path.join(folders.root, 'spare.db');
    const other = openDatabase(spare);
    other.prepare("INSERT INTO Customer (CompanyName) VALUES ('새 파일의 거래처')").run();
    // Closing the last connection moves the log into the main file. The copy below takes only that
    // main file, so the customer has to be in it by then.
    other.close();
    const inode = fs.statSync(dbFile).ino;
    // As cp or a file manager's "replace" does: the same file, other bytes.
    fs.copyFileSync(spare, dbFile);
    // Confirms the premise: the inode is unchanged, so comparing file identity alone would not
    // reveal this overwrite.
    expect(fs.statSync(dbFile).ino).toBe(inode);

    for (const [channel, ...args] of [
      ['setting:set', 'work.after', '잃을 작업'],
      ['payment:apply-all'],
      ['customer:list'],
    ] as const) {
      const answer = await session.invoke(channel, ...args);
      // The channel is passed as the message so that a failure inside the loop names the request
      // that caused it.
      expect(answer.ok, channel).toBe(false);
      expect(answer.error, channel).toContain(DB_FILE_REPLACED);
    }
    // What the connection still reads would mix both files: nothing passes for the user's data.
    const refused = String((await session.invoke('customer:list')).error);
    expect(refused).toBe(
      `${DB_FILE_REPLACED} 데이터 파일이 제자리에서 덮어써져 열려 있던 데이터를 온전히 저장할 수 없었습니다. 다시 시작한 뒤 필요하면 백업 화면에서 최근 백업을 복원하세요.`,
    );
    const backups = path.join(folders.documents, 'Quorvel', 'Backups');
    expect(fs.existsSync(backups) ? fs.readdirSync(backups) : []).toEqual([]);
    expect(logTextOf(folders)).toContain(`The database file ${dbFile} was written over in place while open`);

    program.child.kill('SIGTERM');
    // Shutting down is a moment when the old connection could still write pages to the file, so
    // the content is checked only after the process has ended.
    await program.exited;
    const check = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(check.prepare('SELECT CompanyName FROM Customer').pluck().all()).toEqual(['새 파일의 거래처']);
      // The pattern covers both settings: work.before, stored before the overwrite, and
      // work.after, which was refused. Neither may show up in the new content.
      expect(check.prepare("SELECT COUNT(*) FROM AppSetting WHERE Key LIKE 'work.%'").pluck().get()).toBe(0);
    } finally {
      check.close();
    }
  });
});
