import fs from 'node:fs';
import Database from 'better-sqlite3';
import { info as logInfo } from '../../log';
import { backupDatabase } from './backup';
import { checkCandidate, NOT_A_SQLITE_FILE, stageCandidate } from './candidate';
import { allSidecarsOf, commitStaged, flushToDisk, removeIfPresent, sidecarsOf } from './files';

export { NOT_A_SQLITE_FILE } from './candidate';
export const BACKUP_FILE_MISSING = '백업 파일이 존재하지 않습니다.';

const SQLITE_HEADER = 'SQLite format 3';
const HEADER_BYTES = 16;

export interface RestoreResult {
  restoredFrom: string;
  autoSafetyBackup: string;
}

/** True when the file is at least 16 bytes long and begins with "SQLite format 3". */
export function hasSqliteHeader(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    const read = fs.readSync(fd, head, 0, HEADER_BYTES, 0);
    return read >= HEADER_BYTES && head.toString('latin1', 0, SQLITE_HEADER.length) === SQLITE_HEADER;
  } finally {
    fs.closeSync(fd);
  }
}

/** Folds a log left beside a closed database file into it, so that a byte copy holds it all. */
function foldLeftoverLog(dbPath: string): void {
  if (!fs.existsSync(dbPath) || !fs.existsSync(`${dbPath}-wal`)) return;
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/**
 * A copy takes the permissions of its source: a backup kept read-only (or taken from read-only
 * media) would become a database the program cannot write to, so the staged copy gets those of
 * the file it replaces, and at least the owner's read and write.
 */
function giveDatabasePermissions(staged: string, dbPath: string): void {
  const mode = fs.existsSync(dbPath) ? fs.statSync(dbPath).mode : fs.statSync(staged).mode;
  fs.chmodSync(staged, (mode & 0o777) | 0o600);
}

/**
 * Puts a copy of `backupPath` in the place of the database file, after a safety backup of the
 * current file into the backup folder. The connection to `dbPath` must be closed. The
 * candidate is copied (with its log) and checked beside the database first, so a refused or
 * failed restore leaves the database file as it was.
 */
export function restoreDatabase(dbPath: string, backupPath: string, now: Date): RestoreResult {
  if (!fs.existsSync(backupPath) || !fs.statSync(backupPath).isFile()) {
    throw new Error(BACKUP_FILE_MISSING);
  }
  if (!hasSqliteHeader(backupPath)) throw new Error(NOT_A_SQLITE_FILE);

  const staged = stageCandidate(backupPath, dbPath);
  try {
    const cut = checkCandidate(staged);
    if (cut > 0)
      logInfo('backup', `The restored file held ${cut} names or memos longer than kept; they were cut`);
    giveDatabasePermissions(staged, dbPath);
    flushToDisk(staged);
    foldLeftoverLog(dbPath);
    const safety = backupDatabase(dbPath, null, now, null);
    // A log of the replaced file beside the restored one would be replayed into it.
    for (const sidecar of sidecarsOf(dbPath)) removeIfPresent(sidecar);
    commitStaged(staged, dbPath);
    return { restoredFrom: backupPath, autoSafetyBackup: safety.path };
  } catch (err) {
    for (const file of [staged, ...allSidecarsOf(staged)]) removeIfPresent(file);
    throw err;
  }
}
