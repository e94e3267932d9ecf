import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateFile, ensurePrivateFolder, getPath } from '../../platform';
import { error as logError, info as logInfo } from '../../log';
import { migrate, refuseNewerVersion } from './migrations';
import { SCHEMA_SQL } from './schema';
import {
  checkpointSealed,
  closeSealed,
  hasLoggedFrames,
  isSealedFile,
  sealAsIs,
  setAsideForeignLog,
} from './logSeal';

export type Db = Database.Database;

/** Saves what an open connection still holds into a new file, answering its path. */
export type RescueStep = (db: Db) => string;

export const DB_FILE_NAME = 'quorvel.db';
export const NOT_INITIALIZED = 'DB not initialized. Call initDb() first.';
export const DB_FILE_REPLACED =
  '데이터 파일이 실행 중에 옮겨졌거나 다른 파일로 바뀌었습니다. 작업 내용을 지키기 위해 더 이상 읽거나 ' +
  '저장하지 않습니다. Quorvel을 끝내고 다시 시작하세요.';
export const REOPEN_FAILED =
  '데이터 파일을 다시 열지 못해 작업하지 못했습니다. Quorvel을 끝내고 다시 시작하세요. 그래도 열리지 않으면 ' +
  '디스크 공간과 데이터 폴더의 권한을 확인하세요.';

/** What the start tells the user when it found a log that belonged to another file. */
export function foreignLogMessage(kept: string): string {
  return (
    '데이터 파일 옆에 이 파일의 것이 아닌 변경 기록(-wal)이 있어 적용하지 않고 따로 보관했습니다: ' +
    `${kept}. 프로그램 밖에서 데이터 파일을 바꾸었다면 지금 열린 데이터가 맞는지 확인하세요.`
  );
}

interface OpenConnection {
  db: Db;
  file: string;
  /** Device and inode of the file when it was opened. */
  identity: string | null;
  /** The file was found deleted or replaced (and that was logged). */
  noticed: boolean;
  /** Where the open data was saved once the file was found replaced. */
  rescuedTo: string | null;
  /** Written over in place: nothing whole is left to save aside. */
  nothingWhole: boolean;
}

let connection: OpenConnection | null = null;
let rescueStep: RescueStep | null = null;

/**
 * The step that saves the open data aside once the file is found replaced. It belongs to the
 * backup service, which the storage core does not import: the program hands it over at start-up.
 */
export function setRescueStep(step: RescueStep | null): void {
  rescueStep = step;
}

/**
 * A re-open that failed (after a restore): every later request tries again, and says in Korean
 * that the program needs a restart while it still fails.
 */
let reopenPending = false;

/** A log found at the last opening that belonged to another file, and where it was kept. */
let foreignLogKept: string | null = null;

/** Connections that must never be closed: closing would copy their log into a foreign file. */
const abandoned: Db[] = [];

/** Threads that may checkpoint the file themselves (uploads): the one connection does not meanwhile. */
let checkpointHolds = 0;

/** Threads (uploads) storing rows now: the one connection does not wait for their locks meanwhile. */
let storingThreads = 0;

/**
 * How long the one connection waits for a lock held by another program writing briefly. While an
 * upload's thread stores its rows it does not wait at all: the upload may hold the file for
 * seconds, and every other request would wait with it.
 */
const BUSY_WAIT_MS = 5000;

function setBusyWait(db: Db): void {
  db.pragma(`busy_timeout = ${storingThreads > 0 ? 0 : BUSY_WAIT_MS}`);
}

/**
 * For an upload's thread from its start until it has answered: a request that finds the file
 * locked meanwhile fails at once instead of holding up the program. Answers the release.
 */
export function holdLockWaits(): () => void {
  storingThreads++;
  if (connection) setBusyWait(connection.db);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    storingThreads--;
    if (connection?.db.open) setBusyWait(connection.db);
  };
}

