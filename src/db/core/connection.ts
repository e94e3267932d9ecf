import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateFile, ensurePrivateFolder, getPath } from '../../platform';
import { error as logError, info as logInfo } from '../../log';
import { migrate, refuseNewerVersion } from './migrations';
import { SCHEMA_SQL } from './schema';

export type Db = Database.Database;

/** Saves what an open connection still holds into a new file, answering its path. */
export type RescueStep = (db: Db) => string;

export const DB_FILE_NAME = 'quorvel.db';
export const NOT_INITIALIZED = 'DB not initialized. Call initDb() first.';
export const DB_FILE_REPLACED =
  '데이터 파일이 실행 중에 옮겨졌거나 다른 파일로 바뀌었습니다. 작업 내용을 지키기 위해 더 이상 읽거나 ' +
  '저장하지 않습니다. Quorvel을 끝내고 다시 시작하세요.';

interface OpenConnection {
  db: Db;
  file: string;
  /** Device and inode of the file when it was opened. */
  identity: string | null;
  /** The file was found deleted or replaced (and that was logged). */
  noticed: boolean;
  /** Where the open data was saved once the file was found replaced. */
  rescuedTo: string | null;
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

export function fileIdentity(file: string): string | null {
  try {
    const stat = fs.statSync(file, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

function replacedMessage(open: OpenConnection): string {
  if (open.rescuedTo) return `${DB_FILE_REPLACED} 열려 있던 데이터는 ${open.rescuedTo} 에 저장해 두었습니다.`;
  return `${DB_FILE_REPLACED} 열려 있던 데이터를 따로 저장하지 못했습니다. 디스크 공간과 문서 폴더의 권한을 확인하세요.`;
}

function isReplaced(open: OpenConnection): boolean {
  return fileIdentity(open.file) !== open.identity;
}

/**
 * Once the database file has been deleted or replaced, the open connection is the only place
 * the user's work still lives, and it goes when the connection closes: it is saved aside the
 * first time this is noticed, or again until that succeeds.
 */
function saveAside(open: OpenConnection): void {
  if (!open.noticed) {
    open.noticed = true;
    logError('db', `The database file ${open.file} was moved or replaced while open`);
  }
  if (open.rescuedTo) return;
  if (!rescueStep) {
    logError('db', 'The open data could not be saved aside: no rescue step was handed over at start-up');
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

export function initDb(): Db {
  if (!connection) {
    // Made owner-only before SQLite opens it: its log and shared-memory files take the file's mode.
    const file = ensurePrivateFile(getDbPath());
    const db = openDatabase(file);
    connection = { db, file, identity: fileIdentity(file), noticed: false, rescuedTo: null };
  }
  return connection.db;
}

/** The open connection, as long as its path still names the file it opened. */
export function getDb(): Db {
  if (!connection) throw new Error(NOT_INITIALIZED);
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
  if (!connection) return;
  const open = connection;
  connection = null;
  // Closing is the last chance to keep work whose file was taken away (the program quits).
  if (isReplaced(open)) saveAside(open);
  open.db.close();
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
 * Copies the write-ahead log of a large write back into the database, once its answer is on its
 * way. The write stands whatever happens here: a failure is logged under `what`.
 */
export function checkpointAfterLargeWrite(what: string, db: Db): void {
  // A restore may have closed this connection meanwhile; its successor starts checkpointed.
  if (!db.open) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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
  try {
    return write();
  } finally {
    db.pragma(`wal_autocheckpoint = ${pages}`);
    setImmediate(() => checkpointAfterLargeWrite(what, db));
  }
}