export function fileIdentity(file: string): string | null {
  try {
    const stat = fs.statSync(file, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/** A thread's own connection waits this long for the writer holding the file before it fails. */
const THREAD_BUSY_WAIT_MS = 30000;

/**
 * A connection for a thread of its own (an upload, a long run) on the file the program has open.
 * It copies its log into the file only when told, never by SQLite in the middle of a commit.
 */
export function openThreadConnection(file: string): Db {
  const db = new Database(file, { fileMustExist: true, timeout: THREAD_BUSY_WAIT_MS });
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('wal_autocheckpoint = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Refuses with `message` unless `file` is still the one the program opened (`identity`): not
 * moved, replaced or written over in place.
 */
export function refuseChangedFile(file: string, identity: string, message: string): void {
  if (fileIdentity(file) !== identity || !isSealedFile(file)) throw new Error(message);
}

function replacedMessage(open: OpenConnection): string {
  if (open.rescuedTo) return `${DB_FILE_REPLACED} 열려 있던 데이터는 ${open.rescuedTo} 에 저장해 두었습니다.`;
  if (open.nothingWhole)
    return `${DB_FILE_REPLACED} 데이터 파일이 제자리에서 덮어써져 열려 있던 데이터를 온전히 저장할 수 없었습니다. 다시 시작한 뒤 필요하면 백업 화면에서 최근 백업을 복원하세요.`;
  return `${DB_FILE_REPLACED} 열려 있던 데이터를 따로 저장하지 못했습니다. 디스크 공간과 문서 폴더의 권한을 확인하세요.`;
}

function isMovedAway(open: OpenConnection): boolean {
  return fileIdentity(open.file) !== open.identity;
}

/** Moved away, replaced, or written over in place (the same file with content not of this program). */
function isReplaced(open: OpenConnection): boolean {
  return isMovedAway(open) || !isSealedFile(open.file);
}

/**
 * Once the database file has been deleted or replaced, the open connection is the only place
 * the user's work still lives, and it goes when the connection closes: it is saved aside the
 * first time this is noticed, or again until that succeeds.
 */
function saveAside(open: OpenConnection): void {
  if (!open.noticed) {
    open.noticed = true;
    const how = isMovedAway(open) ? 'moved or replaced' : 'written over in place';
    logError('db', `The database file ${open.file} was ${how} while open`);
  }
  if (open.rescuedTo || open.nothingWhole) return;
  if (!rescueStep) {
    logError('db', 'The open data could not be saved aside: no rescue step was handed over at start-up');
    return;
  }
  // Written over in place, the connection reads the new content wherever it holds no page of
  // its own: what it could save would mix both files, and would pass for the user's data.
  if (!isMovedAway(open)) {
    open.nothingWhole = true;
    logError('db', 'Nothing was saved aside: what the connection still reads would mix both files');
    return;
  }
  try {
    open.rescuedTo = rescueStep(open.db);
    logInfo('db', `The open data was saved to ${open.rescuedTo}`);
  } catch (err) {
    logError('db', 'The open data could not be saved aside', err);
  }
}

/**
 * SQLite goes on writing to a file deleted or replaced underneath it, so every later change
 * would be lost and every answer would come from data that is no longer on disk: nothing is
 * read or written any more.
 */
function refuseReplacedFile(open: OpenConnection): never {
  saveAside(open);
  throw new Error(replacedMessage(open));
}

/** Full path of the database file; makes the application data folder (owner-only) when it is missing. */
export function getDbPath(): string {
  const folder = ensurePrivateFolder(getPath('appData'));
  return path.join(folder, DB_FILE_NAME);
}

/** The schema script, then the numbered steps the file has not had yet. */
export function applySchema(db: Db): void {
  db.exec(SCHEMA_SQL);
  migrate(db);
}

/**
 * Opens a database file (or ':memory:') with the program's settings, its schema and the
 * migration steps it has not had yet. A file from a later release is refused before anything
 * is written to it.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    refuseNewerVersion(db);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    applySchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A log beside the file that is not its own is kept aside before SQLite could replay it. */
function setAsideForeignLogOf(file: string): void {
  const kept = setAsideForeignLog(file);
  if (!kept) return;
  foreignLogKept = kept;
  logError('db', `A write-ahead log that belonged to another database file was set aside as ${kept}`);
}

/**
 * The one connection copies its log into the file only when told (checkpointAfterWrite), with
 * the seal written around it.
 */
function openTheConnection(file: string): Db {
  setAsideForeignLogOf(file);
  const db = openDatabase(file);
  try {
    setBusyWait(db);
    db.pragma('wal_autocheckpoint = 0');
    // A log replayed just now is folded in, and the file is sealed as it is.
    if (hasLoggedFrames(file)) checkpointSealed(db);
    else sealAsIs(file);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function initDb(): Db {
  if (!connection) {
    // Made owner-only before SQLite opens it: its log and shared-memory files take the file's mode.
    const file = ensurePrivateFile(getDbPath());
    const db = openTheConnection(file);
    connection = {
      db,
      file,
      identity: fileIdentity(file),
      noticed: false,
      rescuedTo: null,
      nothingWhole: false,
    };
    reopenPending = false;
  }
  return connection.db;
}

/** Where the last opening kept a log that belonged to another file, or null. */
export function setAsideLogAtOpening(): string | null {
  return foreignLogKept;
}

/**
 * Opens the database again after a restore closed it. When that fails the failure is logged
 * and the next request tries again; until one succeeds every request is told in Korean.
 */
export function reopenDb(): void {
  reopenPending = true;
  try {
    initDb();
  } catch (err) {
    logError('db', 'The database could not be opened again', err);
    throw new Error(REOPEN_FAILED, { cause: err });
  }
}

function openPending(): Db {
  try {
    return initDb();
  } catch (err) {
    logError('db', 'The database could not be opened again', err);
    throw new Error(REOPEN_FAILED, { cause: err });
  }
}

/** The open connection, as long as its path still names the file it opened. */
export function getDb(): Db {
  if (!connection) {
    if (reopenPending) return openPending();
    throw new Error(NOT_INITIALIZED);
  }
  if (isReplaced(connection)) refuseReplacedFile(connection);
  return connection.db;
}

/**
 * For work that holds the connection across a wait (an upload reads its workbook first): the
 * same check as getDb, right before it writes.
 */
export function checkDbFileInPlace(db: Db): void {
  if (connection?.db === db && isReplaced(connection)) {
    refuseReplacedFile(connection);
  }
}

/** Closes the one connection; a restore replaces the file in between closing and opening. */
export function closeDb(): void {
  reopenPending = false;
  if (!connection) return;
  const open = connection;
  connection = null;
  // Closing is the last chance to keep work whose file was taken away (the program quits).
  if (!isReplaced(open)) return closeSealed(open.db);
  saveAside(open);
  // Closing the last connection copies its log into the file it has open: into the moved file
  // that is its own, but written over in place that file is now another one.
  if (isMovedAway(open)) open.db.close();
  else abandoned.push(open.db);
}

/**
 * The file the one connection opened, and its device and inode then: a second connection of this
 * program (an upload's worker thread) opens that very file, or nothing.
 */
export function openedDbFile(): { file: string; identity: string | null } | null {
  return connection ? { file: connection.file, identity: connection.identity } : null;
}

export function isDbOpen(): boolean {
  return connection !== null;
}

/**
 * While an upload's thread may checkpoint the file itself, the one connection leaves checkpoints
 * to that thread: two at once would leave the seal saying the wrong thing. Answers the
 * release, which checkpoints what was written meanwhile.
 */
export function holdCheckpoints(): () => void {
  checkpointHolds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    checkpointHolds--;
    if (checkpointHolds === 0) for (const wake of [...releaseWaiters]) wake();
    setImmediate(checkpointAfterWrite);
  };
}

/** Requests waiting for the threads that have answered to finish their checkpoint. */
const releaseWaiters = new Set<() => void>();

/**
 * Resolves once no thread holds the checkpoints any more. A thread that has answered still
 * copies its log into the file for a moment, and a checkpoint of the one connection meanwhile
 * would find the file busy: a request that needs one (a backup) waits for that, as a write waits
 * for a brief lock. It does not wait for a thread still storing, and at most as long as for a lock.
 */
export function checkpointsReleased(): Promise<void> {
  if (checkpointHolds === 0 || storingThreads > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      releaseWaiters.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, BUSY_WAIT_MS);
    releaseWaiters.add(wake);
  });
}

export function checkpointsHeld(): boolean {
  return checkpointHolds > 0;
}

/**
 * Copies what the one connection wrote into the file and empties the log, so that no log
 * of committed work lies beside the file between requests. Skipped while an upload's thread may
 * checkpoint itself, and never done into a file that is no longer the one opened. A failure
 * is logged: the write itself stands.
 */
export function checkpointAfterWrite(): void {
  const open = connection;
  if (!open || checkpointHolds > 0 || !open.db.open || !hasLoggedFrames(open.file)) return;
  try {
    if (isReplaced(open)) return;
    checkpointSealed(open.db);
  } catch (err) {
    logError('db', 'Checkpoint after a write failed', err);
  }
}

/**
 * Copies the write-ahead log of a large write back into the database, once its answer is on its
 * way. The write stands whatever happens here: a failure is logged under `what`.
 */
export function checkpointAfterLargeWrite(what: string, db: Db): void {
  // A restore may have closed this connection meanwhile; its successor starts checkpointed.
  if (!db.open) return;
  if (connection?.db === db) return checkpointAfterWrite();
  try {
    checkpointSealed(db);
  } catch (err) {
    logError(what, `Checkpoint after a large write failed`, err);
  }
}

/**
 * Runs a large write with the automatic checkpoint held back, and checkpoints once the answer
 * is on its way. A 100,000-row upload or allocation fills the write-ahead log many times
 * over; copying it back into the database is the same work either way, but need not delay the
 * answer. `what` names the work in the log should that checkpoint fail.
 */
export function withCheckpointAfterwards<T>(what: string, db: Db, write: () => T): T {
  const pages = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma('wal_autocheckpoint = 0');
  const restore = () => {
    db.pragma(`wal_autocheckpoint = ${pages}`);
    setImmediate(() => checkpointAfterLargeWrite(what, db));
  };
  let result: T;
  try {
    result = write();
  } catch (err) {
    restore();
    throw err;
  }
  // A write that reads its input as it stores it ends when its promise settles.
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}
